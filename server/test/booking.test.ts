// Booking an offer through HTTP: the offer the form names by id, and the day of use against the
// operator's calendar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOf, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock } from './clock';
import { arrivalRefusal } from '../src/arrival';

/**
 * A complete form that passes the checks; tests spread it and replace the field they are about.
 */
const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1), order_arrive_time: '10:00' };

describe('the day of use', () => {
  // 01:30 on 5 March in the operator's zone is still 4 March in UTC
  const now = new Date('2026-03-04T17:30:00Z');
  // With 17:30 UTC being 01:30 the next day in Shanghai, 2026-3-4 is already yesterday; a "today"
  // taken in UTC would let it pass. Month and day may lack their leading zero, but a day that does
  // not exist, such as 30 February, or a time added to the date is answered like an empty field.
  // `undefined` means no refusal.
  it.each([
    ['2026-3-4', '预计使用日期不能早于今天'],
    ['2026-03-05', undefined],
    ['2026-3-5', undefined],
    ['2027-1-1', undefined],
    ['2026-2-30', '请填写预计使用日期'],
    ['2026-3-5 10:00', '请填写预计使用日期'],
    ['', '请填写预计使用日期'],
  ])('%j in Asia/Shanghai: %j', (day, refusal) => {
    expect(arrivalRefusal(day, now, 'Asia/Shanghai')).toBe(refusal);
  });
});

describe.each(targets())('booking an offer on $name', (target) => {
  let s: TestServer;
  let token: string;
  let spot: number;
  let tickets: { ticket_id: number; ticket_name: string }[];
  // held still, so that "today" cannot turn into tomorrow between the test and the server
  const clock = handClock();
  beforeAll(async () => {
    s = await startServer(target, { now: clock });
    token = (await signUp(s, '13700000001')).token;
    spot = await idOf(s, 'scenic', '澄川温泉生态乐园');
    // Sorted by id, so that the first and second ticket are the same ones in each test.
    tickets = await s.app.ctx.db.selectFrom('ticket').select(['ticket_id', 'ticket_name']).where('scenic_id', '=', spot).orderBy('ticket_id').execute();
  });
  afterAll(() => s.close());
  // `extra` is spread last and so wins over the defaults, the visitor's date and the total of 0
  // included.
  const submit = (extra: Record<string, unknown>) => s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, ...visitor, order_num: 1, order_money: 0, ...extra }, token);

  it('books the offer its id names, whatever the total says, even where two offers share a price', async () => {
    // two tickets at one price: the price alone cannot tell them apart
    await s.app.ctx.db.updateTable('ticket').set({ price_fen: 19800 }).where('ticket_id', '=', tickets[1].ticket_id).execute();
    // Both tickets now cost 19800 fen, which is 198 in the order. The form claims a total of 1, so
    // a result of 198 shows that the price comes from the offer, and the name shows which offer
    // was taken.
    for (const t of tickets.slice(0, 2)) {
      const r = await submit({ offer_id: t.ticket_id, order_money: 1 });
      expect(r.body.extend.order).toMatchObject({ order_offer_name: t.ticket_name, order_money: 198 });
    }
  });

  // The ids are functions because this table is built before `beforeAll` has started the server
  // and set `spot`.
  it.each([
    ['an offer of another item', async () => (await s.app.ctx.db.selectFrom('ticket').select('ticket_id').where('scenic_id', '!=', spot).executeTakeFirstOrThrow()).ticket_id],
    ['no such offer', async () => 999999],
  ])('refuses %s', async (_, id) => {
    const r = await submit({ offer_id: await id() });
    expect([r.status, r.body.error]).toEqual([400, '请选择要预定的项目']);
  });

  it('refuses a day before today in the operator\'s zone', async () => {
    const r = await submit({ offer_id: tickets[0].ticket_id, order_arrive_date: '2020-1-1' });
    expect([r.status, r.body.error]).toEqual([400, '预计使用日期不能早于今天']);
    // Yesterday and today are counted from the held clock, the same one the server reads, and sit
    // right on either side of the limit.
    const yesterday = await submit({ offer_id: tickets[0].ticket_id, order_arrive_date: dayAhead(-1, clock()) });
    expect([yesterday.status, yesterday.body.error]).toEqual([400, '预计使用日期不能早于今天']);
    const today = await submit({ offer_id: tickets[0].ticket_id, order_arrive_date: dayAhead(0, clock()) });
    expect(today.body.msg).toBe('成功');
  });
});
