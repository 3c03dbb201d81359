/*
 * Drives the hotel, gourmet and travel product lists through a test app and checks two things: the
 * requests they send and the order of cards they show. Each test opens a list, answers its waiting
 * requests by hand with generated records, taps tiles, buttons or entries, and then reads the sent
 * log and the names on show. Replies arrive only when a test gives them, so stale, late and lost
 * pages can be staged in an exact order. The later groups cover paging, where a local sort or
 * category first has to collect the remaining pages, and the last group checks the translated
 * names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import { NETWORK_TIMEOUT_MS } from '../src/platform/types';
import { FETCH_ALL_MAX_PAGES, type CategoryListPage } from '../src/pages/catalogue/list/categoryList';
import { CATALOGUES, type Kind } from '../../wire/catalogues';
import { LIST_PAGES } from '../src/pages/catalogue/list/listPages';
import { shownName } from '../src/pages/catalogue/names';
import { CATEGORIES, MORE_CATEGORIES } from '../src/pages/home/home';
import { setLanguage, type Language } from '../src/i18n';

/**
 * The phone's position in these tests. It has the same longitude and latitude that records()
 * measures from, so the two must change together or the expected distances no longer hold.
 */
const CENTRE = { longitude: 116.4, latitude: 39.9 };
const API = 'https://api.test';
const PAGES = { hotel: 'hotelList', food: 'gourmetList', amuse: 'entertainmentList' } as const;

/**
 * A missing or null km gives a record without coordinates. A missing price becomes 1, a null price
 * gives no offers, and an empty string stays as an offer with an empty price.
 */
type Row = { km?: number | null; type?: string; price?: number | string | null };

/** Records of a kind east of the centre at the given distances, with one offer at the given price (none for null). */
function records(kind: Kind, rows: Row[]) {
  // Field names come from the catalogue of the kind, so one builder serves the three lists. One
  // degree of longitude at latitude 39.9 is about 85.4 km: km 2 gives 116.4 + 0.023419 =
  // 116.423419, which the page shows as "2.00". The second offer at 9999 is a decoy: a sort that
  // read a price other than the first would go wrong. Ids and names count from 1 in row order, so
  // "n3" is the third row given.
  const c = CATALOGUES[kind];
  return rows.map((r, i) => ({
    [c.fields.id]: i + 1,
    [c.fields.name]: 'n' + (i + 1),
    business_type_name: r.type ?? '',
    ...(r.km === null || r.km === undefined ? {} : { [c.fields.coordinate]: `${(116.4 + r.km / 85.4).toFixed(6)},39.9` }),
    [c.offers.list]: r.price === null ? [] : [{ [c.offers.name]: 'o', [c.offers.price]: r.price ?? 1 }, { [c.offers.price]: 9999 }],
  }));
}

/**
 * The position and the user are set before the push, because the list sends its first request as
 * it is shown. That request is left waiting, and the test decides when to answer it.
 */
function openList(kind: keyof typeof PAGES, opts: { signedIn?: boolean } = {}) {
  const app = createTestApp();
  app.location.auto = CENTRE;
  if (opts.signedIn) app.store.commit('changeUser', { user_id: 9, user_name: '游客', user_tel: '13800000000' });
  app.router.push('/pages/productList/' + PAGES[kind]);
  const page = topPage<CategoryListPage>(app);
  const c = CATALOGUES[kind];
  // "/Hotel/QueryHotel" splits into "", "Hotel" and "QueryHotel", so the prefix is "Hotel".
  // Filtering on it keeps requests outside this list's own queries out of the counts. Each entry
  // reads as path, a space, then the raw body, so the order of keys in the body is checked too.
  const prefix = c.endpoints.list.split('/')[1];
  const sent = () => app.http.sent.filter((r) => r.url.startsWith(`${API}/${prefix}/Query`)).map((r) => r.url.replace(API, '') + ' ' + r.body);
  const names = () => page.records().map((r) => r[c.fields.name]);
  const answer = async (endpoint: string, rows: Row[]) => {
    // No has_more is sent here, so a list answered this way counts as complete, and later sorts
    // have nothing left to fetch.
    app.http.reply(endpoint, { msg: '成功', extend: { [c.listKey]: records(kind, rows) } });
    await flush();
  };
  return { app, page, sent, names, answer, c };
}

/**
 * Returns the names of the lit tiles as an array, so a test also notices when two are lit or none
 * is.
 */
