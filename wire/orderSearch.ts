// The console's order search: its filters, the orders it finds, an order's history, and the CSV
// export of the same search (a file, not a JSON reply: it lives outside the endpoint map's envelope).
import { Type, type Static } from 'typebox';
import { ORDER_STATE_NAMES, ORDER_STATES, STATES_MEANING } from './orderStates';

/** Orders a page holds without page_size. */
export const ORDER_SEARCH_PAGE = 20;
/** The most orders one export holds: past it the operator narrows the search. */
export const EXPORT_MAX_ROWS = 5000;

const STATE_CODES = ORDER_STATE_NAMES.map((n) => ORDER_STATES[n].code);
const optional = <T extends Parameters<typeof Type.Optional>[0]>(t: T) => Type.Optional(t);

/** What the search takes; every filter is optional, and all given ones hold at once. */
export const OrderSearchFilters = {
  q: optional(Type.String({ maxLength: 64, description: 'a whole order number, phone number or visitor name' })),
  day: optional(Type.String({ pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$', description: 'the day of use, YYYY-MM-DD or YYYY-M-D; "" for any' })),
  goods_id: optional(Type.Integer({ minimum: 1, maximum: 2147483647, description: 'the item ordered' })),
  state: optional(Type.Enum(STATE_CODES, { description: STATES_MEANING })),
};
export const OrderSearchBody = Type.Object(OrderSearchFilters, { additionalProperties: true });
export type OrderSearchBody = Static<typeof OrderSearchBody>;

/** An order as the console lists it. */
export const FoundOrder = Type.Object({
  order_id: Type.Integer(),
  order_no: Type.String(),
  order_state: Type.Integer(),
  type_id: Type.Integer(),
  order_goods_id: Type.Integer(),
  order_goods_name: Type.String(),
  order_offer_name: Type.String(),
  order_num: Type.Integer(),
  order_money: Type.Number({ description: 'yuan' }),
  order_user_name: Type.String(),
  order_tel: Type.String({ description: 'a number outside the mainland after its "+code"' }),
  card_kind: Type.Optional(Type.String({ description: "the visitor's document, where it is not the identity card" })),
  order_arrive_date: Type.String(),
  order_arrive_time: Type.String(),
  created_time: Type.String({ description: "YYYY-MM-DD HH:mm:ss in the operator's time zone" }),
  ticket_used: Type.Boolean({ description: 'its e-ticket was checked in at the gate' }),
});
export type FoundOrder = Static<typeof FoundOrder>;

/** The steps an order's history tells, in the order of an order's life: of two at one moment, the earlier here is told first. */
export const HISTORY_STEPS = [
  'made', 'paid', 'cancelled', 'lapsed', 'checked_in', 'refund_asked', 'refund_for_visitor', 'refund_approved', 'refund_rejected', 'refund_failed', 'refund_abnormal', 'refund_closed', 'refund_succeeded',
] as const;
export type HistoryStep = (typeof HISTORY_STEPS)[number];

/** Who took a step: an operator (named), the order's owner, the payment provider, the server's sweep. */
export const HISTORY_ACTORS = ['operator', 'visitor', 'payment', 'system'] as const;

export const HistoryEntry = Type.Object({
  step: Type.Enum([...HISTORY_STEPS]),
  at: Type.String({ description: "YYYY-MM-DD HH:mm:ss in the operator's time zone" }),
  who: Type.Enum([...HISTORY_ACTORS]),
  operator: Type.String({ description: 'the account name of the operator who took it; "" for the others' }),
  note: Type.String({ description: 'the reason, provider or what the provider said, where the step has one' }),
});
export type HistoryEntry = Static<typeof HistoryEntry>;

/** The CSV export: a POST with the operator's token and the search's filters, answered with the file. */
export const ORDERS_EXPORT = {
  path: '/export/orders.csv',
  summary: `The orders a search finds as CSV (UTF-8 with a byte-order mark), newest first, at most ${EXPORT_MAX_ROWS}`,
  body: OrderSearchBody,
  roles: ['cashier', 'viewer'],
} as const;
