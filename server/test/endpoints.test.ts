// The endpoint map as the server answers it: every endpoint is answered with a reply that its
// schema describes, and the reply schemas write out all that the handlers return; the API docs
// list every endpoint with its body and reply.
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROUTES } from '../src/app';
import requests from '../src/plugins/requests';
import { CATALOGUES, CATALOGUE_LIST } from '../../wire/catalogues';
import { ENDPOINTS, type EndpointPath } from '../../wire/endpoints';
import { UPLOAD_PATH } from '../../wire/uploads';
import { hireOperator, idOf, startServer, targets, type TestServer } from './helpers';
import { dayAhead, testNow } from './clock';

type Envelope = { msg: string; error?: string; extend: Record<string, any> };
type Call = (path: EndpointPath, body: object) => Promise<Envelope>;

const PATHS = Object.keys(ENDPOINTS) as EndpointPath[];
const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1), order_arrive_time: '10:00' };
/** Values that differ on every run: the session token, order and refund numbers and times (an order history's steps too), heat-map tokens, ticket codes and check-in times, one-time passwords. */
const VOLATILE = new Set(['token', 'order_no', 'order_pay_time', 'tokenParam', 'url', 'pay_ticket', 'paid_time', 'code', 'short_number', 'refund_no', 'asked_time', 'created_time', 'at', 'created_at', 'password', 'subject_label', 'checked_in_at', 'used_time']);
const steady = (v: unknown) => JSON.parse(JSON.stringify(v, (k, x) => (VOLATILE.has(k) ? typeof x : x)));
/** A schema as JSON text gives it. */
const json = (v: unknown) => JSON.parse(JSON.stringify(v));

/**
 * One request to every endpoint of the map, each meant to succeed, in an order that gives each
 * something to answer. Returns the replies in order.
 */
