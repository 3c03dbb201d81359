/*
 * Drives the scenic list page through the test harness: a test opens the page by its url, taps
 * through the page's own methods, and compares what was sent, shown and lit. Queries are recorded
 * as soon as they are sent, replies arrive only when a test hands them in, and `flush` has to run
 * before their effect on the cards is read. Distances also need a position, so the helper that
 * opens the page decides whether one is given, refused or left pending. Panel and indicator delays
 * run on the harness clock, which moves only by `advance`.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { CategoryListPage } from '../src/pages/catalogue/list/categoryList';

/**
 * The latitude matters to `spots`, which turns kilometres into degrees of longitude at a rate that
 * fits 39.9 only.
 */
const CENTRE = { longitude: 116.4, latitude: 39.9 };
const API = 'https://api.test';

/** Spots at growing distances east of the centre, in the order given. */
function spots(...kms: (number | null)[]) {
  // At latitude 39.9 one degree of longitude is about 85.4 km, so 2 km gives 116.4 + 0.023419 =
  // 116.423419, which the page shows as "2.00". `null` leaves the coordinate key out altogether,
  // which makes a spot without a distance. Names count from 1 in argument order, so `spot3` is the
  // third argument wherever the page puts it.
  return kms.map((km, i) => ({
    scenic_id: i + 1,
    scenic_name: 'spot' + (i + 1),
    ...(km === null ? {} : { scenic_coordinate: `${(116.4 + km / 85.4).toFixed(6)},39.9` }),
  }));
}

function openList(query = '', position: typeof CENTRE | 'fail' | null = CENTRE) {
  const app = createTestApp();
  // Has to be set before the push, because opening the page already sends a query whose reply
  // needs a position. `'fail'` makes the position step fail, while `null` sets nothing, so
  // requests wait until a test settles them by hand.
  if (position) app.location.auto = position;
  app.router.push('/pages/productList/scenicList' + query);
  const page = topPage<CategoryListPage>(app);
  // Reads the record anew at each call, so a test can ask again after more taps. An entry is path,
  // space and body, and requests to other paths are left out.
  const sent = () => app.http.sent.filter((r) => r.url.includes('/ScenicSpot/Query')).map((r) => r.url.replace(API, '') + ' ' + r.body);
  return { app, page, sent };
}

const active = (page: CategoryListPage) => page.data.category.filter((t) => t.isActive).map((t) => t.name);
const names = (page: CategoryListPage) => page.records().map((r) => r.scenic_name);

