// One account's order list under a long pile of orders: each filter the app's tabs send is read by
// walking the account's index (no sort of the pile on either database), and paging answers the
// rows newest first, ties by the later id, exactly as the list sorted by time.
import { CompiledQuery, type Insertable, type Selectable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderTable } from '../src/db/schema';
import { ORDER_PAGE, orderPageQuery, orderRecord, type OrderCursor } from '../src/routes/orders';
import { filterCodes } from '../../wire/orderStates';
import { signUp, startServer, targets, type TestServer } from './helpers';

/** The list filters of the app's order tabs and pages: all, awaiting payment, awaiting use, completed (with refunds). */
const FILTERS = [
  ['全部', 1],
  ['待支付', 2],
  ['待使用', 3],
  ['已完成', 4],
] as const;

/** As many orders as make a pile worth the walk: at a few thousand PostgreSQL rightly sorts a few hundred rows instead. */
const PILE = 20_000;

/**
 * The account's pile: states 1–7 in an irregular run, one in eleven settled orders removed by the
 * owner, and creation times out of id order with several orders on each time, so that page edges
 * fall inside equal times.
 */
function pile(userId: number, at: number, n: number, prefix: string): Insertable<OrderTable>[] {
  return Array.from({ length: n }, (_, i) => {
    const state = ((i * 5 + Math.floor(i / 13)) % 7) + 1;
    return {
      order_no: `${prefix}${i}`,
      order_state: state,
      order_user_id: userId,
      order_goods_id: 1,
      order_offer_id: null,
      type_id: 1,
      trade_type_id: 1,
      order_goods_name: `订单${i}`,
      business_type_name: '自然景区',
      img_path: '/upload/scenic/scenic-01.jpg',
      order_num: 1 + (i % 3),
      unit_price_fen: 2500,
      money_fen: 2500 * (1 + (i % 3)),
      order_user_name: '王小红',
      order_card: '43010219900307123X',
      order_tel: '13800138000',
      order_arrive_date: '2000-1-1',
      order_arrive_time: '10:00',
      order_pay_time: '2000-01-01 09:00:00',
      created_at: at - ((i * 7919) % 1000) * 1000,
      user_deleted: i % 11 === 0 && [3, 5, 6, 7].includes(state) ? 1 : 0,
    };
  });
}

/** The plan's steps that sort rows: SQLite's temporary B-trees, PostgreSQL's sort nodes. */
async function sortSteps(s: TestServer, q: CompiledQuery): Promise<{ sorts: string[]; plan: string[] }> {
  const { db, dialect } = s.app.ctx;
  if (dialect === 'sqlite') {
    const rows = (await db.executeQuery(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]))).rows as { detail: string }[];
    const plan = rows.map((r) => r.detail);
    return { sorts: plan.filter((d) => /TEMP B-TREE/.test(d)), plan };
  }
  const rows = (await db.executeQuery(CompiledQuery.raw(`explain (format json) ${q.sql}`, [...q.parameters]))).rows as { 'QUERY PLAN': { Plan: PgPlan }[] }[];
  const plan: string[] = [];
  const walk = (p: PgPlan) => {
    plan.push([p['Node Type'], p['Index Name']].filter(Boolean).join(' '));
    p.Plans?.forEach(walk);
  };
  walk(rows[0]['QUERY PLAN'][0].Plan);
  return { sorts: plan.filter((n) => /Sort/.test(n)), plan };
}
interface PgPlan {
  'Node Type': string;
  'Index Name'?: string;
  Plans?: PgPlan[];
}

describe.each(targets())('the order list of a long pile on $name', (target) => {
  let s: TestServer;
  let me: { token: string; id: number };
  let mine: Selectable<OrderTable>[];
  beforeAll(async () => {
    s = await startServer(target);
    me = await signUp(s, '13500000201');
    const other = await signUp(s, '13500000202');
    const db = s.app.ctx.db;
    const at = s.app.ctx.now();
    const rows = [...pile(me.id, at, PILE, 'M'), ...pile(other.id, at, 500, 'O')];
    for (let i = 0; i < rows.length; i += 500) await db.insertInto('orders').values(rows.slice(i, i + 500)).execute();
    // the planner's figures as the database keeps them for a table this size
    if (s.app.ctx.dialect === 'postgres') await db.executeQuery(CompiledQuery.raw('analyze orders'));
    mine = await db.selectFrom('orders').selectAll().where('order_user_id', '=', me.id).execute();
  }, 60_000);
  afterAll(() => s.close());

  const page = (filter: number, after?: string) => s.api('/Order/GoAllOrder', { order_state: filter, order_user_id: me.id, ...(after ? { after } : {}) }, me.token);

  /** Every page of a filter, following `next`, once per filter. */
  const walks = new Map<number, Promise<{ order_list: unknown[]; next?: string }[]>>();
  const walk = (filter: number) => {
    if (!walks.has(filter)) {
      walks.set(filter, (async () => {
        const pages = [];
        let after: string | undefined;
        do {
          const r = await page(filter, after);
          expect(r.body.msg).toBe('成功');
          pages.push(r.body.extend);
          after = r.body.extend.next;
        } while (after && pages.length <= PILE / ORDER_PAGE);
        return pages;
      })());
    }
    return walks.get(filter)!;
  };

  it.each(FILTERS)('the tab %s (filter %i) pages through its orders newest first, ties by the later id', async (_tab, filter) => {
    const listed = mine
      .filter((o) => o.user_deleted === 0 && filterCodes(filter).includes(o.order_state))
      .sort((a, b) => b.created_at - a.created_at || b.order_id - a.order_id);
    const expected = [];
    for (let i = 0; i < listed.length; i += ORDER_PAGE) {
      const rows = listed.slice(i, i + ORDER_PAGE);
      const last = rows.at(-1)!;
      expected.push({ order_list: rows.map(orderRecord), ...(i + ORDER_PAGE < listed.length ? { next: `${last.created_at}:${last.order_id}` } : {}) });
    }
    expect(expected.length).toBeGreaterThan(2);
    expect(await walk(filter)).toEqual(expected);
  });

  it.each(FILTERS)('the tab %s (filter %i) reads its first, second, middle and last page by walking the index, sorting nothing', async (_tab, filter) => {
    const nexts = (await walk(filter)).map((p) => p.next).filter((n): n is string => !!n);
    const cursors = [undefined, ...[nexts[0], nexts[Math.floor(nexts.length / 2)], nexts.at(-1)!].map((n): OrderCursor => {
      const [time, id] = n.split(':').map(Number);
      return { time, id };
    })];
    for (const after of cursors) {
      const { sorts, plan } = await sortSteps(s, orderPageQuery(s.app.ctx.db, s.app.ctx.dialect, me.id, filter, after));
      expect(sorts, plan.join('\n')).toEqual([]);
      expect(plan.join('\n')).toContain('orders_user_list_idx');
    }
  });

  it('a cursor past every order id answers the orders of that time and before', async () => {
    const time = mine[0].created_at;
    const r = await page(1, `${time}:9999999999`);
    expect(r.status).toBe(200);
    const first = r.body.extend.order_list[0];
    expect(first.order_id).toBe(
      mine.filter((o) => o.user_deleted === 0 && o.order_state !== 7 && o.created_at <= time).sort((a, b) => b.created_at - a.created_at || b.order_id - a.order_id)[0].order_id,
    );
  });
});
