// The console's orders: the search (a page at a time, newest first), an order with its whole
// history, the item list of the search's filter, and the CSV export of the same search.
// A search term is one whole order number, phone number or name, each a range of its own index,
// so that no search reads the table past the orders it returns.
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { refuse } from '../envelope';
import { accessHook } from '../access';
import type { Operator } from '../operators';
import { csvLine, CSV_BOM } from '../csv';
import { envelopes, post, toId, type App, type Ctx } from './api';
import { localTime } from './orders';
import { dayKey } from '../arrival';
import { FREE_PROVIDER } from '../payment/settle';
import { CATALOGUE_LIST } from '../../../wire/catalogues';
import { stateOf, stateRow } from '../../../wire/orderStates';
import { otherDocumentName, telText } from '../../../wire/documents';
import { EXPORT_MAX_ROWS, HISTORY_STEPS, ORDER_SEARCH_PAGE, ORDERS_EXPORT, type FoundOrder, type HistoryEntry, type HistoryStep, type OrderSearchBody } from '../../../wire/orderSearch';
import { Type } from 'typebox';

/** Which column a search term names, by its form: CC and digits an order number, digits a phone, anything else a name. */
export function termColumn(term: string): { column: 'order_no' | 'order_tel' | 'order_user_name'; value: string } | undefined {
  const t = term.trim();
  if (!t) return undefined;
  if (/^[A-Za-z]{1,4}\d{6,}$/.test(t)) return { column: 'order_no', value: t.toUpperCase() };
  if (/^\+?[\d\s-]{3,20}$/.test(t)) return { column: 'order_tel', value: t.replace(/[\s-]/g, '') };
  return { column: 'order_user_name', value: t };
}

const FOUND_COLUMNS = [
  'orders.order_id', 'order_no', 'order_state', 'type_id', 'order_goods_id', 'order_goods_name', 'order_offer_name', 'order_num', 'money_fen',
  'order_user_name', 'order_tel', 'order_arrive_date', 'order_arrive_time', 'created_at', 'order_ticket.used_at', 'order_card_type', 'order_tel_country',
] as const;

/** The orders of a search, newest first, with the columns a found order shows. */
export function searchQuery(db: Kysely<Database>, f: OrderSearchBody) {
  let q = db.selectFrom('orders').leftJoin('order_ticket', 'order_ticket.order_id', 'orders.order_id').select(FOUND_COLUMNS) as SelectQueryBuilder<Database, 'orders' | 'order_ticket', Row>;
  const term = termColumn(f.q ?? '');
  if (term) q = q.where(term.column, '=', term.value);
  if (f.day) q = q.where('order_arrive_date', '=', dayKey(f.day) ?? f.day);
  if (f.goods_id) q = q.where('order_goods_id', '=', f.goods_id);
  if (f.state !== undefined) q = q.where('order_state', '=', f.state);
  return q.orderBy('created_at', 'desc').orderBy('orders.order_id', 'desc');
}

interface Row {
  order_id: number;
  order_no: string;
  order_state: number;
  type_id: number;
  order_goods_id: number;
  order_goods_name: string;
  order_offer_name: string;
  order_num: number;
  money_fen: number;
  order_user_name: string;
  order_tel: string;
  order_arrive_date: string;
  order_arrive_time: string;
  created_at: number;
  used_at: number | null;
  order_card_type: string;
  order_tel_country: string;
}

const stamp = (ms: number, timeZone: string): string => localTime(new Date(Number(ms)), timeZone).stamp;

function foundOrder(r: Row, timeZone: string): FoundOrder {
  const cardKind = otherDocumentName(r.order_card_type);
  return {
    order_id: Number(r.order_id),
    order_no: r.order_no,
    order_state: Number(r.order_state),
    type_id: Number(r.type_id),
    order_goods_id: Number(r.order_goods_id),
    order_goods_name: r.order_goods_name,
    order_offer_name: r.order_offer_name,
    order_num: Number(r.order_num),
    order_money: Number(r.money_fen) / 100,
    order_user_name: r.order_user_name,
    order_tel: telText(r.order_tel_country, r.order_tel),
    ...(cardKind ? { card_kind: cardKind } : {}),
    order_arrive_date: r.order_arrive_date,
    order_arrive_time: r.order_arrive_time,
    created_time: stamp(r.created_at, timeZone),
    ticket_used: r.used_at != null,
  };
}

