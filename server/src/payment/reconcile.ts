// Asking the provider before an unpaid order is given up: a payment whose notification was lost
// settles its order, an unpaid one is closed at the provider and then lapses (or is cancelled by
// its owner). An order the provider cannot answer about waits for the next sweep, up to a bound
// after which it lapses and is kept on record for the operator to check.
import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from '../routes/api';
import { deadlineOf, lapseOrder, lapseUnpaidOrders, unpaid, type HeldOrder } from '../orderBounds';
import { settle, type SettleResult } from './settle';
import { withSweepLease } from './sweepLease';
import type { PaymentRef, PaymentState } from './provider';

/** Minutes past its time an order the provider could not answer about still waits for an answer; then it lapses unconfirmed. */
export const UNANSWERED_MINUTES = 60;
/** Orders read per page of the sweep. */
const BATCH = 100;
/** After this many unanswered questions in a row the provider is taken to be unreachable for this sweep. */
const UNANSWERED_IN_A_ROW = 3;

export type ReconcileCtx = Pick<Ctx, 'db' | 'dialect' | 'config' | 'payment' | 'now'>;

type DueOrder = HeldOrder & PaymentRef & { created_at: number };

/**
 * Settles an order by the provider's word that it was paid, as its notification would have; what
 * settles nothing (another amount, or money kept for a refund) is reported for the operator.
 */
async function settleAnswer(ctx: ReconcileCtx, order: PaymentRef, paid: Extract<PaymentState, { state: 'paid' }>, log: FastifyBaseLogger): Promise<SettleResult> {
  const r = await settle(ctx.db, ctx.dialect, { orderId: order.order_id, provider: ctx.payment!.name, transactionId: paid.transactionId, amountFen: paid.amountFen, paidAt: paid.paidAt }, ctx.config, new Date(ctx.now()));
  if (r.outcome === 'refused') log.error({ order_id: order.order_id, transaction_id: paid.transactionId, reason: r.reason }, 'payment found by a query not applied');
  else if (r.outcome === 'kept') log.error({ order_id: order.order_id, transaction_id: paid.transactionId, reason: r.reason }, 'payment found by a query kept for a refund');
  else log.warn({ order_id: order.order_id, transaction_id: paid.transactionId }, 'payment found by a query: its notification was lost');
  return r;
}

/** Lapses an order in its own transaction; true when this call lapsed it. */
const lapse = (ctx: ReconcileCtx, o: DueOrder) => ctx.db.transaction().execute((trx) => lapseOrder(trx, o, ctx.now()));

/** Lapses an order the provider gave no word about, and keeps it on record for the operator. */
async function lapseUnconfirmed(ctx: ReconcileCtx, o: DueOrder, reason: string, log: FastifyBaseLogger): Promise<boolean> {
  const at = ctx.now();
  const done = await ctx.db.transaction().execute(async (trx) => {
    if (!(await lapseOrder(trx, o, at))) return false;
    await trx.insertInto('unconfirmed_lapse').values({ order_id: o.order_id, provider: ctx.payment?.name ?? '', lapsed_at: at, reason }).execute();
    return true;
  });
  if (done) log.error({ order_id: o.order_id, order_no: o.order_no, reason }, 'unpaid order lapsed without the provider\'s word');
  return done;
}

