/*
 * Runs shared tests over three detail pages, for a hotel, a food place and a travel product, which
 * behave alike but differ in field names, paths and a few rules. KINDS pairs a page with its
 * sample item, CATALOGUES supplies the field names and endpoints, and openDetail joins both into a
 * running page. loaded also answers the detail request, which has to happen before offers, the map
 * or favourites can be used. Room tags, room quantities and the rooms-left text get tests of their
 * own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { OfferDetailPage } from '../src/pages/catalogue/detail/offerDetail';
import { roomTagRows, roomsLeftText } from '../src/pages/catalogue/detail/offerDetail';
import { setLanguage, type Language } from '../src/i18n';
import { CATALOGUES } from '../../wire/catalogues';

const STAR_ON = 'https://files.test/static/images/scenicSpot/scenicDetail/star1.png';
const STAR_OFF = 'https://files.test/static/images/scenicSpot/scenicDetail/star.png';

/**
 * The two rooms mix value types: room 41 has a text price and a numeric room_surplus, room 42 the
 * reverse. Room 42 also stops at a null fifth mark, while room 41 fills eight.
 */
const hotel = {
  hotel_id: 15,
  hotel_name: '澄川温泉大酒店',
  hotel_img_path: '/upload/hotel/hotel-01.jpg',
  hotel_info: '<p>温泉</p>',
  hotel_add: '澄川市温泉区汤谷大道99号',
  hotel_tel: '0731-86202999',
  hotel_coordinate: '116.3604,39.9433',
  business_type_name: '酒店',
  trade_type_id: 2,
  room_list: [
    { room_id: 41, room_name: '山景温泉大床房', room_info: '38㎡', room_img_path: '/upload/hotel/room-01-1.jpg', room_price: '888.5', room_surplus: 3, room_mark_1: '含双早', room_mark_2: '私汤', room_mark_3: '山景', room_mark_4: '免费取消', room_mark_5: '大床', room_mark_6: '阳台', room_mark_7: '无烟', room_mark_8: '浴缸' },
    { room_id: 42, room_name: '豪华双床房', room_info: '42㎡', room_img_path: '/upload/hotel/room-01-2.jpg', room_price: 768, room_surplus: '8', room_mark_1: '含双早', room_mark_2: '含门票', room_mark_3: '双床', room_mark_4: '无烟', room_mark_5: null },
  ],
};
const food = {
  food_id: 23, food_name: '江鲜烧烤', food_img_path: '/upload/food/food-01.jpg', food_info: '<p>江边</p>', food_add: '滨江北路36号', food_tel: '0731-84193636', food_coordinate: '116.4231,39.8949', business_type_name: '烧烤', trade_type_id: 3,
  food_price_list: [{ meal_id: 5, meal_name: '江鲜双人烤', meal_info: '烤江鱼一条', meal_use: '无需预约', meal_img_path: '/upload/food/meal-01-1.jpg', meal_price: 168 }],
};
/**
 * The price is text with a unit, '68元'; the booking test expects it to leave the page as the
 * number 68.
 */
const amuse = {
  amuse_id: 31, amuse_name: '古渡竹筏游', amuse_img_path: '/upload/amuse/amuse-04.jpg', amuse_info: '<p>竹筏</p>', amuse_add: '古渡码头', amuse_tel: '13807310088', amuse_coordinate: '116.41,39.90', business_type_name: '体验', trade_type_id: 4,
  amuse_price_list: [{ project_id: 7, project_name: '单人竹筏', project_info: '四十分钟', project_use: '9:00-17:00', project_img_path: '/upload/amuse/project-04-1.jpg', project_price: '68元' }],
};

/**
 * field and offerField are keys that must exist in page.data once the item has loaded. startStar
 * is the star's state before a reply arrives, and it is lit for the hotel alone.
 */
