// What an owner may do with an order in each state, as the state table says and as the server does
// through HTTP: an allowed action is done and moves the order as the table's move says; a refused
// one is answered with the house refusal and leaves the order as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOf, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead } from './clock';
import { allows, ORDER_MOVES, ORDER_STATE, ORDER_STATE_NAMES, type OrderAction } from '../../wire/orderStates';

const ACTIONS: OrderAction[] = ['cancel', 'pay', 'delete', 'refund'];

/** By state code: what the owner may do. */
const ALLOWED: Record<number, OrderAction[]> = {
  1: ['cancel', 'pay'],
  2: [],
  3: ['delete', 'refund'],
  4: [],
  5: ['delete'],
  6: ['delete'],
  7: ['delete'],
};

/** By state code and action: the server's answer to a refused action. */
const REFUSED: Record<OrderAction, (code: number) => string> = {
  cancel: () => '该订单不能取消',
  pay: (code) => (code === 7 ? '该订单已取消' : '该订单已支付'),
  delete: (code) => ({ 1: '待支付的订单不能删除', 2: '待使用的订单不能删除', 4: '退款审核中的订单不能删除' })[code] ?? '',
  refund: () => '该订单不能申请退款',
};

/** What the order is after an allowed action: its state, or gone from the owner's lists. */
const AFTER: Record<Exclude<OrderAction, 'delete'>, number> = { cancel: 7, pay: 2, refund: 4 };

const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1), order_arrive_time: '10:00' };
const cases = Object.keys(ALLOWED).flatMap((code) => ACTIONS.map((action) => [Number(code), action, ALLOWED[Number(code)].includes(action)] as const));

describe('the state table', () => {
  it.each(cases)('state %i, %s: allowed %s', (code, action, allowed) => {
    const name = ORDER_STATE_NAMES.find((n) => ORDER_STATE[n] === code)!;
    expect(allows(name, action)).toBe(allowed);
  });

  it('names every code 1 to 7 once, and each move of an owner leaves the order where the server puts it', () => {
    expect(ORDER_STATE_NAMES.map((n) => ORDER_STATE[n])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    for (const [action, to] of Object.entries(AFTER)) expect(ORDER_STATE[ORDER_MOVES[action as keyof typeof AFTER].to]).toBe(to);
  });
});

describe.each(targets())('what the server does with each action in each state on $name', (target) => {
  let s: TestServer;
  let token: string;
  let spot: number;
  beforeAll(async () => {
    s = await startServer(target, { config: { settings: { payment: 'demo' } } });
    spot = await idOf(s, 'scenic', '文峰塔');
    token = (await signUp(s, '13700000001')).token;
  });
  afterAll(() => s.close());

  /** An order of the visitor, moved to the state as the operator's side or the sweep would. */
  async function orderIn(code: number): Promise<number> {
    const placed = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, ...visitor, order_num: 1, order_money: 30 }, token);
    const id: number = placed.body.extend.order.order_id;
    await s.app.ctx.db.updateTable('orders').set({ order_state: code }).where('order_id', '=', id).execute();
    return id;
  }
  const row = (id: number) => s.app.ctx.db.selectFrom('orders').select(['order_state', 'user_deleted']).where('order_id', '=', id).executeTakeFirstOrThrow();

  /** The owner's request for the action; paying is asking for the payment and confirming it on the demo page. */
  async function act(action: OrderAction, id: number) {
    if (action === 'cancel') return s.api('/Order/CancelOrder', { order_id: id }, token);
    if (action === 'refund') return s.api('/Order/ApplyRefund', { order_id: id }, token);
    if (action === 'delete') return s.api('/Order/DeleteOrder', { array: [id] }, token);
    const r = await s.api('/Order/PayOrder', { order_id: id }, token);
    if (r.status !== 200) return r;
    const ticket = new URL(r.body.extend.url).searchParams.get('t')!;
    const confirm = await s.raw(`/pay/demo/${id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(ticket)}`, redirect: 'manual' });
    expect(confirm.status).toBe(303);
    return r;
  }

  it.each(cases)('state %i, %s: allowed %s', async (code, action, allowed) => {
    const id = await orderIn(code);
    const r = await act(action, id);
    if (!allowed) {
      expect([r.status, r.body.msg, r.body.error]).toEqual([409, '失败', REFUSED[action](code)]);
      expect(await row(id)).toEqual({ order_state: code, user_deleted: 0 });
      return;
    }
    expect([r.status, r.body.error]).toEqual([200, undefined]);
    if (action === 'delete') {
      expect(r.body.extend.deleted).toBe(1);
      expect(await row(id)).toEqual({ order_state: code, user_deleted: 1 });
    } else {
      if (action !== 'pay') expect(r.body.extend.order_state).toBe(AFTER[action]);
      expect(await row(id)).toEqual({ order_state: AFTER[action], user_deleted: 0 });
    }
  });
});
