/*
 * Drives the sign-in page inside a test app whose store, router, HTTP log and toasts are read
 * after each step. openLogin pushes the page's path and takes the page object from the top of the
 * router; signIn then types, submits and answers the request by hand. Because the test supplies
 * the reply, it chooses between success, refusal and failure, and it has to flush before reading
 * the outcome. Each test builds its own app, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { LoginPage } from '../src/pages/account/signIn';

function openLogin() {
  const app = createTestApp();
  app.router.push('/pages/login/login/login/login');
  return { app, page: topPage<LoginPage>(app) };
}

/**
 * The user here has an uploaded picture and no type. The success test expects the store to end up
 * with the bundled picture and type 'phone', so neither may be copied straight from this reply.
 */
const SIGNED_IN = {
  msg: '成功',
  extend: {
    user_tel: '13800000000',
    user: { user_name: '小澄', user_id: 7, user_account: '13800000000', user_tel: '13800000000', user_img_path: '/upload/avatar/7.jpg' },
    token: 'tok-7',
  },
};

/**
 * The reply has to come after toLogin, as it answers a request already sent. The flush lets the
 * page's follow-up to the reply finish before the caller asserts.
 */
async function signIn(app: ReturnType<typeof createTestApp>, page: LoginPage, reply: unknown = SIGNED_IN) {
  page.input('mobile', '13800000000');
  page.input('password', 'secret1');
  page.toLogin();
  app.http.reply('/User/UserLogin', reply);
  await flush();
}

describe('sign-in page', () => {
  it('starts empty, keeps "登录" off while a field is empty, and a clear icon turns it off again', () => {
    const { app, page } = openLogin();
    expect(page.data).toEqual({ mobile: '', password: '', busy: false });
    page.input('mobile', '13800000000');
    expect(page.canLogin()).toBe(false);
    page.input('password', 'p');
    expect(page.canLogin()).toBe(true);
    page.clearInput(1);
    expect(page.data.mobile).toBe('');
    expect(page.canLogin()).toBe(false);
    // Tried here without a number and again below without a password; the missing request at the
    // end covers both attempts.
    page.toLogin();
    page.input('mobile', '1');
    page.clearInput(2);
    expect(page.data.password).toBe('');
    page.toLogin();
    expect(app.http.last('/User/UserLogin')).toBeUndefined();
  });

  it('cuts the number at 11 and the password at 36 characters', () => {
    const { page } = openLogin();
    // Fifteen digits go in and the first eleven stay, so the trailing 1234 is dropped.
    page.input('mobile', '138000000001234');
    page.input('password', 'x'.repeat(40));
    expect(page.data.mobile).toBe('13800000000');
    expect(page.data.password).toHaveLength(36);
  });

  it('"注册" opens the registration page; "忘记密码" only tells the user to call customer service', () => {
    const { app, page } = openLogin();
    page.forPas();
    expect(app.ui.lastModal).toMatchObject({ content: '忘记密码请联系客服', showCancel: false, confirmText: '确定' });
    app.ui.lastModal!.answer({ confirm: true });
    expect(app.router.top!.path).toBe('pages/login/login/login/login');
    page.toReg();
    expect(app.router.top!.path).toBe('pages/login/login/reg/reg');
  });

  it('signs in: sends what was typed, fills the store in order with the app\'s own picture, and opens the personal centre', async () => {
    const { app, page } = openLogin();
    const commits: string[] = [];
    const commit = app.store.commit;
    // The wrapper notes the name and then runs the real commit, so the store still changes. It is
    // installed after the page has opened, which leaves just the sign-in's commits in the list.
    // The original is called without its receiver, so it must not depend on `this`.
    app.store.commit = (name, p) => (commits.push(name), commit(name, p));
    await signIn(app, page);
    expect(app.http.last('/User/UserLogin')!.body).toBe(JSON.stringify({ user_tel: '13800000000', user_password: 'secret1' }));
    expect(commits).toEqual(['login', 'changeUser', 'changeUserType']);
    expect(app.store.state.user).toEqual({
      user_name: '小澄',
      user_id: 7,
      user_account: '13800000000',
      user_tel: '13800000000',
      user_img_path: '/static/images/pic.jpg',
      type: 'phone',
    });
    expect(app.store.state.login.mobile).toBe('13800000000');
    // The stack holds one page, so the sign-in page has been removed and going back cannot reach
    // it.
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/personalCenter/personalCenter']);
  });

  it('sends the session token of the reply with the next request, and drops it on sign-out', async () => {
    const { app, page } = openLogin();
    await signIn(app, page);
    // No reply is needed here: the header is read from the request as it was sent.
    app.api.request('/User/UserDoUpdate', {});
    expect(app.http.last('/User/UserDoUpdate')!.headers!.Authorization).toBe('Bearer tok-7');
    app.store.commit('userLogout');
    app.api.request('/Order/GoAllOrder', {});
    expect(app.http.last('/Order/GoAllOrder')!.headers!.Authorization).toBeUndefined();
  });

  // An error outranks msg: the first row carries a complete user and token and must still store
  // nothing. With neither an error nor the success msg, the page falls back to its own text.
  it.each([
    ['an error, even with msg "成功"', { msg: '成功', error: '手机号或密码错误', extend: SIGNED_IN.extend }, '手机号或密码错误'],
    ['an error and no msg', { error: '请求过于频繁，请稍后再试', extend: {} }, '请求过于频繁，请稍后再试'],
    ['no error and another msg', { msg: '失败', extend: {} }, '登录失败，请重试'],
  ])('a reply with %s is a toast and stores nothing', async (_, reply, toast) => {
    const { app, page } = openLogin();
    await signIn(app, page, reply);
    expect(app.ui.toasts.map((t) => t.title)).toEqual([toast]);
    expect(app.store.state.user.user_id).toBe('');
    expect(app.store.state.login.mobile).toBe('');
    expect(app.router.top!.path).toBe('pages/login/login/login/login');
    // The typed values survive and busy is off again, so the user can retry at once.
    expect(page.data).toEqual({ mobile: '13800000000', password: 'secret1', busy: false });
  });

  it('stays as it is when no reply comes', async () => {
    const { app, page } = openLogin();
    page.input('mobile', '13800000000');
    page.input('password', 'secret1');
    page.toLogin();
    // Unlike a refusal, a request that fails without a reply must raise no toast.
    app.http.fail('/User/UserLogin');
    await flush();
    expect(app.ui.toasts).toEqual([]);
    expect(app.router.top!.path).toBe('pages/login/login/login/login');
  });
});
