/*
 * Drives the favourites and footprints pages through the test app: a test opens one, answers its
 * requests by hand and reads the rows, ticks and request bodies that follow. openPage does the
 * shared setup and returns helpers bound to that app. The first tab asks as soon as the page
 * opens, so its request waits ahead of those sent by later tab changes and has to be answered
 * first. The last group changes the language for the whole module and has to change it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { ItemRowsPage } from '../src/pages/mine/itemRows';
import { setLanguage } from '../src/i18n';

const API = 'https://api.test';

/**
 * The user is committed before the page is pushed, because the page loads on opening and puts this
 * user's id 9 into the request. loginUserId is a separate value in the login state; it shows up
 * only in the link to a detail page.
 */
function openPage(path: 'pages/Collection/Collection' | 'pages/footprint/footprint', loginUserId = '') {
  const app = createTestApp();
  app.store.commit('changeUser', { user_id: 9, user_name: '游客', user_tel: '13800000000' });
  app.store.state.login.userId = loginUserId;
  app.router.push('/' + path);
  const page = topPage<ItemRowsPage>(app);
  // Bodies in sending order and still as JSON text, so the expectations fix the field order as
  // well as the values.
  const sent = (end: string) => app.http.sent.filter((r) => r.url.startsWith(API + end)).map((r) => r.body);
  // Flushes after the reply, so the page has dealt with it before the next line of a test reads
  // the rows.
  const answer = async (end: string, extend: Record<string, unknown>) => {
    app.http.reply(end, { msg: '成功', extend });
    await flush();
  };
  return { app, page, sent, answer };
}

/**
 * The rooms are passed on as given, so a hotel can have some, an empty list or no list at all.
 */
const hotel = (id: number, rooms: unknown) => ({ hotel_id: id, hotel_name: 'h' + id, business_type_name: '民宿', hotel_img_path: `/upload/hotel/hotel-0${id}.jpg`, room_list: rooms });
const food = (id: number) => ({ food_id: id, food_name: 'f' + id, food_price_list: [{ meal_price: 39.9 }] });

describe('favourites', () => {
  it('loads the scenic tab only; each tab loads when entered empty, with its catalogue\'s rows and first prices', async () => {
    const { page, sent, answer } = openPage('pages/Collection/Collection');
    expect(page.data.tabBars.map((t) => t.title)).toEqual(['景区', '旅店入住', '美食小吃', '休闲娱乐']);
    expect(sent('/Collection/GoCollection')).toEqual(['{"type_id":1,"collect_user_id":9}']);
    page.switchTab(1);
    expect(sent('/Collection/GoCollection').at(-1)).toBe('{"type_id":2,"collect_user_id":9}');
    // Two requests wait at this endpoint by now, so the scenic tab's is answered before the one
    // for the hotels.
    await answer('/Collection/GoCollection', { scenic_list: [] });
    // The price comes from the first room, 298 and not 999. Hotels without rooms still get a row,
    // only without a price; toEqual treats an undefined field like a missing one.
    await answer('/Collection/GoCollection', { hotel_list: [hotel(1, [{ room_price: 298 }, { room_price: 999 }]), hotel(2, []), hotel(3, undefined)] });
    expect(page.rows(1)).toEqual([
      { id: 1, name: 'h1', type: '民宿', img: '/upload/hotel/hotel-01.jpg', price: 298, value: false },
      { id: 2, name: 'h2', type: '民宿', img: '/upload/hotel/hotel-02.jpg', value: false },
      { id: 3, name: 'h3', type: '民宿', img: '/upload/hotel/hotel-03.jpg', value: false },
    ]);
    expect(page.rows(0)).toEqual([]);
    expect(page.config.emptyText('景区')).toBe('暂无景区收藏内容');
    expect([page.data.showCheckbox, page.bottomBar(), page.canPull(1)]).toEqual([true, true, false]);
  });

  it('"全选" ticks the current tab only, and again unticks; "删除" sends the ticked item ids, even none', async () => {
    const { app, page, sent, answer } = openPage('pages/Collection/Collection');
    await answer('/Collection/GoCollection', { scenic_list: [{ scenic_id: 1 }] });
    page.switchTab(2);
    await answer('/Collection/GoCollection', { food_list: [food(11), food(12)] });
    page.selectAll();
    expect([page.rows(2).map((r) => r.value), page.rows(0).map((r) => r.value)]).toEqual([[true, true], [false]]);
    page.selectAll();
    // The second select-all has cleared both ticks, so this leaves just the row with id 12 ticked.
    page.tick(page.rows(2)[1]);
    page.toDel();
    expect(app.ui.lastModal!.content).toBe('是否删除所选信息？');
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(page.rows(2).map((r) => r.id)).toEqual([11]);
    // Nothing is ticked any more, yet the page still asks and then sends an empty array.
    page.toDel();
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(sent('/Collection/DeleteCollection')).toEqual(['{"array":[12],"collect_user_id":9}', '{"array":[],"collect_user_id":9}']);
  });

  it('a refused delete shows the server\'s text and loads the tab again, so the rows come back', async () => {
    const { app, page, sent, answer } = openPage('pages/Collection/Collection');
    await answer('/Collection/GoCollection', { scenic_list: [{ scenic_id: 1 }] });
    page.selectAll();
    page.toDel();
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    // The rows leave the screen before the server has answered, which is why a refusal has to load
    // them again.
    expect(page.rows()).toEqual([]);
    app.http.reply('/Collection/DeleteCollection', { msg: '失败', error: '删除失败', extend: {} });
    await flush();
    expect(app.ui.toasts.map((t) => t.title)).toContain('删除失败');
    expect(sent('/Collection/GoCollection')).toHaveLength(2);
    await answer('/Collection/GoCollection', { scenic_list: [{ scenic_id: 1 }] });
    expect(page.rows().map((r) => r.id)).toEqual([1]);
  });

  it.each([
    ['42', '{"user_id":"42","amuse_id":5}'],
    ['', '{"amuse_id":5}'],
  ])('a row of "休闲娱乐" opens the travel product detail (login user %j)', async (login, data) => {
    const { app, page, answer } = openPage('pages/Collection/Collection', login);
    page.switchTab(3);
    // The scenic tab's request is first in line and has to be answered before the one this test is
    // about.
    await answer('/Collection/GoCollection', {});
    await answer('/Collection/GoCollection', { amuse_list: [{ amuse_id: 5 }] });
    page.open(page.rows(3)[0]);
    expect(app.router.top!.path).toBe('pages/detail/entertainmentDetail');
    // The link takes the login state's id as the text "42", not the number 9 of the user record.
    // With an empty login id the field is left out altogether.
    expect(app.router.top!.params.data).toBe(data);
  });
});

