// Visitors whose phone asks for English read the operator's English of the catalogue where it is
// written and the Chinese where it is not; their refusals come in English; the console stays Chinese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hireOperator, idOf, operatorSignIn, signUp, startServer, targets, type TestServer } from './helpers';
import { addDemoEnglish } from '../src/seed/demoEnglish';
import { amuseEnglish, foodEnglish, hotelEnglish, ROOM_MARKS_ENGLISH, scenicEnglish } from '../src/seed/english';
import { scenicSpots } from '../src/seed/scenic';
import { amuses, foods, hotels } from '../src/seed/offers';

/**
 * These go in as the fourth argument of s.api, after the token, so a case can ask the same path
 * twice with the same body and differ in nothing but this header.
 */
const EN = { 'accept-language': 'en' };
const ZH = { 'accept-language': 'zh-CN' };

/**
 * Takes the extend part of a reply and returns the one value a case compares.
 */
type Pick = (extend: any) => unknown;
/**
 * Returns undefined when no record has the id. The search case leans on this: it reads the name
 * with ?. so that a record that was not found also comes out as undefined.
 */
const named = (list: any[], key: string, id: number) => list.find((r) => r[key] === id);

// Each target gets a server of its own, shared by the whole block. A test that changes rows must
// therefore put back what later tests read.
describe.each(targets())('content in the visitor language on $name', (target) => {
  let s: TestServer;
  let ferry: number;
  let springs: number;
  let hotel: number;
  let food: number;
  let amuse: number;
  // Records are found by their Chinese names, so the ids need not be written down here. These
  // lookups depend on the seeded names staying as they are.
  beforeAll(async () => {
    s = await startServer(target);
    ferry = await idOf(s, 'scenic', '澄江古渡');
    springs = await idOf(s, 'scenic', '澄川温泉生态乐园');
    hotel = await idOf(s, 'hotel', '澄川温泉大酒店');
    food = await idOf(s, 'food', '南街小吃坊');
    amuse = await idOf(s, 'amuse', '古渡竹筏游');
  });
  afterAll(() => s.close());

  // Each row holds a title, a path, a body, a pick, the expected English and the expected Chinese.
  // The body is a function because the table is built while tests are collected, before beforeAll
  // has filled ferry, hotel and the other ids; a plain object would capture undefined. The word
  // none in the last column means the Chinese visitor must not find the record.
  const cases: [string, string, () => object, Pick, string, string][] = [
    ['the city brief names the city', '/Index/CityBrief', () => ({}), (e) => e.city.city_name, 'Chengchuan', '澄川'],
    ['the city brief gives the motto', '/Index/CityBrief', () => ({}), (e) => e.city.city_title, 'A clear river, a city of hot springs', '一江澄水，满城温泉'],
    ['the banners name their pictures', '/Index/GetBanner', () => ({}), (e) => e.img_info_list[1].img_name, 'Chengjiang Ancient Ferry', '澄江古渡'],
    ['the recommendations name their spots', '/Index/Recommend', () => ({}), (e) => named(e.scenic_list, 'scenic_id', springs).scenic_name, 'Chengchuan Hot Spring Eco Park', '澄川温泉生态乐园'],
    ['a list names its records', '/ScenicSpot/QueryScenic', () => ({}), (e) => named(e.scenic_list, 'scenic_id', ferry).scenic_name, 'Chengjiang Ancient Ferry', '澄江古渡'],
    ['a list names the offers of its records', '/Food/QueryFood', () => ({}), (e) => named(e.food_list, 'food_id', food).food_price_list[1].meal_name, 'Old Town Breakfast Set', '老城早餐套餐'],
    ['a detail gives the address', '/ScenicSpot/ScenicDetails', () => ({ scenic_id: ferry }), (e) => e.scenicSpot.scenic_add, 'Gudu Street', '古渡街'],
    ['a detail names its tickets', '/ScenicSpot/ScenicDetails', () => ({ scenic_id: ferry }), (e) => e.scenicSpot.ticket_price_list[0].ticket_name, 'Ferry Site Ticket', '古渡游览票'],
    ['a detail names its small spots', '/ScenicSpot/ScenicDetails', () => ({ scenic_id: ferry }), (e) => e.scenicSpot.small_scenic_list[0].small_name, 'Bluestone Quay', '青石码头'],
    ['a hotel detail tags its rooms', '/Hotel/HotelDetails', () => ({ hotel_id: hotel }), (e) => e.hotel.room_list[0].room_mark_2, 'Private hot spring', '私汤'],
    ['a food detail says how a meal is used', '/Food/FoodDetails', () => ({ food_id: food }), (e) => e.food.food_price_list[1].meal_use, '6:30–10:30', '6:30-10:30可用'],
    ['a product detail describes it', '/Amuse/AmuseDetails', () => ({ amuse_id: amuse }), (e) => e.amuse.amuse_info, 'bamboo raft', '竹筏'],
    ['the search finds by the English and names in English', '/Index/Search', () => ({ name: 'Ancient Ferry' }), (e) => named(e.scenic_list, 'scenic_id', ferry)?.scenic_name, 'Chengjiang Ancient Ferry', 'none'],
  ];

  // Both languages are asked in one test, so a row fails if the English is missing and equally if
  // it reaches a Chinese visitor.
  it.each(cases)('%s: in English where written, in Chinese for a Chinese phone', async (_, path, body, pick, english, chinese) => {
    const en = await s.api(path, body(), undefined, EN);
    const zh = await s.api(path, body(), undefined, ZH);
    // A fragment is enough here: the address row expects Gudu Street, while the full text is 1
    // Gudu Street, Chengjiang District, Chengchuan. String() lets a missing value fail as a
    // readable mismatch.
    expect(String(pick(en.body.extend))).toContain(english);
    // A Chinese phone that searches for Ancient Ferry must not get the ferry, so the search in
    // Chinese does not look through the English text.
    if (chinese === 'none') expect(pick(zh.body.extend)).toBeUndefined();
    else expect(String(pick(zh.body.extend))).toContain(chinese);
  });

  it('a request without a language, or with another first choice, is answered in Chinese', async () => {
    // Only the first choice counts. The French header also lists en at 0.8 and still gets Chinese,
    // because English is not what it asks for first. The empty object covers a request that sets
    // no language itself.
    for (const headers of [{} as Record<string, string>, { 'accept-language': 'fr-FR,en;q=0.8' }, { 'accept-language': 'zh-TW,zh;q=0.9,en;q=0.5' }]) {
      const r = await s.api('/Index/CityBrief', {}, undefined, headers);
      expect(r.body.extend.city.city_name).toBe('澄川');
    }
    // The opposite order: English comes first with a region attached, and the Chinese behind it at
    // 0.8 does not win.
    const r = await s.api('/Index/CityBrief', {}, undefined, { 'accept-language': 'en-GB,zh-CN;q=0.8' });
    expect(r.body.extend.city.city_name).toBe('Chengchuan');
  });

  // Pages read the same field names in either language, so the English must replace the value
  // under the usual key and never arrive beside it as an extra field.
  it('an English reply has the keys of the Chinese one and no more', async () => {
    for (const [path, body] of [['/ScenicSpot/ScenicDetails', { scenic_id: ferry }], ['/Hotel/HotelDetails', { hotel_id: hotel }], ['/Index/CityBrief', {}], ['/Index/GetBanner', {}]] as const) {
      const en = await s.api(path, body, undefined, EN);
      const zh = await s.api(path, body, undefined, ZH);
      // Collects the path of every key at any depth: { city: { city_name: 'x' } } gives city and
      // city.city_name. List elements add no index, but each one repeats its keys, so a list of
      // objects that is shorter in one language also shows up as a difference.
      const keys = (v: unknown): string[] => (Array.isArray(v) ? v.flatMap(keys) : v && typeof v === 'object' ? Object.entries(v).flatMap(([k, x]) => [k, ...keys(x).map((y) => `${k}.${y}`)]) : []);
      // Sorted on both sides, since the order of the keys does not matter.
      expect(keys(en.body.extend).sort()).toEqual(keys(zh.body.extend).sort());
      expect(keys(en.body.extend).some((k) => k.endsWith('_en'))).toBe(false);
    }
  });

  it('where no English is written, or only spaces, the English visitor reads the Chinese', async () => {
    const db = s.app.ctx.db;
    // Covers both ways of having no English: null in the name, and spaces alone in the
    // description. The address keeps its English, which the last expectation of this test needs.
    await db.updateTable('scenic').set({ scenic_name_en: null, scenic_info_en: '  ' }).where('scenic_id', '=', springs).execute();
    await db.updateTable('ticket').set({ ticket_name_en: null }).where('scenic_id', '=', springs).execute();
    try {
      const r = await s.api('/ScenicSpot/ScenicDetails', { scenic_id: springs }, undefined, EN);
      expect(r.body.extend.scenicSpot.scenic_name).toBe('澄川温泉生态乐园');
      expect(r.body.extend.scenicSpot.scenic_info).toContain('汤谷');
      expect(r.body.extend.scenicSpot.ticket_price_list[0].ticket_name).toBe('成人温泉票');
      // The fallback is decided field by field. This same reply has a Chinese name and description
      // and still an English address.
      expect(r.body.extend.scenicSpot.scenic_add).toContain('Tanggu Avenue');
    } finally {
      // Runs even when an expectation fails, so the tests after this one on the same server find
      // an English name and description for this spot again.
      await db.updateTable('scenic').set({ scenic_name_en: 'Chengchuan Hot Spring Eco Park', scenic_info_en: '<p>Hot springs</p>' }).where('scenic_id', '=', springs).execute();
    }
  });

  it('the English search also finds by the Chinese, and by the English description', async () => {
    // The match is made on the Chinese text, but the record is still named in the language of the
    // request.
    const chinese = await s.api('/Index/Search', { name: '古渡' }, undefined, EN);
    expect(named(chinese.body.extend.scenic_list, 'scenic_id', ferry)?.scenic_name).toBe('Chengjiang Ancient Ferry');
    // These words are not in the spot's English name, Chengjiang Ancient Ferry, so a search that
    // looked at names alone would miss it.
    const described = await s.api('/Index/Search', { name: 'boats came and went' }, undefined, EN);
    expect(described.body.extend.scenic_list.map((r: any) => r.scenic_id)).toContain(ferry);
    const rafting = await s.api('/Index/Search', { name: 'bamboo raft' }, undefined, EN);
    expect(rafting.body.extend.amuse_list.map((r: any) => r.amuse_name)).toContain('Ancient Ferry Bamboo Raft Ride');
  });

  it('the heat map names its spots in the language the page asks in, and refuses an old token in it', async () => {
    const { tokenParam } = (await s.api('/HotMap/TokenParam', {})).body.extend;
    // Goes through s.raw because this is a GET with its token in the query string. The token is
    // encoded so that characters with a meaning in a query arrive unchanged. The parsed JSON is
    // returned whole, since the refusal below is read from error and not from extend.
    const heat = async (token: string, language: string) => (await s.raw(`/cctour/api/heat?token=${encodeURIComponent(token)}`, { headers: { 'accept-language': language } })).json();
    // The same token is used for both languages, so this test also needs a token to last for more
    // than one request.
    const en = await heat(tokenParam, 'en-US,en;q=0.9');
    const zh = await heat(tokenParam, 'zh-CN');
    expect(en.extend.spots.find((x: any) => x.id === ferry).name).toBe('Chengjiang Ancient Ferry');
    expect(zh.extend.spots.find((x: any) => x.id === ferry).name).toBe('澄江古渡');
    expect((await heat('nope', 'en')).error).toBe('This page has expired. Please go back and open it again');
  });

  it('favourites are named in the language of the request', async () => {
    const { token } = await signUp(s, '13800009901');
    // Sent without a language on purpose: the name has to follow the request that reads the list,
    // not the one that added the favourite.
    await s.api('/ScenicSpot/AddScenicCollect', { collect_goods_id: ferry }, token);
    const r = await s.api('/Collection/GoCollection', { type_id: 1 }, token, EN);
    // Compares the whole list, which works because the visitor has just signed up and has added a
    // single favourite.
    expect(r.body.extend.scenic_list.map((x: any) => x.scenic_name)).toEqual(['Chengjiang Ancient Ferry']);
  });

  // Four kinds of refusal: a failed sign-in, a missing sign-in, a record that does not exist and a
  // path that does not exist. Each must be worded in the visitor's language, whichever step turns
  // the request down.
  it.each([
    ['a wrong password', '/User/UserLogin', { user_tel: '13800009999', user_password: 'nope123' }, 'Wrong phone number or password', '手机号或密码错误'],
    ['a visitor endpoint without a sign-in', '/Collection/GoCollection', { type_id: 1 }, 'Please sign in first', '请先登录'],
    ['a detail that is not there', '/Hotel/HotelDetails', { hotel_id: 999999 }, 'This hotel was not found', '酒店不存在'],
    ['an unknown endpoint', '/Nothing/Here', {}, 'No such service', '接口不存在'],
  ])('%s is refused in the language of the request', async (_, path, body, english, chinese) => {
    const en = await s.api(path, body, undefined, EN);
    const zh = await s.api(path, body, undefined, ZH);
    expect(en.body.error).toBe(english);
    expect(zh.body.error).toBe(chinese);
    // Refusals must also say that they depend on the language, or an HTTP cache could hand the
    // English wording to a Chinese visitor. The empty string makes a missing header fail the match
    // as a plain mismatch.
    expect(en.headers.get('vary') ?? '').toMatch(/accept-language/i);
  });

  it('the console is answered in Chinese whatever the browser asks for', async () => {
    // Sent without an operator's token, so the reply is a refusal. Visitors get the same refusal
    // in English when they ask for it, but here the header must have no effect.
    const r = await s.api('/Operator/Items', { kind: 'scenic' }, undefined, EN);
    expect(r.body.error).toBe('请先登录');
  });
});

