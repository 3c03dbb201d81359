/*
 * Exercises the orders page: searching and paging, an order's history, the CSV export and refunds
 * made on a visitor's behalf. Small builders make the server's answers, and atOrders signs in with
 * the address set to the page and answers its two opening requests, so each test starts with rows
 * loaded. Actions are mostly started without awaiting, then answered by path, then flushed,
 * because their promises wait for those answers. The filters being typed and the search being
 * shown are kept apart, and several tests depend on that difference.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE, type OrdersPage } from '../src/pages/orders/orders';
import { createTestConsole, flush, isoDay, ok, refused, signedIn } from './fakes';
// the days the orders were made and are used, by the test clock
const [MADE, USED] = [isoDay(-1), isoDay(0)];


/**
 * An order that can be refunded by default: state 2 and its ticket unused. The fields in more are
 * spread last, so they replace these, and a test names only what matters to it.
 */
const order = (id: number, more: object = {}) => ({
  order_id: id, order_no: `CC${id}`, order_state: 2, type_id: 1, order_goods_id: 11, order_goods_name: '澄川温泉生态乐园', order_offer_name: '成人票', order_num: 2, order_money: 119.7,
  order_user_name: '王小红', order_tel: '13800138000', order_arrive_date: USED, order_arrive_time: '10:00', created_time: `${MADE} 09:00:00`, ticket_used: false, ...more,
});
/**
 * Allows refunds unless more says otherwise; the right comes with each search answer, not with the
 * sign-in.
 */
const found = (orders: object[], more: object = {}) => ok({ orders, has_more: false, can_refund: true, ...more });
/**
 * State 2 gives the first two steps, made and paid. Any other state adds the refund as a third, so
 * the number of lines tells an old history from one loaded again.
 */
const details = (id: number, state = 2) =>
  ok({
    order: order(id, { order_state: state }),
    history: [
      { step: 'made', at: `${MADE} 09:00:00`, who: 'visitor', operator: '', note: '' },
      { step: 'paid', at: `${MADE} 09:01:00`, who: 'payment', operator: '', note: 'demo' },
      { step: 'refund_for_visitor', at: `${MADE} 10:00:00`, who: 'operator', operator: 'till', note: '景区临时闭园' },
    ].slice(0, state === 2 ? 2 : 3),
  });

/**
 * Opens with order 1 refundable and order 2 used, in state 3. For a viewer the default answer also
 * withholds the right to refund. The returned sent is the first search request, for tests that
 * check what the page asks for on opening.
 */
async function atOrders(role = 'cashier', first = found([order(1), order(2, { order_state: 3, ticket_used: true })], role === 'viewer' ? { can_refund: false } : {})) {
  const t = createTestConsole({ address: 'orders' });
  await signedIn(t, role);
  const page = t.shell.data.controller as unknown as OrdersPage;
  const sent = t.http.reply('/Operator/SearchOrders', first);
  t.http.reply('/Operator/OrderItems', ok({ items: [{ goods_id: 11, type_id: 1, name: '澄川温泉生态乐园' }] }));
  await flush();
  return { t, page, sent };
}
const bodyOf = (sent: { body: string }) => JSON.parse(sent.body);

