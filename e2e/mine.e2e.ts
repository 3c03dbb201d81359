/*
 * Follows one new visitor through orders, favourites and footprints. Account and orders are made
 * directly through the API, which is quicker than the forms and gives the test the names to
 * expect; the browser then signs in as the same visitor and works on those records. The order of
 * bookings and visits matters, because the lists are expected newest first.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, now, phoneContext, top } from './support/browser';
import { dayAhead } from '../server/test/clock';

const base = inject('baseUrl');
const browser = browserForFile();

/**
 * Posts JSON to the server, with the token only when one is given. The path starts with a slash
 * because base + 'api' ends without one. The HTTP status is not looked at; callers judge by msg or
 * by the data in extend.
 */
async function api(path: string, body: object, token?: string) {
  const res = await fetch(base + 'api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { msg: string; error?: string; extend: Record<string, any> };
}

/** The pane of the current tab: the others sit beside it, off the screen. */
const pane = (page: Page) => top(page).locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)');

async function openFromCentre(page: Page, entry: string, title: string) {
  // Setting the hash moves within the running app without a reload. The evaluation returns at
  // once, so the click that follows waits for the entry to appear.
  await page.evaluate(() => (location.hash = '#/pages/personalCenter/personalCenter'));
  await top(page).getByRole('button', { name: entry }).click();
  await page.locator('.host-page:not(.host-page--hidden) .host-nav__title', { hasText: title }).waitFor();
}

describe('my orders, favourites and footprints', () => {
  it('two orders → cancel one → the other awaits payment; a favourite comes and goes; footprints newest first', async () => {
    // The last eight digits of the clock make an 11-digit number that differs between runs: at
    // 1714530000123 it is 13330000123. The digits repeat only after 100,000,000 ms, nearly 28
    // hours.
    const tel = '133' + String(Date.now()).slice(-8);
    expect((await api('/User/UserRegister', { user_tel: tel, user_password: 'mine-pass', user_name: '行者' })).msg).toBe('成功');
    const token = (await api('/User/UserLogin', { user_tel: tel, user_password: 'mine-pass' })).extend.token;
    const spots = (await api('/ScenicSpot/QueryScenic', {})).extend.scenic_list;
    // The arrival date is worked out from now() because a fixed one would pass some day.
    const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1, now()), order_arrive_time: '10:00' };
    // Books spots[0], then spots[1], one ticket each at the spot's first listed price.
    for (const s of spots.slice(0, 2)) {
      const r = await api('/ScenicSpot/ScenicSubmit', { order_goods_id: s.scenic_id, ...visitor, order_num: 1, order_money: s.ticket_price_list[0].ticket_price }, token);
      expect(r.msg).toBe('成功');
    }

    const page = await (await phoneContext(browser())).newPage();
    await page.goto(base + '#/pages/personalCenter/personalCenter');
    await top(page).getByRole('button', { name: '请先登录' }).click();
    await top(page).getByPlaceholder('请输入手机号').fill(tel);
    await top(page).getByPlaceholder('请输入密码').fill('mine-pass');
    await top(page).getByRole('button', { name: '登录' }).click();
    await top(page).getByText('行者').waitFor();

    await openFromCentre(page, '全部订单', '我的订单');
    const names = () => pane(page).locator('.order__name').allTextContents();
    // spots[1] was booked last and so comes first.
    await expect.poll(names).toEqual([spots[1].scenic_name, spots[0].scenic_name]);
    await pane(page).locator('.pane-row', { hasText: spots[1].scenic_name }).getByRole('button', { name: '取消订单' }).click();
    await page.locator('.van-dialog', { hasText: '是否取消订单？' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(names).toEqual([spots[0].scenic_name]);
    await top(page).locator('.van-tab', { hasText: '待支付' }).click();
    // names() looks up the current pane anew on each call, so after the tab change it reads the
    // list of unpaid orders.
    await expect.poll(names).toEqual([spots[0].scenic_name]);

    // a favourite, from a detail the visitor opens (which leaves footprints)
    for (const s of [spots[4], spots[3]]) {
      await page.evaluate((h) => (location.hash = h), '#/pages/detail/scenicDetail?data=' + JSON.stringify({ scenic_id: s.scenic_id, user_id: '' }));
      await top(page).locator('.detail-title__name', { hasText: s.scenic_name }).waitFor();
    }
    // The loop above ended on spots[3], so that is the page on top and the one that becomes the
    // favourite.
    await top(page).getByRole('button', { name: '收藏' }).click();
    await expect.poll(() => top(page).getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true');

    await openFromCentre(page, '我的收藏', '我的收藏');
    const favourites = () => pane(page).locator('.item__name').allTextContents();
    await expect.poll(favourites).toEqual([spots[3].scenic_name]);
    await pane(page).locator('.van-checkbox').first().click();
    await top(page).getByRole('button', { name: '删除' }).click();
    await page.locator('.van-dialog', { hasText: '是否删除所选信息？' }).getByRole('button', { name: '确定' }).click();
    await pane(page).getByText('暂无景区收藏内容').waitFor();
    // Asks the server as well, since an emptied list on screen would not prove that the favourite
    // was deleted there.
    expect((await api('/Collection/GoCollection', { type_id: 1 }, token)).extend.scenic_list).toEqual([]);

    await openFromCentre(page, '我的足迹', '我的足迹');
    // spots[4] was opened first and spots[3] after it, so the newest visit leads.
    await expect.poll(() => pane(page).locator('.item__name').allTextContents()).toEqual([spots[3].scenic_name, spots[4].scenic_name]);
  });
});
