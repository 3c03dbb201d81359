// The payment result: the order that was paid. Coming back from a payment page, the order is read
// from the server by its payment ticket, since the outcome is the server's and not the link's.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../../shell/page';
import { readDataParam, type PageParams } from '../../../shell/params';
import { ORDER_STATE } from '../../../../../wire/orderStates';

/** A notification may reach the server a moment after the visitor is sent back. */
export const RECHECK_MS = 2000;
export const RECHECKS = 5;

/** refund: the money came when the order could no longer take it, and it is kept to be refunded. */
export type PayStatus = 'loading' | 'paid' | 'pending' | 'refund' | 'unknown';

export interface PaidView {
  order_id?: unknown;
  order_goods_name?: unknown;
  order_money?: unknown;
  order_pay_time?: unknown;
}

export function createPage(ctx: PageContext) {
  const data = reactive({
    order: {} as PaidView,
    status: 'loading' as PayStatus,
  });
  let timer: number | undefined;

  function check(orderId: unknown, ticket: string, left: number) {
    ctx.api.request('/Order/PayResult', { order_id: orderId as number, pay_ticket: ticket }).then((reply) => {
      const o = reply.extend.order;
      if (reply.error || !o) {
        data.status = 'unknown';
        if (reply.error) ctx.utils.msg(reply.error);
        return;
      }
      data.order = { order_id: o.order_id, order_goods_name: o.order_goods_name, order_money: o.order_money, order_pay_time: o.paid_time || o.order_pay_time };
      if (o.order_state === ORDER_STATE.paid) data.status = 'paid';
      else if (o.refund_due) data.status = 'refund';
      else if (left > 0) {
        data.status = 'loading';
        timer = ctx.timers.setTimeout(() => check(orderId, ticket, left - 1), RECHECK_MS);
      } else data.status = 'pending';
    });
  }

  const page = {
    data,
    onLoad(params: PageParams) {
      // a broken link is shown as an order without lines
      const given = readDataParam(params) ?? {};
      if (typeof given.pay_ticket === 'string' && given.order_id != null) return check(given.order_id, given.pay_ticket, RECHECKS);
      data.order = given;
      data.status = 'paid';
    },
    onUnload() {
      ctx.timers.clearTimeout(timer);
    },
    confirm() {
      ctx.router.back();
    },
  } satisfies PageController & Record<string, unknown>;
  return page;
}

export type PaySuccessPage = ReturnType<typeof createPage>;
