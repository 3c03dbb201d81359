// The editor's catalogue work over HTTP: items of each kind made and changed with their offers,
// prices and picture groups, each change on record with its before and after; a hidden item or
// offer is gone for visitors everywhere they could meet it, and back when shown again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hireOperator, idOf, operatorSignIn, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead } from './clock';
import { CATALOGUES, KINDS, type Kind } from '../../wire/catalogues';

/**
 * Spread into each booking, so a refused one fails for its item or offer and not for missing
 * visitor details. The arrival date is worked out once, when the module loads.
 */
const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1), order_arrive_time: '10:00' };
const PASSWORD = 'editor-pass-1';
/**
 * A body that SaveItem accepts as it stands. Fields in `more` come last and win, even when
 * undefined: `{ lng: undefined }` takes the longitude away, which the refusal cases below depend
 * on.
 */
const spot = (more: object = {}) => ({
  kind: 'scenic', name: '云栖谷', img_path: '/upload/media/picture/abc.jpg', info: '<p>山谷<script>alert(1)</script></p>', business_type_name: '自然风光',
  lev: '4A', lng: 112.934567, lat: 28.228912, add: '澄川市云栖路1号', tel: '0731-1234567', sort_no: 0, ...more,
});

// The tests of one target share a server and its database, and what one test makes stays for the
// next. Each test therefore gives its items names of its own and looks them up by id or by that
// name.
describe.each(targets())('catalogue editing on $name', (target) => {
  let s: TestServer;
  let editor: string;
  let editorId: number;
  let owner: string;
  // The operator has to be hired before signing in. The limit of unpaid orders is raised to 100
  // because the one visitor account, `owner`, books across several tests without paying.
  beforeAll(async () => {
    // the reply cache on, as on a server: a change must still show at once
    s = await startServer(target, { config: { cacheSeconds: 60, maxUnpaidOrders: 100 } });
    editorId = await hireOperator(s, 'pen', 'editor', PASSWORD);
    editor = await operatorSignIn(s, 'pen', PASSWORD);
    owner = (await signUp(s, '13600000501')).token;
  });
  afterAll(() => s.close());
  const db = () => s.app.ctx.db;
  // Changes to offers are found here too, under the id of the item they belong to, not the offer's
  // id. The rows come in no set order, so callers that take the first count on a single record of
  // that action for the item.
  const records = (action: string, id: number) =>
    db().selectFrom('operator_action').select(['operator_id', 'details']).where('action', '=', action).where('subject_kind', '=', 'item').where('subject_id', '=', id).execute();
  // Asks for 100 rows so that a name is not missed merely because it falls on a later page. The
  // request is the same each time, which makes it one the reply cache could answer with an old
  // list.
  const scenicNames = async () => (await s.api('/ScenicSpot/QueryScenic', { page_size: 100 })).body.extend.scenic_list.map((r: { scenic_name: string }) => r.scenic_name);

  // Without an id in the body SaveItem makes a new item. The error is checked here so that a
  // refused save fails at once, not later as a missing id.
  async function newSpot(more: object = {}) {
    const r = await s.api('/Operator/SaveItem', spot(more), editor);
    expect(r.body.error).toBeUndefined();
    return r.body.extend.item as { id: number; name: string };
  }
  async function addTicket(itemId: number, price_fen = 6800, name = '成人票') {
    const r = await s.api('/Operator/SaveOffer', { kind: 'scenic', item_id: itemId, name, info: '含观光车', price_fen, sort_no: 0 }, editor);
    expect(r.body.error).toBeUndefined();
    // The reply lists the item's offers, not just the saved one, so the new ticket is picked out
    // by name. Two tickets of one item need different names, or the first would be returned for
    // both.
    return r.body.extend.offers.find((o: { name: string }) => o.name === name) as { offer_id: number; price_fen: number };
  }

  it('a new scenic spot with its ticket reaches visitors at once, its position and price as the app reads them', async () => {
    await scenicNames(); // the list is now in the reply cache
    const item = await newSpot();
    const ticket = await addTicket(item.id);
    expect(await scenicNames()).toContain('云栖谷');
    const detail = (await s.api('/ScenicSpot/ScenicDetails', { scenic_id: item.id })).body.extend.scenicSpot;
    // The coordinate is one string with the longitude first, joined from the separate `lng` and
    // `lat` that were saved.
    expect(detail).toMatchObject({ scenic_coordinate: '112.934567,28.228912', scenic_img_path: '/upload/media/picture/abc.jpg', scenic_lev: '4A' });
    // The script element goes together with its content, while the paragraph around it stays.
    expect(detail.scenic_info).toBe('<p>山谷</p>');
    expect(detail.ticket_price_list).toEqual([expect.objectContaining({ ticket_id: ticket.offer_id, ticket_name: '成人票', ticket_price: 68 })]);
    // Offers are saved in fen but orders are placed in yuan: 6800 fen is 68 yuan, and two tickets
    // make an `order_money` of 136.
    const placed = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: item.id, ...visitor, order_num: 2, order_money: 136, offer_id: ticket.offer_id }, owner);
    expect(placed.body.extend.order).toMatchObject({ order_goods_name: '云栖谷', order_money: 136 });
    const [made] = await records('item_created', item.id);
    expect(made.operator_id).toBe(editorId);
    expect(JSON.parse(made.details).after).toMatchObject({ name: '云栖谷', lng: 112.934567 });
  });

  it.each(KINDS.filter((k) => k !== 'scenic'))('a %s is made with an offer of its own kind', async (kind: Kind) => {
    const c = CATALOGUES[kind];
    const made = (await s.api('/Operator/SaveItem', spot({ kind, name: `新${c.label}` }), editor)).body.extend.item;
    // The same extra fields go to each kind, and the server keeps those that suit it. A hotel's
    // offer keeps `surplus` and `marks`, without the empty mark, and gets an empty `use`; the
    // other kinds keep `use` and get 0 and an empty list.
    const extra = { img_path: '/upload/media/picture/o.jpg', use: '到店出示', surplus: 5, marks: ['含早', '', '大床'] };
    const r = await s.api('/Operator/SaveOffer', { kind, item_id: made.id, name: '标准', info: '', price_fen: 12990, sort_no: 1, ...extra }, editor);
    expect(r.body.extend.offers).toEqual([
      expect.objectContaining({ name: '标准', price_fen: 12990, img_path: extra.img_path, use: kind === 'hotel' ? '' : '到店出示', surplus: kind === 'hotel' ? 5 : 0, marks: kind === 'hotel' ? ['含早', '大床'] : [] }),
    ]);
    // Endpoint, id field and reply keys come from the catalogue's own entry, so one test body
    // serves kinds whose replies name things differently. The price there is in yuan: 12990 fen
    // reads as 129.9.
    const detail = (await s.api(c.endpoints.detail, { [c.fields.id]: made.id })).body.extend[c.detailKey];
    expect(detail[c.offers.list][0][c.offers.price]).toBe(129.9);
  });

  it('a change is kept with what it was before, and the list finds items by a part of the name, a page at a time', async () => {
    const item = await newSpot({ name: '落霞坡' });
    // The id in the body makes this a change of the existing item instead of a new one.
    const r = await s.api('/Operator/SaveItem', spot({ id: item.id, name: '落霞坡观景台', lng: 113, lat: 28 }), editor);
    expect(r.body.extend.item).toMatchObject({ name: '落霞坡观景台', lng: 113, lat: 28 });
    const [changed] = await records('item_changed', item.id);
    expect(JSON.parse(changed.details)).toMatchObject({ before: { name: '落霞坡' }, after: { name: '落霞坡观景台' } });
    // The searched part sits in the middle of the new name and is not in the old one, so a single
    // hit shows both that the match may start anywhere and that it runs on the changed name.
    const found = (await s.api('/Operator/Items', { kind: 'scenic', name: '霞坡观' }, editor)).body.extend;
    expect(found).toMatchObject({ total: 1, items: [{ id: item.id, name: '落霞坡观景台', hidden: false }] });
    const page = (await s.api('/Operator/Items', { kind: 'scenic', page: 2, page_size: 3 }, editor)).body.extend;
    expect(page.items).toHaveLength(3);
    // The total counts the matches on all pages, not the three rows of this one. More than six
    // means that page 2 is full without being the last.
    expect(page.total).toBeGreaterThan(6);
  });

  it('a hidden item is gone from lists, details, search, recommendations, favourites, the gallery and booking; shown again it is back', async () => {
    const item = await newSpot({ name: '隐峰' });
    // A free ticket lets the booking below be placed with an `order_money` of 0.
    const ticket = await addTicket(item.id, 0);
    await s.api('/Operator/SavePictureGroup', { kind: 'scenic', item_id: item.id, name: '隐峰·远眺', pictures: ['/upload/media/picture/a.jpg'] }, editor);
    // popular enough to be recommended
    await db().updateTable('goods').set({ view_count: 1_000_000 }).where('goods_id', '=', item.id).execute();
    await s.api('/ScenicSpot/AddScenicCollect', { collect_goods_id: item.id }, owner);
    // Asks each place a visitor could meet the item, and gives true where it is found. The booking
    // check is not a mere look: each time it succeeds it leaves another order on the account.
    const seen = async () => ({
      list: (await scenicNames()).includes('隐峰'),
      detail: (await s.api('/ScenicSpot/ScenicDetails', { scenic_id: item.id })).status === 200,
      search: (await s.api('/Index/Search', { name: '隐峰' })).body.extend.scenic_list.length > 0,
      recommended: (await s.api('/Index/Recommend', {})).body.extend.scenic_list.some((r: { scenic_id: number }) => r.scenic_id === item.id),
      favourite: (await s.api('/Collection/GoCollection', { type_id: 1 }, owner)).body.extend.scenic_list.some((r: { scenic_id: number }) => r.scenic_id === item.id),
      gallery: (await s.api('/Img/SelectImgGroup', { img_main_id: item.id })).body.extend.img_list.length > 0,
      booking: (await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: item.id, ...visitor, order_num: 1, order_money: 0, offer_id: ticket.offer_id }, owner)).status === 200,
    });
    const everywhere = { list: true, detail: true, search: true, recommended: true, favourite: true, gallery: true, booking: true };
    // Checked before hiding as well, so that a false afterwards comes from the hiding and not from
    // an item that never appeared there.
    expect(await seen()).toEqual(everywhere);
    const hidden = await s.api('/Operator/ShowItem', { kind: 'scenic', id: item.id, hidden: true }, editor);
    expect(hidden.body.extend.item.hidden).toBe(true);
    expect(await seen()).toEqual({ list: false, detail: false, search: false, recommended: false, favourite: false, gallery: false, booking: false });
    // the editor still finds it
    expect((await s.api('/Operator/Items', { kind: 'scenic', name: '隐峰' }, editor)).body.extend.items[0].hidden).toBe(true);
    await s.api('/Operator/ShowItem', { kind: 'scenic', id: item.id, hidden: false }, editor);
    // The favourite is back without being added a second time, so hiding must not lose the
    // visitor's mark on the item.
    expect(await seen()).toEqual(everywhere);
    const [record] = await records('item_hidden', item.id);
    expect(JSON.parse(record.details)).toMatchObject({ before: { hidden: false }, after: { hidden: true } });
  });

  it('a hidden offer is not shown or booked; one with orders is not removed, one without is', async () => {
    const item = await newSpot({ name: '石门' });
    const adult = await addTicket(item.id, 5000, '成人票');
    const child = await addTicket(item.id, 2500, '儿童票');
    await s.api('/Operator/ShowOffer', { kind: 'scenic', offer_id: child.offer_id, hidden: true }, editor);
    const tickets = async () => (await s.api('/ScenicSpot/ScenicDetails', { scenic_id: item.id })).body.extend.scenicSpot.ticket_price_list.map((t: { ticket_name: string }) => t.ticket_name);
    expect(await tickets()).toEqual(['成人票']);
    // The amount is right for the child ticket, 2500 fen being 25 yuan, so the 400 is owed to the
    // offer being hidden and not to a wrong sum.
    const booked = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: item.id, ...visitor, order_num: 1, order_money: 25, offer_id: child.offer_id }, owner);
    expect(booked.status).toBe(400);
    // The editor's figures leave the hidden offer out: one offer, and a lowest price of 5000
    // although the hidden ticket costs 2500.
    expect((await s.api('/Operator/Items', { kind: 'scenic', name: '石门' }, editor)).body.extend.items[0]).toMatchObject({ offer_count: 1, min_price_fen: 5000 });
    // This order is never paid, yet it is enough to keep the ticket from being removed in the next
    // step.
    await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: item.id, ...visitor, order_num: 1, order_money: 50, offer_id: adult.offer_id }, owner);
    const refused = await s.api('/Operator/RemoveOffer', { kind: 'scenic', offer_id: adult.offer_id }, editor);
    expect([refused.status, refused.body.error]).toEqual([409, '该门票已有订单，不能删除，可以隐藏']);
    const removed = await s.api('/Operator/RemoveOffer', { kind: 'scenic', offer_id: child.offer_id }, editor);
    expect(removed.body.extend.offers.map((o: { name: string }) => o.name)).toEqual(['成人票']);
    // Once the offer is removed, the `before` part of this record still tells what it was called
    // and what it cost.
    const [record] = await records('offer_removed', item.id);
    expect(JSON.parse(record.details).before).toMatchObject({ name: '儿童票', price_fen: 2500 });
  });

  it("a price is changed in fen and shown in yuan; an offer of another item's id is refused", async () => {
    const item = await newSpot({ name: '观云台' });
    const ticket = await addTicket(item.id, 3000);
    const other = await newSpot({ name: '别处' });
    // With an `offer_id` the same endpoint changes the offer in place. The visitor's page then
    // shows 3990 fen as 39.9 yuan.
    const r = await s.api('/Operator/SaveOffer', { kind: 'scenic', item_id: item.id, offer_id: ticket.offer_id, name: '成人票', info: '', price_fen: 3990, sort_no: 0 }, editor);
    expect(r.body.extend.offers[0].price_fen).toBe(3990);
    expect((await s.api('/ScenicSpot/ScenicDetails', { scenic_id: item.id })).body.extend.scenicSpot.ticket_price_list[0].ticket_price).toBe(39.9);
    const [changed] = await records('offer_changed', item.id);
    expect(JSON.parse(changed.details)).toMatchObject({ before: { price_fen: 3000 }, after: { price_fen: 3990 } });
    // The body is valid in itself and the offer exists, but under another item. The 404 shows that
    // the two ids are checked as a pair.
    const elsewhere = await s.api('/Operator/SaveOffer', { kind: 'scenic', item_id: other.id, offer_id: ticket.offer_id, name: 'x', info: '', price_fen: 1, sort_no: 0 }, editor);
    expect(elsewhere.status).toBe(404);
  });

  it('picture groups: written, renamed and removed, the first picture the cover; a name another item uses is refused', async () => {
    const item = await newSpot({ name: '碧湖' });
    const save = (body: object) => s.api('/Operator/SavePictureGroup', { kind: 'scenic', item_id: item.id, ...body }, editor);
    await save({ name: '碧湖·春', pictures: ['/upload/media/picture/1.jpg', '/upload/media/picture/2.jpg'] });
    await save({ name: '碧湖·秋', pictures: ['/upload/media/picture/3.jpg'] });
    // `old_name` says which group to rename, and the pictures sent replace the old list in their
    // new order. The renamed group keeps its place ahead of the autumn one.
    const renamed = await save({ name: '碧湖·晨', old_name: '碧湖·春', pictures: ['/upload/media/picture/2.jpg', '/upload/media/picture/1.jpg'] });
    expect(renamed.body.extend.groups.map((g: { name: string; pictures: { img_path: string }[] }) => [g.name, g.pictures.map((p) => p.img_path)])).toEqual([
      ['碧湖·晨', ['/upload/media/picture/2.jpg', '/upload/media/picture/1.jpg']],
      ['碧湖·秋', ['/upload/media/picture/3.jpg']],
    ]);
    const covers = (await s.api('/Img/SelectImgGroup', { img_main_id: item.id })).body.extend.img_list;
    // One cover for each group: 2.jpg, now first in its group after the reordering, and 3.jpg.
    expect(covers.map((p: { img_path: string }) => p.img_path)).toEqual(['/upload/media/picture/2.jpg', '/upload/media/picture/3.jpg']);
    expect((await save({ name: '龙潭瀑布·细节', pictures: ['/upload/media/picture/1.jpg'] })).status).toBe(409);
    const left = await s.api('/Operator/RemovePictureGroup', { kind: 'scenic', item_id: item.id, name: '碧湖·秋' }, editor);
    expect(left.body.extend.groups.map((g: { name: string }) => g.name)).toEqual(['碧湖·晨']);
  });

  // Each row spoils one field of an otherwise accepted item, so the 400 can be traced to that
  // field. A name of spaces alone counts as empty, and 181 is just past the highest longitude,
  // 180.
  it.each([
    ['no position', { lng: undefined }],
    ['a longitude off the globe', { lng: 181 }],
    ['a picture path out of the store', { img_path: '/upload/../../etc/passwd' }],
    ['a picture from elsewhere', { img_path: 'https://elsewhere.test/a.jpg' }],
    ['an empty name', { name: '   ' }],
    ['an unknown kind', { kind: 'museum' }],
  ])('refuses an item with %s', async (_what, more) => {
    const r = await s.api('/Operator/SaveItem', spot(more), editor);
    expect(r.status).toBe(400);
  });

  // A price must be a whole number of fen, zero or more. 39.9 is refused, not rounded; a price of
  // 0 is accepted, as the free ticket of an earlier test shows.
  it.each([
    ['a negative price', { price_fen: -1 }],
    ['a price in yuan with fen after the point', { price_fen: 39.9 }],
  ])('refuses an offer with %s', async (_what, more) => {
    const item = await idOf(s, 'scenic', '澄江古渡');
    const r = await s.api('/Operator/SaveOffer', { kind: 'scenic', item_id: item, name: '成人票', info: '', sort_no: 0, ...more }, editor);
    expect(r.status).toBe(400);
  });

  it.each(['viewer', 'cashier', 'gate'] as const)('a %s is refused every change by the server', async (role) => {
    await hireOperator(s, `${role}-c`, role, PASSWORD);
    const token = await operatorSignIn(s, `${role}-c`, PASSWORD);
    const item = await idOf(s, 'scenic', '澄江古渡');
    // The last entry only reads, and these roles are refused that too. The path is handed to
    // `expect` as its message, so a failure names the endpoint.
    for (const [path, body] of [
      ['/Operator/SaveItem', spot()],
      ['/Operator/ShowItem', { kind: 'scenic', id: item, hidden: true }],
      ['/Operator/SaveOffer', { kind: 'scenic', item_id: item, name: '票', info: '', price_fen: 1, sort_no: 0 }],
      ['/Operator/Items', { kind: 'scenic' }],
    ] as const) {
      expect((await s.api(path, body, token)).status, path).toBe(403);
    }
    // Had the refused ShowItem taken effect, this name would be missing from the visitors' list.
    expect(await scenicNames()).toContain('澄江古渡');
  });
});
