/*
 * Tests how pages are addressed, opened and refreshed: the texts links are written as, navigations
 * that fail, the JSON record a link carries in `data`, and the pull-down indicator. Most cases
 * come from tables. The `open` helper looks a path up in PAGE_TABLE, switches tab or pushes
 * accordingly, and returns the controller of the page now on top so that its data can be read. The
 * tests that go through an app build one of their own, so no stack, log or request list passes
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './harness';
import { ALL_PAGE_FACTORIES } from './pageFactories';
import { createTestPlatform } from '../src/platform/testing';
import { PAGE_TABLE } from '../src/shell/registry';
import { NavigationError, Router } from '../src/shell/router';
import { pageLink, tabLink } from '../src/shell/links';
import { readDataParam } from '../src/shell/params';
import { REFRESH_END_MS } from '../src/shell/pullDown';

type App = ReturnType<typeof createTestApp>;
type Page = { data: Record<string, any> };

/** The app launched, with what the launch itself logged and sent put aside. */
function launched(): App {
  const app = createTestApp();
  // Setting the length empties the array in place, so code that already holds a reference goes on
  // writing to the array the tests read.
  app.logs.length = 0;
  app.http.sent.length = 0;
  return app;
}

/** Opens a page as a link does: a tab as the tab, any other page pushed. */
function open(app: App, path: string, query = ''): Page {
  // The path must be in PAGE_TABLE. For any other, `def` is undefined and the next line throws
  // before a navigation is tried.
  const def = PAGE_TABLE.find((d) => d.path === path)!;
  // A tab is opened by its path alone and `query` is dropped, so only a pushed page receives
  // parameters.
  if (def.isTabBar) app.router.openTab('/' + path);
  else app.router.push('/' + path + (query ? '?' + query : ''));
  // A refused navigation leaves another page on top. Without this check the caller would go on
  // with that page's controller.
  expect(app.router.top!.path).toBe(path);
  return app.router.top!.controller as unknown as Page;
}

describe('page links', () => {
  // Values are not percent-encoded: the `&` in 古渡&风光 and the `=` inside the JSON text stand in the
  // link as they are, so a query cannot be cut blindly at every `&`.
  it.each([
    ['a page without parameters', pageLink('pages/detail/cityDesc'), '/pages/detail/cityDesc'],
    ['parameters in the order given, written as they are', pageLink('pages/pic/scenicPic', { id: 12, name: '古渡&风光' }), '/pages/pic/scenicPic?id=12&name=古渡&风光'],
    ['a JSON text as the data parameter', pageLink('pages/search/search', { data: JSON.stringify({ name: 'a=b&c' }) }), '/pages/search/search?data={"name":"a=b&c"}'],
    ['a tab page', tabLink('pages/personalCenter/personalCenter'), '/pages/personalCenter/personalCenter'],
  ])('%s is written from the page table', (_, target, expected) => {
    expect(target).toBe(expected);
  });

  it('a path the table lacks, or a tab page to push, is a type error where the link is written', () => {
    // @ts-expect-error a path the page table lacks
    const nowhere = pageLink('pages/productList/scenic_list');
    // @ts-expect-error a tab page is opened as a tab, never pushed
    const tabPushed = pageLink('pages/index/index');
    // @ts-expect-error a pushed page is no tab
    const notATab = tabLink('pages/setUp/setUp');
    // Types are gone at run time, so all three calls still return a link text. It is the type
    // check that guards them: if one of the calls became legal, its unused directive would itself
    // be reported.
    expect([nowhere, tabPushed, notATab]).toEqual(['/pages/productList/scenic_list', '/pages/index/index', '/pages/setUp/setUp']);
  });
});

describe('a navigation that no caller expected to fail', () => {
  it.each<[string, (app: App) => boolean]>([
    ['a push to a path the table lacks', (app) => app.router.push('/pages/productList/scenic_list')],
    ['a push of a tab page', (app) => app.router.push(tabLink('pages/travel/travel'))],
    ['a tab switch to a page that is no tab', (app) => app.router.openTab(pageLink('pages/setUp/setUp'))],
  ])('%s throws in tests and leaves the stack as it was', (_, navigate) => {
    const app = createTestApp();
    app.router.push(pageLink('pages/setUp/setUp'));
    // Copied, because if the router changes its stack in place, comparing the live array with
    // itself would pass whatever the navigation did.
    const before = [...app.router.stack];
    expect(() => navigate(app)).toThrow(NavigationError);
    expect(app.router.stack).toEqual(before);
  });

  it('in a production build is written to the log, and the visitor stays on the page', () => {
    const { platform, logs } = createTestPlatform();
    // This app is never launched. It only lends its store, api, utils and settings to the router
    // built below, whose last argument 'log' makes a failed navigation write a log entry where the
    // other tests see a throw.
    const app = createTestApp({ launch: false });
    const router = new Router(ALL_PAGE_FACTORIES, {}, 'log');
    router.start({ ...platform, store: app.store, api: app.api, utils: app.utils, settings: app.settings });
    router.push(pageLink('pages/setUp/setUp'));
    expect(router.push('/pages/nowhere/page')).toBe(false);
    expect(router.top!.path).toBe('pages/setUp/setUp');
    expect(logs).toEqual([['no navigation to /pages/nowhere/page: page-not-found', 'shell/router.ts']]);
  });

  it('to a link known to lead nowhere (the agreement) fails quietly, as the page table says', () => {
    const app = launched();
    app.router.push(pageLink('pages/login/login/reg/reg'));
    // A push to another missing path throws in tests, but this one is marked in the page table as
    // leading nowhere. The caller learns of it from `false` alone, and the log stays empty.
    expect(app.router.push(pageLink('pages/doc/protocol/protocol'))).toBe(false);
    expect(app.router.top!.path).toBe('pages/login/login/reg/reg');
    expect(app.logs).toEqual([]);
  });
});