const KINDS = {
  hotel: { page: 'hotelDetail', item: hotel, field: 'hotel_list', offerField: 'roomReservation', startStar: true },
  food: { page: 'gourmetDetail', item: food, field: 'food_list', offerField: 'gourmetReservation', startStar: false },
  amuse: { page: 'entertainmentDetail', item: amuse, field: 'amuse_list', offerField: 'entertainmentReservation', startStar: false },
} as const;
type Kind = keyof typeof KINDS;

function openDetail(kind: Kind, opts: { signedIn?: boolean; data?: string } = {}) {
  const k = KINDS[kind];
  const c = CATALOGUES[kind];
  const app = createTestApp();
  // The user must be in the store before the push, because the page sends its detail request on
  // opening and puts the user's id in it.
  if (opts.signedIn) app.store.commit('changeUser', { user_id: 9, user_name: '游客', user_tel: '13800000000' });
  const data = opts.data ?? JSON.stringify({ [c.fields.id]: k.item[c.fields.id as keyof typeof k.item], user_id: '' });
  app.router.push(`/pages/detail/${k.page}?data=${data}`);
  const page = topPage<OfferDetailPage>(app);
  // The msg defaults to a failure, so tests that load through this helper also show that the
  // item's presence decides, not the msg.
  const reply = async (extend: Record<string, unknown>, msg = '失败') => {
    app.http.reply(c.endpoints.detail, { msg, extend });
    await flush();
  };
  return { app, page, c, k, reply };
}

/**
 * The collect flag is 0, so the star is off for each kind after loading, including the hotel page
 * that starts with it lit.
 */
async function loaded(kind: Kind, opts: { signedIn?: boolean } = {}) {
  const t = openDetail(kind, opts);
  await t.reply({ [t.c.detailKey]: KINDS[kind].item, [t.c.collectFlag]: 0 });
  return t;
}

describe('hotel, food and travel product details: loading', () => {
  it.each(Object.keys(KINDS) as Kind[])('%s: starts with its own star, takes the item whatever the msg, and loads again on pull-down', async (kind) => {
    // The link carries user_id "7" as text while the store holds 9. The request must use the
    // store's 9 and keep the item id 1 from the link.
    const { app, page, c, k, reply } = openDetail(kind, { signedIn: true, data: `{"${CATALOGUES[kind].fields.id}":1,"user_id":"7"}` });
    expect(page.data).toMatchObject({ isCollection: k.startStar, collection_img_src: k.startStar ? STAR_ON : STAR_OFF, value: 1, popupShow: false });
    expect(app.http.last(c.endpoints.detail)!.body).toBe(`{"${c.fields.id}":1,"user_id":9}`);
    // The flag comes as the text '1' here and as the number 0 after the pull-down; both forms must
    // set the star.
    await reply({ [c.detailKey]: k.item, [c.collectFlag]: '1' }, '查询失败');
    expect(page.item()).toEqual(k.item);
    expect(Object.keys(page.data)).toEqual(expect.arrayContaining([k.field, k.offerField]));
    expect(page.data).toMatchObject({ isCollection: true, collection_img_src: STAR_ON });
    page.onPullDownRefresh();
    expect(app.http.sent.filter((r) => r.url.endsWith(c.endpoints.detail))).toHaveLength(2);
    await reply({ [c.detailKey]: k.item, [c.collectFlag]: 0 });
    expect(page.data.collection_img_src).toBe(STAR_OFF);
    // The refresh indicator runs on a timer, so the clock has to move before it reads false.
    app.clock.advance(800);
    expect(page.data.refreshing).toBe(false);
  });

  it('a reply without the item leaves the page as it was; an item without offers shows none', async () => {
    const { page, reply } = openDetail('hotel');
    await reply({ hotel_is_collect: 0 }, '成功');
    expect(page.item()).toEqual({});
    // The reply did carry a collect flag of 0, but without an item the flag is ignored too and the
    // hotel's initial lit star remains.
    expect(page.data.isCollection).toBe(true);
    page.onPullDownRefresh();
    // This item has no room_list at all; offers() must still give an empty array that can be
    // looped over.
    await reply({ hotel: { hotel_id: 1, hotel_name: '无房' }, hotel_is_collect: 0 }, '成功');
    expect(page.offers()).toEqual([]);
  });
});

