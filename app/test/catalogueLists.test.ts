import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { CategoryListPage } from '../src/pages/catalogue/list/categoryList';
import { CATALOGUES, type Kind } from '../../wire/catalogues';

const CENTRE = { longitude: 116.4, latitude: 39.9 };
const API = 'https://api.test';
const PAGES = { hotel: 'hotelList', food: 'gourmetList', amuse: 'entertainmentList' } as const;

type Row = { km?: number | null; type?: string; price?: number | string | null };

/** Records of a kind east of the centre at the given distances, with one offer at the given price (none for null). */
function records(kind: Kind, rows: Row[]) {
  const c = CATALOGUES[kind];
  return rows.map((r, i) => ({
    [c.fields.id]: i + 1,
    [c.fields.name]: 'n' + (i + 1),
    business_type_name: r.type ?? '',
    ...(r.km === null || r.km === undefined ? {} : { [c.fields.coordinate]: `${(116.4 + r.km / 85.4).toFixed(6)},39.9` }),
    [c.offers.list]: r.price === null ? [] : [{ [c.offers.name]: 'o', [c.offers.price]: r.price ?? 1 }, { [c.offers.price]: 9999 }],
  }));
}

function openList(kind: keyof typeof PAGES, opts: { signedIn?: boolean } = {}) {
  const app = createTestApp();
  app.location.auto = CENTRE;
  if (opts.signedIn) app.store.commit('changeUser', { user_id: 9, user_name: '游客', user_tel: '13800000000' });
  app.router.push('/pages/productList/' + PAGES[kind]);
  const page = topPage<CategoryListPage>(app);
  const c = CATALOGUES[kind];
  const prefix = c.endpoints.list.split('/')[1];
  const sent = () => app.http.sent.filter((r) => r.url.startsWith(`${API}/${prefix}/Query`)).map((r) => r.url.replace(API, '') + ' ' + r.body);
  const names = () => page.records().map((r) => r[c.fields.name]);
  const answer = async (endpoint: string, rows: Row[]) => {
    app.http.reply(endpoint, { msg: '成功', extend: { [c.listKey]: records(kind, rows) } });
    await flush();
  };
  return { app, page, sent, names, answer, c };
}

const lit = (page: CategoryListPage) => page.data.category.filter((t) => t.isActive).map((t) => t.name);
/** Opens the button at position and picks the entry named. */
function choose(page: CategoryListPage, position: number, entry: string) {
  page.tapButton(position);
  page.tapEntry(page.data.attrData.findIndex((e) => e.name === entry));
}

describe('hotel, gourmet and travel product lists: what they share', () => {
  it.each([
    ['hotel', 'pages/detail/hotelDetail', '{"hotel_id":1,"user_id":9}'],
    ['food', 'pages/detail/gourmetDetail', '{"food_id":1,"user_id":9}'],
    ['amuse', 'pages/detail/entertainmentDetail', '{"amuse_id":1,"user_id":9}'],
  ] as const)('%s: loads on show, shows the distances, and a card opens the detail with the user id', async (kind, detail, data) => {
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
    expect(sent()).toEqual([c.endpoints.list + ' {}', c.endpoints.list + ' {}']);
    app.clock.advance(799);
    expect(page.data.refreshing).toBe(true);
    app.clock.advance(1);
    expect(page.data.refreshing).toBe(false);
  });

  it.each([
    ['hotel', 2],
    ['food', 1],
    ['amuse', 1],
  ] as const)('%s: the distance entries reorder on the phone, stably, without a request', async (kind, position) => {
    const { page, sent, names, answer, c } = openList(kind);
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
    page.tapTile(0);
    page.tapButton(0);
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
    expect(sent().at(-1)).toBe('/Hotel/QueryHotel {}');
    await answer('/Hotel/QueryHotel', [{}, {}]);
    expect(names()).toEqual(['n1', 'n2']);
    expect(lit(page)).toEqual(['民宿']);
    page.tapButton(0);
    expect(sent().at(-1)).toBe('/Hotel/QueryHotelHot {"business_type_name":"民宿"}');
  });
});

