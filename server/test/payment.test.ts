// Paying an order through HTTP: who may pay what, the amount from the server, the demo page and its
// confirm, and WeChat Pay against a local stand-in of the payment service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Formatter, Rsa } from 'wechatpay-axios-plugin';
import { hireOperator, idOf, operatorSignIn, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead } from './clock';
import { APP_ID, MCH, merchant, notice, paidFor, PUBLIC, refundedFor, serviceSeconds, standIn, wechatConfig, type StandIn } from './wechatKit';

/**
 * Spread into the scenic orders placed here. The arrival date is worked out once, when the module
 * loads.
 */
const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1), order_arrive_time: '10:00' };

/** Places a scenic order of `num` tickets of the spot's first offer; the form's total is made up. */
async function placeOrder(s: TestServer, token: string, num = 2): Promise<{ order_id: number; order_no: string; order_money: number }> {
  // The spot is looked up by its name because its id is assigned by the database; a renamed spot
  // breaks the order cases at this point.
  const id = await idOf(s, 'scenic', '澄川温泉生态乐园');
  // The sort by ticket_id makes "first" the same offer on each database target. The price checks
  // below count on it costing 198 yuan.
  const offer = await s.app.ctx.db.selectFrom('ticket').select('ticket_id').where('scenic_id', '=', id).orderBy('ticket_id').executeTakeFirstOrThrow();
  // The 0.01 sent as order_money is bait: if the server took the client's total, the checks for
  // 594 yuan and 39600 fen below would fail.
  const r = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: id, ...visitor, order_num: num, order_money: 0.01, offer_id: offer.ticket_id }, token);
  // Throws the server's own error text, so a rejected order shows its cause here and not as an
  // undefined order further on.
  if (r.body.msg !== '成功') throw new Error(r.body.error);
  return r.body.extend.order;
}

/**
 * Reads order_state from the database, so a check does not depend on what an endpoint reports. In
 * the cases here 1 is an order awaiting payment, 2 a paid one, 4 a refund under review and 5 a
 * refunded order.
 */
const state = async (s: TestServer, orderId: number) =>
  (await s.app.ctx.db.selectFrom('orders').select('order_state').where('order_id', '=', orderId).executeTakeFirstOrThrow()).order_state;
/**
 * Returns the whole list of payment rows, so a payment recorded twice shows up as a second row.
 */
const payments = async (s: TestServer, orderId: number) => s.app.ctx.db.selectFrom('order_payment').selectAll().where('order_id', '=', orderId).execute();

/** The address and query of an absolute URL on the test server. */
const local = (url: string) => {
  // s.raw is given a path, while the payment link is absolute. `${s.base}/pay/demo/7?t=abc`
  // becomes `/pay/demo/7?t=abc`; a fragment would be dropped.
  const u = new URL(url);
  return u.pathname + u.search;
};

