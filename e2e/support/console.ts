// What the console's journeys share: a visitor with a paid order, an operator signed in at /admin/,
// a screen of a given size in the operator's time zone.
import { expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { now, whileTheDayLasts } from './browser';
import { api } from './server';
import { dayAhead, OPERATOR_ZONE } from '../../server/test/clock';

const base = inject('baseUrl');

/** A visitor's order of tickets (two for today unless told), paid on the demo page; its id, its ticket's code and short number. */
export async function paidOrder(visitor: string, { day = 0, count = 2 } = {}): Promise<{ orderId: number; orderNo: string; code: string; number: string }> {
  if (day === 0) await whileTheDayLasts();
  const detail = (await api('/ScenicSpot/ScenicDetails', { scenic_id: 1, user_id: '' })).extend;
  const offer = detail.scenicSpot.ticket_price_list[0].ticket_id;
  const made = await api('/ScenicSpot/ScenicSubmit', { order_goods_id: 1, order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(day, now()), order_arrive_time: '10:00', order_num: count, offer_id: offer }, visitor);
  expect(made.error ?? '').toBe('');
  const order = made.extend.order;
  const pay = new URL((await api('/Order/PayOrder', { order_id: order.order_id }, visitor)).extend.url);
  const confirm = await fetch(new URL(`${pay.pathname}/confirm`, base), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(pay.searchParams.get('t')!)}`, redirect: 'manual' });
  expect(confirm.status).toBe(303);
  const ticket = (await api('/Order/OrderTicket', { order_id: order.order_id }, visitor)).extend.ticket;
  return { orderId: order.order_id, orderNo: order.order_no, code: ticket.code, number: ticket.short_number };
}

/** A newly registered visitor (named 旅客 unless told): their phone number, password and token. */
export async function newVisitor(name = '旅客'): Promise<{ tel: string; password: string; token: string }> {
  const tel = '136' + String(Date.now()).slice(-8);
  const password = 'trip-pass';
  expect((await api('/User/UserRegister', { user_tel: tel, user_password: password, user_name: name })).msg).toBe('成功');
  return { tel, password, token: (await api('/User/UserLogin', { user_tel: tel, user_password: password })).extend.token };
}

export async function visitor(): Promise<string> {
  return (await newVisitor()).token;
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
