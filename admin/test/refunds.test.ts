/*
 * Covers the page where a cashier decides on refund requests: listing, approving, turning down and
 * looking up an order's history. atRefunds signs in as cashier with the address set to the page
 * and answers the first listing, two requests by default. An approval passes through the ui's
 * confirmation, a rejection through a dialog that needs a reason. Either decision, once accepted,
 * loads the list again from the server, so a test must answer that second listing before the
 * action's promise settles.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE, type RefundsPage } from '../src/pages/refunds/refunds';
import { createTestConsole, flush, isoDay, ok, refused, signedIn } from './fakes';
// the day the refund was asked, by the test clock
const ASKED = isoDay(-1);


/**
 * Undecided by default: with an empty refund_status the row reads 待审核 and can be decided on.
 */
const request = (id: number, more: object = {}) => ({
  order_id: id, order_no: `CC${id}`, order_goods_name: '澄川温泉生态乐园', order_offer_name: '成人票', order_num: 2, order_money: 119.7,
  order_user_name: '王小红', order_tel: '13800138000', order_pay_time: '', paid_time: '', asked_time: '', provider: 'demo', refund_no: '', refund_status: '', ...more,
});
/**
 * The fields in more go to every request in the list; a test that needs rows that differ builds
 * its answer from request() itself.
 */
const listed = (ids: number[], has_more = false, more: object = {}) => ok({ requests: ids.map((id) => request(id, more)), has_more });

async function atRefunds(first = listed([1, 2])) {
  const t = createTestConsole({ address: 'refunds' });
  await signedIn(t, 'cashier');
  const page = t.shell.data.controller as unknown as RefundsPage;
  const sent = t.http.reply('/Operator/RefundRequests', first);
  await flush();
  return { t, page, sent };
}

