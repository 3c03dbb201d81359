// The console's orders on a desktop screen: a cashier finds a visitor's paid order by its number and
// refunds it; a completed order's refund request, with its history, is approved; each time the
// visitor's order on the phone says "退款成功". A viewer finds and exports orders but refunds none.
// The order page is shown loading, empty and failed too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browserForFile, phoneContext, top } from './support/browser';
import { api, operatorAccount } from './support/server';
import { newVisitor, paidOrder as paidTickets, signIn } from './support/console';
import { OPERATOR_ZONE } from '../server/test/clock';

/**
 * Four tests drive the console's order pages, sharing one visitor but each paying for an order of
 * its own, which is then found by its number. The two refund tests finish in the console, close
 * it, and then read the outcome in the visitor app. The viewer's test also calls the API directly,
 * to show that the server refuses what the page does not offer. The last test intercepts the
 * console's requests to hold or replace answers, so that passing states stay long enough to be
 * checked and pictured.
 */
const base = inject('baseUrl');
const SHOTS = process.env.CONSOLE_SHOTS ?? path.join(os.tmpdir(), 'cc-console-shots');
const browser = browserForFile();
const SPOT = '澄川温泉生态乐园';

/**
 * Taken from what newVisitor returns, so it follows that helper; the phone number, password and
 * token are used here.
 */
type Visitor = Awaited<ReturnType<typeof newVisitor>>;

/** A visitor's order of one ticket, paid on the demo page. */
const paidOrder = (v: Visitor, day: number) => paidTickets(v.token, { day, count: 1 });

/**
 * Each call opens a new context, so no sign-in carries over from another test. The caller closes
 * it through page.context(). Downloads are accepted for the CSV export.
 */
async function desktop(b: Browser): Promise<Page> {
  const ctx = await b.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: OPERATOR_ZONE, acceptDownloads: true });
  return ctx.newPage();
}

/**
 * Endless animations are let through by their iteration count. Waiting for them would run into the
 * timeout in the picture taken while the list is loading.
 */
