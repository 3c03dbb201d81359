/*
 * Drives the order form from the link that opens it to the order it posts and the page that
 * follows. A test opens the form with openForm, fills in the visitor, submits, then answers the
 * held request and moves the clock. Days are counted from the test clock's start in the operator's
 * zone, never from the machine's date, so the expectations hold wherever the tests run. Bodies are
 * often compared as text, because the order of the keys is part of what is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockStart, createTestApp, TEST_SETTINGS, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { ReservePage } from '../src/pages/orders/booking/booking';
import { submissionCheck } from '../src/pages/orders/booking/checks';
import { setLanguage } from '../src/i18n';
import { CARD_CASES, TEL_CASES } from '../../server/test/documentCases';
import { dayAhead, dayText } from '../../wire/days';

const scenic = { number: 1, price: 20, scenic_id: 3, trade_type_id: 1, order_goods_name: '澄江古渡', business_type_name: '人文景区', img_path: '/upload/scenic/scenic-03.jpg', type: 1, offer_id: 8 };
const room = { number: 2, price: 888.5, scenic_id: 15, trade_type_id: 2, order_goods_name: '澄川温泉大酒店', business_type_name: '酒店', img_path: '/upload/hotel/room-01-1.jpg', type: 2, hotel_id: 41, maxNum: 3, offer_id: 41 };
const visitor = { order_user_name: '王小红', order_card: '43010219900307123x', order_tel: '13800138000' };

/** The orders the form posted. */
const posts = (app: ReturnType<typeof createTestApp>) => app.http.sent.filter((r) => r.url.endsWith('Submit'));
/** The operator's day `n` days after the one the test clock starts on: the form's days are taken from it. */
const dayFromStart = (n: number) => dayAhead(n, TEST_SETTINGS.timeZone, clockStart());
/** That day as the form writes it. */
const dayOf = (n: number) => dayText(dayFromStart(n));
/** That day as the calendar shows it: the phone's own midnight of its y/m/d. */
function shownDay(n: number): Date {
  const t = dayFromStart(n);
  // The operator's months count from 1 and those of Date from 0. The constructor uses the
  // process's zone, so a test that changes TZ must do so before calling this.
  return new Date(t.y, t.m - 1, t.d);
}
/** The given time of that day in the operator's zone, Asia/Shanghai (UTC+8). */
function at(h: number, m: number, n = 0): number {
  const t = dayFromStart(n);
  // Shanghai is eight hours ahead of UTC. An hour below 8 becomes negative and Date.UTC rolls it
  // back a day: at(7, 30, 1) is 23:30 UTC on the starting day.
  return Date.UTC(t.y, t.m - 1, t.d, h - 8, m);
}
/** The body a mainland order of `scenic` by `visitor` at 9:40 posts, key for key in its order; a case's own values keep their key's place, new keys come last. */
const scenicBody = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    order_goods_id: 3, order_user_id: 9, trade_type_id: 1, order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123x',
    order_arrive_date: dayOf(0), order_arrive_time: '11:00', order_num: 1, order_money: 20, maxNum: 500,
    order_goods_name: '澄江古渡', business_type_name: '人文景区', img_path: '/upload/scenic/scenic-03.jpg', hotel_id: null, offer_id: 8,
    ...over,
  });

