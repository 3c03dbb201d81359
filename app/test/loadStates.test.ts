/*
 * Runs one set of load-state checks over many pages. A table entry says which link opens a page,
 * which endpoint it waits for, how to read its state and how to retry; the tests open the page,
 * end its requests with settle and read the state again. Separate groups cover what needs more
 * than that: signed-out visitors, items that don't exist, and the panorama, which waits for a word
 * from its local page against a timer. Some tests pick entries by position or by the end of their
 * name, so order and naming in the table matter.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { LoadState } from '../src/shell/loadState';
import { PANORAMA_WAIT_MS, type ViewerPage } from '../src/pages/maps/panorama';
import { CATALOGUES, CATALOGUE_LIST, SHARED_LIST_ENDPOINTS, type Catalogue } from '../../wire/catalogues';

const CENTRE = { longitude: 116.4, latitude: 39.9 };
const USER = { user_id: 9, user_name: '游客', user_tel: '13800000000' };
type App = ReturnType<typeof createTestApp>;
// the pages are driven by what every one of them has: a state to read and a retry to tap
type AnyPage = any;

/** A page whose content comes in one load, and how to read and retry it. */
interface Loadable {
  name: string;
  /** The deep link; none for the home tab, which the app opens itself. */
  target?: string;
  /**
   * Compared with the end of a waiting address, so the path is enough and the host is left out.
   */
  endpoint: string;
  /**
   * A function, because pages keep their state in different places: directly in data, in the first
   * tab or in one of several loads.
   */
  state: (page: AnyPage) => LoadState;
  retry: (page: AnyPage) => void;
  /** A reply the page takes: for a page with an empty text, one with nothing in it. */
  real: Record<string, unknown>;
  /** Whether the page holds nothing, for a page with an empty text of its own. */
  isEmpty?: (page: AnyPage) => boolean;
  /** Its content is the signed-in visitor's own. */
  own?: boolean;
}

/**
 * Builds an entry from the shared catalogue table. The empty reply still carries the list's key,
 * for example { hotel_list: [] }, which makes it a real reply with nothing in it.
 */
const list = (c: Catalogue, page: string): Loadable => ({
  name: `the ${c.kind} list`,
  target: '/pages/productList/' + page,
  endpoint: c.endpoints.list,
  state: (p) => p.data.loadState,
  retry: (p) => p.retry(),
  real: { [c.listKey]: [] },
  isEmpty: (p) => p.records().length === 0,
});
/**
 * Has no isEmpty, since a reply without the item counts as not found rather than empty. The name
 * has to end in "detail", because the not-found tests select their entries by it.
 */
const detail = (c: Catalogue): Loadable => ({
  name: `the ${c.kind} detail`,
  target: `/${c.pages.detail}?data=` + JSON.stringify({ [c.fields.id]: 1 }),
  endpoint: c.endpoints.detail,
  state: (p) => p.data.loadState,
  retry: (p) => p.retry(),
  real: { [c.detailKey]: { [c.fields.id]: 1, [c.fields.name]: 'n1' } },
});
/**
 * Builds an entry for a tabbed page of the visitor's own rows. State, retry and rows are those of
 * tab 0, the one that loads on opening, and the own flag puts the page into the signed-out tests.
 */
const rows = (name: string, target: string, endpoint: string, real: Record<string, unknown>): Loadable => ({
  name,
  target,
  endpoint,
  state: (p) => p.data.newsList[0].loadState,
  retry: (p) => p.retry(0),
  real,
  isEmpty: (p) => p.rows(0).length === 0,
  own: true,
});

/**
 * The order counts: one test takes entry 1 as the hotel list, and others take the first entry
 * marked own, which is the list of all orders.
 */
