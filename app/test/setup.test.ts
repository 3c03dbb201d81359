/*
 * Exercises the settings page and the password-change page through a test app whose server
 * replies, clock and modal answers are given by hand. A handler is called on the page's
 * controller, and the outcome is read from the router stack, the store, the toasts and the last
 * request sent. Replies and modal answers take effect through promises, so a test that gives one
 * must await flush() before it reads the result. Each test builds its own app, so no sign-in
 * carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { SetUpPage } from '../src/pages/mine/settings';
import type { ChangePsdPage } from '../src/pages/mine/passwordChange';
import type { CentrePage } from '../src/pages/mine/personalCenter';

/**
 * The id and phone number come back in the expected password-change body, so a change here must be
 * made there too.
 */
const USER = { user_id: 7, user_name: '小澄', user_account: '13800000000', user_tel: '13800000000', user_img_path: '/static/images/pic.jpg' };

/**
 * The user is committed before any navigation, so both pages open with the sign-in state already
 * settled. The personal-centre tab is opened first and settings pushed over it, giving a stack of
 * two.
 */
function openSettings(signedIn: boolean) {
  const app = createTestApp();
  if (signedIn) app.store.commit('changeUser', USER);
  app.router.openTab('/pages/personalCenter/personalCenter');
  app.router.push('/pages/setUp/setUp');
  return { app, page: topPage<SetUpPage>(app) };
}

describe('settings', () => {
  it.each([
    ['toChangePsd', 'pages/setUp/changePsd'],
    ['toEdit', 'pages/edit/edit'],
  ] as const)('%s opens %s when signed in', (handler, path) => {
    // Signed in, the handler navigates in the same turn, so no flush is needed before reading the
    // top page.
    const { app, page } = openSettings(true);
    page[handler]();
    expect(app.router.top!.path).toBe(path);
  });

  it.each(['toChangePsd', 'toEdit'] as const)('%s signed out asks to sign in, and confirm lands on the personal-centre tab', async (handler) => {
    const { app, page } = openSettings(false);
    page[handler]();
    expect(app.ui.lastModal).toMatchObject({ content: '请先登录', cancelText: '暂不登录', confirmText: '去个人中心登录' });
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    // One remaining entry shows that confirming switches tab and closes the settings page, rather
    // than pushing over it.
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/personalCenter/personalCenter']);
  });

  it('signs out, then after 300 ms opens the home tab; the personal centre then asks to sign in', async () => {
    const { app, page } = openSettings(true);
    // Signs in with a real request, because committing USER alone gives the session no token. The
    // token in this reply is the one expected in the logout header.
    app.api.request('/User/UserLogin', { user_tel: USER.user_tel, user_password: 'secret1' });
    app.http.reply('/User/UserLogin', { msg: '成功', extend: { token: 'tok-7', user: USER } });
    await flush();
    page.logout();
    // the server is told with the session's token before the app forgets it
    expect(app.http.last('/User/UserLogout')!.headers!.Authorization).toBe('Bearer tok-7');
    expect(app.store.state.user).toEqual({ user_name: '', user_id: '', user_account: '', user_tel: '', user_img_path: '/static/images/pic.jpg', type: '' });
    // 299 ms keeps settings on top and 1 ms more makes the 300 ms at which the home tab opens, so
    // both sides of the limit are checked.
    app.clock.advance(299);
    expect(app.router.top!.path).toBe('pages/setUp/setUp');
    app.clock.advance(1);
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/index/index']);
    expect(app.ui.toasts).toEqual([]);
    app.router.openTab('/pages/personalCenter/personalCenter');
    expect(topPage<CentrePage>(app).data.flag).toBe(false);
  });

  it('signed out, "退出登录" says so and opens the home tab at once', () => {
    const { app, page } = openSettings(false);
    // The clock is not advanced here: without a user the jump has no delay, and no logout request
    // is sent.
    page.logout();
    expect(app.http.last('/User/UserLogout')).toBeUndefined();
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['您未登陆，无需退出，即将跳转到首页']);
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/index/index']);
  });
});

/**
 * Leaves three pages on the stack: personal centre, settings, password change.
 */
function openChangePsd() {
  const { app } = openSettings(true);
  app.router.push('/pages/setUp/changePsd');
  return { app, page: topPage<ChangePsdPage>(app) };
}
function type(page: ChangePsdPage, psd: string, password: string, again: string) {
  page.input('psd', psd);
  page.input('password', password);
  page.input('passwordAgain', again);
}

describe('password change', () => {
  it('shows the number of the signed-in user and keeps the button off while any field is empty', () => {
    const { app, page } = openChangePsd();
    expect(page.data.user_tel).toBe('13800000000');
    type(page, 'old123', 'new123', 'new123');
    expect(page.canSubmit()).toBe(true);
    // The fields are filled again on each pass because the previous pass left one empty. submit()
    // is called although the button is off, so it has to hold back the request itself.
    for (const f of ['psd', 'password', 'passwordAgain'] as const) {
      type(page, 'old123', 'new123', 'new123');
      page.clear(f);
      expect(page.data[f]).toBe('');
      expect(page.canSubmit()).toBe(false);
      page.submit();
    }
    expect(app.http.last('/User/DoPasswordUpdate')).toBeUndefined();
  });

  it('refuses a repetition that differs in one character, sending nothing', () => {
    const { app, page } = openChangePsd();
    // Both new passwords are six characters long and differ in the last, so comparing lengths
    // would not be enough.
    type(page, 'old123', 'new123', 'new124');
    page.submit();
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['两次输入密码不相同，请重新修改']);
    expect(app.http.last('/User/DoPasswordUpdate')).toBeUndefined();
  });

  it('sends the record as typed and, on "成功", shows "修改成功" and opens the sign-in page with the user kept', async () => {
    const { app, page } = openChangePsd();
    // A one-character new password is sent too: the page sets no minimum length of its own.
    type(page, 'old', 'x', 'x');
    page.submit();
    // The body is compared as text, so the key order counts, and user_id must stay the number 7
    // and not become "7".
    expect(app.http.last('/User/DoPasswordUpdate')!.body).toBe(
      JSON.stringify({ user_id: 7, user_tel: '13800000000', user_password_old: 'old', user_password_new: 'x', user_password_again: 'x' }),
    );
    app.http.reply('/User/DoPasswordUpdate', { msg: '成功', extend: { user_tel: '13800000000' } });
    await flush();
    expect(page.data.success).toBe(true);
    expect(app.router.top!.path).toBe('pages/login/login/login/login');
    expect(app.store.state.user.user_id).toBe(7);
    // Going back from sign-in finds the same page with its success state still set, since the
    // sign-in page was pushed over it.
    app.router.back();
    expect(app.router.top!.path).toBe('pages/setUp/changePsd');
    expect(page.data.success).toBe(true);
  });

  it('a refusal keeps the page and the fields, and says the server\'s reason', async () => {
    const { app, page } = openChangePsd();
    type(page, 'wrong1', 'new123', 'new123');
    page.submit();
    // The toast shows the text of error, not that of msg.
    app.http.reply('/User/DoPasswordUpdate', { msg: '失败', error: '原密码不正确', extend: {} });
    await flush();
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['原密码不正确']);
    expect(page.data).toMatchObject({ psd: 'wrong1', password: 'new123', passwordAgain: 'new123', success: false });
    expect(app.router.top!.path).toBe('pages/setUp/changePsd');
  });
});
