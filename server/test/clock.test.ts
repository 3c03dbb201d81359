// The server's clock is the one buildApp is given: every record it stamps, every day it checks and
// everything that runs out goes by it, never by the machine's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOf, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock, testNow } from './clock';
import type { ServerConfig } from '../src/config';
import { RESULT_TICKET_MINUTES } from '../src/routes/payment';

/**
 * Also turns a time into a day number, as the view record stores it.
 */
const DAY_MS = 86_400_000;
/** 01:02:03 UTC on 10 June next year: 09:02:03 in the operator's zone. */
const nextYear = new Date(testNow()).getUTCFullYear() + 1;
/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const AT = Date.UTC(nextYear, 5, 10, 1, 2, 3);
/**
 * Written out by hand instead of computed from AT, so the server's own conversion is tested:
 * 01:02:03 UTC plus eight hours.
 */
const STAMP = `${nextYear}-06-10 09:02:03`;

const visitor = (day: string) => ({ order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: day, order_arrive_time: '10:00' });
const form = (spot: { id: number; offer: number }, day: string) => ({ order_goods_id: spot.id, offer_id: spot.offer, order_num: 1, order_money: 0, ...visitor(day) });

/** A scenic spot and its first ticket. */
async function bookable(s: TestServer) {
  const id = await idOf(s, 'scenic', '澄川温泉生态乐园');
  // The explicit order makes the first ticket the same one on every database.
  const t = await s.app.ctx.db.selectFrom('ticket').select('ticket_id').where('scenic_id', '=', id).orderBy('ticket_id').executeTakeFirstOrThrow();
  return { id, offer: t.ticket_id };
}

describe.each(targets())('a server on its own clock on $name', (target) => {
  let s: TestServer;
  let spot: { id: number; offer: number };
  // This block never advances the clock, so each stamp can be compared with AT exactly, to the
  // millisecond.
  const clock = handClock(AT);
  beforeAll(async () => {
    s = await startServer(target, { now: clock });
    spot = await bookable(s);
  });
  afterAll(() => s.close());
  const db = () => s.app.ctx.db;

  it('stamps accounts, sessions, orders, payments, favourites, footprints, views and the seeded version with its time', async () => {
    const { token, id } = await signUp(s, '13900000201');
    expect(await db().selectFrom('app_user').select('created_at').where('user_id', '=', id).executeTakeFirstOrThrow()).toEqual({ created_at: AT });
    const session = await db().selectFrom('user_session').select(['created_at', 'expires_at']).where('user_id', '=', id).executeTakeFirstOrThrow();
    expect(session).toEqual({ created_at: AT, expires_at: AT + s.app.ctx.config.sessionTtlHours * 3_600_000 });

    const order = (await s.api('/ScenicSpot/ScenicSubmit', form(spot, dayAhead(1, AT)), token)).body.extend.order;
    expect(order.order_pay_time).toBe(STAMP);
    // The number is CC, the 14 digits of the stamp and eight more digits; the stamp's part ends in
    // 0610090203.
    expect(order.order_no).toMatch(new RegExp(`^CC${STAMP.replace(/\D/g, '')}\\d{8}$`));
    expect(await db().selectFrom('orders').select('created_at').where('order_id', '=', order.order_id).executeTakeFirstOrThrow()).toEqual({ created_at: AT });
    const pay = await s.api('/Order/PayOrder', { order_id: order.order_id }, token);
    const ticket = new URL(pay.body.extend.url).searchParams.get('t')!;
    // Posts the confirmation form as the payment page would. The ticket is encoded because a plus
    // sign in a form body would otherwise be read as a space, and the redirect is not followed
    // since only the stored payment matters here.
    await s.raw(`/pay/demo/${order.order_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(ticket)}`, redirect: 'manual' });
    expect(await db().selectFrom('order_payment').select(['paid_at', 'paid_time']).where('order_id', '=', order.order_id).executeTakeFirstOrThrow()).toEqual({ paid_at: AT, paid_time: STAMP });

    await s.api('/ScenicSpot/AddScenicCollect', { collect_goods_id: spot.id }, token);
    await s.api('/ScenicSpot/ScenicDetails', { scenic_id: spot.id }, token);
    // Views are gathered in memory and written on flush; without this call the goods_view row
    // might not exist yet when it is read below.
    await s.app.ctx.views.flush();
    expect(await db().selectFrom('collection').select('created_at').where('collect_user_id', '=', id).execute()).toEqual([{ created_at: AT }]);
    expect(await db().selectFrom('footmark').select('visited_at').where('user_id', '=', id).execute()).toEqual([{ visited_at: AT }]);
    // The day is the count of whole UTC days since 1970; the division drops the 1 hour, 2 minutes
    // and 3 seconds.
    expect(await db().selectFrom('goods_view').select('view_day').where('viewer', '=', `u:${id}`).execute()).toEqual([{ view_day: Math.floor(AT / DAY_MS) }]);
    // This row was written while the server was being started, so the clock has to be in use
    // before the first request.
    expect(await db().selectFrom('app_version').select('published_at').execute()).toEqual([{ published_at: AT }]);
  });

  it("takes today from its clock in the operator's zone: the day before is refused, the day itself booked", async () => {
    const { token } = await signUp(s, '13900000202');
    const before = await s.api('/ScenicSpot/ScenicSubmit', form(spot, dayAhead(-1, clock())), token);
    expect([before.status, before.body.error]).toEqual([400, '预计使用日期不能早于今天']);
    expect((await s.api('/ScenicSpot/ScenicSubmit', form(spot, dayAhead(0, clock())), token)).body.msg).toBe('成功');
  });
});

