/*
 * Exercises the home tab against fake HTTP, location and routing. Each show sends three requests
 * whose replies fill separate blocks; the recommendations wait for a position request as well,
 * since it decides whether their distances can be worked out. The helper home starts the app and
 * answerAll answers one round of requests. The later tests tap the category grid, the lists and
 * the search and check the page that opens with its parameters.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { HomePage } from '../src/pages/home/home';

/**
 * A function and not a constant, because one test adds broken entries to the lists; each call
 * gives a fresh object. The coordinates read longitude first, and some are missing or malformed on
 * purpose.
 */
const RECOMMEND = () => ({
  msg: '成功',
  extend: {
    scenic_list: [
      { scenic_id: 1, scenic_name: '澄川温泉生态乐园', scenic_coordinate: '116.4,39.9' },
      { scenic_id: 2, scenic_name: '无坐标' },
    ],
    hotel_list: [{ hotel_id: 21, hotel_name: '澄川温泉大酒店', hotel_coordinate: '116.4,40.9', room_list: [] }],
    food_list: [{ food_id: 31, food_coordinate: '116.4,39.9' }],
    amuse_list: [{ amuse_id: 41, amuse_coordinate: 'bad' }],
  },
});
const CITY = { city_id: 1, city_name: '澄川', city_img_path: '/upload/city/city.jpg', city_audio_path: '/upload/city/city.mp3', city_video_path: '/upload/city/city.mp4', city_title: '一江澄水，半城温泉', city_info: '<p>介绍</p>' };

/** The home tab once it has been seen: its first load comes in the turn after the start. */
async function home() {
  const app = createTestApp();
  await flush();
  return { app, page: topPage<HomePage>(app) };
}

/**
 * Answers one full round of requests, so all three must be waiting when it is called. The flush
 * lets the page take the replies in.
 */
async function answerAll(app: ReturnType<typeof createTestApp>, recommend: unknown = RECOMMEND()) {
  app.http.reply('/Index/CityBrief', { msg: '成功', extend: { city: CITY } });
  app.http.reply('/Index/Recommend', recommend);
  app.http.reply('/Index/GetBanner', { msg: '成功', extend: { img_info_list: [{ img_path: '/upload/banner/banner-1.jpg' }] } });
  await flush();
}

