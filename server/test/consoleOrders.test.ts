// The console's orders over HTTP: the search by each filter and a page at a time, an order's history
// with who took each step and when, the CSV export's bytes, and what a viewer may and may not do.
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hireOperator, idOf, operatorSignIn, payOnDemo, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock } from './clock';
import { localTime } from '../src/routes/orders';
import { searchQuery, TOO_MANY_TO_EXPORT } from '../src/routes/consoleOrders';
import type { Database } from '../src/db/schema';
import { EXPORT_MAX_ROWS, ORDERS_EXPORT, type OrderSearchBody } from '../../wire/orderSearch';

const card = '43010219900307123X';

describe.each(targets())('the console orders on $name', (target) => {
  let s: TestServer;
  let owner: string;
  let cashier: string;
  let viewer: string;
  let gate: string;
  const clock = handClock();
  const placed: Record<string, { order_id: number; order_no: string }> = {};
  let spa: number;
  let wetland: number;
  /** the day of use of the one order of another visitor, fixed when it was placed */
  let otherDay = '';

  const db = () => s.app.ctx.db;
  const place = async (key: string, spot: number, who: { name: string; tel: string; day: string }) => {
    clock.advance(1000);
    const offer = await db().selectFrom('ticket').select('ticket_id').where('scenic_id', '=', spot).orderBy('ticket_id').executeTakeFirstOrThrow();
    const r = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_user_name: who.name, order_tel: who.tel, order_card: card, order_arrive_date: who.day, order_arrive_time: '10:00', order_num: 1, order_money: 0, offer_id: offer.ticket_id }, owner);
    expect(r.body.error, key).toBeUndefined();
    placed[key] = r.body.extend.order;
    return placed[key];
  };

  beforeAll(async () => {
    s = await startServer(target, { now: clock, config: { maxUnpaidOrders: 100, settings: { payment: 'demo' } } });
    owner = (await signUp(s, '13600000401')).token;
    await hireOperator(s, 'till', 'cashier', 'cashier-pass');
    await hireOperator(s, 'look', 'viewer', 'viewer-pass');
    await hireOperator(s, 'door', 'gate', 'gate-pass');
    [cashier, viewer, gate] = await Promise.all([operatorSignIn(s, 'till', 'cashier-pass'), operatorSignIn(s, 'look', 'viewer-pass'), operatorSignIn(s, 'door', 'gate-pass')]);
    spa = await idOf(s, 'scenic', '澄川温泉生态乐园');
    wetland = await idOf(s, 'scenic', '碧水湾湿地公园');
    const wang = { name: '王小红', tel: '13800138000', day: dayAhead(1, clock()) };
    const li = { name: '李四', tel: '13900139000', day: dayAhead(2, clock()) };
    otherDay = li.day;
    // paid, then used at the gate today, its refund asked for and approved
    const used = await place('used', spa, { ...wang, day: dayAhead(0, clock() + 1000) });
    expect(await payOnDemo(s, used.order_id, owner)).toBe(true);
    clock.advance(1000);
    const code = (await s.api('/Order/OrderTicket', { order_id: used.order_id }, owner)).body.extend.ticket.code;
    expect((await s.api('/Operator/CheckIn', { code }, gate)).body.error).toBeUndefined();
    clock.advance(1000);
    expect((await s.api('/Order/ApplyRefund', { order_id: used.order_id }, owner)).body.error).toBeUndefined();
    clock.advance(1000);
    expect((await s.api('/Operator/ApproveRefund', { order_id: used.order_id }, cashier)).body.extend.order_state).toBe(5);
    // paid and unused
    const paid = await place('paid', spa, wang);
    expect(await payOnDemo(s, paid.order_id, owner)).toBe(true);
    // unpaid, of another visitor, another day and another item
    await place('unpaid', wetland, li);
    // cancelled by its owner
    const cancelled = await place('cancelled', wetland, wang);
    clock.advance(1000);
    expect((await s.api('/Order/CancelOrder', { order_id: cancelled.order_id }, owner)).body.error).toBeUndefined();
  });
  afterAll(() => s.close());

  const search = async (body: object, token = cashier) => (await s.api('/Operator/SearchOrders', body, token)).body.extend as { orders: { order_no: string }[]; has_more: boolean; can_refund: boolean };
  const found = async (body: object) => (await search(body)).orders.map((o) => o.order_no);
  const nos = (...keys: string[]) => keys.map((k) => placed[k].order_no);

  it.each([
    ['no filter finds every order, newest first', {}, ['cancelled', 'unpaid', 'paid', 'used']],
    ['a whole order number finds its order', () => ({ q: placed.paid.order_no }), ['paid']],
    ['an order number in small letters too', () => ({ q: placed.paid.order_no.toLowerCase() }), ['paid']],
    ['a phone number finds its orders', { q: '138 0013 8000' }, ['cancelled', 'paid', 'used']],
    ['a name finds its orders', { q: ' 李四 ' }, ['unpaid']],
    ['part of a name finds none: a search reads an index, never the table', { q: '王' }, []],
    ['the day of use', () => ({ day: otherDay }), ['unpaid']],
    ['the day of use as a date picker writes it, with zeros', () => ({ day: otherDay.replace(/-(\d)(?=-|$)/g, '-0$1') }), ['unpaid']],
    ['the item', () => ({ goods_id: wetland }), ['cancelled', 'unpaid']],
    ['the state', { state: 2 }, ['paid']],
    ['filters together', () => ({ q: '13800138000', goods_id: spa, state: 5 }), ['used']],
  ])('%s', async (_, body, want) => {
    expect(await found(typeof body === 'function' ? body() : body)).toEqual(nos(...want));
  });

  it('pages on the server', async () => {
    const first = await search({ page_size: 3 });
    expect([first.orders.map((o) => o.order_no), first.has_more]).toEqual([nos('cancelled', 'unpaid', 'paid'), true]);
    const second = await search({ page_size: 3, page: 2 });
    expect([second.orders.map((o) => o.order_no), second.has_more]).toEqual([nos('used'), false]);
  });

  it('shows an order as the console lists it', async () => {
    const [o] = (await s.api('/Operator/SearchOrders', { q: placed.used.order_no }, cashier)).body.extend.orders;
    expect(o).toMatchObject({ order_id: placed.used.order_id, order_state: 5, order_goods_id: spa, order_goods_name: '澄川温泉生态乐园', order_user_name: '王小红', order_tel: '13800138000', ticket_used: true, created_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
  });

  const historyOf = async (key: string) => (await s.api('/Operator/OrderDetails', { order_id: placed[key].order_id }, viewer)).body.extend.history as { step: string; at: string; who: string; operator: string; note: string }[];
  const zoneStamp = (ms: number) => localTime(new Date(ms), s.app.ctx.config.timeZone).stamp;

  it('tells an order’s whole history: each step, who took it and when in the operator’s time zone', async () => {
    const h = await historyOf('used');
    expect(h.map((e) => [e.step, e.who, e.operator])).toEqual([
      ['made', 'visitor', ''],
      ['paid', 'payment', ''],
      ['checked_in', 'operator', 'door'],
      ['refund_asked', 'visitor', ''],
      ['refund_approved', 'operator', 'till'],
      ['refund_succeeded', 'payment', ''],
    ]);
    expect(h[1].note).toBe('demo');
    expect(h[4].note).toBe('用户申请退款');
    const row = await db().selectFrom('orders').select(['created_at', 'refund_asked_at']).where('order_id', '=', placed.used.order_id).executeTakeFirstOrThrow();
    expect([h[0].at, h[3].at]).toEqual([zoneStamp(Number(row.created_at)), zoneStamp(Number(row.refund_asked_at))]);
    expect(h[2].at > h[1].at && h[3].at > h[2].at).toBe(true);
  });

  it('tells when the owner cancelled an order', async () => {
    expect((await historyOf('cancelled')).map((e) => [e.step, e.who])).toEqual([['made', 'visitor'], ['cancelled', 'visitor']]);
  });

  it('tells a refund a cashier made for the owner as the cashier’s, with its reason', async () => {
    const o = await place('forVisitor', spa, { name: '赵六', tel: '13700137000', day: dayAhead(1) });
    expect(await payOnDemo(s, o.order_id, owner)).toBe(true);
    expect((await s.api('/Operator/RefundOrder', { order_id: o.order_id, reason: '景区临时闭园' }, cashier)).body.extend.order_state).toBe(5);
    expect((await historyOf('forVisitor')).map((e) => [e.step, e.who, e.operator, e.note])).toEqual([
      ['made', 'visitor', '', ''],
      ['paid', 'payment', '', 'demo'],
      ['refund_for_visitor', 'operator', 'till', '景区临时闭园'],
      ['refund_succeeded', 'payment', '', ''],
    ]);
  });

  it('refuses the details of an order that is not there', async () => {
    expect((await s.api('/Operator/OrderDetails', { order_id: 999999 }, cashier)).status).toBe(404);
  });

  it('lists the items of the four catalogues for the item filter', async () => {
    const items = (await s.api('/Operator/OrderItems', {}, viewer)).body.extend.items as { goods_id: number; type_id: number; name: string }[];
    expect(items).toContainEqual({ goods_id: spa, type_id: 1, name: '澄川温泉生态乐园' });
    expect(new Set(items.map((i) => i.type_id))).toEqual(new Set([1, 2, 3, 4]));
  });

  const exportOf = (body: object, token: string | null = cashier) =>
    s.raw(ORDERS_EXPORT.path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });

  it('exports the found orders as CSV a spreadsheet opens with the Chinese intact', async () => {
    // a name a spreadsheet would run as a formula, with a quote and a comma in it
    await db().updateTable('orders').set({ order_user_name: '=HYPERLINK("http://x.test","点我")' }).where('order_id', '=', placed.unpaid.order_id).execute();
    const r = await exportOf({ goods_id: wetland });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(r.headers.get('content-disposition')).toMatch(/^attachment; filename="orders-\d{12}\.csv"$/);
    const bytes = Buffer.from(await r.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('"订单号","状态","商品","规格","数量","金额（元）","联系人","手机号","使用日期","使用时间","下单时间","已核销"');
    expect(lines.slice(1, -1).map((l) => l.slice(1, l.indexOf('"', 1)))).toEqual(nos('cancelled', 'unpaid'));
    expect(lines[2]).toContain(`"待支付","碧水湾湿地公园"`);
    expect(lines[2]).toContain(`"'=HYPERLINK(""http://x.test"",""点我"")","13900139000"`);
    expect(lines.at(-1)).toBe('');
  });

  it('refuses an export past its bound, and one without an operator who may read orders', async () => {
    const template = await db().selectFrom('orders').selectAll().where('order_id', '=', placed.paid.order_id).executeTakeFirstOrThrow();
    const { order_id: _, ...row } = template;
    for (let i = 0; i <= EXPORT_MAX_ROWS; i += 500) {
      const rows = Array.from({ length: Math.min(500, EXPORT_MAX_ROWS + 1 - i) }, (_x, j) => ({ ...row, order_no: `BULK${i + j}`, order_tel: '13500135000', order_arrive_date: '2001-1-1' }));
      if (rows.length) await db().insertInto('orders').values(rows).execute();
    }
    const tooMany = await exportOf({ day: '2001-01-01' });
    expect([tooMany.status, (await tooMany.json()).error]).toEqual([400, TOO_MANY_TO_EXPORT]);
    expect((await exportOf({ q: 'BULK7' })).status).toBe(200);
    expect((await exportOf({}, gate)).status).toBe(403);
    expect((await exportOf({}, null)).status).toBe(401);
  });

  it('lets a viewer search, read an order and export, but not refund', async () => {
    expect(await search({ q: placed.paid.order_no }, viewer)).toMatchObject({ orders: [{ order_no: placed.paid.order_no }], can_refund: false });
    expect((await search({}, cashier)).can_refund).toBe(true);
    expect((await exportOf({ q: placed.paid.order_no }, viewer)).status).toBe(200);
    const refund = await s.api('/Operator/RefundOrder', { order_id: placed.paid.order_id, reason: '查看员不能退款' }, viewer);
    expect(refund.status).toBe(403);
    expect((await db().selectFrom('orders').select('order_state').where('order_id', '=', placed.paid.order_id).executeTakeFirstOrThrow()).order_state).toBe(2);
    expect((await s.api('/Operator/SearchOrders', {}, gate)).status).toBe(403);
  });

  /** The plan of a search: what the database reads to answer it. */
  async function planOf(filters: OrderSearchBody): Promise<string> {
    const q = searchQuery(db(), filters).limit(21).compile();
    if (s.app.ctx.dialect === 'postgres') {
      // the tables are small here: the planner is told to walk an index in order wherever one serves
      return db().transaction().execute(async (trx: Kysely<Database>) => {
        for (const k of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort']) await sql`set local ${sql.raw(k)} = off`.execute(trx);
        const r = await sql<{ 'QUERY PLAN': string }>`explain ${sql.raw(q.sql.replace(/\$(\d+)/g, (_m, n) => `'${String(q.parameters[Number(n) - 1]).replace(/'/g, "''")}'`))}`.execute(trx);
        return r.rows.map((x) => x['QUERY PLAN']).join('\n');
      });
    }
    const values = [...q.parameters];
    const r = await sql<{ detail: string }>`explain query plan ${sql.raw(q.sql.replace(/\?/g, () => `'${String(values.shift())}'`))}`.execute(db());
    return r.rows.map((x) => x.detail).join('\n');
  }

  it.each([
    ['no filter', {}],
    ['a phone number', { q: '13800138000' }],
    ['a name', { q: '王小红' }],
    ['an order number', { q: 'CC20260101000000000000' }],
    ['a day', { day: '2001-01-01' }],
    ['an item', { goods_id: 1 }],
    ['a state', { state: 2 }],
  ])('a search by %s reads an index in order, not the whole table', async (_, filters) => {
    const plan = await planOf(filters as OrderSearchBody);
    if (s.app.ctx.dialect === 'postgres') {
      expect(plan).not.toMatch(/Seq Scan on orders|Sort/);
      expect(plan).toMatch(/Index Scan( Backward)? using \w+ on orders/);
    } else {
      expect(plan).not.toMatch(/SCAN orders(?! USING)|TEMP B-TREE/);
      expect(plan).toMatch(/(SEARCH|SCAN) orders USING INDEX/);
    }
  });
});
