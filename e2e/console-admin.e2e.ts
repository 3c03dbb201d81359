// The admin's and the viewer's console on a desktop screen: an admin adds a viewer in 账号管理 and
// hands over the one-time password; the viewer changes it, reads 数据统计 and 操作记录 and finds no
// button that changes anything; and with the viewer's token the server itself refuses every
// operator endpoint that changes something, walking the whole endpoint map.
import os from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Value } from 'typebox/value';
import { browserForFile, now } from './support/browser';
import { api, operatorAccount } from './support/server';
import { paidOrder, screen, signIn, visitor } from './support/console';
import { ENDPOINTS, type EndpointPath } from '../wire/endpoints';
import type { Access } from '../wire/access';
import { dayAhead } from '../server/test/clock';

const base = inject('baseUrl');
const SHOTS = process.env.CONSOLE_SHOTS ?? path.join(os.tmpdir(), 'cc-console-shots');
const browser = browserForFile();
/** A screenshot once the charts' short animations have settled. */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};
const menu = async (page: Page) => (await page.getByRole('menuitem').allTextContents()).map((t) => t.trim());
const two = (n: string) => n.padStart(2, '0');
/** A day as the date pickers type it. */
const iso = (n: number) => dayAhead(n, now()).split('-').map(two).join('-');

/** The status and envelope of a POST with the token. */
async function call(p: string, body: unknown, token: string): Promise<{ status: number; error?: string }> {
  const res = await fetch(base + 'api' + p, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  return { status: res.status, error: ((await res.json()) as { error?: string }).error };
}

/** Answers of one endpoint held back until the returned call, so that the page shows itself loading. */
async function holdBack(page: Page, p: string): Promise<() => Promise<void>> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  let passed: Promise<void> = Promise.resolve();
  await page.route(`**/api${p}`, (route) => {
    passed = held.then(() => route.continue());
    return passed;
  });
  return async () => {
    release();
    await passed;
    await page.unroute(`**/api${p}`);
  };
}

let viewer = { name: '', password: '' };