describe('the order search', () => {
  it('loads the first page of every order and the items of the filter, and shows money and state in words', async () => {
    const { page, sent } = await atOrders();
    // Filters left empty are absent from the body rather than sent as empty values.
    expect(bodyOf(sent)).toEqual({ page: 1, page_size: PAGE_SIZE });
    expect(page.data.items.map((i) => i.name)).toEqual(['澄川温泉生态乐园']);
    expect(page.data.rows.map((r) => [r.money_text, r.state_text, r.refundable])).toEqual([
      ['¥119.7', '待使用', true],
      ['¥119.7', '已完成', false],
    ]);
  });

  it('sends only the filters given, trimmed, and pages within the search shown', async () => {
    const { t, page } = await atOrders();
    // The spaces around the telephone number show the trimming: '  13800138000 ' is sent as
    // '13800138000'.
    Object.assign(page.data.filters, { q: '  13800138000 ', day: USED, goods_id: 11, state: 2 });
    void page.onSearch();
    const want = { q: '13800138000', day: USED, goods_id: 11, state: 2 };
    expect(bodyOf(t.http.reply('/Operator/SearchOrders', found([order(1)], { has_more: true })))).toEqual({ ...want, page: 1, page_size: PAGE_SIZE });
    await flush();
    // typed but not searched yet: the next page is of the search shown
    page.data.filters.q = '李四';
    void page.onNext();
    // Page 2 still carries the telephone number, not the name just typed. Mixing the two would
    // show the second page of a search whose first page was never seen.
    expect(bodyOf(t.http.reply('/Operator/SearchOrders', found([order(3)])))).toEqual({ ...want, page: 2, page_size: PAGE_SIZE });
    await flush();
    expect([page.data.page, page.data.hasMore]).toEqual([2, false]);
    void page.onReset();
    // A reset empties the filters and searches again at once, from page 1.
    expect(bodyOf(t.http.reply('/Operator/SearchOrders', found([])))).toEqual({ page: 1, page_size: PAGE_SIZE });
    await flush();
    expect([page.data.filters.q, page.data.rows]).toEqual(['', []]);
  });

  it('keeps the rows and says so when a search fails, and shows the last search asked for, not the slower one', async () => {
    const { t, page } = await atOrders();
    void page.onSearch();
    // The two rows loaded on opening must survive the failure, with the error shown beside them.
    t.http.reply('/Operator/SearchOrders', refused('服务器繁忙，请稍后再试'), 503);
    await flush();
    expect([page.data.error, page.data.rows.length]).toEqual(['服务器繁忙，请稍后再试', 2]);
    page.data.filters.q = 'A';
    void page.onSearch();
    page.data.filters.q = 'B';
    void page.onSearch();
    // Both searches are open when these replies arrive. What must remain is order 8 together with
    // the filter 'B', so that the rows and the search they are said to belong to agree, and the
    // earlier error must be gone.
    t.http.reply('/Operator/SearchOrders', found([order(9)]));
    t.http.reply('/Operator/SearchOrders', found([order(8)]));
    await flush();
    expect([page.data.error, page.data.rows.map((r) => r.order_id), page.data.shown.q]).toEqual(['', [8], 'B']);
  });

  it('opens an order with its history: each step, who and when', async () => {
    const { t, page } = await atOrders();
    void page.onOpenOrder(page.data.rows[0]);
    expect(bodyOf(t.http.reply('/Operator/OrderDetails', details(1, 5)))).toEqual({ order_id: 1 });
    await flush();
    // The codes for who and for the payment note become words, 'demo' turning into 演示支付, while a
    // step by an operator shows that operator's name and the reason as it was written.
    expect(page.history.byOrder[1].lines).toEqual([
      { at: `${MADE} 09:00:00`, what: '下单', who: '游客', note: '', bad: false },
      { at: `${MADE} 09:01:00`, what: '支付成功', who: '支付渠道', note: '演示支付', bad: false },
      { at: `${MADE} 10:00:00`, what: '代为办理退款', who: 'till', note: '景区临时闭园', bad: false },
    ]);
  });

  it('says why an order’s history could not be loaded', async () => {
    const { t, page } = await atOrders();
    void page.onOpenOrder(page.data.rows[0]);
    t.http.fail('/Operator/OrderDetails');
    await flush();
    // loading has to end on a failure too, or the opened order would seem to load for ever.
    expect(page.history.byOrder[1]).toMatchObject({ loading: false, error: '网络异常，请稍后再试' });
  });

  it('exports the orders of the search shown, with the token in the header and never in the address', async () => {
    const { t, page } = await atOrders();
    page.data.filters.state = 2;
    void page.onSearch();
    t.http.reply('/Operator/SearchOrders', found([order(1)]));
    await flush();
    const done = page.onExport();
    // A reply of plain text is what consoleHttp turns into a file. The mark at its start is
    // checked below byte by byte, since decoding the blob as text would drop it.
    const sent = t.http.reply('/export/orders.csv', '\uFEFF"订单号"\r\n');
    await done;
    // The body holds the filter without page or page_size, so the export covers the whole search
    // and not just the page in view.
    expect([sent.url, bodyOf(sent), sent.headers?.Authorization]).toEqual(['https://console.test/export/orders.csv', { state: 2 }, 'Bearer tok-cashier']);
    expect(t.saved.map((f) => f.name)).toEqual(['orders.csv']);
    // kept as sent, its byte-order mark too
    expect(Buffer.from(await t.saved[0].blob.arrayBuffer()).toString('hex')).toBe(Buffer.from('\uFEFF"订单号"\r\n').toString('hex'));
  });

  it('says why an export was refused and saves nothing', async () => {
    const { t, page } = await atOrders();
    const done = page.onExport();
    // A refusal is JSON, so no file comes with it, and its words go to a notice. exporting must
    // return to false for another try.
    t.http.reply('/export/orders.csv', refused('导出的订单超过5000条，请缩小筛选范围'), 400);
    await done;
    expect([t.notices.at(-1), t.saved, page.data.exporting]).toEqual([{ message: '导出的订单超过5000条，请缩小筛选范围', kind: 'error' }, [], false]);
  });
});

