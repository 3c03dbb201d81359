// Catalogue queries, details, search and galleries through HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_LIST } from '../../wire/catalogues';
import { idOf, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead } from './clock';

/**
 * Everything in which the catalogues differ for these tests: endpoints, the keys of the list and
 * its offers, the id field and the name of the sort parameter. A catalogue added to the table is
 * tested without a change here, except for the expected counts.
 */
const KINDS = CATALOGUE_LIST.map((c) => ({ kind: c.kind, e: c.endpoints, list: c.listKey, offers: c.offers.list, price: c.offers.price, id: c.fields.id, sort: c.query.priceSort }));

/**
 * The lowest price among a record's offers. Without offers Math.min gives Infinity, so such a
 * record would be expected last when prices rise.
 */
const minPrice = (rec: any, offers: string, price: string) => Math.min(...rec[offers].map((o: any) => o[price]));

describe.each(targets())('catalogue on $name', (target) => {
  let s: TestServer;
  beforeAll(async () => {
    // One server serves all the tests below, so a test that changes what others read has to put it
    // back or work on a server of its own.
    s = await startServer(target);
  });
  afterAll(() => s.close());

  describe.each(KINDS)('$kind lists', ({ kind, e, list, offers, price, id, sort }) => {
    it('Query answers all records with their offers, in catalogue order', async () => {
      const r = await s.api(e.list, {});
      const rows = r.body.extend[list];
      expect(rows.length).toBe(kind === 'scenic' ? 14 : 8);
      for (const rec of rows) expect(Array.isArray(rec[offers])).toBe(true);
      expect(rows.every((rec: any) => rec[id] > 0)).toBe(true);
    });

    it('Type filters by category, with "" and "全部" meaning all', async () => {
      const all = (await s.api(e.list, {})).body.extend[list];
      // Taken from the first record, so the filter is sure to have at least one match.
      const type = all[0].business_type_name;
      const some = (await s.api(e.type, { business_type_name: type })).body.extend[list];
      expect(some.length).toBeGreaterThan(0);
      expect(some.every((x: any) => x.business_type_name === type)).toBe(true);
      // No category can be said in three ways, null among them. An unknown category is not an
      // error: it answers an empty list.
      for (const v of ['', '全部', null]) expect((await s.api(e.type, { business_type_name: v })).body.extend[list]).toHaveLength(all.length);
      expect((await s.api(e.type, { business_type_name: '没有这种' })).body.extend[list]).toEqual([]);
    });

    it('Hot orders by the popularity the server keeps', async () => {
      const { db } = s.app.ctx;
      const rows = (await s.api(e.hot, { business_type_name: '' })).body.extend[list];
      const scores = await db.selectFrom('goods').select(['goods_id', 'view_count', 'order_count']).execute();
      // The same weights the server must order by: a view counts 1 and an order 20, so 30 views
      // and 2 orders make 70. Number() is there because a database driver can hand large integers
      // over as strings.
      const score = new Map(scores.map((g) => [g.goods_id, Number(g.view_count) + 20 * Number(g.order_count)]));
      const got = rows.map((x: any) => score.get(x[id])!);
      // Scores are compared, not ids, so items with equal scores may come in either order. The
      // copy matters: sort works in place, and without it the list would be compared with itself.
      expect(got).toEqual([...got].sort((a: number, b: number) => b - a));
    });

    // The direction is sent once as a number and once as a string; both forms must work.
    it.each([
      [1, 'asc'],
      ['2', 'desc'],
    ])('Price sort %s orders by the lowest offer price (%s)', async (value, dir) => {
      const rows = (await s.api(e.price, { business_type_name: '', [sort]: value })).body.extend[list];
      const prices = rows.map((x: any) => minPrice(x, offers, price));
      const sorted = [...prices].sort((a, b) => (dir === 'asc' ? a - b : b - a));
      expect(prices).toEqual(sorted);
    });
  });

  // An empty category leaves only the grade to filter by; the rows that name a category need both
  // filters to hold at once.
  it.each([
    ['ScenicSpot/QueryScenicLev', { business_type_name: '', scenic_lev: 'AAAAA' }, 'scenic_list', 'scenic_lev', 'AAAAA', 2],
    ['ScenicSpot/QueryScenicLev', { business_type_name: '自然景区', scenic_lev: 'AAAA' }, 'scenic_list', 'scenic_lev', 'AAAA', 2],
    // the hotel list sends its star class under scenic_lev
    ['Hotel/QueryHotelLev', { business_type_name: '', scenic_lev: '3星' }, 'hotel_list', 'hotel_lev', '3星', 2],
    ['Hotel/QueryHotelLev', { business_type_name: '酒店', scenic_lev: '5星' }, 'hotel_list', 'hotel_lev', '5星', 1],
  ])('%s %j filters by grade', async (p, data, list, field, lev, n) => {
    const rows = (await s.api(`/${p}`, data)).body.extend[list];
    expect(rows).toHaveLength(n);
    expect(rows.every((x: any) => x[field] === lev)).toBe(true);
  });

  it('ScenicDetails gives the detail fields, tickets and small spots, and no favourite when signed out', async () => {
    const id = await idOf(s, 'scenic', '澄江古渡');
    // The id goes as a string and user_id is empty, and both must be accepted. No token is sent,
    // hence the 0 for the favourite below.
    const r = await s.api('/ScenicSpot/ScenicDetails', { scenic_id: String(id), user_id: '' });
    expect(r.body.msg).toBe('成功');
    const spot = r.body.extend.scenicSpot;
    expect(spot).toMatchObject({ scenic_id: id, scenic_add: '澄川市澄江区古渡街1号', scenic_vr_path: '/upload/vr/pano-03.jpg', scenic_audio_path: '/upload/audio/scenic-03.mp3' });
    // toEqual, unlike toMatchObject, also refuses extra fields, so a column added to the ticket's
    // reply shows up here.
    expect(spot.ticket_price_list[0]).toEqual({ ticket_id: expect.any(Number), ticket_name: '古渡游览票', ticket_info: expect.any(String), ticket_price: 40 });
    expect(spot.small_scenic_list).toHaveLength(3);
    const small = spot.small_scenic_list[0];
    // The same recording goes out under two names, small_audio_path and audio_path; both have to
    // stay filled.
    expect(small).toMatchObject({ small_name: '青石码头', small_img_path: '/upload/scenic/small-03-1.jpg', small_audio_path: '/upload/audio/small-03-1.mp3', audio_path: '/upload/audio/small-03-1.mp3' });
    // Two decimal numbers joined by a comma with no space; a reader that splits at the comma
    // depends on this form.
    expect(small.small_coordinate).toMatch(/^\d+\.\d+,\d+\.\d+$/);
    expect(r.body.extend.scenic_is_collect).toBe(0);
  });

  it('a travel agency has no audio guide and no small spots', async () => {
    const id = await idOf(s, 'scenic', '澄川国际旅行社');
    const spot = (await s.api('/ScenicSpot/ScenicDetails', { scenic_id: id })).body.extend.scenicSpot;
    // A missing recording is null, while missing spots are an empty list that can be looped over
    // without a check.
    expect(spot.scenic_audio_path).toBeNull();
    expect(spot.small_scenic_list).toEqual([]);
  });

  it('HotelDetails carries rooms with rooms left and tags, null marks where only four are used', async () => {
    const id = await idOf(s, 'hotel', '澄川温泉大酒店');
    const r = await s.api('/Hotel/HotelDetails', { hotel_id: id });
    const rooms = r.body.extend.hotel.room_list;
    expect(r.body.extend.hotel_is_collect).toBe(0);
    expect(rooms[0]).toMatchObject({ room_name: '山景温泉大床房', room_price: 888, room_surplus: 12, room_mark_1: '含双早', room_mark_8: '浴缸', room_img_path: '/upload/hotel/room-01-1.jpg' });
    // toBeNull does not accept undefined, so an unused mark has to be sent as null and not left
    // out.
    expect(rooms[1].room_mark_5).toBeNull();
  });

  it.each([
    ['Food/FoodDetails', 'food', '南街小吃坊', 'food_id', 'food', 'food_price_list', { meal_name: '南街小吃拼盘', meal_price: 39.9, meal_use: expect.any(String) }],
    ['Amuse/AmuseDetails', 'amuse', '青瓷茶具', 'amuse_id', 'amuse', 'amuse_price_list', { project_name: '青瓷盖碗', project_price: 168, project_use: expect.any(String) }],
  ] as const)('%s answers the item and its offers', async (p, kind, itemName, key, detail, offers, first) => {
    const id = await idOf(s, kind, itemName);
    // A user_id in the body without a token signs nobody in, so the favourite stays 0.
    const r = await s.api(`/${p}`, { [key]: id, user_id: 'someone' });
    expect(r.body.extend[detail][`${kind}_tel`]).toBeTruthy();
    expect(r.body.extend[detail][offers][0]).toMatchObject(first);
    expect(r.body.extend[`${kind}_is_collect`]).toBe(0);
  });

  // A value that cannot be an id answers 400; a well-formed id with no scenic spot behind it
  // answers 404.
  it.each([
    ['an unknown id', { scenic_id: 999999 }, 404],
    ['a hotel id on the scenic endpoint', 'hotel', 404],
    ['no id', {}, 400],
    ['a negative id', { scenic_id: -1 }, 400],
    ['an id that is not a number', { scenic_id: '1 or 1=1' }, 400],
    ['a boolean', { scenic_id: true }, 400],
  ])('ScenicDetails refuses %s', async (_n, data, status) => {
    // The hotel's id is known only once the server runs, so the table holds a word in its place.
    // As no id is used in two catalogues, it cannot happen to be a scenic spot's.
    const payload = data === 'hotel' ? { scenic_id: await idOf(s, 'hotel', '澄川温泉大酒店') } : data;
    const r = await s.api('/ScenicSpot/ScenicDetails', payload);
    expect(r.status).toBe(status);
    expect(r.body.msg).toBe('失败');
    expect(r.body.error).toBeTruthy();
  });

  it('a detail view counts towards popularity once per viewer and day', async () => {
    const id = await idOf(s, 'scenic', '文峰塔');
    // Read from the table itself, since looking through the detail endpoint could add a view.
    const views = async () => Number((await s.app.ctx.db.selectFrom('goods').select('view_count').where('goods_id', '=', id).executeTakeFirstOrThrow()).view_count);
    const before = await views();
    for (let i = 0; i < 3; i++) await s.api('/ScenicSpot/ScenicDetails', { scenic_id: id });
    // written before the page is answered
    expect(await views()).toBe(before + 1);
    // a signed-in visitor is a viewer of their own, again once however often they look
    const { token } = await signUp(s, '13600000077');
    // Three requests at the same moment, then three in turn. The parallel ones matter most:
    // looking for an earlier view and then adding one in a separate step could count several of
    // them. The total is before + 2, one for the signed-out viewer and one for the signed-in.
    await Promise.all(Array.from({ length: 3 }, () => s.api('/ScenicSpot/ScenicDetails', { scenic_id: id }, token)));
    for (let i = 0; i < 3; i++) await s.api('/ScenicSpot/ScenicDetails', { scenic_id: id }, token);
    expect(await views()).toBe(before + 2);
  });

  it('public lists are held for the cache time; a hotel order refreshes the rooms left at once', async () => {
    // A server of its own with the cache on for 60 seconds. On PostgreSQL it gets a schema of its
    // own by the suffix, so the renamed spot and the order below do not reach the other tests'
    // data.
    const c = await startServer({ ...target, url: target.url === ':memory:' ? ':memory:' : target.url, pgSchema: target.pgSchema ? `${target.pgSchema}_c` : undefined }, { config: { cacheSeconds: 60 } });
    try {
      const { db } = c.app.ctx;
      const spot = await idOf(c, 'scenic', '文峰塔');
      const first = (await c.api('/ScenicSpot/QueryScenic', {})).body.extend.scenic_list;
      // Written straight to the database, which tells the cache nothing. The old name in the next
      // reply therefore proves that it came from the cache, and the new name under another request
      // that the write did happen.
      await db.updateTable('scenic').set({ scenic_name: '文峰塔（修缮中）' }).where('scenic_id', '=', spot).execute();
      expect((await c.api('/ScenicSpot/QueryScenic', {})).body.extend.scenic_list).toEqual(first);
      // another body is another entry
      expect((await c.api('/ScenicSpot/QueryScenicType', { business_type_name: '名胜古迹' })).body.extend.scenic_list.map((x: any) => x.scenic_name)).toContain('文峰塔（修缮中）');
      const hotel = await idOf(c, 'hotel', '澄川君悦酒店');
      // This read also puts the hotel's detail in the cache, so the count after the order can be
      // right only if the order cleared it.
      const before = (await c.api('/Hotel/HotelDetails', { hotel_id: hotel })).body.extend.hotel.room_list[0];
      const { token } = await signUp(c, '13900000199');
      const visitor = { order_user_name: '钱七', order_tel: '13800138000', order_card: '110101199001011234', order_arrive_date: dayAhead(1), order_arrive_time: '9:00' };
      // In an order, hotel_id carries the id of the room, while order_goods_id is the hotel's.
      await c.api('/Hotel/HotelSubmit', { order_goods_id: hotel, hotel_id: before.room_id, order_num: 2, ...visitor }, token);
      const after = (await c.api('/Hotel/HotelDetails', { hotel_id: hotel })).body.extend.hotel.room_list[0];
      expect(after.room_surplus).toBe(before.room_surplus - 2);
    } finally {
      await c.close();
    }
  });

  it('ids are unique across the four catalogues', async () => {
    const ids: number[] = [];
    for (const k of KINDS) ids.push(...(await s.api(k.e.list, {})).body.extend[k.list].map((x: any) => x[k.id]));
    // 14 scenic spots and three times 8 of the other kinds make 38. The ids must differ because
    // popularity is kept in goods by id alone; a shared one would mix the counts of two items.
    expect(ids).toHaveLength(38);
    expect(new Set(ids).size).toBe(38);
  });

  describe('Search', () => {
    it('finds by name and by description across all four catalogues', async () => {
      const e = (await s.api('/Index/Search', { name: '温泉' })).body.extend;
      expect(e.scenic_list.map((x: any) => x.scenic_name)).toContain('澄川温泉生态乐园');
      expect(e.hotel_list.map((x: any) => x.hotel_name)).toContain('澄川温泉大酒店');
      expect(e.food_list.map((x: any) => x.food_name)).toContain('温泉鱼火锅');
      expect(e.amuse_list.map((x: any) => x.amuse_name)).toContain('温泉漂流体验');
      // only the description of 澄川人家中餐馆 mentions the hot-spring chicken soup
      expect(e.food_list.map((x: any) => x.food_name)).toContain('澄川人家中餐馆');
    });

    // 'strong' and '<p>' are markup, not text a visitor reads. In LIKE, % stands for any text and
    // _ for any one character, so unescaped they would match nearly everything. The quote in the
    // last term has to stay part of the value and not end it.
    it.each([['strong'], ['<p>'], ['%%%'], ['_'], ["' or 1=1 --"]])('%s matches no record through markup or wildcards', async (term) => {
      const e = (await s.api('/Index/Search', { name: term })).body.extend;
      expect([...e.scenic_list, ...e.hotel_list, ...e.food_list, ...e.amuse_list]).toEqual([]);
    });

    it('a typed % matches a literal percent sign only', async () => {
      // As a wildcard the % would add nothing, and every text containing 96 would be found.
      const e = (await s.api('/Index/Search', { name: '96%' })).body.extend;
      expect(e.scenic_list.map((x: any) => x.scenic_name)).toEqual(['青螺山国家森林公园']);
    });

    // SQLite's own lower() and LIKE fold only ASCII letters. A term lowered in JavaScript to 'été'
    // would miss a stored 'Été' unless both sides are folded the same way.
    it.each([['ＫＴＶ'], ['Été']])('%s, with capitals beyond ASCII, finds the text it was typed from', async (term) => {
      const { db } = s.app.ctx;
      const id = await idOf(s, 'amuse', '陶艺手作体验');
      const { amuse_info } = await db.selectFrom('amuse').select('amuse_info').where('amuse_id', '=', id).executeTakeFirstOrThrow();
      // Adds a paragraph with both words to one record, so that exactly this id is expected.
      await db.updateTable('amuse').set({ amuse_info: `${amuse_info}<p>隔壁是ＫＴＶ与Été咖啡</p>` }).where('amuse_id', '=', id).execute();
      try {
        const e = (await s.api('/Index/Search', { name: term })).body.extend;
        expect(e.amuse_list.map((x: any) => x.amuse_id)).toEqual([id]);
      } finally {
        // Puts the text back even when the search fails, as the tests after this one share the
        // record.
        await db.updateTable('amuse').set({ amuse_info }).where('amuse_id', '=', id).execute();
      }
    });

    it('an empty term answers the catalogues', async () => {
      const e = (await s.api('/Index/Search', { name: '' })).body.extend;
      expect(e.scenic_list).toHaveLength(14);
      expect(e.amuse_list).toHaveLength(8);
    });

    it('a term with & and = is searched whole', async () => {
      // In a form-encoded body & and = separate the fields. A term cut at the & would be just 茶
      // and find 青瓷茶具, so an empty list shows that the whole term was searched.
      const e = (await s.api('/Index/Search', { name: '茶&=' })).body.extend;
      expect(e.amuse_list).toEqual([]);
    });
  });

  describe('Galleries', () => {
    it('SelectImgGroup gives one cover per group of the item, by scenic or hotel id', async () => {
      const scenic = await idOf(s, 'scenic', '龙潭瀑布');
      const groups = (await s.api('/Img/SelectImgGroup', { img_main_id: String(scenic) })).body.extend.img_list;
      // An item's groups are told apart by the part after the dot, and each is listed once,
      // however many pictures it has.
      expect(groups.map((g: any) => g.img_name)).toEqual(['龙潭瀑布·风光', '龙潭瀑布·细节']);
      expect(groups[0].img_path).toBe('/upload/gallery/scenic-14-1-1.jpg');
      const hotel = await idOf(s, 'hotel', '云栖禅意民宿');
      const hg = (await s.api('/Img/SelectImgGroup', { img_main_id: hotel })).body.extend.img_list;
      expect(hg.map((g: any) => g.img_name)).toEqual(['云栖禅意民宿·客房', '云栖禅意民宿·外观']);
    });

    it('an item without pictures has an empty list', async () => {
      const food = await idOf(s, 'food', '老灶火锅');
      // Known but without pictures is no error; the reply has the same shape with nothing in it.
      expect((await s.api('/Img/SelectImgGroup', { img_main_id: food })).body.extend.img_list).toEqual([]);
    });

    it('SelectImgByName gives the pictures of the group', async () => {
      const pics = (await s.api('/Img/SelectImgByName', { img_name: '龙潭瀑布·细节' })).body.extend.img_list;
      expect(pics.length).toBeGreaterThanOrEqual(3);
      // The pattern takes paths of the second group only, so a picture of the same item's first
      // group would fail.
      expect(pics.every((p: any) => p.img_name === '龙潭瀑布·细节' && /^\/upload\/gallery\/scenic-14-2-\d\.jpg$/.test(p.img_path))).toBe(true);
      expect((await s.api('/Img/SelectImgByName', { img_name: '没有' })).body.extend.img_list).toEqual([]);
    });
  });

  it('a signed-in detail request reports the favourite', async () => {
    const { token } = await signUp(s, '13900000101');
    const id = await idOf(s, 'amuse', '澄川米酒');
    // The favourite is read back below with the token alone, so it has to be kept for the
    // signed-in visitor.
    await s.api('/Amuse/AddAmuseCollect', { collect_goods_id: id, collect_user_id: 1 }, token);
    const r = await s.api('/Amuse/AmuseDetails', { amuse_id: id }, token);
    expect(r.body.extend.amuse_is_collect).toBe(1);
    await s.api('/Amuse/DeleteAmuseCollect', { collect_goods_id: id }, token);
    // The same request as before the removal must now answer 0, so neither reply may be served
    // again after a change.
    expect((await s.api('/Amuse/AmuseDetails', { amuse_id: id }, token)).body.extend.amuse_is_collect).toBe(0);
  });
});
