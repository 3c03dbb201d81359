/*
 * Drives the order list pages through a test app whose HTTP, modals and clock the test controls
 * itself. A page sends its first request as it opens, and nothing comes back until a test supplies
 * the reply, so the rows can be checked both before and after the server has spoken. Cancels,
 * refunds and deletes change the rows as soon as the modal is confirmed; the refusal cases then
 * check that the page shows the server's text and asks for the list again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import { rowControl, type OrderListPage } from '../src/pages/orders/lists/orderLists';
import { setLanguage } from '../src/i18n';

const API = 'https://api.test';

/**
 * The user is committed before the push because opening the page already sends a request carrying
 * `order_user_id` 9.
 */
function openPage(path = 'pages/myOrder/footprint') {
  const app = createTestApp();
  app.store.commit('changeUser', { user_id: 9, user_name: '游客', user_tel: '13800000000' });
  app.router.push('/' + path);
  const page = topPage<OrderListPage>(app);
  // Each request becomes its path, a space and its raw body, so comparisons also pin the order of
  // the JSON keys. The default prefix takes in every order call; a longer one narrows it to a
  // single endpoint.
  const sent = (end = '/Order/') => app.http.sent.filter((r) => r.url.startsWith(API + end)).map((r) => r.url.replace(API, '') + ' ' + r.body);
  // Replies reach waiting list requests in the order they were sent, so a test that leaves one
  // unanswered gives its next answer to that older request. The flush lets the page's promise
  // callbacks run before anything is checked.
  const answer = async (orders: unknown[], extra: Record<string, unknown> = {}) => {
    app.http.reply('/Order/GoAllOrder', { msg: '成功', extend: { order_list: orders, ...extra } });
    await flush();
  };
  // Needs a modal to have been opened already; with none, `lastModal!` throws here.
  const confirm = async (yes = true) => {
    app.ui.lastModal!.answer(yes ? { confirm: true } : { cancel: true });
    await flush();
  };
  return { app, page, sent, answer, confirm };
}

/**
 * `extra` is spread last, so it can override a default, as `trade_type_id: undefined` does below.
 * There is no `value` here: the page adds that tick field itself, starting at false.
 */
const order = (id: number, state: number | string = 1, extra: Record<string, unknown> = {}) => ({ order_id: id, order_state: state, order_goods_name: 'o' + id, trade_type_id: 2, ...extra });
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i));
const ids = (page: OrderListPage, tab?: number) => page.rows(tab).map((o) => o.order_id);