describe('the console of an admin and a viewer', () => {
  it('an admin adds a viewer in 账号管理 → the one-time password is shown once → the viewer signs in with it, changes it, reads 数据统计 and 操作记录 with no button that changes anything', async () => {
    // something to count: a paid order admitted at the gate today
    const order = await paidOrder(await visitor());
    const gate = await api('/Operator/SignIn', operatorAccount('gate', 'gate-password-numbers'));
    expect((await api('/Operator/CheckIn', { code: order.number }, gate.extend.token)).error ?? '').toBe('');
    // the day it was done on, which may have turned by the time the page counts it
    const doneOn = iso(0);

    const admin = operatorAccount('admin', 'admin-password-numbers');
    const page = await screen(browser(), 1440, 900);
    await signIn(page, admin);
    await page.getByRole('menuitem', { name: '账号管理' }).click();
    await page.locator('.el-table__row', { hasText: admin.name }).waitFor();
    await shot(page, 'accounts');

    viewer = { name: `viewer-${String(Date.now()).slice(-6)}`, password: '' };
    await page.getByRole('button', { name: '新增账号' }).click();
    const add = page.getByRole('dialog', { name: '新增账号' });
    await add.getByLabel('账号名').fill(viewer.name);
    await add.locator('.el-select').click();
    await page.getByRole('option', { name: '查看员' }).click();
    await shot(page, 'accounts-add');
    await add.getByRole('button', { name: '确定' }).click();
    const issued = page.getByRole('dialog', { name: '账号已创建' });
    viewer.password = (await issued.getByTestId('one-time-password').textContent())!.trim();
    expect(viewer.password).toMatch(/^[\w-]{16}$/);
    await shot(page, 'accounts-password');
    await issued.getByRole('button', { name: '我已记下' }).click();
    await issued.waitFor({ state: 'hidden' });
    const row = page.locator('.el-table__row', { hasText: viewer.name });
    expect(await row.textContent()).toContain('待修改初始密码');
    // shown once: nowhere on the page once closed
    expect(await page.content()).not.toContain(viewer.password);
    // the admin's own account is changed only by the password change
    expect(await page.locator('.el-table__row', { hasText: admin.name }).getByRole('button').count()).toBe(0);
    const release = await holdBack(page, '/Operator/Accounts');
    await page.getByRole('button', { name: '刷新' }).click();
    await page.locator('.accounts .el-loading-mask').waitFor();
    await shot(page, 'accounts-loading');
    await release();
    await page.route('**/api/Operator/Accounts', (route) => route.abort());
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByText('网络异常，请稍后再试').waitFor();
    await shot(page, 'accounts-failed');
    await page.unroute('**/api/Operator/Accounts');
    await page.getByRole('button', { name: '退出登录' }).click();

    await signIn(page, viewer);
    await page.getByText('首次登录请先修改初始密码').waitFor();
    await page.getByLabel('原密码').fill(viewer.password);
    viewer.password = 'viewer-new-pass';
    await page.getByLabel('新密码', { exact: true }).fill(viewer.password);
    await page.getByLabel('确认新密码').fill(viewer.password);
    await page.getByRole('button', { name: '修改密码' }).click();

    // a viewer reads orders, numbers and records, and opens on the first
    await page.getByPlaceholder('订单号/手机号/姓名').waitFor();
    expect(await menu(page)).toEqual(['订单管理', '数据统计', '操作记录']);
    await page.getByRole('menuitem', { name: '数据统计' }).click();
    await page.locator('.stats__totals').waitFor();
    expect(new URL(page.url()).hash).toBe('#/stats');
    const dayRow = page.locator('.stats__block', { hasText: '每日订单与收入' }).locator('.el-table__row', { hasText: doneOn });
    expect(Number(await dayRow.locator('td').nth(1).textContent())).toBeGreaterThanOrEqual(1);
    const checkIns = page.locator('.stats__block', { hasText: '今日核销' });
    if ((await checkIns.locator('h3').textContent())!.includes(doneOn)) expect(await checkIns.locator('.el-table__row').count()).toBeGreaterThan(0);
    // the charts draw once their boxes have a size, a moment after the totals
    await page.locator('.stats canvas').nth(3).waitFor();
    expect(await page.locator('.stats canvas').count()).toBe(4);
    await shot(page, 'stats');
    // the pages' own buttons; turning a table's pages reads, and shows once there is more than a page
    const buttons = async () =>
      (await page.locator('main').getByRole('button').evaluateAll((els) => els.filter((e) => !e.closest('.el-pagination, [class*="__pager"]')).map((e) => e.textContent ?? '')))
        .map((t) => t.trim())
        .filter(Boolean);
    expect(await buttons()).toEqual(['刷新']);

    // a range with nothing in it
    for (const [input, day] of [['开始日期', iso(-300)], ['结束日期', iso(-299)]]) {
      // typed, then left: the picker takes a typed day when its input changes
      await page.getByPlaceholder(input).fill(day);
      await page.getByPlaceholder(input).dispatchEvent('change');
    }
    await page.keyboard.press('Escape');
    await page.getByText('暂无订单和退款').waitFor();
    await shot(page, 'stats-empty');
    // loading, then a failed load
    let stalled = await holdBack(page, '/Operator/Stats');
    await page.getByRole('button', { name: '刷新' }).click();
    await page.locator('.stats .el-loading-mask').waitFor();
    await shot(page, 'stats-loading');
    await stalled();
    await page.route('**/api/Operator/Stats', (route) => route.abort());
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByText('网络异常，请稍后再试').waitFor();
    await shot(page, 'stats-failed');
    await page.unroute('**/api/Operator/Stats');

    await page.getByRole('menuitem', { name: '操作记录' }).click();
    const created = page.locator('.el-table__row', { hasText: '新增账号' }).filter({ hasText: viewer.name });
    await created.waitFor();
    expect(await created.textContent()).toContain(admin.name);
    expect(await created.textContent()).toContain('角色：查看员');
    expect(await page.locator('.el-table__row', { hasText: '检票核销' }).count()).toBeGreaterThan(0);
    await shot(page, 'records');
    expect(await buttons()).toEqual(['刷新', '查询', '重置']);
    await page.getByPlaceholder('订单号/账号').fill('no-such-subject');
    await page.getByRole('button', { name: '查询' }).click();
    await page.getByText('没有符合条件的记录').waitFor();
    await shot(page, 'records-empty');
    stalled = await holdBack(page, '/Operator/Records');
    await page.getByRole('button', { name: '重置' }).click();
    await page.locator('.records .el-loading-mask').waitFor();
    await shot(page, 'records-loading');
    await stalled();
    await page.route('**/api/Operator/Records', (route) => route.abort());
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByText('网络异常，请稍后再试').waitFor();
    await shot(page, 'records-failed');
    await page.context().close();
  });

  it('a viewer cannot change anything: the server refuses every operator endpoint that changes something, and what it lets through leaves no record of a change', async () => {
    expect(viewer.password).not.toBe('');
    const admin = (await api('/Operator/SignIn', operatorAccount('admin', 'admin-password-walker'))).extend.token as string;
    const recordsOf = async () => (await api('/Operator/Records', { operator: viewer.name, page_size: 100 }, admin)).extend.records as { action: string }[];
    const before = await recordsOf();
    const token = (await api('/Operator/SignIn', viewer)).extend.token as string;
    const refused: string[] = [];
    const read: string[] = [];
    for (const p of Object.keys(ENDPOINTS) as EndpointPath[]) {
      const access: Access = ENDPOINTS[p].access;
      // an operator's own sign-out and password change are the only changes every role may make
      if (typeof access !== 'object' || access.beforePasswordChange) continue;
      const r = await call(p, Value.Create(ENDPOINTS[p].body), token);
      if (access.operator.includes('viewer')) {
        expect([401, 403], p).not.toContain(r.status);
        read.push(p);
      } else {
        expect([r.status, r.error], p).toEqual([403, '没有权限执行此操作']);
        refused.push(p);
      }
    }
    expect(refused).toEqual(expect.arrayContaining(['/Operator/CheckIn', '/Operator/ApproveRefund', '/Operator/AddAccount', '/Operator/SetRole', '/Operator/ResetPassword', '/Operator/SetDisabled']));
    expect(read).toEqual(expect.arrayContaining(['/Operator/Stats', '/Operator/Records']));
    // what a viewer may call is reading: nothing of theirs on record but the sign-in
    expect((await recordsOf()).map((r) => r.action)).toEqual(['signed_in', ...before.map((r) => r.action)]);
  });

  it('the viewer’s console has no 账号管理, and the page address does not open it', async () => {
    const page = await screen(browser(), 1440, 900);
    await signIn(page, viewer);
    await page.getByRole('menuitem', { name: '数据统计' }).waitFor();
    await page.goto(base + 'admin/#/accounts');
    await page.reload();
    await page.getByRole('menuitem', { name: '数据统计' }).waitFor();
    expect(await page.getByRole('button', { name: '新增账号' }).count()).toBe(0);
    expect(await menu(page)).not.toContain('账号管理');
    await page.context().close();
  });
});
