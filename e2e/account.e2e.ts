/*
 * Follows one new visitor through the whole life of an account, from registration to sign-out, in
 * a single browser page. The steps form one test because each needs what the one before left
 * behind: the registered number, the changed name, then the changed password. The small helpers
 * wait for a title, a tab or a toast, so that each step starts on the page it expects. At the end
 * the test also calls the server directly, to see that the session is over there and not only in
 * the app.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, phoneContext, top } from './support/browser';

const base = inject('baseUrl');
const browser = browserForFile();

/**
 * Pages left behind stay in the document as hidden ones, so the title is looked for only in a page
 * that is not hidden.
 */
const title = (page: Page, text: string) => page.locator('.host-page:not(.host-page--hidden) .host-nav__title', { hasText: text }).waitFor();
const currentTab = (page: Page) => page.locator('.host-tabbar [aria-current="page"]').textContent();
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();

/**
 * Returns right after the click without waiting for an outcome, so the same steps serve the
 * accepted and the refused password; the caller checks which it was.
 */
async function signIn(page: Page, tel: string, password: string) {
  await title(page, '登陆');
  await top(page).getByPlaceholder('请输入手机号').fill(tel);
  await top(page).getByPlaceholder('请输入密码').fill(password);
  await top(page).getByRole('button', { name: '登录' }).click();
}

describe('account journey', () => {
  it('registers, signs in, edits the profile, changes the password, signs in again and signs out', async () => {
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    // Eleven digits: 139 and the last eight of the clock in milliseconds. Those eight repeat only
    // after about 28 hours, so a second run against the same server registers a different number.
    const tel = '139' + String(Date.now()).slice(-8);
    await page.goto(base);
    await page.getByRole('button', { name: '个人中心' }).click();
    await top(page).getByRole('button', { name: '请先登录' }).click();

    // Registration, with the code read back from where the page keeps it.
    await title(page, '登陆');
    // With both fields still empty the button must not be usable.
    expect(await top(page).getByRole('button', { name: '登录' }).isDisabled()).toBe(true);
    await top(page).getByRole('button', { name: '注册' }).click();
    await title(page, '注册');
    const form = top(page);
    await form.getByPlaceholder('请输入用户名').fill('澄川游客');
    await form.getByPlaceholder('请输入手机号').fill(tel);
    // The code is stored some time after the title shows, so it is polled for; reading it at once
    // could give null.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('imgcode'))).toMatch(/^[B-Z0-9]{4}$/);
    const code = (await page.evaluate(() => localStorage.getItem('imgcode')))!;
    // The picture was really drawn: not one plain colour.
    const inked = await page.evaluate(() => {
      const c = document.querySelector('.host-page:not(.host-page--hidden) canvas') as HTMLCanvasElement;
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let coloured = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i] < 230 || px[i + 1] < 230 || px[i + 2] < 230) coloured++;
      return coloured;
    });
    expect(inked).toBeGreaterThan(100);
    // Typed in lower case on purpose: a code such as K7QD has to be accepted as k7qd.
    await form.getByPlaceholder('请输入验证码').fill(code.toLowerCase());
    await form.getByPlaceholder('请输入密码', { exact: true }).fill('first-pass');
    await form.getByPlaceholder('请再次输入密码').fill('first-pass');
    // Clicking another field takes the focus out of the repeated password before the form is sent.
    await form.getByPlaceholder('请输入用户名').click();
    await form.getByRole('button', { name: '注册', exact: true }).click();
    await page.locator('.van-dialog', { hasText: '注册成功' }).waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();

    // Sign-in lands on the personal centre with the name and number.
    await signIn(page, tel, 'first-pass');
    await expect.poll(() => currentTab(page)).toContain('个人中心');
    await expect.poll(() => top(page).locator('.pc-head__name').textContent()).toBe('澄川游客');
    expect(await top(page).locator('.pc-head__tel').textContent()).toBe(tel);

    // Profile edit, saved on the server and in the app.
    await top(page).getByRole('button', { name: '设置' }).click();
    await title(page, '设置');
    await top(page).getByRole('button', { name: '修改个人信息' }).click();
    await title(page, '信息修改');
    await top(page).getByPlaceholder('请输入昵称').fill('温泉旅人');
    await top(page).getByRole('button', { name: '确认修改' }).click();
    // Saving the profile leads to the home tab, so the personal centre is opened again to read the
    // new name.
    await expect.poll(() => currentTab(page)).toContain('首页');
    await page.getByRole('button', { name: '个人中心' }).click();
    await expect.poll(() => top(page).locator('.pc-head__name').textContent()).toBe('温泉旅人');

    // Password change, then the old password no longer signs in and the new one does.
    await top(page).getByRole('button', { name: '设置' }).click();
    await top(page).getByRole('button', { name: '修改密码' }).click();
    await title(page, '密码修改');
    expect(await top(page).locator('.psd__tel').textContent()).toBe('+86' + tel);
    await top(page).getByPlaceholder('请输入原始密码').fill('first-pass');
    await top(page).getByPlaceholder('请输入新密码').fill('second-pass');
    await top(page).getByPlaceholder('请再次输入新密码').fill('second-pass');
    await top(page).getByRole('button', { name: '确认修改' }).click();
    await title(page, '登陆');
    expect(await page.locator('.psd__done').textContent()).toBe('修改成功');
    // The refused attempt stays on the sign-in page with the number still filled in, which is why
    // only the password is typed again below.
    await signIn(page, tel, 'first-pass');
    await toast(page, '手机号或密码错误');
    await top(page).getByPlaceholder('请输入密码').fill('second-pass');
    await top(page).getByRole('button', { name: '登录' }).click();
    await expect.poll(() => currentTab(page)).toContain('个人中心');
    // The edited name shows that the new password opens the same account and that the edit
    // outlived the earlier sign-in.
    await expect.poll(() => top(page).locator('.pc-head__name').textContent()).toBe('温泉旅人');

    // Sign-out: the server ends the session, the home tab, and the personal centre asks to sign in again.
    await top(page).getByRole('button', { name: '设置' }).click();
    // The wait is set up before the click and awaited after it, since a quick response could
    // otherwise pass unseen.
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/User/UserLogout'));
    await top(page).getByRole('button', { name: '退出登录' }).click();
    // Takes the token from the app's own sign-out request and sends it once more from outside the
    // browser. A 401 then shows that the server itself refuses it; an app that had merely
    // forgotten its token would still get an answer here.
    const token = (await loggedOut).request().headers().authorization;
    expect(token).toMatch(/^Bearer /);
    // The path has no leading slash, so it is resolved below the base address's own path instead
    // of replacing it.
    const after = await fetch(new URL('api/Order/GoAllOrder', base), { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: '{}' });
    expect(after.status).toBe(401);
    await expect.poll(() => currentTab(page)).toContain('首页');
    await page.getByRole('button', { name: '个人中心' }).click();
    await top(page).getByRole('button', { name: '请先登录' }).waitFor();
    // Signed out, the order list is not opened: a dialog asks for a sign-in, and its button has to
    // lead back to the personal centre.
    await top(page).getByRole('button', { name: '全部订单' }).click();
    await page.locator('.van-dialog', { hasText: '请先登录' }).waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '去个人中心登录' }).click();
    await expect.poll(() => currentTab(page)).toContain('个人中心');
    await ctx.close();
  });
});