const PAGES: Loadable[] = [
  list(CATALOGUES.scenic, 'scenicList'),
  list(CATALOGUES.hotel, 'hotelList'),
  list(CATALOGUES.food, 'gourmetList'),
  list(CATALOGUES.amuse, 'entertainmentList'),
  {
    name: 'search',
    target: '/pages/search/search?data=' + JSON.stringify({ name: '温泉' }),
    endpoint: '/Index/Search',
    state: (p) => p.data.loadState,
    retry: (p) => p.retry(),
    real: Object.fromEntries(CATALOGUE_LIST.map((c) => [c.listKey, []])),
    // One reply fills the lists of all catalogues, so the page is empty only when none of them has
    // an item.
    isEmpty: (p) => CATALOGUE_LIST.every((c) => p.data[c.listKey].length === 0),
  },
  ...CATALOGUE_LIST.map(detail),
  rows('all orders', '/pages/myOrder/footprint', '/Order/GoAllOrder', { order_list: [] }),
  rows('orders awaiting payment', '/pages/myOrder/toPaid/toPaid', '/Order/GoAllOrder', { order_list: [] }),
  rows('orders awaiting use', '/pages/myOrder/toUsed/toUsed', '/Order/GoAllOrder', { order_list: [] }),
  rows('completed orders', '/pages/myOrder/done/done', '/Order/GoAllOrder', { order_list: [] }),
  rows('favourites', '/pages/Collection/Collection', SHARED_LIST_ENDPOINTS.favourites, { scenic_list: [] }),
  rows('footprints', '/pages/footprint/footprint', SHARED_LIST_ENDPOINTS.footprints, { scenic_list: [] }),
  {
    name: "the home tab's groups",
    endpoint: '/Index/Recommend',
    // The home tab keeps two loads apart, its groups and its city, each with a state and a retry
    // of its own, hence the two entries for one page.
    state: (p) => p.data.listsLoad.loadState,
    retry: (p) => p.retryLists(),
    real: Object.fromEntries(CATALOGUE_LIST.map((c) => [c.listKey, []])),
    isEmpty: (p) => CATALOGUE_LIST.every((c) => p.data[c.listKey].length === 0),
  },
  {
    name: "the home tab's city",
    endpoint: '/Index/CityBrief',
    state: (p) => p.data.cityLoad.loadState,
    retry: (p) => p.retryCity(),
    real: { city: { city_id: 1, city_name: '澄川' } },
  },
  {
    name: 'the city page before the city is in',
    target: '/pages/detail/cityDesc',
    endpoint: '/Index/CityBrief',
    state: (p) => p.data.loadState,
    retry: (p) => p.retry(),
    real: { city: { city_id: 1, city_name: '澄川' } },
  },
];

const waiting = (app: App, endpoint: string) => app.http.waiting.filter((u) => u.endsWith(endpoint)).length;

/** Ends every request to the endpoint that waits (the home tab and the city page may both ask), then lets the page see it. */
async function settle(app: App, endpoint: string, end: (app: App) => void) {
  // Lets the page send its request first. The check that follows stops a wrong endpoint from
  // passing unnoticed, as the loop below would then simply do nothing.
  await flush();
  expect(waiting(app, endpoint)).toBeGreaterThan(0);
  // Each call of end has to take a request off the waiting list, otherwise this loop doesn't
  // finish.
  while (waiting(app, endpoint)) end(app);
  await flush();
}

/** The ways a load brings no content. */
const FAILURES: [string, (app: App, endpoint: string) => void][] = [
  ['no answer', (app, e) => app.http.fail(e)],
  ['a body that is no envelope', (app, e) => app.http.reply(e, '<html>502 Bad Gateway</html>', 502)],
  ['a refusal', (app, e) => app.http.reply(e, { msg: '失败', error: '服务繁忙', extend: {} }, 500)],
];

/**
 * Signs in before the page opens unless told otherwise, since the pages with own rows would offer
 * the sign-in instead of loading. An entry without a target gets the page that is on top after the
 * start.
 */
function open(p: Loadable, signedIn = true) {
  const app = createTestApp();
  // Answers position requests without the test's help, so a load that needs a position can go out.
  app.location.auto = CENTRE;
  if (signedIn) app.store.commit('changeUser', USER);
  if (p.target) app.router.push(p.target);
  return { app, page: topPage<AnyPage>(app) };
}

