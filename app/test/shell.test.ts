import { describe, expect, it } from 'vitest';
import { parseQuery, resolvePath } from '../src/shell/params';
import { PAGE_TABLE } from '../src/shell/registry';
import { requireSignIn, type NavFailure } from '../src/shell/router';
import type { PageController, PageFactory } from '../src/shell/page';
import { createTestApp } from './harness';
import { flush } from '../src/platform/testing';

/** A page factory that writes every lifecycle event into one shared log. */
function recordingPages(log: string[]): Record<string, PageFactory> {
  return Object.fromEntries(
    PAGE_TABLE.map((def) => [
      def.path,
      (): PageController => {
        const name = def.path.split('/').slice(1).join('/');
        return {
          data: {},
          onLoad: (p) => log.push(`${name}:load ${JSON.stringify(p)}`),
          onShow: () => log.push(`${name}:show`),
          onHide: () => log.push(`${name}:hide`),
          onUnload: () => log.push(`${name}:unload`),
        };
      },
    ]),
  );
}

describe('page table', () => {
  it('every page it names a controller for loads and opens, on its own path, under its own title', async () => {
    const app = createTestApp({ lazy: true });
    for (const def of PAGE_TABLE.filter((d) => d.controller)) {
      if (def.isTabBar) app.router.openTab('/' + def.path);
      else app.router.push('/' + def.path);
      await flush();
      const top = app.router.top!;
      expect([top.path, top.def.title]).toEqual([def.path, def.title]);
      // a loader that named no factory would open a blank page
      expect(Object.keys(top.controller).length).toBeGreaterThan(1);
    }
  });
});

describe('path resolution', () => {
  it.each([
    ['../../order_details/details', 'pages/myOrder/toPaid/toPaid', 'pages/order_details/details'],
    ['../reg/reg', 'pages/login/login/login/login', 'pages/login/login/reg/reg'],
    ['../index/index', 'pages/setUp/setUp', 'pages/index/index'],
    ['./aircraft', 'pages/travel/travel', 'pages/travel/aircraft'],
    ['/pages/search/search', 'pages/detail/scenicDetail', 'pages/search/search'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected);
  });
});

describe('page parameters arrive exactly as written', () => {
  it.each([
    ['data={"name":"温泉&SPA"}', { data: '{"name":"温泉&SPA"}' }],
    ['data={"name":"a=b&c#d?e"}', { data: '{"name":"a=b&c#d?e"}' }],
    ['data={"name":"x\\"&id=1"}', { data: '{"name":"x\\"&id=1"}' }],
    ['url=https://files.test/upload/vr/pano-01.jpg?v=2', { url: 'https://files.test/upload/vr/pano-01.jpg?v=2' }],
    ['name=名胜古迹', { name: '名胜古迹' }],
    ['id=12&name=澄江古渡·风光', { id: '12', name: '澄江古渡·风光' }],
    ['data=2', { data: '2' }],
    ['', {}],
  ])('%s', (query, expected) => {
    expect(parseQuery(query)).toEqual(expected);
  });

  it('reaches the pushed page whole and parses', () => {
    const log: string[] = [];
    const app = createTestApp({ factories: recordingPages(log) });
    const term = { name: 'A&B=C #1 "quoted" ?' };
    app.router.push('/pages/search/search?data=' + JSON.stringify(term));
    expect(JSON.parse(app.router.top!.params.data)).toEqual(term);
  });
});

