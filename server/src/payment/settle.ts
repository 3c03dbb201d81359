// Marking an order paid: the one way a demo confirm, a provider's notification and a free order's
// confirmation change an order. A payment made within the order's time settles it whenever its
// notification comes, even after the sweep lapsed it; money that can settle no order is kept on
// record for the operator, never dropped.
import type { Kysely, Transaction } from 'kysely';
import type { Database, UnsettledReason } from '../db/schema';
import type { DialectName } from '../db/index';
import type { ServerConfig } from '../config';
import { localTime } from '../routes/orders';
import { moveCodes, ORDER_STATE } from '../../../wire/orderStates';
import { lapseOrder, pastItsTime, roomsOf, takeRooms } from '../orderBounds';
import { issueOrderTicket } from '../orderTicket';

export interface Settlement {
  orderId: number;
  provider: string;
  transactionId: string;
  /** what the provider says was paid */
  amountFen: number;
  /** when the payer paid, by the provider's word (ms since the epoch) */
  paidAt: number;
}

/**
 * paid: this call settled the order; already: the same payment settled it before; kept: the money
 * settles nothing and is on record for the operator to refund; refused: not a payment of this order
 * (unknown, or another amount). `roomsChanged` says the rooms left of a hotel changed.
 */
export type SettleResult =
  | { outcome: 'paid'; roomsChanged: boolean }
  | { outcome: 'already' }
  | { outcome: 'kept'; reason: UnsettledReason; roomsChanged: boolean }
  | { outcome: 'refused'; reason: string };

/** The provider of an order that costs nothing: confirmed when it is placed, with a payment of 0 on record. */
export const FREE_PROVIDER = 'free';

const PAY = moveCodes('pay');
const LATE = moveCodes('lateSettle');

type SettleConfig = Pick<ServerConfig, 'timeZone' | 'unpaidOrderMinutes' | 'ticketSigningKey'>;

export async function settle(db: Kysely<Database>, dialect: DialectName, s: Settlement, config: SettleConfig, now: Date): Promise<SettleResult> {
  return db.transaction().execute((trx) => settleWithin(trx, dialect, s, config, now));
}

/** `settle` inside a transaction of the caller's, such as the one that places a free order. */
export async function settleWithin(trx: Transaction<Database>, dialect: DialectName, s: Settlement, config: SettleConfig, now: Date): Promise<SettleResult> {
  // Locked, so that a sweep, a cancel or another notification waits for this one (SQLite write transactions already do).
  const read = trx.selectFrom('orders').select(['order_id', 'order_state', 'money_fen', 'created_at', 'lapsed_at', 'type_id', 'order_offer_id', 'order_num']).where('order_id', '=', s.orderId);
  const order = await (dialect === 'postgres' ? read.forUpdate() : read).executeTakeFirst();
  if (!order) return { outcome: 'refused', reason: 'unknown order' };
  if (Number(order.money_fen) !== s.amountFen) return { outcome: 'refused', reason: `amount ${s.amountFen} is not the order's ${order.money_fen}` };
  const before = await trx.selectFrom('order_payment').select(['provider', 'transaction_id']).where('order_id', '=', s.orderId).executeTakeFirst();
  if (before && before.provider === s.provider && before.transaction_id === s.transactionId) return { outcome: 'already' };
  const keptBefore = await trx.selectFrom('unsettled_payment').select('reason').where('provider', '=', s.provider).where('transaction_id', '=', s.transactionId).executeTakeFirst();
  if (keptBefore) return { outcome: 'kept', reason: keptBefore.reason, roomsChanged: false };

  const keep = async (reason: UnsettledReason, roomsChanged = false): Promise<SettleResult> => {
    await trx
      .insertInto('unsettled_payment')
      .values({ order_id: s.orderId, provider: s.provider, transaction_id: s.transactionId, amount_fen: s.amountFen, paid_at: s.paidAt, noticed_at: now.getTime(), reason })
      .execute();
    return { outcome: 'kept', reason, roomsChanged };
  };
  const state = Number(order.order_state);
  if (pastItsTime(order.created_at, s.paidAt, config)) {
    // Paid after its time: the order lapses now if the sweep has not come yet, and the money waits for a refund.
    const lapsed = state === ORDER_STATE.unpaid && (await lapseOrder(trx, order, now.getTime()));
    return keep('after_deadline', lapsed && roomsOf(order) !== null);
  }
  let roomsChanged = false;
  let move = PAY;
  if (state === LATE.from && order.lapsed_at != null) {
    // Paid in time, lapsed before the notification came: the order takes its rooms again if they are still free.
    const rooms = roomsOf(order);
    if (rooms && !(await takeRooms(trx, rooms.roomId, rooms.num))) return keep('rooms_gone');
    roomsChanged = rooms !== null;
    move = LATE;
  } else if (state !== PAY.from) {
    return keep(state === ORDER_STATE.cancelled ? 'order_cancelled' : 'order_paid');
  }
  const res = await trx.updateTable('orders').set({ order_state: move.to, lapsed_at: null }).where('order_id', '=', s.orderId).where('order_state', '=', move.from).executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) throw new Error(`order ${s.orderId} changed while it was being settled`);
  const paidAt = new Date(s.paidAt);
  await trx
    .insertInto('order_payment')
    .values({ order_id: s.orderId, provider: s.provider, transaction_id: s.transactionId, amount_fen: s.amountFen, paid_at: paidAt.getTime(), paid_time: localTime(paidAt, config.timeZone).stamp })
    .execute();
  await issueOrderTicket(trx, s.orderId, config.ticketSigningKey, now);
  return { outcome: 'paid', roomsChanged };
}