describe('the data parameter', () => {
  // Only a JSON record gets through. '7', 'null' and '[1,2]' are valid JSON too, yet they read as
  // undefined just like broken text, so a page has a single bad case to handle.
  it.each([
    ['a JSON record', { data: '{"scenic_id":1,"name":"a&b"}' }, { scenic_id: 1, name: 'a&b' }],
    ['no data parameter', {}, undefined],
    ['an empty one', { data: '' }, undefined],
    ['a text that is no JSON', { data: '{"scenic_id":1' }, undefined],
    ['a JSON array', { data: '[1,2]' }, undefined],
    ['a JSON number', { data: '7' }, undefined],
    ['JSON null', { data: 'null' }, undefined],
    ['a JSON text', { data: '"scenic"' }, undefined],
  ])('%s reads as %j', (_, params, expected) => {
    expect(readDataParam(params)).toEqual(expected);
  });

  it('gives every caller a copy of its own', () => {
    const params = { data: '{"user_id":""}' };
    // Changes the first result. If both reads shared one object, the second would show user_id 7
    // instead of ''.
    readDataParam(params)!.user_id = 7;
    expect(readDataParam(params)).toEqual({ user_id: '' });
  });

  const BAD = [
    ['no JSON', 'data={"order_id":'],
    ['an array', 'data=[1,2]'],
    ['a number', 'data=7'],
    ['missing', ''],
  ];
  /** Each page that reads `data`, and what it shows of a link that holds no record. */
  const READERS: [string, (app: App, page: Page) => void][] = [
    ['pages/search/search', (app) => expect(app.http.last('/Index/Search')!.body).toBe('{"name":""}')],
    ['pages/location/location', (_, page) => expect([page.data.longitude, page.data.address]).toEqual([NaN, ''])],
    ['pages/order_details/details', (_, page) => expect(page.data.orderList.order_id).toBeUndefined()],
    ['pages/myOrder/paySuccess', (app, page) => expect([page.data.status, app.http.sent]).toEqual(['paid', []])],
    ['pages/detail/reserve', (_, page) => expect([page.data.value, page.data.orderInformation.order_goods_id]).toEqual([0, ''])],
    ...['scenicDetail', 'hotelDetail', 'gourmetDetail', 'entertainmentDetail'].map((name): [string, (app: App, page: Page) => void] => [
      'pages/detail/' + name,
      (app) => expect([app.http.sent, app.logs.length]).toEqual([[], 1]),
    ]),
  ];
  // Four bad links against nine pages make 36 tests.
  describe.each(BAD)('a link whose data is %s', (_, query) => {
    it.each(READERS)('opens %s as an empty page, without a crash', (path, shows) => {
      // The launch's own traffic has to be gone: the paySuccess row and the detail rows compare
      // the whole list of requests with [], and the detail rows expect exactly one log entry.
      const app = launched();
      const page = open(app, path, query);
      shows(app, page);
    });
  });
});

describe('the pull-down', () => {
  /** Every page with a pull-down, and how long its indicator runs. */
  const PULL_DOWN: [string, number][] = [
    ['pages/search/search', REFRESH_END_MS],
    ['pages/personalCenter/personalCenter', REFRESH_END_MS],
    ['pages/Collection/Collection', REFRESH_END_MS],
    ['pages/footprint/footprint', REFRESH_END_MS],
    ['pages/productList/scenicList', 2000],
    ['pages/productList/hotelList', REFRESH_END_MS],
    ['pages/productList/gourmetList', REFRESH_END_MS],
    ['pages/productList/entertainmentList', REFRESH_END_MS],
    ['pages/detail/scenicDetail', REFRESH_END_MS],
    ['pages/detail/hotelDetail', REFRESH_END_MS],
    ['pages/detail/gourmetDetail', REFRESH_END_MS],
    ['pages/detail/entertainmentDetail', REFRESH_END_MS],
    ['pages/myOrder/footprint', REFRESH_END_MS],
    ['pages/myOrder/toPaid/toPaid', REFRESH_END_MS],
    ['pages/myOrder/toUsed/toUsed', REFRESH_END_MS],
    ['pages/myOrder/done/done', REFRESH_END_MS],
    ['pages/detail/reserve', REFRESH_END_MS],
  ];

  it('the table names every page whose controller has one', () => {
    const app = createTestApp();
    // `in` also finds methods inherited from a class. The result keeps the order of PAGE_TABLE, so
    // PULL_DOWN has to list its pages in that order, and a page that gains a pull-down fails here
    // until it has a row.
    const pulled = PAGE_TABLE.filter((def) => 'onPullDownRefresh' in open(app, def.path)).map((def) => def.path);
    expect(pulled).toEqual(PULL_DOWN.map(([path]) => path));
  });

  it.each(PULL_DOWN)('on %s ends its indicator %i ms later, whether or not the reply has come', (path, ms) => {
    const app = createTestApp();
    const page = open(app, path, 'data={"scenic_id":1}');
    // No reply is given after this, so the clock alone has to end the indicator. For scenicList it
    // is still on at 1999 ms and off at 2000.
    app.router.pullDownRefresh(app.router.top!);
    expect(page.data.refreshing).toBe(true);
    app.clock.advance(ms - 1);
    expect(page.data.refreshing).toBe(true);
    app.clock.advance(1);
    expect(page.data.refreshing).toBe(false);
  });
});
