/*
 * Follows an order through its details page and the payment result page: state labels, cancelling,
 * refunds, paying in a browser or the native runtime, and the e-ticket. openDetails sets the
 * runtime and the user, then hands the order to the page as JSON in the link. A cancel or refund
 * goes from a confirmation modal to a request that the test answers, and the order changes when
 * the server accepts. Waits run on the app's own clock and are advanced by hand, while a flush
 * lets replies settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { OrderDetailsPage } from '../src/pages/orders/details/details';
import type { PaySuccessPage } from '../src/pages/orders/paySuccess/paySuccess';
import { setLanguage } from '../src/i18n';

/**
 * State 1 awaits payment, so without overrides a test starts from an order that can still be paid
 * or cancelled.
 */
const order = {
  order_id: 12, order_no: 'CC2026030509400012345678', order_state: 1, order_goods_name: '澄江古渡', order_offer_name: '成人票', business_type_name: '人文景区',
  order_money: 40, order_num: 2, order_pay_time: '2026-03-05 09:40:00', order_user_name: '王小红', order_card: '43010219900307123X',
  order_arrive_date: '2026-3-5', order_arrive_time: '11:00', img_path: '/upload/scenic/scenic-03.jpg', trade_type_id: 1, value: false,
};
/**
 * The key order matters: a test below compares this object's JSON text with what is passed to
 * WeChat.
 */
