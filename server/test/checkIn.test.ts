// The gate admits a paid order's ticket once, on its day of use, and says why it does not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstTicketOf, hireOperator, idOf, operatorSignIn, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock } from './clock';
import { settle } from '../src/payment/settle';
import { ORDER_STATE } from '../../wire/orderStates';

/**
 * The day of use is left out because it depends on the clock; paidTicket adds it for each order.
 */
const VISITOR = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_time: '10:00' };
const DAY = 24 * 3600_000;

describe.each(targets())('check-in at the gate on $name', (target) => {
  // The cases share one server and one clock that only moves forward, ten days and a minute over
  // the whole block, well inside the 30-day sessions. Each case therefore buys its own ticket
  // relative to the clock's present day.
  const clock = handClock();
  let s: TestServer;
  let visitor: string;
  let gate: string;
  let spot: number;
  let offer: number;
  beforeAll(async () => {
    // the gate's shift and the visitor's sign-in outlast the days this test moves the clock on
    s = await startServer(target, { now: clock, config: { settings: { payment: 'demo' }, operatorSessionTtlHours: 24 * 30, sessionTtlHours: 24 * 30 } });
    visitor = (await signUp(s, '13700000701')).token;
    spot = await idOf(s, 'scenic', '碧水湾湿地公园');
    offer = await firstTicketOf(s, spot);
    await hireOperator(s, 'gate-1', 'gate', 'gate-password-1');
    await hireOperator(s, 'cashier-1', 'cashier', 'cashier-password-1');
    gate = await operatorSignIn(s, 'gate-1', 'gate-password-1');
  });
  afterAll(() => s.close());
  const db = () => s.app.ctx.db;

  /** A paid order for the day after the clock's today, and its ticket. */
  const paidTicket = async (num = 2) => {
    // The date is read from the clock at the moment of the call, so advancing by one DAY
    // afterwards lands on the day of use.
    const made = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, ...VISITOR, order_arrive_date: dayAhead(1, clock()), order_num: num, offer_id: offer }, visitor);
    // Checked before the order is read, so a refused submission fails here with its own message.
    expect(made.body.error ?? '').toBe('');
    const o = made.body.extend.order as { order_id: number; order_money: number };
    // Settles the order directly, without going through a payment page. The amount must be whole
    // fen, and rounding removes floating-point residue: 19.9 * 100 is 1989.9999999999998 and
    // becomes 1990. Both times come from the hand clock, so the payment falls on the same day as
    // the order.
    const r = await settle(db(), s.app.ctx.dialect, { orderId: o.order_id, provider: 'demo', transactionId: `demo-${o.order_id}`, amountFen: Math.round(o.order_money * 100), paidAt: clock() }, s.app.ctx.config, new Date(clock()));
    expect(r.outcome).toBe('paid');
    const t = await db().selectFrom('order_ticket').selectAll().where('order_id', '=', o.order_id).executeTakeFirstOrThrow();
    return { orderId: o.order_id, code: t.code, number: t.short_number };
  };
  // The code field takes either the long ticket code or the short number, and the tests pass both
  // through it.
  const checkIn = (code: string, token = gate) => s.api('/Operator/CheckIn', { code }, token);
  const stateOf = async (orderId: number) => Number((await db().selectFrom('orders').select('order_state').where('order_id', '=', orderId).executeTakeFirstOrThrow()).order_state);

  it('admits a ticket on its day only, once: the order is completed, the visitor sees 已使用 with the time, a second scan hears when', async () => {
    const t = await paidTicket(3);
    // The clock still stands on the day of purchase, one day before the ticket's.
    const early = await checkIn(t.code);
    expect([early.status, early.body.error]).toEqual([409, `未到使用日期（${dayAhead(1, clock())}）`]);

    clock.advance(DAY);
    const first = await checkIn(t.code);
    expect(first.body.error ?? '').toBe('');
    // One scan admits the whole order, here a party of three.
    expect(first.body.extend.admitted).toMatchObject({ order_id: t.orderId, order_num: 3, order_user_name: '王小红', order_goods_name: '碧水湾湿地公园' });
    expect(first.body.extend.admitted.checked_in_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await stateOf(t.orderId)).toBe(ORDER_STATE.done);
    const shown = await s.api('/Order/OrderTicket', { order_id: t.orderId }, visitor);
    expect(shown.body.extend.ticket.used_time).toBe(first.body.extend.admitted.checked_in_at);

    // The refusals below quote a time exact to the minute. Moving on by one minute makes the first
    // admission's time differ from the present, so a reply quoting the current time would fail.
    clock.advance(60_000);
    for (const again of [t.code, t.number]) {
      const r = await checkIn(again);
      expect([r.status, r.body.error]).toEqual([409, `已核销 ${first.body.extend.admitted.checked_in_at}`]);
    }
    const recorded = await db().selectFrom('operator_action').select(['action', 'subject_id']).where('action', '=', 'checked_in').where('subject_id', '=', t.orderId).execute();
    // The early scan and the two repeats must leave no such record, only the admission itself.
    expect(recorded).toHaveLength(1);
  });

  it('of six scans at the same moment, one admits and every other is refused as used', async () => {
    const t = await paidTicket();
    clock.advance(DAY);
    // All six requests are started before any is awaited, alternating code and short number, so
    // both ways of naming the ticket compete for the same single use.
    const answers = await Promise.all([t.code, t.number, t.code, t.number, t.code, t.number].map((c) => checkIn(c)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 200)) expect([a.status, a.body.error]).toEqual([409, expect.stringMatching(/^已核销 /)]);
  });

  // Each input differs from the real ticket by construction: the code's ending becomes AAA, or BBB
  // where it already was AAA, and the number's last digit goes up by one, with 9 turning into 0.
  it.each([
    ['a code changed in one character is invalid', (t: { code: string }) => t.code.slice(0, -3) + (t.code.endsWith('AAA') ? 'BBB' : 'AAA'), '票码无效'],
    ['a short number with a digit mistyped is caught by its check digit', (t: { number: string }) => t.number.slice(0, -1) + String((Number(t.number.at(-1)) + 1) % 10), '票号有误，请核对后重新输入'],
    ['a text that is no ticket is invalid', () => 'hello', '票码无效'],
  ])('%s', async (_what, input, error) => {
    const t = await paidTicket();
    clock.advance(DAY);
    const r = await checkIn(input(t as never));
    // Input that names no ticket is answered 400, while a real ticket that cannot be used now gets
    // 409.
    expect([r.status, r.body.error]).toEqual([400, error]);
    expect(await stateOf(t.orderId)).toBe(ORDER_STATE.paid);
  });

  it.each([
    ['a refunded order', ORDER_STATE.refunded, '该票已退款'],
    ['a cancelled order', ORDER_STATE.cancelled, '该订单已取消'],
  ])('the ticket of %s does not admit', async (_what, state, error) => {
    const t = await paidTicket();
    clock.advance(DAY);
    // The state is written straight into the order and the ticket row is left alone, so the
    // refusal has to come from the order's state, not from a mark on the ticket.
    await db().updateTable('orders').set({ order_state: state }).where('order_id', '=', t.orderId).execute();
    const r = await checkIn(t.code);
    expect([r.status, r.body.error]).toEqual([409, error]);
    expect((await db().selectFrom('order_ticket').select('used_at').where('order_id', '=', t.orderId).executeTakeFirstOrThrow()).used_at).toBeNull();
  });

  it('a ticket past its day does not admit', async () => {
    const t = await paidTicket();
    // The ticket is for tomorrow, so two days on its day is yesterday, which is why the message is
    // built with dayAhead(-1).
    clock.advance(2 * DAY);
    const r = await checkIn(t.code);
    expect([r.status, r.body.error]).toEqual([409, `已过使用日期（${dayAhead(-1, clock())}）`]);
  });

  it('only the gate checks in: a cashier and a visitor are refused', async () => {
    const t = await paidTicket();
    clock.advance(DAY);
    const cashier = await operatorSignIn(s, 'cashier-1', 'cashier-password-1');
    // The cashier is a signed-in operator with the wrong role, hence 403; a visitor's token is no
    // operator session at all, hence 401. The clock is on the day of use, so the date cannot be
    // the reason.
    expect((await checkIn(t.code, cashier)).status).toBe(403);
    expect((await checkIn(t.code, visitor)).status).toBe(401);
    expect(await stateOf(t.orderId)).toBe(ORDER_STATE.paid);
  });
});