// The cases share one server and database per target, so each places its own orders and checks
// those by id, never by totals over the table.
describe.each(targets())('payments with the demo provider on $name', (target) => {
  let s: TestServer;
  let owner: string;
  let other: string;
  beforeAll(async () => {
    s = await startServer(target, { config: { settings: { payment: 'demo' } } });
    owner = (await signUp(s, '13600000001')).token;
    // A second signed-in account, for the cases where a valid user acts on an order that belongs
    // to somebody else.
    other = (await signUp(s, '13600000002')).token;
  });
  afterAll(() => s.close());

  it('pays only the owner\'s order awaiting payment', async () => {
    const o = await placeOrder(s, owner);
    // Cancelled through the operation itself, so the order carries whatever state a real
    // cancellation leaves.
    const cancelled = await placeOrder(s, owner);
    await s.api('/Order/CancelOrder', { order_id: cancelled.order_id }, owner);
    // unpaid past its time, not yet lapsed by the sweep
    const late = await placeOrder(s, owner);
    // The order is backdated by 31 minutes, one past the 30 an order has for payment. Its
    // order_state is still 1, so the refusal must come from comparing times and not from the
    // state.
    await s.app.ctx.db.updateTable('orders').set({ created_at: s.app.ctx.now() - 31 * 60_000 }).where('order_id', '=', late.order_id).execute();
    // Each row holds the case name, order id, token, expected status and expected error. Somebody
    // else's order gets the same 404 and text as an id that does not exist, so the reply does not
    // reveal that the order is there.
    const cases: [string, unknown, string | undefined, number, string][] = [
      ['no sign-in', o.order_id, undefined, 401, '请先登录'],
      ["someone else's", o.order_id, other, 404, '订单不存在'],
      ['no such order', 999999, owner, 404, '订单不存在'],
      ['cancelled', cancelled.order_id, owner, 409, '该订单已取消'],
      ['past its time', late.order_id, owner, 409, '订单已超时，请重新下单'],
    ];
    for (const [name, id, token, status, error] of cases) {
      const r = await s.api('/Order/PayOrder', { order_id: id }, token);
      // The name is part of the compared tuple, so a failure inside the loop tells which case it
      // was.
      expect([name, r.status, r.body.error]).toEqual([name, status, error]);
    }
    // The order used for the missing sign-in and the wrong owner must still be payable after both
    // attempts.
    expect(await state(s, o.order_id)).toBe(1);
  });

  it('the demo page shows the server\'s amount, and "确认支付" marks the order paid and leads to the result page', async () => {
    const o = await placeOrder(s, owner, 3);
    // 3 tickets at 198 yuan make 594, whatever total the form sent.
    expect(o.order_money).toBe(3 * 198);
    const r = await s.api('/Order/PayOrder', { order_id: o.order_id }, owner);
    expect(r.body.extend).toMatchObject({ provider: 'demo', url: expect.stringMatching(new RegExp(`^${s.base}/pay/demo/${o.order_id}\\?t=`)) });
    // No sign-in token goes with this request: the ticket in the query of the link is what opens
    // the page.
    const page = await s.raw(local(r.body.extend.url));
    const html = await page.text();
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    // The currency sign sits in its own small element, so the match includes the closing tag; the
    // amount is written in yuan with two decimals.
    expect(html).toContain('￥</small>594.00');
    expect(html).toContain('确认支付');
    const ticket = new URL(r.body.extend.url).searchParams.get('t')!;

    // With redirect set to manual, fetch hands back the 303 itself, so its status and Location can
    // be checked; following it would load the app's page instead. The ticket travels in the form
    // body here, not in the query.
    const confirm = await s.raw(`/pay/demo/${o.order_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(ticket)}`, redirect: 'manual' });
    expect(confirm.status).toBe(303);
    const back = confirm.headers.get('location')!;
    expect(back.startsWith(`${s.base}/#/pages/myOrder/paySuccess?data=`)).toBe(true);
    expect(await state(s, o.order_id)).toBe(2);

    // The app's route lies behind the "#", so URL.searchParams would not see data; the text after
    // "?data=" is cut out by hand. The decoded JSON then goes unchanged to PayResult, again
    // without a sign-in token.
    const data = JSON.parse(decodeURIComponent(back.split('?data=')[1]));
    const result = await s.api('/Order/PayResult', data);
    expect(result.body.extend.order).toMatchObject({ order_id: o.order_id, order_state: 2, order_money: 594, paid_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // paid once: neither the operation nor the page starts a second payment
    expect((await s.api('/Order/PayOrder', { order_id: o.order_id }, owner)).body.error).toBe('该订单已支付');
    // The link opened the page before the payment. Its ticket is the same now, so the 409 comes
    // from the state of the order.
    expect((await s.raw(local(r.body.extend.url))).status).toBe(409);
  });

  it('concurrent confirms of one order change its state once', async () => {
    const o = await placeOrder(s, owner);
    const r = await s.api('/Order/PayOrder', { order_id: o.order_id }, owner);
    const ticket = new URL(r.body.extend.url).searchParams.get('t')!;
    // Builds the same request with the same ticket at each call, as repeated clicks on the button
    // would.
    const confirm = () => s.raw(`/pay/demo/${o.order_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(ticket)}`, redirect: 'manual' });
    // Promise.all starts the eight requests without waiting for one another, so several can find
    // the order unpaid before the first has finished.
    const replies = await Promise.all(Array.from({ length: 8 }, confirm));
    // The confirms that lose the race also get the redirect and not an error: the payer reaches
    // the result page whichever reply the browser keeps.
    expect(replies.map((x) => x.status)).toEqual(Array(8).fill(303));
    expect(await state(s, o.order_id)).toBe(2);
    // The state would read 2 even after eight payments; the single payment row is what proves that
    // one confirm took effect.
    expect(await payments(s, o.order_id)).toHaveLength(1);
  });

  it.each([
    ['no ticket', ''],
    ['a forged ticket', 'pay.1.99999999999999.AAAA'],
    ['a result ticket used to pay', 'result'],
  ])('%s neither shows the page nor pays', async (_, kind) => {
    const o = await placeOrder(s, owner);
    const r = await s.api('/Order/PayOrder', { order_id: o.order_id }, owner);
    // The row "result" is a marker, replaced here by the pay_ticket PayOrder issues for reading
    // the result. It is a genuine ticket of this very order, so its refusal shows that the purpose
    // of a ticket is checked as well as its origin.
    const ticket = kind === 'result' ? r.body.extend.pay_ticket : kind;
    // The page and the confirm are tried separately, since each has to check the ticket for
    // itself: a caller can post the confirm without having opened the page.
    expect((await s.raw(`/pay/demo/${o.order_id}?t=${encodeURIComponent(ticket)}`)).status).toBe(403);
    const confirm = await s.raw(`/pay/demo/${o.order_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(ticket)}`, redirect: 'manual' });
    expect(confirm.status).toBe(403);
    expect(await state(s, o.order_id)).toBe(1);
  });

  it("a ticket of one order does not pay or read another", async () => {
    const a = await placeOrder(s, owner);
    // Order b belongs to the other account and is unpaid, so paying it would be possible with its
    // own ticket.
    const b = await placeOrder(s, other);
    const r = await s.api('/Order/PayOrder', { order_id: a.order_id }, owner);
    const t = new URL(r.body.extend.url).searchParams.get('t')!;
    // The pay ticket of order a is sent to the path of order b. The ticket is bound to one order
    // id, and a mismatch with the id in the path gives 403.
    expect((await s.raw(`/pay/demo/${b.order_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(t)}`, redirect: 'manual' })).status).toBe(403);
    // The result ticket is bound in the same way: with the id of order b it must not disclose that
    // order.
    expect((await s.api('/Order/PayResult', { order_id: b.order_id, pay_ticket: r.body.extend.pay_ticket })).status).toBe(403);
    expect(await state(s, b.order_id)).toBe(1);
  });
});