async function script(call: Call, ids: Record<string, number>, complete: (orderId: number, state?: number) => Promise<unknown>, hire: () => Promise<unknown>): Promise<[EndpointPath, Envelope][]> {
  const replies: [EndpointPath, Envelope][] = [];
  const ask = async (path: EndpointPath, body: object) => {
    const r = await call(path, body);
    replies.push([path, r]);
    return r;
  };
  await ask('/User/UserRegister', { user_tel: '13900000001', user_password: 'secret1', user_name: '游客' });
  await ask('/User/UserLogin', { user_tel: '13900000001', user_password: 'secret1' });
  for (const p of ['/Index/CityBrief', '/Index/Recommend', '/Index/GetBanner', '/HotMap/TokenParam'] as const) await ask(p, {});
  await ask('/Index/Search', { name: '温泉' });
  // an address off the partner site is answered without being fetched
  await ask('/Travel/FrameCheck', { url: 'https://elsewhere.test/' });
  await ask('/Img/SelectImgGroup', { img_main_id: ids.scenic });
  await ask('/Img/SelectImgByName', { img_name: '龙潭瀑布·细节' });
  for (const c of CATALOGUE_LIST) {
    const e = c.endpoints;
    const all = await ask(e.list, {});
    await ask(e.type, { business_type_name: all.extend[c.listKey][0].business_type_name });
    await ask(e.hot, { business_type_name: '' });
    await ask(e.lev, { business_type_name: '', scenic_lev: all.extend[c.listKey][0][c.fields.lev] });
    await ask(e.price, { business_type_name: '', [c.query.priceSort]: 2 });
    const item = (await ask(e.detail, { [c.fields.id]: ids[c.kind], user_id: '' })).extend[c.detailKey];
    await ask(e.addCollect, { collect_goods_id: ids[c.kind] });
    await ask(e.deleteCollect, { collect_goods_id: all.extend[c.listKey][1][c.fields.id] });
    const offer = item[c.offers.list][0];
    const image = c.offers.img;
    await ask(e.submit, {
      order_goods_id: ids[c.kind],
      ...visitor,
      order_num: 1,
      order_money: offer[c.offers.price],
      img_path: image ? offer[image] : '',
      // the room, under the hotel's id key
      [CATALOGUES.hotel.fields.id]: c.kind === 'hotel' ? offer[c.offers.id] : null,
    });
  }
  for (const c of CATALOGUE_LIST) {
    await ask('/Collection/GoCollection', { type_id: c.typeId });
    await ask('/Footmark/GoFootMark', { type_id: c.typeId });
  }
  await ask('/Collection/DeleteCollection', { array: [ids.scenic] });
  const orders = (await ask('/Order/GoAllOrder', { order_state: 1 })).extend.order_list;
  await ask('/Order/CancelOrder', { order_id: orders[0].order_id });
  // the operator's side moves an order on to completed
  await complete(orders[1].order_id);
  await ask('/Order/ApplyRefund', { order_id: orders[1].order_id });
  await complete(orders[3].order_id);
  await ask('/Order/ApplyRefund', { order_id: orders[3].order_id });
  const pay = await ask('/Order/PayOrder', { order_id: orders[2].order_id });
  await ask('/Order/PayResult', { order_id: orders[2].order_id, pay_ticket: pay.extend.pay_ticket });
  // an order that costs nothing is paid as it is placed, and has its e-ticket
  const free = await ask('/ScenicSpot/ScenicSubmit', { order_goods_id: ids.freeScenic, ...visitor, order_num: 1, order_money: 0 });
  await ask('/Order/OrderTicket', { order_id: free.extend.order.order_id });
  // and one for today, which the gate admits below
  const today = await ask('/ScenicSpot/ScenicSubmit', { order_goods_id: ids.freeScenic, ...visitor, order_arrive_date: dayAhead(0), order_num: 1, order_money: 0 });
  const admit = (await ask('/Order/OrderTicket', { order_id: today.extend.order.order_id })).extend.ticket.code;
  await complete(orders[2].order_id, 2);
  await ask('/Order/DeleteOrder', { array: [orders[0].order_id] });
  await ask('/User/UserDoUpdate', { user_name: '新名', user_tel: '13900000001', user_img_path: '/static/images/pic.jpg' });
  await ask('/User/DoPasswordUpdate', { user_password_old: 'secret1', user_password_new: 'secret2', user_password_again: 'secret2' });
  await ask('/User/UserLogout', {});
  // an operator whose account was made with a one-time password
  await hire();
  await ask('/Operator/SignIn', { name: 'chief', password: 'one-time-pass' });
  await ask('/Operator/ChangePassword', { password_old: 'one-time-pass', password_new: 'a-new-password' });
  await ask('/Operator/Me', {});
  await ask('/Operator/CheckIn', { code: admit });
  await ask('/Operator/RefundRequests', { page_size: 10 });
  await ask('/Operator/ApproveRefund', { order_id: orders[1].order_id });
  // an editor's day: an item with its ticket and pictures, hidden at the end
  await ask('/Operator/Items', { kind: 'scenic', name: '澄江', page_size: 5 });
  const made = (await ask('/Operator/SaveItem', { kind: 'scenic', name: '云栖谷', img_path: '', info: '<p>山谷</p>', business_type_name: '自然风光', lev: '4A', lng: 112.95, lat: 28.21, add: '', tel: '', sort_no: 0 })).extend.item;
  await ask('/Operator/Item', { kind: 'scenic', id: made.id });
  const ticket = { kind: 'scenic', item_id: made.id, name: '成人票', info: '', price_fen: 6000, sort_no: 0 };
  const [first] = (await ask('/Operator/SaveOffer', ticket)).extend.offers;
  await ask('/Operator/ShowOffer', { kind: 'scenic', offer_id: first.offer_id, hidden: true });
  await ask('/Operator/RemoveOffer', { kind: 'scenic', offer_id: first.offer_id });
  await ask('/Operator/SavePictureGroup', { kind: 'scenic', item_id: made.id, name: '云栖谷·全景', pictures: ['/upload/gallery/scenic-01-1-1.jpg'] });
  await ask('/Operator/RemovePictureGroup', { kind: 'scenic', item_id: made.id, name: '云栖谷·全景' });
  await ask('/Operator/ShowItem', { kind: 'scenic', id: made.id, hidden: true });
  await ask('/Operator/RejectRefund', { order_id: orders[3].order_id, reason: '不符合退款条件' });
  await ask('/Operator/RefundOrder', { order_id: orders[2].order_id, reason: '景区临时闭园' });
  await ask('/Operator/CityIntro', {});
  await ask('/Operator/SaveCityIntro', { city_name: '澄川', city_title: '一江澄水', city_info: '<p>江城</p>', city_img_path: '/upload/city/city.jpg', city_video_path: '', city_audio_path: '' });
  await ask('/Operator/Banners', {});
  const banners = (await ask('/Operator/AddBanner', { img_name: '灯会', img_path: '/upload/banner/lantern.jpg' })).extend.banners;
  await ask('/Operator/NameBanner', { img_id: banners[0].img_id, img_name: '灯会', img_name_en: 'Lantern Festival' });
  await ask('/Operator/OrderBanners', { img_ids: banners.map((b: { img_id: number }) => b.img_id).reverse() });
  await ask('/Operator/HideBanner', { img_id: banners[0].img_id, hidden: true });
  await ask('/Operator/RemoveBanner', { img_id: banners[0].img_id });
  const area = (await ask('/Operator/SmallSpots', {})).extend.scenic_id;
  const small = { small_name: '观澜亭', small_info: '', small_add: '', small_img_path: '', small_audio_path: '', small_lng: 113.1, small_lat: 27.6 };
  const spot = (await ask('/Operator/AddSmallSpot', { scenic_id: area, ...small })).extend.spot;
  await ask('/Operator/SaveSmallSpot', { small_id: spot.small_id, ...small, small_lat: 27.7 });
  await ask('/Operator/RemoveSmallSpot', { small_id: spot.small_id });
  await ask('/Operator/Stats', { from: dayAhead(-1), to: dayAhead(0) });
  await ask('/Operator/Records', { action: 'refund_rejected', page_size: 5 });
  const added = (await ask('/Operator/AddAccount', { name: 'east-gate', role: 'gate' })).extend.account.operator_id;
  await ask('/Operator/SetRole', { operator_id: added, role: 'viewer' });
  await ask('/Operator/ResetPassword', { operator_id: added });
  await ask('/Operator/SetDisabled', { operator_id: added, disabled: true });
  await ask('/Operator/Accounts', {});
  await ask('/Operator/SearchOrders', { q: '13800138000', page_size: 5 });
  await ask('/Operator/OrderDetails', { order_id: orders[2].order_id });
  await ask('/Operator/OrderItems', {});
  await ask('/Operator/SignOut', {});
  return replies;
}

