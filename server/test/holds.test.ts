// What one account and one client address may hold unpaid, counted in rooms and in tickets, not
// only in orders; and rooms a holder let lapse going to other visitors first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lapseUnpaidOrders } from '../src/orderBounds';
import { idOf, signUp, startServer, targets, type Reply, type TestServer } from './helpers';
import { dayAhead, handClock } from './clock';

/**
 * Books rooms and tickets for throwaway accounts that each speak from a chosen forwarded address,
 * and compares each reply's status and message with the allowance it should meet. The tests of a
 * target share one server, one stock of rooms and one hand-moved clock, so each test uses
 * addresses and room kinds of its own to start from zero. The lapse test moves the clock forward
 * and comes last.
 */
const MINUTE = 60_000;
const visitor = { order_user_name: '孙七', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(2), order_arrive_time: '10:00' };
/**
 * Puts the status and the message side by side, with '' for no error, so a failed comparison shows
 * the reason the server gave.
 */
const ok = (r: Reply) => [r.status, r.body.error ?? ''];

describe.each(targets())('holds on $name', (target) => {
  const clock = handClock();
  let s: TestServer;
  // Raised for every guest and not reset between tests, so no phone number is registered twice.
  // The first guest gets 13610000001.
  let phones = 0;
  /** Room kinds by name, and the ticket the visitors book. */
  const rooms = new Map<string, number>();
  let spot: number;
  let ticket: number;
  beforeAll(async () => {
    // These replace the very high per-address allowances that startServer sets by default. Ten
    // orders is more than any account here places, so the room and ticket limits are the ones that
    // refuse. Without trustProxy the forwarded addresses would not count.
    s = await startServer(target, {
      now: clock,
      config: { trustProxy: 'loopback', unpaidOrderMinutes: 30, maxUnpaidOrders: 10, maxUnpaidRooms: 4, maxUnpaidRoomsPerAddress: 6, maxUnpaidTickets: 5, maxUnpaidTicketsPerAddress: 8, lapsedRebookMinutes: 30 },
    });
    for (const r of await s.app.ctx.db.selectFrom('room').select(['room_id', 'room_name']).execute()) rooms.set(r.room_name, r.room_id);
    spot = await idOf(s, 'scenic', '碧水湾湿地公园');
    ticket = (await s.app.ctx.db.selectFrom('ticket').select('ticket_id').where('scenic_id', '=', spot).orderBy('ticket_id').executeTakeFirstOrThrow()).ticket_id;
  });
  afterAll(() => s.close());

  /** A new account booking from `address`, as a proxy in front of the server reports it. */
  async function guest(address: string) {
    const { token } = await signUp(s, `1361${String(++phones).padStart(7, '0')}`);
    const from = { 'x-forwarded-for': address };
    const hotelOf = async (roomId: number) => Number((await s.app.ctx.db.selectFrom('room').select('hotel_id').where('room_id', '=', roomId).executeTakeFirstOrThrow()).hotel_id);
    return {
      room: async (name: string, n: number) => {
        // The hotel form's names mislead: order_goods_id carries the hotel, while hotel_id carries
        // the room kind.
        const roomId = rooms.get(name)!;
        return s.api('/Hotel/HotelSubmit', { order_goods_id: await hotelOf(roomId), hotel_id: roomId, order_num: n, ...visitor }, token, from);
      },
      tickets: (n: number) => s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, offer_id: ticket, order_num: n, ...visitor }, token, from),
      // Takes the reply of the order to cancel, so that order must have been accepted.
      cancel: (r: Reply) => s.api('/Order/CancelOrder', { order_id: r.body.extend.order.order_id }, token, from),
    };
  }

  it('an account holds at most its rooms and its tickets unpaid, however it splits them into orders; a cancel frees them', async () => {
    const a = await guest('198.51.100.1');
    const three = await a.room('特价大床房', 3);
    expect(ok(three)).toEqual([200, '']);
    // 3 held and 2 more make 5, over the 4 allowed, so the whole order is refused and the 3 stay
    // as they were. One more room below makes exactly 4, which passes.
    expect(ok(await a.room('特价大床房', 2))).toEqual([409, '待支付的房间已有3间，最多4间，请先支付或取消']);
    // rooms of another kind count together
    expect(ok(await a.room('商务大床房', 1))).toEqual([200, '']);
    expect(ok(await a.room('商务大床房', 1))).toEqual([409, '待支付的房间已有4间，最多4间，请先支付或取消']);
    expect(ok(await (await guest('198.51.100.2')).room('特价大床房', 5))).toEqual([409, '待支付的房间最多4间']);
    // tickets are bounded on their own
    expect(ok(await a.tickets(5))).toEqual([200, '']);
    expect(ok(await a.tickets(1))).toEqual([409, '待支付的商品已有5份，最多5份，请先支付或取消']);
    await a.cancel(three);
    // The cancel left 1 room held, so 3 more reach 4 again.
    expect(ok(await a.room('特价大床房', 3))).toEqual([200, '']);
  });

  it('the accounts of one address together hold at most its allowance; another address books on', async () => {
    // one IPv6 holder: every address of the /64 is one caller
    const [x, y, z] = [await guest('2001:db8:7:7::1'), await guest('2001:db8:7:7::2'), await guest('2001:db8:7:7:ffff::3')];
    const four = await x.room('标准双床房', 4);
    expect(ok(four)).toEqual([200, '']);
    expect(ok(await y.room('标准双床房', 2))).toEqual([200, '']);
    // x holds 4 and y holds 2, which fills the address's 6. z holds nothing itself, so only the
    // shared address can refuse it. The next caller differs in the fourth group of its address and
    // so falls in another /64.
    expect(ok(await z.room('标准双床房', 1))).toEqual([409, '当前网络待支付的房间已达上限，请先支付或稍后再试']);
    expect(ok(await (await guest('2001:db8:7:8::1')).room('标准双床房', 1))).toEqual([200, '']);
    expect(ok(await x.tickets(5))).toEqual([200, '']);
    expect(ok(await y.tickets(3))).toEqual([200, '']);
    expect(ok(await z.tickets(1))).toEqual([409, '当前网络待支付的商品已达上限，请先支付或稍后再试']);
    await x.cancel(four);
    expect(ok(await z.room('标准双床房', 1))).toEqual([200, '']);
  });

  it('orders sent together from one address are counted one after the other', async () => {
    const accounts = await Promise.all(Array.from({ length: 6 }, () => guest('192.0.2.33')));
    // Each account asks for 2 rooms, below its own limit of 4, so only the address limit of 6 can
    // refuse: 3 orders of 2 fit. If the count and the insert of two orders could overlap, more
    // than three would pass. Which three win is not fixed, hence the sort.
    const replies = await Promise.all(accounts.map((g) => g.room('高级大床房', 2)));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 409, 409, 409]);
  });

  it('rooms a holder let lapse go to others first: the holder and its address wait before holding them again', async () => {
    const [hog, sameAddress, other] = [await guest('203.0.113.7'), await guest('203.0.113.7'), await guest('203.0.113.8')];
    expect(ok(await hog.room('温泉家庭套房', 3))).toEqual([200, '']);
    // One room is refused while 3 are held, so this kind has exactly 3 for the day, and unpaid
    // orders take stock.
    expect(ok(await other.room('温泉家庭套房', 1))).toEqual([409, '剩余房间不足']);
    clock.advance(31 * MINUTE);
    // Earlier tests left unpaid orders that lapse in the same sweep, so the count may be above 1.
    expect(await lapseUnpaidOrders(s.app.ctx.db, s.app.ctx.config, clock())).toBeGreaterThanOrEqual(1);
    // the moment they lapse, the holder asks for them again, from any of its accounts
    expect(ok(await hog.room('温泉家庭套房', 3))).toEqual([409, '该房型有超时未支付的订单，请30分钟后再预订']);
    expect(ok(await sameAddress.room('温泉家庭套房', 1))).toEqual([409, '该房型有超时未支付的订单，请30分钟后再预订']);
    // other rooms are not held back, and another visitor books the lapsed ones
    expect(ok(await hog.room('豪华双床房', 1))).toEqual([200, '']);
    expect(ok(await other.room('温泉家庭套房', 2))).toEqual([200, '']);
    clock.advance(10 * MINUTE);
    // The wait runs from the sweep: 30 minutes when it ran, 20 after 10 more, and over after
    // another 20.
    expect(ok(await hog.room('温泉家庭套房', 1))).toEqual([409, '该房型有超时未支付的订单，请20分钟后再预订']);
    clock.advance(20 * MINUTE);
    // The other visitor took 2 of the 3 rooms, so this order gets the last one.
    expect(ok(await hog.room('温泉家庭套房', 1))).toEqual([200, '']);
  });
});