describe.each(targets())('the reply cache and languages on $name', (target) => {
  let s: TestServer;
  beforeAll(async () => {
    // With cacheSeconds at 60, the repeated requests below fall within the time a reply may be
    // kept.
    s = await startServer(target, { config: { cacheSeconds: 60 } });
  });
  afterAll(() => s.close());

  it.each([
    ['/Index/CityBrief', {}, (e: any) => e.city.city_name, 'Chengchuan', '澄川'],
    ['/ScenicSpot/QueryScenicHot', {}, (e: any) => e.scenic_list.map((r: any) => r.scenic_name).join(), 'Longtan Waterfall', '龙潭瀑布'],
    ['/Index/Search', { name: '温泉' }, (e: any) => e.hotel_list.map((r: any) => r.hotel_name).join(), 'Hot Spring Grand Hotel', '澄川温泉大酒店'],
  ])('%s never answers one language with the other one\'s bytes, and says it varies', async (path, body, pick, english, chinese) => {
    // The order matters. The second request follows a Chinese one for the same path and body, so a
    // cache that ignored the language would answer it in Chinese. The third and fourth ask again
    // once both languages have been answered, when each may come from the cache.
    for (const [headers, expected] of [[ZH, chinese], [EN, english], [ZH, chinese], [EN, english]] as const) {
      const r = await s.api(path, body, undefined, headers);
      expect(String(pick(r.body.extend))).toContain(expected);
      expect(r.headers.get('vary') ?? '').toMatch(/accept-language/i);
    }
  });

  it('a detail held by the content cache is answered in each language', async () => {
    const id = await idOf(s, 'scenic', '文峰塔');
    // English goes first here, the reverse of the test above, so a detail kept after an English
    // request must not be handed to the Chinese visitor who comes next.
    for (const [headers, expected] of [[EN, 'Wenfeng Pagoda'], [ZH, '文峰塔'], [EN, 'Wenfeng Pagoda']] as const) {
      const r = await s.api('/ScenicSpot/ScenicDetails', { scenic_id: id }, undefined, headers);
      expect(r.body.extend.scenicSpot.scenic_name).toBe(expected);
    }
  });
});

