// Orders that cost nothing: confirmed when placed, as a paid order is, and never lapsing; priced
// orders still wait for their payment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstTicketOf, idOf, signUp, startServer, targets, type TestServer } from './helpers';
import { lapseUnpaidOrders } from '../src/orderBounds';
import { dayAhead } from './clock';

/**
 * Places ticket orders over HTTP, then reads the order and payment rows straight from the
 * database, so both the reply and what is stored are checked. All the tests of a target share one
 * server, and earlier orders stay in place: the assertions therefore compare counts before and
 * after, look for particular order ids, or sign up a second account. Time passes for the sweep
 * only because a later instant is handed to it.
 */
const MINUTE = 60_000;

describe.each(targets())('free orders on $name', (target) => {
  let s: TestServer;
  let token: string;
  let free: number;
  let priced: number;
  /** Each spot's first ticket, which the form names. */
  const ticket = new Map<number, number>();
  beforeAll(async () => {
    // The tests lean on both limits: two priced orders fill the allowance of 2, and 31 minutes is
    // just past the 30 an unpaid order may wait.
    s = await startServer(target, { config: { maxUnpaidOrders: 2, unpaidOrderMinutes: 30, settings: { payment: 'demo' } } });
    token = (await signUp(s, '13700000501')).token;
    free = await idOf(s, 'scenic', '滨江夜景长廊');
    priced = await idOf(s, 'scenic', '碧水湾湿地公园');
    for (const spot of [free, priced]) ticket.set(spot, await firstTicketOf(s, spot));
  });
  afterAll(() => s.close());
  const db = () => s.app.ctx.db;

  // Places an order for the shared account and fails at once on an error reply. It sends
  // order_money 0 for the priced spot too, and that order still ends up waiting for payment, so
  // the amount in the request does not make an order free.
  const order = async (spot: number, num = 2) => {
    const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1), order_arrive_time: '10:00' };
    const r = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, ...visitor, order_num: num, order_money: 0, offer_id: ticket.get(spot) }, token);
    expect(r.body.error ?? '').toBe('');
    return r.body.extend.order;
  };
  const stateOf = async (id: number) => Number((await db().selectFrom('orders').select('order_state').where('order_id', '=', id).executeTakeFirstOrThrow()).order_state);
  const list = async (filter: number) => ((await s.api('/Order/GoAllOrder', { order_state: filter }, token)).body.extend.order_list as { order_id: number }[]).map((o) => o.order_id);

  it('a ¥0 order is awaiting use at once, with a payment of 0 on record at the time it was placed, and asks for no payment', async () => {
    const popularity = async () => Number((await db().selectFrom('scenic').innerJoin('goods', 'goods.goods_id', 'scenic.scenic_id').select('goods.order_count').where('scenic_id', '=', free).executeTakeFirstOrThrow()).order_count);
    const before = await popularity();
    const o = await order(free);
    expect(o).toMatchObject({ order_state: 2, order_money: 0, order_num: 2, order_offer_name: '长廊免费游览' });
    expect(await stateOf(o.order_id)).toBe(2);
    const paid = await db().selectFrom('order_payment').selectAll().where('order_id', '=', o.order_id).executeTakeFirstOrThrow();
    expect(paid).toMatchObject({ provider: 'free', amount_fen: 0, paid_time: o.order_pay_time });
    // The list's filter numbers are not the stored states: an order in state 2 is found under
    // filter 3 and not under filter 2.
    expect(await list(3)).toContain(o.order_id);
    expect(await list(2)).not.toContain(o.order_id);
    // it counts for popularity as a paid order does
    expect(await popularity()).toBe(before + 1);
    const pay = await s.api('/Order/PayOrder', { order_id: o.order_id }, token);
    expect([pay.status, pay.body.error]).toEqual([409, '该订单已支付']);
    expect((await s.api('/Order/CancelOrder', { order_id: o.order_id }, token)).status).toBe(409);
  });

  it('the sweep lapses a priced order past its time and leaves a free one', async () => {
    const f = await order(free);
    const p = await order(priced, 1);
    expect(p.order_state).toBe(1);
    // At least 1, not exactly 1, because the sweep covers the whole database and not just this
    // test's order.
    expect(await lapseUnpaidOrders(db(), s.app.ctx.config, s.app.ctx.now() + 31 * MINUTE)).toBeGreaterThanOrEqual(1);
    expect([await stateOf(f.order_id), await stateOf(p.order_id)]).toEqual([2, 7]);
  });

  it('free orders neither use the unpaid allowance nor wait for it', async () => {
    // A new account starts with no unpaid orders, so the counting below does not depend on the
    // tests above.
    const other = (await signUp(s, '13700000502')).token;
    const place = (spot: number) => s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_user_name: '李四', order_tel: '13800138001', order_card: '43010219900307123X', order_arrive_date: dayAhead(1), order_arrive_time: '9:00', order_num: 1, offer_id: ticket.get(spot) }, other);
    // Three free orders are one more than the allowance of 2, so they would be refused here if
    // they counted.
    for (let i = 0; i < 3; i++) expect((await place(free)).status).toBe(200);
    expect((await place(priced)).status).toBe(200);
    expect((await place(priced)).status).toBe(200);
    // the allowance of 2 is full of priced orders: a third waits, a free one does not
    expect((await place(priced)).body.error).toBe('待支付的订单已有2个，请先支付或取消');
    expect((await place(free)).status).toBe(200);
  });
});
