/*
 * Checks that the page stack and the address bar agree when a page is entered by a plain link
 * instead of the app's own controls. The order list is opened by address, a link leads to the
 * payment result, and its button must lead back to the list, from where the browser's back reaches
 * the home tab.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, phoneContext, top } from './support/browser';

const base = inject('baseUrl');
const browser = browserForFile();

/**
 * Decoded, so that it can be compared with addresses written as plain JSON.
 */
const address = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
/** The title of the page on top; tab pages have none. */
const title = (page: Page) => top(page).evaluate((el) => el.querySelector('.host-nav__title')?.textContent ?? 'a tab page');

describe('the page stack and the address bar in step', () => {
  it('a link followed inside the order list opens the payment result, whose "确定" returns to the list', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(base + '#/pages/myOrder/footprint');
    await top(page).getByText('全部', { exact: true }).waitFor();

    // A link in the page's own content, as rich text would carry it.
    const order = { order_id: 42, order_goods_name: '澄川温泉门票', order_money: 88, order_pay_time: '2024-05-01 10:00' };
    const result = '#/pages/myOrder/paySuccess?data=' + JSON.stringify(order);
    // A real anchor is put into the page, so the click is followed by the browser itself and the
    // app learns of it through the changed address.
    await top(page).locator('.host-body').evaluate((body, href) => {
      const a = document.createElement('a');
      a.href = href;
      a.textContent = '查看支付结果';
      body.prepend(a);
    }, result);
    await top(page).getByRole('link', { name: '查看支付结果' }).click();
    await top(page).getByText('澄川温泉门票').waitFor();
    expect([await title(page), address(page)]).toEqual(['支付成功', result]);

    await top(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => title(page), { timeout: 3000 }).toBe('我的订单');
    expect(address(page)).toBe('#/pages/myOrder/footprint');

    // The browser's back goes on from there: the home tab.
    await page.goBack();
    // A single step back must be enough: a payment result left in the history would turn up here
    // instead of the tab bar.
    await page.locator('.host-tabbar').waitFor();
    expect(address(page)).toBe('#/pages/index/index');
    await page.context().close();
  });
});