describe.each(targets())('what runs out, as the clock moves on, on $name', (target) => {
  let s: TestServer;
  let spot: { id: number; offer: number };
  // Shared by all cases and only moved forward. Each case starts its own thing at the present
  // moment with its own phone number, so time spent by earlier cases does not count against it.
  const clock = handClock();
  beforeAll(async () => {
    // Three failures are allowed, matching the three wrong passwords in the last case.
    s = await startServer(target, { now: clock, config: { loginMaxFailures: 3 } });
    spot = await bookable(s);
  });
  afterAll(() => s.close());

  async function unpaidOrder(tel: string) {
    const { token } = await signUp(s, tel);
    const order = (await s.api('/ScenicSpot/ScenicSubmit', form(spot, dayAhead(1, clock())), token)).body.extend.order;
    // Returns the whole payment reply, because one case needs its link and another its pay_ticket.
    return { token, order, pay: await s.api('/Order/PayOrder', { order_id: order.order_id }, token) };
  }

  /** Each case starts something for a new account and answers whether it still holds. */
  const cases: [string, string, (c: ServerConfig) => number, (tel: string) => Promise<() => Promise<boolean>>][] = [
    ['a session', '13900000301', (c) => c.sessionTtlHours * 60, async (tel) => {
      const { token } = await signUp(s, tel);
      return async () => (await s.api('/Order/GoAllOrder', { order_state: 1 }, token)).status === 200;
    }],
    ['the payment of an unpaid order', '13900000302', (c) => c.unpaidOrderMinutes, async (tel) => {
      const { token, order } = await unpaidOrder(tel);
      return async () => (await s.api('/Order/PayOrder', { order_id: order.order_id }, token)).status === 200;
    }],
    ['a payment link', '13900000303', (c) => c.payment.ticketMinutes, async (tel) => {
      // The host is dropped from the link, so the request goes to the test server whatever address
      // the link was built with.
      const url = new URL((await unpaidOrder(tel)).pay.body.extend.url);
      return async () => (await s.raw(url.pathname + url.search)).status === 200;
    }],
    ['a payment result link', '13900000304', () => RESULT_TICKET_MINUTES, async (tel) => {
      const { order, pay } = await unpaidOrder(tel);
      // Sent without a session token, so the pay_ticket alone has to open the result.
      return async () => (await s.api('/Order/PayResult', { order_id: order.order_id, pay_ticket: pay.body.extend.pay_ticket })).status === 200;
    }],
    ['a heat-map token', '13900000305', (c) => c.heatMapTokenMinutes, async () => {
      const token = (await s.api('/HotMap/TokenParam', {})).body.extend.tokenParam;
      return async () => (await s.raw(`/cctour/api/heat?token=${encodeURIComponent(token)}`)).status === 200;
    }],
    ['the refusal of sign-ins after wrong passwords', '13900000306', (c) => c.loginWindowMinutes, async (tel) => {
      await signUp(s, tel);
      for (let i = 0; i < 3; i++) await s.api('/User/UserLogin', { user_tel: tel, user_password: 'wrong-pass' });
      // The password is the right one, so a 429 can only come from the earlier failures. What
      // holds here is the refusal itself, and asking during the window must not prolong it, as the
      // last call has to get through.
      return async () => (await s.api('/User/UserLogin', { user_tel: tel, user_password: 'secret1' })).status === 429;
    }],
  ];

  // The length is a function of the config because the server does not exist yet when this table
  // is built.
  it.each(cases)('%s holds until its time has passed on the clock, and not a second longer', async (_, tel, minutes, start) => {
    const holds = await start(tel);
    expect(await holds()).toBe(true);
    // For a length of 30 minutes this stops at 29:59, where it must still hold, and the next step
    // reaches 30:01, where it must not. The clock stands still between steps, so slow requests
    // cannot blur the boundary.
    clock.advance(minutes(s.app.ctx.config) * 60_000 - 1000);
    expect(await holds()).toBe(true);
    clock.advance(2000);
    expect(await holds()).toBe(false);
  });
});