describe('order lists: tabs', () => {
  // Tabs count from 0 and filters from 1, so tab 2 asks for `order_state` 3. Going back to tab 0
  // and again to tab 2 leaves the count at two requests, since both hold rows by then.
  it('opening loads tab 0 only; a tab loads when entered empty and not again when it has rows; an empty reload keeps the rows', async () => {
    const { page, sent, answer } = openPage();
    expect(sent()).toEqual(['/Order/GoAllOrder {"order_state":1,"order_user_id":9}']);
    await answer([order(1), order(2)]);
    expect(page.rows()).toEqual([{ ...order(1), value: false }, { ...order(2), value: false }]);
    page.switchTab(2);
    expect(sent().at(-1)).toBe('/Order/GoAllOrder {"order_state":3,"order_user_id":9}');
    await answer([order(5, 2)]);
    page.switchTab(0);
    page.switchTab(2);
    expect(sent()).toHaveLength(2);
    page.onPullDownRefresh();
    await answer([]);
    expect(ids(page)).toEqual([5]);
  });

  // Two requests are waiting at once here: tab 0's from opening and tab 1's from the switch. The
  // first answer must land in tab 0 although tab 1 is showing.
  it('a reply fills the tab it was asked for even when the visitor has moved on', async () => {
    const { page, answer } = openPage();
    page.switchTab(1);
    await answer([order(1)]); // tab 0's
    await answer([order(2)]); // tab 1's
    expect([ids(page, 0), ids(page, 1)]).toEqual([[1], [2]]);
  });

  // 101 rows is one past the limit. Tabs fill in the order 0, 1, 2, 3; on entering 0 again, the
  // oldest is 0 itself, which is spared, so tab 1 loses its rows. Being empty, tab 1 then loads
  // afresh when entered.
  it('with more than 100 rows on each tab, the oldest large tab other than the one entered is dropped', async () => {
    const { page, sent, answer } = openPage();
    await answer(many(101));
    for (const t of [1, 2, 3]) {
      page.switchTab(t);
      await answer(many(101, t * 1000));
    }
    page.switchTab(0);
    expect(page.data.cacheTab).toEqual([0, 2, 3]);
    expect(page.rows(0)).toHaveLength(101);
    expect(page.rows(1)).toEqual([]);
    expect(page.data.newsList[1].loadingText).toBe('加载更多...');
    expect(page.showsFooter(0)).toBe(true);
    const before = sent().length;
    page.switchTab(1);
    expect(sent().slice(before)).toEqual(['/Order/GoAllOrder {"order_state":2,"order_user_id":9}']);
  });

  // The reply's `next` value goes back unchanged as `after`. Rows stay empty until a reply arrives
  // without `next`, and then appear together in the order received: 3, 2, then 1.
  it('gathers the further pages the server offers into one list', async () => {
    const { page, sent, answer } = openPage();
    await answer([order(3), order(2)], { next: '1700:2' });
    expect(sent().at(-1)).toBe('/Order/GoAllOrder {"order_state":1,"order_user_id":9,"after":"1700:2"}');
    expect(page.rows()).toEqual([]);
    await answer([order(1)]);
    expect(ids(page)).toEqual([3, 2, 1]);
  });

  // On this page an empty tab refuses the pull-down, unlike the single-filter pages below. The
  // boxes depend on the tab alone, while the bar also needs rows, hence true and false just after
  // entering tab 3.
  it('tick boxes show on "已完成" only, the bottom bar when it has rows; pull-down only over rows', async () => {
    const { page, answer } = openPage();
    expect(page.canPull(0)).toBe(false);
    await answer([order(1)]);
    expect(page.canPull(0)).toBe(true);
    expect([page.data.showCheckbox, page.bottomBar()]).toEqual([false, false]);
    page.switchTab(3);
    expect([page.data.showCheckbox, page.bottomBar()]).toEqual([true, false]);
    await answer([order(7, 3)]);
    expect(page.bottomBar()).toBe(true);
    page.switchTab(1);
    expect(page.data.showCheckbox).toBe(false);
  });
});

describe('order lists: row controls', () => {
  // Columns are the list's filter, the row's state and the text shown, with undefined meaning no
  // control. The same state can differ by filter: 5 and 6 show nothing under filter 1 but have
  // labels under filter 4. States given as text behave like their numbers.
  it.each([
    [1, 1, '取消订单'],
    [1, 2, '待使用'],
    [1, '3', '申请退款'],
    [1, 4, '退款审核中'],
    [1, 5, undefined],
    [1, 6, undefined],
    [2, 1, '取消订单'],
    [3, 2, '待使用'],
    [4, 3, '申请退款'],
    [4, '4', '退款审核中'],
    [4, 5, '退款成功'],
    [4, 6, '退款失败'],
    [4, 7, undefined],
  ] as const)('filter %j, state %j: %j', (filter, state, shown) => {
    const c = rowControl({ title: '', filter }, order(1, state));
    expect(c?.button ?? c?.label).toBe(shown);
  });
});

