// Each order state as the order pages show it, and as the state table says they do: the details
// page's "状态：" text and buttons, and a row's control on the all-orders tab and the completed tab.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { OrderDetailsPage } from '../src/pages/orders/details/details';
import type { OrderListPage } from '../src/pages/orders/lists/orderLists';
import { ORDER_FILTER_CODES, ORDER_FILTERS, ORDER_STATE_NAMES, ORDER_STATES, stateOf } from '../../wire/orderStates';
import { setLanguage } from '../src/i18n';
import zhCN from '../src/i18n/zh-CN';

type Button = '取消订单' | '立即支付' | '申请退款';

/** code, the details text as the page opens, its buttons, the row's control on "全部" and on "已完成". */
const SHOWN: [number, string, Button[], string | undefined, string | undefined][] = [
  [1, '待支付', ['取消订单', '立即支付'], '取消订单', undefined],
  [2, '待使用', [], '待使用', undefined],
  [3, '已完成', ['申请退款'], '申请退款', '申请退款'],
  [4, '退款审核中', [], '退款审核中', '退款审核中'],
  [5, '退款成功', [], undefined, '退款成功'],
  [6, '失败', [], undefined, '退款失败'],
  // never listed: a link that carries it reads as unknown
  [7, '----', [], undefined, undefined],
];

/**
 * Both page helpers below start from a new app with the user set before navigating, so no state
 * carries over from one case to the next.
 */
function signedIn() {
  const app = createTestApp();
  app.store.commit('changeUser', { user_id: 9, user_name: '游客', user_tel: '13800000000' });
  return app;
}

/**
 * The order comes from the link's `data` JSON, so no server reply is needed and a code keeps its
 * type: 3 stays a number and ' 3 ' stays text. `status` finds its line by the Chinese label and
 * throws under another language, which is why the English tests read the last line instead. In
 * `buttons`, the names and the three checks must stay in the same order, as they are paired by
 * index.
 */
function openDetails(code: number | string) {
  const app = signedIn();
  app.router.push('/pages/order_details/details?data=' + JSON.stringify({ order_id: 12, order_state: code, order_goods_name: '澄江古渡' }));
  const page = topPage<OrderDetailsPage>(app);
  const status = () => page.lines().find(([label]) => label === '状态：')![1];
  const buttons = () => (['取消订单', '立即支付', '申请退款'] as const).filter((_, i) => [page.canCancel(), page.canPay(), page.canRefund()][i]);
  return { app, page, status, buttons };
}

/** The control a row of the state shows on the all-orders page's tab. */
async function listControl(code: number | string, tab: 0 | 3) {
  const app = signedIn();
  app.router.push('/pages/myOrder/footprint');
  const page = topPage<OrderListPage>(app);
  const rows = { msg: '成功', extend: { order_list: [{ order_id: 1, order_state: code, order_goods_name: 'o1' }] } };
  app.http.reply('/Order/GoAllOrder', rows);
  if (tab !== 0) {
    page.switchTab(tab);
    app.http.reply('/Order/GoAllOrder', rows);
  }
  await flush();
  const c = page.control(page.rows()[0]);
  return c?.button ?? c?.label;
}