/** One due order whose payment was started: asked, then settled, or closed and lapsed, or left for the next sweep. */
async function reconcileOrder(ctx: ReconcileCtx, o: DueOrder, log: FastifyBaseLogger, ask: boolean): Promise<{ moved: boolean; answered: boolean }> {
  const provider = ctx.payment;
  const answer: PaymentState = !provider
    ? { state: 'unknown', reason: 'no payment provider' }
    : ask
      ? await provider.query(o)
      : { state: 'unknown', reason: 'not asked: the provider did not answer this sweep' };
  if (answer.state === 'paid') {
    const r = await settleAnswer(ctx, o, answer, log);
    if (r.outcome !== 'refused') return { moved: r.outcome === 'paid' || r.outcome === 'kept', answered: true };
  } else if (answer.state === 'unpaid') {
    try {
      await provider!.close(o);
      return { moved: await lapse(ctx, o), answered: true };
    } catch (e) {
      log.warn({ order_id: o.order_id, reason: (e as Error).message }, 'closing an unpaid order at the provider failed');
    }
  }
  const reason = answer.state === 'unknown' ? answer.reason : answer.state === 'paid' ? 'the provider reports another amount' : 'closing it at the provider failed';
  // Left for the next sweep, unless it has waited long enough; a provider that is gone never answers.
  const bound = deadlineOf(o.created_at, ctx.config) + UNANSWERED_MINUTES * 60_000;
  const answered = answer.state !== 'unknown';
  if (provider && ctx.now() <= bound) return { moved: false, answered };
  return { moved: await lapseUnconfirmed(ctx, o, reason, log), answered };
}

/**
 * The sweep of unpaid orders past their time, done by one server process at a time: orders never
 * started at the provider lapse at once, the others after the provider was asked. Returns how many
 * orders it moved (lapsed or paid); none when another process sweeps.
 */
export async function sweepUnpaidOrders(ctx: ReconcileCtx, log: FastifyBaseLogger): Promise<number> {
  const swept = await withSweepLease(ctx, 'unpaid-orders', async (renew) => {
    let moved = await lapseUnpaidOrders(ctx.db, ctx.config, ctx.now());
    let after: { created: number; id: number } | undefined;
    let unanswered = 0;
    for (;;) {
      const now = ctx.now();
      const due: DueOrder[] = await ctx.db
        .selectFrom('orders')
        .select(['order_id', 'order_no', 'created_at', 'type_id', 'order_offer_id', 'order_num'])
        .where(unpaid('pastTime', ctx.config, now))
        .where('pay_started_at', 'is not', null)
        .where((eb) => (after ? eb.or([eb('created_at', '>', after.created), eb.and([eb('created_at', '=', after.created), eb('order_id', '>', after.id)])]) : eb.lit(true)))
        .orderBy('created_at')
        .orderBy('order_id')
        .limit(BATCH)
        .execute();
      for (const o of due) {
        // A holder that lost its lease (it took too long) leaves the rest to the one that holds it now.
        if (!(await renew())) return moved;
        const r = await reconcileOrder(ctx, { ...o, created_at: Number(o.created_at) }, log, unanswered < UNANSWERED_IN_A_ROW);
        unanswered = r.answered ? 0 : unanswered + 1;
        if (r.moved) moved++;
      }
      const last = due.at(-1);
      if (!last || due.length < BATCH) return moved;
      after = { created: Number(last.created_at), id: last.order_id };
    }
  });
  return swept ?? 0;
}

/**
 * Before the owner's cancel of an order whose payment was started: closes it at the provider. When
 * it cannot be closed and the provider says it was paid meanwhile, the payment settles the order
 * and 'paid' is returned; otherwise the cancel goes on (a payment that still comes is kept for a refund).
 */
export async function closeBeforeCancel(ctx: ReconcileCtx, order: PaymentRef, log: FastifyBaseLogger): Promise<'paid' | 'closed' | 'unconfirmed'> {
  const provider = ctx.payment;
  if (!provider) return 'unconfirmed';
  try {
    await provider.close(order);
    return 'closed';
  } catch (e) {
    log.warn({ order_id: order.order_id, reason: (e as Error).message }, 'closing an order at the provider before its cancel failed');
  }
  const answer = await provider.query(order);
  if (answer.state !== 'paid') return 'unconfirmed';
  const r = await settleAnswer(ctx, order, answer, log);
  return r.outcome === 'paid' || r.outcome === 'already' ? 'paid' : 'unconfirmed';
}
