// Orders through HTTP: submission with the server's own prices, the list filters, cancel and removal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOf, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead } from './clock';
import { ORDER_PAGE } from '../src/routes/orders';

/**
 * Contact fields that pass the server's checks, spread into every form, so a refusal case has to
 * change just one of them. The card is 17 digits and a closing X, 18 characters in all, and the
 * arrival day is computed from the clock helper instead of being a fixed date.
 */
const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1), order_arrive_time: '10:00' };

/**
 * The extra fields are spread last, so a test can override any default, the visitor's contact
 * fields included. Without overrides the form asks for one item at a claimed total of 0 and names
 * no room.
 */
function form(extra: Record<string, unknown>) {
  // the key order of the order form
  return { order_goods_id: '', order_user_id: '', trade_type_id: '', ...visitor, order_num: 1, order_money: 0, maxNum: 500, order_goods_name: '', business_type_name: '', img_path: '', hotel_id: null, ...extra };
}

// The whole suite runs once per target. Its tests share one server and database, so orders left by
// one test are still there for the next. That is why later tests compare with a count taken
// beforehand or sign up a visitor of their own.
describe.each(targets())('orders on $name', (target) => {
  let s: TestServer;
  let token: string;
  let userId: number;
  beforeAll(async () => {
    s = await startServer(target);
    // The outer parentheses are required: a statement that began with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ token, id: userId } = await signUp(s, '13500000001'));
  });
  afterAll(() => s.close());

  // Returns the first page only, as no cursor is sent. The body names the first visitor's id even
  // when another visitor's token is passed, and the filter test below still gets that other
  // visitor's orders, so the token decides whose list it is.
  const list = async (filter: number | string, t = token) => (await s.api('/Order/GoAllOrder', { order_state: filter, order_user_id: userId }, t)).body.extend.order_list as any[];

  it('a scenic order gets a number, state 1 and the total from the server prices', async () => {
    const id = await idOf(s, 'scenic', '澄川温泉生态乐园');
    // the form says 2 × 268 but claims a total that does not match: the server's price counts
    const r = await s.api('/ScenicSpot/ScenicSubmit', form({ order_goods_id: id, order_num: 2, order_money: 536, order_goods_name: '假名', business_type_name: '假类', img_path: '/upload/scenic/scenic-01.jpg' }), token);
    expect(r.body.msg).toBe('成功');
    const o = r.body.extend.order;
    // The form sent 假名 and 假类, yet the order carries the catalogue's own names, so neither label
    // is taken from the client. The offer name is not on the form at all; 536 for 2 is 268 each.
    expect(o).toMatchObject({ order_state: 1, order_num: 2, order_money: 536, order_goods_name: '澄川温泉生态乐园', order_offer_name: '亲子套票（1大1小）', business_type_name: '自然景区', img_path: '/upload/scenic/scenic-01.jpg', trade_type_id: 1 });
    // The number is the letters CC followed by exactly 22 digits, 24 characters in all.
    expect(o.order_no).toMatch(/^CC\d{22}$/);
    expect(o.order_pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await list(1)).map((x) => x.order_id)).toContain(o.order_id);
  });

  it('a food or product order computes money as a whole-fen product', async () => {
    const food = await idOf(s, 'food', '南街小吃坊');
    // 12 × 19.9 in doubles is 238.79999999999998 on the form
    const r = await s.api('/Food/FoodSubmit', form({ order_goods_id: food, order_num: 3, order_money: 3 * 39.9, img_path: '/upload/food/meal-04-1.jpg' }), token);
    // The unit price of 39.9 is 3990 fen, and 3 × 3990 = 11970 fen, which is 119.7 exactly. The
    // match compares numbers strictly, so a leftover of double arithmetic in the answer would fail
    // here.
    expect(r.body.extend.order).toMatchObject({ order_money: 119.7, order_offer_name: '南街小吃拼盘', img_path: '/upload/food/meal-04-1.jpg' });
    const amuse = await idOf(s, 'amuse', '青瓷茶具');
    // The item id and the quantity go out as strings this time and must be accepted like numbers:
    // '2' at 599 each gives 1198.
    const a = await s.api('/Amuse/AmuseSubmit', form({ order_goods_id: String(amuse), order_num: '2', order_money: 1198, img_path: '/upload/amuse/project-02-2.jpg' }), token);
    expect(a.body.extend.order).toMatchObject({ order_money: 1198, order_offer_name: '青瓷茶具套装', type_id: 4 });
  });

  it('a total beyond 32-bit fen is kept whole', async () => {
    const id = await idOf(s, 'amuse', '夜游澄江游船');
    // ¥50,000 a ticket, 500 of them: 2.5 billion fen
    await s.app.ctx.db.updateTable('project').set({ price_fen: 5_000_000 }).where('amuse_id', '=', id).execute();
    // 500 × 5,000,000 is 2,500,000,000 fen, above the signed 32-bit limit of 2,147,483,647. The
    // claimed total uses the new price too, since the price was changed in the database just
    // before.
    const r = await s.api('/Amuse/AmuseSubmit', form({ order_goods_id: id, order_num: 500, order_money: 500 * 50_000, img_path: '/upload/amuse/project-07-1.jpg' }), token);
    expect(r.status).toBe(200);
    expect(r.body.extend.order.order_money).toBe(25_000_000);
    // Reading the order back through the list checks the stored amount as well, not just the one
    // the submission answered with.
    expect((await list(1)).find((o) => o.order_id === r.body.extend.order.order_id)?.order_money).toBe(25_000_000);
  });

  it('a hotel order takes rooms from those left and a cancel gives them back', async () => {
    const hotel = await idOf(s, 'hotel', '青螺山居短租');
    // The test needs the room's own id because the form carries it in hotel_id, while
    // order_goods_id holds the hotel.
    const room = await s.app.ctx.db.selectFrom('room').select(['room_id', 'room_surplus']).where('hotel_id', '=', hotel).where('room_name', '=', '两居木屋').executeTakeFirstOrThrow();
    // The numbers below rest on exactly two rooms being left at the start, so a change in the seed
    // data shows up here first.
    expect(room.room_surplus).toBe(2);
    const tooMany = await s.api('/Hotel/HotelSubmit', form({ order_goods_id: hotel, hotel_id: room.room_id, order_num: 3, order_money: 3 * 628 }), token);
    // Asking for 3 of 2 rooms is refused whole. Nothing may be taken by the refused attempt, or
    // the order for 2 that follows could not succeed.
    expect(tooMany.status).toBe(409);
    expect(tooMany.body.error).toBe('剩余房间不足');
    const r = await s.api('/Hotel/HotelSubmit', form({ order_goods_id: hotel, hotel_id: room.room_id, order_num: 2, order_money: 1 }), token);
    // The claimed total of 1 has no effect on a hotel order: the room id settles the price, and 2
    // × 628 gives 1256.
    expect(r.body.extend.order).toMatchObject({ order_money: 1256, order_offer_name: '两居木屋', img_path: '/upload/hotel/room-04-2.jpg' });
    // Reads the count afresh on each call, so it can be compared after the order and again after
    // the cancel.
    const surplus = async () => (await s.app.ctx.db.selectFrom('room').select('room_surplus').where('room_id', '=', room.room_id).executeTakeFirstOrThrow()).room_surplus;
    expect(await surplus()).toBe(0);
    // With 0 rooms left, even a single room is a conflict.
    expect((await s.api('/Hotel/HotelSubmit', form({ order_goods_id: hotel, hotel_id: room.room_id, order_num: 1, order_money: 628 }), token)).status).toBe(409);
    const cancel = await s.api('/Order/CancelOrder', { order_id: r.body.extend.order.order_id, trade_type_id: 2 }, token);
    expect(cancel.body.msg).toBe('成功');
    // The cancel returns the order's whole quantity, 0 + 2 = 2, not just one room.
    expect(await surplus()).toBe(2);
  });

  it('a room of another hotel, or no room, is refused', async () => {
    const hotel = await idOf(s, 'hotel', '澄川君悦酒店');
    // Any room that belongs to a different hotel will do, so the query sets no order.
    const otherRoom = await s.app.ctx.db.selectFrom('room').select('room_id').where('hotel_id', '<>', hotel).executeTakeFirstOrThrow();
    // The room exists, but it is not one of this hotel's, and the answer is the same as for no
    // room at all. The server therefore has to match the room against the hotel and not just look
    // it up by id.
    expect((await s.api('/Hotel/HotelSubmit', form({ order_goods_id: hotel, hotel_id: otherRoom.room_id }), token)).body.error).toBe('请选择房型');
    expect((await s.api('/Hotel/HotelSubmit', form({ order_goods_id: hotel, hotel_id: null }), token)).body.error).toBe('请选择房型');
  });

  // Each row changes an otherwise valid form for one item at 40, so the expected message can only
  // come from that change. The quantity limits are inclusive: 0 and 501 are refused with the range
  // text, while 1.5 fails earlier as a malformed parameter and the message names the field.
  it.each([
    // an order of nothing would cost nothing and still count
    ['a quantity of 0', { order_num: 0, order_money: 0 }, '数量须在1到500之间'],
    ['a quantity below 0', { order_num: -1 }, '数量须在1到500之间'],
    ['a quantity above 500', { order_num: 501 }, '数量须在1到500之间'],
    ['a fractional quantity', { order_num: 1.5 }, '请求参数有误：order_num'],
    ['no name', { order_user_name: '' }, '请填写姓名'],
    ['a 17-character id card', { order_card: '43010219900307123' }, '请输入正确的身份证号'],
    ['a number starting 16', { order_tel: '16800138000' }, '请输入正确的联系方式'],
    ['no day', { order_arrive_date: '' }, '请填写预计使用日期'],
    ['no time', { order_arrive_time: '' }, '请填写预计到达日期'],
    ['a price no ticket has', { order_num: 1, order_money: 1 }, '请选择要预定的项目'],
  ])('refuses %s', async (_n, change, error) => {
    const id = await idOf(s, 'scenic', '澄江古渡');
    // The count covers the first page of the list, which is enough while this visitor has fewer
    // orders than ORDER_PAGE.
    const before = (await list(1)).length;
    const r = await s.api('/ScenicSpot/ScenicSubmit', form({ order_goods_id: id, order_num: 1, order_money: 40, ...change }), token);
    // A refusal has to be a client error. A status of 500 or more would mean the bad value got
    // past the checks and broke something further in.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body.error).toBe(error);
    // An equal count shows that the refused form left no order behind.
    expect(await list(1)).toHaveLength(before);
  });

  it.each([
    ['ScenicSpot/ScenicSubmit', 'hotel', '澄川温泉大酒店'],
    ['Food/FoodSubmit', 'scenic', '文峰塔'],
  ] as const)('%s refuses an item of another catalogue', async (p, kind, name) => {
    // The ids are real, but each belongs to a different catalogue from the endpoint's, so an
    // endpoint must look up the item within its own kind. A hotel sent to the scenic endpoint is
    // simply not found.
    const r = await s.api(`/${p}`, form({ order_goods_id: await idOf(s, kind, name), order_money: 30 }), token);
    expect(r.status).toBe(404);
  });

  it('the filters 1–4 return all, awaiting payment, awaiting use and completed orders', async () => {
    // A new visitor keeps the list down to the seven orders made here, so the filters can be
    // compared with exact arrays.
    const { token: t, id } = await signUp(s, '13500000002');
    const spot = await idOf(s, 'scenic', '文峰塔');
    const ids: number[] = [];
    for (let i = 0; i < 7; i++) ids.push((await s.api('/ScenicSpot/ScenicSubmit', form({ order_goods_id: spot, order_money: 30 }), t)).body.extend.order.order_id);
    // the operator moves the orders on through payment, use and refund
    for (let i = 0; i < 7; i++) await s.app.ctx.db.updateTable('orders').set({ order_state: i + 1 }).where('order_id', '=', ids[i]).execute();
    // Sorting makes the comparison independent of the list's own order. The default sort compares
    // as text, which is correct here because the states are single digits.
    const states = async (f: number | string) => (await list(f, t)).map((o) => o.order_state).sort();
    // Seven orders were made with states 1 to 7, and the one in state 7, cancelled, is left out
    // even of the filter for all.
    expect(await states(1)).toEqual([1, 2, 3, 4, 5, 6]);
    // The filter may arrive as a string or a number.
    expect(await states('2')).toEqual([1]);
    expect(await states(3)).toEqual([2]);
    // The completed filter spans several states: 3 completed, 4 under refund review, 5 refunded
    // and 6 refund failed.
    expect(await states(4)).toEqual([3, 4, 5, 6]);
    // A filter outside 1–4 is an error, not an empty list.
    expect((await s.api('/Order/GoAllOrder', { order_state: 5, order_user_id: id }, t)).status).toBe(400);
  });

  it('only an order awaiting payment can be cancelled, and it leaves the lists', async () => {
    const spot = await idOf(s, 'scenic', '老城南街');
    const o = (await s.api('/ScenicSpot/ScenicSubmit', form({ order_goods_id: spot, order_money: 38 }), token)).body.extend.order;
    // A cancel does not delete the row: it moves the order to state 7, which the lists leave out.
    expect((await s.api('/Order/CancelOrder', { order_id: String(o.order_id) }, token)).body.extend.order_state).toBe(7);
    expect((await list(1)).map((x) => x.order_id)).not.toContain(o.order_id);
    const again = await s.api('/Order/CancelOrder', { order_id: o.order_id }, token);
    // The second cancel finds state 7, not 1, so it is a conflict. Were it accepted again, a hotel
    // order could give its rooms back twice.
    expect(again.status).toBe(409);
    const paid = (await s.api('/ScenicSpot/ScenicSubmit', form({ order_goods_id: spot, order_money: 38 }), token)).body.extend.order;
    // Moving the order to state 2 directly in the database stands for a payment, without going
    // through one.
    await s.app.ctx.db.updateTable('orders').set({ order_state: 2 }).where('order_id', '=', paid.order_id).execute();
    expect((await s.api('/Order/CancelOrder', { order_id: paid.order_id }, token)).body.error).toBe('该订单不能取消');
  });

  it('the list comes newest first a page at a time; the first page answers the plain body', async () => {
    const { token: t, id } = await signUp(s, '13500000005');
    const spot = await idOf(s, 'scenic', '文峰塔');
    const base = (await s.api('/ScenicSpot/ScenicSubmit', form({ order_goods_id: spot, order_money: 30 }), t)).body.extend.order;
    const row = await s.app.ctx.db.selectFrom('orders').selectAll().where('order_id', '=', base.order_id).executeTakeFirstOrThrow();
    // The id is taken out so that the database gives each copy its own. The other columns stay, so
    // the copies belong to the same visitor and show up in the same list.
    const { order_id: _, ...copy } = row;
    // 450 more, several sharing one creation time, so the page edge falls inside equal times
    const more = Array.from({ length: ORDER_PAGE * 2 + 50 }, (_, i) => ({ ...copy, created_at: row.created_at + 1 + Math.floor(i / 3), order_no: `P${i}` }));
    // The 450 rows go in as batches of 100, the last one holding 50.
    for (let i = 0; i < more.length; i += 100) await s.app.ctx.db.insertInto('orders').values(more.slice(i, i + 100)).execute();
    const pages: any[][] = [];
    let after: string | undefined;
    // The first request carries no cursor. Each later one passes on the next value of the page
    // before, and the loop ends when a page comes without one.
    do {
      const r = await s.api('/Order/GoAllOrder', { order_state: 1, order_user_id: id, ...(after ? { after } : {}) }, t);
      pages.push(r.body.extend.order_list);
      after = r.body.extend.next;
    } while (after);
    // There are 451 orders, the 450 copies and the one submitted. The first page runs from P449
    // down to P250, and P249 shares its creation time with P250 since 249 / 3 and 250 / 3 both
    // round down to 83. A cursor holding only the time would skip or repeat rows there.
    expect(pages.map((p) => p.length)).toEqual([ORDER_PAGE, ORDER_PAGE, 51]);
    const all = pages.flat();
    // As many distinct ids as orders means that no row was lost or repeated at a page edge.
    expect(new Set(all.map((o) => o.order_id)).size).toBe(451);
    expect(all.at(-1).order_id).toBe(base.order_id);
    // P447, P448 and P449 have equal creation times, so P449 in front shows that ties go to the
    // row inserted last.
    expect(all[0].order_no).toBe(`P${more.length - 1}`);
    // A cursor that does not have the expected form is refused instead of being ignored and
    // answered with the first page.
    expect((await s.api('/Order/GoAllOrder', { order_state: 1, after: '1;drop' }, t)).status).toBe(400);
  });

  /** An order of the signed-in visitor, moved on to a state as the operator's side would. */
  const orderIn = async (t: string, state: number) => {
    const spot = await idOf(s, 'scenic', '澄川博物馆');
    const id: number = (await s.api('/ScenicSpot/ScenicSubmit', form({ order_goods_id: spot, order_money: 0 }), t)).body.extend.order.order_id;
    // The order is made through the real endpoint; only the state is written directly, because
    // these tests need states that a submission does not produce.
    await s.app.ctx.db.updateTable('orders').set({ order_state: state }).where('order_id', '=', id).execute();
    return id;
  };

  it('a refund can be asked for a completed order of the owner only, once', async () => {
    const { token: t } = await signUp(s, '13500000004');
    const done = await orderIn(t, 3);
    // Someone else's order answers 404, just as an order that does not exist does when removal is
    // asked, so the answer does not tell that it is there.
    expect((await s.api('/Order/ApplyRefund', { order_id: done }, token)).status).toBe(404);
    // Both requests are sent together, one with the id as text. Checking the state and changing it
    // must act as one step, or both could read state 3 and succeed.
    const [a, b] = await Promise.all([s.api('/Order/ApplyRefund', { order_id: String(done) }, t), s.api('/Order/ApplyRefund', { order_id: done }, t)]);
    // Either request may win the race, so the statuses are sorted before they are compared.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect((await list(4, t)).find((o) => o.order_id === done)!.order_state).toBe(4);
    const paid = await orderIn(t, 2);
    // State 2 is paid but not yet used, and a refund can be asked only from state 3.
    expect((await s.api('/Order/ApplyRefund', { order_id: paid }, t)).body.error).toBe('该订单不能申请退款');
  });

  describe('delete', () => {
    let me: { token: string; id: number };
    let other: { token: string; id: number };
    // This runs after the outer setup, so the server is already up. Both visitors are separate
    // from the suite's main one, which keeps the orders of the other tests out of these lists.
    beforeAll(async () => {
      me = await signUp(s, '13600000001');
      other = await signUp(s, '13600000002');
    });
    // A number: an order of the visitor in that state. Words: an id that is not one of the visitor's orders on their lists.
    type Asked = number | "another visitor's" | 'never made' | 'removed before';
    // The rows that refuse mix an order that could go with one that could not, in varying
    // positions. An implementation that removed orders one by one until it met a bad one would
    // fail the rows where the good order comes first.
    it.each<[string, Asked[], number, string]>([
      ['removes completed, refunded, refund-failed and cancelled orders', [3, 5, 6, 7], 200, ''],
      ['refuses the lot when one is under refund review', [3, 4, 5], 409, '退款审核中的订单不能删除'],
      ['refuses the lot when one awaits payment', [3, 1], 409, '待支付的订单不能删除'],
      ['refuses the lot when one awaits use', [2, 3], 409, '待使用的订单不能删除'],
      ["refuses the lot when one is another visitor's", [3, "another visitor's"], 404, '订单不存在'],
      ['refuses the lot when one does not exist', [3, 'never made'], 404, '订单不存在'],
      ['refuses the lot when one was removed before', ['removed before', 3], 404, '订单不存在'],
    ])('%s', async (_, asked, status, error) => {
      const ids: number[] = [];
      for (const a of asked) {
        if (typeof a === 'number') ids.push(await orderIn(me.token, a));
        else if (a === "another visitor's") ids.push(await orderIn(other.token, 3));
        else if (a === 'never made') ids.push(2_000_000_000);
        else {
          // This order is removed through the endpoint itself, so it is already marked as deleted
          // by the time the tested request names it.
          const gone = await orderIn(me.token, 3);
          await s.api('/Order/DeleteOrder', { array: [gone] }, me.token);
          ids.push(gone);
        }
      }
      // Reads the deletion mark from the table, because the lists cannot tell a removed order from
      // a cancelled one: both are absent there.
      const removed = async () => (await s.app.ctx.db.selectFrom('orders').select('order_id').where('order_id', 'in', ids).where('user_deleted', '=', 1).orderBy('order_id').execute()).map((o) => o.order_id);
      // In the row with an order removed before, this set is not empty, so a refusal is compared
      // with the earlier state and not with nothing.
      const before = await removed();
      // The body names the other visitor's id while the token is this visitor's. The expected
      // results follow the token, so user_id must have no effect.
      const r = await s.api('/Order/DeleteOrder', { array: ids, user_id: other.id }, me.token);
      expect([r.status, r.body.msg, r.body.error ?? '']).toEqual([status, status === 200 ? '成功' : '失败', error]);
      if (status === 200) {
        expect(r.body.extend.deleted).toBe(ids.length);
        // A numeric comparison is needed to match the query's order by id: the default text sort
        // would put 1000 before 999.
        expect(await removed()).toEqual([...ids].sort((a, b) => a - b));
        expect((await list(1, me.token)).filter((o) => ids.includes(o.order_id))).toEqual([]);
      } else {
        // all or none: the lists are as they were
        expect(await removed()).toEqual(before);
      }
    });

    it('asked twice for one order, removes it once; asked for none, answers none removed', async () => {
      const t = me.token;
      const done = await orderIn(t, 3);
      // The same id comes once as a number and once as text. Both must be reduced to one value
      // before counting, so that deleted is 1, not 2, and the repeat is not taken for a missing
      // order.
      expect((await s.api('/Order/DeleteOrder', { array: [done, String(done)], user_id: 1 }, t)).body.extend.deleted).toBe(1);
      expect((await list(4, t)).map((o) => o.order_id)).not.toContain(done);
      // An empty array is a valid request that removes nothing, not an error.
      expect((await s.api('/Order/DeleteOrder', { array: [], user_id: 1 }, t)).body.extend.deleted).toBe(0);
      // still on record for the operator
      expect(await s.app.ctx.db.selectFrom('orders').select('order_id').where('order_id', '=', done).executeTakeFirst()).toBeTruthy();
    });
  });

  it('an order counts towards popularity once it is paid, not before', async () => {
    const id = await idOf(s, 'amuse', '手工油纸伞');
    // The conversion makes the count a number even if the database driver returns it as text, so
    // that before + 1 adds instead of joining strings.
    const count = async () => Number((await s.app.ctx.db.selectFrom('goods').select('order_count').where('goods_id', '=', id).executeTakeFirstOrThrow()).order_count);
    const before = await count();
    const order = (await s.api('/Amuse/AmuseSubmit', form({ order_goods_id: id, order_money: 158 }), token)).body.extend.order;
    // A submission alone, still in state 1, leaves the count as it was.
    expect(await count()).toBe(before);
    // as the payment does
    await s.app.ctx.db.updateTable('orders').set({ order_state: 2 }).where('order_id', '=', order.order_id).execute();
    // The state was changed by a plain table update, without any route, so the count has to follow
    // the stored state of the order and cannot depend on code in the payment route.
    expect(await count()).toBe(before + 1);
    await s.app.ctx.db.updateTable('orders').set({ order_state: 3 }).where('order_id', '=', order.order_id).execute();
    // Going from 2 to 3 keeps the order among the paid ones, so it must not be counted a second
    // time.
    expect(await count()).toBe(before + 1);
  });
});
