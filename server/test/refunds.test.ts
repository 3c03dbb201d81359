// Refunds decided by a cashier over HTTP, with the demo provider: an approved request is refunded, a
// rejected one fails with the reason its owner reads, an unused order is refunded for its owner, a
// free order needs no provider; each decision is taken once and recorded with who made it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hireOperator, idOf, operatorSignIn, payOnDemo, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock } from './clock';
import { NO_REQUEST, NOT_UNUSED } from '../src/payment/refunds';
import { REFUND_REASON_MAX } from '../../wire/endpoints';

/**
 * Spread into the body of each order placed here. The requests list case reads order_user_name
 * back, so a change of the name has to be made there too.
 */
const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1), order_arrive_time: '10:00' };

// One server, one owner and one cashier serve all the cases of a target, and no case removes its
// orders. Each case therefore makes its own order and looks up its records by that order's id.
describe.each(targets())('refunds with the demo provider on $name', (target) => {
  let s: TestServer;
  let owner: string;
  let cashier: string;
  let cashierId: number;
  // The test moves this clock itself, which is what lets the time recorded for a decision be
  // compared exactly with the server's now().
  const clock = handClock();
  beforeAll(async () => {
    // A single owner places all the orders, so the limit on unpaid ones is set well above what the
    // cases need.
    s = await startServer(target, { now: clock, config: { maxUnpaidOrders: 100, settings: { payment: 'demo' } } });
    owner = (await signUp(s, '13600000301')).token;
    cashierId = await hireOperator(s, 'till', 'cashier', 'cashier-pass');
    cashier = await operatorSignIn(s, 'till', 'cashier-pass');
  });
  afterAll(() => s.close());
  // A function, because s has no value until beforeAll has run; reading s.app while the cases are
  // being declared would throw.
  const db = () => s.app.ctx.db;

  /** A scenic order of the spot's first ticket, paid on the demo page; `done` marks it used. */
  async function paidOrder(spotName = '澄川温泉生态乐园', use = false): Promise<{ order_id: number; order_no: string; order_money: number }> {
    const spot = await idOf(s, 'scenic', spotName);
    const offer = await db().selectFrom('ticket').select('ticket_id').where('scenic_id', '=', spot).orderBy('ticket_id').executeTakeFirstOrThrow();
    // The order_money sent is only 0. The amount that counts is the one in the reply, which the
    // cases below use for the refund.
    const placed = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, ...visitor, order_num: 2, order_money: 0, offer_id: offer.ticket_id }, owner);
    const o = placed.body.extend.order;
    // An order that costs nothing has nothing to pay, so the demo page is skipped for it. For the
    // others a failed payment stops the case here and not at a later expectation.
    if (o.order_money > 0) expect(await payOnDemo(s, o.order_id, owner)).toBe(true);
    // used at the gate, which is not part of these cases
    if (use) await db().updateTable('orders').set({ order_state: 3 }).where('order_id', '=', o.order_id).execute();
    return o;
  }
  /** A completed order whose owner asked for its refund. */
  async function request(spotName?: string) {
    const o = await paidOrder(spotName, true);
    // The order was set to state 3 by paidOrder, and asking for the refund must move it to 4.
    // Checking that here keeps a failed setup from looking like a failed decision.
    expect((await s.api('/Order/ApplyRefund', { order_id: o.order_id }, owner)).body.extend.order_state).toBe(4);
    return o;
  }
  // Read over HTTP with the owner's token, so it shows what the owner is told and not what the
  // table holds. Asking with order_state 1 still lists orders in states 4, 5 and 6. The result is
  // undefined if the order is not in the list.
  const ownRecord = async (id: number) => ((await s.api('/Order/GoAllOrder', { order_state: 1 }, owner)).body.extend.order_list as { order_id: number }[]).find((o) => o.order_id === id);
  // There is no filter on status, so an empty array means that no refund was recorded at all, not
  // even a failed one.
  const refunds = (id: number) => db().selectFrom('refund').selectAll().where('order_id', '=', id).execute();
  // An action's subject is named by kind and id together; both are matched, so that an action on
  // another kind of subject with the same number is not counted.
  const actions = (id: number) => db().selectFrom('operator_action').select(['operator_id', 'action', 'details', 'at']).where('subject_kind', '=', 'order').where('subject_id', '=', id).execute();

  it('an approved request is refunded through the provider at once, on record with who approved it and when', async () => {
    const o = await request();
    const r = await s.api('/Operator/ApproveRefund', { order_id: o.order_id }, cashier);
    expect(r.body.extend).toEqual({ order_id: o.order_id, order_state: 5, refund_no: `RF${o.order_no}`, refund_status: 'succeeded' });
    expect(await ownRecord(o.order_id)).toMatchObject({ order_state: 5 });
    // Checked on its own because toMatchObject above ignores properties it is not given.
    expect(await ownRecord(o.order_id)).not.toHaveProperty('refund_refusal');
    // The order's amount times 100 is the refund's amount: an order of 120 gives 12000. The
    // approval sends no reason, so the text expected here is supplied by the server.
    expect(await refunds(o.order_id)).toMatchObject([{ refund_no: `RF${o.order_no}`, amount_fen: o.order_money * 100, provider: 'demo', status: 'succeeded', operator_id: cashierId, reason: '用户申请退款' }]);
    const [done] = await actions(o.order_id);
    // Holds only while the clock stands still between the approval and this line; do not advance
    // it in between.
    expect(done).toMatchObject({ operator_id: cashierId, action: 'refund_approved', at: s.app.ctx.now() });
    // The details are stored as JSON text and have to be parsed before they can be compared.
    expect(JSON.parse(done.details)).toMatchObject({ amount_fen: o.order_money * 100, provider: 'demo' });
    // decided once
    expect((await s.api('/Operator/ApproveRefund', { order_id: o.order_id }, cashier)).body.error).toBe(NO_REQUEST);
  });

  it("a rejected request fails with the reason, which its owner's order record carries", async () => {
    const o = await request();
    // The spaces round the reason are deliberate: the owner's record below must carry it trimmed.
    const r = await s.api('/Operator/RejectRefund', { order_id: o.order_id, reason: '  门票已于当日使用，不予退款 ' }, cashier);
    expect(r.body.extend).toEqual({ order_id: o.order_id, order_state: 6 });
    expect(await ownRecord(o.order_id)).toMatchObject({ order_state: 6, refund_refusal: '门票已于当日使用，不予退款' });
    // A rejection moves no money and leaves no refund row; its traces are the order's state and
    // the operator's action.
    expect(await refunds(o.order_id)).toEqual([]);
    expect(await actions(o.order_id)).toMatchObject([{ operator_id: cashierId, action: 'refund_rejected' }]);
    // The first decision closes the request whichever way it went, so an approval cannot follow a
    // rejection.
    expect((await s.api('/Operator/ApproveRefund', { order_id: o.order_id }, cashier)).body.error).toBe(NO_REQUEST);
  });

  it.each([
    ['no reason', undefined, 400],
    ['a reason of spaces', '   ', 400],
    ['a reason past its length', '长'.repeat(REFUND_REASON_MAX + 1), 400],
  ])('a rejection with %s is refused and leaves the request', async (_, reason, status) => {
    const o = await request();
    expect((await s.api('/Operator/RejectRefund', { order_id: o.order_id, reason }, cashier)).status).toBe(status);
    // Still in state 4, so the request can be decided later. These orders stay undecided and turn
    // up in the requests list below.
    expect(await ownRecord(o.order_id)).toMatchObject({ order_state: 4 });
  });

  it("a cashier refunds a paid, unused order for its owner with a reason; not a completed one", async () => {
    // Paid but neither used nor asked back by its owner: this route needs no request.
    const o = await paidOrder();
    const r = await s.api('/Operator/RefundOrder', { order_id: o.order_id, reason: '景区临时闭园' }, cashier);
    expect(r.body.extend).toMatchObject({ order_state: 5, refund_status: 'succeeded' });
    expect(await refunds(o.order_id)).toMatchObject([{ reason: '景区临时闭园', status: 'succeeded' }]);
    // The action has a name of its own, which tells a refund begun by the cashier from an approved
    // request.
    expect(await actions(o.order_id)).toMatchObject([{ action: 'refund_for_visitor', operator_id: cashierId }]);
    const used = await paidOrder(undefined, true);
    expect((await s.api('/Operator/RefundOrder', { order_id: used.order_id, reason: '景区临时闭园' }, cashier)).body.error).toBe(NOT_UNUSED);
    expect((await s.api('/Operator/RefundOrder', { order_id: o.order_id }, cashier)).status).toBe(400);
  });

  it('a free order is refunded with no provider', async () => {
    const o = await paidOrder('滨江夜景长廊');
    // Guards the setup: if this spot's first ticket had a price, the case would go through the
    // demo provider and prove nothing about free orders.
    expect(o.order_money).toBe(0);
    const r = await s.api('/Operator/RefundOrder', { order_id: o.order_id, reason: '游客来电取消' }, cashier);
    expect(r.body.extend).toMatchObject({ order_state: 5, refund_status: 'succeeded' });
    // A refund row is written even though no money goes back, with 'free' in the provider's place.
    expect(await refunds(o.order_id)).toMatchObject([{ provider: 'free', amount_fen: 0 }]);
  });

  it.each([
    ['approvals', ['ApproveRefund', 'ApproveRefund']],
    ['an approval and a rejection', ['ApproveRefund', 'RejectRefund']],
  ])('of two %s at once exactly one is taken', async (_, paths) => {
    const o = await request();
    // Both requests are sent before either reply is awaited. The reason is in both bodies because
    // a rejection needs one.
    const replies = await Promise.all(paths.map((p) => s.api(`/Operator/${p}`, { order_id: o.order_id, reason: '同时处理' }, cashier)));
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect((await actions(o.order_id)).length).toBe(1);
    // One row if an approval won, none if the rejection did.
    expect((await refunds(o.order_id)).length).toBeLessThanOrEqual(1);
    const won = replies.find((r) => r.status === 200)!;
    // The state must be the winner's, 5 or 6; the loser may not have overwritten it.
    expect(await ownRecord(o.order_id)).toMatchObject({ order_state: won.body.extend.order_state });
  });

  it('the requests list shows the undecided ones oldest first, a page at a time', async () => {
    const older = await request();
    // A minute between the two requests gives them different times to be ordered by.
    clock.advance(60_000);
    const newer = await request();
    const listed = async (body = {}) => (await s.api('/Operator/RefundRequests', body, cashier)).body.extend as { requests: { order_id: number }[]; has_more: boolean };
    const ids = (await listed()).requests.map((x) => x.order_id);
    // Earlier cases have left undecided requests, so only the places of these two relative to each
    // other can be checked, not the whole list.
    expect(ids.indexOf(older.order_id)).toBeGreaterThanOrEqual(0);
    expect(ids.indexOf(older.order_id)).toBeLessThan(ids.indexOf(newer.order_id));
    const first = await listed({ page_size: 1 });
    expect(first.has_more).toBe(true);
    expect(first.requests.map((x) => x.order_id)).toEqual([ids[0]]);
    // With one request to a page, the page number is the index plus one: a request at index 4 is
    // alone on page 5.
    expect((await listed({ page_size: 1, page: ids.indexOf(newer.order_id) + 1 })).requests).toMatchObject([
      { order_id: newer.order_id, order_no: newer.order_no, order_money: newer.order_money, order_user_name: '王小红', provider: 'demo', refund_no: '', refund_status: '', paid_time: expect.stringMatching(/^\d{4}-/), asked_time: expect.stringMatching(/^\d{4}-/) },
    ]);
    await s.api('/Operator/ApproveRefund', { order_id: newer.order_id }, cashier);
    expect((await listed()).requests.map((x) => x.order_id)).not.toContain(newer.order_id);
  });

  it.each([
    ['a gate operator', 'gate', 403],
    ['a viewer', 'viewer', 403],
  ])('%s decides nothing', async (name, role, status) => {
    await hireOperator(s, `${role}-1`, role as 'gate', 'operator-pass');
    const token = await operatorSignIn(s, `${role}-1`, 'operator-pass');
    const o = await request();
    for (const p of ['ApproveRefund', 'RejectRefund', 'RefundOrder', 'RefundRequests']) {
      // The operator's name and the path are compared along with the status, so that a failure in
      // the loop tells which call it was.
      expect([name, p, (await s.api(`/Operator/${p}`, { order_id: o.order_id, reason: '无权' }, token)).status]).toEqual([name, p, status]);
    }
    // A visitor's token is no operator's sign-in, hence 401; the operators above were known but
    // lacked the role, hence 403.
    expect([(await s.api('/Operator/ApproveRefund', { order_id: o.order_id }, owner)).status]).toEqual([401]);
    expect(await ownRecord(o.order_id)).toMatchObject({ order_state: 4 });
  });
});
