// A cashier's refund work: the list of requests, and the decisions on them or on a paid, unused order.
// Each decision is one conditional update of the order, recorded with who made it and when.
import { refuse } from '../envelope';
import { post, toId, type App } from './api';
import { localTime } from './orders';
import { rejectRefund, startRefund } from '../payment/refunds';
import { ORDER_STATE } from '../../../wire/orderStates';
import { telText } from '../../../wire/documents';

/** The requests a page holds without page_size. */
const REQUESTS_PAGE = 40;
/** What the provider is told of a request approved without a reason of the cashier's. */
const ASKED_BY_OWNER = '用户申请退款';

/** A reason as given, trimmed; one of spaces alone is none. */
function reasonOf(text: string | undefined, fallback?: string): string {
  const reason = (text ?? '').trim() || fallback;
  if (!reason) throw refuse.badRequest('请填写原因');
  return reason;
}

export async function refundRoutes(app: App): Promise<void> {
  post(app, '/Operator/RefundRequests', async (req, { db, config }) => {
    const size = req.body.page_size ?? REQUESTS_PAGE;
    const page = req.body.page ?? 1;
    const rows = await db
      .selectFrom('orders')
      .leftJoin('order_payment', 'order_payment.order_id', 'orders.order_id')
      .leftJoin('refund', 'refund.order_id', 'orders.order_id')
      .select([
        'orders.order_id', 'order_no', 'order_goods_name', 'order_offer_name', 'order_num', 'money_fen', 'order_user_name', 'order_tel', 'order_tel_country', 'order_pay_time', 'refund_asked_at',
        'order_payment.paid_time', 'order_payment.provider', 'refund.refund_no', 'refund.status',
      ])
      .where('order_state', '=', ORDER_STATE.refunding)
      // the longest waiting first
      .orderBy('refund_asked_at', 'asc')
      .orderBy('orders.order_id', 'asc')
      .limit(size + 1)
      .offset((page - 1) * size)
      .execute();
    return {
      requests: rows.slice(0, size).map((r) => ({
        order_id: Number(r.order_id),
        order_no: r.order_no,
        order_goods_name: r.order_goods_name,
        order_offer_name: r.order_offer_name,
        order_num: Number(r.order_num),
        order_money: Number(r.money_fen) / 100,
        order_user_name: r.order_user_name,
        order_tel: telText(r.order_tel_country, r.order_tel),
        order_pay_time: r.order_pay_time,
        paid_time: r.paid_time ?? '',
        asked_time: r.refund_asked_at == null ? '' : localTime(new Date(Number(r.refund_asked_at)), config.timeZone).stamp,
        provider: Number(r.money_fen) === 0 ? 'free' : (r.provider ?? ''),
        refund_no: r.refund_no ?? '',
        refund_status: r.status ?? '',
      })),
      has_more: rows.length > size,
    };
  });

  post(app, '/Operator/ApproveRefund', async (req, ctx, op) => startRefund(ctx, op, toId(req.body.order_id), 'approve', reasonOf(req.body.reason, ASKED_BY_OWNER)));

  post(app, '/Operator/RefundOrder', async (req, ctx, op) => startRefund(ctx, op, toId(req.body.order_id), 'unused', reasonOf(req.body.reason)));

  post(app, '/Operator/RejectRefund', async (req, ctx, op) => {
    const orderId = toId(req.body.order_id);
    await rejectRefund(ctx, op, orderId, reasonOf(req.body.reason));
    return { order_id: orderId, order_state: ORDER_STATE.failed };
  });
}
