import { describe, expect, inject, it } from 'vitest';
import { browserForFile, phoneContext, top } from './support/browser';

const base = inject('baseUrl');
const browser = browserForFile();

async function api(path: string, body: object, token?: string) {
  const res = await fetch(base + 'api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { msg: string; error?: string; extend: Record<string, any> };
}

describe('a session the server has ended', () => {
  it('signs the app out at the next refused call and offers the sign-in again', async () => {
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
    const changed = await api('/User/DoPasswordUpdate', { user_password_old: 'first-pass', user_password_new: 'second-pass', user_password_again: 'second-pass' }, other.extend.token);
    expect(changed.msg).toBe('成功');

    // Followed inside the running app, so its memory (the signed-in user) stays.
    await page.evaluate(() => (location.hash = '#/pages/detail/scenicDetail?data={"scenic_id":1,"user_id":""}'));
    await top(page).locator('.detail-title__name').filter({ hasText: /\S/ }).waitFor();
    await top(page).getByRole('button', { name: '收藏' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '请先登录' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '去个人中心登录' }).click();
    await top(page).getByRole('button', { name: '请先登录' }).waitFor();
  });
});