const record = { appid: 'wxapp', noncestr: 'n'.repeat(32), package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx' + '1'.repeat(28), timestamp: '1772674800', sign: 'c2lnbg==' };
/**
 * unionId becomes the store's user_id and nickName its user_name; one test leaves unionId out to
 * see the sign-in come to nothing.
 */
const profile = { nickName: '微信游客', unionId: 'u-77', avatarUrl: 'https://files.test/a.png' };

function openDetails(over: Record<string, unknown> = {}, opts: { native?: boolean; payment?: 'demo' | 'wechat' | ''; type?: string } = {}) {
  // An empty string is a real setting here, meaning no payment provider, so the check is for
  // undefined and not for a falsy value.
  const app = createTestApp(opts.payment === undefined ? {} : { settings: { payment: opts.payment } });
  // Runtime and user are set before the push because the page can act on opening: for some states
  // it asks for the ticket straight away.
  app.system.nativeRuntime = opts.native ?? false;
  app.store.commit('changeUser', { user_id: 9, user_name: '游客', user_tel: '13800000000' });
  if (opts.type) app.store.commit('changeUserType', { type: opts.type });
  // JSON.stringify drops keys whose value is undefined, so an override such as { order_state:
  // undefined } removes the field from the link altogether.
  app.router.push('/pages/order_details/details?data=' + JSON.stringify({ ...order, ...over }));
  return { app, page: topPage<OrderDetailsPage>(app) };
}
/**
 * Returns the whole list of matching requests, so a test can show that one was sent exactly once
 * or not at all.
 */
const sentTo = (app: ReturnType<typeof createTestApp>, end: string) => app.http.sent.filter((r) => r.url.endsWith(end));

describe('order details: states and buttons', () => {
  // The state may be a number or text, as '3' shows. Paying goes with state 1 and a refund with
  // state 3. A 7 handed over in the link reads '----', while the cancel test below gets 已取消 from
  // the server's reply.
  it.each([
    [1, '待支付', true, false],
    [2, '待使用', false, false],
    ['3', '已完成', false, true],
    [4, '退款审核中', false, false],
    [5, '退款成功', false, false],
    [6, '失败', false, false],
    [7, '----', false, false],
    [undefined, '----', false, false],
  ])('state %j reads %j; pay %j, refund %j', (code, text, pay, refund) => {
    const { page } = openDetails({ order_state: code });
    expect(page.data.orderList.state).toBe(text);
    expect([page.canPay(), page.canRefund()]).toEqual([pay, refund]);
  });

  // The note needs both state 6 and a textual reason: state 3 with a reason gives nothing, and so
  // does state '6' with the number 42.
  it.each([
    ['a failed refund shows its reason', 6, '门票已使用，不予退款', '原因：门票已使用，不予退款'],
    ['a failed order without one shows none', 6, undefined, ''],
    ['only a failed order shows one', 3, '门票已使用，不予退款', ''],
    ['a reason that is not text is none', '6', 42, ''],
  ])('%s under "失败"', (_, code, reason, note) => {
    const { page } = openDetails({ order_state: code, refund_refusal: reason });
    expect(page.refusalNote()).toBe(note);
  });

  it('shows the lines in their order and the picture from the file store', () => {
    const { page } = openDetails();
    expect(page.lines().map(([l]) => l)).toEqual(['订单编号：', '下单时间：', '姓名：', '身份证号：', '预计使用日期：', '预计到达时间：', '状态：']);
    expect(page.imgUrl()).toBe('https://files.test/upload/scenic/scenic-03.jpg');
  });

  // An unknown document kind falls back to the identity card label, and the number itself is shown
  // unchanged.
  it.each([
    ['passport', '护照号码：'],
    ['hk_macau', '港澳居民来往内地通行证：'],
    ['taiwan', '台湾居民来往大陆通行证：'],
    ['id_card', '身份证号：'],
    ['a kind it does not know', '身份证号：'],
  ])('an order with the document %s labels its number %s', (type, label) => {
    const { page } = openDetails({ order_card_type: type, order_card: 'E12345678' });
    expect(page.lines()[3]).toEqual([label, 'E12345678']);
  });

  it('a broken link shows an empty order, not a crash', () => {
    const app = createTestApp();
    // The data is not valid JSON, so the page must fall back to an order without a state, which
    // reads '----'.
    app.router.push('/pages/order_details/details?data={oops');
    expect(topPage<OrderDetailsPage>(app).data.orderList.state).toBe('----');
  });
});

describe('order details: cancel and refund', () => {
  it('a confirmed cancel posts the order id and turns the page to 已取消; declining does nothing', async () => {
    const { app, page } = openDetails();
    page.cancelOrder();
    expect(app.ui.lastModal!.content).toBe('是否取消订单？');
    app.ui.lastModal!.answer({ cancel: true });
    // The answer takes effect asynchronously. Without this flush the count of zero would be read
    // before a wrongly sent request could show up.
    await flush();
    expect(sentTo(app, '/Order/CancelOrder')).toHaveLength(0);
    page.cancelOrder();
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(app.http.last('/Order/CancelOrder')!.body).toBe('{"order_id":12}');
    app.http.reply('/Order/CancelOrder', { msg: '成功', extend: { order_id: 12, order_state: 7 } });
    await flush();
    // The state comes back as the number 7 and is held as the text '7'; neither button is offered
    // for it.
    expect(page.data.orderList).toMatchObject({ order_state: '7', state: '已取消' });
    expect([page.canPay(), page.canRefund()]).toEqual([false, false]);
  });

  it('a cancel the server refuses says why and keeps the order', async () => {
    const { app, page } = openDetails();
    page.cancelOrder();
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    app.http.reply('/Order/CancelOrder', { msg: '失败', error: '该订单不能取消', extend: {} });
    await flush();
    expect(app.ui.lastToast!.title).toBe('该订单不能取消');
    // order_state is still the number 1 from the link, so a refusal leaves the order untouched and
    // it can be paid.
    expect(page.data.orderList).toMatchObject({ order_state: 1, state: '待支付' });
    expect(page.canPay()).toBe(true);
  });

  it('a refund request reaches the server and then reads 退款审核中; the list row below keeps its own copy', async () => {
    const { app, page } = openDetails({ order_state: 3 });
    page.applyForRefund();
    expect(app.ui.lastModal!.content).toBe('是否申请退款？');
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    // A second attempt is confirmed while the first is still unanswered, and the list below must
    // hold a single request.
    page.applyForRefund();
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(sentTo(app, '/Order/ApplyRefund').map((r) => r.body)).toEqual(['{"order_id":12}']);
    app.http.reply('/Order/ApplyRefund', { msg: '成功', extend: { order_id: 12, order_state: 4 } });
    await flush();
    expect(page.data.orderList).toMatchObject({ order_state: '4', state: '退款审核中' });
    expect(page.canRefund()).toBe(false);
  });

  it('a refused refund request says why and keeps the button', async () => {
    const { app, page } = openDetails({ order_state: 3 });
    page.applyForRefund();
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    app.http.reply('/Order/ApplyRefund', { msg: '失败', error: '该订单不能申请退款', extend: {} });
    await flush();
    expect(app.ui.lastToast!.title).toBe('该订单不能申请退款');
    // The order stays in state 3, so the user can ask again.
    expect(page.canRefund()).toBe(true);
  });
});

describe('order details: payment in a browser', () => {
  it('"立即支付" opens the panel, again changes nothing; "微信支付" asks the server and leaves for its page', async () => {
    const { app, page } = openDetails();
    page.toPay();
    // The second call shows that toPay opens the panel and does not toggle it.
    page.toPay();
    expect(page.data.pop).toBe(true);
    page.pay();
    // Pressed twice before any reply, the button must create one payment request. Its channel is
    // "web" because the native runtime is off.
    page.pay();
    expect(sentTo(app, '/Order/PayOrder').map((r) => r.body)).toEqual(['{"order_id":12,"pay_channel":"web"}']);
    app.http.reply('/Order/PayOrder', { msg: '成功', extend: { provider: 'demo', url: '/pay/demo/12?t=abc', pay_ticket: 'abc' } });
    await flush();
    expect(app.opened).toEqual(['/pay/demo/12?t=abc']);
    expect(app.ui.modals).toHaveLength(0);
  });

  // The server's own error is shown when there is one. In the second row the msg reports success
  // but the reply has neither a url nor a record, so there is nothing to pay with and the page
  // uses its own text.
  it.each([
    ['the server refuses', { msg: '失败', error: '该订单已支付', extend: {} }, '该订单已支付'],
    ['the server gives no page', { msg: '成功', extend: { provider: 'wechat', pay_ticket: 't' } }, '支付暂不可用'],
  ])('%s: the toast says so and nothing opens', async (_, reply, toast) => {
    const { app, page } = openDetails();
    page.pay();
    app.http.reply('/Order/PayOrder', reply);
    await flush();
    expect(app.ui.lastToast!.title).toBe(toast);
    expect(app.opened).toEqual([]);
  });

  // The missing provider is noticed before anything is sent, so the server never sees a payment
  // request.
  it('with no payment provider "微信支付" says "暂无收款账户" and asks nothing', () => {
    const { app, page } = openDetails({}, { payment: '' });
    page.pay();
    expect(app.ui.lastToast!.title).toBe('暂无收款账户');
    expect(sentTo(app, '/Order/PayOrder')).toHaveLength(0);
  });
});

describe('order details: payment in the native runtime', () => {
  // Brings an order to the point where the server's WeChat record has arrived. openDetails only
  // fills the store, so the sign-in request is made here to give the session a token, tok-9. After
  // that a 'weixin' user's payment has already started, while a phone user is looking at the
  // question about signing in with WeChat.
  async function native(type?: string) {
    const t = openDetails({}, { native: true, type });
    // the phone sign-in's session
    t.app.api.request('/User/UserLogin', { user_tel: '13800000000', user_password: 'secret1' });
    t.app.http.reply('/User/UserLogin', { msg: '成功', extend: { token: 'tok-9', user: { user_id: 9 } } });
    await flush();
    t.page.toPay();
    t.page.pay();
    expect(t.app.http.last('/Order/PayOrder')!.body).toBe('{"order_id":12,"pay_channel":"app"}');
    t.app.http.reply('/Order/PayOrder', { msg: '成功', extend: { provider: 'wechat', record, pay_ticket: 'tk' } });
    await flush();
    return t;
  }

  it('a WeChat user pays at once with the server\'s record, its seven keys in order; success opens the result page', async () => {
    const { app } = await native('weixin');
    expect(app.ui.modals).toHaveLength(0);
    expect(app.wechat.payments).toHaveLength(1);
    // Comparing the JSON text checks key order as well, which toEqual would ignore.
    expect(JSON.stringify(app.wechat.payments[0])).toBe(JSON.stringify(record));
    expect(Object.keys(app.wechat.payments[0] as object)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign']);
    // payResult was not set in this test, so no success is reported and the details page stays on
    // top.
    expect(app.router.top!.path).toBe('pages/order_details/details');
  });

  it('after a successful payment the result page reads the order from the server', async () => {
    const t = openDetails({}, { native: true, type: 'weixin' });
    // Set before pay, since the result has to be ready when the page starts the WeChat payment.
    t.app.wechat.payResult = 'ok';
    t.page.pay();
    t.app.http.reply('/Order/PayOrder', { msg: '成功', extend: { provider: 'wechat', record, pay_ticket: 'tk' } });
    await flush();
    expect(t.app.router.top!.path).toBe('pages/myOrder/paySuccess');
    // The result page asks on opening, and the ticket it sends is the one from the PayOrder reply,
    // carried over in the link.
    expect(t.app.http.last('/Order/PayResult')!.body).toBe('{"order_id":12,"pay_ticket":"tk"}');
  });

  it('a phone user confirms the WeChat sign-in: signed in as the profile, "微信登录成功", the payment 100 ms later', async () => {
    const { app } = await native();
    expect(app.ui.lastModal!.content).toBe('当前非微信登录环境，是否启动微信登录？');
    // Both WeChat answers are prepared before the modal is confirmed, because confirming starts
    // the sign-in and then the profile lookup.
    app.wechat.loginResult = { code: 'c' };
    app.wechat.userInfo = profile;
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(app.store.state.user).toMatchObject({ user_id: 'u-77', user_name: '微信游客', type: 'weixin' });
    expect(app.ui.lastToast!.title).toBe('微信登录成功');
    // The two steps pin the delay exactly: nothing is paid at 99 ms and the payment goes out at
    // 100 ms.
    app.clock.advance(99);
    expect(app.wechat.payments).toHaveLength(0);
    app.clock.advance(1);
    expect(app.wechat.payments).toEqual([record]);
  });

  it('the WeChat sign-in keeps the phone sign-in\'s session: the payment\'s result, the next request and a reload carry its token', async () => {
    const { app } = await native();
    app.wechat.loginResult = { code: 'c' };
    app.wechat.userInfo = profile;
    app.wechat.payResult = 'ok';
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    // The payment starts at 100 ms, and its result needs another flush before the result page
    // opens.
    app.clock.advance(100);
    await flush();
    expect(app.router.top!.path).toBe('pages/myOrder/paySuccess');
    expect(app.http.last('/Order/PayResult')!.headers!.Authorization).toBe('Bearer tok-9');
    app.api.request('/Order/GoAllOrder', {});
    expect(app.http.last('/Order/GoAllOrder')!.headers!.Authorization).toBe('Bearer tok-9');
    // A second app built on the same session acts as a reload: the WeChat user and the phone
    // sign-in's token must both come back from it.
    const reloaded = createTestApp({ session: app.session });
    expect(reloaded.store.state.user).toMatchObject({ user_id: 'u-77', user_name: '微信游客', type: 'weixin' });
    reloaded.api.request('/Order/GoAllOrder', {});
    expect(reloaded.http.last('/Order/GoAllOrder')!.headers!.Authorization).toBe('Bearer tok-9');
  });

  // The profile step succeeds here but gives no id to sign in with. The earlier phone user is not
  // kept in that case, unlike after a failed sign-in, and the token is dropped along with the
  // user.
  it('a WeChat profile without a union id leaves nobody signed in, and the session goes with it', async () => {
    const { app } = await native();
    app.wechat.loginResult = { code: 'c' };
    app.wechat.userInfo = { nickName: '微信游客' };
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(app.store.signedIn).toBe(false);
    app.api.request('/Order/GoAllOrder', {});
    expect(app.http.last('/Order/GoAllOrder')!.headers!.Authorization).toBeUndefined();
    // The stored session has to be cleared too, or a reload would bring the old user back.
    expect(createTestApp({ session: app.session }).store.signedIn).toBe(false);
  });

  // Null fails the first step. In the second row a code arrives but userInfo is never set, so it
  // is the profile lookup that fails.
  it.each([
    ['the sign-in', null, '授权失败'],
    ['the profile', { code: 'c' }, '登录失败'],
  ])('a failed WeChat sign-in at %s keeps the phone sign-in and its session, and pays nothing', async (_, loginResult, toast) => {
    const { app } = await native();
    app.wechat.loginResult = loginResult;
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(app.ui.lastToast!.title).toBe(toast);
    expect(app.store.state.user).toMatchObject({ user_id: 9, type: 'phone' });
    app.api.request('/Order/GoAllOrder', {});
    expect(app.http.last('/Order/GoAllOrder')!.headers!.Authorization).toBe('Bearer tok-9');
    // Well past the 100 ms delay, so a payment that was merely scheduled would have appeared by
    // now.
    app.clock.advance(1000);
    expect(app.wechat.payments).toHaveLength(0);
  });

  it('a provider without an app-pay record (the demo page) opens its page, with no WeChat question', async () => {
    const t = openDetails({}, { native: true });
    t.page.pay();
    expect(t.app.http.last('/Order/PayOrder')!.body).toBe('{"order_id":12,"pay_channel":"app"}');
    // The reply offers a url and no record, so the native runtime opens a page just as a browser
    // would.
    t.app.http.reply('/Order/PayOrder', { msg: '成功', extend: { provider: 'demo', url: 'https://tour.test/pay/demo/12?t=x', pay_ticket: 'tk' } });
    await flush();
    expect(t.app.opened).toEqual(['https://tour.test/pay/demo/12?t=x']);
    expect(t.app.ui.modals).toHaveLength(0);
  });

  it('declining the WeChat question does nothing', async () => {
    const { app } = await native();
    app.ui.lastModal!.answer({ cancel: true });
    await flush();
    // The phone user is still in the store after declining.
    expect(app.store.state.user.user_id).toBe(9);
    expect(app.wechat.payments).toHaveLength(0);
  });
});

describe('payment result', () => {
  // The link's content decides what the page does: a whole order is shown directly, while an id
  // with a ticket makes it ask the server.
  function openResult(data: object) {
    const app = createTestApp();
    app.router.push('/pages/myOrder/paySuccess?data=' + JSON.stringify(data));
    return { app, page: topPage<PaySuccessPage>(app) };
  }
  // Two times are given: order_pay_time at 09:40:00 and paid_time at 09:42:10. The result page
  // must show the later one, under order_pay_time.
  const paid = { order_id: 12, order_no: 'CC1', order_state: 2, order_goods_name: '澄江古渡', order_offer_name: '成人票', order_money: 40, order_pay_time: '2026-03-05 09:40:00', paid_time: '2026-03-05 09:42:10' };

  it('an order handed over whole is shown as it is; "确定" goes back', () => {
    const app = createTestApp();
    // The details page is opened first so that confirming has a page to go back to.
    app.router.push('/pages/order_details/details?data=' + JSON.stringify(order));
    app.router.push('/pages/myOrder/paySuccess?data=' + JSON.stringify(order));
    const page = topPage<PaySuccessPage>(app);
    expect(page.data).toMatchObject({ status: 'paid', order: { order_goods_name: '澄江古渡', order_id: 12, order_money: 40, order_pay_time: '2026-03-05 09:40:00' } });
    page.confirm();
    expect(app.router.top!.path).toBe('pages/order_details/details');
  });

  it('coming back from a payment page it shows the order as the server has it, with the time paid', async () => {
    const { app, page } = openResult({ order_id: 12, pay_ticket: 'tk' });
    expect(page.data.status).toBe('loading');
    app.http.reply('/Order/PayResult', { msg: '成功', extend: { order: paid } });
    await flush();
    expect(page.data).toMatchObject({ status: 'paid', order: { order_id: 12, order_money: 40, order_pay_time: '2026-03-05 09:42:10' } });
  });

  it('while the payment has not arrived it asks again every 2 s, then says it is still being confirmed', async () => {
    const { app, page } = openResult({ order_id: 12, pay_ticket: 'tk' });
    // The flush must come before the clock moves, because the next question is scheduled once a
    // reply has been handled. Each 2 s step then produces the request that the next round answers.
    // After the sixth reply the page gives up, and the last step must not add a seventh.
    for (let i = 0; i < 6; i++) {
      app.http.reply('/Order/PayResult', { msg: '成功', extend: { order: { ...paid, order_state: 1, paid_time: '' } } });
      await flush();
      app.clock.advance(2000);
    }
    expect(page.data.status).toBe('pending');
    expect(app.http.sent.filter((r) => r.url.endsWith('/Order/PayResult'))).toHaveLength(6);
  });

  it('money that came when the order could no longer take it is said to be refunded, and not asked for again', async () => {
    const { app, page } = openResult({ order_id: 12, pay_ticket: 'tk' });
    app.http.reply('/Order/PayResult', { msg: '成功', extend: { order: { ...paid, order_state: 7, paid_time: '', refund_due: true } } });
    await flush();
    // Ten seconds would cover five more questions at 2 s apart, so a single request shows that the
    // asking has stopped.
    app.clock.advance(10_000);
    expect(page.data.status).toBe('refund');
    expect(app.http.sent.filter((r) => r.url.endsWith('/Order/PayResult'))).toHaveLength(1);
  });

  it('a ticket the server refuses says why', async () => {
    const { app, page } = openResult({ order_id: 12, pay_ticket: 'bad' });
    app.http.reply('/Order/PayResult', { msg: '失败', error: '支付结果链接已失效', extend: {} });
    await flush();
    // A refusal ends in 'unknown', apart from 'pending', where the server did answer but the money
    // had not arrived.
    expect(page.data.status).toBe('unknown');
    expect(app.ui.lastToast!.title).toBe('支付结果链接已失效');
  });
});

describe('order details: the e-ticket', () => {
  const ticket = {
    order_id: 12, order_state: 2, code: 'eyJhIjoxfQ.c2lnbmF0dXJl', short_number: '572400000018', order_goods_name: '澄江古渡', order_offer_name: '成人票',
    order_arrive_date: '2026-3-5', order_arrive_time: '11:00', order_num: 2, order_user_name: '王小红', used_time: '',
  };
  // Answers the open ticket request; fields in over replace those of the sample ticket, for
  // example to mark it as used.
  const answer = (app: ReturnType<typeof createTestApp>, over: Record<string, unknown> = {}) => app.http.reply('/Order/OrderTicket', { msg: '成功', extend: { ticket: { ...ticket, ...over } } });
  // Opens another details page in the same app, so tickets kept in its storage are still there.
  // openDetails would start with a new app.
  const reopen = (app: ReturnType<typeof createTestApp>, over: Record<string, unknown> = {}) => {
    app.router.push('/pages/order_details/details?data=' + JSON.stringify({ ...order, order_state: 2, ...over }));
    return topPage<OrderDetailsPage>(app);
  };

  it('an order awaiting use asks for its ticket and shows it as a QR code with its number, item, day, count and visitor', async () => {
    const { app, page } = openDetails({ order_state: 2 });
    expect(app.http.last('/Order/OrderTicket')!.body).toBe('{"order_id":12}');
    // Nothing is kept yet, so until the server answers there is no ticket to show.
    expect(page.ticketShown()).toBeNull();
    answer(app);
    await flush();
    const shown = page.ticketShown()!;
    // The number is split into groups of four: 572400000018 reads 5724 0000 0018.
    expect(shown).toMatchObject({ use: 'valid', number: '5724 0000 0018', offline: false });
    expect(shown.lines).toEqual([['项目', '澄江古渡 · 成人票'], ['使用日期', '2026-3-5 11:00'], ['数量', '2'], ['游客', '王小红']]);
    // The qr field belongs to the valid form of the ticket; this check narrows the type so that
    // the lines below can read it.
    if (shown.use !== 'valid') throw new Error('not valid');
    expect(shown.qr.size).toBeGreaterThanOrEqual(29);
    // The path is drawn as unit squares: a move to a cell, then one right, one down, one left and
    // close.
    expect(shown.qr.path).toMatch(/^M\d+ \d+h1v1h-1z/);
  });

  it('a checked-in order shows 已使用 with its time and no QR code', async () => {
    const { app, page } = openDetails({ order_state: 3 });
    answer(app, { order_state: 3, used_time: '2026-03-05 09:05' });
    await flush();
    expect(page.ticketShown()).toMatchObject({ use: 'used', usedTime: '2026-03-05 09:05' });
    // The field has to be absent, not just empty, so a used ticket offers nothing to scan.
    expect(page.ticketShown()).not.toHaveProperty('qr');
  });

  // Together with the two tests above, this leaves states 2 and 3 as the ones that ask for a
  // ticket.
  it.each([[1], [4], [5], [6], [7]])('an order in state %j asks for no ticket and shows none', (state) => {
    const { app, page } = openDetails({ order_state: state });
    expect(sentTo(app, '/Order/OrderTicket')).toHaveLength(0);
    expect(page.ticketShown()).toBeNull();
  });

  it('without an answer the ticket loaded before shows, marked offline; an answer that comes clears the mark', async () => {
    const { app } = openDetails({ order_state: 2 });
    answer(app);
    await flush();
    // The kept ticket shows at once and without the offline mark, as the new request may still be
    // answered.
    const again = reopen(app);
    expect(again.ticketShown()).toMatchObject({ use: 'valid', number: '5724 0000 0018', offline: false });
    app.http.fail('/Order/OrderTicket');
    await flush();
    app.clock.advance(3000);
    expect(again.ticketShown()).toMatchObject({ use: 'valid', offline: true });
    // This time the request is left open instead of failing; 3 s of silence is enough for the
    // offline mark.
    const third = reopen(app);
    app.clock.advance(3000);
    expect(third.ticketShown()!.offline).toBe(true);
    // An answer arriving after those 3 s is still accepted, replacing the kept ticket and clearing
    // the mark.
    answer(app, { used_time: '2026-03-05 09:05', order_state: 3 });
    await flush();
    expect(third.ticketShown()).toMatchObject({ use: 'used', offline: false });
  });

  it('a refused ticket (refunded meanwhile) shows none and is no longer kept; a refunded order drops its kept one', async () => {
    const { app } = openDetails({ order_state: 2 });
    answer(app);
    await flush();
    expect(app.storage.getItem('etickets')).toContain('572400000018');
    const again = reopen(app);
    app.http.reply('/Order/OrderTicket', { msg: '失败', error: '该订单暂无电子票', extend: {} });
    await flush();
    expect(again.ticketShown()).toBeNull();
    // The entry disappears from storage entirely once its last ticket is dropped.
    expect(app.storage.getItem('etickets')).toBeNull();
    // reopen sends a fresh ticket request and returns a page, which is truthy, so the expression
    // passes app on to answer. The ticket is then kept again for the next step.
    answer(reopen(app) && app);
    await flush();
    // Opening the order in state 5 is enough to drop the kept ticket; no reply is needed.
    reopen(app, { order_state: 5 });
    expect(app.storage.getItem('etickets')).toBeNull();
  });

  it('a ticket kept for another visitor of the phone is not shown', async () => {
    const { app } = openDetails({ order_state: 2 });
    answer(app);
    await flush();
    // The ticket was kept while user 9 was signed in, and the order is reopened as user 10.
    app.store.commit('changeUser', { user_id: 10, user_name: '另一位', user_tel: '13800000001' });
    const page = reopen(app);
    // After 3 s the page would fall back on a kept ticket, so the null below shows that this one
    // was rejected for the new user.
    app.clock.advance(3000);
    expect(page.ticketShown()).toBeNull();
  });
});

describe('order details in English', () => {
  // The language is shared by the tests in this file. The arrow returns the call's result, so
  // Vitest can wait for the change before a test begins, and Chinese is restored afterwards.
  beforeEach(() => setLanguage('en'));
  afterEach(() => setLanguage('zh-CN'));

  it('asks before a cancel with English buttons, and gives a refused refund\'s reason', () => {
    const { app, page } = openDetails();
    page.cancelOrder();
    expect([app.ui.lastModal!.content, app.ui.lastModal!.cancelText, app.ui.lastModal!.confirmText]).toEqual(['Cancel this order?', 'Cancel', 'OK']);
    // A second app shows the order in state 6. Its label and the 'Reason: ' prefix are translated,
    // while the reason itself appears as the order gave it.
    const failed = openDetails({ order_state: 6, refund_refusal: 'Ticket already used' }).page;
    expect([failed.lines().at(-1), failed.refusalNote()]).toEqual([['Status', 'Refund declined'], 'Reason: Ticket already used']);
  });

  it('labels the e-ticket\'s lines in English', async () => {
    const { app, page } = openDetails({ order_state: 2 });
    app.http.reply('/Order/OrderTicket', { msg: '成功', extend: { ticket: { order_id: 12, code: 'c', short_number: '572400000018', order_state: 2, order_goods_name: '澄江古渡', order_offer_name: '成人票', order_arrive_date: '2026-3-5', order_arrive_time: '11:00', order_num: 2, order_user_name: '王小红' } } });
    await flush();
    // Just the labels are compared; the names and dates beside them come from the reply.
    expect(page.ticketShown()!.lines.map(([label]) => label)).toEqual(['Item', 'Date', 'Quantity', 'Visitor']);
  });
});
