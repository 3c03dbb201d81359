import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { browserForFile, phoneContext, top } from './support/browser';

const base = inject('baseUrl');
const browser = browserForFile();

const state = (page: Page, which: string) => top(page).locator(`[data-load-state="${which}"]`);

/**
 * Calls to the endpoint held until the journey fails them; from then on every call fails (the
 * early call made while the app loads and the app's own) until the journey lets them through.
 */
async function hold(page: Page, endpoint: string) {
  const held: Route[] = [];
  let failing = false;
  const handler = (r: Route) => (failing ? r.abort('connectionfailed') : void held.push(r));
  await page.route('**/api' + endpoint, handler);
  return {
    async fail() {
      failing = true;
      for (const r of held.splice(0)) await r.abort('connectionfailed');
    },
    letThrough: () => page.unroute('**/api' + endpoint, handler),
  };
}

describe('loading and failure states', () => {
  it('a list loads, fails, and comes in on retry; search fails; an unknown detail is not found; the orders signed out offer the sign-in', async () => {
    const page = await (await phoneContext(browser())).newPage();

    // the scenic list: held shows loading, aborted shows the failure, the retry brings the cards
    const held = await hold(page, '/ScenicSpot/QueryScenic');
    await page.goto(base + '#/pages/productList/scenicList');
    await state(page, 'loading').waitFor();
    expect(await top(page).locator('.clist-empty').count()).toBe(0);
    await held.fail();
    await state(page, 'failed').waitFor();
    expect(await state(page, 'failed').innerText()).toContain('加载失败');
    expect(await top(page).getByText('暂无景区内容').count()).toBe(0);
    await held.letThrough();
    await state(page, 'failed').getByRole('button', { name: '重试' }).click();
    await top(page).locator('.clist-card').first().waitFor();
    expect(await state(page, 'failed').count()).toBe(0);

    // search, failed: one failure, not four empty groups
    const search = await hold(page, '/Index/Search');
    await search.fail();
    await page.goto(base + '#/pages/search/search?data=' + encodeURIComponent(JSON.stringify({ name: '古渡' })));
    await state(page, 'failed').waitFor();
    expect(await top(page).locator('.search-group__empty').count()).toBe(0);
    await search.letThrough();
    await state(page, 'failed').getByRole('button', { name: '重试' }).click();
    await top(page).locator('.search-group').first().waitFor();

    // a detail the server does not have
    await page.goto(base + '#/pages/detail/hotelDetail?data=' + encodeURIComponent(JSON.stringify({ hotel_id: 999999 })));
    await state(page, 'notFound').waitFor();
    expect(await state(page, 'notFound').innerText()).toContain('未找到该内容');

    // the orders, signed out: the sign-in offer opens the sign-in page
    await page.goto(base + '#/pages/myOrder/footprint');
    await state(page, 'signIn').first().waitFor();
    expect(await top(page).getByText('暂无全部订单').count()).toBe(0);
    await state(page, 'signIn').first().getByRole('button', { name: '去登录' }).click();
    await page.waitForURL(/pages\/login\/login\/login\/login/);
    await page.context().close();
  });
});