describe('home page', () => {
  it('asks its three blocks at once with empty bodies, and again on every show', async () => {
    const { app } = await home();
    expect(app.http.waiting).toEqual(['https://api.test/Index/CityBrief', 'https://api.test/Index/Recommend', 'https://api.test/Index/GetBanner']);
    expect(app.http.sent.every((r) => r.method === 'POST' && r.body === '{}')).toBe(true);
    await answerAll(app);
    // Going to another page and back counts as a show, so three new requests wait although the
    // blocks are already filled.
    app.router.push('/pages/detail/cityDesc');
    app.router.back();
    expect(app.http.waiting).toHaveLength(3);
  });

  it('stores the city with the file base in front of its media paths', async () => {
    const { app, page } = await home();
    // The position is set to answer by itself before the replies arrive, as the recommendations
    // lead to a position request.
    app.location.auto = { longitude: 116.4, latitude: 39.9 };
    await answerAll(app);
    // The page keeps the paths as the server sent them; only the store's copy gets the file base,
    // so the two must not be mixed up.
    expect(page.data.city).toEqual(CITY);
    expect(app.store.state.city).toEqual({
      ...CITY,
      city_img_path: 'https://files.test/upload/city/city.jpg',
      city_audio_path: 'https://files.test/upload/city/city.mp3',
      city_video_path: 'https://files.test/upload/city/city.mp4',
    });
    expect(page.data.img_info_list).toEqual([{ img_path: '/upload/banner/banner-1.jpg' }]);
  });

  it('shows recommendations only after the position request ends, with distances where coordinates allow', async () => {
    const { app, page } = await home();
    await answerAll(app);
    // The reply is already in, but the lists stay empty while the position is open.
    expect(page.data.scenic_list).toEqual([]);
    app.location.resolve({ longitude: 116.4, latitude: 39.9 });
    await flush();
    expect(app.location.calls).toBe(1);
    // The first spot lies exactly at the position, hence 0.00; the second has no coordinates and
    // gets no distance at all, not a zero.
    expect(page.data.scenic_list.map((r) => r.distance)).toEqual(['0.00', undefined]);
    // The hotel is one degree of latitude north of the position, 40.9 against 39.9, which is about
    // 111.32 km.
    expect(page.data.hotel_list[0].distance).toBe('111.32');
    expect(page.data.food_list[0].distance).toBe('0.00');
    expect(page.data.amuse_list[0].distance).toBeUndefined();
  });

  it('fills the groups without distances when there is no position', async () => {
    const { app, page } = await home();
    // A refused position must still end the wait, or the groups would stay empty for good.
    app.location.auto = 'fail';
    await answerAll(app);
    expect(page.data.scenic_list).toHaveLength(2);
    expect(page.data.scenic_list.every((r) => r.distance === undefined)).toBe(true);
  });

  it('leaves out list entries that are no records and still fills every group', async () => {
    const { app, page } = await home();
    app.location.auto = { longitude: 116.4, latitude: 39.9 };
    const reply = RECOMMEND();
    // An array is an object to typeof, so [1] checks that records are told from arrays and not
    // just from null and plain values. The good entries keep their order.
    (reply.extend.scenic_list as unknown[]).unshift(null, 'x', [1]);
    (reply.extend.hotel_list as unknown[]).push(null);
    await answerAll(app, reply);
    expect(page.data.scenic_list.map((r) => r.scenic_id)).toEqual([1, 2]);
    expect(page.data.scenic_list[0].distance).toBe('0.00');
    expect(page.data.hotel_list.map((r) => r.hotel_id)).toEqual([21]);
    expect(page.data.amuse_list).toHaveLength(1);
    // Bringing the app to the foreground starts another round of requests, as a show does.
    app.foreground();
    app.http.reply('/Index/GetBanner', { msg: '成功', extend: { img_info_list: [null, { img_path: '/b.jpg' }] } });
    await flush();
    expect(page.data.img_info_list).toEqual([{ img_path: '/b.jpg' }]);
  });

  it('keeps every block as it was when a reply carries an error or never comes', async () => {
    const { app, page } = await home();
    app.location.auto = { longitude: 116.4, latitude: 39.9 };
    await answerAll(app);
    app.foreground();
    app.http.reply('/Index/CityBrief', { msg: '失败', error: '城市不存在', extend: {} });
    // The error reply carries an empty scenic list. The error must win over it, so the two spots
    // from the first round remain.
    app.http.reply('/Index/Recommend', { msg: '失败', error: '系统繁忙', extend: { scenic_list: [] } });
    app.http.fail('/Index/GetBanner');
    await flush();
    expect(page.data.city.city_name).toBe('澄川');
    expect(page.data.scenic_list).toHaveLength(2);
    expect(page.data.img_info_list).toHaveLength(1);
  });

  it('expands the grid once, and collapses to exactly the first eight', async () => {
    const { page } = await home();
    // Entry 7 is the "more" button. Its first tap adds four entries, the last being the collapse
    // button at index 11; the second tap must not add them again.
    const more = page.data.category[7];
    page.tapCategory(more);
    page.tapCategory(more);
    expect(page.data.category.map((c) => c.name)).toEqual(['景区列表', '宾馆入住', '美食小吃', '旅游商品', '名胜古迹', '旅行社', '景区热力图', '更多分类', '城市观光', '娱乐购物', '文物博览', '收起']);
    expect(page.data.moreFlag).toBe(1);
    page.tapCategory(page.data.category[11]);
    expect(page.data.category.map((c) => c.name)).toEqual(['景区列表', '宾馆入住', '美食小吃', '旅游商品', '名胜古迹', '旅行社', '景区热力图', '更多分类']);
    expect(page.data.moreFlag).toBe(0);
  });

  it.each([
    ['景区列表', 'pages/productList/scenicList', ''],
    ['宾馆入住', 'pages/productList/hotelList', ''],
    ['美食小吃', 'pages/productList/gourmetList', ''],
    ['旅游商品', 'pages/productList/entertainmentList', ''],
    ['名胜古迹', 'pages/productList/scenicList', 'name=名胜古迹'],
    ['旅行社', 'pages/productList/scenicList', 'name=旅行社'],
    ['景区热力图', 'pages/productList/relitu', ''],
    ['城市观光', 'pages/productList/scenicList', 'name=城市观光'],
    ['娱乐购物', 'pages/productList/entertainmentList', ''],
    ['文物博览', 'pages/productList/scenicList', 'name=文物博览'],
  ])('category %s opens %s %s', async (name, path, query) => {
    const { app, page } = await home();
    // The grid is opened first because the last three categories of the table exist only in its
    // expanded form.
    page.tapCategory(page.data.category[7]);
    page.tapCategory(page.data.category.find((c) => c.name === name)!);
    expect(app.router.top!.path).toBe(path);
    expect(app.router.top!.query).toBe(query);
  });

  // The digit reaches the list page as text, since it travels in the address; each group has its
  // own.
  it.each([
    ['scenic_list', 'pages/productList/scenicList', '1'],
    ['hotel_list', 'pages/productList/hotelList', '2'],
    ['food_list', 'pages/productList/gourmetList', '3'],
    ['amuse_list', 'pages/productList/entertainmentList', '4'],
  ] as const)('"更多" of %s opens %s with data %s', async (key, path, digit) => {
    const { app, page } = await home();
    page.more(key);
    expect(app.router.top).toMatchObject({ path, params: { data: digit } });
  });

  // Nobody is signed in, so the user id is the empty string but still present. An id keeps its
  // type: the number 1 stays a number and h-2 stays text.
  it.each([
    ['scenic_list', { scenic_id: 1 }, 'pages/detail/scenicDetail', { user_id: '', scenic_id: 1 }],
    ['hotel_list', { hotel_id: 'h-2' }, 'pages/detail/hotelDetail', { user_id: '', hotel_id: 'h-2' }],
    ['food_list', { food_id: 3 }, 'pages/detail/gourmetDetail', { user_id: '', food_id: 3 }],
    ['amuse_list', { amuse_id: 4 }, 'pages/detail/entertainmentDetail', { user_id: '', amuse_id: 4 }],
  ] as const)('a %s item opens its detail page with the ids', async (key, record, path, data) => {
    const { app, page } = await home();
    page.detail(key, record);
    expect(app.router.top!.path).toBe(path);
    expect(app.router.top!.params.data).toBe(JSON.stringify(data));
  });

  it('searches for the typed term, the empty one too, and keeps it after returning', async () => {
    const { app, page } = await home();
    page.search();
    expect(app.router.top!.params.data).toBe('{"name":""}');
    app.router.back();
    // The ampersand would end the parameter early if the term were put into the address unescaped,
    // so getting it back whole proves the escaping on both sides.
    page.inputSearch('温泉&SPA');
    page.search();
    expect(JSON.parse(app.router.top!.params.data)).toEqual({ name: '温泉&SPA' });
    app.router.back();
    // Returning shows the page again and sends its requests anew, but that must not clear the
    // search field.
    expect(page.data.searchContent).toBe('温泉&SPA');
  });

  it('opens the city page from the city block', async () => {
    const { app, page } = await home();
    page.toCityDesc();
    expect(app.router.top).toMatchObject({ path: 'pages/detail/cityDesc', query: '' });
  });
});