describe('order lists: cancel, refund, delete', () => {
  // Order 2 has an undefined trade type, which JSON would leave out of the body altogether, so the
  // expected "" shows the page fills it in. No reply is given to the cancel, which proves the row
  // goes before the server answers.
  it('cancel asks, takes the row away at once and sends its id and trade type ("" when none); "取消" does nothing', async () => {
    const { app, page, sent, answer, confirm } = openPage();
    await answer([order(1), order(2, 1, { trade_type_id: undefined })]);
    page.runControl(page.rows()[1]);
    expect(app.ui.lastModal!.content).toBe('是否取消订单？');
    await confirm();
    expect(ids(page)).toEqual([1]);
    expect(sent('/Order/CancelOrder')).toEqual(['/Order/CancelOrder {"order_id":2,"trade_type_id":""}']);
    page.cancelOrder(page.rows()[0]);
    await confirm(false);
    expect(ids(page)).toEqual([1]);
    expect(sent('/Order/CancelOrder')).toHaveLength(1);
  });

  // The two list requests are the opening one and the reload. The order comes back with state 2,
  // and the row reappears only through that second answer.
  it('a refused cancel shows the server\'s text and loads the tab again', async () => {
    const { app, page, sent, answer, confirm } = openPage();
    await answer([order(1)]);
    page.cancelOrder(page.rows()[0]);
    await confirm();
    expect(page.rows()).toEqual([]);
    app.http.reply('/Order/CancelOrder', { msg: '失败', error: '该订单不能取消', extend: {} });
    await flush();
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['该订单不能取消']);
    expect(sent('/Order/GoAllOrder')).toHaveLength(2);
    await answer([order(1, 2)]);
    expect(ids(page)).toEqual([1]);
  });

  // Unlike a cancel, the row stays in the list and only its control changes, from a button to a
  // label, before any reply.
  it('a refund request shows "退款审核中" at once and goes to the server; a refusal reloads', async () => {
    const { app, page, sent, answer, confirm } = openPage('pages/myOrder/done/done');
    await answer([order(4, 3)]);
    page.runControl(page.rows()[0]);
    expect(app.ui.lastModal!.content).toBe('是否申请退款？');
    await confirm();
    expect(page.control(page.rows()[0])).toEqual({ label: '退款审核中' });
    expect(sent('/Order/ApplyRefund')).toEqual(['/Order/ApplyRefund {"order_id":4}']);
    app.http.reply('/Order/ApplyRefund', { msg: '失败', error: '该订单不能申请退款', extend: {} });
    await flush();
    expect(sent('/Order/GoAllOrder')).toHaveLength(2);
  });

  // Select-all inverts each tick instead of setting it. From false, true, false it gives true,
  // false, true, and a second call restores the first pattern. Deleting then removes order 2
  // alone; the next delete has nothing ticked, keeps both rows and still sends an empty array.
  it('"全选" twice leaves every tick as it was; "删除" keeps the unticked rows and sends the ticked ids, even none', async () => {
    const { app, page, sent, answer, confirm } = openPage('pages/myOrder/done/done');
    await answer([order(1, 3), order(2, 5), order(3, 6)]);
    page.tick(page.rows()[1]);
    page.selectAll();
    expect(page.rows().map((o) => o.value)).toEqual([true, false, true]);
    expect(page.data.selectState).toBe(true);
    page.selectAll();
    expect(page.rows().map((o) => o.value)).toEqual([false, true, false]);
    page.toDel();
    expect(app.ui.lastModal!.content).toBe('是否删除所选订单？');
    await confirm();
    expect(ids(page)).toEqual([1, 3]);
    page.toDel();
    await confirm();
    expect(sent('/Order/DeleteOrder')).toEqual(['/Order/DeleteOrder {"array":[2],"user_id":9}', '/Order/DeleteOrder {"array":[],"user_id":9}']);
    expect(ids(page)).toEqual([1, 3]);
  });

  // The third column is the tab to enter, 0 meaning the page already shows completed orders.
  it.each([
    ['the "已完成" page', 'pages/myOrder/done/done', 0],
    ['the "已完成" tab of the all-orders page', 'pages/myOrder/footprint', 3],
  ])('a refused delete on %s shows the server\'s text and loads the list again', async (_, path, tab) => {
    const { app, page, sent, answer, confirm } = openPage(path);
    // On the all-orders page tab 0's opening request is still waiting, so it is answered with no
    // rows first; otherwise the completed rows would land in tab 0.
    if (tab) {
      await answer([]);
      page.switchTab(tab);
    }
    const rows = [order(1, 3), order(2, 4)];
    await answer(rows);
    page.selectAll();
    page.toDel();
    await confirm();
    expect(page.rows()).toEqual([]);
    expect(sent('/Order/DeleteOrder')).toEqual(['/Order/DeleteOrder {"array":[1,2],"user_id":9}']);
    // The refusal carries status 409, yet the toast must still take its text from the body's
    // `error`.
    app.http.reply('/Order/DeleteOrder', { msg: '失败', error: '退款审核中的订单不能删除', extend: {} }, 409);
    await flush();
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['退款审核中的订单不能删除']);
    expect(sent('/Order/GoAllOrder').at(-1)).toBe('/Order/GoAllOrder {"order_state":4,"order_user_id":9}');
    await answer(rows);
    // The reload brings the rows back unticked, even though all were ticked when the delete was
    // sent.
    expect(page.rows()).toEqual(rows.map((o) => ({ ...o, value: false })));
    expect(page.control(page.rows()[1])).toEqual({ label: '退款审核中' });
  });

  // The single list request is the one from opening: rows already removed on confirming need no
  // reload once the server agrees.
  it('a delete the server takes shows nothing and loads nothing', async () => {
    const { app, page, sent, answer, confirm } = openPage('pages/myOrder/done/done');
    await answer([order(1, 3)]);
    page.selectAll();
    page.toDel();
    await confirm();
    app.http.reply('/Order/DeleteOrder', { msg: '成功', extend: { deleted: 1 } });
    await flush();
    expect([app.ui.toasts, sent('/Order/GoAllOrder').length, page.rows()]).toEqual([[], 1, []]);
  });

  // The whole row travels as JSON in the `data` parameter, so the page's own `value` field goes
  // with it.
  it('a ticked row opens the details with its JSON text, tick included', async () => {
    const { app, page, answer } = openPage('pages/myOrder/done/done');
    await answer([order(1, 3)]);
    page.tick(page.rows()[0]);
    page.open(page.rows()[0]);
    expect(app.router.top!.path).toBe('pages/order_details/details');
    expect(JSON.parse(app.router.top!.params.data)).toEqual({ ...order(1, 3), value: true });
  });
});

