// The console's numbers, action records and accounts over HTTP: figures counted by the database per
// day of the operator's zone (an order a moment before midnight is the day before), records found
// and paged newest first, and accounts changed by an admin alone, each change on record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hireOperator, idOf, operatorSignIn, signUp, startServer, targets, type TestServer } from './helpers';
import { handClock, OPERATOR_ZONE, testNow } from './clock';
import { LAST_ADMIN, NAME_TAKEN, NOT_YOURSELF } from '../src/routes/consoleAccounts';
import { CHANGE_PASSWORD_FIRST } from '../src/access';
import { dayAhead, startOfDay, zonedTime } from '../../wire/days';
import { MAX_STATS_DAYS } from '../../wire/consoleNumbers';

const HOUR = 3_600_000;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Pads month and day to two digits, 2024-3-5 to 2024-03-05, the form in which the statistics name
 * their days.
 */
const iso = (d: { y: number; m: number; d: number }) => `${d.y}-${two(d.m)}-${two(d.d)}`;

// The whole block runs once for each database target, on a server of its own, so the figures have
// to come out the same whichever database counts them.
describe.each(targets())('the console numbers, records and accounts on $name', (target) => {
  let s: TestServer;
  let owner: string;
  let admin: string;
  let adminId: number;
  let viewer: string;
  let cashier: string;
  // noon of today in the operator's zone: the fixture's times are set about its midnight
  const today = zonedTime(OPERATOR_ZONE, testNow());
  // The instant today begins in the operator's zone, in ms since the epoch. The fixture's times
  // are offsets from it, so the cases hold whatever the machine's own zone is.
  const midnight = startOfDay(OPERATOR_ZONE, today);
  // Twelve hours past midnight keeps the fixture's latest time, ten o'clock, in the past, and the
  // one second a case moves the clock on cannot carry it into the next day.
  const clock = handClock(midnight + 12 * HOUR);
  // Day 0 is the clock's today and -1 yesterday. This is the dayAhead of wire/days, which gives
  // year, month and day as numbers, not the one of ./clock, which gives text.
  const day = (n: number) => iso(dayAhead(n, OPERATOR_ZONE, clock()));
  const db = () => s.app.ctx.db;

  beforeAll(async () => {
    // The server takes its time from the hand clock, so its "today" is the one day() counts from.
    // Up to 100 unpaid orders leave room for those the cases never pay, and the demo payment is
    // the one order() confirms.
    s = await startServer(target, { now: clock, config: { maxUnpaidOrders: 100, settings: { payment: 'demo' } } });
    owner = (await signUp(s, '13600000901')).token;
    // The id is kept beside the token because later cases aim requests at the admin's own account
    // and look for it as the author of records.
    adminId = await hireOperator(s, 'boss', 'admin', 'admin-password');
    admin = await operatorSignIn(s, 'boss', 'admin-password');
    await hireOperator(s, 'reader', 'viewer', 'viewer-password');
    viewer = await operatorSignIn(s, 'reader', 'viewer-password');
    await hireOperator(s, 'till', 'cashier', 'cashier-password');
    cashier = await operatorSignIn(s, 'till', 'cashier-password');
  });
  afterAll(() => s.close());

  /** An order of two of a spot's first ticket for today, paid on the demo page unless told; its id, number and money in fen. */
  async function order(spotName: string, pay = true): Promise<{ id: number; no: string; fen: number; goods: number }> {
    const spot = await idOf(s, 'scenic', spotName);
    // Ordering by id makes "first ticket" the same row on every run; without it a database may
    // return rows in any order.
    const offer = await db().selectFrom('ticket').select('ticket_id').where('scenic_id', '=', spot).orderBy('ticket_id').executeTakeFirstOrThrow();
    const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: day(0), order_arrive_time: '10:00' };
    const o = (await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, ...visitor, order_num: 2, offer_id: offer.ticket_id }, owner)).body.extend.order;
    if (pay) {
      // The payment address carries a token in its t parameter, which the confirm request has to
      // send back as a form field.
      const url = new URL((await s.api('/Order/PayOrder', { order_id: o.order_id }, owner)).body.extend.url);
      // Redirects stay manual so that the 303 answering a confirmed payment can be checked itself,
      // not the page it leads to.
      const paid = await s.raw(`/pay/demo/${o.order_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(url.searchParams.get('t')!)}`, redirect: 'manual' });
      expect(paid.status).toBe(303);
    }
    // The amount is read from the stored row, so the expected figures follow the seeded prices.
    // Number() keeps the sums arithmetic even where a driver returns a column as text.
    const row = await db().selectFrom('orders').select(['money_fen', 'order_goods_id']).where('order_id', '=', o.order_id).executeTakeFirstOrThrow();
    return { id: o.order_id, no: o.order_no, fen: Number(row.money_fen), goods: Number(row.order_goods_id) };
  }
  // The server stamps rows with the clock's present, so this helper and the two below move a
  // finished step to the time a case needs. Each changes one table only: an order's placing,
  // payment and use are moved separately.
  const placedAt = (id: number, at: number) => db().updateTable('orders').set({ created_at: at }).where('order_id', '=', id).execute();
  const paidAt = (id: number, at: number) => db().updateTable('order_payment').set({ paid_at: at }).where('order_id', '=', id).execute();
  const usedAt = (id: number, at: number) => db().updateTable('order_ticket').set({ used_at: at }).where('order_id', '=', id).execute();

  describe('数据统计', () => {
    // Filled by the beforeAll below, so the cases read it inside their own bodies; while the cases
    // are being declared it is still empty.
    const figures: Record<string, { fen: number; goods: number }> = {};
    beforeAll(async () => {
      // a: a moment before midnight, the day before; b: at midnight, refunded at ten; c: unpaid; d: at 09:00
      const a = await order('澄川温泉生态乐园');
      const b = await order('澄川温泉生态乐园');
      const c = await order('澄川温泉生态乐园', false);
      const d = await order('澄江古渡');
      // The unpaid order c is left out because it adds to the number of orders but has no money in
      // any expected sum.
      Object.assign(figures, { a, b, d });
      // One millisecond before midnight is the last instant of yesterday, and b at midnight
      // exactly is the first of today, so a boundary off by one in either direction changes the
      // counts.
      await placedAt(a.id, midnight - 1);
      await paidAt(a.id, midnight - 1);
      await placedAt(b.id, midnight);
      await paidAt(b.id, midnight);
      await placedAt(c.id, midnight + HOUR);
      await placedAt(d.id, midnight + 9 * HOUR);
      await paidAt(d.id, midnight + 9 * HOUR);
      expect((await s.api('/Operator/RefundOrder', { order_id: b.id, reason: '景区临时关闭' }, cashier)).body.extend.refund_status).toBe('succeeded');
      // The refund was stamped with the clock's noon; this moves it to ten. The order stays on
      // record as paid, which is why b counts under both paid and refunds.
      await db().updateTable('refund').set({ succeeded_at: midnight + 10 * HOUR }).where('order_id', '=', b.id).execute();
      // a used at 09:05, d at 09:59 and nothing at 10:00
      await usedAt(a.id, midnight + 9 * HOUR + 5 * 60_000);
      // One millisecond before ten still belongs to hour 9. Order a was placed yesterday but used
      // today, so check-ins must go by the time of use and not by the day of the order.
      await usedAt(d.id, midnight + 10 * HOUR - 1);
      // Clearing every count first leaves 40 and 7 as the only visitors, so the seeded numbers
      // cannot decide the order of the areas.
      await db().updateTable('goods').set({ view_count: 0 }).execute();
      await db().updateTable('goods').set({ view_count: 40 }).where('goods_id', '=', d.goods).execute();
      await db().updateTable('goods').set({ view_count: 7 }).where('goods_id', '=', a.goods).execute();
    });

    it('counts orders, payments and refunds on the day of the zone they happened on, every day of the range listed', async () => {
      const { a, b, d } = figures;
      const r = await s.api('/Operator/Stats', { from: day(-2), to: day(0) }, viewer);
      expect(r.status).toBe(200);
      expect(r.body.extend.today).toBe(day(0));
      // Today has three orders (b, c, d) of which two are paid (b, d). The refund of b is not
      // taken off the revenue but shown beside it as refunded. The day before yesterday had
      // nothing and is still listed, with zeros. Amounts are answered in yuan, hence fen / 100.
      expect(r.body.extend.days).toEqual([
        { day: day(-2), orders: 0, paid: 0, revenue: 0, refunds: 0, refunded: 0 },
        { day: day(-1), orders: 1, paid: 1, revenue: a.fen / 100, refunds: 0, refunded: 0 },
        { day: day(0), orders: 3, paid: 2, revenue: (b.fen + d.fen) / 100, refunds: 1, refunded: b.fen / 100 },
      ]);
    });

    it('counts per item over the range, most revenue first', async () => {
      const { a, b, d } = figures;
      const r = await s.api('/Operator/Stats', { from: day(0), to: day(0) }, viewer);
      const items = r.body.extend.items.map((i: any) => [i.goods_id, i.orders, i.paid, i.revenue, i.refunds, i.refunded]);
      // Two orders but one payment: b and the unpaid c are for the same item. Order a is for it
      // too, but was placed and paid yesterday, outside this range.
      const hot = [b.goods, 2, 1, b.fen / 100, 1, b.fen / 100];
      const town = [d.goods, 1, 1, d.fen / 100, 0, 0];
      // Which item comes first depends on the seeded prices, so the expected order is worked out
      // from the amounts.
      expect(items).toEqual(b.fen >= d.fen ? [hot, town] : [town, hot]);
      // Makes sure that a and b really share an item; otherwise a missing from the counts would
      // say nothing about the range.
      expect(a.goods).toBe(b.goods);
    });

    it("counts today's check-ins by the hour of the zone's clock", async () => {
      const hours = (await s.api('/Operator/Stats', { from: day(0), to: day(0) }, viewer)).body.extend.hours;
      // Every hour of the day is in the answer, including those without a check-in.
      expect(hours).toHaveLength(24);
      // Two tickets used, each for an order of two, make 2 check-ins and 4 people, all in hour 9.
      expect(hours.filter((h: any) => h.check_ins > 0)).toEqual([{ hour: 9, check_ins: 2, people: 4 }]);
    });

    it('lists the scenic areas by their visitors, with the heat the map draws them with', async () => {
      const { a, d } = figures;
      const areas = (await s.api('/Operator/Stats', { from: day(0), to: day(0) }, viewer)).body.extend.areas;
      expect(areas.slice(0, 2).map((x: any) => [x.goods_id, x.visitors])).toEqual([[d.goods, 40], [a.goods, 7]]);
      // Heat is relative: the greatest among the areas is exactly 1, whatever the visitor numbers
      // are.
      expect(Math.max(...areas.map((x: any) => x.heat))).toBe(1);
    });

    // Both ends of a range count, so from -MAX_STATS_DAYS to 0 is one day more than allowed, the
    // shortest range that is too long. 30 February exists in no year, not even in a leap year such
    // as 2024.
    it.each([
      ['a first day after the last', () => ({ from: day(0), to: day(-1) }), '开始日期不能晚于结束日期'],
      ['a day that is none', () => ({ from: '2024-2-30', to: day(0) }), '请选择正确的日期'],
      [`more than ${MAX_STATS_DAYS} days`, () => ({ from: day(-MAX_STATS_DAYS), to: day(0) }), `日期范围最多${MAX_STATS_DAYS}天`],
    ])('refuses %s', async (_what, range, error) => {
      const r = await s.api('/Operator/Stats', range(), viewer);
      expect([r.status, r.body.error]).toEqual([400, error]);
    });

    it('counts the week to today when no range is asked for', async () => {
      const r = (await s.api('/Operator/Stats', {}, viewer)).body.extend;
      // Six days back plus today makes the seven days.
      expect([r.from, r.to, r.days.length]).toEqual([day(-6), day(0), 7]);
    });

    it(`answers a range of ${MAX_STATS_DAYS} days`, async () => {
      // The longest range allowed: from 1 - MAX_STATS_DAYS to 0, both included, is exactly
      // MAX_STATS_DAYS days.
      const r = await s.api('/Operator/Stats', { from: day(1 - MAX_STATS_DAYS), to: day(0) }, viewer);
      expect(r.body.extend.days).toHaveLength(MAX_STATS_DAYS);
    });
  });

  describe('操作记录', () => {
    // Searches with the viewer's token, so these cases also show that reading the records takes no
    // more than that role.
    const search = async (body: object) => (await s.api('/Operator/Records', body, viewer)).body.extend;

    it('finds actions by part of the operator name, by action and by subject, newest first, with the details as stored', async () => {
      const o = await order('澄川温泉生态乐园');
      // The second puts the refund's record later than the records made before it.
      clock.advance(1000);
      await s.api('/Operator/RefundOrder', { order_id: o.id, reason: '游客来电' }, cashier);
      const found = await search({ operator: 'til', action: 'refund_for_visitor', subject: o.no });
      expect(found.records).toMatchObject([{ operator_name: 'till', action: 'refund_for_visitor', subject_kind: 'order', subject_id: o.id, subject_label: o.no, details: { reason: '游客来电', amount_fen: o.fen } }]);
      // Capitals find the small-letter name, and the single result is the one sign-in of the
      // setup.
      expect((await search({ operator: 'TIL', action: 'signed_in' })).records.map((r: any) => r.operator_name)).toEqual(['till']);
      // A percent sign is looked for as itself. Were it passed on as a LIKE wildcard, this would
      // find every record.
      expect((await search({ operator: '%' })).records).toEqual([]);
    });

    it('pages on the server, newest first, and keeps to the days asked', async () => {
      const first = await search({ page_size: 2 });
      expect(first.has_more).toBe(true);
      const second = await search({ page_size: 2, page: 2 });
      const ids = [...first.records, ...second.records].map((r: any) => r.action_id);
      // The ids are copied before sorting because sort works in place: sorting ids itself would
      // reorder both sides alike and the check could never fail.
      expect(ids).toEqual([...ids].sort((x, y) => y - x));
      expect((await search({ from: day(1), to: day(1) })).records).toEqual([]);
      expect((await search({ from: day(0), to: day(0), page_size: 100 })).records.length).toBeGreaterThan(3);
    });
  });

  describe('账号管理', () => {
    it('an admin adds an account with a one-time password that is kept only as a hash and must be changed first', async () => {
      // The spaces around the name are dropped before it is stored, as the expected name below
      // shows.
      const r = await s.api('/Operator/AddAccount', { name: ' gate-east ', role: 'gate' }, admin);
      const { account, password } = r.body.extend;
      expect(account).toMatchObject({ name: 'gate-east', role: 'gate', disabled: false, must_change_password: true });
      const stored = await db().selectFrom('operator').select('password_hash').where('operator_id', '=', account.operator_id).executeTakeFirstOrThrow();
      expect(stored.password_hash).not.toContain(password);
      const records = await db().selectFrom('operator_action').select(['operator_id', 'details']).where('action', '=', 'operator_created').where('subject_id', '=', account.operator_id).execute();
      expect(records).toMatchObject([{ operator_id: adminId }]);
      // Read straight from the table, the details are JSON text and need parsing; the records
      // route answers them as an object.
      expect(JSON.parse(records[0].details)).toEqual({ after: { name: 'gate-east', role: 'gate' } });
      // The one-time password may appear in the answer to the admin but not in the record, which
      // viewers can read.
      expect(records[0].details).not.toContain(password);
      const token = await operatorSignIn(s, 'gate-east', password);
      // The code need not belong to a ticket: the demand to change the password is answered before
      // the code matters.
      expect((await s.api('/Operator/CheckIn', { code: '1' }, token)).body.error).toBe(CHANGE_PASSWORD_FIRST);
      expect((await s.api('/Operator/AddAccount', { name: 'gate-east', role: 'viewer' }, admin)).body.error).toBe(NAME_TAKEN);
    });

    it('a role change is on record with before and after', async () => {
      const id = await hireOperator(s, 'moving', 'cashier', 'moving-password');
      const r = await s.api('/Operator/SetRole', { operator_id: id, role: 'viewer' }, admin);
      expect(r.body.extend.account).toMatchObject({ role: 'viewer' });
      // The account is found by its name, which the record holds as its subject's label.
      const rec = (await s.api('/Operator/Records', { action: 'role_changed', subject: 'moving' }, admin)).body.extend.records;
      expect(rec).toMatchObject([{ operator_name: 'boss', subject_label: 'moving', details: { before: { role: 'cashier' }, after: { role: 'viewer' } } }]);
    });

    it('a password reset ends every sign-in of the account and gives a one-time password', async () => {
      const id = await hireOperator(s, 'forgetful', 'cashier', 'forgot-password');
      // Two sign-ins of one account, so that a reset which ended just the latest of them would be
      // noticed.
      const [one, other] = [await operatorSignIn(s, 'forgetful', 'forgot-password'), await operatorSignIn(s, 'forgetful', 'forgot-password')];
      const { password, account } = (await s.api('/Operator/ResetPassword', { operator_id: id }, admin)).body.extend;
      expect(account.must_change_password).toBe(true);
      for (const token of [one, other]) expect((await s.api('/Operator/Me', {}, token)).status).toBe(401);
      expect((await s.api('/Operator/SignIn', { name: 'forgetful', password: 'forgot-password' })).status).toBe(400);
      // The one-time password does sign in, but the account stays marked until its owner chooses a
      // new one.
      expect((await s.api('/Operator/SignIn', { name: 'forgetful', password })).body.extend.operator.must_change_password).toBe(true);
    });

    it('a disabled account is signed out and cannot sign in until enabled again', async () => {
      const id = await hireOperator(s, 'seasonal', 'gate', 'season-password');
      const token = await operatorSignIn(s, 'seasonal', 'season-password');
      expect((await s.api('/Operator/SetDisabled', { operator_id: id, disabled: true }, admin)).body.extend.account.disabled).toBe(true);
      // The token stops working at once, without waiting for it to run out, and the right password
      // is then refused with a 400.
      expect((await s.api('/Operator/Me', {}, token)).status).toBe(401);
      expect((await s.api('/Operator/SignIn', { name: 'seasonal', password: 'season-password' })).status).toBe(400);
      await s.api('/Operator/SetDisabled', { operator_id: id, disabled: false }, admin);
      await operatorSignIn(s, 'seasonal', 'season-password');
    });

    it.each([
      ['change their own role', '/Operator/SetRole', { role: 'viewer' }],
      ['disable themselves', '/Operator/SetDisabled', { disabled: true }],
      ['reset their own password', '/Operator/ResetPassword', {}],
    ])('an admin cannot %s', async (_what, path, body) => {
      // The id sent is the caller's own, which is all that sets these requests apart from the
      // allowed ones above.
      const r = await s.api(path, { operator_id: adminId, ...body }, admin);
      expect([r.status, r.body.error]).toEqual([409, NOT_YOURSELF]);
    });

    it('of two admins taking away each other at once, one stays an admin', async () => {
      const [x, y] = [await hireOperator(s, 'admin-x', 'admin', 'admin-x-password'), await hireOperator(s, 'admin-y', 'admin', 'admin-y-password')];
      // the only other admin is out of the way for this case
      await db().updateTable('operator').set({ disabled: 1 }).where('operator_id', '=', adminId).execute();
      try {
        // Both sign in before the race, since afterwards one of them may no longer be able to.
        const [tx, ty] = [await operatorSignIn(s, 'admin-x', 'admin-x-password'), await operatorSignIn(s, 'admin-y', 'admin-y-password')];
        // The requests cross: x makes y a viewer while y disables x. Either alone is allowed, and
        // both together would leave no admin at all.
        const both = await Promise.all([s.api('/Operator/SetRole', { operator_id: y, role: 'viewer' }, tx), s.api('/Operator/SetDisabled', { operator_id: x, disabled: true }, ty)]);
        // the later one finds its caller no admin any more, or the other the last one
        const refused = both.filter((r) => r.status !== 200).map((r) => r.body.error);
        // Exactly one refusal: none would mean that both admins are gone, two that neither change
        // went through.
        expect(refused).toHaveLength(1);
        expect([LAST_ADMIN, '没有权限执行此操作']).toContain(refused[0]);
        const admins = await db().selectFrom('operator').select('name').where('role', '=', 'admin').where('disabled', '=', 0).execute();
        expect(admins).toHaveLength(1);
      } finally {
        // Runs even when an expectation above fails, so the shared admin account is not left
        // disabled for the cases after this one.
        await db().updateTable('operator').set({ disabled: 0 }).where('operator_id', '=', adminId).execute();
      }
    });

    // One body carries the fields of all five routes, so a refusal comes from the role and not
    // from a missing field.
    it.each(['/Operator/Accounts', '/Operator/AddAccount', '/Operator/SetRole', '/Operator/ResetPassword', '/Operator/SetDisabled'])('%s refuses an operator who is no admin', async (path) => {
      for (const token of [viewer, cashier]) expect((await s.api(path, { name: 'sneaky', role: 'admin', operator_id: adminId, disabled: true }, token)).status).toBe(403);
      // The 403 alone would not show that nothing was written, so the table is searched for the
      // account too.
      expect(await db().selectFrom('operator').select('name').where('name', '=', 'sneaky').execute()).toEqual([]);
    });
  });
});

