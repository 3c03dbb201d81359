// One order: its lines and state, cancel while awaiting payment, the refund request once completed,
// the payment panel, and the e-ticket of an order awaiting use (or the time it was used). The page
// works on its own copy of the order; the ticket last loaded shows while the server cannot be reached.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../../shell/page';
import { readDataParam, type PageParams } from '../../../shell/params';
import { pageLink } from '../../../shell/links';
import type { Order, OrderTicket } from '../../../../../wire/records';
import type { WeChatPayment } from '../../../platform/types';
import { oneAtATime } from '../../../shell/oneAtATime';
import { needsSignIn, openSignIn, type LoadState } from '../../../shell/loadState';
import { codeAllows, ORDER_MOVES, ORDER_STATES, stateOf, type OrderMoveName } from '../../../../../wire/orderStates';
import { groupedTicketNumber } from '../../../../../wire/ticketNumber';
import { dropTicket, keepTicket, keptTicket } from './keptTickets';
import { qrDrawing, type QrDrawing } from './ticketQr';
import { t } from '../../../i18n';
import { stateDetails, unknownState } from '../stateTexts';
import { cardTypeOf, DEFAULT_CARD_TYPE } from '../../../../../wire/documents';

/** From the WeChat sign-in to the payment. */
const PAY_AFTER_SIGN_IN_MS = 100;

export type DetailOrder = Order & { state: string; value?: unknown };

/** Without an answer by then, the ticket shown is the one kept from before, and the page says so. */
export const OFFLINE_AFTER_MS = 3000;

/** States whose order may have a ticket: awaiting use, and completed (checked in). */
const TICKET_STATES = new Set<string>([ORDER_STATES.paid.code, ORDER_STATES.done.code].map(String));

/** The ticket as the page shows it: to be shown at the gate, or used at a time. */
export type TicketShown =
  | { use: 'valid'; qr: QrDrawing; number: string; lines: [string, string][]; offline: boolean }
  | { use: 'used'; usedTime: string; number: string; lines: [string, string][]; offline: boolean };

/** The "状态：" text of an order as it opens: the page knows the states the lists show, and reads any other as unknown. */
function openedStateText(code: unknown): string {
  const state = stateOf(code);
  return state && ORDER_STATES[state].listed ? stateDetails(state) : unknownState();
}

/** The order of the page's `data`; a broken link shows an empty order, not a crash. */
function parseOrder(params: PageParams): DetailOrder {
  const o = readDataParam(params) ?? {};
  return { ...(o as Order), state: openedStateText(o.order_state) };
}

/** The label of the visitor's document number: the identity card's, unless the order names another kind. */
function cardLabel(type: unknown): string {
  const kind = cardTypeOf(type);
  return kind && kind !== DEFAULT_CARD_TYPE ? t(`booking.detailsCardLabels.${kind}`) : t('orders.details.lines.card');
}