describe.each(targets())('the console keeps the English on $name', (target) => {
  let s: TestServer;
  let editor: string;
  beforeAll(async () => {
    s = await startServer(target, { config: { cacheSeconds: 60 } });
    await hireOperator(s, 'pen', 'editor', 'editor-pass');
    // The token sent with every console request in this block. The operator has to be hired first,
    // since the sign-in uses that name and password.
    editor = await operatorSignIn(s, 'pen', 'editor-pass');
  });
  afterAll(() => s.close());

  // The English name has spaces around it, and the English description carries an onclick
  // attribute and a script, so that saving has something to remove. The test below sends this item
  // twice: first as it is, then with its id and empty English.
  const item = {
    kind: 'hotel', name: '江月客栈', img_path: '', info: '<p>江边</p>', business_type_name: '民宿', lev: '', lng: 116.41, lat: 39.9, add: '古渡街3号', tel: '0731-1', sort_no: 0,
    name_en: ' River Moon Inn ', info_en: '<p onclick="x()">By the river<script>alert(1)</script></p>', add_en: '3 Gudu Street',
  };

  it('an item and its room are saved with their English, read back by the console and read by English visitors', async () => {
    const saved = await s.api('/Operator/SaveItem', item, editor);
    expect(saved.body.error).toBeUndefined();
    const id = saved.body.extend.item.id;
    // The spaces, the attribute and the whole script element are gone, while the paragraph itself
    // stays.
    expect(saved.body.extend.item).toMatchObject({ name: '江月客栈', name_en: 'River Moon Inn', info_en: '<p>By the river</p>', add_en: '3 Gudu Street' });
    // The middle tag is empty in Chinese but has an English text. The two lists are paired by
    // position, so an empty Chinese tag has to take its English with it.
    const room = { kind: 'hotel', item_id: id, name: '临江房', info: '20㎡', price_fen: 30000, sort_no: 0, surplus: 3, marks: ['含早', '', '江景'], marks_en: ['Breakfast', 'dropped', ''], name_en: 'River Room', info_en: '20 m²' };
    const offers = await s.api('/Operator/SaveOffer', room, editor);
    // From 含早, empty, 江景 and Breakfast, dropped, empty, what remains is 含早 with Breakfast and 江景
    // with an empty English. If the English list were closed up by itself, the word dropped would
    // end up beside 江景.
    expect(offers.body.extend.offers[0]).toMatchObject({ name_en: 'River Room', info_en: '20 m²', marks: ['含早', '江景'], marks_en: ['Breakfast', ''] });
    const whole = await s.api('/Operator/Item', { kind: 'hotel', id }, editor);
    expect(whole.body.extend.item).toMatchObject({ name_en: 'River Moon Inn', add_en: '3 Gudu Street' });
    const en = (await s.api('/Hotel/HotelDetails', { hotel_id: id }, undefined, EN)).body.extend.hotel;
    expect(en).toMatchObject({ hotel_name: 'River Moon Inn', hotel_add: '3 Gudu Street', hotel_info: '<p>By the river</p>' });
    // The second tag has no English, so it is shown in Chinese next to an English first tag; the
    // fallback works for each tag separately.
    expect(en.room_list[0]).toMatchObject({ room_name: 'River Room', room_mark_1: 'Breakfast', room_mark_2: '江景' });
    // the English taken away again: English visitors read the Chinese
    await s.api('/Operator/SaveItem', { ...item, id, name_en: '', info_en: '', add_en: '' }, editor);
    // The same detail was read in English a moment ago with the cache switched on, so this also
    // shows that saving an item makes the kept reply give way to the new text.
    const back = (await s.api('/Hotel/HotelDetails', { hotel_id: id }, undefined, EN)).body.extend.hotel;
    expect(back).toMatchObject({ hotel_name: '江月客栈', hotel_add: '古渡街3号', hotel_info: '<p>江边</p>' });
  });

  it('a form that sends no English leaves the English as it was', async () => {
    const ferry = await idOf(s, 'scenic', '澄江古渡');
    const { item: before } = (await s.api('/Operator/Item', { kind: 'scenic', id: ferry }, editor)).body.extend;
    // Takes the English fields out altogether instead of emptying them. The difference is the
    // point: an empty string removes the English, as the test above shows, while an absent field
    // leaves it alone. Three more fields of the console's reply are left out as well.
    const { name_en: _n, info_en: _i, add_en: _a, hidden: _h, offer_count: _c, min_price_fen: _m, ...chinese } = before;
    // The Chinese name really changes, so the English has to survive a save that writes something.
    await s.api('/Operator/SaveItem', { ...chinese, lng: before.lng, lat: before.lat, name: '澄江古渡口' }, editor);
    const en = (await s.api('/ScenicSpot/ScenicDetails', { scenic_id: ferry }, undefined, EN)).body.extend.scenicSpot;
    expect(en.scenic_name).toBe('Chengjiang Ancient Ferry');
    const hotel = await idOf(s, 'hotel', '澄川温泉大酒店');
    const [room] = (await s.api('/Operator/Item', { kind: 'hotel', id: hotel }, editor)).body.extend.offers;
    // No marks_en is sent. 私汤 and 含双早 are tags the room already had, and 新标签 is new to it.
    await s.api('/Operator/SaveOffer', { kind: 'hotel', item_id: hotel, offer_id: room.offer_id, name: room.name, info: room.info, price_fen: room.price_fen, sort_no: room.sort_no, surplus: room.surplus, marks: ['私汤', '含双早', '新标签'] }, editor);
    const [after] = (await s.api('/Operator/Item', { kind: 'hotel', id: hotel }, editor)).body.extend.offers;
    // The English follows the text of a tag and not its place: 私汤 was the room's second tag and is
    // now first, and still gets Private hot spring. The new tag has no English to inherit and
    // comes back with an empty string.
    expect(after).toMatchObject({ name_en: room.name_en, marks_en: ['Private hot spring', 'Breakfast for 2', ''] });
    const city = (await s.api('/Operator/CityIntro', {}, editor)).body.extend.city;
    // The same rule for the city: its six Chinese fields are sent and no English one, and the name
    // is still English for visitors afterwards.
    await s.api('/Operator/SaveCityIntro', { city_name: city.city_name, city_title: city.city_title, city_info: city.city_info, city_img_path: city.city_img_path, city_video_path: city.city_video_path, city_audio_path: city.city_audio_path }, editor);
    expect((await s.api('/Index/CityBrief', {}, undefined, EN)).body.extend.city.city_name).toBe('Chengchuan');
  });

  it('the city, a banner and a small spot are saved with their English and read by English visitors', async () => {
    const city = { city_name: '澄川', city_title: '一江澄水', city_info: '<p>江城</p>', city_img_path: '', city_video_path: '', city_audio_path: '', city_name_en: 'Chengchuan', city_title_en: 'A clear river', city_info_en: '<p>River town<script>x</script></p>' };
    const saved = await s.api('/Operator/SaveCityIntro', city, editor);
    expect(saved.body.extend.city).toMatchObject({ city_title_en: 'A clear river', city_info_en: '<p>River town</p>' });
    expect((await s.api('/Operator/CityIntro', {}, editor)).body.extend.city.city_title_en).toBe('A clear river');
    // Visitors get the English under the ordinary keys, with the script already removed.
    expect((await s.api('/Index/CityBrief', {}, undefined, EN)).body.extend.city).toMatchObject({ city_title: 'A clear river', city_info: '<p>River town</p>' });

    const banners = await s.api('/Operator/AddBanner', { img_name: '江景', img_name_en: 'River View', img_path: '/upload/banner/banner-1.jpg' }, editor);
    // A new banner goes to the end of the list, so the visitor's list is also read from its end.
    expect(banners.body.extend.banners.at(-1)).toMatchObject({ img_name: '江景', img_name_en: 'River View' });
    expect((await s.api('/Index/GetBanner', {}, undefined, EN)).body.extend.img_info_list.at(-1).img_name).toBe('River View');
    const first = banners.body.extend.banners[0];
    // The Chinese name is sent back unchanged, so only the English differs between the two
    // replies.
    const renamed = await s.api('/Operator/NameBanner', { img_id: first.img_id, img_name: first.img_name, img_name_en: 'Hot Spring Valley' }, editor);
    expect(renamed.body.extend.banners[0]).toMatchObject({ img_name: first.img_name, img_name_en: 'Hot Spring Valley' });
    expect((await s.api('/Index/GetBanner', {}, undefined, EN)).body.extend.img_info_list[0].img_name).toBe('Hot Spring Valley');
    // Naming a banner that does not exist is refused with 404 and does not create one.
    expect((await s.api('/Operator/NameBanner', { img_id: 999999, img_name: '无' }, editor)).status).toBe(404);

    const park = await idOf(s, 'scenic', '澄川温泉生态乐园');
    // The address is deliberately left without English. The console has to give it back as an
    // empty string, while visitors read 江堤东段.
    const spot = { scenic_id: park, small_name: '观澜亭', small_info: '江边的小亭子。', small_add: '江堤东段', small_img_path: '', small_audio_path: '', small_lng: 116.35, small_lat: 39.94, small_name_en: 'Guanlan Pavilion', small_info_en: 'A small pavilion on the river.', small_add_en: '' };
    const added = await s.api('/Operator/AddSmallSpot', spot, editor);
    expect(added.body.extend.spot).toMatchObject({ small_name_en: 'Guanlan Pavilion', small_add_en: '' });
    const detail = (await s.api('/ScenicSpot/ScenicDetails', { scenic_id: park }, undefined, EN)).body.extend.scenicSpot;
    expect(detail.small_scenic_list.at(-1)).toMatchObject({ small_name: 'Guanlan Pavilion', small_info: 'A small pavilion on the river.', small_add: '江堤东段' });
  });
});