describe('order states on the order pages', () => {
  it.each(SHOWN)('state %i: the details read %j with %j; the row shows %j on "全部" and %j on "已完成"', async (code, details, buttons, all, completed) => {
    const d = openDetails(code);
    expect([d.status(), d.buttons()]).toEqual([details, buttons]);
    expect([await listControl(code, 0), await listControl(code, 3)]).toEqual([all, completed]);
  });

  // Only listed states compare their details text. State 7 opens as "----" from a link, while its
  // text in the table is "已取消", so it is left out. The two button texts are skipped too: state 2
  // must have the label "待使用", but "申请退款" on state 3 is an action and not a label.
  it.each(SHOWN)('state %i: the table holds the texts the pages show', (code, details, _buttons, all, completed) => {
    const state = ORDER_STATES[stateOf(code)!];
    if (state.listed) expect(state.details).toBe(details);
    // a label (not a button) on a list is the state's own label
    const label: string | undefined = 'label' in state ? state.label : undefined;
    for (const shown of [all, completed]) if (shown && !['取消订单', '申请退款'].includes(shown)) expect(label).toBe(shown);
  });

  // The server replies with a number, yet the page holds the code as text, '7' or '4'. A cancelled
  // order reads "已取消" here although a link carrying 7 reads "----", so the text depends on the
  // step having been taken on the open page.
  it.each([
    [1, 'cancelOrder', '/Order/CancelOrder', '7', '已取消'],
    [3, 'applyForRefund', '/Order/ApplyRefund', '4', '退款审核中'],
  ] as const)('state %i: after %s the details hold the code as text and the text of the state the table moves it to', async (code, step, path, to, text) => {
    const { app, page, status, buttons } = openDetails(code);
    page[step]();
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    app.http.reply(path, { msg: '成功', extend: { order_id: 12, order_state: Number(to) } });
    await flush();
    expect([page.data.orderList.order_state, status(), buttons()]).toEqual([to, text, []]);
    expect(ORDER_STATES[stateOf(to)!].details).toBe(text);
  });

  // Spaces around the digit must not matter: ' 3 ' has to give the same text, button and row
  // control as '3'.
  it.each([' 3 ', '3'])('a code given as the text %j is the same state on both pages', async (code) => {
    const d = openDetails(code);
    expect([d.status(), d.buttons()]).toEqual(['已完成', ['申请退款']]);
    expect([await listControl(code, 0), await listControl(code, 3)]).toEqual(['申请退款', '申请退款']);
  });
});

describe('order states in the app\'s own messages', () => {
  // Some states have no label, hence the widened types with an optional one. The expected object
  // gains `label` only when the table has it, so a message with a label the table lacks fails as
  // well.
  it.each(ORDER_STATE_NAMES)('%s: the Chinese messages are the table\'s texts', (name) => {
    const row: { details: string; label?: string } = ORDER_STATES[name];
    const shown: { details: string; label?: string } = zhCN.orders.states[name];
    expect(shown).toEqual({ details: row.details, ...(row.label ? { label: row.label } : {}) });
  });

  // Only the title and entry are compared, so the messages may hold other texts for a filter
  // without failing here.
  it.each(ORDER_FILTER_CODES)('filter %i: the Chinese title and entry are the table\'s', (filter) => {
    const { title, entry } = zhCN.orders.filters[filter];
    expect([title, entry]).toEqual([ORDER_FILTERS[filter].title, ORDER_FILTERS[filter].entry]);
  });
});

describe('order states in English', () => {
  beforeEach(() => setLanguage('en'));
  afterEach(() => setLanguage('zh-CN'));

  /** code, the details text as the page opens, the row's control on "All" and on "Completed". */
  const SHOWN_EN: [number, string, string | undefined, string | undefined][] = [
    [1, 'Awaiting payment', 'Cancel Order', undefined],
    [2, 'Ready to use', 'Ready to use', undefined],
    [3, 'Completed', 'Request Refund', 'Request Refund'],
    [4, 'Refund under review', 'Refund in review', 'Refund in review'],
    [5, 'Refunded', undefined, 'Refunded'],
    [6, 'Refund declined', undefined, 'Refund declined'],
    [7, '----', undefined, undefined],
  ];

  // The status is the last line of the details, and its English label has no colon, unlike "状态：".
  it.each(SHOWN_EN)('state %i: the details read %j; the row shows %j on "All" and %j on "Completed"', async (code, details, all, completed) => {
    const { page } = openDetails(code);
    expect(page.lines().at(-1)).toEqual(['Status', details]);
    expect([await listControl(code, 0), await listControl(code, 3)]).toEqual([all, completed]);
  });

  // The reply carries no order state, so the new text must come from the step itself and not from
  // what the server sends back.
  it.each([
    [1, 'cancelOrder', '/Order/CancelOrder', 'Cancelled'],
    [3, 'applyForRefund', '/Order/ApplyRefund', 'Refund under review'],
  ] as const)('state %i: after %s, answered at %s, the details read %j', async (code, step, path, text) => {
    const { app, page } = openDetails(code);
    page[step]();
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    app.http.reply(path, { msg: '成功', extend: {} });
    await flush();
    expect(page.lines().at(-1)).toEqual(['Status', text]);
  });
});