const shot = async (page: Page, name: string) => {
  // after the dialogs' and panels' transitions, so that the picture shows what stays (a spinner runs on)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};
/**
 * Waiting for hidden also succeeds when the mask does not exist, so this says that no load is
 * showing, not that one has taken place. Where the result matters, a row or a message is awaited
 * first.
 */
const settled = (page: Page) => page.locator('.orders .el-loading-mask').waitFor({ state: 'hidden' });

/** The visitor's own order on the phone: the newest of their completed orders (where a refund's outcome shows), and its details page. */
async function visitorSees(v: Visitor, orderNo: string, label: string, shotName: string) {
  // A new phone context starts signed out, which is why the whole sign-in is repeated here.
  const page = await (await phoneContext(browser())).newPage();
  await page.goto(base + '#/pages/personalCenter/personalCenter');
  await top(page).getByRole('button', { name: '请先登录' }).click();
  await top(page).getByPlaceholder('请输入手机号').fill(v.tel);
  await top(page).getByPlaceholder('请输入密码').fill(v.password);
  await top(page).getByRole('button', { name: '登录' }).click();
  await top(page).getByText('旅客').waitFor();
  await top(page).getByRole('button', { name: '已完成' }).click();
  const row = top(page).locator('.order').first();
  await row.locator('.order__label', { hasText: label }).waitFor();
  await shot(page, shotName);
  await row.click();
  // The row was picked by its place in the list, so the order number on the details page proves it
  // was the right one. Completing another order for this visitor before the call would break that.
  await top(page).getByText(orderNo).waitFor();
  expect(await top(page).textContent()).toContain(`状态：${label}`);
  await page.context().close();
}

describe('the console orders', () => {
  // one visitor for the file: the server lets an address make only a few accounts
  let v: Visitor;
  beforeAll(async () => {
    v = await newVisitor();
  });

  it('a cashier finds a visitor\'s paid order by its number → its history → 办理退款 → 原因 → 确定 → the visitor\'s order shows 退款成功', async () => {
    const order = await paidOrder(v, 1);
    const page = await desktop(browser());
    await signIn(page, operatorAccount('cashier', 'cashier-pass-orders'));
    const search = page.getByPlaceholder('订单号/手机号/姓名');
    await search.waitFor();
    // Nothing was clicked after signing in, so this is the page a cashier lands on.
    expect(new URL(page.url()).hash).toBe('#/orders');
    await page.locator('.orders .el-table__row').first().waitFor();
    await settled(page);
    await shot(page, 'orders-filled');

    await search.fill(order.orderNo);
    await search.press('Enter');
    const rows = page.locator('.orders .el-table__row');
    // The list must shrink to exactly one row. While the earlier rows are still shown the array is
    // longer, the comparison fails and the poll tries again.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(order.orderNo)]);
    await expect.poll(() => rows.first().textContent()).toContain('待使用');

    // the row opens the order with its history
    await rows.first().click();
    // A locator is looked up anew at each use, so this one also serves when the drawer is opened
    // again after the refund.
    const drawer = page.getByRole('dialog', { name: '订单详情' });
    await drawer.getByText('支付成功').waitFor();
    // The text may occur more than once, so it is counted instead of awaited. Counting does not
    // wait, but the line above has already waited for the history.
    expect(await drawer.getByText('下单').count()).toBeGreaterThan(0);
    await shot(page, 'orders-details');
    await page.keyboard.press('Escape');
    // The closing drawer would still lie over the table and catch the click on the row's button.
    await drawer.waitFor({ state: 'hidden' });

    await rows.first().getByRole('button', { name: '办理退款' }).click();
    const dialog = page.getByRole('dialog', { name: '办理退款' });
    await dialog.getByLabel('原因').fill('游客来电，行程取消');
    await shot(page, 'orders-refund-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.locator('.el-message', { hasText: '退款成功' }).waitFor();
    await expect.poll(() => rows.first().textContent()).toContain('退款成功');
    // A count of zero would also hold too early, so it is taken after the row itself shows the new
    // state.
    expect(await rows.first().getByRole('button', { name: '办理退款' }).count()).toBe(0);

    // the refund is in the order's history, by this cashier
    await rows.first().click();
    await drawer.getByText('代为办理退款').waitFor();
    expect(await drawer.textContent()).toContain('游客来电，行程取消');
    await page.context().close();

    await visitorSees(v, order.orderNo, '退款成功', 'visitor-refunded-unused');
  });

  it("a completed order's refund request, with its history, → 同意退款 → the visitor's order shows 退款成功", async () => {
    // Day 0, where the other tests pass 1: this ticket is used at the gate a few lines on.
    const order = await paidOrder(v, 0);
    const gate = operatorAccount('gate', 'gate-password-orders');
    const gateToken = (await api('/Operator/SignIn', gate)).extend.token;
    // Checking in comes before the request, which is to be for a completed order. A reply without
    // an error field counts as an empty error, and a refusal shows its message in the failed
    // assertion.
    expect((await api('/Operator/CheckIn', { code: order.number }, gateToken)).error ?? '').toBe('');
    expect((await api('/Order/ApplyRefund', { order_id: order.orderId }, v.token)).error ?? '').toBe('');

    const page = await desktop(browser());
    await signIn(page, operatorAccount('cashier', 'cashier-pass-queue'));
    await page.getByRole('menuitem', { name: '退款审核' }).click();
    const row = page.locator('.refunds .el-table__row', { hasText: order.orderNo });
    await row.waitFor();
    // the request's history: checked in at the gate by whom, then the refund asked for
    await row.locator('.el-table__expand-icon').click();
    // Element Plus draws expanded content in a table row of its own, so it is sought from the page
    // and not inside the order's row.
    const history = page.locator('.refunds__history');
    await history.getByText('申请退款').waitFor();
    expect(await history.textContent()).toContain('检票核销');
    expect(await history.textContent()).toContain(gate.name);
    await shot(page, 'refunds-history');

    await row.getByRole('button', { name: '同意退款' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '同意退款' }).click();
    await page.locator('.el-message', { hasText: '退款成功' }).waitFor();
    // An approved request leaves the queue, so its row must be removed from the document.
    await row.waitFor({ state: 'detached' });
    await page.context().close();

    await visitorSees(v, order.orderNo, '退款成功', 'visitor-refunded-completed');
  });

  it('a viewer finds orders and exports them as CSV, but is offered no refund and the server refuses one', async () => {
    const order = await paidOrder(v, 1);
    const viewer = operatorAccount('viewer', 'viewer-pass-orders');
    const page = await desktop(browser());
    await signIn(page, viewer);
    await page.getByRole('menuitem', { name: '订单管理' }).click();
    const search = page.getByPlaceholder('订单号/手机号/姓名');
    await search.fill(order.orderNo);
    await page.getByRole('button', { name: '查询' }).click();
    const rows = page.locator('.orders .el-table__row');
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('待使用')]);
    // The order is already listed at this point, so a missing button means it is not offered, not
    // that the table is still empty.
    expect(await page.getByRole('button', { name: '办理退款' }).count()).toBe(0);
    await shot(page, 'orders-viewer');

    // The listener is set up before the click, since a download that starts first would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^orders-\d{12}\.csv$/);
    const bytes = fs.readFileSync(await download.path());
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding of the Chinese text. They are cut off before the lines are compared.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toContain('"订单号","状态","商品"');
    // The search had narrowed the list to one order, so it is the first line after the header.
    expect(lines[1]).toContain(`"${order.orderNo}","待使用","${SPOT}"`);
    await page.context().close();

    const token = (await api('/Operator/SignIn', viewer)).extend.token;
    // The viewer's own token is used without the page, because a missing button alone does not
    // show that the server checks the role.
    const refused = await api('/Operator/RefundOrder', { order_id: order.orderId, reason: '查看员试图退款' }, token);
    expect(refused.error).toBe('没有权限执行此操作');
    // The order is read back as the visitor, so that an error message alone is not enough. It is
    // found by id because the visitor has orders from the other tests too.
    const own = ((await api('/Order/GoAllOrder', { order_state: 1 }, v.token)).extend.order_list as { order_id: number; order_state: number }[]).find((o) => o.order_id === order.orderId);
    expect(own?.order_state).toBe(2);
  });

  it('the order page says it is loading, that nothing was found, and that the search or an order\'s history failed', async () => {
    await paidOrder(v, 1);
    const page = await desktop(browser());
    await signIn(page, operatorAccount('cashier', 'cashier-pass-states'));
    const search = page.getByPlaceholder('订单号/手机号/姓名');
    await search.waitFor();
    await settled(page);

    // held answers: the page is loading
    let release: () => void = () => {};
    // A promise runs its function at once, so release is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set only after the first load has settled, so that just the search below is held. Once
    // released, the request still goes to the real server.
    await page.route('**/api/Operator/SearchOrders', async (route) => {
      await held;
      await route.continue();
    });
    await search.fill('CC00000000000000000000');
    await search.press('Enter');
    await page.locator('.orders .el-loading-mask').waitFor({ state: 'visible' });
    await shot(page, 'orders-loading');
    release();
    await page.getByText('没有符合条件的订单').waitFor();
    await settled(page);
    await shot(page, 'orders-empty');

    await page.unroute('**/api/Operator/SearchOrders');
    // The answer is made up in the browser and never reaches the server. Its error text is what
    // the alert must show.
    await page.route('**/api/Operator/SearchOrders', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ msg: '失败', error: '服务器繁忙，请稍后再试', extend: {} }) }));
    await page.getByRole('button', { name: '查询' }).click();
    await page.locator('.orders__alert', { hasText: '服务器繁忙，请稍后再试' }).waitFor();
    await settled(page);
    await shot(page, 'orders-failed');
    await page.unroute('**/api/Operator/SearchOrders');
    await page.locator('.orders__alert').getByRole('button', { name: '重试' }).click();
    await page.locator('.orders__alert').waitFor({ state: 'detached' });

    // an order's history that cannot be loaded says so, and loads on 重试
    await page.getByRole('button', { name: '重置' }).click();
    await page.route('**/api/Operator/OrderDetails', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ msg: '失败', error: '服务器繁忙，请稍后再试', extend: {} }) }));
    await page.locator('.orders .el-table__row').first().click();
    const drawer = page.getByRole('dialog', { name: '订单详情' });
    await drawer.getByText('服务器繁忙，请稍后再试').waitFor();
    await shot(page, 'orders-history-failed');
    // The failing route is removed before 重试 is pressed, so the second attempt gets the server's
    // real history.
    await page.unroute('**/api/Operator/OrderDetails');
    await drawer.getByRole('button', { name: '重试' }).click();
    await drawer.getByText('下单').first().waitFor();
    await page.context().close();
  });
});