describe('scenic list: loading', () => {
  it('without a name lists every spot, keeps "全部" lit and sends "" as the category from then on', async () => {
    const { app, page, sent } = openList();
    expect(sent()).toEqual(['/ScenicSpot/QueryScenic {}']);
    expect(app.http.last('/ScenicSpot/QueryScenic')!.method).toBe('POST');
    expect(active(page)).toEqual(['全部']);
    app.http.reply('/ScenicSpot/QueryScenic', { msg: '成功', extend: { scenic_list: spots(1, 2) } });
    await flush();
    expect(names(page)).toEqual(['spot1', 'spot2']);
    expect(page.records().map((r) => r.distance)).toEqual(['1.00', '2.00']);

    // Buttons 1 and 3 only open their panels; the query goes out with the entry. So five taps make
    // three queries, and `slice(1)` below drops the load. Entry 2 of button 1 is "AAAA", and entry
    // 1 of button 3 is the descending price, sent as 2.
    page.tapButton(0);
    page.tapButton(1);
    page.tapEntry(2);
    page.tapButton(3);
    page.tapEntry(1);
    expect(sent().slice(1)).toEqual([
      '/ScenicSpot/QueryScenicHot {"business_type_name":""}',
      '/ScenicSpot/QueryScenicLev {"business_type_name":"","scenic_lev":"AAAA"}',
      '/ScenicSpot/QueryScenicPrice {"business_type_name":"","scenic_price_sort":2}',
    ]);
  });

  it.each([
    ['?name=名胜古迹', ['名胜古迹']],
    ['?name=旅行社&data=1', ['旅行社']],
  ])('with %s lights the matching tile, asks that category and carries it into later queries', (query, lit) => {
    const { page, sent } = openList(query);
    expect(active(page)).toEqual(lit);
    // A name found among the tiles switches the load itself from `QueryScenic` to
    // `QueryScenicType`, so no unfiltered query comes first.
    expect(sent()).toEqual([`/ScenicSpot/QueryScenicType {"business_type_name":"${lit[0]}"}`]);
    page.tapButton(0);
    page.tapButton(1);
    page.tapEntry(0);
    page.tapButton(3);
    page.tapEntry(0);
    expect(sent().slice(1)).toEqual([
      `/ScenicSpot/QueryScenicHot {"business_type_name":"${lit[0]}"}`,
      `/ScenicSpot/QueryScenicLev {"business_type_name":"${lit[0]}","scenic_lev":"AA"}`,
      `/ScenicSpot/QueryScenicPrice {"business_type_name":"${lit[0]}","scenic_price_sort":1}`,
    ]);
  });

  it('with a name that matches no tile lights none, asks nothing, shows the empty list, and later sends that name', () => {
    const { page, sent } = openList('?name=海底世界');
    expect(active(page)).toEqual([]);
    expect(sent()).toEqual([]);
    expect(page.records()).toEqual([]);
    // The load sent nothing, yet the unmatched name was kept as the category, and this query
    // carries it.
    page.tapButton(0);
    expect(sent()).toEqual(['/ScenicSpot/QueryScenicHot {"business_type_name":"海底世界"}']);
  });

  it('treats an empty name as none', () => {
    const { sent } = openList('?name=');
    expect(sent()).toEqual(['/ScenicSpot/QueryScenic {}']);
  });

  it('reloads on every show with the kept parameters, leaving the tiles and the filter bar as the visitor left them', async () => {
    const { app, page, sent } = openList();
    page.tapTile(3);
    page.tapButton(2);
    // Covering the list with another page and going back shows it again, which sends the third
    // query. That query follows the url the list was opened with, not the tile tapped since.
    app.router.push('/pages/detail/scenicDetail?data={"scenic_id":1,"user_id":""}');
    app.router.back();
    expect(sent()).toEqual(['/ScenicSpot/QueryScenic {}', '/ScenicSpot/QueryScenicType {"business_type_name":"名胜古迹"}', '/ScenicSpot/QueryScenic {}']);
    expect(active(page)).toEqual(['名胜古迹']);
    expect(page.data.attrArr.map((b) => b.isActive)).toEqual([false, false, true, false]);
    expect(page.data.attrIndex).toBe(2);
    // The reload without a name makes the category "all" again while "名胜古迹" stays lit.
    page.tapButton(0);
    expect(sent().at(-1)).toBe('/ScenicSpot/QueryScenicHot {"business_type_name":""}');

    // With a name in the url the reload does set the tiles: the tap on "全部" is undone on return,
    // and the lit tile and the query agree again.
    const named = openList('?name=城市观光');
    named.page.tapTile(0);
    named.app.router.push('/pages/pic/scenicPic?id=1');
    named.app.router.back();
    expect(active(named.page)).toEqual(['城市观光']);
    expect(named.sent().at(-1)).toBe('/ScenicSpot/QueryScenicType {"business_type_name":"城市观光"}');
  });

  it('a tile lights alone and asks its category, "" for "全部", without touching the filter bar', () => {
    const { page, sent } = openList();
    // Opens the grade panel first, so that the checks at the end can tell whether a tile tap
    // closes it or moves the button.
    page.tapButton(1);
    page.tapTile(1);
    page.tapTile(0);
    expect(sent().slice(1)).toEqual(['/ScenicSpot/QueryScenicType {"business_type_name":"自然景区"}', '/ScenicSpot/QueryScenicType {"business_type_name":""}']);
    expect(active(page)).toEqual(['全部']);
    expect(page.data.attrIndex).toBe(1);
    expect(page.data.isShow).toBe(true);
  });

  it('keeps the cards when a reply has no list, and skips entries that are not records', async () => {
    const { app, page } = openList();
    app.http.reply('/ScenicSpot/QueryScenic', { msg: '成功', extend: { scenic_list: [...spots(1), null, 7] } });
    await flush();
    expect(names(page)).toEqual(['spot1']);
    // Two ways for a reply to lack a list follow: an empty `extend`, and text in place of the
    // array. Neither may clear the card from the first reply, and the error text must not reach
    // the visitor as a toast or modal.
    page.tapTile(1);
    app.http.reply('/ScenicSpot/QueryScenicType', { msg: '失败', error: '服务繁忙', extend: {} });
    page.tapTile(2);
    app.http.reply('/ScenicSpot/QueryScenicType', { msg: '成功', extend: { scenic_list: 'none' } });
    await flush();
    expect(names(page)).toEqual(['spot1']);
    expect(app.ui.toasts).toEqual([]);
    expect(app.ui.modals).toEqual([]);
  });
});