const lit = (page: CategoryListPage) => page.data.category.filter((t) => t.isActive).map((t) => t.name);
/** Opens the button at position and picks the entry named. */
function choose(page: CategoryListPage, position: number, entry: string) {
  // The button has to be tapped first, since attrData is then read for the entries of that button.
  // The entry is found by name, so its place in the menu does not matter; a name that is absent
  // would tap index -1.
  page.tapButton(position);
  page.tapEntry(page.data.attrData.findIndex((e) => e.name === entry));
}

describe('hotel, gourmet and travel product lists: what they share', () => {
  it.each([
    ['hotel', 'pages/detail/hotelDetail', '{"hotel_id":1,"user_id":9}'],
    ['food', 'pages/detail/gourmetDetail', '{"food_id":1,"user_id":9}'],
    ['amuse', 'pages/detail/entertainmentDetail', '{"amuse_id":1,"user_id":9}'],
  ] as const)('%s: loads on show, shows the distances, and a card opens the detail with the user id', async (kind, detail, data) => {
    // User 9 is signed in here, and the same number has to appear as user_id in the data handed to
    // the detail page.
    const { app, page, sent, answer, c } = openList(kind, { signedIn: true });
    expect(sent()).toEqual([c.endpoints.list + ' {}']);
    await answer(c.endpoints.list, [{ km: 2 }, { km: 1 }]);
    expect(page.records().map((r) => r.distance)).toEqual(['2.00', '1.00']);
    page.open(page.records()[0]);
    expect(app.router.top!.path).toBe(detail);
    expect(app.router.top!.params.data).toBe(data);
  });

  it.each([
    ['hotel', '{}', '{"name":"温泉"}'],
    ['food', '{"name":""}', '{"name":"温泉"}'],
    ['amuse', '{"name":""}', '{"name":"温泉"}'],
  ] as const)('%s: the search icon sends %s before typing and the term after', (kind, before, after) => {
    // No user is signed in and nothing is answered: the search icon needs neither. Hotel leaves
    // the name out before typing, while the other two send it empty.
    const { app, page } = openList(kind);
    page.search();
    expect(app.router.top!.params.data).toBe(before);
    app.router.back();
    page.inputSearch('温泉');
    page.search();
    expect(app.router.top!.params.data).toBe(after);
  });

  it.each(['hotel', 'food', 'amuse'] as const)('%s: pull-down loads again and ends its indicator after 800 ms', (kind) => {
    const { app, page, sent, c } = openList(kind);
    page.onPullDownRefresh();
    // The first load is still unanswered when the pull-down asks again, so a waiting load does not
    // hold back a refresh. The indicator runs on the clock and not on the reply: it ends at 800 ms
    // with both requests open.
    expect(sent()).toEqual([c.endpoints.list + ' {}', c.endpoints.list + ' {}']);
    app.clock.advance(799);
    expect(page.data.refreshing).toBe(true);
    app.clock.advance(1);
    expect(page.data.refreshing).toBe(false);
  });

  // The number is the position of the distance button. The hotel list has its level button before
  // it, which moves it from 1 to 2.
  it.each([
    ['hotel', 2],
    ['food', 1],
    ['amuse', 1],
  ] as const)('%s: the distance entries reorder on the phone, stably, without a request', async (kind, position) => {
    const { page, sent, names, answer, c } = openList(kind);
    // The second and fourth rows are both 1 km away. They keep the order n2, n4 in both
    // directions, so "由远到近" is not simply the near order reversed, which would give n4 before n2.
    await answer(c.endpoints.list, [{ km: 3 }, { km: 1 }, { km: 2 }, { km: 1 }]);
    choose(page, position, '由近到远');
    expect(names()).toEqual(['n2', 'n4', 'n3', 'n1']);
    choose(page, position, '由远到近');
    expect(names()).toEqual(['n1', 'n3', 'n2', 'n4']);
    expect(sent()).toHaveLength(1);
  });
});