// These cases check configuration and not storage, so they run on the first target alone.
describe('payments with no provider', () => {
  it('a WeChat provider without its keys stops the start and names them', async () => {
    // The start itself rejects, so there is no server to close. The message lists all the absent
    // settings at once, which spares an operator from finding them one restart at a time; the
    // string passed to toThrow has to occur in the message.
    await expect(startServer(targets()[0], { config: { settings: { payment: 'wechat' } } })).rejects.toThrow(
      'payment "wechat" needs payment.publicBase, payment.wechat.mchId, payment.wechat.serial, payment.wechat.privateKeyFile, payment.wechat.apiV3Key, payment.wechat.platformSerial, payment.wechat.platformCertFile',
    );
  });

  it('the operation refuses with a clear error', async () => {
    const s = await startServer(targets()[0], { config: { settings: { payment: '' } } });
    // This server belongs to the one case, so finally closes it even when an expectation fails.
    try {
      const { token } = await signUp(s, '13600000003');
      const o = await placeOrder(s, token);
      const r = await s.api('/Order/PayOrder', { order_id: o.order_id }, token);
      expect([r.status, r.body.error]).toEqual([409, '暂无收款账户']);
      // The demo page answers 404 under this setting, so the order cannot be paid through it by
      // typing its address.
      expect((await s.raw(`/pay/demo/${o.order_id}`)).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});

// ---- WeChat Pay, against a stand-in of the payment service ----

describe.each(targets())('payments with WeChat Pay on $name', (target) => {
  let s: TestServer;
  let wx: StandIn;
  let owner: string;
  beforeAll(async () => {
    wx = await standIn();
    s = await startServer(target, {
      config: {
        // one owner places every order of these cases
        maxUnpaidOrders: 100,
        ...wechatConfig(wx.base),
      },
    });
    owner = (await signUp(s, '13600000011')).token;
  });
  // Stops in the reverse order of the start, so the service outlives the server that calls it.
  afterAll(async () => {
    await s.close();
    await wx.close();
  });

  it('builds the app-pay record for the order from its own amount, signed with the merchant key', async () => {
    const o = await placeOrder(s, owner, 2);
    // an amount in the request is no part of the operation
    const r = await s.api('/Order/PayOrder', { order_id: o.order_id, pay_channel: 'app', order_money: 0.01 }, owner);
    expect(r.body.msg).toBe('成功');
    const asked = wx.asked.at(-1)!;
    expect(asked.path).toBe('/v3/pay/transactions/app');
    expect(asked.signedByMerchant).toBe(true);
    // The service counts in fen: 2 tickets of 198 yuan are 2 * 19800 = 39600. out_trade_no carries
    // the order number, by which a later notification finds the order.
    expect(asked.body).toMatchObject({ appid: APP_ID, mchid: MCH, out_trade_no: o.order_no, notify_url: `${PUBLIC}/pay/wechat/notify`, amount: { total: 2 * 19800, currency: 'CNY' } });
    // the service takes no payment after the order's time
    const placed = Number((await s.app.ctx.db.selectFrom('orders').select('created_at').where('order_id', '=', o.order_id).executeTakeFirstOrThrow()).created_at);
    // time_expire has no fraction of a second, so the expected deadline is cut to a whole second.
    // An order placed at ...000750 ms expires 1800000 ms later at ...800750, which is sent as
    // ...800000.
    expect(Date.parse(asked.body.time_expire)).toBe(Math.floor((placed + 30 * 60_000) / 1000) * 1000);
    expect(asked.body.time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    const rec = r.body.extend.record;
    // Object.keys gives the keys in the order they were set, so this fixes the order as well as
    // the set; sign comes last because it is computed from other fields.
    expect(Object.keys(rec)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign']);
    expect(rec).toMatchObject({ appid: APP_ID, package: 'Sign=WXPay', partnerid: MCH, prepayid: 'wx26112221580621e9b071c00d9e093b0000' });
    expect(rec.noncestr).toHaveLength(32);
    expect(rec.timestamp).toMatch(/^\d{10}$/);
    // The signed text is appid, timestamp, noncestr and prepayid, each ended by a line feed.
    // Another order of these, or a missing last line feed, makes the signature invalid in the
    // payment app.
    expect(Rsa.verify(Formatter.joinedByLineFeed(rec.appid, rec.timestamp, rec.noncestr, rec.prepayid), rec.sign, merchant.publicKey)).toBe(true);
  });

  it('in a browser it opens the H5 page, which comes back to the payment result page', async () => {
    const o = await placeOrder(s, owner, 1);
    const r = await s.api('/Order/PayOrder', { order_id: o.order_id }, owner);
    // Without a pay_channel the operation takes the H5 route, for which the service also wants the
    // payer's address and the kind of page.
    expect(wx.asked.at(-1)).toMatchObject({ path: '/v3/pay/transactions/h5', body: { scene_info: { payer_client_ip: '127.0.0.1', h5_info: { type: 'Wap' } } } });
    const url = new URL(r.body.extend.url);
    expect(url.origin).toBe('https://wx.tenpay.example');
    // redirect_url contains a "#" of its own and therefore has to be percent-encoded inside the
    // payment link; otherwise the link's query would end there and the result data would be lost.
    // searchParams returns it decoded.
    expect(url.searchParams.get('redirect_url')).toMatch(/^https:\/\/tour\.example\.com\/#\/pages\/myOrder\/paySuccess\?data=/);
  });

  it('a refusal of the payment service is a clear error, and the order stays unpaid', async () => {
    const o = await placeOrder(s, owner, 1);
    // The switch is shared by the cases of this block, so finally turns it back; left on, it would
    // fail the payments asked for later.
    wx.refuse = true;
    try {
      const r = await s.api('/Order/PayOrder', { order_id: o.order_id, pay_channel: 'app' }, owner);
      expect([r.status, r.body.error]).toEqual([502, '支付服务暂不可用，请稍后再试']);
    } finally {
      wx.refuse = false;
    }
    expect(await state(s, o.order_id)).toBe(1);
  });

  it('a signed notification marks the order paid once; the same one again changes nothing', async () => {
    const o = await placeOrder(s, owner, 2);
    // Kept in a variable so that the second delivery repeats the first one exactly, headers and
    // body.
    const n = notice(paidFor(o, 2 * 19800));
    expect((await s.raw('/pay/wechat/notify', n)).status).toBe(204);
    expect(await state(s, o.order_id)).toBe(2);
    expect((await s.raw('/pay/wechat/notify', n)).status).toBe(204);
    // Here the notification is built anew for the same transaction, so recognising a repeated
    // message is not enough: the payment itself has to be known as settled.
    expect((await s.raw('/pay/wechat/notify', notice(paidFor(o, 2 * 19800)))).status).toBe(204);
    // The 0 is irrelevant, as paidFor is called just for the transaction id it gives this order.
    // Matching against a list of one also fails if a second row exists.
    expect(await payments(s, o.order_id)).toMatchObject([{ provider: 'wechat', transaction_id: paidFor(o, 0).transaction_id }]);
  });

  // Each row holds a function, because the notification needs the number of an order that is
  // placed inside the case. Apart from the named defect the payment is right, 19800 fen for one
  // ticket, so the status belongs to that defect: 401 for a doubtful origin, 404 for no matching
  // order, 409 for a wrong amount.
  it.each([
    ['signed by another key', (o: any) => notice(paidFor(o, 19800), { signer: merchant.privateKey }), 401],
    ['from an unknown serial', (o: any) => notice(paidFor(o, 19800), { serial: 'ABC' }), 401],
    ['ten minutes old', (o: any) => notice(paidFor(o, 19800), { at: serviceSeconds() - 600 }), 401],
    ['for another merchant', (o: any) => notice(paidFor(o, 19800, { mchid: '1900000999' })), 401],
    ['for an unknown order', (o: any) => notice(paidFor({ order_no: o.order_no + '9' }, 19800)), 404],
    ['for another amount', (o: any) => notice(paidFor(o, 1)), 409],
  ])('a notification %s is refused and the order stays unpaid', async (_, make, status) => {
    const o = await placeOrder(s, owner, 1);
    expect((await s.raw('/pay/wechat/notify', make(o))).status).toBe(status);
    expect(await state(s, o.order_id)).toBe(1);
  });

  it('a body changed after signing is refused', async () => {
    const o = await placeOrder(s, owner, 1);
    const n = notice(paidFor(o, 19800));
    // The change swaps one letter, so the body keeps its length and stays valid JSON. The refusal
    // therefore comes from the signature, which covers the exact body.
    expect((await s.raw('/pay/wechat/notify', { ...n, body: n.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCES5') })).status).toBe(401);
    expect(await state(s, o.order_id)).toBe(1);
  });

  it('a notification of an unsuccessful payment is taken without paying the order', async () => {
    const o = await placeOrder(s, owner, 1);
    // The message is genuine and the amount fits, so it is acknowledged with 204; trade_state
    // alone decides that no payment is recorded.
    expect((await s.raw('/pay/wechat/notify', notice(paidFor(o, 19800, { trade_state: 'NOTPAY' })))).status).toBe(204);
    expect(await state(s, o.order_id)).toBe(1);
  });
});

describe.each(targets())('refunds with WeChat Pay on $name', (target) => {
  let s: TestServer;
  let wx: StandIn;
  let owner: string;
  let cashier: string;
  beforeAll(async () => {
    wx = await standIn();
    s = await startServer(target, { config: { maxUnpaidOrders: 100, ...wechatConfig(wx.base) } });
    owner = (await signUp(s, '13600000021')).token;
    // Refunds are decided by an operator, so the block needs a cashier's token beside the owner's.
    await hireOperator(s, 'till', 'cashier', 'cashier-pass');
    cashier = await operatorSignIn(s, 'till', 'cashier-pass');
  });
  afterAll(async () => {
    await s.close();
    await wx.close();
  });
  // Gives undefined as long as no refund is recorded for the order.
  const refundOf = (id: number) => s.app.ctx.db.selectFrom('refund').select(['status', 'refund_no']).where('order_id', '=', id).executeTakeFirst();

  /** An order of `num` tickets paid by a notification, under review after its owner asked for the refund. */
  async function requested(num = 2) {
    // Goes through the real notification, so the order has a WeChat payment on record for the
    // refund to refer to.
    const o = await placeOrder(s, owner, num);
    expect((await s.raw('/pay/wechat/notify', notice(paidFor(o, num * 19800)))).status).toBe(204);
    // State 3 is written directly, because ApplyRefund is called here on an order that has moved
    // on from 2. The request then puts it under review, state 4.
    await s.app.ctx.db.updateTable('orders').set({ order_state: 3 }).where('order_id', '=', o.order_id).execute();
    await s.api('/Order/ApplyRefund', { order_id: o.order_id }, owner);
    return o;
  }
  const approve = (o: { order_id: number }) => s.api('/Operator/ApproveRefund', { order_id: o.order_id }, cashier);
  const refundNotify = (n: ReturnType<typeof notice>) => s.raw('/pay/wechat/refund-notify', n);

  it("asks for the order's amount back, signed, with the refund notification's address; the order stays under review until the notification, once", async () => {
    const o = await requested(2);
    const r = await approve(o);
    // The refund number is RF plus the order number. Being derived and not drawn at random, it
    // stays the same for each attempt on the order.
    expect(r.body.extend).toEqual({ order_id: o.order_id, order_state: 4, refund_no: `RF${o.order_no}`, refund_status: 'pending' });
    const asked = wx.asked.at(-1)!;
    expect(asked).toMatchObject({ path: '/v3/refund/domestic/refunds', signedByMerchant: true });
    expect(asked.body).toMatchObject({ out_trade_no: o.order_no, out_refund_no: `RF${o.order_no}`, notify_url: `${PUBLIC}/pay/wechat/refund-notify`, amount: { refund: 2 * 19800, total: 2 * 19800, currency: 'CNY' } });
    expect(await state(s, o.order_id)).toBe(4);
    // Earlier cases may have left requests in the list too, hence arrayContaining and not an exact
    // list.
    expect((await s.api('/Operator/RefundRequests', {}, cashier)).body.extend.requests).toEqual(expect.arrayContaining([expect.objectContaining({ order_id: o.order_id, provider: 'wechat', refund_status: 'pending' })]));
    // a decision taken stays taken while the provider works
    expect((await s.api('/Operator/RejectRefund', { order_id: o.order_id, reason: '晚了' }, cashier)).status).toBe(409);

    // The kind selects a refund notification; it goes to its own address, apart from the one for
    // payments.
    const n = notice(refundedFor(o, 2 * 19800), { kind: 'refund' });
    expect((await refundNotify(n)).status).toBe(204);
    expect(await state(s, o.order_id)).toBe(5);
    expect((await refundNotify(n)).status).toBe(204);
    expect(await refundOf(o.order_id)).toMatchObject({ status: 'succeeded' });
    expect(wx.asked.filter((a) => a.body.out_refund_no === `RF${o.order_no}`)).toHaveLength(1);
  });

  it.each([
    ['signed by another key', (o: any) => notice(refundedFor(o, 19800), { kind: 'refund', signer: merchant.privateKey }), 401],
    ['ten minutes old', (o: any) => notice(refundedFor(o, 19800), { kind: 'refund', at: serviceSeconds() - 600 }), 401],
    ['for another merchant', (o: any) => notice(refundedFor(o, 19800, 19800, { mchid: '1900000999' }), { kind: 'refund' }), 401],
    ['of an unknown refund', (o: any) => notice(refundedFor({ order_no: o.order_no + '9' }, 19800), { kind: 'refund' }), 404],
    ['of another amount', (o: any) => notice(refundedFor(o, 1, 19800), { kind: 'refund' }), 409],
  ])('a refund notification %s is refused and the order stays under review', async (_, make, status) => {
    const o = await requested(1);
    // Approval comes first so that a pending refund exists; without it the refusals could be due
    // to there being nothing to settle.
    await approve(o);
    expect((await refundNotify(make(o))).status).toBe(status);
    expect(await state(s, o.order_id)).toBe(4);
    expect(await refundOf(o.order_id)).toMatchObject({ status: 'pending' });
  });

  // The report is genuine, so it is acknowledged with 204, but no money went back: the order stays
  // in 4 and the refund keeps the reported status in lower case.
  it.each([['ABNORMAL', 'abnormal'], ['CLOSED', 'closed']])('a refund reported %s is kept for the operator; the order stays under review', async (reported, kept) => {
    const o = await requested(1);
    await approve(o);
    expect((await refundNotify(notice(refundedFor(o, 19800, 19800, { refund_status: reported }), { kind: 'refund' }))).status).toBe(204);
    expect(await state(s, o.order_id)).toBe(4);
    expect(await refundOf(o.order_id)).toMatchObject({ status: kept });
  });

  it('a refund the service answers SUCCESS at once refunds the order at once', async () => {
    const o = await requested(1);
    wx.refundStatus = 'SUCCESS';
    try {
      expect((await approve(o)).body.extend).toMatchObject({ order_state: 5, refund_status: 'succeeded' });
    } finally {
      wx.refundStatus = 'PROCESSING';
    }
  });

  it('a refusal of the service leaves the request undecided, and approving it again asks under the same number', async () => {
    const o = await requested(1);
    wx.refuse = true;
    try {
      // The elements are awaited in turn, so the second approval starts after the first has been
      // refused; the pair shows the status of one and the error of the other.
      expect([(await approve(o)).status, (await approve(o)).body.error]).toEqual([502, '退款服务暂不可用，请稍后再试']);
    } finally {
      wx.refuse = false;
    }
    expect(await refundOf(o.order_id)).toMatchObject({ status: 'failed' });
    expect((await approve(o)).body.extend).toMatchObject({ order_state: 4, refund_status: 'pending' });
    // The service tells refunds apart by out_refund_no, so a new number on a retry could pay the
    // money back twice. The set shrinks the requests for this order to their distinct numbers, and
    // one must remain.
    expect(new Set(wx.asked.filter((a) => a.path === '/v3/refund/domestic/refunds' && a.body.out_trade_no === o.order_no).map((a) => a.body.out_refund_no))).toEqual(new Set([`RF${o.order_no}`]));
  });
});