describe('an export', () => {
  it('whose session has ended elsewhere signs the console out, as any request does', async () => {
    const { t, page } = await atOrders();
    const done = page.onExport();
    // The download path has to treat a 401 as the other requests do: the console returns to its
    // sign-in phase, and nothing is saved.
    t.http.reply('/export/orders.csv', refused('请先登录'), 401);
    await done;
    expect([t.shell.data.phase, t.saved]).toEqual(['signIn', []]);
  });
});

describe('a refund of a paid, unused order', () => {
  it('asks for the reason, sends it trimmed, and loads the page and the open history again', async () => {
    const { t, page } = await atOrders();
    // The history is opened first, so that the refund has an open one to load again.
    void page.onOpenOrder(page.data.rows[0]);
    t.http.reply('/Operator/OrderDetails', details(1));
    await flush();
    page.onRefund(page.data.rows[0]);
    page.data.refund.reason = '  ';
    // A reason of spaces alone counts as none: the dialog shows an error and no request is sent.
    await page.onConfirmRefund();
    expect([page.data.refund.error, t.http.last('/Operator/RefundOrder')]).toEqual(['请填写原因', undefined]);
    page.data.refund.reason = ' 景区临时闭园 ';
    const done = page.onConfirmRefund();
    expect(bodyOf(t.http.reply('/Operator/RefundOrder', ok({ order_id: 1, order_state: 5, refund_no: 'RFCC1', refund_status: 'succeeded' })))).toEqual({ order_id: 1, reason: '景区临时闭园' });
    // The two reloads go out only after the refund's answer has been taken in, so they cannot be
    // answered before this flush.
    await flush();
    t.http.reply('/Operator/OrderDetails', details(1, 5));
    t.http.reply('/Operator/SearchOrders', found([order(1, { order_state: 5 })]));
    await done;
    // The history grows from two lines to three and the row shows its new state, which proves that
    // both were read again from the server.
    expect([page.data.refund.open, page.data.rows[0].state_text, page.history.byOrder[1].lines.length]).toEqual([false, '退款成功', 3]);
    expect(t.notices).toContainEqual({ message: '退款成功', kind: 'success' });
  });

  it("keeps the dialog open with the server's words when the refund is refused", async () => {
    const { t, page } = await atOrders();
    page.onRefund(page.data.rows[0]);
    page.data.refund.reason = '游客来电';
    const done = page.onConfirmRefund();
    t.http.reply('/Operator/RefundOrder', refused('只有待使用的订单可以代为退款'), 409);
    await done;
    // The typed reason is kept and busy is released, so the operator can try again without writing
    // it anew.
    expect(page.data.refund).toMatchObject({ open: true, error: '只有待使用的订单可以代为退款', reason: '游客来电', busy: false });
  });

  it.each([
    ['a used order', 'cashier', order(1, { ticket_used: true })],
    ['an order not paid', 'cashier', order(1, { order_state: 1 })],
    ['any order, for a viewer', 'viewer', order(1)],
  ])('is not offered for %s', async (_, role, o) => {
    // The viewer's order is paid and unused, so there can_refund alone makes the difference.
    const { page } = await atOrders(role, found([o], role === 'viewer' ? { can_refund: false } : {}));
    expect(page.data.rows[0].refundable).toBe(false);
    // Calls the action directly although the row is not refundable: the controller itself must
    // decline to open the dialog, whatever the page offers.
    page.onRefund(page.data.rows[0]);
    expect(page.data.refund.open).toBe(false);
  });
});
