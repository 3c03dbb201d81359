// The embedded demo's provider: the server's own payment page, where "确认支付" settles the order
// just as a provider's notification would, and a refund is done at once. No money moves. Its own
// record is the database's: a confirm is the payment, and a closed order's page takes no confirm.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PaymentProvider, PaymentRef, PaymentState } from './provider';

export const DEMO_PROVIDER = 'demo';

/** The transaction id a demo confirm of an order records. */
export const demoTransaction = (orderId: number): string => `${DEMO_PROVIDER}-${orderId}`;

/** The demo provider over the server's database (given once it is open) and clock. */
export function createDemoProvider(db: () => Kysely<Database>, now: () => number): PaymentProvider {
  return {
    name: DEMO_PROVIDER,
    async start(_order, _channel, to) {
      return { url: to.demoUrl };
    },
    async query(order: PaymentRef): Promise<PaymentState> {
      // a confirm settled the order, or was kept for a refund: either way it was paid
      const transactionId = demoTransaction(order.order_id);
      const paid =
        (await db().selectFrom('order_payment').select(['amount_fen', 'paid_at']).where('provider', '=', DEMO_PROVIDER).where('transaction_id', '=', transactionId).executeTakeFirst()) ??
        (await db().selectFrom('unsettled_payment').select(['amount_fen', 'paid_at']).where('provider', '=', DEMO_PROVIDER).where('transaction_id', '=', transactionId).executeTakeFirst());
      return paid ? { state: 'paid', transactionId, amountFen: Number(paid.amount_fen), paidAt: Number(paid.paid_at) } : { state: 'unpaid' };
    },
    async close(order) {
      await db().updateTable('orders').set({ demo_closed_at: now() }).where('order_id', '=', order.order_id).where('demo_closed_at', 'is', null).execute();
    },
    // no money moved, so none goes back: done at once
    async refund() {
      return 'succeeded';
    },
  };
}
