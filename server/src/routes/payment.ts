// Payments: the payment operation of an order, its result for the payment result page, the demo
// provider's own page, and WeChat Pay's notifications. Amounts are the server's, in fen.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { OrderTable, UnsettledReason } from '../db/schema';
import { ApiError, refuse } from '../envelope';
import { post, toId, type App, type Ctx } from './api';
import { localTime } from './orders';
import { ORDER_STATE, refusal } from '../../../wire/orderStates';
import { isWechat, PaymentUnavailable, type PayAddresses } from '../payment/index';
import { checkTicket, issueTicket } from '../payment/tickets';
import { settle, type SettleResult } from '../payment/settle';
import { deadlineOf, pastItsTime } from '../orderBounds';
import { demoMessagePage, demoPayPage } from '../payment/demoPage';
import { ownPageHeaders } from '../plugins/headers';
import { applyRefundOutcome } from '../payment/refunds';
import { WECHAT_REFUND_NOTIFY_PATH, type NoticeHeaders } from '../payment/wechat';

export const PAY_RESULT_PAGE = 'pages/myOrder/paySuccess';
/** A result link is read after the payment, which may take a while on the provider's side. */
export const RESULT_TICKET_MINUTES = 24 * 60;
const DEMO_PATH = '/pay/demo';
export const WECHAT_NOTIFY_PATH = '/pay/wechat/notify';

/** The server's public address: the configured one, or the one the request came to. */
function publicBase(config: Ctx['config'], req: FastifyRequest): string {
  return (config.payment.publicBase || `${req.protocol}://${req.host}`).replace(/\/+$/, '');
}

const resultUrl = (base: string, orderId: number, ticket: string) =>
  `${base}/#/${PAY_RESULT_PAGE}?data=${encodeURIComponent(JSON.stringify({ order_id: orderId, pay_ticket: ticket }))}`;

/** Past its time an order is about to lapse and give back what it holds: it is not paid any more. */
const TOO_LATE = '订单已超时，请重新下单';

/** What the payer reads when a payment could not settle its order: what paying an order so moved is refused with. */
const KEPT_TEXT: Partial<Record<UnsettledReason, string>> = { order_cancelled: refusal(ORDER_STATE.cancelled, 'pay'), order_paid: refusal(ORDER_STATE.paid, 'pay') };

/** A demo page closed by a cancel or the sweep takes no confirm, whatever the order's state says a moment before it moves. */
const closedDemo = (o: { demo_closed_at: number | null }): string | undefined => (o.demo_closed_at != null ? refusal(ORDER_STATE.cancelled, 'pay') : undefined);

/** Why an order is not paid: its state, or, in a state that takes payments, that it costs nothing. */
const notPayable = (state: number): ApiError => refuse.conflict(refusal(state, 'pay') ?? '订单金额为零，无需支付');

