// The provider is asked before an unpaid order is given up. Against a stand-in of WeChat Pay: a
// payment whose notification was lost settles its order at the sweep; an unpaid one is closed at
// the service, then lapses; an order the service cannot answer about waits, up to a bound; a
// visitor's cancel closes the payment first. Three servers on one database sweep each order once,
// and a sweeper that died lets the others sweep. The demo provider answers from its own record.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/index';
import { sweepUnpaidOrders, UNANSWERED_MINUTES } from '../src/payment/reconcile';
import { LEASE_MS, SWEEP_LOCK } from '../src/payment/sweepLease';
import { idOf, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock } from './clock';
import { MCH, standIn, wechatConfig, type StandIn } from './wechatKit';

const MINUTE = 60_000;
const visitor = { order_user_name: '孙九', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1), order_arrive_time: '10:00' };

/**
 * The fields of the server's order that these tests use; order_no is the number the payment
 * service knows it by.
 */
type Placed = { order_id: number; order_no: string; order_money: number };

/** Places a scenic order of one ticket; with `pay`, its payment is started at the provider too. */
async function placeOrder(s: TestServer, token: string, pay = true): Promise<Placed> {
  const id = await idOf(s, 'scenic', '澄川温泉生态乐园');
  // Ordered by id, so that each order is for the same ticket.
  const offer = await s.app.ctx.db.selectFrom('ticket').select('ticket_id').where('scenic_id', '=', id).orderBy('ticket_id').executeTakeFirstOrThrow();
  const r = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: id, ...visitor, order_num: 1, offer_id: offer.ticket_id }, token);
  // A refused order stops the test here, with the server's own reason, and not later at a puzzling
  // state.
  if (r.body.msg !== '成功') throw new Error(r.body.error);
  const o: Placed = r.body.extend.order;
  if (pay && (await s.api('/Order/PayOrder', { order_id: o.order_id, pay_channel: 'app' }, token)).body.msg !== '成功') throw new Error('payment not started');
  return o;
}

/**
 * Runs one sweep directly, without waiting for a timer. It resolves with the number of orders this
 * server moved.
 */
const sweep = (s: TestServer) => sweepUnpaidOrders(s.app.ctx, s.app.log);
/**
 * In these tests 1 is an order still waiting for payment, 2 a paid one, and 7 one that lapsed or
 * was cancelled.
 */
const stateOf = async (s: TestServer, id: number) => Number((await s.app.ctx.db.selectFrom('orders').select('order_state').where('order_id', '=', id).executeTakeFirstOrThrow()).order_state);