describe.each(targets())('the numbers in a zone whose clocks go back on $name', (target) => {
  // the last Sunday of October 2024 in Berlin: 02:00 to 03:00 comes twice
  const clock = handClock(Date.parse('2024-10-27T11:00:00Z'));
  let s: TestServer;
  // The server is started inside the case, so it may be undefined here if the start failed.
  afterAll(() => s?.close());

  it('counts the two hours of the clock that come twice as one, and the day as the zone has it', async () => {
    // The zone replaces the default one for this server, and the clock stands at 11:00 UTC, noon
    // in Berlin once winter time has begun.
    s = await startServer(target, { now: clock, config: { timeZone: 'Europe/Berlin', maxUnpaidOrders: 100, settings: { payment: 'demo' } } });
    const owner = (await signUp(s, '13600000902')).token;
    await hireOperator(s, 'reader', 'viewer', 'viewer-password');
    const viewer = await operatorSignIn(s, 'reader', 'viewer-password');
    const db = s.app.ctx.db;
    const spot = await idOf(s, 'scenic', '澄川温泉生态乐园');
    const offer = await db.selectFrom('ticket').select('ticket_id').where('scenic_id', '=', spot).orderBy('ticket_id').executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (let i = 0; i < 2; i++) {
      // One ticket each, so two check-ins come to two people in the expected hour.
      const o = (await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: '2024-10-27', order_arrive_time: '10:00', order_num: 1, offer_id: offer.ticket_id }, owner)).body.extend.order;
      const url = new URL((await s.api('/Order/PayOrder', { order_id: o.order_id }, owner)).body.extend.url);
      expect((await s.raw(`/pay/demo/${o.order_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(url.searchParams.get('t')!)}`, redirect: 'manual' })).status).toBe(303);
      // The order of the ids matters: the first gets the earlier time of each pair below, the
      // second the later.
      ids.push(o.order_id);
    }
    // 02:30 summer time, then 02:30 winter time; placed at 23:30 and 00:30 of the zone's days
    await db.updateTable('order_ticket').set({ used_at: Date.parse('2024-10-27T00:30:00Z') }).where('order_id', '=', ids[0]).execute();
    // 00:30 UTC plus two hours and 01:30 UTC plus one hour both read 02:30 on the Berlin clock,
    // though they lie an hour apart.
    await db.updateTable('order_ticket').set({ used_at: Date.parse('2024-10-27T01:30:00Z') }).where('order_id', '=', ids[1]).execute();
    await db.updateTable('orders').set({ created_at: Date.parse('2024-10-26T21:30:00Z') }).where('order_id', '=', ids[0]).execute();
    // Summer time still holds here, so 21:30 and 22:30 UTC are 23:30 on the 26th and 00:30 on the
    // 27th. In UTC both fall on the 26th, and counting by UTC days would put two orders there.
    await db.updateTable('orders').set({ created_at: Date.parse('2024-10-26T22:30:00Z') }).where('order_id', '=', ids[1]).execute();
    const r = (await s.api('/Operator/Stats', { from: '2024-10-26', to: '2024-10-27' }, viewer)).body.extend;
    expect(r.hours.filter((h: any) => h.check_ins > 0)).toEqual([{ hour: 2, check_ins: 2, people: 2 }]);
    expect(r.days.map((d: any) => [d.day, d.orders])).toEqual([['2024-10-26', 1], ['2024-10-27', 1]]);
  });
});