describe('scenic list: distances and sorting', () => {
  it('sorts by distance on the phone, stably, in both directions, without asking the server or the position again', async () => {
    const { app, page, sent } = openList();
    // spot2 and spot4 are equally far; spot5 has no position.
    app.http.reply('/ScenicSpot/QueryScenic', { extend: { scenic_list: spots(3, 1, 2, 1, null) } });
    await flush();
    // Taken after the load, which asks for the position itself, so the later comparison sees only
    // what sorting would add.
    const calls = app.location.calls;
    page.tapButton(2);
    page.tapEntry(1); // 由近到远
    expect(names(page)).toEqual(['spot2', 'spot4', 'spot3', 'spot1', 'spot5']);
    page.tapEntry(0); // 由远到近
    // Not the mirror image of the order above: the tie at 1 km keeps spot2 before spot4, and the
    // spot without a distance stays last in both directions.
    expect(names(page)).toEqual(['spot1', 'spot3', 'spot2', 'spot4', 'spot5']);
    expect(sent()).toHaveLength(1);
    expect(app.location.calls).toBe(calls);
    expect(page.data.attrData.map((e) => e.selected)).toEqual([true, false]);
  });

  it('leaves the order as it came when there is no position', async () => {
    const { app, page } = openList('', 'fail');
    app.http.reply('/ScenicSpot/QueryScenic', { extend: { scenic_list: spots(3, 1, 2) } });
    await flush();
    // A failed position still lets the cards through, only without distances. The sort then has
    // nothing to compare and must leave the order 3, 1, 2 alone.
    expect(page.records().every((r) => r.distance === undefined)).toBe(true);
    page.tapButton(2);
    page.tapEntry(1);
    expect(names(page)).toEqual(['spot1', 'spot2', 'spot3']);
  });

  it('shows the reply whose position step ends last, whatever order the replies came in', async () => {
    const { app, page } = openList('', null);
    page.tapTile(1);
    app.http.reply('/ScenicSpot/QueryScenic', { extend: { scenic_list: [{ scenic_id: 1, scenic_name: 'first' }] } });
    app.http.reply('/ScenicSpot/QueryScenicType', { extend: { scenic_list: [{ scenic_id: 2, scenic_name: 'second' }] } });
    await flush();
    // Both replies are in, but each started a position step of its own and its cards are held back
    // until that step ends.
    expect(app.location.waiting).toBe(2);
    expect(page.records()).toEqual([]);
    app.location.resolve(CENTRE, 1); // the second reply's step ends first
    await flush();
    expect(names(page)).toEqual(['second']);
    // A step that fails counts as ended too, so the first reply's cards now replace those of the
    // second.
    app.location.reject(0);
    await flush();
    expect(names(page)).toEqual(['first']);
  });
});