describe('order lists: the single-filter pages', () => {
  // No request is answered here, so `canPull(0)` is checked on an empty list.
  it.each([
    ['pages/myOrder/toPaid/toPaid', 2, '暂无待支付订单', false],
    ['pages/myOrder/toUsed/toUsed', 3, '暂无待使用订单', false],
    ['pages/myOrder/done/done', 4, '暂无已完成订单', true],
  ])('%s asks filter %j, says %j when empty, and pulls down even then', (path, filter, empty, ticks) => {
    const { page, sent } = openPage(path);
    expect(sent()).toEqual([`/Order/GoAllOrder {"order_state":${filter},"order_user_id":9}`]);
    expect(page.config.emptyText(page.data.tabBars[0].title)).toBe(empty);
    expect(page.canPull(0)).toBe(true);
    expect(page.data.showCheckbox).toBe(ticks);
  });

  // An empty reload keeps the old rows, but removing the last row by a cancel must really leave
  // the list empty.
  it('cancelling the only row awaiting payment empties the page at once', async () => {
    const { page, answer, confirm } = openPage('pages/myOrder/toPaid/toPaid');
    await answer([order(1)]);
    page.runControl(page.rows()[0]);
    await confirm();
    expect(page.rows()).toEqual([]);
  });

  // No reply is ever given, so `refreshing` ends by the clock and not by the server's answer. The
  // counts include the opening request: two after the pull-down, three once the full 500 ms have
  // passed.
  it('pull-down ends after 800 ms; reaching the bottom reloads 500 ms later', () => {
    const { app, page, sent } = openPage('pages/myOrder/toUsed/toUsed');
    page.onPullDownRefresh();
    app.clock.advance(800);
    expect(page.data.refreshing).toBe(false);
    page.onReachBottom();
    app.clock.advance(499);
    expect(sent()).toHaveLength(2);
    app.clock.advance(1);
    expect(sent()).toHaveLength(3);
  });
});

describe('order lists in English', () => {
  // The language is shared by the whole module, so it is set before a page opens and put back
  // afterwards for the other tests.
  beforeEach(() => setLanguage('en'));
  afterEach(() => setLanguage('zh-CN'));

  // `emptyText` is looked up by the tab's title as shown, so the translated titles must each lead
  // to their own text.
  it.each([
    ['pages/myOrder/footprint', ['All', 'To Pay', 'To Use', 'Completed'], ['No orders yet', 'No orders to pay', 'No orders to use', 'No completed orders']],
    ['pages/myOrder/toPaid/toPaid', ['To Pay'], ['No orders to pay']],
    ['pages/myOrder/done/done', ['Completed'], ['No completed orders']],
  ])('%s has the tabs %j, each with its own empty text', (path, titles, empty) => {
    const { page } = openPage(path);
    const tabs = page.data.tabBars.map((t) => t.title);
    expect([tabs, tabs.map((t) => page.config.emptyText(t))]).toEqual([titles, empty]);
  });

  // None of the three modals is answered; `modals` keeps them all in order. The delete asks even
  // though no row is ticked.
  it('asks before a cancel, a refund and a delete in English', async () => {
    const { app, page, answer } = openPage();
    await answer([order(1, 1), order(2, 3)]);
    page.runControl(page.rows()[0]);
    page.runControl(page.rows()[1]);
    page.toDel();
    expect(app.ui.modals.map((m) => [m.content, m.cancelText, m.confirmText])).toEqual([
      ['Cancel this order?', 'Cancel', 'OK'],
      ['Request a refund for this order?', 'Cancel', 'OK'],
      ['Delete the selected orders?', 'Cancel', 'OK'],
    ]);
  });
});
