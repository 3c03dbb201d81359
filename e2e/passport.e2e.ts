/*
 * Books with a passport from the filled form to the stored order, then checks the same form in
 * English on a narrow screen. The first test relies on the shared booking helpers for signing in,
 * opening the form, placing the order and reading it back. The second builds the form's address by
 * hand, needs no account and places no order. Both run the accessibility check on the form alone.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { browserForFile, phoneContext, top } from './support/browser';
import { bookingForm, placeOrder, signedInPhone, unpaidOrderDetails } from './support/booking';

const base = inject('baseUrl');
const browser = browserForFile();

/** Serious and critical axe findings inside the order form. */
async function formViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('.host-page:not(.host-page--hidden) .reserve').analyze();
  // Lesser findings are dropped. Each remaining one becomes a line with the rule and the elements
  // concerned, so a failed comparison with [] names the culprits.
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`);
}

describe('booking with a passport', () => {
  it('a foreign visitor books a ticket with a passport and a +44 number; the form says the ticket and its price, and the order details name the passport', async () => {
    const { ctx, page, token } = await signedInPhone(browser(), 'Jane');
    const { ticketName, params } = await bookingForm(page);
    const form = top(page);
    expect(await form.locator('.reserve-offer__name').textContent()).toBe(ticketName);
    expect(await form.locator('.reserve-offer__price').textContent()).toBe(`单价 ￥${params.price}`);
    expect(await formViolations(page)).toEqual([]);

    // the −/+ buttons and the number field have names
    await form.getByRole('button', { name: '增加数量' }).click();
    expect(await form.getByRole('spinbutton', { name: '数量' }).inputValue()).toBe('2');
    await form.getByRole('button', { name: '减少数量' }).click();
    // The quantity went from 1 to 2 and back, so the total must equal the price of one ticket
    // again.
    expect(await form.locator('.reserve-total').textContent()).toBe(`共计：${params.price}`);

    // The button's name starts with the current document type, which is the ID card until the
    // sheet changes it.
    await form.getByRole('button', { name: /^身份证号/ }).click();
    await page.locator('.van-action-sheet').getByRole('button', { name: '护照', exact: true }).click();
    await form.getByPlaceholder('请输入姓名').fill('Jane Smith');
    await form.getByPlaceholder('请输入护照号码').fill('k123');
    await form.getByLabel('国家或地区代码').fill('44');
    await form.getByPlaceholder('请输入联系方式').fill('7700900123');
    await form.getByRole('button', { name: '提交订单' }).click();
    // "k123" is too short for a passport number, so submitting must bring up this message and
    // leave the form open for the correction.
    await page.locator('.van-toast', { hasText: '请输入正确的护照号码' }).waitFor();
    await form.getByPlaceholder('请输入护照号码').fill('k12345678');
    await placeOrder(page);

    const row = await unpaidOrderDetails(page, token);
    // The number typed with a small k is stored with a capital K, and the country code is kept
    // apart from the phone number.
    expect(row).toMatchObject({ order_card: 'K12345678', order_card_type: 'passport', order_tel: '7700900123', order_tel_country: '44', order_user_name: 'Jane Smith' });
    await top(page).getByText('护照号码：').waitFor();
    await ctx.close();
  });

  it('the form in English, a phone of 320 px: the labels, the names of its controls, and the button on one line', async () => {
    const ctx = await phoneContext(browser(), null);
    // Runs before the page's own scripts, so the language is already stored when the app starts.
    await ctx.addInitScript(() => localStorage.setItem('language', 'en'));
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 320, height: 568 });
    const params = { number: 1, price: 68.5, scenic_id: 1, trade_type_id: 1, order_goods_name: '澄川温泉生态乐园', business_type_name: '自然景区', img_path: '', type: 1, offer_id: 1, offer_name: '成人温泉票' };
    await page.goto(base + '#/pages/detail/reserve?data=' + encodeURIComponent(JSON.stringify(params)));
    const form = top(page);
    await form.getByPlaceholder('ID card number').waitFor();
    expect(await form.locator('.reserve-offer__price').textContent()).toBe('¥68.5 each');
    await form.getByRole('button', { name: 'Increase quantity' }).waitFor();
    await form.getByRole('button', { name: /^ID card no\./ }).click();
    await page.locator('.van-action-sheet').getByRole('button', { name: 'Passport', exact: true }).click();
    await form.getByPlaceholder('Passport number').waitFor();
    // The sheet has to be gone before the form beneath it is measured and checked.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    const button = form.getByRole('button', { name: 'Place Order' });
    // Two lines of 15px text with 20px of padding would need at least 50px, so a height below 50
    // shows that the label did not wrap.
    const box = (await button.boundingBox())!;
    // one line of 15px text in 10px of padding above and below
    expect(box.height).toBeLessThan(50);
    // The right edge must stay within the 320px screen, as a button can be on one line and still
    // stick out.
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    expect(await formViolations(page)).toEqual([]);
    await ctx.close();
  });
});
