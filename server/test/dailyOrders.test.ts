// What one account may pile up: so many orders a day of the operator's calendar, whatever becomes
// of them (paid, free, cancelled), and the next day as many again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOf, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock, testNow } from './clock';

const CAP = 3;
/** 15:58 UTC on 10 June next year: 23:58 in the operator's zone (UTC+8), two minutes before its next day. */
const AT = Date.UTC(new Date(testNow()).getUTCFullYear() + 1, 5, 10, 15, 58);

describe.each(targets())('the daily allowance of orders on $name', (target) => {
  let s: TestServer;
  const clock = handClock(AT);
  beforeAll(async () => {
    s = await startServer(target, { now: clock, config: { maxOrdersPerDay: CAP, maxUnpaidOrders: 100 } });
  });
  afterAll(() => s.close());

  /** An order of the spot's ticket at `price` yuan: 0 is the free ticket, confirmed at once. */
  const order = async (token: string, price: number) => {
    const spot = await idOf(s, 'scenic', price === 0 ? '澄川博物馆' : '文峰塔');
    const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1, clock()), order_arrive_time: '10:00' };
    return s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_num: 1, order_money: price, ...visitor }, token);
  };

  it('refuses an account past its day of orders, counting free and cancelled ones, and takes orders again once the day is over', async () => {
    const me = await signUp(s, '13500000301');
    const other = await signUp(s, '13500000302');
    const made = [await order(me.token, 30), await order(me.token, 0), await order(me.token, 30)];
    expect(made.map((r) => r.body.msg)).toEqual(['成功', '成功', '成功']);
    expect(made[1].body.extend.order.order_state).toBe(2);
    await s.api('/Order/CancelOrder', { order_id: made[0].body.extend.order.order_id }, me.token);

    const refused = await order(me.token, 0);
    expect([refused.status, refused.body]).toEqual([429, { msg: '失败', error: `今日下单已达${CAP}个，请明天再来`, extend: {} }]);
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, me.token)).body.extend.order_list).toHaveLength(2);
    // another account has its own day
    expect((await order(other.token, 30)).body.msg).toBe('成功');

    // a minute before the operator's midnight the day is still today
    clock.advance(60_000);
    expect((await order(me.token, 30)).status).toBe(429);
    clock.advance(60_000);
    const nextDay = await order(me.token, 30);
    expect(nextDay.body.msg).toBe('成功');
  });

  it('counts orders sent together one after the other', async () => {
    const { token } = await signUp(s, '13500000303');
    const made = await Promise.all(Array.from({ length: CAP + 3 }, () => order(token, 30)));
    expect(made.map((r) => r.status).sort()).toEqual([...Array(CAP).fill(200), ...Array(3).fill(429)]);
  });
});
