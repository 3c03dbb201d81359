// The account forms send one request at a time: a second tap while the first is unanswered sends
// nothing, the button shows that it waits, and once the answer is in a tap sends again.
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { RegPage } from '../src/pages/account/register';
import type { LoginPage } from '../src/pages/account/signIn';
import type { ChangePsdPage } from '../src/pages/mine/passwordChange';
import type { EditPage } from '../src/pages/mine/profileEdit';

/**
 * Put in the store before the password change and profile pages are opened; registration and
 * sign-in are opened without it.
 */
const USER = { user_id: 7, user_name: '小澄', user_account: '13800000000', user_tel: '13800000000', user_img_path: '/static/images/pic.jpg' };
type TestApp = ReturnType<typeof createTestApp>;

/** Opens the form filled in, and names its tap and its waiting flag. */
interface Form {
  tap(): void;
  waiting(): boolean;
}

/**
 * Each row is a label, the path its request goes to, and an opener that leaves the form one tap
 * away from sending. The label and the path also fill the two %s of the first test's title, so
 * their order matters.
 */
const FORMS: [string, string, (app: TestApp) => Form][] = [
  [
    'registration',
    '/User/UserRegister',
    (app) => {
      app.router.push('/pages/login/login/reg/reg');
      const page = topPage<RegPage>(app);
      app.clock.advance(1000);
      // The cast only satisfies the signature of input; at run time each field gets its own key
      // and value.
      for (const [k, v] of Object.entries({ user_name: '小澄', mobile: '13800000000', password: 'secret1', password2: 'secret1' })) page.input(k as 'mobile', v);
      // Read back from storage, because the form has to be given the very code stored under
      // imgcode.
      page.inputYZM(app.storage.get('imgcode')!);
      return { tap: () => page.toRes(), waiting: () => page.data.busy };
    },
  ],
  [
    'sign-in',
    '/User/UserLogin',
    (app) => {
      app.router.push('/pages/login/login/login/login');
      const page = topPage<LoginPage>(app);
      page.input('mobile', '13800000000');
      page.input('password', 'secret1');
      return { tap: () => page.toLogin(), waiting: () => page.data.busy };
    },
  ],
  [
    'password change',
    '/User/DoPasswordUpdate',
    (app) => {
      app.store.commit('changeUser', USER);
      app.router.push('/pages/setUp/changePsd');
      const page = topPage<ChangePsdPage>(app);
      page.input('psd', 'secret1');
      page.input('password', 'secret2');
      page.input('passwordAgain', 'secret2');
      return { tap: () => page.submit(), waiting: () => page.data.busy };
    },
  ],
  [
    'profile save',
    '/User/UserDoUpdate',
    (app) => {
      app.store.commit('changeUser', USER);
      app.router.push('/pages/edit/edit');
      const page = topPage<EditPage>(app);
      page.inputName('小澄澄');
      return { tap: () => page.update(), waiting: () => page.data.busy };
    },
  ],
];

describe('account forms: one request at a time', () => {
  it.each(FORMS)('%s: a second tap while %s is unanswered sends nothing; after a refusal a tap sends again', async (_, path, open) => {
    const app = createTestApp();
    const form = open(app);
    // Counted afresh at each call, and matched by the end of the address because the API base
    // stands in front of the path.
    const sent = () => app.http.sent.filter((r) => r.url.endsWith(path)).length;
    form.tap();
    form.tap();
    expect(sent()).toBe(1);
    expect(form.waiting()).toBe(true);
    // A refusal is still an answer, so the flag drops as soon as the flush has let the page's
    // callbacks run; the clock does not move here.
    app.http.reply(path, { msg: '失败', error: '服务繁忙，请稍后再试', extend: {} });
    await flush();
    expect(form.waiting()).toBe(false);
    form.tap();
    expect(sent()).toBe(2);
  });

  it.each(FORMS)('%s: a request never answered frees the button after the network time-out', async (_, path, open) => {
    const app = createTestApp();
    const form = open(app);
    form.tap();
    app.http.fail(path);
    await flush();
    // A failed request never settles for the page, so nothing but the clock can free the button:
    // still waiting after the flush, free 60000 ms later.
    expect(form.waiting()).toBe(true);
    app.clock.advance(60000);
    expect(form.waiting()).toBe(false);
    form.tap();
    expect(app.http.sent.filter((r) => r.url.endsWith(path))).toHaveLength(2);
  });
});