describe('footprints', () => {
  it('asks with user_id, lists rows without ticks or bottom bar, and keeps its rows on an empty reload', async () => {
    const { app, page, sent, answer } = openPage('pages/footprint/footprint');
    expect(sent('/Footmark/GoFootMark')).toEqual(['{"type_id":1,"user_id":9}']);
    await answer('/Footmark/GoFootMark', {});
    page.switchTab(2);
    await answer('/Footmark/GoFootMark', { food_list: [food(11)] });
    expect(page.rows(2)).toEqual([{ id: 11, name: 'f11', type: undefined, img: undefined, price: 39.9 }]);
    expect([page.data.showCheckbox, page.bottomBar()]).toEqual([false, false]);
    expect(page.config.emptyText('景区')).toBe('暂无景区足迹内容');
    page.onReachBottom();
    app.clock.advance(500);
    // The reload repeats the current tab's body: tab index 2 asks for type_id 3, one above its
    // index.
    expect(sent('/Footmark/GoFootMark').at(-1)).toBe('{"type_id":3,"user_id":9}');
    await answer('/Footmark/GoFootMark', { food_list: [] });
    expect(page.rows(2)).toHaveLength(1);
  });
});

describe('favourites and footprints in English', () => {
  // The arrow function returns the promise, so vitest waits for the English texts before it starts
  // a test.
  beforeEach(() => setLanguage('en'));
  afterEach(() => setLanguage('zh-CN'));

  it.each([
    ['pages/Collection/Collection', ['No favorites in Sights yet', 'No favorites in Hotels yet', 'No favorites in Food yet', 'No favorites in Leisure yet']],
    ['pages/footprint/footprint', ['Nothing viewed in Sights yet', 'Nothing viewed in Hotels yet', 'Nothing viewed in Food yet', 'Nothing viewed in Leisure yet']],
  ] as const)('%s names each tab\'s catalogue in its empty text', (path, empty) => {
    const { page } = openPage(path);
    expect(page.data.tabBars.map((t) => page.config.emptyText(t.title))).toEqual(empty);
  });
});