describe('hotel list', () => {
  it('a tile asks its category, and the hot and level queries carry it, the level under scenic_lev', () => {
    const { page, sent } = openList('hotel');
    page.tapTile(3);
    page.tapButton(0);
    choose(page, 1, '4星');
    // Tile 0 stands for all categories and is sent as an empty business_type_name, not left out.
    // The hot query after it carries the same empty value.
    page.tapTile(0);
    page.tapButton(0);
    // slice(1) skips the first load, which the opening of the list sent.
    expect(sent().slice(1)).toEqual([
      '/Hotel/QueryHotelType {"business_type_name":"民宿"}',
      '/Hotel/QueryHotelHot {"business_type_name":"民宿"}',
      '/Hotel/QueryHotelLev {"business_type_name":"民宿","scenic_lev":"4星"}',
      '/Hotel/QueryHotelType {"business_type_name":""}',
      '/Hotel/QueryHotelHot {"business_type_name":""}',
    ]);
  });

  it('sorts by the first room\'s price on the phone; hotels without rooms or price stay last either way', async () => {
    const { page, sent, names, answer } = openList('hotel');
    // Covers a number, a numeric string, an empty price and a hotel without rooms. "128.5" has to
    // compare as a number, below 300. n2 and n5 have no usable price and end the list in both
    // directions, and the two hotels at 300 stay in the order n1, n6.
    await answer('/Hotel/QueryHotel', [{ price: 300 }, { price: null }, { price: '128.5' }, { price: 888 }, { price: '' }, { price: 300 }]);
    choose(page, 3, '降序');
    expect(names()).toEqual(['n4', 'n1', 'n6', 'n3', 'n2', 'n5']);
    choose(page, 3, '升序');
    expect(names()).toEqual(['n3', 'n1', 'n6', 'n4', 'n2', 'n5']);
    expect(sent()).toHaveLength(1);
  });

  it('a return from a detail lists the load again while the chosen tile stays lit and current', async () => {
    const { app, page, sent, names, answer } = openList('hotel');
    page.tapTile(3);
    await answer('/Hotel/QueryHotelType', [{ type: '民宿' }]);
    page.open(page.records()[0]);
    app.router.back();
    // The reload on return asks for the whole list with an empty body, although the tile is still
    // lit. The chosen category survives in the page, as the hot query below shows by sending it.
    expect(sent().at(-1)).toBe('/Hotel/QueryHotel {}');
    await answer('/Hotel/QueryHotel', [{}, {}]);
    expect(names()).toEqual(['n1', 'n2']);
    expect(lit(page)).toEqual(['民宿']);
    page.tapButton(0);
    expect(sent().at(-1)).toBe('/Hotel/QueryHotelHot {"business_type_name":"民宿"}');
  });
});