describe.each(targets())('asking WeChat Pay before an unpaid order is given up, on $name', (target) => {
  // Time moves only when a test advances it. All servers of the group read this one clock, so a
  // move applies to each of them.
  const clock = handClock();
  let db: Db;
  let s: TestServer;
  /** a second and a third server on the same database */
  let other: TestServer;
  let third: TestServer;
  let wx: StandIn;
  let owner: string;
  /** how each server on the database is built */
  let options: Parameters<typeof startServer>[1];
  beforeAll(async () => {
    wx = await standIn();
    db = await openDatabase({ url: target.url, pgSchema: target.pgSchema });
    options = { db, now: clock, sweepMs: 0, config: { ...wechatConfig(wx.base), maxUnpaidOrders: 100 } };
    s = await startServer(target, options);
    other = await startServer(target, options);
    third = await startServer(target, options);
    owner = (await signUp(s, '13600000801')).token;
  });
  afterAll(async () => {
    await other.app.close();
    await third.app.close();
    await s.close();
    await db.destroy();
    await wx.close();
  });

  /** Moves the clock to the end of the order's time, or `past` ms after it. */
  const atItsEnd = async (o: Placed, past = 0) => {
    const created = Number((await s.app.ctx.db.selectFrom('orders').select('created_at').where('order_id', '=', o.order_id).executeTakeFirstOrThrow()).created_at);
    // Advances by the difference to the target time, so it can be called again for a later point.
    // An order just placed gives 30 minutes; a second call with past = 1000 adds one second more.
    clock.advance(created + 30 * MINUTE + past - clock());
  };

  // Each row holds the title, whether the service was paid, the order's state after the sweep, and
  // the calls the service must have seen, in order.
  it.each([
    ['paid at the service with its notification lost: the sweep settles it by that payment', true, 2, ['GET query']],
    ['not paid: the sweep closes it at the service, then lapses it', false, 7, ['GET query', 'POST close']],
  ])('%s', async (_, paid, state, calls) => {
    const o = await placeOrder(s, owner);
    if (paid) wx.pay(o.order_no, clock() + 29 * MINUTE);
    // Worked out before the clock moves; after atItsEnd the same sum would lie 30 minutes later.
    const paidAt = clock() + 29 * MINUTE;
    await atItsEnd(o);
    // At least one, since orders left over from other tests may fall due in the same sweep.
    expect(await sweep(s)).toBeGreaterThanOrEqual(1);
    expect(await stateOf(s, o.order_id)).toBe(state);
    expect(wx.callsFor(o.order_no)).toEqual(calls);
    const payment = await s.app.ctx.db.selectFrom('order_payment').selectAll().where('order_id', '=', o.order_id).execute();
    // The payment's time is kept in whole seconds, so the expected value is cut down: 61,500 ms
    // becomes 61,000. An order that was not paid must have no payment row at all.
    expect(payment.map((p) => [p.provider, p.transaction_id, Number(p.paid_at)])).toEqual(paid ? [['wechat', wx.orders.get(o.order_no)!.transaction_id, Math.floor(paidAt / 1000) * 1000]] : []);
    if (!paid) expect(wx.orders.get(o.order_no)!.trade_state).toBe('CLOSED');
    // asked as the service's API asks: by the order's number and the merchant, signed by the merchant
    const asked = wx.asked.filter((x) => x.path.includes(o.order_no));
    // Both requests are written out in full and cut to the number expected: the paid case compares
    // only the GET, the unpaid one the GET and the close.
    expect(asked.map((x) => [x.method, x.path, x.body, x.signedByMerchant])).toEqual(
      [
        ['GET', `/v3/pay/transactions/out-trade-no/${o.order_no}?mchid=${MCH}`, {}, true],
        ['POST', `/v3/pay/transactions/out-trade-no/${o.order_no}/close`, { mchid: MCH }, true],
      ].slice(0, calls.length),
    );
  });

  it('a reply the platform did not sign is no answer: a forged "paid" settles nothing, and the order waits', async () => {
    const o = await placeOrder(s, owner);
    wx.pay(o.order_no, clock());
    await atItsEnd(o);
    // Reset in the finally block, so that a failure here does not leave later tests with forged
    // replies.
    wx.forged = true;
    try {
      await sweep(s);
    } finally {
      wx.forged = false;
    }
    // The order is past its time, yet it neither settles nor lapses: a reply that fails the check
    // counts like no reply.
    expect(await stateOf(s, o.order_id)).toBe(1);
    expect(await s.app.ctx.db.selectFrom('order_payment').select('order_id').where('order_id', '=', o.order_id).execute()).toEqual([]);
    // answered truly at the next sweep
    await sweep(s);
    // The clock has not moved since, so it is the true answer alone that settles the order.
    expect(await stateOf(s, o.order_id)).toBe(2);
  });

  it('an order whose payment was never started lapses without a question', async () => {
    // With pay false the provider has never heard of the order, so there is nothing to ask about
    // or close.
    const o = await placeOrder(s, owner, false);
    await atItsEnd(o);
    await sweep(s);
    expect(await stateOf(s, o.order_id)).toBe(7);
    expect(wx.callsFor(o.order_no)).toEqual([]);
  });

  it(`while the service cannot be reached the order waits, up to ${UNANSWERED_MINUTES} minutes past its time; then it lapses on record`, async () => {
    const o = await placeOrder(s, owner);
    // Taken down only after the payment was started, so that what fails is the sweep's question
    // and not the start.
    wx.down = true;
    try {
      // Both ends of the wait: at the order's time and exactly at the bound it still waits. One
      // second past the bound, below, it lapses.
      for (const past of [0, UNANSWERED_MINUTES * MINUTE]) {
        await atItsEnd(o, past);
        await sweep(s);
        expect(await stateOf(s, o.order_id)).toBe(1);
      }
      await atItsEnd(o, UNANSWERED_MINUTES * MINUTE + 1000);
      await sweep(s);
    } finally {
      wx.down = false;
    }
    expect(await stateOf(s, o.order_id)).toBe(7);
    const kept = await s.app.ctx.db.selectFrom('unconfirmed_lapse').selectAll().where('order_id', '=', o.order_id).execute();
    // The clock stands still, so lapsed_at can be compared exactly. The row keeps the reason for
    // which the service gave no answer.
    expect(kept).toMatchObject([{ provider: 'wechat', lapsed_at: clock(), reason: expect.stringContaining('wechat pay refused') }]);
  });

  // A cancel begins with the close, not with a question. Only when the order turns out to be paid
  // does a query follow, to settle it by that payment.
  it.each([
    ['a cancel of a started order closes it at the service, then cancels it', false, 7, ['POST close'], undefined],
    ['a cancel of an order paid meanwhile settles it instead and tells the visitor', true, 2, ['POST close', 'GET query'], '该订单已支付，不能取消'],
  ])('%s', async (_, paid, state, calls, error) => {
    const o = await placeOrder(s, owner);
    if (paid) wx.pay(o.order_no, clock());
    const r = await s.api('/Order/CancelOrder', { order_id: o.order_id }, owner);
    // A row without an error expects a plain 200; the paid one expects 409 with the message for
    // the visitor.
    expect([r.status, r.body.error]).toEqual(error ? [409, error] : [200, undefined]);
    expect(await stateOf(s, o.order_id)).toBe(state);
    expect(wx.callsFor(o.order_no)).toEqual(calls);
  });

  it('three servers sweeping at once ask about and move each order once', async () => {
    const orders = [await placeOrder(s, owner), await placeOrder(s, owner), await placeOrder(s, owner)];
    // The clock did not move between the orders, so bringing it to the last one's end makes all
    // three due.
    await atItsEnd(orders[2]);
    let release = () => {};
    wx.hold = new Promise((r) => (release = r));
    const before = wx.asked.length;
    const first = sweep(s);
    // The first sweep is not awaited. This waits until its question has arrived, so the other two
    // start while it is surely at work.
    await wx.received(before + 1);
    // the first is waiting for its answer: the others find the sweep taken, or ask too
    const others = [sweep(other), sweep(third)];
    // Goes on when both others have returned, or when one more question has come in. Waiting for
    // only one of the two could hang, as the answers are still held.
    await Promise.race([Promise.all(others), wx.received(before + 2)]);
    // Cleared before the release, so that the questions that follow are answered without a hold.
    wx.hold = undefined;
    release();
    const moved = await Promise.all([first, ...others]);
    // The first server moves all three orders and the others none. This needs a database without
    // other due orders, so earlier tests must leave none behind.
    expect(moved).toEqual([3, 0, 0]);
    for (const o of orders) {
      expect(wx.callsFor(o.order_no)).toEqual(['GET query', 'POST close']);
      expect(await stateOf(s, o.order_id)).toBe(7);
    }
  });

  it("a server starts without waiting for the service's answers, and its close waits for its sweep", async () => {
    const o = await placeOrder(s, owner);
    await atItsEnd(o);
    let release = () => {};
    wx.hold = new Promise((r) => (release = r));
    const before = wx.asked.length;
    // A server of its own for this test, hiding the outer third. It sweeps as it starts, and
    // startServer returns although the answer to that sweep is still held.
    const third = await startServer(target, options);
    await wx.received(before + 1);
    expect(await stateOf(s, o.order_id)).toBe(1);
    wx.hold = undefined;
    release();
    // The state is read right after the close without polling, which works only because the close
    // waits for the running sweep.
    await third.app.close();
    expect(await stateOf(s, o.order_id)).toBe(7);
  });

  it('a sweeper that died lets the others sweep: its lease runs out, or its session ends', async () => {
    const o = await placeOrder(s, owner);
    await atItsEnd(o);
    // Ends the dead sweeper's claim, in the way that fits the database.
    let letGo: () => Promise<void>;
    if (target.pgSchema) {
      const dead = new pg.Client({ connectionString: target.url });
      await dead.connect();
      // A session lock held by a separate connection, as a dead process's would be until its
      // session ends. The key must be the one the servers use, number and hashed name alike, or
      // the sweep below would not be kept out.
      await dead.query('select pg_advisory_lock($1, hashtext($2))', [SWEEP_LOCK, `${target.pgSchema}unpaid-orders`]);
      letGo = () => dead.end();
    } else {
      // Without PostgreSQL the claim is a row with an end time. Advancing the clock by LEASE_MS
      // brings it exactly to until, and from then on the lease is free.
      await s.app.ctx.db.insertInto('sweep_lease').values({ lease_name: 'unpaid-orders', holder: 'a killed process', until: clock() + LEASE_MS }).execute();
      letGo = async () => clock.advance(LEASE_MS);
    }
    // Zero because the claim is held: the order is due and stays untouched until the claim ends.
    expect(await sweep(s)).toBe(0);
    expect(await stateOf(s, o.order_id)).toBe(1);
    await letGo();
    expect(await sweep(other)).toBe(1);
    expect(await stateOf(s, o.order_id)).toBe(7);
  });
});