// The phone's own zone is the process's: a case sets it and it comes back afterwards.
const machineZone = process.env.TZ;
// An unset TZ has to be deleted, since assigning undefined to an environment variable stores the
// text "undefined".
afterEach(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

/**
 * Opens the form the way a detail page does, with the goods as JSON in the address. The user is
 * put in the store before the page opens, and fill is left to the test so that it can also submit
 * an incomplete form.
 */
function openForm(params: object, opts: { time?: number; payment?: 'demo' | ''; timeZone?: string } = {}) {
  // An empty payment is a meaningful value, no provider, so it is told apart from undefined, which
  // leaves the test app's own setting in place.
  const settings = { ...(opts.payment === undefined ? {} : { payment: opts.payment }), ...(opts.timeZone ? { timeZone: opts.timeZone } : {}) };
  const app = createTestApp({ settings, now: opts.time ?? at(9, 40) });
  app.store.commit('changeUser', { user_id: 9, user_name: '游客', user_tel: '13800000000' });
  app.router.push('/pages/detail/reserve?data=' + JSON.stringify(params));
  const page = topPage<ReservePage>(app);
  const fill = (over: Partial<typeof visitor> = {}) => {
    // Values in over replace the visitor's own, and each goes through input as if typed.
    for (const [k, v] of Object.entries({ ...visitor, ...over })) page.input(k as keyof typeof visitor, v);
  };
  return { app, page, fill };
}

describe('order form: loading', () => {
  it('at 9:40 takes today and 11:00, the quantity and the total, and posts the record in its key order with the offer last', async () => {
    const { app, page, fill } = openForm(scenic);
    expect(page.data).toMatchObject({ value: 1, priceAll: 20, type: 1, maxNum: 500, index: 0 });
    expect(page.data.orderInformation).toMatchObject({ order_arrive_date: dayOf(0), order_arrive_time: '11:00', order_num: 1, order_money: 20, maxNum: 500 });
    page.changeValue(3);
    expect(page.totalText()).toBe('60');
    fill();
    page.submit();
    // 3 × 20 = 60. The whole body is compared as text, so a key that moves or is added fails the
    // test even when the values are right.
    expect(app.http.last('/ScenicSpot/ScenicSubmit')!.body).toBe(scenicBody({ order_num: 3, order_money: 60 }));
  });

  // The default arrival is the full hour two hours on: 9:40 gives 11:00. At 22:30 that would be
  // 24:00, so the form moves to the next day's first time, 8:00.
  it('from 22:00 the default is tomorrow at the first arrival time, not 24:00', () => {
    const { page } = openForm(scenic, { time: at(22, 30) });
    expect(page.data.orderInformation).toMatchObject({ order_arrive_date: dayOf(1), order_arrive_time: '8:00' });
  });

  // Plain multiplication is not enough here: 12 × 19.9 comes out as 238.79999999999998 in floating
  // point, and both the shown text and the posted number must be 238.8.
  it.each([
    [2, 68.5, 137, '137'],
    [12, 19.9, 238.8, '238.8'],
    [3, 39.9, 119.7, '119.7'],
    [0, 20, 0, '0'],
  ])('%j × %j is shown and posted to the fen: %s', (n, price, total, shown) => {
    const { app, page, fill } = openForm({ ...scenic, number: n, price });
    expect(page.totalText()).toBe(shown);
    fill();
    page.submit();
    expect(JSON.parse(app.http.last('/ScenicSpot/ScenicSubmit')!.body).order_money).toBe(total);
  });

  // The total is worked out afresh from the unit price on each change, and the record to be posted
  // has to follow the shown text.
  it('a quantity change works the total out to the fen again', () => {
    const { page } = openForm({ ...scenic, price: 39.9 });
    page.changeValue(3);
    expect(page.totalText()).toBe('119.7');
    expect(page.data.orderInformation.order_money).toBe(119.7);
  });

  // An unknown price is kept apart from a price of 0: null must not turn into 0 on its way to the
  // server.
  it('a price of null shows "--" and is sent as null', () => {
    const { app, page, fill } = openForm({ ...scenic, price: null });
    expect(page.totalText()).toBe('--');
    fill();
    page.submit();
    expect(JSON.parse(app.http.last('/ScenicSpot/ScenicSubmit')!.body).order_money).toBeNull();
  });

  // The two ids swap roles for a room: scenic_id 15 is posted as the goods and hotel_id 41 names
  // the room. Asking for 9 stops at the 3 rooms left, while the posted maxNum stays 500, since the
  // limit of the box is not written into the record.
  it('a hotel room posts to /Hotel/HotelSubmit with the hotel as the goods and the room as hotel_id; the box stops at the rooms left', () => {
    const { app, page, fill } = openForm(room);
    expect(page.data.maxNum).toBe(3);
    page.changeValue(9);
    expect(page.data.value).toBe(3);
    fill();
    page.submit();
    expect(JSON.parse(app.http.last('/Hotel/HotelSubmit')!.body)).toMatchObject({ order_goods_id: 15, hotel_id: 41, order_num: 3, maxNum: 500, offer_id: 41 });
  });

  // An unlisted or missing type falls back to the scenic address instead of failing.
  it.each([
    [3, '/Food/FoodSubmit'],
    [4, '/Amuse/AmuseSubmit'],
    [7, '/ScenicSpot/ScenicSubmit'],
    [undefined, '/ScenicSpot/ScenicSubmit'],
  ])('type %j posts to %s', (type, path) => {
    const { app, page, fill } = openForm({ ...scenic, type });
    fill();
    page.submit();
    expect(posts(app).map((r) => r.url)).toEqual(['https://api.test' + path]);
  });

  it('pull-down resets the quantity, total, day and time but keeps what was typed', () => {
    const { app, page, fill } = openForm(scenic);
    fill();
    page.changeValue(4);
    // The quantity, time and day are all moved away from their defaults first, otherwise the reset
    // could not be seen.
    page.chooseTime(5);
    page.confirmDate(shownDay(4));
    page.onPullDownRefresh();
    expect(page.data.refreshing).toBe(true);
    expect(page.data.orderInformation).toMatchObject({ ...visitor, order_num: 1, order_money: 20, order_arrive_date: dayOf(0), order_arrive_time: '11:00' });
    // The data is reset at once; only the refresh sign stays on until 800 ms have passed.
    app.clock.advance(800);
    expect(page.data.refreshing).toBe(false);
  });
});

describe('order form: day and time', () => {
  it('the calendar starts today and a past day is not taken', () => {
    const { page } = openForm(scenic);
    expect(page.data.calendarRange.min).toEqual(shownDay(0));
    page.openCalendar();
    // A refused day still closes the calendar, and the day chosen before stays in the record.
    page.confirmDate(shownDay(-1));
    expect(page.data.calendarShow).toBe(false);
    expect(page.data.orderInformation.order_arrive_date).toBe(dayOf(0));
    // 38 days is longer than any month, so this choice always lands in a later month and tests the
    // month as well as the day.
    page.confirmDate(shownDay(38));
    expect(page.data.orderInformation.order_arrive_date).toBe(dayOf(38));
  });

  // The calendar shows the phone's own midnights; the day chosen is the y/m/d it shows.
  // `n`: the operator's day, in days after the start's.
  it.each([
    ['UTC', '23:30 UTC is 7:30 the next day in Shanghai', at(7, 30, 1), 1, '9:00'],
    ['America/Los_Angeles', 'the evening there is 9:30 of the next day in Shanghai', at(9, 30, 1), 1, '11:00'],
    ['Pacific/Auckland', 'past midnight there is 20:30 of the day before in Shanghai', at(20, 30), 0, '22:00'],
  ] as const)('a phone set to %s: %s, and the form takes the operator\'s day and hour', (zone, _, time, n, hour) => {
    // Set before the form opens and before shownDay is called, so both build their midnights in
    // this zone. The time of the case is an absolute instant fixed earlier and does not shift with
    // it.
    process.env.TZ = zone;
    const { page } = openForm(scenic, { time });
    expect(page.data.orderInformation).toMatchObject({ order_arrive_date: dayOf(n), order_arrive_time: hour });
    page.openCalendar();
    // the operator's today, shown as the phone's own date of that day
    expect(page.data.calendarRange.min).toEqual(shownDay(n));
    // Today itself must be accepted. A comparison of instants could refuse it, because the phone's
    // midnight and the operator's midnight of the same date are different moments.
    page.confirmDate(shownDay(n));
    expect(page.data.orderInformation.order_arrive_date).toBe(dayOf(n));
    page.confirmDate(shownDay(n + 9));
    expect(page.data.orderInformation.order_arrive_date).toBe(dayOf(n + 9));
    // The day before the operator's today is refused in the phone's zone too, so the record keeps
    // the day nine days on.
    page.confirmDate(shownDay(n - 1));
    expect(page.data.orderInformation.order_arrive_date).toBe(dayOf(n + 9));
  });

  it('follows the zone the settings name', () => {
    // 9:40 in Shanghai is 20:40 of the day before in Bogotá, a zone without summer time, on any day
    const { page } = openForm(scenic, { timeZone: 'America/Bogota' });
    // The operator's day is now the one before the start, and 20:40 plus two hours, cut to the
    // full hour, gives 22:00.
    expect(page.data.orderInformation).toMatchObject({ order_arrive_date: dayOf(-1), order_arrive_time: '22:00' });
  });

  it('the picker sets the index and the time', () => {
    const { page } = openForm(scenic);
    page.chooseTime(8);
    expect(page.data).toMatchObject({ index: 8, orderInformation: { order_arrive_time: '16:00' } });
  });
});

// Each row spoils one field of an otherwise valid record, so the message can come from that field
// alone. The check returns the message to show, or undefined when the order may be sent. In the
// month 13 row the birth date reads 1990-13-07.
describe('order form: checks', () => {
  it.each([
    ['no name', { order_user_name: '' }, '请填写姓名'],
    ['no card', { order_card: '' }, '请输入正确的身份证号'],
    ['a 17-character card', { order_card: '43010219900307123' }, '请输入正确的身份证号'],
    ['month 13', { order_card: '430102199013071234' }, '请输入正确的身份证号'],
    ['a number from 16', { order_tel: '16800138000' }, '请输入正确的联系方式'],
    ['a number from 19', { order_tel: '19800138000' }, '请输入正确的联系方式'],
    ['no day', { order_arrive_date: '' }, '请填写预计使用日期'],
    ['no time', { order_arrive_time: '' }, '请填写预计到达日期'],
    ['all well, card ending in x', {}, undefined],
  ])('%s: %s', (_, over, message) => {
    expect(submissionCheck({ ...visitor, order_arrive_date: dayOf(0), order_arrive_time: '11:00', ...over })).toBe(message);
  });

  it('checks run in order and a failure posts nothing', () => {
    const { app, page } = openForm(scenic);
    // The phone number is wrong and the name is still empty: the name is checked first, so its
    // message is the one shown.
    page.input('order_tel', '123');
    page.submit();
    expect(app.ui.lastToast!.title).toBe('请填写姓名');
    expect(posts(app)).toHaveLength(0);
  });

  // Zero is a quantity like any other; a truthiness test on it would refuse the order or replace
  // the value.
  it('a quantity of 0 passes and is posted as 0 with 0 money', () => {
    const { app, page, fill } = openForm(scenic);
    page.changeValue(0);
    fill();
    page.submit();
    expect(JSON.parse(app.http.last('/ScenicSpot/ScenicSubmit')!.body)).toMatchObject({ order_num: 0, order_money: 0 });
  });
});

describe('order form: submission', () => {
  it('one tap, one order: taps while the request runs post nothing; an accepted order leads to the list after 1000 ms', async () => {
    const { app, page, fill } = openForm(scenic);
    fill();
    page.submit();
    // The first answer is still out, so this tap must be swallowed.
    page.submit();
    expect(posts(app)).toHaveLength(1);
    app.http.reply('/ScenicSpot/ScenicSubmit', { msg: '成功', extend: { order: { order_id: 5 } } });
    await flush();
    expect(app.ui.lastToast!.title).toBe('下单成功，请尽快支付');
    // A tap between the accepted order and the move to the list would book twice, so the form
    // stays locked although the request is over.
    page.submit();
    app.clock.advance(999);
    expect(app.router.top!.path).toBe('pages/detail/reserve');
    app.clock.advance(1);
    expect(app.router.top!.path).toBe('pages/myOrder/footprint');
    expect(posts(app)).toHaveLength(1);
    // The list is pushed on top of the form, not put in its place, so going back leads to the form
    // again.
    expect(app.router.stack.map((p) => p.path)).toContain('pages/detail/reserve');
  });

  // In state 2 nothing is left to pay, so the notice is the same with or without a provider. In
  // state 1 it depends on whether a provider is set. The state from the server decides, not the
  // price of 0.
  it.each([
    ['demo', 1, '下单成功，请尽快支付'],
    ['demo', 2, '下单成功'],
    ['', 1, '暂无收款账户'],
    ['', 2, '下单成功'],
  ] as const)('with the provider %j, an order the server answers in state %j says %s before the list', async (payment, state, notice) => {
    const { app, page, fill } = openForm({ ...scenic, price: 0 }, { payment });
    fill();
    page.submit();
    app.http.reply('/ScenicSpot/ScenicSubmit', { msg: '成功', extend: { order: { order_id: 6, order_state: state, order_money: 0 } } });
    await flush();
    expect(app.ui.toasts.map((t) => t.title)).toEqual([notice]);
    app.clock.advance(1000);
    expect(app.router.top!.path).toBe('pages/myOrder/footprint');
  });

  it('with no payment provider the notice is "暂无收款账户"', async () => {
    const { app, page, fill } = openForm(scenic, { payment: '' });
    fill();
    page.submit();
    // The reply names no order, and the form then gives the notice it gives for an order in state
    // 1.
    app.http.reply('/ScenicSpot/ScenicSubmit', { msg: '成功', extend: {} });
    await flush();
    expect(app.ui.lastToast!.title).toBe('暂无收款账户');
  });

  it('a refusal says why and keeps the form; the next tap posts again', async () => {
    const { app, page, fill } = openForm(scenic);
    fill();
    page.submit();
    app.http.reply('/ScenicSpot/ScenicSubmit', { msg: '失败', error: '预计使用日期不能早于今天', extend: {} });
    await flush();
    expect(app.ui.lastToast!.title).toBe('预计使用日期不能早于今天');
    // Five seconds is well past the 1000 ms after which an accepted order would leave the page.
    app.clock.advance(5000);
    expect(app.router.top!.path).toBe('pages/detail/reserve');
    expect(page.data.orderInformation).toMatchObject(visitor);
    page.submit();
    expect(posts(app)).toHaveLength(2);
  });

  it('no reply at all shows nothing, and frees the button after the network time-out', async () => {
    const { app, page, fill } = openForm(scenic);
    fill();
    page.submit();
    app.http.fail('/ScenicSpot/ScenicSubmit');
    await flush();
    expect(app.ui.toasts).toHaveLength(0);
    // The failed request leaves the form locked without a word. This tap posts nothing, and only
    // after 60000 ms does the next one go through.
    page.submit();
    expect(posts(app)).toHaveLength(1);
    app.clock.advance(60000);
    page.submit();
    expect(posts(app)).toHaveLength(2);
  });
});

describe('order form: a passport or a permit, and a number outside the mainland', () => {
  // The last test here switches the shared language to English; the messages compared elsewhere
  // are Chinese.
  afterEach(() => setLanguage('zh-CN'));
  const day = { order_arrive_date: dayOf(0), order_arrive_time: '11:00' };
  // One message for each document type, keyed by the value posted as order_card_type, so a refusal
  // names the document chosen.
  const kindMessages = { id_card: '请输入正确的身份证号', passport: '请输入正确的护照号码', hk_macau: '请输入正确的港澳居民来往内地通行证号码', taiwan: '请输入正确的台湾居民来往大陆通行证号码' };

  // The rows come from the server's test folder, so a change to them reaches the form's check as
  // well.
  it.each(CARD_CASES)('a %s numbered %j passes the check: %j', (type, card, taken) => {
    expect(submissionCheck({ ...visitor, ...day, order_card_type: type, order_card: card })).toBe(taken ? undefined : kindMessages[type]);
  });

  it.each(TEL_CASES)('under +%s the number %j passes the check: %j', (country, tel, taken) => {
    // The code is judged before the number: an empty one, one longer than three digits or one
    // starting with 0 gets the message about the code, whatever the number is. For example, 044 is
    // refused as a code, while 44 with a bad number gets the phone message.
    const refusal = country === '' || country.length > 3 || country.startsWith('0') ? '请输入正确的国家或地区代码' : '请输入正确的联系方式';
    expect(submissionCheck({ ...visitor, ...day, order_tel_country: country, order_tel: tel })).toBe(taken ? undefined : refusal);
  });

  it("a passport order with a +44 number posts the record's own keys, then the document and the code", () => {
    const { app, page, fill } = openForm(scenic);
    page.chooseCardType('passport');
    page.inputTelCountry('+44');
    fill({ order_card: 'E12345678', order_tel: '7700900123' });
    page.submit();
    // The typed plus sign is dropped, so "+44" is posted as 44. The changed number and card keep
    // their places among the record's own keys, and the two extra keys come last.
    expect(app.http.last('/ScenicSpot/ScenicSubmit')!.body).toBe(scenicBody({ order_tel: '7700900123', order_card: 'E12345678', order_card_type: 'passport', order_tel_country: '44' }));
  });

  it('the identity card chosen again with a mainland number posts exactly the record of a mainland order', () => {
    const { app, page, fill } = openForm(scenic);
    page.chooseCardType('taiwan');
    page.inputTelCountry('852');
    page.chooseCardType('id_card');
    page.inputTelCountry('86');
    // A type the form does not know is ignored and id_card stays chosen. With that type and code
    // 86 the two extra keys are left out altogether, so the body matches an order where neither
    // was touched.
    page.chooseCardType('driving_licence');
    fill();
    page.submit();
    expect(app.http.last('/ScenicSpot/ScenicSubmit')!.body).toBe(scenicBody());
  });

  it('a mainland number with another document is refused before anything is posted, and says which document', () => {
    // The visitor's card is a valid identity card number, but it is judged as the document chosen
    // and therefore refused.
    const { app, page, fill } = openForm(scenic);
    page.chooseCardType('hk_macau');
    fill();
    page.submit();
    expect(app.ui.lastToast!.title).toBe('请输入正确的港澳居民来往内地通行证号码');
    expect(posts(app)).toHaveLength(0);
  });

  it('says its checks in English', async () => {
    // Awaited, because the messages are looked up when the check runs and the English ones must be
    // in place by then.
    await setLanguage('en');
    expect(submissionCheck({ ...visitor, ...day, order_card_type: 'passport', order_card: 'K12' })).toBe('Enter a valid passport number');
    expect(submissionCheck({ ...visitor, ...day, order_tel_country: '44', order_tel: '12' })).toBe('Enter a valid phone number');
  });
});

// An unknown price hides the unit price line altogether, whereas the total shows "--" for it.
describe('order form: what is booked', () => {
  it.each([
    [scenic, '单价 ￥20'],
    [{ ...scenic, price: 39.9 }, '单价 ￥39.9'],
    [{ ...scenic, price: null }, ''],
  ])('%j shows the unit price %j', (params, shown) => {
    expect(openForm(params).page.unitPriceText()).toBe(shown);
  });
});