describe('hotel details: rooms', () => {
  // Only an explicit null in room_mark_5 drops the second row. An absent or empty mark keeps it,
  // as four empty strings.
  it.each([
    ['null', null, 1],
    ['absent', undefined, 2],
    ['empty', '', 2],
    ['a tag', '大床', 2],
  ])('room_mark_5 %s: %j gives %j tag rows', (_, mark5, rows) => {
    const room: Record<string, unknown> = { room_mark_1: 'a', room_mark_2: 'b', room_mark_3: null, room_mark_4: 'd' };
    // The key is left out altogether for the absent case, since that has to behave differently
    // from a key holding null.
    if (mark5 !== undefined) room.room_mark_5 = mark5;
    const tags = roomTagRows(room);
    expect(tags).toHaveLength(rows);
    expect(tags[0]).toEqual(['a', 'b', '', 'd']);
    if (rows === 2) expect(tags[1]).toEqual([mark5 ?? '', '', '', '']);
  });

  // Text counts are read as numbers, and a missing or unreadable count becomes 0. With a maximum
  // of 0 the range collapses, so typing 1 is held as 0; with 3 rooms, 5 is held as 3 and -1 as 0.
  it.each([
    [3, 3, 5, 3],
    [3, 3, -1, 0],
    ['8', 8, 9, 8],
    [undefined, 0, 2, 0],
    ['x', 0, 1, 0],
  ])('with %j rooms left the quantity goes from 0 to %j: %j is held as %j', async (surplus, max, typed, held) => {
    const { page } = await loaded('hotel', { signedIn: true });
    // The spread makes a copy, so changing the count does not alter the shared sample hotel for
    // later tests.
    page.buy({ ...hotel.room_list[0], room_surplus: surplus });
    expect(page.quantity()).toEqual({ min: 0, max });
    page.setValue(typed);
    expect(page.data.value).toBe(held);
  });

  it('a booking hands on the room as hotel_id with its picture and rooms left, the hotel as scenic_id', async () => {
    const { app, page } = await loaded('hotel', { signedIn: true });
    page.buy(page.offers()[0]);
    expect(page.offer()).toEqual(hotel.room_list[0]);
    page.setValue(2);
    page.submit();
    expect(app.router.top!.path).toBe('pages/detail/reserve');
    // Compared as text, so key order and number types count as well. The price '888.5' turns into
    // 888.5, maxNum is the room's 3 left, and 41 appears both as hotel_id and as offer_id.
    expect(app.router.top!.params.data).toBe(
      '{"number":2,"price":888.5,"scenic_id":15,"trade_type_id":2,"order_goods_name":"澄川温泉大酒店","business_type_name":"酒店","img_path":"/upload/hotel/room-01-1.jpg","type":2,"hotel_id":41,"maxNum":3,"offer_id":41,"offer_name":"山景温泉大床房"}',
    );
  });
});

describe('food and travel product details: booking', () => {
  // The number 99 is the typed 120 held at the maximum. Unlike a room's booking, these parameters
  // have no hotel_id and no maxNum.
  it.each([
    ['food', '{"number":99,"price":168,"scenic_id":23,"trade_type_id":3,"order_goods_name":"江鲜烧烤","business_type_name":"烧烤","img_path":"/upload/food/meal-01-1.jpg","type":3,"offer_id":5,"offer_name":"江鲜双人烤"}'],
    ['amuse', '{"number":99,"price":68,"scenic_id":31,"trade_type_id":4,"order_goods_name":"古渡竹筏游","business_type_name":"体验","img_path":"/upload/amuse/project-04-1.jpg","type":4,"offer_id":7,"offer_name":"单人竹筏"}'],
  ] as const)('%s: 1 to 99, and the offer\'s own picture in the parameters', async (kind, params) => {
    const { app, page, k } = await loaded(kind, { signedIn: true });
    page.buy(page.offers()[0]);
    // toBe checks identity: the page keeps the very object taken from its offers.
    expect(page.offer()).toBe(page.offers()[0]);
    expect(page.quantity()).toEqual({ min: 1, max: 99 });
    page.setValue(0);
    expect(page.data.value).toBe(1);
    page.setValue(120);
    page.submit();
    expect(app.router.top!.params.data).toBe(params);
  });
});

