// What the console's journeys share: a visitor with a paid order for today, a desktop or phone
// screen in the operator's zone, and the console's sign-in.
import { expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { now } from './browser';
import { api } from './server';
import { dayAhead, OPERATOR_ZONE } from '../../server/test/clock';

const base = inject('baseUrl');

/** A visitor's order of two tickets for today, paid on the demo page; its id and its ticket's short number. */
export async function paidOrder(visitor: string): Promise<{ orderId: number; orderNo: string; number: string }> {
  const detail = (await api('/ScenicSpot/ScenicDetails', { scenic_id: 1, user_id: '' })).extend;
  const offer = detail.scenicSpot.ticket_price_list[0].ticket_id;
  const made = await api('/ScenicSpot/ScenicSubmit', { order_goods_id: 1, order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(0, now()), order_arrive_time: '10:00', order_num: 2, offer_id: offer }, visitor);
  expect(made.error ?? '').toBe('');
  const order = made.extend.order;
  const pay = new URL((await api('/Order/PayOrder', { order_id: order.order_id }, visitor)).extend.url);
  const confirm = await fetch(new URL(`${pay.pathname}/confirm`, base), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(pay.searchParams.get('t')!)}`, redirect: 'manual' });
  expect(confirm.status).toBe(303);
  const ticket = (await api('/Order/OrderTicket', { order_id: order.order_id }, visitor)).extend.ticket;
  return { orderId: order.order_id, orderNo: order.order_no, number: ticket.short_number };
}

export async function visitor(): Promise<string> {
  const tel = '136' + String(Date.now()).slice(-8);
  expect((await api('/User/UserRegister', { user_tel: tel, user_password: 'trip-pass', user_name: '旅客' })).msg).toBe('成功');
  return (await api('/User/UserLogin', { user_tel: tel, user_password: 'trip-pass' })).extend.token;
}

export async function screen(b: Browser, width: number, height: number): Promise<Page> {
  const ctx = await b.newContext({ viewport: { width, height }, locale: 'zh-CN', timezoneId: OPERATOR_ZONE });
  return ctx.newPage();
}

export async function signIn(page: Page, account: { name: string; password: string }) {
  await page.goto(base + 'admin/');
  await page.getByLabel('账号').fill(account.name);
  await page.getByLabel('密码', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
}
