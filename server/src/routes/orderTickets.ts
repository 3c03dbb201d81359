// The visitor's e-ticket of an order: shown while the order awaits use, and once it was checked in
// with the time of that; never for an order refunded, cancelled or not paid.
import { refuse } from '../envelope';
import { post, toId, type App } from './api';
import { minuteText } from './orders';
import { ORDER_STATE } from '../../../wire/orderStates';

const NO_TICKET = '该订单暂无电子票';

export async function orderTicketRoutes(app: App): Promise<void> {
  post(app, '/Order/OrderTicket', async (req, { db, config }, userId) => {
    const row = await db
      .selectFrom('order_ticket')
      .innerJoin('orders', 'orders.order_id', 'order_ticket.order_id')
      .select(['orders.order_id', 'order_state', 'code', 'short_number', 'used_at', 'order_goods_name', 'order_offer_name', 'order_arrive_date', 'order_arrive_time', 'order_num', 'order_user_name'])
      .where('orders.order_id', '=', toId(req.body.order_id))
      .where('order_user_id', '=', userId)
      .where('user_deleted', '=', 0)
      .executeTakeFirst();
    const state = Number(row?.order_state);
    const used = row?.used_at != null;
    if (!row || !(state === ORDER_STATE.paid || (state === ORDER_STATE.done && used))) throw refuse.notFound(NO_TICKET);
    const { used_at, ...ticket } = row;
    return {
      ticket: {
        ...ticket,
        order_state: state,
        order_num: Number(row.order_num),
        used_time: used_at == null ? '' : minuteText(Number(used_at), config.timeZone),
      },
    };
  });
}