export function createPage(ctx: PageContext) {
  const data = reactive({
    orderList: parseOrder({}),
    pop: false,
    /** A cancel, refund or payment request runs: its button waits for the answer. */
    busy: false,
    /** the order's e-ticket, from the server or kept from before */
    ticket: null as OrderTicket | null,
    /** the ticket shown is the kept one: no answer has come */
    ticketOffline: false,
    /** The order is the signed-in visitor's own, and a link without one names none. */
    loadState: 'ready' as LoadState,
  });

  const once = oneAtATime(ctx.timers, data);

  /** The page's own copy takes the state a move leaves it in, its code written as text. */
  function moved(move: OrderMoveName) {
    const to = ORDER_MOVES[move].to;
    data.orderList.order_state = String(ORDER_STATES[to].code);
    data.orderList.state = stateDetails(to);
  }

  function confirmThen(content: string, action: () => void) {
    ctx.ui.showModal({ content, showCancel: true, cancelText: t('rows.cancel'), confirmText: t('rows.ok') }).then((res) => {
      if (res.confirm) action();
    });
  }

  /** Hands the server's record to the phone's payment provider; a success opens the result page. */
  function startPayment(record: WeChatPayment, ticket: string) {
    ctx.wechat.requestPayment(record).then(
      (res) => {
        ctx.logger.log('payment succeeded', res, 'orders/details/details.ts');
        ctx.router.push(pageLink('pages/myOrder/paySuccess', { data: JSON.stringify({ order_id: data.orderList.order_id, pay_ticket: ticket }) }));
      },
      (err) => ctx.logger.log('payment failed', String(err), 'orders/details/details.ts'),
    );
  }

  /**
   * The WeChat sign-in; the phone sign-in ends only once it and the profile have succeeded. The
   * profile is the same visitor, and the order belongs to the phone account: its session stays.
   */
  function weChatSignIn(then: () => void) {
    ctx.wechat
      .login()
      .then(
        () =>
          ctx.wechat.getUserInfo().then(
            (info) => {
              ctx.api.keepSession(() => {
                ctx.store.commit('userLogout');
                ctx.store.commit('changeUserType', { type: 'weixin' });
                ctx.store.commit('authUser', info.userInfo as Record<string, unknown>);
              });
              ctx.utils.msg(t('orders.details.weChatSignedIn'));
              ctx.timers.setTimeout(then, PAY_AFTER_SIGN_IN_MS);
            },
            () => ctx.utils.msg(t('orders.details.signInFailed')),
          ),
        () => ctx.utils.msg(t('orders.details.authFailed')),
      );
  }

  /**
   * The ticket of an order that may have one: the kept one at once, then the server's. A refusal
   * means there is none (refunded, say), and the kept one goes; no answer leaves the kept one shown.
   */
  function loadTicket() {
    const userId = ctx.store.state.user.user_id;
    const orderId = data.orderList.order_id;
    if (orderId == null || userId === '') return;
    if (!TICKET_STATES.has(String(data.orderList.order_state).trim())) return dropTicket(ctx.storage, userId, orderId);
    data.ticket = keptTicket(ctx.storage, userId, orderId) ?? null;
    let answered = false;
    ctx.timers.setTimeout(() => {
      if (!answered && data.ticket) data.ticketOffline = true;
    }, OFFLINE_AFTER_MS);
    ctx.api.request('/Order/OrderTicket', { order_id: orderId }).then((reply) => {
      answered = true;
      data.ticketOffline = false;
      const ticket = reply.error ? undefined : reply.extend.ticket;
      data.ticket = ticket ?? null;
      if (ticket) keepTicket(ctx.storage, userId, ticket);
      else dropTicket(ctx.storage, userId, orderId);
    });
  }

  const page = {
    data,
    onLoad(params: PageParams) {
      data.orderList = parseOrder(params);
      data.loadState = data.orderList.order_id == null ? 'notFound' : 'ready';
      if (data.loadState === 'ready') needsSignIn(ctx, data);
      loadTicket();
    },
    /** Back from the sign-in page. */
    onShow() {
      if (data.loadState !== 'signIn' || !ctx.store.signedIn) return;
      data.loadState = 'ready';
      loadTicket();
    },
    signIn() {
      openSignIn(ctx);
    },
    /** The ticket to show, while the page's order is in a state that has one. */
    ticketShown(): TicketShown | null {
      const k = data.ticket;
      if (!k || !TICKET_STATES.has(String(data.orderList.order_state).trim())) return null;
      const lines: [string, string][] = [
        [t('orders.ticket.item'), [k.order_goods_name, k.order_offer_name].filter(Boolean).join(' · ')],
        [t('orders.ticket.date'), `${k.order_arrive_date} ${k.order_arrive_time}`.trim()],
        [t('orders.ticket.quantity'), String(k.order_num)],
        [t('orders.ticket.visitor'), k.order_user_name],
      ];
      const common = { number: groupedTicketNumber(k.short_number), lines, offline: data.ticketOffline };
      if (k.used_time) return { use: 'used', usedTime: k.used_time, ...common };
      return k.order_state === ORDER_STATES.paid.code ? { use: 'valid', qr: qrDrawing(k.code), ...common } : null;
    },
    imgUrl: () => ctx.utils.fileUrl(data.orderList.img_path),
    /** The lines under the picture, label and value. */
    lines: (): [string, unknown][] => {
      const o = data.orderList;
      return [
        [t('orders.details.lines.number'), o.order_no],
        [t('orders.details.lines.orderedAt'), o.order_pay_time],
        [t('orders.details.lines.name'), o.order_user_name],
        [cardLabel(o.order_card_type), o.order_card],
        [t('orders.details.lines.date'), o.order_arrive_date],
        [t('orders.details.lines.time'), o.order_arrive_time],
        [t('orders.details.lines.state'), o.state],
      ];
    },
    /** Why a cashier turned the refund down, shown under the state of a failed order; '' for any other. */
    refusalNote: (): string => {
      const o = data.orderList;
      const reason = typeof o.refund_refusal === 'string' ? o.refund_refusal.trim() : '';
      return stateOf(o.order_state) === 'failed' && reason ? t('orders.details.reason', { reason }) : '';
    },
    /** Which buttons the order offers: those of the actions its state allows. */
    canCancel: () => codeAllows(data.orderList.order_state, 'cancel'),
    canPay: () => codeAllows(data.orderList.order_state, 'pay'),
    canRefund: () => codeAllows(data.orderList.order_state, 'refund'),
    cancelOrder() {
      confirmThen(t('orders.askCancel'), () =>
        once(() =>
          ctx.api.request('/Order/CancelOrder', { order_id: data.orderList.order_id! }).then((reply) => {
            // A refusal keeps the order as it was and says why.
            if (reply.error) return ctx.utils.msg(reply.error);
            moved('cancel');
          }),
        ),
      );
    },
    applyForRefund() {
      confirmThen(t('orders.askRefund'), () =>
        once(() =>
          ctx.api.request('/Order/ApplyRefund', { order_id: data.orderList.order_id! }).then((reply) => {
            if (reply.error) return ctx.utils.msg(reply.error);
            moved('refund');
          }),
        ),
      );
    },
    toPay() {
      data.pop = true;
    },
    /** "微信支付": the operator's provider in a browser; the phone's WeChat payment in the native runtime. */
    pay() {
      if (!ctx.settings.payment) return ctx.utils.msg(t('orders.details.noPayee'));
      const native = !!ctx.system.getSystemInfo().nativeRuntime;
      // The record is asked for first, while the phone sign-in that owns the order still holds.
      once(() =>
        ctx.api.request('/Order/PayOrder', { order_id: data.orderList.order_id!, pay_channel: native ? 'app' : 'web' }).then((reply) => {
          const x = reply.extend;
          if (reply.error || !x.pay_ticket) return ctx.utils.msg(reply.error || t('orders.details.payUnavailable'));
          // A page to open (the demo page, WeChat's H5 page) comes back to the payment result page.
          if (!x.record) {
            if (x.url) ctx.links.leaveFor(x.url);
            else ctx.utils.msg(t('orders.details.payUnavailable'));
            return;
          }
          const r = x.record;
          // the provider's seven keys, in their order
          const record: WeChatPayment = { appid: r.appid, noncestr: r.noncestr, package: r.package, partnerid: r.partnerid, prepayid: r.prepayid, timestamp: r.timestamp, sign: r.sign };
          const ticket = x.pay_ticket;
          if (ctx.store.state.user.type === 'weixin') return startPayment(record, ticket);
          confirmThen(t('orders.details.askWeChat'), () => weChatSignIn(() => startPayment(record, ticket)));
        }),
      );
    },
  } satisfies PageController & Record<string, unknown>;
  return page;
}

export type OrderDetailsPage = ReturnType<typeof createPage>;
