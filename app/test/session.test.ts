/*
 * Checks how a sign-in outlives a reload of the tab: user and token go into session storage, and a
 * new app over the same storage starts from them. A reload is played by building a second app that
 * shares nothing but the `MemoryStorage`. Whether a token is in use is read from the
 * `Authorization` header of a request, not from the store. The later cases cover the ways a
 * session ends, stored text that cannot be used, and a storage that throws.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush, MemoryStorage } from '../src/platform/testing';
import { SESSION_KEY } from '../src/store/session';
import type { LoginPage } from '../src/pages/account/signIn';
import type { CentrePage } from '../src/pages/mine/personalCenter';
import type { SetUpPage } from '../src/pages/mine/settings';

type App = ReturnType<typeof createTestApp>;

/**
 * The id is a number here and an empty string when signed out, so code that reads `user_id` meets
 * both types.
 */
const USER = { user_name: '小澄', user_id: 7, user_account: '13800000000', user_tel: '13800000000' };
const SIGNED_OUT = { user_name: '', user_id: '', user_account: '', user_tel: '', user_img_path: '/static/images/pic.jpg', type: '' };

/** A phone sign-in through the sign-in page, whose reply carries the session token. */
async function signedIn(session = new MemoryStorage()) {
  // The storage is handed in so that the caller can keep it, fill it beforehand or make it fail;
  // by default each sign-in gets a storage of its own.
  const app = createTestApp({ session });
  app.router.push('/pages/login/login/login/login');
  const page = topPage<LoginPage>(app);
  page.input('mobile', USER.user_tel);
  page.input('password', 'secret1');
  page.toLogin();
  app.http.reply('/User/UserLogin', { msg: '成功', extend: { user_tel: USER.user_tel, user: USER, token: 'tok-7' } });
  // The reply is worked through asynchronously; without this wait the app would be returned before
  // user and token are in place.
  await flush();
  return app;
}

/** The tab reloaded: a new runtime over the same session storage. */
const reload = (app: App) => createTestApp({ session: app.session });

/**
 * Sends a real request through the api just to see its header, and leaves it unanswered.
 * `undefined` means that no token was attached.
 */
function authorizationOf(app: App) {
  app.api.request('/Order/GoAllOrder', {});
  return app.http.last('/Order/GoAllOrder')!.headers!.Authorization;
}

describe('the tab keeps its session', () => {
  it('after a reload the visitor is still signed in and requests carry the token', async () => {
    const again = reload(await signedIn());
    // The reply held neither picture nor type: the picture is the signed-out default, and "phone"
    // comes from the way of signing in.
    expect(again.store.state.user).toEqual({ ...USER, user_img_path: '/static/images/pic.jpg', type: 'phone' });
    expect(authorizationOf(again)).toBe('Bearer tok-7');
    again.router.openTab('/pages/personalCenter/personalCenter');
    expect(topPage<CentrePage>(again).data).toMatchObject({ flag: true, user: { user_name: '小澄', user_tel: '13800000000' } });
  });

  it('a change of the user module is kept for the next start', async () => {
    const app = await signedIn();
    // No new sign-in or explicit save follows, so the commit itself has to write the storage.
    app.store.commit('changeUser', { ...USER, user_name: '温泉旅人' });
    expect(reload(app).store.state.user.user_name).toBe('温泉旅人');
  });

  it('a new tab starts signed out', async () => {
    await signedIn();
    const fresh = createTestApp();
    expect(fresh.store.state.user).toEqual(SIGNED_OUT);
    expect(authorizationOf(fresh)).toBeUndefined();
  });

  it('sign-out ends the server\'s session and leaves nothing for the next start', async () => {
    const app = await signedIn();
    expect(app.session.has(SESSION_KEY)).toBe(true);
    app.router.push('/pages/setUp/setUp');
    topPage<SetUpPage>(app).logout();
    // The logout request must take its header before the token is dropped. The storage is already
    // empty on the next line although no reply has come, so signing out does not wait for the
    // server.
    expect(app.http.last('/User/UserLogout')!.headers!.Authorization).toBe('Bearer tok-7');
    expect(app.session.has(SESSION_KEY)).toBe(false);
    const again = reload(app);
    expect(again.store.signedIn).toBe(false);
    expect(authorizationOf(again)).toBeUndefined();
  });

  it('a session the server no longer knows (401) is dropped from the tab too', async () => {
    const app = await signedIn();
    expect(app.session.has(SESSION_KEY)).toBe(true);
    app.api.request('/Order/GoAllOrder', {});
    app.http.reply('/Order/GoAllOrder', { msg: '失败', error: '请先登录', extend: {} }, 401);
    await flush();
    expect(app.store.signedIn).toBe(false);
    const again = reload(app);
    expect(again.store.signedIn).toBe(false);
    expect(authorizationOf(again)).toBeUndefined();
  });

  // A complete user as it is kept after a sign-in. The cases from "no token" on spoil one part of
  // an otherwise good record, so the refusal can be traced to that part. A record is taken whole
  // or not at all: a good token does not save a bad user, nor the reverse.
  const user = { ...USER, user_img_path: '/static/images/pic.jpg', type: 'phone' };
  it.each([
    ['text that is not JSON', '{"user":'],
    ['JSON that is not a record', '[1,2]'],
    ['a record of another shape', JSON.stringify({ theme: 'dark' })],
    ['no token', JSON.stringify({ user })],
    ['an empty token', JSON.stringify({ user, token: '' })],
    ['a token that is not text', JSON.stringify({ user, token: 7 })],
    ['no user id', JSON.stringify({ user: { ...user, user_id: '' }, token: 't' })],
    ['a user id that is a record', JSON.stringify({ user: { ...user, user_id: { id: 7 } }, token: 't' })],
    ['a name that is not text', JSON.stringify({ user: { ...user, user_name: ['x'] }, token: 't' })],
    ['a missing field', JSON.stringify({ user: { user_id: 7 }, token: 't' })],
  ])('%s in the tab\'s storage starts signed out and is cleared', (_, stored) => {
    const session = new MemoryStorage([[SESSION_KEY, stored]]);
    const app = createTestApp({ session });
    expect(app.store.state.user).toEqual(SIGNED_OUT);
    expect(authorizationOf(app)).toBeUndefined();
    // Removing the entry means the next start finds nothing, instead of meeting the same unusable
    // text again.
    expect(session.has(SESSION_KEY)).toBe(false);
  });

  it('a storage the browser refuses starts signed out, and signing in still works for the run', async () => {
    const refused = () => {
      throw new Error('SecurityError');
    };
    // Own properties hide the class's methods, so reading at the start, writing at sign-in and
    // removing all throw. The app has to catch each of these it runs into, keep the session in
    // memory and log that it was not kept.
    const session = Object.assign(new MemoryStorage(), { getItem: refused, setItem: refused, removeItem: refused });
    const app = await signedIn(session);
    expect(app.store.signedIn).toBe(true);
    expect(authorizationOf(app)).toBe('Bearer tok-7');
    expect(app.logs.some((l) => l[0] === 'session not kept')).toBe(true);
  });
});
