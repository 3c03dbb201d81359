// Marking an order paid: the one way a demo confirm, a provider's notification and a free order's
// confirmation change an order.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { localTime, STATE } from '../routes/orders';

export interface Settlement {
  orderId: number;
  provider: string;
  transactionId: string;
  /** what the provider says was paid */
  amountFen: number;
}

/** paid: this call changed the order; already: it was paid before by the same payment; refused: any other case. */
export type SettleResult = { outcome: 'paid' | 'already' } | { outcome: 'refused'; reason: string };

/** The provider of an order that costs nothing: confirmed when it is placed, with a payment of 0 on record. */
export const FREE_PROVIDER = 'free';

export async function settle(db: Kysely<Database>, s: Settlement, timeZone: string, now: Date): Promise<SettleResult> {
  return db.transaction().execute((trx) => settleWithin(trx, s, timeZone, now));
}

/** `settle` inside a transaction of the caller's, such as the one that places a free order. */
export async function settleWithin(trx: Transaction<Database>, s: Settlement, timeZone: string, now: Date): Promise<SettleResult> {
  const order = await trx.selectFrom('orders').select(['order_state', 'money_fen']).where('order_id', '=', s.orderId).executeTakeFirst();
  if (!order) return { outcome: 'refused', reason: 'unknown order' };
  if (Number(order.money_fen) !== s.amountFen) return { outcome: 'refused', reason: `amount ${s.amountFen} is not the order's ${order.money_fen}` };
  // One conditional update: of two settlements at once, exactly one changes the state.
  const res = await trx.updateTable('orders').set({ order_state: STATE.paid }).where('order_id', '=', s.orderId).where('order_state', '=', STATE.unpaid).executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) {
    const before = await trx.selectFrom('order_payment').select(['provider', 'transaction_id']).where('order_id', '=', s.orderId).executeTakeFirst();
    if (before && before.provider === s.provider && before.transaction_id === s.transactionId) return { outcome: 'already' };
    return { outcome: 'refused', reason: `order in state ${order.order_state}` };
  }
  await trx
    .insertInto('order_payment')
    .values({ order_id: s.orderId, provider: s.provider, transaction_id: s.transactionId, amount_fen: s.amountFen, paid_at: now.getTime(), paid_time: localTime(now, timeZone).stamp })
    .execute();
  return { outcome: 'paid' };
}
