// Visitors whose phone asks for English read the operator's English of the catalogue where it is
// written and the Chinese where it is not; their refusals come in English; the console stays Chinese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOf, signUp, startServer, targets, type TestServer } from './helpers';

const EN = { 'accept-language': 'en' };
const ZH = { 'accept-language': 'zh-CN' };

type Pick = (extend: any) => unknown;
const named = (list: any[], key: string, id: number) => list.find((r) => r[key] === id);

describe.each(targets())('content in the visitor language on $name', (target) => {
  let s: TestServer;
  let ferry: number;
  let springs: number;
  let hotel: number;
  let food: number;
  let amuse: number;
  beforeAll(async () => {
    s = await startServer(target);
    ferry = await idOf(s, 'scenic', '澄江古渡');
    springs = await idOf(s, 'scenic', '澄川温泉生态乐园');
    hotel = await idOf(s, 'hotel', '澄川温泉大酒店');
    food = await idOf(s, 'food', '南街小吃坊');
    amuse = await idOf(s, 'amuse', '古渡竹筏游');
  });
  afterAll(() => s.close());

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

  it.each(cases)('%s: in English where written, in Chinese for a Chinese phone', async (_, path, body, pick, english, chinese) => {
    const en = await s.api(path, body(), undefined, EN);
    const zh = await s.api(path, body(), undefined, ZH);
    expect(String(pick(en.body.extend))).toContain(english);
    if (chinese === 'none') expect(pick(zh.body.extend)).toBeUndefined();
    else expect(String(pick(zh.body.extend))).toContain(chinese);
  });

  it('a request without a language, or with another first choice, is answered in Chinese', async () => {
    for (const headers of [{}, { 'accept-language': 'fr-FR,en;q=0.8' }, { 'accept-language': 'zh-TW,zh;q=0.9,en;q=0.5' }]) {
      const r = await s.api('/Index/CityBrief', {}, undefined, headers);
      expect(r.body.extend.city.city_name).toBe('澄川');
    }
    const r = await s.api('/Index/CityBrief', {}, undefined, { 'accept-language': 'en-GB,zh-CN;q=0.8' });
    expect(r.body.extend.city.city_name).toBe('Chengchuan');
  });

  it('an English reply has the keys of the Chinese one and no more', async () => {
    for (const [path, body] of [['/ScenicSpot/ScenicDetails', { scenic_id: ferry }], ['/Hotel/HotelDetails', { hotel_id: hotel }], ['/Index/CityBrief', {}], ['/Index/GetBanner', {}]] as const) {
      const en = await s.api(path, body, undefined, EN);
      const zh = await s.api(path, body, undefined, ZH);
      const keys = (v: unknown): string[] => (Array.isArray(v) ? v.flatMap(keys) : v && typeof v === 'object' ? Object.entries(v).flatMap(([k, x]) => [k, ...keys(x).map((y) => `${k}.${y}`)]) : []);
      expect(keys(en.body.extend).sort()).toEqual(keys(zh.body.extend).sort());
      expect(keys(en.body.extend).some((k) => k.endsWith('_en'))).toBe(false);
    }
  });

  it('where no English is written, or only spaces, the English visitor reads the Chinese', async () => {
    const db = s.app.ctx.db;
    await db.updateTable('scenic').set({ scenic_name_en: null, scenic_info_en: '  ' }).where('scenic_id', '=', springs).execute();
    await db.updateTable('ticket').set({ ticket_name_en: null }).where('scenic_id', '=', springs).execute();
    try {
      const r = await s.api('/ScenicSpot/ScenicDetails', { scenic_id: springs }, undefined, EN);
      expect(r.body.extend.scenicSpot.scenic_name).toBe('澄川温泉生态乐园');
      expect(r.body.extend.scenicSpot.scenic_info).toContain('汤谷');
      expect(r.body.extend.scenicSpot.ticket_price_list[0].ticket_name).toBe('成人温泉票');
      expect(r.body.extend.scenicSpot.scenic_add).toContain('Tanggu Avenue');
    } finally {
      await db.updateTable('scenic').set({ scenic_name_en: 'Chengchuan Hot Spring Eco Park', scenic_info_en: '<p>Hot springs</p>' }).where('scenic_id', '=', springs).execute();
    }
  });

  it('the English search also finds by the Chinese, and by the English description', async () => {
    const chinese = await s.api('/Index/Search', { name: '古渡' }, undefined, EN);
    expect(named(chinese.body.extend.scenic_list, 'scenic_id', ferry)?.scenic_name).toBe('Chengjiang Ancient Ferry');
    const described = await s.api('/Index/Search', { name: 'boats came and went' }, undefined, EN);
    expect(described.body.extend.scenic_list.map((r: any) => r.scenic_id)).toContain(ferry);
    const rafting = await s.api('/Index/Search', { name: 'bamboo raft' }, undefined, EN);
    expect(rafting.body.extend.amuse_list.map((r: any) => r.amuse_name)).toContain('Ancient Ferry Bamboo Raft Ride');
  });

  it('favourites are named in the language of the request', async () => {
    const { token } = await signUp(s, '13800009901');
    await s.api('/ScenicSpot/AddScenicCollect', { collect_goods_id: ferry }, token);
    const r = await s.api('/Collection/GoCollection', { type_id: 1 }, token, EN);
    expect(r.body.extend.scenic_list.map((x: any) => x.scenic_name)).toEqual(['Chengjiang Ancient Ferry']);
  });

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
    expect(en.headers.get('vary') ?? '').toMatch(/accept-language/i);
  });

  it('the console is answered in Chinese whatever the browser asks for', async () => {
    const r = await s.api('/Operator/Items', { kind: 'scenic' }, undefined, EN);
    expect(r.body.error).toBe('请先登录');
  });
});

describe.each(targets())('the reply cache and languages on $name', (target) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(target, { config: { cacheSeconds: 60 } });
  });
  afterAll(() => s.close());

  it.each([
    ['/Index/CityBrief', {}, (e: any) => e.city.city_name, 'Chengchuan', '澄川'],
    ['/ScenicSpot/QueryScenicHot', {}, (e: any) => e.scenic_list.map((r: any) => r.scenic_name).join(), 'Longtan Waterfall', '龙潭瀑布'],
    ['/Index/Search', { name: '温泉' }, (e: any) => e.hotel_list.map((r: any) => r.hotel_name).join(), 'Hot Spring Grand Hotel', '澄川温泉大酒店'],
  ])('%s never answers one language with the other one\'s bytes, and says it varies', async (path, body, pick, english, chinese) => {
    for (const [headers, expected] of [[ZH, chinese], [EN, english], [ZH, chinese], [EN, english]] as const) {
      const r = await s.api(path, body, undefined, headers);
      expect(String(pick(r.body.extend))).toContain(expected);
      expect(r.headers.get('vary') ?? '').toMatch(/accept-language/i);
    }
  });

  it('a detail held by the content cache is answered in each language', async () => {
    const id = await idOf(s, 'scenic', '文峰塔');
    for (const [headers, expected] of [[EN, 'Wenfeng Pagoda'], [ZH, '文峰塔'], [EN, 'Wenfeng Pagoda']] as const) {
      const r = await s.api('/ScenicSpot/ScenicDetails', { scenic_id: id }, undefined, headers);
      expect(r.body.extend.scenicSpot.scenic_name).toBe(expected);
    }
  });
});