describe('the refund requests', () => {
  it('load a page from the server and show money, provider and status in words', async () => {
    const { page, sent } = await atRefunds(ok({ requests: [request(1), request(2, { provider: 'free', order_money: 0, refund_status: 'pending' })], has_more: false }));
    expect(JSON.parse(sent.body)).toEqual({ page: 1, page_size: PAGE_SIZE });
    // A refund already pending can't be decided a second time, and an amount of 0 is still shown
    // as ¥0 instead of being left blank.
    expect(page.data.rows.map((r) => [r.money_text, r.provider_text, r.status_text, r.decidable])).toEqual([
      ['¥119.7', '演示支付', '待审核', true],
      ['¥0', '免费订单', '退款中', false],
    ]);
  });

  it('page on the server, and a page emptied by decisions gives way to the one before', async () => {
    const { t, page } = await atRefunds(listed([1], true));
    void page.onNext();
    expect(JSON.parse(t.http.reply('/Operator/RefundRequests', listed([2])).body).page).toBe(2);
    await flush();
    expect([page.data.page, page.data.hasMore]).toEqual([2, false]);
    void page.onRefresh();
    // Page 2 comes back empty, as when its last request has been decided on. The page then asks
    // for page 1 by itself, and the flush lets that request go out before it is answered. Without
    // this step the cashier would face an empty list while requests remain.
    t.http.reply('/Operator/RefundRequests', listed([]));
    await flush();
    expect(JSON.parse(t.http.reply('/Operator/RefundRequests', listed([1])).body).page).toBe(1);
    await flush();
    expect(page.data.page).toBe(1);
  });

  it('approves after the cashier confirms, then loads the page again', async () => {
    const { t, page } = await atRefunds();
    const done = page.onApprove(page.data.rows[0]);
    // The confirmation answers through a promise, so the approval is sent only after this flush;
    // replying sooner would find no request.
    await flush();
    expect(t.confirms[0]).toContain('CC1');
    expect(JSON.parse(t.http.reply('/Operator/ApproveRefund', ok({ order_id: 1, order_state: 5, refund_no: 'R1', refund_status: 'succeeded' })).body)).toEqual({ order_id: 1 });
    await flush();
    t.http.reply('/Operator/RefundRequests', listed([2]));
    await done;
    expect(t.notices).toContainEqual({ message: '退款成功', kind: 'success' });
    expect(page.data.rows.map((r) => r.order_id)).toEqual([2]);
  });

  it('sends nothing when the cashier thinks better of it', async () => {
    const { t, page } = await atRefunds();
    // The ui now declines. The action can be awaited without a reply, since it ends before
    // sending.
    t.ui.answer = false;
    await page.onApprove(page.data.rows[0]);
    expect(t.http.last('/Operator/ApproveRefund')).toBeUndefined();
  });

  it("shows the server's refusal of an approval", async () => {
    const { t, page } = await atRefunds();
    const done = page.onApprove(page.data.rows[0]);
    await flush();
    t.http.reply('/Operator/ApproveRefund', refused('该订单不在退款审核中'), 409);
    // No new listing is answered here, so the promise settling shows that a refused approval does
    // not wait for one. deciding must fall back to 0, or the page would remain in the middle of a
    // decision.
    await done;
    expect(t.notices).toContainEqual({ message: '该订单不在退款审核中', kind: 'error' });
    expect(page.data.deciding).toBe(0);
  });

  it('turns a request down with the trimmed reason, which it asks for first', async () => {
    const { t, page } = await atRefunds();
    // The second row is used on purpose: order 2 in the body below shows that the dialog remembers
    // which request it was opened for.
    page.onReject(page.data.rows[1]);
    expect(page.data.reject).toMatchObject({ open: true, reason: '' });
    page.data.reject.reason = '   ';
    // Spaces alone do not pass as a reason, and the check comes before any request.
    await page.onConfirmReject();
    expect([page.data.reject.error, t.http.last('/Operator/RejectRefund')]).toEqual(['请填写原因', undefined]);

    page.data.reject.reason = ' 门票已使用 ';
    const done = page.onConfirmReject();
    expect(JSON.parse(t.http.reply('/Operator/RejectRefund', ok({ order_id: 2, order_state: 6 })).body)).toEqual({ order_id: 2, reason: '门票已使用' });
    // The listing is asked for again only once the rejection's answer has been handled, hence the
    // flush between the two replies.
    await flush();
    t.http.reply('/Operator/RefundRequests', listed([1]));
    await done;
    expect(page.data.reject.open).toBe(false);
    expect(t.notices).toContainEqual({ message: '已拒绝退款', kind: 'success' });
  });

  it("keeps the dialog open with the server's words when the rejection is refused", async () => {
    const { t, page } = await atRefunds();
    page.onReject(page.data.rows[0]);
    page.data.reject.reason = '不予退款';
    const done = page.onConfirmReject();
    t.http.reply('/Operator/RejectRefund', refused('该订单不在退款审核中'), 409);
    await done;
    // After a refusal the dialog keeps its reason and is no longer busy, so the cashier can read
    // why and try again or close it.
    expect(page.data.reject).toMatchObject({ open: true, error: '该订单不在退款审核中', reason: '不予退款', busy: false });
  });

  it("opens a request's order history when its row is expanded, once", async () => {
    const { t, page } = await atRefunds();
    void page.onExpand(page.data.rows[0]);
    const history = [{ step: 'refund_asked', at: `${ASKED} 10:00:00`, who: 'visitor', operator: '', note: '' }];
    // The order in this answer is empty: the lines are built from the history alone.
    expect(JSON.parse(t.http.reply('/Operator/OrderDetails', ok({ order: {}, history })).body)).toEqual({ order_id: 1 });
    await flush();
    expect(page.history.byOrder[1].lines).toEqual([{ at: `${ASKED} 10:00:00`, what: '申请退款', who: '游客', note: '', bad: false }]);
    void page.onExpand(page.data.rows[0]);
    expect(t.http.last('/Operator/OrderDetails')).toBeDefined();
    // The second expand leaves nothing waiting, so the loaded history was used again; the last
    // request found above is still the one from the first expand.
    expect(t.http.waiting).toEqual([]);
  });
});
