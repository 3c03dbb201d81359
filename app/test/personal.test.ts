/*
 * Tests the personal centre tab: what it shows of the user, and where its entries lead for a
 * signed-in and a signed-out visitor. The user is put into the store first and the tab opened
 * afterwards, because the page works from a copy it takes when it shows. Entries are picked by
 * label and opened through the page. The outcome is then read from the router's stack, the modals
 * or the calls made.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { CentrePage } from '../src/pages/mine/personalCenter';

const CENTRE = '/pages/personalCenter/personalCenter';

function openCentre(user?: Record<string, unknown>) {
  const app = createTestApp();
  // This has to come before the tab opens. A user committed later does not reach `flag`, as the
  // pull-down test shows.
  if (user) app.store.commit('changeUser', user);
  app.router.openTab(CENTRE);
  return { app, page: topPage<CentrePage>(app) };
}

/**
 * Searches both groups of entries. A label found in neither gives undefined despite the `!`, and
 * that would go straight into `page.open`.
 */
const entry = (page: CentrePage, label: string) => [...page.orderEntries, ...page.mustEntries].find((e) => e.label === label)!;
const GUARDED = [
  ['全部订单', 'pages/myOrder/footprint'],
  ['待支付', 'pages/myOrder/toPaid/toPaid'],
  ['待使用', 'pages/myOrder/toUsed/toUsed'],
  ['已完成', 'pages/myOrder/done/done'],
  ['我的足迹', 'pages/footprint/footprint'],
  ['我的收藏', 'pages/Collection/Collection'],
] as const;

describe('personal centre', () => {
  it('signed out: the default picture and the way to sign in', () => {
    const { app, page } = openCentre();
    expect(page.data.flag).toBe(false);
    expect(page.data.user.user_img_path).toBe('/static/images/pic.jpg');
    page.toLogin();
    expect(app.router.top!.path).toBe('pages/login/login/login/login');
  });

  it('signed in: a copy of the user on every show, "--" for an empty name while the store keeps ""', () => {
    const { app, page } = openCentre({ user_id: 7, user_name: '', user_tel: '13800000000', user_img_path: '/static/images/pic.jpg' });
    expect(page.data.flag).toBe(true);
    expect(page.data.user).toMatchObject({ user_name: '--', user_tel: '13800000000' });
    // The "--" belongs to the page's copy alone. Written to the store, it would become the user's
    // actual name.
    expect(app.store.state.user.user_name).toBe('');
    app.store.commit('changeUser', { user_id: 7, user_name: '小澄', user_tel: '13900000000', user_img_path: 'blob:x' });
    // Going to another page and back makes the tab show again, which is when it takes the new
    // user.
    app.router.push('/pages/setUp/setUp');
    app.router.back();
    expect(page.data.user).toMatchObject({ user_name: '小澄', user_tel: '13900000000', user_img_path: 'blob:x' });
  });

  it('a pull-down refreshes the copy alone and ends its indicator 800 ms later', () => {
    const { app, page } = openCentre();
    app.store.commit('changeUser', { user_id: 7, user_name: '小澄' });
    page.onPullDownRefresh();
    expect(page.data.user.user_name).toBe('小澄');
    // The commit came after the tab had opened, and the pull-down renews `user` only, so `flag`
    // keeps its signed-out value.
    expect(page.data.flag).toBe(false);
    expect(page.data.refreshing).toBe(true);
    app.clock.advance(799);
    expect(page.data.refreshing).toBe(true);
    app.clock.advance(1);
    expect(page.data.refreshing).toBe(false);
  });

  it.each(GUARDED)('signed in, %s opens %s', (label, path) => {
    const { app, page } = openCentre({ user_id: 7 });
    page.open(entry(page, label));
    expect(app.router.top!.path).toBe(path);
    expect(app.ui.modals).toEqual([]);
  });

  it.each(GUARDED)('signed out, %s asks to sign in; confirm stays on this tab, cancel does nothing', async (label) => {
    const { app, page } = openCentre();
    page.open(entry(page, label));
    expect(app.ui.lastModal).toMatchObject({ content: '请先登录', cancelText: '暂不登录', confirmText: '去个人中心登录' });
    app.ui.lastModal!.answer({ cancel: true });
    // The answer reaches the page through a promise, so its effect can be seen only after a flush.
    await flush();
    page.open(entry(page, label));
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    // One single entry: neither the guarded page nor a second copy of this tab was put on the
    // stack.
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/personalCenter/personalCenter']);
  });

  it('the telephone and settings entries work signed out; a refused call is ignored', async () => {
    const { app, page } = openCentre();
    page.open(entry(page, '客服电话'));
    expect(app.calls).toEqual(['0731-12345678']);
    app.platform.dialler.makePhoneCall = () => Promise.reject(new Error('cancelled'));
    page.open(entry(page, '客服电话'));
    // Gives the rejected call time to surface. If the page did not catch it, Vitest would report
    // an unhandled rejection.
    await flush();
    page.open(entry(page, '设置'));
    expect(app.router.top!.path).toBe('pages/setUp/setUp');
    expect(app.ui.modals).toEqual([]);
  });
});
