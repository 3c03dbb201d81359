// An order's whole life through the real server: booked, paid on the demo page, its ticket shown,
// admitted at the gate, and refunds asked, approved, turned down and made for the visitor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstTicketOf, hireOperator, idOf, operatorSignIn, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock } from './clock';

/**
 * The arrival date is left out because it depends on the clock when the booking is made;
 * bookAndPay adds it.
 */
const VISITOR = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_time: '10:00' };
const DAY = 24 * 3600_000;

describe.each(targets())('the life of an order on $name', (target) => {
  // One clock serves the server and all three tests, and each test moves it a day on without
  // moving it back. A test must therefore take its dates from clock(), not from the machine's
  // time.
  const clock = handClock();
  let s: TestServer;
  let visitor: string;
  let gate: string;
  let cashier: string;
  let spot: number;
  let offer: number;
  beforeAll(async () => {
    // sign-ins that outlast the days the clock is moved on
    s = await startServer(target, { now: clock, config: { settings: { payment: 'demo' }, operatorSessionTtlHours: 24 * 30, sessionTtlHours: 24 * 30 } });
    visitor = (await signUp(s, '13700000801')).token;
    spot = await idOf(s, 'scenic', '碧水湾湿地公园');
    offer = await firstTicketOf(s, spot);
    await hireOperator(s, 'gate-2', 'gate', 'gate-password-2');
    await hireOperator(s, 'cashier-2', 'cashier', 'cashier-password-2');
    gate = await operatorSignIn(s, 'gate-2', 'gate-password-2');
    cashier = await operatorSignIn(s, 'cashier-2', 'cashier-password-2');
  });
  afterAll(() => s.close());

  /** Books for tomorrow and pays on the demo page as a visitor does; the order's id and its ticket as the visitor sees it. */
  async function bookAndPay(): Promise<{ orderId: number; code: string; number: string }> {
    // Tomorrow is counted from the server's clock. By the third test that clock stands two days
    // on, and a date taken from real time would already lie in its past.
    const made = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, ...VISITOR, order_arrive_date: dayAhead(1, clock()), order_num: 2, offer_id: offer }, visitor);
    // A missing error becomes an empty string, so a refused booking fails here with the server's
    // own message instead of a type error on the next line.
    expect(made.body.error ?? '').toBe('');
    const orderId = made.body.extend.order.order_id;
    const pay = await s.api('/Order/PayOrder', { order_id: orderId }, visitor);
    const page = new URL(pay.body.extend.url);
    // searchParams.get decodes the token, so it has to be encoded again for the form body, where a
    // bare plus sign would be read as a space. The manual redirect keeps the 303 itself as the
    // answer to check.
    const confirm = await s.raw(`${page.pathname}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(page.searchParams.get('t')!)}`, redirect: 'manual' });
    expect(confirm.status).toBe(303);
    const ticket = (await s.api('/Order/OrderTicket', { order_id: orderId }, visitor)).body.extend.ticket;
    expect(ticket).toMatchObject({ order_state: 2, order_num: 2, order_user_name: '王小红', used_time: '' });
    return { orderId, code: ticket.code, number: ticket.short_number };
  }
  // Reads the state as the visitor's own list reports it, not from the database. Filter 1 covers
  // all the states these tests reach, refunds included. Only the first page is fetched, which
  // suffices because the list runs newest first.
  const orderOf = async (orderId: number) => {
    const list = (await s.api('/Order/GoAllOrder', { order_state: 1 }, visitor)).body.extend.order_list as { order_id: number; order_state: number; refund_refusal?: string }[];
    return list.find((o) => o.order_id === orderId)!;
  };

  it('paid → admitted at the gate → 已完成; a second scan hears when; its refund asked and approved → 退款成功', async () => {
    const t = await bookAndPay();
    // The booking was for tomorrow, so one day on makes the visit day the current day at the gate.
    clock.advance(DAY);
    const admitted = await s.api('/Operator/CheckIn', { code: t.code }, gate);
    expect(admitted.body.extend.admitted).toMatchObject({ order_id: t.orderId, order_num: 2, order_user_name: '王小红' });
    expect((await orderOf(t.orderId)).order_state).toBe(3);
    // The first scan used the signed code and this one uses the short number, so the refusal also
    // shows that both lead to the same ticket. It quotes the time of the first admission.
    const again = await s.api('/Operator/CheckIn', { code: t.number }, gate);
    expect(again.body.error).toBe(`已核销 ${admitted.body.extend.admitted.checked_in_at}`);

    expect((await s.api('/Order/ApplyRefund', { order_id: t.orderId }, visitor)).body.error ?? '').toBe('');
    expect((await orderOf(t.orderId)).order_state).toBe(4);
    expect((await s.api('/Operator/ApproveRefund', { order_id: t.orderId }, cashier)).body.error ?? '').toBe('');
    expect((await orderOf(t.orderId)).order_state).toBe(5);
  });

  it('a completed order whose refund is turned down → 退款失败, with the reason on the order', async () => {
    const t = await bookAndPay();
    clock.advance(DAY);
    // The answers to the check-in and the refund request go unchecked here because the test before
    // this one covers them.
    await s.api('/Operator/CheckIn', { code: t.code }, gate);
    await s.api('/Order/ApplyRefund', { order_id: t.orderId }, visitor);
    expect((await s.api('/Operator/RejectRefund', { order_id: t.orderId, reason: '门票已使用，不予退款' }, cashier)).body.error ?? '').toBe('');
    expect(await orderOf(t.orderId)).toMatchObject({ order_state: 6, refund_refusal: '门票已使用，不予退款' });
  });

  it("a cashier's refund of an unused order → 退款成功, and its ticket no longer admits", async () => {
    const t = await bookAndPay();
    // The cashier's refund takes the order from 2 straight to 5, with no request from the visitor
    // and no stop at state 4.
    expect((await s.api('/Operator/RefundOrder', { order_id: t.orderId, reason: '景区临时闭园' }, cashier)).body.error ?? '').toBe('');
    expect((await orderOf(t.orderId)).order_state).toBe(5);
    // With the clock on the booked day, the date gives no ground for refusal, so the 409 below
    // comes from the refund.
    clock.advance(DAY);
    const r = await s.api('/Operator/CheckIn', { code: t.code }, gate);
    expect([r.status, r.body.error]).toEqual([409, '该票已退款']);
    expect((await s.api('/Order/OrderTicket', { order_id: t.orderId }, visitor)).status).toBe(404);
  });
});
