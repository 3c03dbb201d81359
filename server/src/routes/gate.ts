// The gate: a scanned ticket code or a typed short number admits its order once, on its day of use.
// Claiming the ticket and moving the order are conditional updates in one transaction, so of two
// scans at the same moment one admits and the other hears when.
import { refuse } from '../envelope';
import { parseDay, todayIn } from '../arrival';
import { recordAction } from '../operators';
import { verifyTicket } from '../orderTicket';
import { post, type App } from './api';
import { minuteText } from './orders';
import { dayNumber } from '../../../wire/days';
import { moveCodes, stateOf, type OrderStateName } from '../../../wire/orderStates';

const INVALID = '票码无效';
const MISTYPED = '票号有误，请核对后重新输入';
/** Why a ticket of an order in this state does not admit, where it was not used at this gate. */
const NOT_ADMITTED: Partial<Record<OrderStateName, string>> = {
  unpaid: '该订单尚未支付',
  refunded: '该票已退款',
  cancelled: '该订单已取消',
};
const NOT_USABLE = '该票不可使用';

export async function gateRoutes(app: App): Promise<void> {
  post(app, '/Operator/CheckIn', async (req, { db, config, now }, op) => {
    const check = await verifyTicket(db, req.body.code);
    if (!check.ok) throw refuse.badRequest(check.reason === 'mistyped' ? MISTYPED : INVALID);
    const ticketId = check.ticket.ticket_id;
    const at = now();
    const { from, to } = moveCodes('checkIn');
    const usedBefore = (usedAt: number) => refuse.conflict(`已核销 ${minuteText(usedAt, config.timeZone)}`);
    return db.transaction().execute(async (trx) => {
      // The ticket is claimed first: of two scans at once the second waits here for the first to
      // end, then finds the ticket used. A refusal below rolls the claim back.
      const claimed = await trx.updateTable('order_ticket').set({ used_at: at }).where('ticket_id', '=', ticketId).where('used_at', 'is', null).executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) {
        const ticket = await trx.selectFrom('order_ticket').select('used_at').where('ticket_id', '=', ticketId).executeTakeFirstOrThrow();
        throw usedBefore(Number(ticket.used_at));
      }
      const order = await trx.selectFrom('orders').selectAll().where('order_id', '=', check.ticket.order_id).executeTakeFirstOrThrow();
      if (Number(order.order_state) !== from) throw refuse.conflict(NOT_ADMITTED[stateOf(order.order_state)!] ?? NOT_USABLE);
      const day = parseDay(order.order_arrive_date);
      const today = todayIn(config.timeZone, new Date(at));
      if (day && dayNumber(day) > today) throw refuse.conflict(`未到使用日期（${order.order_arrive_date}）`);
      if (day && dayNumber(day) < today) throw refuse.conflict(`已过使用日期（${order.order_arrive_date}）`);
      const moved = await trx.updateTable('orders').set({ order_state: to }).where('order_id', '=', order.order_id).where('order_state', '=', from).executeTakeFirst();
      // a refund or a cancel got there first
      if (Number(moved.numUpdatedRows) === 0) throw refuse.conflict(NOT_USABLE);
      await recordAction(trx, op.id, 'checked_in', { kind: 'order', id: order.order_id }, { ticket_id: ticketId }, at);
      return {
        admitted: {
          order_id: order.order_id,
          order_goods_name: order.order_goods_name,
          order_offer_name: order.order_offer_name,
          order_num: Number(order.order_num),
          order_user_name: order.order_user_name,
          order_arrive_date: order.order_arrive_date,
          order_arrive_time: order.order_arrive_time,
          checked_in_at: minuteText(at, config.timeZone),
        },
      };
    });
  });
}