async function ownOrder(ctx: Ctx, orderId: number, userId: number): Promise<Selectable<OrderTable>> {
  const order = await ctx.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('order_user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst();
  if (!order) throw refuse.notFound('订单不存在');
  return order;
}

export async function paymentRoutes(app: App): Promise<void> {
  post(app, '/Order/PayOrder', async (req, ctx, userId) => {
    const now = ctx.now();
    const provider = ctx.payment;
    if (!provider) throw refuse.conflict('暂无收款账户');
    const order = await ownOrder(ctx, toId(req.body.order_id), userId);
    const moneyFen = Number(order.money_fen);
    if (refusal(order.order_state, 'pay') || moneyFen <= 0) throw notPayable(order.order_state);
    if (pastItsTime(order.created_at, now, ctx.config)) throw refuse.conflict(TOO_LATE);

    const { secret, ticketMinutes } = ctx.config.payment;
    const base = publicBase(ctx.config, req);
    const payTicket = issueTicket(secret, 'pay', order.order_id, ticketMinutes, now);
    const resultTicket = issueTicket(secret, 'result', order.order_id, RESULT_TICKET_MINUTES, now);
    const to: PayAddresses = {
      returnUrl: resultUrl(base, order.order_id, resultTicket),
      notifyUrl: base + WECHAT_NOTIFY_PATH,
      clientIp: req.ip,
      demoUrl: `${base}${DEMO_PATH}/${order.order_id}?t=${encodeURIComponent(payTicket)}`,
    };
    const description = [order.order_goods_name, order.order_offer_name].filter(Boolean).join(' ');
    // Recorded before the provider is asked, so that the sweep asks it about this order even when its answer was lost.
    await ctx.db.updateTable('orders').set({ pay_started_at: now }).where('order_id', '=', order.order_id).where('order_state', '=', ORDER_STATE.unpaid).execute();
    try {
      const payable = { order_id: order.order_id, order_no: order.order_no, money_fen: moneyFen, description, pay_before: deadlineOf(order.created_at, ctx.config) };
      const start = await provider.start(payable, req.body.pay_channel ?? 'web', to);
      return { provider: provider.name, ...start, pay_ticket: resultTicket };
    } catch (e) {
      if (!(e instanceof PaymentUnavailable)) throw e;
      req.log.error({ order_id: order.order_id, reason: e.message }, 'payment start refused');
      throw new ApiError(502, '支付服务暂不可用，请稍后再试');
    }
  });

  // No sign-in: the page comes back from outside the app. The ticket names the order.
  post(app, '/Order/PayResult', async (req, { db, config, now }) => {
    const orderId = toId(req.body.order_id);
    if (!checkTicket(config.payment.secret, 'result', orderId, req.body.pay_ticket, now())) throw new ApiError(403, '支付结果链接已失效');
    const o = await db.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirst();
    if (!o) throw refuse.notFound('订单不存在');
    const paid = await db.selectFrom('order_payment').select('paid_time').where('order_id', '=', orderId).executeTakeFirst();
    const kept = await db.selectFrom('unsettled_payment').select('paid_at').where('order_id', '=', orderId).orderBy('paid_at').executeTakeFirst();
    return {
      order: {
        order_id: o.order_id,
        order_no: o.order_no,
        order_state: Number(o.order_state),
        order_goods_name: o.order_goods_name,
        order_offer_name: o.order_offer_name,
        order_money: Number(o.money_fen) / 100,
        order_pay_time: o.order_pay_time,
        paid_time: paid?.paid_time ?? (kept ? localTime(new Date(Number(kept.paid_at)), config.timeZone).stamp : ''),
        refund_due: kept !== undefined,
      },
    };
  });
}

/** A notification's signature headers and body as sent, and the server's time in seconds. */
function noticeOf(req: FastifyRequest, nowMs: number): [NoticeHeaders, string, number] {
  const h = (k: string) => String(req.headers[k] ?? '');
  const headers = { serial: h('wechatpay-serial'), signature: h('wechatpay-signature'), timestamp: h('wechatpay-timestamp'), nonce: h('wechatpay-nonce') };
  return [headers, typeof req.body === 'string' ? req.body : '', Math.floor(nowMs / 1000)];
}

/** A refusal WeChat Pay reads as "send it again", in its own words. */
const refuseNotice = (reply: FastifyReply, status: number, message: string) => reply.status(status).send({ code: 'FAIL', message });

/** The pages outside /api: the demo payment page and its confirm, WeChat Pay's notifications of payments and refunds. */
export async function paymentPages(app: App): Promise<void> {
  const { db, dialect, config, cache, now, payment: provider } = app.ctx;
  const settled = (r: SettleResult) => {
    if ((r.outcome === 'paid' || r.outcome === 'kept') && r.roomsChanged) cache.clear();
  };

  if (provider?.name === 'demo') {
    await app.register(async (demo: App) => {
      // The page's form posts its ticket as a form field.
      demo.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, raw, done) => done(null, Object.fromEntries(new URLSearchParams(String(raw)))));
      // The app leaves for this page and never frames it: no site may, so no one can dress a click on "确认支付".
      const pageHeaders = ownPageHeaders(["'none'"]);
      const html = (reply: FastifyReply, status: number, body: string) => reply.status(status).headers(pageHeaders).type('text/html; charset=utf-8').send(body);

      demo.get<{ Params: { id: string }; Querystring: { t?: string } }>(`${DEMO_PATH}/:id`, async (req, reply) => {
        const id = toId(req.params.id);
        const home = publicBase(config, req) + '/';
        if (!checkTicket(config.payment.secret, 'pay', id, req.query.t, now())) return html(reply, 403, demoMessagePage('支付链接已失效，请回到订单重新支付', home));
        const o = await db.selectFrom('orders').selectAll().where('order_id', '=', id).executeTakeFirst();
        if (!o) return html(reply, 404, demoMessagePage('订单不存在', home));
        const refused = refusal(o.order_state, 'pay') ?? closedDemo(o);
        if (refused) return html(reply, 409, demoMessagePage(refused, home));
        if (pastItsTime(o.created_at, now(), config)) return html(reply, 409, demoMessagePage(TOO_LATE, home));
        const order = { ...o, order_num: Number(o.order_num), money_fen: Number(o.money_fen) };
        return html(reply, 200, demoPayPage(order, `${DEMO_PATH}/${id}/confirm`, String(req.query.t), home));
      });

      demo.post<{ Params: { id: string }; Body: { t?: string } }>(`${DEMO_PATH}/:id/confirm`, async (req, reply) => {
        const id = toId(req.params.id);
        const base = publicBase(config, req);
        if (!checkTicket(config.payment.secret, 'pay', id, req.body?.t, now())) return html(reply, 403, demoMessagePage('支付链接已失效，请回到订单重新支付', base + '/'));
        const o = await db.selectFrom('orders').select(['money_fen', 'order_state', 'created_at', 'demo_closed_at']).where('order_id', '=', id).executeTakeFirst();
        if (!o) return html(reply, 404, demoMessagePage('订单不存在', base + '/'));
        // The demo stands for the payer's side too: it takes no payment for an order past its time or cancelled.
        if (o.order_state === ORDER_STATE.unpaid && pastItsTime(o.created_at, now(), config)) return html(reply, 409, demoMessagePage(TOO_LATE, base + '/'));
        if (o.order_state === ORDER_STATE.cancelled) return html(reply, 409, demoMessagePage(notPayable(o.order_state).error, base + '/'));
        const closed = o.order_state === ORDER_STATE.unpaid && closedDemo(o);
        if (closed) return html(reply, 409, demoMessagePage(closed, base + '/'));
        // The amount is the order's own, as a provider's notification would report it.
        const at = now();
        const r = await settle(db, dialect, { orderId: id, provider: 'demo', transactionId: `demo-${id}`, amountFen: Number(o.money_fen), paidAt: at }, config, new Date(at));
        settled(r);
        if (r.outcome === 'refused' || r.outcome === 'kept') {
          req.log.warn({ order_id: id, reason: r.reason }, 'demo payment not applied');
          // kept: the order changed since it was read, by a cancel, another payment or its time
          const text = r.outcome === 'kept' ? (KEPT_TEXT[r.reason] ?? TOO_LATE) : notPayable(o.order_state).error;
          return html(reply, 409, demoMessagePage(text, base + '/'));
        }
        const ticket = issueTicket(config.payment.secret, 'result', id, RESULT_TICKET_MINUTES, now());
        return reply.status(303).header('cache-control', 'no-store').redirect(resultUrl(base, id, ticket), 303);
      });
    });
  }

  if (isWechat(provider)) {
    await app.register(async (notify: App) => {
      // The signature covers the body exactly as sent: keep it as text.
      notify.removeContentTypeParser('application/json');
      notify.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => done(null, String(raw)));
      /** A notification after the provider's checks, or undefined once its refusal is sent. */
      const checked = <T>(req: FastifyRequest, reply: FastifyReply, kind: string, read: (...notice: ReturnType<typeof noticeOf>) => T): T | undefined => {
        try {
          return read(...noticeOf(req, now()));
        } catch (e) {
          req.log.warn({ reason: (e as Error).message }, `${kind} notification refused`);
          void refuseNotice(reply, 401, '签名验证失败');
          return undefined;
        }
      };

      notify.post(WECHAT_NOTIFY_PATH, async (req, reply) => {
        const fail = (status: number, message: string) => refuseNotice(reply, status, message);
        const notice = checked(req, reply, 'payment', (...n) => provider.readNotice(...n));
        if (!notice) return reply;
        if (!notice.succeeded) return reply.status(204).send();
        const o = await db.selectFrom('orders').select('order_id').where('order_no', '=', notice.order_no).executeTakeFirst();
        if (!o) {
          req.log.warn({ order_no: notice.order_no }, 'payment notification for an unknown order');
          return fail(404, '订单不存在');
        }
        const r = await settle(db, dialect, { orderId: o.order_id, provider: 'wechat', transactionId: notice.transactionId, amountFen: notice.amountFen, paidAt: notice.paidAt }, config, new Date(now()));
        settled(r);
        if (r.outcome === 'refused') {
          // Not a payment of this order as the server holds it: the operator must look at it.
          req.log.error({ order_id: o.order_id, transaction_id: notice.transactionId, reason: r.reason }, 'payment notification not applied');
          return fail(409, '订单状态不符');
        }
        // Kept money is on record and acknowledged, so the provider stops sending it; the operator refunds it.
        if (r.outcome === 'kept') req.log.error({ order_id: o.order_id, transaction_id: notice.transactionId, reason: r.reason }, 'payment kept for a refund');
        return reply.status(204).send();
      });

      // A refund's outcome, checked as a payment's is; applied once, so a repeat is acknowledged and changes nothing.
      notify.post(WECHAT_REFUND_NOTIFY_PATH, async (req, reply) => {
        const fail = (status: number, message: string) => refuseNotice(reply, status, message);
        const notice = checked(req, reply, 'refund', (...n) => provider.readRefundNotice(...n));
        if (!notice) return reply;
        const refund = await db.selectFrom('refund').select(['order_id', 'amount_fen']).where('refund_no', '=', notice.refundNo).where('provider', '=', 'wechat').executeTakeFirst();
        if (!refund) {
          req.log.warn({ refund_no: notice.refundNo }, 'refund notification for an unknown refund');
          return fail(404, '退款不存在');
        }
        if (Number(refund.amount_fen) !== notice.amountFen) {
          req.log.error({ refund_no: notice.refundNo, amount_fen: notice.amountFen }, 'refund notification of another amount');
          return fail(409, '退款金额不符');
        }
        await applyRefundOutcome(db, notice.refundNo, notice.outcome, now());
        // The order stays under review with its refund marked: the operator settles it by hand.
        if (notice.outcome === 'abnormal' || notice.outcome === 'closed') req.log.error({ order_id: refund.order_id, refund_no: notice.refundNo, outcome: notice.outcome }, 'refund not completed');
        return reply.status(204).send();
      });
    });
  }
}
