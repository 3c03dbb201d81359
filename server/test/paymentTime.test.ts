// When a payment counts: one made within the order's time settles it whenever its notification
// comes, even after the sweep lapsed it; money that settles nothing (paid late, or for an order
// cancelled or paid meanwhile) is acknowledged and kept for the operator; the demo takes no
// confirm past the order's time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lapseUnpaidOrders } from '../src/orderBounds';
import { issueTicket } from '../src/payment/tickets';
import { wechatTime } from '../src/payment/wechat';
import { signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock } from './clock';
import { notice, paidFor, wechatConfig } from './wechatKit';

/**
 * In milliseconds, the unit of the hand clock.
 */
const MINUTE = 60_000;
const visitor = { order_user_name: '周八', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(2), order_arrive_time: '10:00' };
const ROOM = '山景温泉大床房';

/** Moves a hand clock on to an instant. */
const moveTo = (clock: ReturnType<typeof handClock>, at: number) => clock.advance(at - clock());

describe.each(targets())('payments in and out of time with WeChat Pay on $name', (target) => {
  // The server takes this clock as its own now, so moving it ages the orders without waiting. The
  // cases share it and it runs on from one to the next, so each measures from its own t0.
  const clock = handClock();
  let s: TestServer;
  let owner: string;
  let other: string;
  let roomId: number;
  let hotelId: number;
  beforeAll(async () => {
    s = await startServer(target, {
      now: clock,
      // every case books the same rooms from one address: no wait after a lapse
      config: { ...wechatConfig(), unpaidOrderMinutes: 30, maxUnpaidOrders: 100, maxUnpaidRooms: 100, lapsedRebookMinutes: 0 },
    });
    owner = (await signUp(s, '13600000701')).token;
    other = (await signUp(s, '13600000702')).token;
    // The room row gives both ids a booking needs, its own and that of its hotel.
    const room = await s.app.ctx.db.selectFrom('room').select(['room_id', 'hotel_id']).where('room_name', '=', ROOM).executeTakeFirstOrThrow();
    [roomId, hotelId] = [room.room_id, room.hotel_id];
  });
  afterAll(() => s.close());
  const db = () => s.app.ctx.db;

  const book = async (token: string, n: number) => {
    // Mind the names: order_goods_id takes the hotel and hotel_id takes the room.
    const r = await s.api('/Hotel/HotelSubmit', { order_goods_id: hotelId, hotel_id: roomId, order_num: n, ...visitor }, token);
    if (r.body.msg !== '成功') throw new Error(r.body.error);
    return r.body.extend.order as { order_id: number; order_no: string; order_money: number };
  };
  // Number() keeps the comparisons the same whether a database driver returns a number or a
  // string.
  const roomsLeft = async () => Number((await db().selectFrom('room').select('room_surplus').where('room_id', '=', roomId).executeTakeFirstOrThrow()).room_surplus);
  const popularity = async () => Number((await db().selectFrom('goods').select('order_count').where('goods_id', '=', hotelId).executeTakeFirstOrThrow()).order_count);
  const stateOf = async (id: number) => Number((await db().selectFrom('orders').select('order_state').where('order_id', '=', id).executeTakeFirstOrThrow()).order_state);
  // Money received that settled no order. An order can have rows here and in order_payment at
  // once, as when it is paid twice.
  const kept = (id: number) => db().selectFrom('unsettled_payment').selectAll().where('order_id', '=', id).execute();
  const paid = (id: number) => db().selectFrom('order_payment').selectAll().where('order_id', '=', id).execute();
  /** Sends the notification of a payment of the order made at `paidAt`, at the present of the clock. */
  const notify = (o: { order_no: string; order_money: number }, paidAt: number, over: Record<string, unknown> = {}) =>
    s.raw('/pay/wechat/notify', notice(paidFor(o, Math.round(o.order_money * 100), { success_time: wechatTime(paidAt), ...over }), { at: Math.floor(clock() / 1000) }));

  type Before = 'nothing' | 'the sweep lapsed it' | 'the sweep lapsed it and others took its rooms' | 'the visitor cancelled it';
  // Each row gives the minute of payment, the minute of its notification, what happened in
  // between, the expected order_state and the reason the money is kept, or null if it settled the
  // order. The deadline is minute 30, so 29 is in time and 31 is late, whatever the minute of the
  // notification.
  it.each<[string, number, number, Before, number, string | null]>([
    ['paid and notified within its time: paid', 10, 10, 'nothing', 2, null],
    ['paid in time, notified past its time before the sweep: paid', 29, 31, 'nothing', 2, null],
    ['paid in time, notified after the sweep lapsed it: paid, with its room taken again', 29, 40, 'the sweep lapsed it', 2, null],
    ['paid in time, notified after its rooms went to others: kept for a refund', 29, 40, 'the sweep lapsed it and others took its rooms', 7, 'rooms_gone'],
    ['paid past its time, notified before the sweep: lapsed then, kept for a refund', 31, 31, 'nothing', 7, 'after_deadline'],
    ['paid past its time, notified after the sweep: kept for a refund', 35, 40, 'the sweep lapsed it', 7, 'after_deadline'],
    ['paid in time for an order the visitor then cancelled: kept for a refund', 2, 5, 'the visitor cancelled it', 7, 'order_cancelled'],
  ])('%s', async (_, paidMin, noticedMin, before, state, reason) => {
    // Taken before the booking, since the cases share one room type and earlier paid orders still
    // hold theirs.
    const [rooms, count] = [await roomsLeft(), await popularity()];
    const t0 = clock();
    const o = await book(owner, 1);
    let taken: { order_id: number } | undefined;
    if (before === 'the visitor cancelled it') {
      // Cancelled at minute 1 and paid at minute 2: the payment is within the order's time, yet
      // the cancellation stands.
      moveTo(clock, t0 + 1 * MINUTE);
      await s.api('/Order/CancelOrder', { order_id: o.order_id }, owner);
    } else if (before !== 'nothing') {
      // The sweep is called directly with the clock at exactly 30 minutes, where an unpaid order
      // already lapses and gives back its rooms.
      moveTo(clock, t0 + 30 * MINUTE);
      await lapseUnpaidOrders(db(), s.app.ctx.config, clock());
      // Books all the rooms left, including the one just given back, so the late notification
      // finds none to take again.
      if (before === 'the sweep lapsed it and others took its rooms') taken = await book(other, await roomsLeft());
    }
    // Must follow the sweep or the cancellation, as the notification is dated by the present of
    // the clock.
    moveTo(clock, t0 + noticedMin * MINUTE);
    // acknowledged whatever the outcome, so the service does not send it again and again
    expect((await notify(o, t0 + paidMin * MINUTE)).status).toBe(204);
    expect(await stateOf(o.order_id)).toBe(state);
    // The payment lands in exactly one of two places: in order_payment if it settles the order,
    // otherwise in unsettled_payment with its full amount in fen.
    expect((await paid(o.order_id)).length).toBe(state === 2 ? 1 : 0);
    expect((await kept(o.order_id)).map((k) => [k.reason, Number(k.amount_fen)])).toEqual(reason ? [[reason, Math.round(o.order_money * 100)]] : []);
    // a paid order holds its room and counts for popularity; anything else holds nothing
    expect(await roomsLeft()).toBe(taken ? 0 : rooms - (state === 2 ? 1 : 0));
    expect(await popularity()).toBe(count + (state === 2 ? 1 : 0));
    // the payment result page tells the payer what became of the money, and when it was paid
    const result = await s.api('/Order/PayResult', { order_id: o.order_id, pay_ticket: issueTicket(s.app.ctx.config.payment.secret, 'result', o.order_id, 60, clock()) });
    expect(result.body.extend.order).toMatchObject({ order_state: state, refund_due: reason !== null, paid_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // Frees the rooms the other visitor took; with none left, the bookings of the following cases
    // would fail.
    if (taken) await s.api('/Order/CancelOrder', { order_id: taken.order_id }, other);
  });

  it('the payment on record carries the time it was made, not the time its notification came', async () => {
    const t0 = clock();
    const o = await book(owner, 1);
    // The notification comes at minute 31 for a payment made at minute 20, so the two times cannot
    // be mistaken for each other.
    moveTo(clock, t0 + 31 * MINUTE);
    expect((await notify(o, t0 + 20 * MINUTE)).status).toBe(204);
    const [p] = await paid(o.order_id);
    // The notification gives the time in whole seconds, so the milliseconds of the hand clock are
    // cut off before comparing.
    expect(Number(p.paid_at)).toBe(Math.floor((t0 + 20 * MINUTE) / 1000) * 1000);
  });

  it('a kept payment notified again is kept once; a second payment of a paid order is kept and leaves the first', async () => {
    const t0 = clock();
    const late = await book(owner, 1);
    moveTo(clock, t0 + 31 * MINUTE);
    // Both rounds carry the same transaction id, and the second must be acknowledged like the
    // first although it adds nothing.
    for (let i = 0; i < 2; i++) expect((await notify(late, clock())).status).toBe(204);
    expect(await kept(late.order_id)).toHaveLength(1);

    const o = await book(owner, 1);
    expect((await notify(o, clock())).status).toBe(204);
    // Another transaction id makes this a second payment of the order and not a repeated
    // notification, so its money has to be kept for the operator.
    expect((await notify(o, clock(), { transaction_id: '4200000000second0001' })).status).toBe(204);
    expect(await stateOf(o.order_id)).toBe(2);
    expect((await paid(o.order_id)).map((p) => p.transaction_id)).toEqual([paidFor(o, 0).transaction_id]);
    expect((await kept(o.order_id)).map((k) => [k.reason, k.transaction_id])).toEqual([['order_paid', '4200000000second0001']]);
  });
});

describe.each(targets())('demo payments and the order time on $name', (target) => {
  const clock = handClock();
  let s: TestServer;
  let owner: string;
  beforeAll(async () => {
    // an allowance of 3 s
    s = await startServer(target, { now: clock, config: { settings: { payment: 'demo' }, unpaidOrderMinutes: 0.05 } });
    owner = (await signUp(s, '13600000711')).token;
  });
  afterAll(() => s.close());

  /** A priced order and its demo payment link, and the confirm of that link. */
  async function demoLink() {
    // The price filter skips free offers, as the link needs an amount to pay.
    const spot = await s.app.ctx.db.selectFrom('ticket').select(['ticket_id', 'scenic_id']).orderBy('ticket_id').where('price_fen', '>', 0).executeTakeFirstOrThrow();
    const placed = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot.scenic_id, offer_id: spot.ticket_id, order_num: 1, ...visitor }, owner);
    const id: number = placed.body.extend.order.order_id;
    const link = new URL((await s.api('/Order/PayOrder', { order_id: id }, owner)).body.extend.url);
    // The confirm address is the page's path plus /confirm, with the ticket moved from the query
    // into the form.
    const confirm = () => s.raw(`${link.pathname}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(link.searchParams.get('t')!)}`, redirect: 'manual' });
    // Returned as functions, so a case can move the clock between getting the link and using it.
    return { id, page: () => s.raw(link.pathname + link.search), confirm };
  }

  // The order has 3000 ms: 2000 falls within it and 4500 past it. The columns after the delay are
  // the status of the confirm, the final order_state and the text shown.
  it.each([
    ['a confirm within the time pays the order', 2000, 303, 2, ''],
    ['a confirm past the time is refused with the reason, and the order is not paid', 4500, 409, 1, '订单已超时，请重新下单'],
  ])('%s', async (_, after, status, state, message) => {
    const { id, page: open, confirm: send } = await demoLink();
    clock.advance(after);
    const page = await open();
    // The page applies the same limit as the confirm, so a late payer is told before pressing the
    // button.
    expect(page.status).toBe(status === 303 ? 200 : 409);
    if (message) expect(await page.text()).toContain(message);
    // Sent even when the page was refused, because a page opened in time can still be confirmed
    // late.
    const confirm = await send();
    expect(confirm.status).toBe(status);
    if (message) expect(await confirm.text()).toContain(message);
    // The refused order is still in state 1: turning the confirm down does not itself lapse it.
    expect(Number((await s.app.ctx.db.selectFrom('orders').select('order_state').where('order_id', '=', id).executeTakeFirstOrThrow()).order_state)).toBe(state);
    // The demo refuses before any payment is made, so unlike a late WeChat payment it leaves no
    // money to give back.
    expect(await s.app.ctx.db.selectFrom('unsettled_payment').selectAll().where('order_id', '=', id).execute()).toEqual([]);
  });

  it('a paid order confirmed again past its time still leads to its result', async () => {
    const { id, confirm } = await demoLink();
    expect((await confirm()).status).toBe(303);
    clock.advance(4500);
    // For a paid order the confirm answers with the redirect even at 4500 ms, past the limit of
    // 3000; the time limit matters only while payment is outstanding.
    expect((await confirm()).status).toBe(303);
    expect(await s.app.ctx.db.selectFrom('order_payment').select('order_id').where('order_id', '=', id).execute()).toHaveLength(1);
  });
});
