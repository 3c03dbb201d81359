// The documents and telephone numbers an order takes: the rules, and the submit endpoints that
// check them again and keep the kind and the country code with the order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstTicketOf, hireOperator, idOf, operatorSignIn, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock } from './clock';
import { CARD_CASES, TEL_CASES } from './documentCases';
import { validCard, validTel } from '../../wire/documents';
import { ORDER_STATE } from '../../wire/orderStates';

// These cases call the rule functions directly, with no server. The same two tables run again at
// the end through the submit endpoint, so a row added to either table tests both the rule and the
// booking.
describe('the rules of documents and telephone numbers', () => {
  it.each(CARD_CASES)('a %s numbered %j is taken: %j', (type, card, taken) => {
    expect(validCard(type, card)).toBe(taken);
  });
  // Rows with an empty country code are tried only here; the booking run below filters them out.
  it.each(TEL_CASES)('under +%s the number %j is taken: %j', (country, tel, taken) => {
    expect(validTel(country, tel)).toBe(taken);
  });
});

/**
 * A valid booking by a mainland visitor. It names neither a document kind nor a country code, and
 * the tests of the defaults depend on both being absent.
 */
const visitor = { order_user_name: 'Jane Smith', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_time: '10:00' };

describe.each(targets())('orders with a passport or a permit on $name', (target) => {
  // One server and one account serve the whole block, so orders pile up from test to test. Tests
  // therefore pick out their own orders by id or number instead of counting rows.
  let s: TestServer;
  let token: string;
  let spot: number;
  let ticket: number;
  // The server and the tests read the same clock, so the arrival date worked out in `submit` is a
  // day ahead by the server's time too.
  const clock = handClock();
  beforeAll(async () => {
    // Every accepted row of the tables books under the same account, so both limits are raised to
    // keep the number of orders from causing a refusal.
    s = await startServer(target, { now: clock, config: { maxUnpaidOrders: 1000, maxOrdersPerDay: 1000 } });
    token = (await signUp(s, '13700000031')).token;
    spot = await idOf(s, 'scenic', '澄川温泉生态乐园');
    ticket = await firstTicketOf(s, spot);
  });
  afterAll(() => s.close());
  // `extra` is spread last and so overrides any default. Everything else stays valid, which ties a
  // refusal to the fields a case changes.
  const submit = (extra: Record<string, unknown>) =>
    s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, ...visitor, order_arrive_date: dayAhead(1, clock()), order_num: 1, order_money: 0, offer_id: ticket, ...extra }, token);
  // Reads the row itself, because a reply leaves out the kind and the country code when they are
  // the defaults. It throws if the order was not saved.
  const stored = (orderId: number) => s.app.ctx.db.selectFrom('orders').select(['order_card', 'order_card_type', 'order_tel', 'order_tel_country']).where('order_id', '=', orderId).executeTakeFirstOrThrow();

  // Without `order_card_type` a number is judged as an identity card, and without
  // `order_tel_country` as a mainland number. Under +1 the code counts towards the length: 1 digit
  // and 15 more make 16.
  it.each([
    ['a passport number of 4 characters', { order_card_type: 'passport', order_card: 'K123' }, '请输入正确的护照号码'],
    ['an identity-card number as a passport with a space', { order_card_type: 'passport', order_card: 'E 1234567' }, '请输入正确的护照号码'],
    ['a Hong Kong and Macau permit from C', { order_card_type: 'hk_macau', order_card: 'C12345678' }, '请输入正确的港澳居民来往内地通行证号码'],
    ['a Taiwan permit of 9 digits', { order_card_type: 'taiwan', order_card: '123456789' }, '请输入正确的台湾居民来往大陆通行证号码'],
    ['a passport number sent as an identity card', { order_card: 'E12345678' }, '请输入正确的身份证号'],
    ['a kind it does not know', { order_card_type: 'driving_licence', order_card: 'E12345678' }, '请选择证件类型'],
    ['a country code from 0', { order_tel_country: '044', order_tel: '7700900123' }, '请输入正确的国家或地区代码'],
    ['a number of 3 digits under +44', { order_tel_country: '44', order_tel: '770' }, '请输入正确的联系方式'],
    ['16 digits in all under +1', { order_tel_country: '1', order_tel: '202555012345678' }, '请输入正确的联系方式'],
    ['a foreign number without its code', { order_tel: '7700900123' }, '请输入正确的联系方式'],
  ])('refuses %s', async (_, extra, error) => {
    const r = await submit(extra);
    expect([r.status, r.body.error]).toEqual([400, error]);
  });

  it('keeps a passport and a +44 number with the order, the passport in capitals, and the order says both', async () => {
    // Both values are normalised before they are stored: `ab1234567` becomes `AB1234567`, and
    // `+44` loses its plus sign to become `44`.
    const r = await submit({ order_card_type: 'passport', order_card: 'ab1234567', order_tel_country: '+44', order_tel: '7700900123' });
    expect(r.status).toBe(200);
    const id = r.body.extend.order.order_id;
    expect(await stored(id)).toEqual({ order_card: 'AB1234567', order_card_type: 'passport', order_tel: '7700900123', order_tel_country: '44' });
    const [listed] = (await s.api('/Order/GoAllOrder', { order_state: 1 }, token)).body.extend.order_list.filter((o: { order_id: number }) => o.order_id === id);
    expect(listed).toMatchObject({ order_card: 'AB1234567', order_card_type: 'passport', order_tel: '7700900123', order_tel_country: '44' });
  });

  it('the console shows the document where it is not the identity card, and a number outside the mainland after its code', async () => {
    await hireOperator(s, 'desk', 'viewer', 'viewer-pass');
    const viewer = await operatorSignIn(s, 'desk', 'viewer-pass');
    // Books an order and searches for it by its own number, so earlier orders with the same
    // visitor details do not get in the way.
    const found = async (extra: Record<string, unknown>) => {
      const no = (await submit(extra)).body.extend.order.order_no;
      return (await s.api('/Operator/SearchOrders', { q: no }, viewer)).body.extend.orders[0];
    };
    expect(await found({ order_card_type: 'hk_macau', order_card: 'H12345678', order_tel_country: '852', order_tel: '91234567' })).toMatchObject({ card_kind: '港澳居民来往内地通行证', order_tel: '+852 91234567' });
    const mainland = await found({});
    expect(mainland.order_tel).toBe('13800138000');
    // The key has to be absent altogether; an empty or null `card_kind` would fail here.
    expect(mainland).not.toHaveProperty('card_kind');
  });

  it("a cashier's refund requests give a number outside the mainland after its code", async () => {
    await hireOperator(s, 'till', 'cashier', 'cashier-pass');
    const cashier = await operatorSignIn(s, 'till', 'cashier-pass');
    // Writes the refund state straight to the table, so the order needs no payment or visit first.
    const asking = async (extra: Record<string, unknown>) => {
      const id = (await submit(extra)).body.extend.order.order_id;
      // as though paid, used and the refund asked for
      await s.app.ctx.db.updateTable('orders').set({ order_state: ORDER_STATE.refunding, refund_asked_at: clock() }).where('order_id', '=', id).execute();
      return id;
    };
    // The awaits run one after the other, so the +44 order is placed and asks first. The list
    // expected below is in that order.
    const [abroad, mainland] = [await asking({ order_tel_country: '44', order_tel: '7700900123' }), await asking({})];
    const { requests } = (await s.api('/Operator/RefundRequests', {}, cashier)).body.extend as { requests: { order_id: number; order_tel: string }[] };
    expect(requests.filter((r) => [abroad, mainland].includes(r.order_id)).map((r) => r.order_tel)).toEqual(['+44 7700900123', '13800138000']);
  });

  it('an order of the identity card and a mainland number is kept and read back as always, with neither key', async () => {
    const r = await submit({});
    expect(r.status).toBe(200);
    const id = r.body.extend.order.order_id;
    // The defaults are written out in the row as `id_card` and `86`, even though the request named
    // neither and the reply omits them.
    expect(await stored(id)).toEqual({ order_card: '43010219900307123X', order_card_type: 'id_card', order_tel: '13800138000', order_tel_country: '86' });
    expect(r.body.extend.order).not.toHaveProperty('order_card_type');
    expect(r.body.extend.order).not.toHaveProperty('order_tel_country');
  });

  it.each(CARD_CASES)('a %s numbered %j is booked: %j', async (type, card, taken) => {
    const r = await submit({ order_card_type: type, order_card: card });
    expect(r.status).toBe(taken ? 200 : 400);
  });

  // The identity card stays the valid default, so the status turns on the telephone number alone.
  it.each(TEL_CASES.filter(([country]) => country !== ''))('under +%s the number %j is booked: %j', async (country, tel, taken) => {
    const r = await submit({ order_tel_country: country, order_tel: tel });
    expect(r.status).toBe(taken ? 200 : 400);
  });
});