describe('gourmet list: categories and sorts on the phone', () => {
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
    expect(page.data.food_list).toBe(page.data.list);
    expect(sent()).toEqual(['/Food/QueryFood {}']);
  });

  it('a sort reorders the cards at once after a load; under a category it waits for the next tap of a tile', async () => {
    const { page, names, answer } = openList('food');
    await answer('/Food/QueryFood', LOAD);
    choose(page, 2, '降序');
    expect(names()).toEqual(['n2', 'n4', 'n1', 'n3', 'n5']);
    page.tapTile(2);
    expect(names()).toEqual(['n2', 'n5']);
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
    page.tapTile(0);
    expect(names()).toEqual(['n1', 'n3', 'n4', 'n2', 'n5']);
  });

  it('before the first reply a tile shows an empty list and a sort does nothing', () => {
    const { page, names } = openList('food');
    page.tapTile(1);
    expect(names()).toEqual([]);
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
    await answer('/Amuse/QueryAmusePrice', [{ price: 10 }, { price: 50 }, { price: 30 }]);
    expect(names()).toEqual(['n1', 'n2', 'n3']);
    page.tapButton(0);
    expect(sent().at(-1)).toBe('/Amuse/QueryAmuseHot {"business_type_name":""}');
  });

  it('"价格排序" lights alone when tapped', () => {
    const { page } = openList('amuse');
    page.tapButton(2);
    expect(page.data.attrArr.map((b) => [b.name, b.type, b.isActive])).toEqual([
      ['热门推荐', 0, false],
      ['距离最近', 1, false],
      ['价格排序', 2, true],
    ]);
    expect(page.data.isShow).toBe(true);
  });
});

describe('lists a page at a time', () => {
  const more = async (t: ReturnType<typeof openList>, endpoint: string, rows: Row[], hasMore: boolean, from = 100) => {
    t.app.http.reply(endpoint, { msg: '成功', extend: { [t.c.listKey]: records(t.c.kind, rows).map((r, i) => ({ ...r, [t.c.fields.id]: from + i, [t.c.fields.name]: 'n' + (from + i) })), ...(hasMore ? { has_more: true } : {}) } });
    await flush();
  };

  it('asks the next page only when the server says there is one, once at a time, and adds it below', async () => {
    const t = openList('hotel');
    await more(t, '/Hotel/QueryHotel', [{}, {}], true, 1);
    t.page.loadMore();
    t.page.loadMore();
    expect(t.sent()).toEqual(['/Hotel/QueryHotel {}', '/Hotel/QueryHotel {"page":2,"page_size":40}']);
    await more(t, '/Hotel/QueryHotel', [{}], false);
    expect(t.names()).toEqual(['n1', 'n2', 'n100']);
    t.page.loadMore();
    expect(t.sent()).toHaveLength(2);
  });

  it('a later page continues the query on show, and a local sort chosen before takes its records in', async () => {
    const t = openList('amuse');
    t.page.tapButton(0);
    await more(t, '/Amuse/QueryAmuse', [{ km: 3 }], false, 1);
    await more(t, '/Amuse/QueryAmuseHot', [{ km: 3 }, { km: 1 }], true, 1);
    choose(t.page, 1, '由近到远');
    expect(t.names()).toEqual(['n2', 'n1']);
    t.page.loadMore();
    expect(t.sent().at(-1)).toBe('/Amuse/QueryAmuseHot {"business_type_name":"","page":2,"page_size":40}');
    await more(t, '/Amuse/QueryAmuseHot', [{ km: 2 }, { km: 0.5 }], false);
    expect(t.names()).toEqual(['n101', 'n2', 'n100', 'n1']);
  });

  it('drops a page that comes after a newer query has replaced the list', async () => {
    const t = openList('hotel');
    await more(t, '/Hotel/QueryHotel', [{}], true, 1);
    t.page.loadMore();
    t.page.tapTile(1);
    await more(t, '/Hotel/QueryHotelType', [{ type: '酒店' }], false, 50);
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
    t.page.tapTile(1);
    expect(t.names()).toEqual(['n1', 'n100']);
  });
});