/** The operator's decisions that are steps of an order's history, under the step each one is. */
const ACTION_STEPS: Record<string, HistoryStep> = {
  checked_in: 'checked_in',
  refund_for_visitor: 'refund_for_visitor',
  refund_approved: 'refund_approved',
  refund_rejected: 'refund_rejected',
};
const REFUND_END_STEPS = { failed: 'refund_failed', abnormal: 'refund_abnormal', closed: 'refund_closed' } as const;
type Step = Omit<HistoryEntry, 'at'> & { ms: number };

/** An order's history from what is on record of it: its own times, its payment, ticket and refund, and the operators' actions on it. */
async function historyOf(db: Kysely<Database>, orderId: number, timeZone: string): Promise<HistoryEntry[]> {
  const [order, payment, ticket, refund, actions] = await Promise.all([
    db.selectFrom('orders').select(['created_at', 'cancelled_at', 'lapsed_at', 'refund_asked_at', 'money_fen']).where('order_id', '=', orderId).executeTakeFirstOrThrow(),
    db.selectFrom('order_payment').select(['provider', 'paid_at']).where('order_id', '=', orderId).executeTakeFirst(),
    db.selectFrom('order_ticket').select(['used_at', 'issued_at']).where('order_id', '=', orderId).executeTakeFirst(),
    db.selectFrom('refund').select(['status', 'succeeded_at', 'updated_at', 'provider_note']).where('order_id', '=', orderId).executeTakeFirst(),
    db
      .selectFrom('operator_action')
      .innerJoin('operator', 'operator.operator_id', 'operator_action.operator_id')
      .select(['operator_action.action', 'operator_action.details', 'operator_action.at', 'operator.name'])
      .where('subject_kind', '=', 'order')
      .where('subject_id', '=', orderId)
      .orderBy('operator_action.at')
      .orderBy('operator_action.action_id')
      .execute(),
  ]);
  const steps: Step[] = [];
  const add = (ms: number | null | undefined, step: HistoryStep, who: HistoryEntry['who'], note = '', operator = '') => {
    if (ms != null) steps.push({ ms: Number(ms), step, who, operator, note });
  };
  add(order.created_at, 'made', 'visitor');
  add(payment?.paid_at, 'paid', 'payment', payment?.provider ?? '');
  // a free order is settled at once, with no payment: its ticket tells when
  if (!payment && Number(order.money_fen) === 0) add(ticket?.issued_at, 'paid', 'payment', FREE_PROVIDER);
  add(order.cancelled_at, 'cancelled', 'visitor');
  add(order.lapsed_at, 'lapsed', 'system');
  const decided = new Set<string>();
  for (const a of actions) {
    const step = ACTION_STEPS[a.action];
    if (!step) continue;
    decided.add(step);
    let reason = '';
    try {
      reason = String((JSON.parse(a.details) as { reason?: unknown }).reason ?? '');
    } catch {
      // a record that is not JSON tells who and when all the same
    }
    add(a.at, step, 'operator', reason, a.name);
  }
  // A cashier's refund of an unused order sets the asking time too: the action tells that one.
  if (!decided.has('refund_for_visitor')) add(order.refund_asked_at, 'refund_asked', 'visitor');
  if (!decided.has('checked_in')) add(ticket?.used_at, 'checked_in', 'system');
  if (refund?.status === 'succeeded') add(refund.succeeded_at, 'refund_succeeded', 'payment');
  else if (refund && refund.status !== 'pending') add(refund.updated_at, REFUND_END_STEPS[refund.status], 'payment', refund.provider_note ?? '');
  steps.sort((a, b) => a.ms - b.ms || HISTORY_STEPS.indexOf(a.step) - HISTORY_STEPS.indexOf(b.step));
  return steps.map(({ ms, ...s }) => ({ ...s, at: stamp(ms, timeZone) }));
}

