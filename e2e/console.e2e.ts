// The operator's console at /admin/: a cashier's first sign-in with a one-time password, the password
// change, and the refund requests approved and turned down, on a desktop screen; at the gate, on a
// phone, a paid ticket's short number admitted once and refused the second time.
import os from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './support/browser';
import { paidOrder, screen, signIn, visitor } from './support/console';
import { api, operatorAccount } from './support/server';

/**
 * Two independent tests, each with its own visitor and operator accounts. The first prepares two
 * refund requests through the API, works through them in the console as a cashier, and reads the
 * results back with the visitor's token. The second admits a ticket at the gate and then offers
 * the same ticket again. Preparation over the API keeps the browser steps to what the operator
 * does.
 */
const base = inject('baseUrl');
const SHOTS = process.env.CONSOLE_SHOTS ?? path.join(os.tmpdir(), 'cc-console-shots');
const browser = browserForFile();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

describe('the console', () => {
  it('a cashier signs in with a one-time password → changes it first → 退款审核: one request approved, one turned down with a reason the visitor reads → signs out', async () => {
    const v = await visitor();
    // The two orders are paid one after the other, and both belong to the same visitor.
    const [approved, rejected] = [await paidOrder(v), await paidOrder(v)];
    // a visitor asks a refund of a used ticket's order
    const gate = operatorAccount('gate', 'gate-password-refunds');
    const gateToken = (await api('/Operator/SignIn', gate)).extend.token;
    for (const o of [approved, rejected]) {
      // Each ticket is checked in before its refund is requested. Comparing the error text with an
      // empty string makes a failure show the server's reason.
      expect((await api('/Operator/CheckIn', { code: o.number }, gateToken)).error ?? '').toBe('');
      expect((await api('/Order/ApplyRefund', { order_id: o.orderId }, v)).error ?? '').toBe('');
    }
    // No password is passed here, unlike for the gate account, so this account has one that must
    // be changed at the first sign-in. It is typed again below as the old password.
    const cashier = operatorAccount('cashier');

    const page = await screen(browser(), 1440, 900);
    await page.goto(base + 'admin/');
    await page.getByRole('button', { name: '登录' }).waitFor();
    await shot(page, 'sign-in');
    await signIn(page, cashier);
    await page.getByText('首次登录请先修改初始密码').waitFor();
    // Until the password is changed no page is on offer. The count does not wait, so it follows
    // the message that shows the form is there.
    expect(await page.getByRole('menuitem').count()).toBe(0);
    await page.getByLabel('原密码').fill(cashier.password);
    // An exact match is needed because 确认新密码 contains 新密码, and a loose one would find both fields.
    await page.getByLabel('新密码', { exact: true }).fill('cashier-new-pass');
    await page.getByLabel('确认新密码').fill('cashier-new-pass');
    await page.getByRole('button', { name: '修改密码' }).click();

    // the role's first page
    await page.getByPlaceholder('订单号/手机号/姓名').waitFor();
    expect(new URL(page.url()).hash).toBe('#/orders');
    // The whole list is compared in order, so a page added to or taken from the cashier's menu
    // fails here.
    expect((await page.getByRole('menuitem').allTextContents()).map((t) => t.trim())).toEqual(['订单管理', '退款审核']);
    await page.getByRole('menuitem', { name: '退款审核' }).click();
    // Both requests stand in the same queue, so each row is told apart by its order number.
    const rowOf = (o: { orderNo: string }) => page.locator('.el-table__row', { hasText: o.orderNo });
    await rowOf(approved).waitFor();
    expect(new URL(page.url()).hash).toBe('#/refunds');
    await shot(page, 'refunds');

    await rowOf(approved).getByRole('button', { name: '同意退款' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '同意退款' }).click();
    await page.locator('.el-message', { hasText: '退款成功' }).waitFor();
    await rowOf(approved).waitFor({ state: 'detached' });

    await rowOf(rejected).getByRole('button', { name: '拒绝退款' }).click();
    const dialog = page.getByRole('dialog', { name: '拒绝退款' });
    await dialog.getByLabel('原因').fill('门票已使用，不予退款');
    await shot(page, 'refunds-reject');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.locator('.el-message', { hasText: '已拒绝退款' }).waitFor();
    await rowOf(rejected).waitFor({ state: 'detached' });

    const orders = (await api('/Order/GoAllOrder', { order_state: 1 }, v)).extend.order_list as { order_id: number; order_state: number; refund_refusal?: string }[];
    expect(orders.find((o) => o.order_id === approved.orderId)!.order_state).toBe(5);
    // The approved order ends in state 5 and the rejected one in state 6, which also carries the
    // reason typed in the dialog.
    expect(orders.find((o) => o.order_id === rejected.orderId)).toMatchObject({ order_state: 6, refund_refusal: '门票已使用，不予退款' });

    // a reload keeps the tab signed in; signing out ends it
    await page.reload();
    await page.getByRole('menuitem', { name: '退款审核' }).waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    // The second reload shows that nothing left in the tab signs it in again.
    await page.reload();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.context().close();
  });

  it("a gate operator on a phone types a paid ticket's short number → 核销成功 with item, count and name; again → 已核销 and its time", async () => {
    const ticket = await paidOrder(await visitor());
    const gate = operatorAccount('gate', 'gate-password-console');
    const page = await screen(browser(), 390, 844);
    await signIn(page, gate);
    const input = page.getByPlaceholder('输入或扫描票码');
    await input.waitFor();
    await shot(page, 'gate');
    await input.fill(ticket.number);
    await page.getByRole('button', { name: '核销' }).click();
    const result = page.locator('.gate-result');
    await result.getByText('核销成功').waitFor();
    expect(await result.textContent()).toContain('澄川温泉生态乐园');
    expect(await result.textContent()).toContain('2 人');
    expect(await result.textContent()).toContain('王小红');
    // The size equals the phone's viewport of 390 by 844, so the answer fills the whole screen.
    // Its green is told apart from the red expected for a used ticket below.
    expect(await result.evaluate((el) => [el.clientWidth, el.clientHeight, getComputedStyle(el).backgroundColor])).toEqual([390, 844, 'rgb(21, 163, 74)']);
    await shot(page, 'gate-admitted');
    // The answer covers the form, so it is dismissed before the number is typed again.
    await result.getByRole('button', { name: '继续核销' }).click();

    await input.fill(ticket.number);
    // Enter is used this time and the button before, so both ways of sending the number are tried.
    await input.press('Enter');
    await result.getByText(/^已核销 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).waitFor();
    expect(await result.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(217, 45, 32)');
    await shot(page, 'gate-used');
    await page.context().close();
  });
});