describe.each(targets())('the demo provider answers from its own record, on $name', (target) => {
  const clock = handClock();
  let s: TestServer;
  let owner: string;
  beforeAll(async () => {
    s = await startServer(target, { now: clock, sweepMs: 0, config: { settings: { payment: 'demo' } } });
    owner = (await signUp(s, '13600000811')).token;
  });
  afterAll(() => s.close());

  /** A started demo payment: the order, and the confirm of its page. */
  async function demoLink() {
    const id = await idOf(s, 'scenic', '澄川温泉生态乐园');
    const offer = await s.app.ctx.db.selectFrom('ticket').select('ticket_id').where('scenic_id', '=', id).orderBy('ticket_id').executeTakeFirstOrThrow();
    const o: Placed = (await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: id, ...visitor, order_num: 1, offer_id: offer.ticket_id }, owner)).body.extend.order;
    const link = new URL((await s.api('/Order/PayOrder', { order_id: o.order_id }, owner)).body.extend.url);
    // Posts the token from the link as the page's form would. With redirect set to manual the 303
    // itself is returned and not followed.
    const confirm = () => s.raw(`${link.pathname}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(link.searchParams.get('t')!)}`, redirect: 'manual' });
    return { o, confirm };
  }

  it('a confirm is its payment; an unconfirmed one is not paid', async () => {
    const paid = await demoLink();
    expect((await paid.confirm()).status).toBe(303);
    const unpaid = await demoLink();
    // The amount is compared in hundredths and rounded, since a product such as 19.99 * 100 comes
    // out just below 1999 in floating point.
    expect(await s.app.ctx.payment!.query(paid.o)).toMatchObject({ state: 'paid', transactionId: `demo-${paid.o.order_id}`, amountFen: Math.round(paid.o.order_money * 100) });
    expect(await s.app.ctx.payment!.query(unpaid.o)).toEqual({ state: 'unpaid' });
  });

  it('a closed page takes no confirm, even before its order moves', async () => {
    const { o, confirm } = await demoLink();
    // Closes the payment at the provider only. The order stays in state 1, so the refusal below
    // comes from the closed payment and not from a cancelled order.
    await s.app.ctx.payment!.close(o);
    const r = await confirm();
    expect([r.status, await r.text()]).toEqual([409, expect.stringContaining('该订单已取消')]);
    expect(await stateOf(s, o.order_id)).toBe(1);
    // the sweep at its time asks, finds it unpaid and lapses it
    clock.advance(30 * MINUTE);
    await sweep(s);
    expect(await stateOf(s, o.order_id)).toBe(7);
  });
});
