// What the booking journeys share: a visitor signed in on a phone, the order form of a scenic
// spot's first ticket, the order placed, and its details opened from its row.
import { expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, top, waitTitle } from './browser';
import { newVisitor } from './console';
import { api } from './server';

const base = inject('baseUrl');

/** The spot whose tickets the journeys buy. */
const SPOT_NAME = '澄川温泉生态乐园';

/** A newly registered visitor of this name, signed in on a phone in the city through the 个人中心 page. */
export async function signedInPhone(browser: Browser, name: string): Promise<{ ctx: BrowserContext; page: Page; tel: string; token: string }> {
  const { tel, password, token } = await newVisitor(name);
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(base + '#/pages/personalCenter/personalCenter');
  await top(page).getByRole('button', { name: '请先登录' }).click();
  await top(page).getByPlaceholder('请输入手机号').fill(tel);
  await top(page).getByPlaceholder('请输入密码').fill(password);
  await top(page).getByRole('button', { name: '登录' }).click();
  await top(page).getByText(name).waitFor();
  return { ctx, page, tel, token };
}

/**
 * The order form for `count` of the spot's first ticket, reached from its detail page; the
 * ticket's name as the detail page shows it, and the parameters the form was opened with.
 */
export async function bookingForm(page: Page, count = 1): Promise<{ ticketName: string; params: any }> {
  await page.evaluate(() => (location.hash = '#/pages/detail/scenicDetail?data=' + encodeURIComponent('{"scenic_id":1,"user_id":""}')));
  await top(page).locator('.detail-title__name', { hasText: SPOT_NAME }).waitFor();
  const ticketName = (await top(page).locator('.ticket__name').first().textContent())!.trim();
  await top(page).locator('.ticket__buy').first().click();
  const popup = top(page).locator('.detail-popup');
  await popup.waitFor();
  for (let more = 1; more < count; more++) await popup.locator('.van-stepper__plus').click();
  await popup.getByRole('button', { name: '立即预定' }).click();
  await waitTitle(page, '提交订单');
  const params = JSON.parse(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('data')!);
  return { ticketName, params };
}

/** Submits the filled form; the app says so and goes on to the visitor's orders. */
export async function placeOrder(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '提交订单' }).click();
  await page.locator('.van-toast', { hasText: '下单成功，请尽快支付' }).waitFor();
  await waitTitle(page, '我的订单');
}

/** The visitor's order still to pay, as the server lists it, opened on its details page with its row as the order list hands it. */
export async function unpaidOrderDetails(page: Page, token: string): Promise<any> {
  const [row] = (await api('/Order/GoAllOrder', { order_state: 1 }, token)).extend.order_list;
  expect(row).toBeDefined();
  await page.evaluate((r) => (location.hash = '#/pages/order_details/details?data=' + encodeURIComponent(JSON.stringify({ ...r, value: false }))), row);
  await waitTitle(page, '订单详情');
  return row;
}