/** The columns of the export: heading and cell of each. */
const EXPORT_COLUMNS: [string, (o: FoundOrder) => string | number][] = [
  ['订单号', (o) => o.order_no],
  ['状态', (o) => { const s = stateOf(o.order_state); return s ? stateRow(s).details : String(o.order_state); }],
  ['商品', (o) => o.order_goods_name],
  ['规格', (o) => o.order_offer_name],
  ['数量', (o) => o.order_num],
  ['金额（元）', (o) => o.order_money],
  ['联系人', (o) => o.order_user_name],
  ['手机号', (o) => o.order_tel],
  ['使用日期', (o) => o.order_arrive_date],
  ['使用时间', (o) => o.order_arrive_time],
  ['下单时间', (o) => o.created_time],
  ['已核销', (o) => (o.ticket_used ? '是' : '否')],
];

export const TOO_MANY_TO_EXPORT = `导出的订单超过${EXPORT_MAX_ROWS}条，请缩小筛选范围`;

/** The export's file name: the operator's day and minute it was made. */
const exportName = (now: number, timeZone: string): string => `orders-${localTime(new Date(now), timeZone).compact.slice(0, 12)}.csv`;

/** Whether this operator may refund an order; the refund endpoints decide it the same way. */
const mayRefund = (op: Operator): boolean => op.role === 'admin' || op.role === 'cashier';

export async function consoleOrderRoutes(app: App): Promise<void> {
  post(app, '/Operator/SearchOrders', async (req, { db, config }, op) => {
    const size = req.body.page_size ?? ORDER_SEARCH_PAGE;
    const page = req.body.page ?? 1;
    const rows = await searchQuery(db, req.body).limit(size + 1).offset((page - 1) * size).execute();
    return { orders: rows.slice(0, size).map((r) => foundOrder(r, config.timeZone)), has_more: rows.length > size, can_refund: mayRefund(op) };
  });

  post(app, '/Operator/OrderDetails', async (req, { db, config }) => {
    const orderId = toId(req.body.order_id);
    const row = await searchQuery(db, {}).where('orders.order_id', '=', orderId).executeTakeFirst();
    if (!row) throw refuse.notFound('订单不存在');
    return { order: foundOrder(row, config.timeZone), history: await historyOf(db, orderId, config.timeZone) };
  });

  post(app, '/Operator/OrderItems', async (_req, { db }) => {
    const lists = await Promise.all(
      CATALOGUE_LIST.map(async (c) => {
        const id = c.fields.id as 'scenic_id';
        const name = c.fields.name as 'scenic_name';
        const rows = await db.selectFrom(c.table as 'scenic').select([id, name]).orderBy('sort_no').orderBy(id).execute();
        return rows.map((r) => ({ goods_id: Number(r[id]), type_id: c.typeId, name: r[name] }));
      }),
    );
    return { items: lists.flat() };
  });
}

/** The export, outside the API's envelope: a POST with the operator's token, answered with the file itself. */
export async function orderExportRoute(app: App): Promise<void> {
  const ctx: Ctx = app.ctx;
  const schema = { summary: ORDERS_EXPORT.summary, tags: ['Operator'], body: ORDERS_EXPORT.body, response: { '4xx': envelopes(Type.Object({}))['4xx'] } };
  app.post<{ Body: OrderSearchBody }>(ORDERS_EXPORT.path, { schema, preHandler: accessHook(app, { operator: ORDERS_EXPORT.roles }) }, async (req, reply) => {
    const { db, config } = ctx;
    // One more than the bound tells whether the search holds more than an export may.
    const rows = await searchQuery(db, req.body).limit(EXPORT_MAX_ROWS + 1).execute();
    if (rows.length > EXPORT_MAX_ROWS) throw refuse.badRequest(TOO_MANY_TO_EXPORT);
    const lines = [CSV_BOM, csvLine(EXPORT_COLUMNS.map(([head]) => head))];
    for (const r of rows) {
      const o = foundOrder(r, config.timeZone);
      lines.push(csvLine(EXPORT_COLUMNS.map(([, cell]) => cell(o))));
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${exportName(ctx.now(), config.timeZone)}"`)
      .header('cache-control', 'no-store')
      .send(lines.join(''));
  });
}