describe('gourmet list: categories and sorts on the phone', () => {
  // "烧烤店" contains "烧烤" and is there to catch a match by substring. The last record has no offers,
  // so a price sort puts it at the end although it is the nearest.
  const LOAD: Row[] = [
    { km: 4, type: '烧烤', price: 80 },
    { km: 1, type: '海鲜', price: 300 },
    { km: 3, type: '烧烤店', price: 20 },
    { km: 2, type: '烧烤', price: 150 },
    { km: 0.5, type: '海鲜', price: null },
  ];

  it('a tile shows the exact category of the last load without a request; "全部" shows the load itself again', async () => {
    const { page, sent, names, answer } = openList('food');
    await answer('/Food/QueryFood', LOAD);
    page.tapTile(1);
    expect(names()).toEqual(['n1', 'n4']);
    expect(lit(page)).toEqual(['烧烤']);
    page.tapTile(0);
    expect(names()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    // Checks for the same array, not an equal copy: with "全部" the shown list and the kept load are
    // one object.
    expect(page.data.food_list).toBe(page.data.list);
    expect(sent()).toEqual(['/Food/QueryFood {}']);
  });

  it('a sort reorders the cards at once after a load; under a category it waits for the next tap of a tile', async () => {
    const { page, names, answer } = openList('food');
    await answer('/Food/QueryFood', LOAD);
    // Prices 300, 150, 80, 20 and none give n2, n4, n1, n3, n5.
    choose(page, 2, '降序');
    expect(names()).toEqual(['n2', 'n4', 'n1', 'n3', 'n5']);
    page.tapTile(2);
    expect(names()).toEqual(['n2', 'n5']);
    // The kept load is now ordered n5, n2, n4, n3, n1, but the cards were filtered before that and
    // stay n2, n5. The next tap filters the kept load again and picks up the new order.
    choose(page, 1, '由近到远');
    expect(names()).toEqual(['n2', 'n5']);
    page.tapTile(2);
    expect(names()).toEqual(['n5', 'n2']);
    page.tapTile(0);
    expect(names()).toEqual(['n5', 'n2', 'n4', 'n3', 'n1']);
  });

  it('"热门推荐" sends no category, keeps the tile lit, shows its reply with distances, and keeps the last load for the tiles', async () => {
    const { page, sent, names, answer } = openList('food');
    await answer('/Food/QueryFood', LOAD);
    // No record of the load is "火锅", so the cards are empty before the hot reply fills them.
    page.tapTile(3);
    expect(names()).toEqual([]);
    page.tapButton(0);
    expect(sent().at(-1)).toBe('/Food/QueryFoodHot {}');
    await answer('/Food/QueryFoodHot', [{ km: 1 }, { km: 2 }]);
    expect(lit(page)).toEqual(['火锅']);
    expect(page.records().map((r) => r.distance)).toEqual(['1.00', '2.00']);
    // a sort reorders the kept load, not the hot reply on show
    choose(page, 1, '由远到近');
    expect(names()).toEqual(['n1', 'n2']);
    // The tile goes back to the kept load, which the sort has put in the order 4, 3, 2, 1 and 0.5
    // km. The hot reply never replaced it.
    page.tapTile(0);
    expect(names()).toEqual(['n1', 'n3', 'n4', 'n2', 'n5']);
  });

  it('before the first reply a tile shows an empty list and a sort does nothing', () => {
    const { page, names } = openList('food');
    page.tapTile(1);
    expect(names()).toEqual([]);
    // With no load kept there is nothing to sort, and the choice must not throw.
    choose(page, 2, '升序');
    page.tapTile(0);
    expect(names()).toEqual([]);
  });

  it('a return from a detail lists the load again under the tile still lit', async () => {
    const { app, page, names, answer } = openList('food');
    await answer('/Food/QueryFood', LOAD);
    page.tapTile(2);
    app.router.push('/pages/detail/gourmetDetail?data={"food_id":2,"user_id":""}');
    app.router.back();
    // The reload shows both records, though only n2 fits the lit "海鲜" tile. The filter is applied
    // again only when a tile is tapped.
    await answer('/Food/QueryFood', LOAD.slice(0, 2));
    expect(names()).toEqual(['n1', 'n2']);
    expect(lit(page)).toEqual(['海鲜']);
    page.tapTile(2);
    expect(names()).toEqual(['n2']);
  });
});

describe('travel product list', () => {
  it('has no strip; "降序" asks the server with the sort first and shows its order as it came', async () => {
    const { page, sent, names, answer } = openList('amuse');
    expect(page.data.category).toEqual([]);
    await answer('/Amuse/QueryAmuse', [{}, {}]);
    choose(page, 2, '降序');
    expect(sent().at(-1)).toBe('/Amuse/QueryAmusePrice {"amuse_price_sort":2,"business_type_name":""}');
    // The prices 10, 50, 30 are deliberately not in descending order. The names staying n1, n2, n3
    // shows that the phone does not sort this reply a second time.
    await answer('/Amuse/QueryAmusePrice', [{ price: 10 }, { price: 50 }, { price: 30 }]);
    expect(names()).toEqual(['n1', 'n2', 'n3']);
    page.tapButton(0);
    expect(sent().at(-1)).toBe('/Amuse/QueryAmuseHot {"business_type_name":""}');
  });

  it('"价格排序" lights alone when tapped', () => {
    const { page } = openList('amuse');
    page.tapButton(2);
    // isShow below tells that the entries of the button are open, while none of them has been
    // chosen yet.
    expect(page.data.attrArr.map((b) => [b.name, b.type, b.isActive])).toEqual([
      ['热门推荐', 0, false],
      ['距离最近', 1, false],
      ['价格排序', 2, true],
    ]);
    expect(page.data.isShow).toBe(true);
  });
});

/** Answers the oldest request to the endpoint with records numbered from `from`, saying whether more follow. */
const more = async (t: ReturnType<typeof openList>, endpoint: string, rows: Row[], hasMore: boolean, from = 100) => {
  // The ids and names of records() are overwritten, so pages given in turn do not repeat each
  // other: the default start of 100 stands clear of a first page numbered from 1. has_more is left
  // out when false, so its absence is what ends a list.
  t.app.http.reply(endpoint, { msg: '成功', extend: { [t.c.listKey]: records(t.c.kind, rows).map((r, i) => ({ ...r, [t.c.fields.id]: from + i, [t.c.fields.name]: 'n' + (from + i) })), ...(hasMore ? { has_more: true } : {}) } });
  await flush();
};

describe('lists a page at a time', () => {

  it('asks the next page only when the server says there is one, once at a time, and adds it below', async () => {
    const t = openList('hotel');
    await more(t, '/Hotel/QueryHotel', [{}, {}], true, 1);
    // The second call comes while page 2 is still on its way and must not send another request.
    // The first load names no page; paging starts with "page":2.
    t.page.loadMore();
    t.page.loadMore();
    expect(t.sent()).toEqual(['/Hotel/QueryHotel {}', '/Hotel/QueryHotel {"page":2,"page_size":40}']);
    await more(t, '/Hotel/QueryHotel', [{}], false);
    expect(t.names()).toEqual(['n1', 'n2', 'n100']);
    t.page.loadMore();
    expect(t.sent()).toHaveLength(2);
  });

  it('a local sort over a reply with more pages asks the rest of that same query, then orders the whole', async () => {
    const t = openList('amuse');
    // The hot query is sent before the first load is answered, so the two replies below come in
    // the order of their requests and the hot one ends on show.
    t.page.tapButton(0);
    await more(t, '/Amuse/QueryAmuse', [{ km: 3 }], false, 1);
    await more(t, '/Amuse/QueryAmuseHot', [{ km: 3 }, { km: 1 }], true, 1);
    choose(t.page, 1, '由近到远');
    // The rest is asked from the hot endpoint with its own body plus the page, not from the plain
    // load. Sorting 3, 1, 2 and 0.5 km then gives n101, n2, n100, n1.
    expect(t.sent().at(-1)).toBe('/Amuse/QueryAmuseHot {"business_type_name":"","page":2,"page_size":40}');
    expect(t.names()).toEqual(['n1', 'n2']);
    await more(t, '/Amuse/QueryAmuseHot', [{ km: 2 }, { km: 0.5 }], false);
    expect(t.names()).toEqual(['n101', 'n2', 'n100', 'n1']);
  });

  it('drops a page that comes after a newer query has replaced the list', async () => {
    const t = openList('hotel');
    await more(t, '/Hotel/QueryHotel', [{}], true, 1);
    t.page.loadMore();
    t.page.tapTile(1);
    await more(t, '/Hotel/QueryHotelType', [{ type: '酒店' }], false, 50);
    // This is page 2 of the old query, arriving last. Had it been added, n100 would follow n50.
    await more(t, '/Hotel/QueryHotel', [{}], false);
    expect(t.names()).toEqual(['n50']);
  });

  it('the gourmet list adds the pages of its load to the kept full list', async () => {
    const t = openList('food');
    await more(t, '/Food/QueryFood', [{ type: '烧烤' }], true, 1);
    t.page.loadMore();
    await more(t, '/Food/QueryFood', [{ type: '烧烤' }, { type: '海鲜' }], false);
    expect(t.page.data.list!.map((r) => r.food_id)).toEqual([1, 100, 101]);
    expect(t.page.data.food_list).toBe(t.page.data.list);
    // The category is looked up in both pages: n1 came with the first and n100 with the second.
    t.page.tapTile(1);
    expect(t.names()).toEqual(['n1', 'n100']);
  });
});

describe('local sorts and categories over a list of several pages', () => {
  /** Six records, two a page as this server pages them: page 3 holds the nearest, the dearest and the only 海鲜. */
  const CATALOGUE: Row[] = [
    { km: 5, type: '烧烤', price: 80 },
    { km: 3, type: '火锅', price: 120 },
    { km: 4, type: '烧烤', price: 60 },
    { km: 2, type: '小吃', price: 30 },
    { km: 0.5, type: '海鲜', price: 300 },
    { km: 6, type: '火锅', price: 90 },
  ];
  // The page size this test server uses, whatever page_size the request names. Six records make
  // three pages.
  const SIZE = 2;
  /** The reply for the page a request body names, from CATALOGUE. */
  const pageOf = (kind: Kind, body: string) => {
    const c = CATALOGUES[kind];
    // A body without a page means the first one. Page 2 gives slice(2, 4), so n3 and n4, with
    // has_more since 6 > 4; page 3 gives n5 and n6, and 6 > 6 is false, so the list ends there.
    const page: number = (body ? JSON.parse(body).page : undefined) ?? 1;
    const all = records(kind, CATALOGUE);
    return { msg: '成功', extend: { [c.listKey]: all.slice((page - 1) * SIZE, page * SIZE), ...(all.length > page * SIZE ? { has_more: true } : {}) } };
  };
  /** Answers the one waiting request to the endpoint with the page it asked for. */
  const serve = async (t: ReturnType<typeof openList>, endpoint: string) => {
    // The body is read from the newest request to the endpoint, so the page fits only while a
    // single request to it is waiting.
    t.app.http.reply(endpoint, pageOf(t.c.kind, t.app.http.last(endpoint)!.body));
    await flush();
  };
  // The closing quote in the pattern matters: it keeps "page_size" from matching by itself.
  const pagesAsked = (t: ReturnType<typeof openList>) => t.sent().filter((r) => r.includes('"page"'));

  it.each([
    ['hotel', 2, '由近到远', ['n5', 'n4', 'n2', 'n3', 'n1', 'n6']],
    ['hotel', 3, '降序', ['n5', 'n2', 'n6', 'n1', 'n3', 'n4']],
    ['food', 1, '由远到近', ['n6', 'n1', 'n3', 'n2', 'n4', 'n5']],
    ['food', 2, '升序', ['n4', 'n3', 'n1', 'n6', 'n2', 'n5']],
    ['amuse', 1, '由近到远', ['n5', 'n4', 'n2', 'n3', 'n1', 'n6']],
  ] as const)('%s, %s "%s": asks for the rest while showing it loads, then orders the whole with the distances of every page', async (kind, button, entry, order) => {
    const t = openList(kind);
    await serve(t, t.c.endpoints.list);
    // One choice starts the whole chain: page 2 is asked now, and page 3 as soon as page 2 has
    // come.
    choose(t.page, button, entry);
    expect(t.page.data.loadingAll).toBe(true);
    // Collecting the rest has its own flag. loadingMore belongs to the scroll and stays off, so
    // the two loading states are not shown together.
    expect(t.page.data.loadingMore).toBe(false);
    // the cards stay as the server ordered them until the whole has come
    expect(t.names()).toEqual(['n1', 'n2']);
    await serve(t, t.c.endpoints.list);
    expect(t.names()).toEqual(['n1', 'n2', 'n3', 'n4']);
    expect(t.page.data.loadingAll).toBe(true);
    await serve(t, t.c.endpoints.list);
    expect(t.page.data.loadingAll).toBe(false);
    expect(t.names()).toEqual(order);
    expect(t.page.records().every((r) => r.distance !== undefined)).toBe(true);
    expect(pagesAsked(t)).toEqual([2, 3].map((n) => `${t.c.endpoints.list} {"page":${n},"page_size":40}`));
    // the whole is here: the next sort and the end of the cards ask nothing
    expect(t.page.data.hasMore).toBe(false);
    choose(t.page, button, entry);
    t.page.loadMore();
    // Three requests in all: the load, page 2 and page 3. Repeating the sort and reaching the end
    // of the cards add none.
    expect(t.sent()).toHaveLength(3);
  });

  it('a gourmet tile finds the match that sits on page 3, and "全部" then shows the whole', async () => {
    const t = openList('food');
    await serve(t, '/Food/QueryFood');
    t.page.tapTile(2);
    // The tile lights at once, before its matches are known.
    expect(lit(t.page)).toEqual(['海鲜']);
    expect(t.page.data.loadingAll).toBe(true);
    await serve(t, '/Food/QueryFood');
    await serve(t, '/Food/QueryFood');
    expect(t.names()).toEqual(['n5']);
    expect(t.page.data.loadingAll).toBe(false);
    t.page.tapTile(0);
    expect(t.names()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5', 'n6']);
    expect(t.sent()).toHaveLength(3);
  });

  it('a list whose reply has no more pages sorts and filters at once, asking nothing', async () => {
    const t = openList('food');
    await more(t, '/Food/QueryFood', [{ km: 2, type: '海鲜' }, { km: 1, type: '烧烤' }, { km: 3, type: '海鲜' }], false, 1);
    choose(t.page, 1, '由近到远');
    expect(t.names()).toEqual(['n2', 'n1', 'n3']);
    t.page.tapTile(2);
    expect(t.names()).toEqual(['n1', 'n3']);
    expect(t.page.data.loadingAll).toBe(false);
    expect(t.sent()).toEqual(['/Food/QueryFood {}']);
  });

  it('"全部" chosen while a tile waits for the rest keeps its turn: the last tile wins', async () => {
    const t = openList('food');
    await serve(t, '/Food/QueryFood');
    t.page.tapTile(2);
    // The earlier tile must not filter the cards once the pages are in. Both pages are still
    // collected, and the last tapped tile decides what is shown.
    t.page.tapTile(0);
    await serve(t, '/Food/QueryFood');
    await serve(t, '/Food/QueryFood');
    expect(lit(t.page)).toEqual(['全部']);
    expect(t.names()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5', 'n6']);
  });

  it('a gourmet tile that waits for the rest gives way to a "热门推荐" reply that came meanwhile', async () => {
    const t = openList('food');
    await serve(t, '/Food/QueryFood');
    t.page.tapTile(2);
    t.page.tapButton(0);
    // The hot reply lands between the tap on the tile and the last pages. Those pages still go
    // into the kept load, but they no longer change the cards.
    await more(t, '/Food/QueryFoodHot', [{}], false, 50);
    await serve(t, '/Food/QueryFood');
    await serve(t, '/Food/QueryFood');
    expect(t.names()).toEqual(['n50']);
    expect(t.page.data.loadingAll).toBe(false);
    // the kept list is whole for the next tile
    t.page.tapTile(2);
    expect(t.names()).toEqual(['n5']);
  });

  it.each([
    ['a pull-down', (p: CategoryListPage) => p.onPullDownRefresh(), '/Hotel/QueryHotel'],
    ['a tile', (p: CategoryListPage) => p.tapTile(1), '/Hotel/QueryHotelType'],
  ] as const)('%s while the rest loads wins: the stale pages and the waiting sort are dropped', async (_, act, endpoint) => {
    const t = openList('hotel');
    // Makes the hot query the current one before the sort, so the pages being collected belong to
    // an endpoint other than the one that replaces them.
    t.page.tapButton(0);
    await serve(t, '/Hotel/QueryHotel');
    await serve(t, '/Hotel/QueryHotelHot');
    choose(t.page, 2, '由近到远');
    expect(t.sent().at(-1)).toBe('/Hotel/QueryHotelHot {"business_type_name":"","page":2,"page_size":40}');
    act(t.page);
    // The records are 9 and 8 km away, so a sort still waiting would turn them into n71, n70. The
    // order n70, n71 shows it was dropped along with the old query.
    await more(t, endpoint, [{ km: 9 }, { km: 8 }], false, 70);
    expect(t.page.data.loadingAll).toBe(false);
    await serve(t, '/Hotel/QueryHotelHot');
    expect(t.names()).toEqual(['n70', 'n71']);
    // The stale page 2 says that more follows, yet page 3 is not asked: the chain stops with the
    // query it belonged to.
    expect(t.sent().filter((r) => r.startsWith('/Hotel/QueryHotelHot'))).toHaveLength(2);
  });

  it.each([
    ['fails in transport', (t: ReturnType<typeof openList>) => t.app.http.fail('/Hotel/QueryHotel')],
    ['never comes', () => undefined],
  ] as const)('a page of the rest that %s ends the loading after the network time-out: the sort runs over what came, and says so', async (_, lose) => {
    const t = openList('hotel');
    await serve(t, '/Hotel/QueryHotel');
    choose(t.page, 2, '由近到远');
    // Page 2 arrives and page 3 is asked; that third page is the one lost. Four records remain, at
    // 5, 3, 4 and 2 km, which sort to n4, n2, n3, n1.
    await serve(t, '/Hotel/QueryHotel');
    lose(t);
    await flush();
    // A transport failure does not end the wait early: both cases still load one millisecond
    // before the time-out and stop exactly at it.
    t.app.clock.advance(NETWORK_TIMEOUT_MS - 1);
    expect(t.page.data.loadingAll).toBe(true);
    t.app.clock.advance(1);
    const note = '网络不佳，结果仅含已载入的 4 条，下拉可重新加载';
    expect(t.page.data.loadingAll).toBe(false);
    expect(t.names()).toEqual(['n4', 'n2', 'n3', 'n1']);
    expect(t.app.ui.lastToast!.title).toBe(note);
    expect(t.page.data.cutNote).toBe(note);
    // nothing comes later to move the cards
    expect(t.page.data.hasMore).toBe(false);
    t.page.loadMore();
    expect(pagesAsked(t)).toHaveLength(2);
    // For the case without an answer, page 3 turns up here after the time-out and must leave the
    // cards alone.
    if (t.app.http.waiting.length) await serve(t, '/Hotel/QueryHotel');
    expect(t.names()).toEqual(['n4', 'n2', 'n3', 'n1']);
    // a pull-down starts again from the server's first page
    t.page.onPullDownRefresh();
    await serve(t, '/Hotel/QueryHotel');
    expect(t.page.data.cutNote).toBe('');
    expect(t.page.data.hasMore).toBe(true);
  });

  describe('in both languages', () => {
    // The language outlasts a single test, so it is put back for the tests that expect Chinese
    // texts.
    afterEach(() => setLanguage('zh-CN'));
    it.each<[Language, string]>([
      ['zh-CN', '网络不佳，结果仅含已载入的 4 条，下拉可重新加载'],
      ['en', 'Poor connection: showing the 4 loaded so far. Pull down to reload'],
    ])('in %s, a sort cut short by a lost page says how many records it covers', async (language, note) => {
      await setLanguage(language);
      const t = openList('hotel');
      await serve(t, '/Hotel/QueryHotel');
      choose(t.page, 2, '由近到远');
      await serve(t, '/Hotel/QueryHotel');
      t.app.http.fail('/Hotel/QueryHotel');
      await flush();
      t.app.clock.advance(NETWORK_TIMEOUT_MS);
      expect(t.page.data.cutNote).toBe(note);
    });
  });

  it('a next page that never comes stops its loading line after the network time-out and is asked again on the next scroll', async () => {
    const t = openList('hotel');
    await serve(t, '/Hotel/QueryHotel');
    t.page.loadMore();
    expect(t.page.data.loadingMore).toBe(true);
    t.app.clock.advance(NETWORK_TIMEOUT_MS);
    expect(t.page.data.loadingMore).toBe(false);
    expect(t.app.ui.lastToast!.title).toBe('网络不佳，请稍后重试');
    // Unlike a cut sort, a lost scroll page keeps hasMore true, so the same page can be asked
    // again.
    expect(t.page.data.hasMore).toBe(true);
    // the late reply is dropped; the page is asked again
    await serve(t, '/Hotel/QueryHotel');
    expect(t.names()).toEqual(['n1', 'n2']);
    t.page.loadMore();
    await serve(t, '/Hotel/QueryHotel');
    expect(t.names()).toEqual(['n1', 'n2', 'n3', 'n4']);
  });

  it(`asks at most ${FETCH_ALL_MAX_PAGES} pages for one sort, then orders what came and asks no more`, async () => {
    const t = openList('hotel');
    let id = 0;
    // Answers by itself with one record a page and says each time that more follows, so only the
    // page limit can stop the sort. The ids start again at 1 and repeat those of the first page;
    // the total below counts them all, so records are not merged by id.
    t.app.http.auto = () => ({ msg: '成功', extend: { hotel_list: records('hotel', [{ km: 1 }]).map((r) => ({ ...r, hotel_id: ++id, hotel_name: 'n' + id })), has_more: true } });
    // The load was sent before the automatic answers were set, so it is answered by hand and
    // brings the first 2 records.
    await serve(t, '/Hotel/QueryHotel');
    choose(t.page, 3, '降序');
    // Each page is asked only after the one before it has come, so the flush grows with the number
    // of pages.
    await flush(FETCH_ALL_MAX_PAGES * 10);
    expect(pagesAsked(t)).toHaveLength(FETCH_ALL_MAX_PAGES);
    expect(t.page.data.loadingAll).toBe(false);
    expect(t.page.records()).toHaveLength(2 + FETCH_ALL_MAX_PAGES);
    expect(t.page.data.cutNote).toBe(`结果较多，仅含前 ${2 + FETCH_ALL_MAX_PAGES} 条`);
    expect(t.page.data.hasMore).toBe(false);
    t.page.loadMore();
    expect(pagesAsked(t)).toHaveLength(FETCH_ALL_MAX_PAGES);
  });
});

describe('the fixed names of the home grid and the list pages', () => {
  afterEach(() => setLanguage('zh-CN'));
  // Gathers the names straight from the page definitions, so a tile, button or entry added there
  // without an English name fails the test below.
  const names = [
    ...[...CATEGORIES, ...MORE_CATEGORIES].map((c) => c.name),
    ...Object.values(LIST_PAGES).flatMap((p) => [...p.tiles.map((t) => t.name), ...p.buttons.flatMap((b) => [b.name, ...b.entries.map(([name]) => name)])]),
  ];
  const chinese = /[\u4e00-\u9fff]/;

  it('show as they are in Chinese and each has its English; the data keeps the Chinese the server knows', async () => {
    expect(names.map(shownName)).toEqual(names);
    await setLanguage('en');
    // Lists the names whose English form still holds a Chinese character, so a failure prints the
    // ones without a translation.
    expect(names.filter((name) => chinese.test(shownName(name)))).toEqual([]);
    // These names have no Chinese to find, so the check above would pass whatever became of them.
    // They are compared directly and must come through unchanged.
    expect(names.filter((name) => /^A+$/.test(name)).map(shownName)).toEqual(['AA', 'AAA', 'AAAA', 'AAAAA']);
  });
});