describe('hotel, food and travel product details: signed out and favourites', () => {
  // The star raises the first modal and submit the second, while the toast count stays put. That
  // shows the extra food toast belongs to the star and not to booking.
  it.each([
    ['hotel', []],
    ['food', ['请先登陆']],
    ['amuse', []],
  ] as const)('%s: the star gives %j before the sign-in modal; "立即预定" gives the modal alone', async (kind, toasts) => {
    const { app, page } = await loaded(kind);
    page.collection();
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(app.ui.modals).toHaveLength(1);
    expect(app.ui.lastModal!.content).toBe('请先登录');
    page.buy(page.offers()[0]);
    page.submit();
    expect(app.ui.toasts).toHaveLength(toasts.length);
    expect(app.ui.modals).toHaveLength(2);
    expect(app.http.last('Collect')).toBeUndefined();
  });

  // Loading left the star off, so the first tap adds and the second removes. No reply is given to
  // either post, so the star must flip without waiting for the server.
  it.each(Object.keys(KINDS) as Kind[])('%s: signed in, the star flips and posts the item id and user id to its own paths', async (kind) => {
    const { app, page, c, k } = await loaded(kind, { signedIn: true });
    const id = k.item[c.fields.id as keyof typeof k.item];
    page.collection();
    expect(page.data.collection_img_src).toBe(STAR_ON);
    expect(app.http.last(c.endpoints.addCollect)!.body).toBe(`{"collect_goods_id":${id},"collect_user_id":9}`);
    page.collection();
    expect(page.data.collection_img_src).toBe(STAR_OFF);
    expect(app.http.last(c.endpoints.deleteCollect)!.body).toBe(`{"collect_goods_id":${id},"collect_user_id":9}`);
  });

  it.each(Object.keys(KINDS) as Kind[])('%s: the address opens the map, the telephone dials, the gallery opens by id', async (kind) => {
    const { app, page, c, k } = await loaded(kind);
    // Looks a value up by its role, such as 'tel', through the catalogue's field names, which lets
    // one set of assertions serve the three item shapes.
    const f = (key: keyof typeof c.fields) => k.item[c.fields[key] as keyof typeof k.item];
    page.toMap();
    expect(app.router.top!.path).toBe('pages/location/location');
    expect(JSON.parse(app.router.top!.params.data)).toEqual({ location: f('coordinate'), name: f('add'), names: f('name') });
    // Going back puts the detail page on top again before the telephone and the gallery are tried.
    app.router.back();
    page.call();
    expect(app.calls).toEqual([f('tel')]);
    page.toGallery();
    expect(app.router.top!.path).toBe('pages/pic/scenicPic');
    // Link parameters are text, so the numeric id has to be compared as a string.
    expect(app.router.top!.params.id).toBe(String(f('id')));
  });
});

describe('the rooms left', () => {
  // The language outlives a test, so it is put back to Chinese after each one here.
  afterEach(() => setLanguage('zh-CN'));
  // English needs the singular for 1 and the plural for 0 and 8, and the text '8' must count as a
  // number.
  it.each<[Language, unknown, string]>([
    ['zh-CN', 3, '剩余：3间'],
    ['zh-CN', '8', '剩余：8间'],
    ['en', 1, '1 room left'],
    ['en', '8', '8 rooms left'],
    ['en', 0, '0 rooms left'],
  ])('in %s, %o rooms read "%s"', async (language, left, text) => {
    await setLanguage(language);
    expect(roomsLeftText(left)).toBe(text);
  });
});