describe('a page says that its content loads, failed or is empty, never one for the other', () => {
  it.each(PAGES.map((p) => [p.name, p] as const))('%s: loading while the first load is on its way', async (_, p) => {
    const { app, page } = open(p);
    await flush();
    // Shows that the state below is read in the middle of a load, not before it has begun.
    expect(waiting(app, p.endpoint)).toBeGreaterThan(0);
    expect(p.state(page)).toBe('loading');
  });

  it.each(PAGES.map((p) => [p.name, p] as const))('%s: each failed load says so, and its retry loads again', async (_, p) => {
    const { app, page } = open(p);
    // The failures follow one another on the same page, so each one ends the request that the
    // retry before it has sent.
    for (const [, fail] of FAILURES) {
      await settle(app, p.endpoint, (a) => fail(a, p.endpoint));
      expect(p.state(page)).toBe('failed');
      p.retry(page);
      // Read without a flush in between: the retry has to show that it loads at once, not when the
      // reply comes.
      expect(p.state(page)).toBe('loading');
    }
    await settle(app, p.endpoint, (a) => a.http.reply(p.endpoint, { msg: '成功', extend: p.real }));
    expect(p.state(page)).toBe('ready');
  });

  it.each(PAGES.filter((p) => p.isEmpty).map((p) => [p.name, p] as const))('%s: a real empty reply is ready, so the page shows its own empty text', async (_, p) => {
    const { app, page } = open(p);
    await settle(app, p.endpoint, (a) => a.http.reply(p.endpoint, { msg: '成功', extend: p.real }));
    expect(p.state(page)).toBe('ready');
    expect(p.isEmpty!(page)).toBe(true);
  });

  it('content on screen stays when a reload fails', async () => {
    // Entry 1 is the hotel list, which the hotel_list reply below depends on.
    const p = PAGES[1];
    const { app, page } = open(p);
    await settle(app, p.endpoint, (a) => a.http.reply(p.endpoint, { msg: '成功', extend: { hotel_list: [{ hotel_id: 1, hotel_name: 'h1' }] } }));
    page.onPullDownRefresh();
    await settle(app, p.endpoint, (a) => a.http.fail(p.endpoint));
    // A failure replaces the content only when there is none; here one hotel is on screen, so the
    // state stays ready.
    expect(p.state(page)).toBe('ready');
    expect(page.records()).toHaveLength(1);
  });
});

describe("the visitor's own rows, opened signed out", () => {
  const own = PAGES.filter((p) => p.own);

  it.each(own.map((p) => [p.name, p] as const))('%s: offers the sign-in instead of an empty list, and loads once back signed in', async (_, p) => {
    const { app, page } = open(p, false);
    await flush();
    // The page settles this by itself and sends nothing while no user is signed in.
    expect(waiting(app, p.endpoint)).toBe(0);
    expect(p.state(page)).toBe('signIn');
    page.signIn();
    expect(app.router.top!.path).toBe('pages/login/login/login/login');
    const signIn = topPage<AnyPage>(app);
    signIn.input('mobile', USER.user_tel);
    signIn.input('password', 'secret1');
    signIn.toLogin();
    app.http.reply('/User/UserLogin', { msg: '成功', extend: { user: USER, user_tel: USER.user_tel, token: 't' } });
    await flush();
    // The same page object is on top again, not a fresh one, and it starts its load without a tap
    // on retry.
    expect(topPage(app)).toBe(page);
    expect(p.state(page)).toBe('loading');
    await settle(app, p.endpoint, (a) => a.http.reply(p.endpoint, { msg: '成功', extend: p.real }));
    expect(p.state(page)).toBe('ready');
  });

  it('an order list whose later page fails says so, rather than loading for ever', async () => {
    const p = own[0];
    const { app, page } = open(p);
    // The next value announces a further page, which the list fetches by itself, so it still
    // counts as loading with one order already in.
    await settle(app, p.endpoint, (a) => a.http.reply(p.endpoint, { msg: '成功', extend: { order_list: [{ order_id: 2 }], next: '1700:2' } }));
    expect(p.state(page)).toBe('loading');
    await settle(app, p.endpoint, (a) => a.http.fail(p.endpoint));
    // Failed although one order has arrived, unlike the reload of a complete list, which keeps its
    // ready state.
    expect(p.state(page)).toBe('failed');
  });

  it('a session the server has ended offers the sign-in', async () => {
    const p = own[0];
    const { app, page } = open(p);
    // The user is still signed in on the device, but status 401 leads to the sign-in, where a
    // refusal with status 500 counts as failed.
    await settle(app, p.endpoint, (a) => a.http.reply(p.endpoint, { msg: '失败', error: '请先登录', extend: {} }, 401));
    expect(p.state(page)).toBe('signIn');
  });

  it('the order details of a signed-out visitor offer the sign-in and show once signed in; a link without an order says it is not found', () => {
    const app = createTestApp();
    app.router.push('/pages/order_details/details?data=' + JSON.stringify({ order_id: 5, order_state: 1 }));
    const details = topPage<AnyPage>(app);
    expect(details.data.loadState).toBe('signIn');
    app.store.commit('changeUser', USER);
    // Plays the return from the sign-in: the page looks at the user again when it is shown.
    details.onShow();
    expect(details.data.loadState).toBe('ready');
    app.router.push('/pages/order_details/details?data=x');
    // With the user signed in by now, the link alone decides: x is not JSON and yields no order,
    // while the next link does.
    expect(topPage<AnyPage>(app).data.loadState).toBe('notFound');
    app.router.push('/pages/order_details/details?data=' + JSON.stringify({ order_id: 5, order_state: 1 }));
    expect(topPage<AnyPage>(app).data.loadState).toBe('ready');
  });
});