// Has its own server because the test wipes English from whole tables, which would break the
// expectations of the other blocks.
describe.each(targets())('a database seeded before the English was kept, on $name', (target) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(target);
  });
  afterAll(() => s.close());

  it('gets the English of every demo text it still has, and none for a text the operator changed', async () => {
    const db = s.app.ctx.db;
    // as it was: no English anywhere, and one description an editor has rewritten
    for (const [table, columns] of [['scenic', ['scenic_name_en', 'scenic_info_en', 'scenic_add_en']], ['ticket', ['ticket_name_en', 'ticket_info_en']], ['small_scenic', ['small_name_en']], ['room', ['room_name_en', 'room_mark_1_en']], ['meal', ['meal_use_en']], ['city', ['city_name_en', 'city_info_en']], ['banner', ['img_name_en']]] as const) {
      // Builds the update from the column names, so ['meal_use_en'] becomes { meal_use_en: null }.
      // There is no where, so every row of the table is cleared. The cast is there because table
      // and columns change from one round to the next.
      await (db as any).updateTable(table).set(Object.fromEntries(columns.map((c) => [c, null]))).execute();
    }
    const ferry = await idOf(s, 'scenic', '澄江古渡');
    await db.updateTable('scenic').set({ scenic_info: '<p>新的介绍</p>' }).where('scenic_id', '=', ferry).execute();
    // Has to run after the clearing and the rewritten description, since it fills in English by
    // what the rows hold at that moment.
    await addDemoEnglish(db);
    const d = (await s.api('/ScenicSpot/ScenicDetails', { scenic_id: ferry }, undefined, EN)).body.extend.scenicSpot;
    // The check is made for each text, not each record: the rewritten description stays Chinese,
    // while the name and address beside it get their English back.
    expect(d).toMatchObject({ scenic_name: 'Chengjiang Ancient Ferry', scenic_info: '<p>新的介绍</p>', scenic_add: '1 Gudu Street, Chengjiang District, Chengchuan' });
    expect(d.ticket_price_list[0].ticket_name).toBe('Ferry Site Ticket');
    expect(d.small_scenic_list[0].small_name).toBe('Bluestone Quay');
    const hotel = (await s.api('/Hotel/HotelDetails', { hotel_id: await idOf(s, 'hotel', '澄川温泉大酒店') }, undefined, EN)).body.extend.hotel;
    expect(hotel.room_list[0]).toMatchObject({ room_name: 'Mountain View Hot Spring King Room', room_mark_1: 'Breakfast for 2' });
    expect((await s.api('/Index/CityBrief', {}, undefined, EN)).body.extend.city.city_name).toBe('Chengchuan');
    expect((await s.api('/Index/GetBanner', {}, undefined, EN)).body.extend.img_info_list[0].img_name).toBe('Tanggu Hot Springs');
  });
});