/** A client that keeps the session token of the sign-in it sees, as the app does. */
function signingIn(send: (path: EndpointPath, body: object, token: string) => Promise<Envelope>): Call {
  let token = '';
  return async (path, body) => {
    const r = await send(path, body, token);
    if (typeof r.extend.token === 'string') token = r.extend.token;
    return r;
  };
}

/** The same API routes on the same kind of database, written out by JSON.stringify: whatever the handlers return. */
async function plainApi(base: TestServer): Promise<FastifyInstance> {
  const plain = Fastify().withTypeProvider<TypeBoxTypeProvider>();
  plain.decorate('ctx', base.app.ctx);
  plain.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await plain.register(requests);
  for (const routes of API_ROUTES) await plain.register(routes, { prefix: '/api' });
  await plain.ready();
  return plain;
}

describe.each(targets())('the endpoint map on $name', (target) => {
  let served: TestServer;
  let base: TestServer;
  let plain: FastifyInstance;
  let ids: Record<string, number>;

  beforeAll(async () => {
    // Both sides are asked the same things in the same order, so their popularity moves alike.
    // Every reading of the clock is later than the one before, so that two runs of the script
    // order what they did alike (refund requests asked within one millisecond would not).
    const ticking = () => {
      let last = 0;
      return () => (last = Math.max(testNow(), last + 1));
    };
    served = await startServer(target, { now: ticking() });
    base = await startServer({ ...target, pgSchema: target.pgSchema && `${target.pgSchema}_p` }, { now: ticking() });
    plain = await plainApi(base);
    const names = { scenic: '澄江古渡', hotel: '澄川温泉大酒店', food: '南街小吃坊', amuse: '青瓷茶具' } as const;
    ids = Object.fromEntries(await Promise.all(CATALOGUE_LIST.map(async (c) => [c.kind, await idOf(served, c.kind, names[c.kind])])));
    ids.freeScenic = await idOf(served, 'scenic', '滨江夜景长廊');
  });
  afterAll(async () => {
    await plain.close();
    await base.close();
    await served.close();
  });

  it('answers every endpoint with a reply its schema describes, holding all that the handler returned', async () => {
    // the operator's side moves an order on (3 completed, 2 paid), its payment by the demo on record
    const completer = (t: TestServer) => async (id: number, state = 3) => {
      const db = t.app.ctx.db;
      const o = await db.updateTable('orders').set({ order_state: state }).where('order_id', '=', id).returning('money_fen').executeTakeFirstOrThrow();
      const paid = { order_id: id, provider: 'demo', transaction_id: `demo-${id}`, amount_fen: Number(o.money_fen), paid_at: t.app.ctx.now(), paid_time: '' };
      await db.insertInto('order_payment').values(paid).onConflict((oc) => oc.column('order_id').doNothing()).execute();
    };
    const hirer = (t: TestServer) => () => hireOperator(t, 'chief', 'admin', 'one-time-pass', true);
    const got = await script(signingIn(async (p, body, token) => (await served.api(p, body, token)).body), ids, completer(served), hirer(served));
    const whole = await script(
      signingIn(async (p, body, token) => {
        const headers = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) };
        return (await plain.inject({ method: 'POST', url: `/api${p}`, headers, payload: body })).json();
      }),
      ids,
      completer(base),
      hirer(base),
    );
    expect(new Set(got.map(([p]) => p))).toEqual(new Set(PATHS));
    for (const [p, reply] of got) {
      expect(reply.error, p).toBeUndefined();
      expect(Value.Check(ENDPOINTS[p].reply, reply.extend), p).toBe(true);
    }
    expect(got.map(([p, r]) => [p, steady(r)])).toEqual(whole.map(([p, r]) => [p, steady(r)]));
  });

  it('lists every endpoint in the API docs with its body and reply', async () => {
    const doc = await (await served.raw('/docs/json')).json();
    const api = Object.keys(doc.paths).filter((p) => p.startsWith('/api/'));
    // the one multipart route, beside the map's JSON ones
    expect(api.sort()).toEqual([...PATHS, UPLOAD_PATH].map((p) => `/api${p}`).sort());
    expect(doc.paths[`/api${UPLOAD_PATH}`].post.parameters.map((q: { name: string }) => q.name)).toEqual(['kind']);
    for (const p of PATHS) {
      const op = doc.paths[`/api${p}`].post;
      expect(op.summary, p).toBe(ENDPOINTS[p].summary);
      expect(op.requestBody.content['application/json'].schema, p).toEqual(json(ENDPOINTS[p].body));
      expect(op.responses['200'].content['application/json'].schema.properties.extend, p).toEqual(json(ENDPOINTS[p].reply));
    }
    expect((await served.raw('/docs')).status).toBe(200);
  });
});

describe('API docs switched off', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ name: 'sqlite', url: ':memory:' }, { config: { apiDocs: false } });
  });
  afterAll(() => s.close());

  it.each(['/docs', '/docs/json', '/docs/static/index.html'])('%s is not there', async (p) => {
    expect((await s.raw(p)).status).toBe(404);
  });
});
