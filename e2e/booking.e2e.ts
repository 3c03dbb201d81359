import { describe, expect, it } from 'vitest';
import { browserForFile, now, top, waitTitle, whileTheDayLasts } from './support/browser';
import { bookingForm, placeOrder, signedInPhone, unpaidOrderDetails } from './support/booking';
import { api, operatorAccount } from './support/server';
import { OPERATOR_ZONE } from '../server/test/clock';
import { zonedTime } from '../wire/days';

/** A gate operator made on the command line, as the operator makes the first accounts; signed in. */
async function gateOperator(): Promise<string> {
  return (await api('/Operator/SignIn', operatorAccount('gate', 'gate-password-e2e'))).extend.token;
}
const browser = browserForFile();

describe('booking and paying', () => {
  it('sign in → a scenic detail → the form → the order → its details → the demo payment → 支付成功, still signed in → 待使用 with its e-ticket → admitted at the gate → 已完成, the ticket used', async () => {
    // the ticket is bought for today and used at the gate at the end
    await whileTheDayLasts();
    // a phone in the city: its calendar day is the operator's
    const { ctx, page, tel, token } = await signedInPhone(browser(), '旅客');
    const { params } = await bookingForm(page, 2);
    const form = top(page);
    expect(params).toMatchObject({ number: 2, type: 1, offer_id: expect.any(Number) });
    expect(await form.locator('.reserve-total').textContent()).toBe(`共计：${2 * params.price}`);
    // the calendar starts today: no earlier day can be picked
    await form.getByRole('img', { name: '选择日期' }).click();
    await page.locator('.van-calendar').waitFor();
    // the calendar draws its days after it opens: the count is asked again until they are in
    if (zonedTime(OPERATOR_ZONE, now()).d > 1) await expect.poll(() => page.locator('.van-calendar__day--disabled').count()).toBeGreaterThan(0);
    await page.locator('.van-calendar__confirm').click();
    await page.locator('.van-calendar').waitFor({ state: 'hidden' });
    await form.getByPlaceholder('请输入姓名').fill('王小红');
    await form.getByPlaceholder('请输入身份证号').fill('43010219900307123X');
    await form.getByPlaceholder('请输入联系方式').fill('13800138000');
    await placeOrder(page);

    // The order list hands the details their row; its deep link does the same.
    const row = await unpaidOrderDetails(page, token);
    expect(row).toMatchObject({ order_state: 1, order_num: 2, order_money: 2 * params.price, order_goods_name: '澄川温泉生态乐园' });
    const details = top(page);
    await details.getByText('待支付').waitFor();
    await details.getByRole('button', { name: '立即支付' }).click();
    await page.locator('.order-pay').getByRole('button', { name: '微信支付' }).click();

    // the server's own demo payment page, with the server's amount
    await page.waitForURL(/\/pay\/demo\/\d+/);
    expect(await page.locator('.amount').textContent()).toBe(`￥${(row.order_money as number).toFixed(2)}`);
    await page.getByRole('button', { name: '确认支付' }).click();

    await page.waitForURL(/#\/pages\/myOrder\/paySuccess/);
    await waitTitle(page, '支付成功');
    const result = top(page);
    await result.locator('.paid-title', { hasText: '支付成功' }).waitFor();
    expect(await result.locator('.paid-money').textContent()).toBe(`￥${row.order_money}`);
    expect(await result.getByText(String(row.order_id), { exact: true }).count()).toBe(1);

    const [paid] = (await api('/Order/GoAllOrder', { order_state: 3 }, token)).extend.order_list;
    expect(paid).toMatchObject({ order_id: row.order_id, order_state: 2 });

    // Back from the payment page the app started again, and the tab kept the visitor signed in.
    await result.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '个人中心' }).click();
    await expect.poll(() => top(page).locator('.pc-head__name').textContent()).toBe('旅客');
    expect(await top(page).locator('.pc-head__tel').textContent()).toBe(tel);
    const listed = page.waitForResponse((r) => r.url().endsWith('/Order/GoAllOrder'));
    await top(page).getByRole('button', { name: '待使用' }).click();
    await waitTitle(page, '待使用');
    expect((await listed).status()).toBe(200);
    const usable = top(page).locator('.order', { hasText: '澄川温泉生态乐园' });
    await usable.waitFor();
    expect(await usable.locator('.order__label').textContent()).toBe('待使用');
    expect(await page.locator('.van-dialog', { hasText: '请先登录' }).count()).toBe(0);

    await usable.click();
    await waitTitle(page, '订单详情');
    await top(page).getByText('待使用').waitFor();
    expect(await top(page).getByText(paid.order_no).count()).toBe(1);
    expect(await top(page).getByRole('button', { name: '立即支付' }).count()).toBe(0);
    // its e-ticket: the QR code, and the short number the server issued
    const issued = (await api('/Order/OrderTicket', { order_id: row.order_id }, token)).extend.ticket;
    const ticket = top(page).locator('.ticket');
    await ticket.locator('svg.ticket__qr').waitFor();
    expect((await ticket.locator('.ticket__number-digits').textContent())!.replace(/\s/g, '')).toBe(issued.short_number);

    // at the gate on the day of use: admitted once; the visitor's order is completed, its ticket used
    const gate = await gateOperator();
    const admitted = await api('/Operator/CheckIn', { code: issued.code }, gate);
    expect(admitted.extend.admitted).toMatchObject({ order_id: row.order_id, order_num: 2, order_user_name: '王小红' });
    expect((await api('/Operator/CheckIn', { code: issued.short_number }, gate)).error).toBe(`已核销 ${admitted.extend.admitted.checked_in_at}`);
    await page.evaluate(() => (location.hash = '#/pages/myOrder/done/done'));
    await waitTitle(page, '已完成');
    await top(page).locator('.order', { hasText: '澄川温泉生态乐园' }).click();
    await waitTitle(page, '订单详情');
    const used = top(page).locator('.ticket');
    await used.getByText('已使用').waitFor();
    await used.getByText(admitted.extend.admitted.checked_in_at).waitFor();
    await top(page).getByText('已完成').first().waitFor();
    await ctx.close();
  });
});
