// Paying an order back. A cashier's decision starts the one refund an order can have, under a number
// made from the order's, by one conditional update of the order; the provider that took the payment
// then carries it out (a free order needs none), and the order is refunded when the provider
// confirms: at once for the demo and a free order, on WeChat Pay's notification otherwise. Until
// then the order stays under review with its refund pending.
import type { Kysely } from 'kysely';
import type { Database, RefundStatus } from '../db/schema';
import type { Ctx } from '../routes/api';
import { ApiError, refuse } from '../envelope';
import { recordAction, type Operator } from '../operators';
import { moveCodes, ORDER_STATE } from '../../../wire/orderStates';
import { FREE_PROVIDER } from './settle';
import { PaymentUnavailable, type RefundOutcome } from './provider';

const UNUSED = moveCodes('refundUnused');
const REFUNDED = moveCodes('refunded');
const REJECT = moveCodes('rejectRefund');

/** What each decision is refused with when the order is not, or no longer, in the state it decides. */
export const NO_REQUEST = '该订单没有待处理的退款申请';
export const NOT_UNUSED = '只有待使用的订单可以代为退款';
export const REFUND_UNAVAILABLE = '退款服务暂不可用，请稍后再试';

/** One refund an order, so its number is the order's own: the same refund again is the same refund for the provider too. */
export const refundNoOf = (orderNo: string): string => `RF${orderNo}`;

const STATUS_OF: Record<RefundOutcome, RefundStatus> = { succeeded: 'succeeded', pending: 'pending', abnormal: 'abnormal', closed: 'closed' };

export interface RefundStarted {
  order_id: number;
  order_state: number;
  refund_no: string;
  refund_status: RefundStatus;
}

/**
 * Starts the refund of an order under review (`approve`) or of a paid, unused one (`unused`), records
 * the decision in the same transaction, and asks the provider. A refusal of the provider leaves the
 * refund failed and the request undecided again, to be approved once more under the same number.
 */
export async function startRefund(ctx: Ctx, op: Operator, orderId: number, decision: 'approve' | 'unused', reason: string): Promise<RefundStarted> {
  const { db } = ctx;
  const at = ctx.now();
  const started = await db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').select(['order_id', 'order_no', 'money_fen', 'order_state']).where('order_id', '=', orderId).executeTakeFirst();
    if (!order) throw refuse.notFound('订单不存在');
    const payment = await trx.selectFrom('order_payment').select('provider').where('order_id', '=', orderId).executeTakeFirst();
    const amountFen = Number(order.money_fen);
    const provider = amountFen === 0 ? FREE_PROVIDER : payment?.provider;
    // Money goes back the way it came; a provider the server no longer runs cannot carry it.
    if (!provider || (provider !== FREE_PROVIDER && provider !== ctx.payment?.name)) throw refuse.conflict('该订单的收款方式已停用，请线下退款');
    const refundNo = refundNoOf(order.order_no);
    const guard = trx.updateTable('orders').where('order_id', '=', orderId).where('refund_no', 'is', null);
    const res = await (decision === 'approve'
      ? guard.set({ refund_no: refundNo }).where('order_state', '=', ORDER_STATE.refunding)
      : guard.set({ refund_no: refundNo, order_state: UNUSED.to, refund_asked_at: at }).where('order_state', '=', UNUSED.from)
    ).executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw refuse.conflict(decision === 'approve' ? NO_REQUEST : NOT_UNUSED);
    const row = { amount_fen: amountFen, provider, status: 'pending' as const, reason, operator_id: op.id, provider_note: null, updated_at: at };
    // A refund the provider refused before is tried again under its number.
    const again = await trx.updateTable('refund').set(row).where('order_id', '=', orderId).where('status', '=', 'failed').executeTakeFirst();
    if (Number(again.numUpdatedRows) === 0) await trx.insertInto('refund').values({ ...row, refund_no: refundNo, order_id: orderId, created_at: at }).execute();
    await recordAction(trx, op.id, decision === 'approve' ? 'refund_approved' : 'refund_for_visitor', { kind: 'order', id: orderId }, { refund_no: refundNo, amount_fen: amountFen, provider, reason }, at);
    return { refundNo, amountFen, provider, order_no: order.order_no };
  });

  let outcome: RefundOutcome = 'succeeded';
  if (started.provider !== FREE_PROVIDER) {
    try {
      outcome = await ctx.payment!.refund({ order_id: orderId, order_no: started.order_no, money_fen: started.amountFen }, started.amountFen, started.refundNo, reason);
    } catch (e) {
      if (!(e instanceof PaymentUnavailable)) throw e;
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('refund').set({ status: 'failed', provider_note: e.message, updated_at: ctx.now() }).where('refund_no', '=', started.refundNo).where('status', '=', 'pending').execute();
        await trx.updateTable('orders').set({ refund_no: null }).where('order_id', '=', orderId).where('refund_no', '=', started.refundNo).execute();
      });
      throw new ApiError(502, REFUND_UNAVAILABLE);
    }
  }
  const state = await applyRefundOutcome(db, started.refundNo, outcome, ctx.now());
  return { order_id: orderId, order_state: state, refund_no: started.refundNo, refund_status: STATUS_OF[outcome] };
}

/**
 * What the provider said of a refund, applied once: a success refunds the order (a repeat changes
 * nothing); abnormal or closed is kept for the operator, the order staying under review. Returns the
 * order's state after it.
 */
export async function applyRefundOutcome(db: Kysely<Database>, refundNo: string, outcome: RefundOutcome, at: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const refund = await trx.selectFrom('refund').select('order_id').where('refund_no', '=', refundNo).executeTakeFirstOrThrow();
    if (outcome === 'succeeded') {
      const done = await trx.updateTable('refund').set({ status: 'succeeded', succeeded_at: at, updated_at: at }).where('refund_no', '=', refundNo).where('status', '<>', 'succeeded').executeTakeFirst();
      // By the order, not its refund number: a success reported after the call seemed to fail still refunds it.
      if (Number(done.numUpdatedRows) > 0) {
        await trx.updateTable('orders').set({ order_state: REFUNDED.to, refund_no: refundNo }).where('order_id', '=', refund.order_id).where('order_state', '=', REFUNDED.from).execute();
      }
    } else if (outcome !== 'pending') {
      await trx.updateTable('refund').set({ status: STATUS_OF[outcome], updated_at: at }).where('refund_no', '=', refundNo).where('status', '=', 'pending').execute();
    }
    const order = await trx.selectFrom('orders').select('order_state').where('order_id', '=', refund.order_id).executeTakeFirstOrThrow();
    return Number(order.order_state);
  });
}

/** Turns a refund request down with the reason the owner reads; not one whose refund has started. */
export async function rejectRefund(ctx: Ctx, op: Operator, orderId: number, reason: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({ order_state: REJECT.to, refund_refusal: reason })
      .where('order_id', '=', orderId)
      .where('order_state', '=', REJECT.from)
      .where('refund_no', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) {
      const known = await trx.selectFrom('orders').select('order_id').where('order_id', '=', orderId).executeTakeFirst();
      throw known ? refuse.conflict(NO_REQUEST) : refuse.notFound('订单不存在');
    }
    await recordAction(trx, op.id, 'refund_rejected', { kind: 'order', id: orderId }, { reason }, ctx.now());
  });
}