describe('scenic list: filter panel', () => {
  it('opens on a button with entries with a fresh copy, never toggles, and lights exactly one button', () => {
    const { page, sent } = openList();
    page.tapButton(1);
    expect(page.data).toMatchObject({ isShow: true, attrIndex: 1 });
    expect(page.data.attrData.map((e) => e.name)).toEqual(['AA', 'AAA', 'AAAA', 'AAAAA']);
    page.tapEntry(3);
    // The choice is marked in `attrData`, the copy the panel shows, and the source lists in
    // `attrArr` stay unmarked. A copy that shared its entries with them would bring the old mark
    // back on the next tap of the button.
    expect(page.data.attrArr[1].list.every((e) => !e.selected)).toBe(true);
    page.tapButton(1);
    expect(page.data.isShow).toBe(true);
    expect(page.data.attrData.every((e) => !e.selected)).toBe(true);
    page.tapButton(3);
    expect(page.data.attrArr.map((b) => b.isActive)).toEqual([false, false, false, true]);
    // `itemType` repeats the index of the button, and `sort` is the number sent as
    // `scenic_price_sort`.
    expect(page.data.attrData.map((e) => [e.name, e.itemType, e.sort])).toEqual([['升序', 3, 1], ['降序', 3, 2]]);
    expect(sent()).toHaveLength(2); // the load and the grade query
  });

  it('closes 300 ms after a choice, keeping the open look, and at once on "热门推荐", which also clears it', () => {
    const { app, page } = openList();
    page.tapButton(2);
    page.tapEntry(0);
    // Stepping to 299 and then by 1 pins the delay to exactly 300 ms. `attrIndex` stays 2 after
    // closing, so `isShow` alone tells whether the panel is open.
    app.clock.advance(299);
    expect(page.data.isShow).toBe(true);
    app.clock.advance(1);
    expect(page.data).toMatchObject({ isShow: false, attrIndex: 2 });

    page.tapButton(1);
    page.tapButton(0);
    expect(page.data).toMatchObject({ isShow: false, attrIndex: -1 });
    expect(page.data.attrArr.map((b) => b.isActive)).toEqual([true, false, false, false]);
    expect(app.http.last('/ScenicSpot/QueryScenicHot')).toBeDefined();
  });

  it('an earlier choice\'s timer closes a panel reopened within 300 ms', () => {
    const { app, page } = openList();
    page.tapButton(1);
    page.tapEntry(0);
    // Reopening at 200 ms does not restart the timer of the first choice: it fires at 200 + 100 =
    // 300 and hides the price panel, leaving button 3 current.
    app.clock.advance(200);
    page.tapButton(3);
    expect(page.data.isShow).toBe(true);
    app.clock.advance(100);
    expect(page.data).toMatchObject({ isShow: false, attrIndex: 3 });
  });

  it('closes on a tap in the strip or the card area, keeping the open button', () => {
    const { page } = openList();
    page.tapButton(3);
    // The clock is not moved after this call, so closing here has to take effect at once, unlike
    // after a choice.
    page.closePanel();
    expect(page.data).toMatchObject({ isShow: false, attrIndex: 3 });
  });
});

describe('scenic list: refresh and navigation', () => {
  it('pull-down reloads and ends its indicator 2000 ms after the pull, whatever the reply', () => {
    const { app, page, sent } = openList('?name=文物博览');
    // The test gives no reply at all, so the indicator can end only by the clock.
    page.onPullDownRefresh();
    expect(page.data.refreshing).toBe(true);
    expect(sent()).toEqual(['/ScenicSpot/QueryScenicType {"business_type_name":"文物博览"}', '/ScenicSpot/QueryScenicType {"business_type_name":"文物博览"}']);
    app.clock.advance(1999);
    expect(page.data.refreshing).toBe(true);
    app.clock.advance(1);
    expect(page.data.refreshing).toBe(false);
  });

  it('a card opens the detail with the scenic id and the login user id, in that order; the search icon sends the typed term', () => {
    const { app, page } = openList();
    app.store.state.login.userId = '42';
    page.open({ scenic_id: 7, scenic_name: 'x' });
    expect(app.router.top!.path).toBe('pages/detail/scenicDetail');
    // Compared as raw text, because parsing would hide the key order and whether an id is a number
    // or a string. The card's name is not passed on.
    expect(app.router.top!.params.data).toBe('{"scenic_id":7,"user_id":"42"}');
    app.router.back();
    // `&`, `#` and the space have a meaning of their own in a url, so the term survives only if it
    // is escaped on the way out and restored on arrival.
    page.inputSearch('温泉&SPA #1');
    page.search();
    expect(app.router.top!.path).toBe('pages/search/search');
    expect(JSON.parse(app.router.top!.params.data)).toEqual({ name: '温泉&SPA #1' });
  });
});
