// Access checks, plain-data handling of hostile text, and malformed requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOf, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock } from './clock';
import { recordVisit } from '../src/routes/mine';

const visitor = { order_user_name: '赵六', order_tel: '13800138000', order_card: '110101199001011234', order_arrive_date: dayAhead(1), order_arrive_time: '9:00' };

describe.each(targets())('security on $name', (target) => {
  let s: TestServer;
  let a: { token: string; id: number };
  let b: { token: string; id: number };
  let spot: number;
  let hotel: number;
  let orderA: number;
  // moved on by hand where visits must come one after another
  const clock = handClock();

  beforeAll(async () => {
    s = await startServer(target, { now: clock });
    a = await signUp(s, '13400000001', 'alice-pass');
    b = await signUp(s, '13400000002', 'bob-pass');
    spot = await idOf(s, 'scenic', '碧水湾湿地公园');
    hotel = await idOf(s, 'hotel', '滨江国际公寓');
    orderA = (await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_num: 1, order_money: 25, ...visitor }, a.token)).body.extend.order.order_id;
    await s.api('/ScenicSpot/AddScenicCollect', { collect_goods_id: spot, collect_user_id: a.id }, a.token);
    await s.api('/Hotel/AddHotelCollect', { collect_goods_id: hotel, collect_user_id: a.id }, a.token);
    await s.api('/ScenicSpot/ScenicDetails', { scenic_id: spot, user_id: a.id }, a.token);
  });
  afterAll(() => s.close());

  const userScoped = (): [string, Record<string, unknown>][] => [
    ['/Order/GoAllOrder', { order_state: 1, order_user_id: a.id }],
    ['/Order/CancelOrder', { order_id: orderA, trade_type_id: 1 }],
    ['/Order/PayOrder', { order_id: orderA }],
    ['/Order/DeleteOrder', { array: [orderA], user_id: a.id }],
    ['/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_user_id: a.id, order_num: 1, order_money: 25, ...visitor }],
    ['/Hotel/HotelSubmit', { order_goods_id: hotel, order_num: 1, hotel_id: 1 }],
    ['/Food/FoodSubmit', { order_goods_id: spot, order_num: 1 }],
    ['/Amuse/AmuseSubmit', { order_goods_id: spot, order_num: 1 }],
    ['/ScenicSpot/AddScenicCollect', { collect_goods_id: spot, collect_user_id: a.id }],
    ['/ScenicSpot/DeleteScenicCollect', { collect_goods_id: spot, collect_user_id: a.id }],
    ['/Hotel/AddHotelCollect', { collect_goods_id: hotel, collect_user_id: a.id }],
    ['/Hotel/DeleteHotelCollect', { collect_goods_id: hotel, collect_user_id: a.id }],
    ['/Food/AddFoodCollect', { collect_goods_id: spot }],
    ['/Food/DeleteFoodCollect', { collect_goods_id: spot }],
    ['/Amuse/AddAmuseCollect', { collect_goods_id: spot }],
    ['/Amuse/DeleteAmuseCollect', { collect_goods_id: spot }],
    ['/Collection/GoCollection', { type_id: 1, collect_user_id: a.id }],
    ['/Collection/DeleteCollection', { array: [spot, hotel], collect_user_id: a.id }],
    ['/Footmark/GoFootMark', { type_id: 1, user_id: a.id }],
    ['/User/UserDoUpdate', { user_id: a.id, user_name: 'x', user_tel: '13400000009', user_img_path: '' }],
    ['/User/DoPasswordUpdate', { user_id: a.id, user_tel: '13400000001', user_password_old: 'alice-pass', user_password_new: 'hacked1', user_password_again: 'hacked1' }],
  ];

  async function aStillHasEverything() {
    const orders = (await s.api('/Order/GoAllOrder', { order_state: 1 }, a.token)).body.extend.order_list;
    expect(orders.map((o: any) => [o.order_id, o.order_state])).toEqual([[orderA, 1]]);
    expect((await s.api('/Collection/GoCollection', { type_id: 1 }, a.token)).body.extend.scenic_list.map((x: any) => x.scenic_id)).toEqual([spot]);
    expect((await s.api('/Collection/GoCollection', { type_id: '2' }, a.token)).body.extend.hotel_list.map((x: any) => x.hotel_id)).toEqual([hotel]);
    expect((await s.api('/Footmark/GoFootMark', { type_id: 1 }, a.token)).body.extend.scenic_list.map((x: any) => x.scenic_id)).toEqual([spot]);
    expect((await s.api('/User/UserLogin', { user_tel: '13400000001', user_password: 'alice-pass' })).body.msg).toBe('成功');
  }

  it('every user-scoped operation without a token answers "请先登录" and changes nothing', async () => {
    for (const [p, data] of userScoped()) {
      for (const token of [undefined, 'not-a-real-token-at-all-xxxxxxxxxx']) {
        const r = await s.api(p, data, token);
        expect(r.status, p).toBe(401);
        expect(r.body, p).toEqual({ msg: '失败', error: '请先登录', extend: {} });
      }
    }
    await aStillHasEverything();
  });

  it("another user's token reaches none of the first user's orders, favourites, footprints or profile", async () => {
    for (const [p, data] of userScoped()) {
      const r = await s.api(p, data, b.token);
      // whatever the answer, it is about b alone
      expect(r.status, p).toBeLessThan(500);
      const text = JSON.stringify(r.body);
      if (p === '/Order/GoAllOrder') expect(r.body.extend.order_list).toEqual([]);
      if (p.endsWith('GoCollection') || p.endsWith('GoFootMark')) expect(text).not.toContain(String(spot));
      if (p === '/Order/CancelOrder' || p === '/Order/PayOrder') expect(r.status).toBe(404);
    }
    await aStillHasEverything();
    const bRow = await s.app.ctx.db.selectFrom('app_user').selectAll().where('user_id', '=', b.id).executeTakeFirstOrThrow();
    const aRow = await s.app.ctx.db.selectFrom('app_user').selectAll().where('user_id', '=', a.id).executeTakeFirstOrThrow();
    expect(aRow.user_tel).toBe('13400000001');
    // the profile update named a's id but changed b's own record
    expect(bRow.user_tel).toBe('13400000009');
  });

  it('a signed-out detail view leaves no footprint; a signed-in one refreshes it', async () => {
    const { token } = await signUp(s, '13400000003');
    const first = await idOf(s, 'scenic', '云栖寺');
    const second = await idOf(s, 'scenic', '文峰塔');
    await s.api('/ScenicSpot/ScenicDetails', { scenic_id: first });
    expect((await s.api('/Footmark/GoFootMark', { type_id: 1 }, token)).body.extend.scenic_list).toEqual([]);
    await s.api('/ScenicSpot/ScenicDetails', { scenic_id: first }, token);
    clock.advance(1000);
    await s.api('/ScenicSpot/ScenicDetails', { scenic_id: second }, token);
    clock.advance(1000);
    await s.api('/ScenicSpot/ScenicDetails', { scenic_id: first }, token);
    const marks = (await s.api('/Footmark/GoFootMark', { type_id: 1 }, token)).body.extend.scenic_list.map((x: any) => x.scenic_id);
    expect(marks).toEqual([first, second]);
  });

  it('footprints keep the newest visits per user only', async () => {
    const { id } = await signUp(s, '13400000010');
    const ids = await Promise.all(['云栖寺', '文峰塔', '澄江古渡', '老城南街'].map((n) => idOf(s, 'scenic', n)));
    for (const [i, g] of ids.entries()) await recordVisit(s.app.ctx.db, id, g, 1000 + i, 3);
    await recordVisit(s.app.ctx.db, id, ids[1], 2000, 3);
    const kept = await s.app.ctx.db.selectFrom('footmark').select('goods_id').where('user_id', '=', id).orderBy('visited_at', 'desc').execute();
    expect(kept.map((r) => r.goods_id)).toEqual([ids[1], ids[3], ids[2]]);
  });

  const hostile = `'; drop table orders; -- <script>alert("x")</script> " OR 1=1 \\ %_ 😀`;

  it('SQL-meta characters and HTML in text fields are stored and returned as plain data', async () => {
    const reg = await s.api('/User/UserRegister', { user_tel: '13400000004', user_password: hostile, user_name: hostile.slice(0, 20) });
    expect(reg.body.extend.user.user_name).toBe(hostile.slice(0, 20));
    const login = await s.api('/User/UserLogin', { user_tel: '13400000004', user_password: hostile });
    const token = login.body.extend.token;
    expect(token).toBeTruthy();
    const upd = await s.api('/User/UserDoUpdate', { user_name: hostile.slice(0, 20), user_tel: '13400000004', user_img_path: hostile }, token);
    // not a path in the file store: the server keeps no picture for it
    expect(upd.body.extend.user.user_img_path).toBe('');
    const order = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_num: 1, order_money: 25, ...visitor, order_user_name: `<b>'--"</b>`, order_arrive_time: `9:00` }, token);
    expect(order.body.extend.order.order_user_name).toBe(`<b>'--"</b>`);
    const listed = (await s.api('/Order/GoAllOrder', { order_state: 1 }, token)).body.extend.order_list;
    expect(listed[0].order_user_name).toBe(`<b>'--"</b>`);
    for (const [p, data, key] of [
      ['/Index/Search', { name: hostile.slice(0, 50) }, 'scenic_list'],
      ['/ScenicSpot/QueryScenicType', { business_type_name: hostile.slice(0, 50) }, 'scenic_list'],
      ['/Hotel/QueryHotelLev', { business_type_name: '', scenic_lev: "' OR '1'='1" }, 'hotel_list'],
      ['/Img/SelectImgByName', { img_name: hostile }, 'img_list'],
    ] as const) {
      const r = await s.api(p, data);
      expect(r.status, p).toBe(200);
      expect(r.body.extend[key], p).toEqual([]);
    }
    // the tables are all still there
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, a.token)).body.extend.order_list).toHaveLength(1);
  });

  it.each([
    ['/Collection/GoCollection', { type_id: 'abc' }],
    ['/Collection/GoCollection', { type_id: 5 }],
    ['/Collection/DeleteCollection', { array: 'all' }],
    ['/Collection/DeleteCollection', { array: [{ id: 1 }] }],
    ['/Collection/DeleteCollection', { array: Array.from({ length: 501 }, (_, i) => i + 1) }],
    ['/Order/DeleteOrder', { array: ['1; delete from orders'] }],
    ['/Order/CancelOrder', { order_id: { $ne: 0 } }],
    ['/Order/GoAllOrder', { order_state: [1] }],
    ['/ScenicSpot/ScenicSubmit', { order_goods_id: 1, order_num: '1e3' }],
    ['/User/UserLogin', { user_tel: '13400000001', user_password: 'x'.repeat(129) }],
    ['/User/UserLogin', { user_tel: ['13400000001'], user_password: 'alice-pass' }],
    ['/User/UserRegister', { user_tel: '13400000005' }],
    ['/Img/SelectImgGroup', { img_main_id: '' }],
    ['/ScenicSpot/QueryScenicPrice', { scenic_price_sort: 3 }],
    ['/Index/Search', { name: 'x'.repeat(201) }],
    // a NUL character, which PostgreSQL text cannot hold, in a filter, a stored field and a key
    ['/ScenicSpot/QueryScenicType', { business_type_name: '\u0000' }],
    ['/User/UserDoUpdate', { user_name: 'a\u0000b' }],
    ['/Index/Search', { name: '温泉', 'x\u0000': 1 }],
  ])('%s with %j gets a 4xx envelope', async (p, data) => {
    const r = await s.api(p, data, a.token);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body.msg).toBe('失败');
    expect(r.body.error).toBeTruthy();
  });

  it.each([
    ['a prototype key', '{"__proto__":{"polluted":1},"type_id":1}'],
    ['a constructor key', '{"constructor":{"prototype":{"polluted":1}},"type_id":1}'],
    ['a truncated body', '{"type_id":'],
    ['a bare string', '"1"'],
    ['null', 'null'],
  ])('a body with %s is refused or harmless, and the server stays up', async (_n, raw) => {
    const res = await s.raw('/api/Collection/GoCollection', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` }, body: raw });
    expect(res.status).toBeLessThan(500);
    expect(({} as any).polluted).toBeUndefined();
    expect((await s.raw('/health')).status).toBe(200);
  });
});
