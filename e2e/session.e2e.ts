/*
 * Checks how the app keeps and loses a signed-in session, once when the server ends it and once
 * across reloads, tabs and signing out. Accounts are registered by direct calls to the server,
 * while the browser signs in through the app's own pages. Each test registers its own account, so
 * ending one session cannot disturb the other test. The order of steps matters: the app has to be
 * signed in before the password changes, and the address has to settle before a reload.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, phoneContext, top } from './support/browser';

const base = inject('baseUrl');
const browser = browserForFile();

/**
 * Posts JSON to the server without going through the app. `base` ends in a slash and `path` begins
 * with one, with `api` between them. The HTTP status is not looked at, so callers check `msg`
 * themselves; a body that is not JSON rejects.
 */
async function api(path: string, body: object, token?: string) {
  const res = await fetch(base + 'api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { msg: string; error?: string; extend: Record<string, any> };
}

/**
 * The page moves at once, the address once the browser's history has gone back to the tab: a
 * reload before then would reload the page that was closed.
 */
const addressShows = (page: Page, hash: string) => expect.poll(() => page.evaluate(() => location.hash)).toBe(hash);

describe('a session the server has ended', () => {
  it('signs the app out at the next refused call and offers the sign-in again', async () => {
    // Eleven digits: the prefix and the last eight of the millisecond clock, so a clock of
    // 1700000012345 gives 13700012345. The other test uses another prefix, which keeps the numbers
    // apart even within the same millisecond.
    const tel = '137' + String(Date.now()).slice(-8);
    expect((await api('/User/UserRegister', { user_tel: tel, user_password: 'first-pass', user_name: '会话' })).msg).toBe('成功');

    const page = await (await phoneContext(browser())).newPage();
    await page.goto(base);
    await page.getByRole('button', { name: '个人中心' }).click();
    await top(page).getByRole('button', { name: '请先登录' }).click();
    await top(page).getByPlaceholder('请输入手机号').fill(tel);
    await top(page).getByPlaceholder('请输入密码').fill('first-pass');
    await top(page).getByRole('button', { name: '登录' }).click();
    await top(page).getByText('会话').waitFor();

    // The password changes on another phone: every other session of the account ends.
    const other = await api('/User/UserLogin', { user_tel: tel, user_password: 'first-pass' });
    // Sent with the token of the second sign-in, which makes the browser's session one of the
    // others that end.
    const changed = await api('/User/DoPasswordUpdate', { user_password_old: 'first-pass', user_password_new: 'second-pass', user_password_again: 'second-pass' }, other.extend.token);
    expect(changed.msg).toBe('成功');

    // Followed inside the running app, so its memory (the signed-in user) stays.
    await page.evaluate(() => (location.hash = '#/pages/detail/scenicDetail?data={"scenic_id":1,"user_id":""}'));
    // The name element may be there before its text, so the wait is for a character that is not
    // blank.
    await top(page).locator('.detail-title__name').filter({ hasText: /\S/ }).waitFor();
    await top(page).getByRole('button', { name: '收藏' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '请先登录' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '去个人中心登录' }).click();
    // The sign-in button on this page shows that the app has dropped the user from its memory, not
    // merely raised a dialog.
    await top(page).getByRole('button', { name: '请先登录' }).waitFor();
  });
});

describe('the session of a browser tab', () => {
  it('a reload keeps the visitor signed in, a new tab starts signed out, and after sign-out a reload stays signed out', async () => {
    const tel = '136' + String(Date.now()).slice(-8);
    expect((await api('/User/UserRegister', { user_tel: tel, user_password: 'tab-pass', user_name: '标签' })).msg).toBe('成功');
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    // Presses the tab and returns the head of the page without waiting for it; the callers do the
    // waiting. It works signed in or out.
    const centre = async (p: Page) => {
      await p.getByRole('button', { name: '个人中心' }).click();
      return top(p).locator('.pc-head');
    };

    await page.goto(base);
    await (await centre(page)).getByRole('button', { name: '请先登录' }).click();
    await top(page).getByPlaceholder('请输入手机号').fill(tel);
    await top(page).getByPlaceholder('请输入密码').fill('tab-pass');
    await top(page).getByRole('button', { name: '登录' }).click();
    await top(page).locator('.pc-head__name', { hasText: '标签' }).waitFor();

    await addressShows(page, '#/pages/personalCenter/personalCenter');
    await page.reload();
    // Each try presses the tab again and reads the name anew, since the reload has cleared the
    // app's memory.
    await expect.poll(async () => (await centre(page)).locator('.pc-head__name').textContent()).toBe('标签');
    // the orders of the account, asked with the session's token
    const listed = page.waitForResponse((r) => r.url().endsWith('/Order/GoAllOrder'));
    // Pressed only after the wait for the response is set up, or a quick reply could be missed.
    await top(page).getByRole('button', { name: '全部订单' }).click();
    const reply = await listed;
    expect(reply.request().headers().authorization).toMatch(/^Bearer /);
    expect(reply.status()).toBe(200);
    await top(page).getByText('暂无全部订单').waitFor();

    // Session storage belongs to the tab: another tab of the same browser starts signed out.
    const other = await ctx.newPage();
    await other.goto(base);
    await (await centre(other)).getByRole('button', { name: '请先登录' }).waitFor();
    await other.close();

    // Back from the orders to the personal page, where the settings button is.
    await page.goBack();
    await top(page).getByRole('button', { name: '设置' }).click();
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.locator('.host-tabbar [aria-current="page"]').textContent()).toContain('首页');
    await addressShows(page, '#/pages/index/index');
    await page.reload();
    await (await centre(page)).getByRole('button', { name: '请先登录' }).waitFor();
    // `getItem` gives null only when the key is absent, so the stored session itself must be gone,
    // not just unused.
    expect(await page.evaluate(() => sessionStorage.getItem('session'))).toBeNull();
    await ctx.close();
  });
});