// Compares the seed data alone, so it needs no server and runs once, not for each target.
describe('the demo content in English', () => {
  it('has the English of every item, offer, small spot and room tag of the Chinese', () => {
    for (const s of scenicSpots) {
      const en = scenicEnglish[s.no];
      // Compares counts only. An item with no English entry gives two undefined values and fails;
      // the name passed as the message tells which item it was.
      expect([en?.tickets.length, en?.small.length], s.name).toEqual([s.tickets.length, s.small.length]);
    }
    for (const [list, english, offers] of [[hotels, hotelEnglish, 'rooms'], [foods, foodEnglish, 'offers'], [amuses, amuseEnglish, 'offers']] as const) {
      // Hotels keep their offers under rooms, foods and amusements under offers, so the key
      // travels with each pair of lists.
      for (const item of list) expect((english as any)[item.no]?.[offers]?.length, item.name).toBe((item as any)[offers].length);
    }
    const marks = hotels.flatMap((h) => h.rooms.flatMap((r) => r.marks)).filter((m): m is string => m !== null);
    // Filtering instead of counting makes a failure list the very tags that still need English.
    expect(marks.filter((m) => !ROOM_MARKS_ENGLISH[m])).toEqual([]);
    // Only the values of the room tags are taken, because their keys are the Chinese tags and
    // would trip the search for Chinese characters below.
    const english = JSON.stringify([scenicEnglish, hotelEnglish, foodEnglish, amuseEnglish, Object.values(ROOM_MARKS_ENGLISH)]);
    expect(english.match(/\p{Script=Han}/gu) ?? []).toEqual([]);
  });
});