describe('router', () => {
  it('gives push, back and tab switches their lifecycle events in order', async () => {
    const log: string[] = [];
    const app = createTestApp({ factories: recordingPages(log) });
    // the start tab is seen once nothing is pushed over it in the same turn
    expect(log).toEqual([]);
    await flush();
    expect(log).toEqual(['index/index:load {}', 'index/index:show']);
    log.length = 0;

    app.router.push('/pages/detail/scenicDetail?data={"scenic_id":1}');
    expect(log).toEqual(['detail/scenicDetail:load {"data":"{\\"scenic_id\\":1}"}', 'index/index:hide', 'detail/scenicDetail:show']);
    log.length = 0;

    app.router.back();
    expect(log).toEqual(['detail/scenicDetail:unload', 'index/index:show']);
    log.length = 0;

    app.router.openTab('/pages/personalCenter/personalCenter');
    app.router.openTab('/pages/index/index');
    app.router.openTab('/pages/personalCenter/personalCenter?x=1');
    expect(log).toEqual([
      'index/index:hide', 'personalCenter/personalCenter:load {}', 'personalCenter/personalCenter:show',
      'personalCenter/personalCenter:hide', 'index/index:show',
      'index/index:hide', 'personalCenter/personalCenter:show',
    ]);
  });

  it('openTab from a deep stack closes every non-tab page and selects the tab', async () => {
    const log: string[] = [];
    const app = createTestApp({ factories: recordingPages(log) });
    await flush();
    app.router.push('/pages/detail/scenicDetail?data={}');
    app.router.push('/pages/setUp/setUp');
    log.length = 0;
    expect(app.router.openTab('../index/index')).toBe(true);
    expect(log).toEqual(['setUp/setUp:unload', 'detail/scenicDetail:unload', 'index/index:show']);
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/index/index']);
  });

  it('a page pushed at start keeps the start tab unloaded until the visitor goes back to it', async () => {
    const log: string[] = [];
    const app = createTestApp({ factories: recordingPages(log) });
    app.router.push('/pages/setUp/setUp');
    await flush();
    expect(log).toEqual(['setUp/setUp:load {}', 'setUp/setUp:show']);
    app.router.back();
    expect(log.slice(2)).toEqual(['setUp/setUp:unload', 'index/index:load {}', 'index/index:show']);
  });

  it('a page opened at start whose controller loads later still keeps the start tab unloaded', async () => {
    const log: string[] = [];
    const app = createTestApp({ lazy: true, factories: recordingPages(log) });
    app.router.push('/pages/setUp/setUp');
    await flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(log.filter((l) => l.startsWith('index'))).toEqual([]);
    expect(app.router.top!.path).toBe('pages/setUp/setUp');
  });

  it('gives two pushes of one path two instances with their own data', () => {
    const app = createTestApp({ factories: { 'pages/search/search': () => ({ data: { n: Math.random() } }) } });
    app.router.push('/pages/search/search?data={"name":"a"}');
    const first = app.router.top!;
    app.router.push('/pages/search/search?data={"name":"b"}');
    expect(app.router.stack).toHaveLength(3);
    expect(app.router.top).not.toBe(first);
    app.router.back();
    expect(app.router.top).toBe(first);
    expect(first.params.data).toBe('{"name":"a"}');
  });

  it.each<[string, 'push' | 'openTab', NavFailure['kind']]>([
    ['/pages/productList/scenic_list', 'push', 'page-not-found'],
    ['/pages/personalCenter/personalCenter', 'push', 'tab-page-target'],
    ['/pages/setUp/setUp', 'openTab', 'not-a-tab-page'],
    ['../nowhere/page', 'openTab', 'page-not-found'],
  ])('%s by %s fails with %s and leaves the stack alone', (target, op, kind) => {
    const log: string[] = [];
    const app = createTestApp({ factories: recordingPages(log) });
    app.router.push('/pages/setUp/setUp');
    const before = [...app.router.stack];
    log.length = 0;
    const failures: NavFailure[] = [];
    expect(app.router[op](target, { fail: (f) => failures.push(f) })).toBe(false);
    expect(failures.map((f) => f.kind)).toEqual([kind]);
    expect(app.router.stack).toEqual(before);
    expect(log).toEqual([]);
    expect(app.ui.toasts).toEqual([]);
  });

  it('opens pages whose controllers load later in the order they were asked for', async () => {
    const log: string[] = [];
    const app = createTestApp({ factories: recordingPages(log) });
    const eager = recordingPages(log);
    const gate: Record<string, () => void> = {};
    const lazy = (path: string) => () => new Promise<PageFactory>((r) => (gate[path] = () => r(eager[path])));
    const { Router } = await import('../src/shell/router');
    const router = new Router({ 'pages/index/index': eager['pages/index/index'] }, {
      'pages/setUp/setUp': lazy('pages/setUp/setUp'),
      'pages/edit/edit': lazy('pages/edit/edit'),
    });
    router.start({ ...app.platform, store: app.store, api: app.api, utils: app.utils, settings: app.settings });
    log.length = 0;
    expect(router.push('/pages/setUp/setUp')).toBe(true);
    expect(router.push('/pages/edit/edit')).toBe(true);
    router.back();
    expect(router.push('/pages/nowhere/page')).toBe(false);
    gate['pages/edit/edit']();
    await flush();
    expect(router.stack).toHaveLength(1);
    gate['pages/setUp/setUp']();
    await flush();
    // the start tab was never seen: nothing to hide
    expect(log).toEqual(['setUp/setUp:load {}', 'setUp/setUp:show', 'edit/edit:load {}', 'setUp/setUp:hide', 'edit/edit:show', 'edit/edit:unload', 'setUp/setUp:show']);
    expect(router.stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/setUp/setUp']);
    expect(router.push('/pages/edit/edit')).toBe(true);
    expect(router.top!.path).toBe('pages/edit/edit');
  });

  it('back on a tab page leaves the stack as it is', () => {
    const app = createTestApp({ factories: recordingPages([]) });
    expect(app.router.back()).toBe(false);
    expect(app.router.stack).toHaveLength(1);
  });
});

describe('requireSignIn', () => {
  it('runs the action when signed in, otherwise offers the personal centre', async () => {
    const app = createTestApp({ factories: recordingPages([]) });
    app.router.push('/pages/setUp/setUp');
    const ran: string[] = [];
    const ctx = { store: app.store, ui: app.ui, router: app.router };

    requireSignIn(ctx, () => ran.push('action'));
    expect(ran).toEqual([]);
    expect(app.ui.lastModal).toMatchObject({ content: '请先登录', cancelText: '暂不登录', confirmText: '去个人中心登录', showCancel: true });
    app.ui.lastModal!.answer({ cancel: true });
    await flush();
    expect(app.router.top!.path).toBe('pages/setUp/setUp');

    requireSignIn(ctx, () => ran.push('action'));
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/personalCenter/personalCenter']);

    app.store.commit('changeUser', { user_id: 7 });
    requireSignIn(ctx, () => ran.push('action'));
    expect(ran).toEqual(['action']);
  });
});
