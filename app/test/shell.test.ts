/*
 * Checks navigation from the page table and the parsing of paths and parameters up to the router's
 * lifecycle events and its link with the browser history. Most router tests swap the real pages
 * for recording ones, so a navigation can be read back as an ordered log. The history tests run
 * whole scenarios against a fake browser and compare the stack with the address at the end.
 * Controllers may be there at once or arrive later, and navigation has to end the same way in both
 * cases. The start tab is loaded a turn after the start, which is why many tests flush first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseQuery, resolvePath } from '../src/shell/params';
import { PAGE_TABLE, TAB_BAR } from '../src/shell/registry';
import { Router, requireSignIn, type NavFailure } from '../src/shell/router';
import { bindHistory } from '../src/shell/host/history';
import type { PageController, PageFactory } from '../src/shell/page';
import { createTestApp } from './harness';
import { flush } from '../src/platform/testing';
import { FakeBrowserHistory } from './fakeBrowserHistory';
import { pageTitle } from '../src/shell/pageTitle';
import { setLanguage, t } from '../src/i18n';

/** A page factory that writes every lifecycle event into one shared log. */
function recordingPages(log: string[]): Record<string, PageFactory> {
  // Builds one factory per table entry, keyed by path, so whatever page a test opens is recorded.
  // The events of different pages land in one array, which is what makes their relative order
  // testable.
  return Object.fromEntries(
    PAGE_TABLE.map((def) => [
      def.path,
      (): PageController => {
        // Drops the leading folder to keep the log short: "pages/index/index" becomes
        // "index/index".
        const name = def.path.split('/').slice(1).join('/');
        return {
          data: {},
          // The parameters are logged as JSON, so a page opened without any reads "load {}".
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
    // Pages pile up on one stack as the loop goes on, and opening a tab closes the pushed ones.
    // Each is awaited before the next, since with lazy loading the top page changes only after its
    // controller arrives.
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

describe('page titles', () => {
  // The language is shared by the whole module, so a test that leaves it on English would change
  // the titles seen by the next.
  afterEach(() => setLanguage('zh-CN'));
  const chinese = /[\u4e00-\u9fff]/;

  it('every page is titled as the table writes it in Chinese and has an English title of its own', async () => {
    expect(PAGE_TABLE.map(pageTitle)).toEqual(PAGE_TABLE.map((def) => def.title));
    await setLanguage('en');
    // Collects the bad titles instead of counting good ones, so a failure prints them. A title
    // starting with "shell." is a message key shown in place of its text.
    expect(PAGE_TABLE.map(pageTitle).filter((title) => chinese.test(title) || title.startsWith('shell.'))).toEqual([]);
  });

  it('the tab bar labels are those of the table in Chinese and have their English', async () => {
    // A function, so that the labels are looked up again after the language changes.
    const labels = () => TAB_BAR.list.map((tab) => t(`shell.tabs.${tab.path}`));
    expect(labels()).toEqual(TAB_BAR.list.map((tab) => tab.text));
    await setLanguage('en');
    expect(labels()).toEqual(['Home', 'Tickets', 'Me']);
  });

  it('a page the messages do not know keeps the title of the table', async () => {
    await setLanguage('en');
    // This path has no message, so even in English the title passed in comes back unchanged.
    expect(pageTitle({ path: 'pages/new/new', title: '新页面' })).toBe('新页面');
  });
});

describe('path resolution', () => {
  // A relative target starts from the folder of the current page. From pages/myOrder/toPaid/toPaid
  // that folder is pages/myOrder/toPaid; two steps up leave pages, giving
  // pages/order_details/details. A leading slash ignores the current page.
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
  // Values are not percent-decoded, and "&" separates parameters only outside a quoted JSON
  // string. In the third row the quote after x is escaped, so the string goes on and "&id=1"
  // belongs to data; in the sixth row the same sign starts a second parameter. Values stay
  // strings, so data=2 gives "2".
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
    // The name holds each sign that could cut a query short, plus quotes that JSON.stringify
    // escapes with a backslash.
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
    // The new page loads before the old one is hidden, and is shown last.
    expect(log).toEqual(['detail/scenicDetail:load {"data":"{\\"scenic_id\\":1}"}', 'index/index:hide', 'detail/scenicDetail:show']);
    log.length = 0;

    app.router.back();
    // A page that is closed gets unload without a hide before it.
    expect(log).toEqual(['detail/scenicDetail:unload', 'index/index:show']);
    log.length = 0;

    app.router.openTab('/pages/personalCenter/personalCenter');
    app.router.openTab('/pages/index/index');
    app.router.openTab('/pages/personalCenter/personalCenter?x=1');
    // The three switches in turn. Only the first loads the personal centre; later ones just hide
    // and show, because a tab page keeps its instance. For the same reason the x=1 of the last
    // call causes no second load.
    expect(log).toEqual([
      'index/index:hide', 'personalCenter/personalCenter:load {}', 'personalCenter/personalCenter:show',
      'personalCenter/personalCenter:hide', 'index/index:show',
      'index/index:hide', 'personalCenter/personalCenter:show',
    ]);
  });

  it('openTab from a deep stack closes every non-tab page and selects the tab', async () => {
    const log: string[] = [];
    const app = createTestApp({ factories: recordingPages(log) });
    // Lets the start tab load now, so that the log further down holds a show for it and no load.
    await flush();
    app.router.push('/pages/detail/scenicDetail?data={}');
    app.router.push('/pages/setUp/setUp');
    log.length = 0;
    // Resolved from the top page: ../index/index seen from pages/setUp/setUp is pages/index/index.
    expect(app.router.openTab('../index/index')).toBe(true);
    // Pages are closed from the top down, and the tab is shown only after the last of them is
    // gone.
    expect(log).toEqual(['setUp/setUp:unload', 'detail/scenicDetail:unload', 'index/index:show']);
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/index/index']);
  });

  it('a page pushed at start keeps the start tab unloaded until the visitor goes back to it', async () => {
    const log: string[] = [];
    const app = createTestApp({ factories: recordingPages(log) });
    app.router.push('/pages/setUp/setUp');
    await flush();
    expect(log).toEqual(['setUp/setUp:load {}', 'setUp/setUp:show']);
    // the page host draws nothing of it meanwhile
    const tab = app.router.currentTab!;
    expect(app.router.isUnseen(tab)).toBe(true);
    app.router.back();
    // The first two entries are the load and show of the settings page. Going back gives the tab
    // its delayed load, directly followed by its first show.
    expect(log.slice(2)).toEqual(['setUp/setUp:unload', 'index/index:load {}', 'index/index:show']);
    expect(app.router.isUnseen(tab)).toBe(false);
  });

  it('the start tab without a deep link is seen, and drawn, in the turn the app starts', async () => {
    const app = createTestApp({ factories: recordingPages([]) });
    await flush();
    expect(app.router.isUnseen(app.router.currentTab!)).toBe(false);
  });

  it('a page opened at start whose controller loads later still keeps the start tab unloaded', async () => {
    const log: string[] = [];
    const app = createTestApp({ lazy: true, factories: recordingPages(log) });
    app.router.push('/pages/setUp/setUp');
    await flush();
    // Waits for a timer turn on top of the flush, so that a start tab loading one turn too late
    // would be caught as well.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.filter((l) => l.startsWith('index'))).toEqual([]);
    expect(app.router.top!.path).toBe('pages/setUp/setUp');
  });

  it('gives two pushes of one path two instances with their own data', () => {
    const app = createTestApp({ factories: { 'pages/search/search': () => ({ data: { n: Math.random() } }) } });
    app.router.push('/pages/search/search?data={"name":"a"}');
    const first = app.router.top!;
    app.router.push('/pages/search/search?data={"name":"b"}');
    // The start tab and two search pages: an equal path does not reuse the open page.
    expect(app.router.stack).toHaveLength(3);
    expect(app.router.top).not.toBe(first);
    app.router.back();
    // Identity is checked, not equality, since going back must return the very instance left
    // behind with its own parameters.
    expect(app.router.top).toBe(first);
    expect(first.params.data).toBe('{"name":"a"}');
  });

  // One row for each way to miss: an unknown path, a tab given to push, an ordinary page given to
  // openTab, and a relative path that resolves to no page.
  it.each<[string, 'push' | 'openTab', NavFailure['kind']]>([
    ['/pages/productList/scenic_list', 'push', 'page-not-found'],
    ['/pages/personalCenter/personalCenter', 'push', 'tab-page-target'],
    ['/pages/setUp/setUp', 'openTab', 'not-a-tab-page'],
    ['../nowhere/page', 'openTab', 'page-not-found'],
  ])('%s by %s fails with %s and leaves the stack alone', (target, op, kind) => {
    const log: string[] = [];
    const app = createTestApp({ factories: recordingPages(log) });
    app.router.push('/pages/setUp/setUp');
    // A copy, because comparing the live stack with itself would pass whatever happened to it.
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
    // Holds one release function per path. Calling it resolves that page's loader, so the test
    // decides in which order controllers arrive.
    const gate: Record<string, () => void> = {};
    const lazy = (path: string) => () => new Promise<PageFactory>((r) => (gate[path] = () => r(eager[path])));
    const { Router } = await import('../src/shell/router');
    // A second router is needed to mix the two kinds: the start tab is there at once, the other
    // two pages come through loaders.
    const router = new Router({ 'pages/index/index': eager['pages/index/index'] }, {
      'pages/setUp/setUp': lazy('pages/setUp/setUp'),
      'pages/edit/edit': lazy('pages/edit/edit'),
    });
    router.start({ ...app.platform, store: app.store, api: app.api, utils: app.utils, settings: app.settings });
    log.length = 0;
    // True means that the navigation was accepted; the page joins the stack only once its
    // controller has arrived.
    expect(router.push('/pages/setUp/setUp')).toBe(true);
    expect(router.push('/pages/edit/edit')).toBe(true);
    // Waits its turn behind both pushes, so it will close the edit page and not act on the stack
    // as it is now.
    router.back();
    // An unknown path is refused at once, even while other navigations are waiting.
    expect(router.push('/pages/nowhere/page', { fail: () => {} })).toBe(false);
    // The second page's controller arrives first and must wait for the first page. This call also
    // needs its loader to have been started by the push already; otherwise there would be no
    // function to call.
    gate['pages/edit/edit']();
    await flush();
    expect(router.stack).toHaveLength(1);
    gate['pages/setUp/setUp']();
    await flush();
    // the start tab was never seen: nothing to hide
    expect(log).toEqual(['setUp/setUp:load {}', 'setUp/setUp:show', 'edit/edit:load {}', 'setUp/setUp:hide', 'edit/edit:show', 'edit/edit:unload', 'setUp/setUp:show']);
    expect(router.stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/setUp/setUp']);
    // The controller is known by now, so the same push takes effect without a flush.
    expect(router.push('/pages/edit/edit')).toBe(true);
    expect(router.top!.path).toBe('pages/edit/edit');
  });

  it('back on a tab page leaves the stack as it is', () => {
    const app = createTestApp({ factories: recordingPages([]) });
    expect(app.router.back()).toBe(false);
    expect(app.router.stack).toHaveLength(1);
  });
});

describe('the address bar and the page stack stay in step', () => {
  // Parameters are written raw, with quotes and Chinese characters unescaped, as the app's own
  // pages pass them.
  const PAID = 'pages/myOrder/paySuccess?data={"order_id":42,"order_goods_name":"温泉门票","order_money":88}';
  const SPOT = 'pages/detail/scenicDetail?data={"scenic_id":1,"user_id":""}';
  const SEARCH = (term: string) => `pages/search/search?data={"name":"${term}"}`;

  /** The app as main.ts starts it, on a browser that opened `address`; `loadedLater`: controllers arrive a turn after they are asked for. */
  function startApp(browser: FakeBrowserHistory, loadedLater: boolean) {
    // The app supplies only its platform and services here; the router under test is built below.
    const app = createTestApp({ factories: recordingPages([]), launch: false });
    const pages = recordingPages([]);
    // When loading late, the start tab still comes with its factory, while the other pages resolve
    // through a promise.
    const router = loadedLater
      ? new Router({ 'pages/index/index': pages['pages/index/index'] }, Object.fromEntries(Object.entries(pages).map(([path, f]) => [path, () => Promise.resolve(f)])))
      : new Router(pages);
    // The router is started before the history is bound to it, so a deep link finds the start tab
    // already on the stack.
    router.start({ ...app.platform, store: app.store, api: app.api, utils: app.utils, settings: app.settings });
    bindHistory(router, browser as unknown as Window);
    return router;
  }

  /**
   * Steps, each followed by what the browser and the router do in their own time: "link T" follows
   * an address inside the app (or types it), "push T", "tab T" and "back" are the app's own
   * navigations, "browser back" and "browser forward" the browser's buttons, "reload" starts the
   * app again on the same history. Steps joined by " + " run in one turn.
   */
  async function run(steps: string[], start: string, loadedLater: boolean) {
    // An empty start stays empty, meaning that the browser opened without a hash; "pages/a/b"
    // would become "#/pages/a/b".
    const browser = new FakeBrowserHistory(start && '#/' + start);
    let router = startApp(browser, loadedLater);
    await browser.settle();
    for (const step of steps) {
      // Parts of one step run without settling between them. "back + push X" therefore calls push
      // before the browser has reacted to the back.
      for (const part of step.split(' + ')) {
        const [verb, ...rest] = part.split(' ');
        // Joined again with spaces, since a target may contain some itself.
        const target = rest.join(' ');
        if (verb === 'link') browser.follow('#/' + target);
        else if (verb === 'push') router.push('/' + target);
        else if (verb === 'tab') router.openTab('/' + target);
        else if (part === 'back') router.back();
        else if (part === 'browser back') browser.pressBack();
        else if (part === 'browser forward') browser.pressForward();
        else if (part === 'reload') router = startApp(browser.reload(), loadedLater);
        else throw new Error('unknown step ' + part);
      }
      await browser.settle();
    }
    // The expected address is rebuilt from the top page's path and query. If it equals the
    // browser's address, the two are in step.
    const top = router.top!;
    return {
      stack: router.stack.map((p) => p.path.replace(/^pages\//, '')),
      address: browser.address,
      topAddress: '#/' + top.path + (top.query ? '?' + top.query : ''),
    };
  }

  // Each row gives a name, the start address, the steps and the expected stack without "pages/".
  // For "back + push" over two pushed pages, the back removes pic/scenicPic and the push adds
  // pic/pics, leaving index, scenicDetail and pics. A deep link has the home tab beneath it, so
  // going back from it ends on index/index.
  it.each<[string, string, string[], string[]]>([
    ['a link followed inside a deep-linked page, then the in-app back', 'pages/myOrder/footprint', ['link ' + PAID, 'back'], ['index/index', 'myOrder/footprint']],
    ['the in-app back twice after a followed link', 'pages/myOrder/footprint', ['link ' + PAID, 'back', 'back'], ['index/index']],
    ['the browser back after a followed link', 'pages/myOrder/footprint', ['link ' + PAID, 'browser back'], ['index/index', 'myOrder/footprint']],
    ['an address typed on the home tab, then the in-app back', '', ['link pages/detail/cityDesc', 'back'], ['index/index']],
    ['a deep link, the browser back, then the in-app back on the tab', SPOT, ['browser back', 'back'], ['index/index']],
    ['a deep link, a push, the browser back, then the in-app back', SPOT, ['push pages/pic/scenicPic?id=1', 'browser back', 'back'], ['index/index']],
    ['a push, the browser back, then the browser forward', '', ['push ' + SPOT, 'browser back', 'browser forward'], ['index/index', 'detail/scenicDetail']],
    ['two pushes, back and forward through both', '', ['push ' + SPOT, 'push pages/pic/scenicPic?id=1', 'browser back', 'browser back', 'browser forward', 'browser forward'], ['index/index', 'detail/scenicDetail', 'pic/scenicPic']],
    ['the in-app back, then the browser forward', '', ['push ' + SPOT, 'back', 'browser forward'], ['index/index', 'detail/scenicDetail']],
    ['the in-app back twice in one turn', '', ['push ' + SPOT, 'push pages/pic/scenicPic?id=1', 'back + back'], ['index/index']],
    ['the in-app back, then a push in the same turn', '', ['push ' + SPOT, 'push pages/pic/scenicPic?id=1', 'back + push pages/pic/pics?name=全景'], ['index/index', 'detail/scenicDetail', 'pic/pics']],
    ['a tab opened from a deep stack, then the browser back', '', ['push ' + SPOT, 'push pages/pic/scenicPic?id=1', 'tab pages/personalCenter/personalCenter', 'browser back'], ['personalCenter/personalCenter']],
    ['a link to a tab followed from a pushed page', '', ['push ' + SPOT, 'link pages/travel/travel'], ['travel/travel']],
    ['a link to a tab, then the browser back', '', ['push ' + SPOT, 'link pages/travel/travel', 'browser back'], ['travel/travel']],
    ['a link to a path that names no page', '', ['push ' + SPOT, 'link pages/nowhere/page'], ['index/index', 'detail/scenicDetail']],
    ['two links to the same page, then the browser back', '', ['link ' + SEARCH('温泉'), 'link ' + SEARCH('温泉&SPA'), 'browser back'], ['index/index', 'search/search']],
    ['a link, a push over it, then the in-app back and the browser back', 'pages/myOrder/footprint', ['link ' + PAID, 'push ' + SPOT, 'back', 'browser back'], ['index/index', 'myOrder/footprint']],
    ['a reload on a pushed page, then the browser back', '', ['push ' + SPOT, 'push pages/pic/scenicPic?id=1', 'reload', 'browser back'], ['index/index', 'detail/scenicDetail']],
  ])('%s (from "%s")', async (_name, start, steps, stack) => {
    // Both loading modes must give the same result. The flag is put in the compared object so that
    // a failure tells which mode broke.
    for (const loadedLater of [false, true]) {
      const seen = await run(steps, start, loadedLater);
      expect({ loadedLater, stack: seen.stack, address: seen.address }).toEqual({ loadedLater, stack, address: seen.topAddress });
    }
  });

  it('a browser back pressed while a pushed page is still loading ends on the entry the browser went to', async () => {
    // The second page is still loading when the button is pressed, so the browser steps from the
    // first pushed page to home. The late page must not appear on the stack afterwards.
    const seen = await run(['push ' + SPOT, 'push pages/pic/scenicPic?id=1 + browser back'], '', true);
    expect(seen).toEqual({ stack: ['index/index'], address: '#/pages/index/index', topAddress: '#/pages/index/index' });
  });

  it('keeps what the opener wrote in the address and gives it back whole', async () => {
    // "%25" would turn into "%" if the address were decoded once on the way, and the space would
    // change if it were encoded.
    const term = SEARCH('a=b&c#d?e %25');
    const seen = await run(['push ' + term], '', false);
    expect(seen.address).toBe('#/' + term);
  });
});

describe('requireSignIn', () => {
  it('runs the action when signed in, otherwise offers the personal centre', async () => {
    const app = createTestApp({ factories: recordingPages([]) });
    app.router.push('/pages/setUp/setUp');
    const ran: string[] = [];
    const ctx = { store: app.store, ui: app.ui, router: app.router };

    requireSignIn(ctx, () => ran.push('action'));
    // The action is dropped, not kept for after sign-in: neither answer to the modal runs it, as
    // the single entry at the end shows.
    expect(ran).toEqual([]);
    expect(app.ui.lastModal).toMatchObject({ content: '请先登录', cancelText: '暂不登录', confirmText: '去个人中心登录', showCancel: true });
    app.ui.lastModal!.answer({ cancel: true });
    await flush();
    // Cancelling leaves the visitor on the same page.
    expect(app.router.top!.path).toBe('pages/setUp/setUp');

    requireSignIn(ctx, () => ran.push('action'));
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/personalCenter/personalCenter']);

    // An id alone is enough to count as signed in; the other user fields end up empty.
    app.store.commit('changeUser', { user_id: 7 });
    requireSignIn(ctx, () => ran.push('action'));
    expect(ran).toEqual(['action']);
  });
});