describe('a detail that does not exist says so', () => {
  const details = PAGES.filter((p) => p.name.endsWith('detail'));
  const MISSING: [string, (app: App, endpoint: string) => void][] = [
    ['the server has no such item', (app, e) => app.http.reply(e, { msg: '失败', error: '景区不存在', extend: {} }, 404)],
    ['a reply without the item', (app, e) => app.http.reply(e, { msg: '成功', extend: {} })],
  ];
  // Pairs every detail page with both replies. Neither may end as failed, the state that a refusal
  // with status 500 gives.
  it.each(details.flatMap((p) => MISSING.map(([why, end]) => [p.name, why, p, end] as const)))('%s: %s', async (_, __, p, end) => {
    const { app, page } = open(p);
    await settle(app, p.endpoint, (a) => end(a, p.endpoint));
    expect(p.state(page)).toBe('notFound');
  });

  it.each(CATALOGUE_LIST.map((c) => [c.kind, c] as const))('the %s detail opened without an item to show', async (_, c) => {
    const app = createTestApp();
    app.router.push(`/${c.pages.detail}?data=broken`);
    await flush();
    // The broken data holds no id to ask for, so the page gives its answer without a request.
    expect(waiting(app, c.endpoints.detail)).toBe(0);
    expect(topPage<AnyPage>(app).data.loadState).toBe('notFound');
  });
});

describe('the panorama', () => {
  function openViewer() {
    const app = createTestApp();
    app.router.push('/pages/viewer/index?url=x');
    return { app, page: topPage<ViewerPage>(app) };
  }

  it.each([
    ['its picture is in', 'ready'],
    ['its picture failed', 'failed'],
  ] as const)('loads until the local page says %s', (_, said) => {
    const { app, page } = openViewer();
    expect(page.data.loadState).toBe('loading');
    page.framed(said);
    // Runs the clock to the limit after the page has spoken, so a timer left running would turn
    // ready into failed here.
    app.clock.advance(PANORAMA_WAIT_MS);
    expect(page.data.loadState).toBe(said);
  });

  it('a local page that never says anything has failed; the retry opens it anew', () => {
    const { app, page } = openViewer();
    // A word the viewer doesn't know must not end the wait, neither as ready nor as failed.
    page.framed('something else');
    // Stops one millisecond short and then adds it, which fixes the limit exactly.
    app.clock.advance(PANORAMA_WAIT_MS - 1);
    expect(page.data.loadState).toBe('loading');
    app.clock.advance(1);
    expect(page.data.loadState).toBe('failed');
    const frame = page.data.frame;
    page.retry();
    // The frame number goes up by one with the retry, which sets the new opening apart from the
    // one that failed.
    expect(page.data).toMatchObject({ loadState: 'loading', frame: frame + 1 });
    // The retry begins a full wait of its own, so a page that stays silent fails a second time.
    app.clock.advance(PANORAMA_WAIT_MS);
    expect(page.data.loadState).toBe('failed');
  });
});
