/*
 * Walks the visitor app in a browser through the hotel, food and travel-product lists, and checks
 * sorting and filtering on a list longer than one page. The first suite runs one walk per CASES
 * row, from home to a booking tried signed out, then again after signIn. The second suite uses
 * another server address, reads the whole food list from the API with wholeList and holds the
 * page's cards, order and requests against it. Both use waitTitle to know a page is showing before
 * they work in it, and firstPrices to read the visible order.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserForFile, phoneContext, top } from './support/browser';

const base = inject('baseUrl');
const browser = browserForFile();

async function waitTitle(page: Page, title: string) {
  // Hidden host pages are excluded, so a page still in the DOM with the same title cannot end the
  // wait early.
  await page.locator('.host-page:not(.host-page--hidden) .host-nav__title', { hasText: title }).waitFor();
}

/** Registers a visitor and signs in on the personal centre, where the sign-in modal leads. */
async function signIn(page: Page) {
  // The clock's last eight digits complete an 11-digit number: 1700000012345 gives 13600012345.
  // They repeat after about 28 hours, and two calls in the same millisecond would collide.
  const tel = '136' + String(Date.now()).slice(-8);
  const res = await fetch(base + 'api/User/UserRegister', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_tel: tel, user_password: 'trip-pass', user_name: '旅客' }),
  });
  expect(((await res.json()) as { msg: string }).msg).toBe('成功');
  await top(page).getByRole('button', { name: '请先登录' }).click();
  await top(page).getByPlaceholder('请输入手机号').fill(tel);
  await top(page).getByPlaceholder('请输入密码').fill('trip-pass');
  await top(page).getByRole('button', { name: '登录' }).click();
  // The registered name appearing marks the sign-in as finished; the caller changes the address
  // right after this returns.
  await top(page).getByText('旅客').waitFor();
  }

/** The first price of each card, in the order shown (left column first, then right, row by row). */
async function firstPrices(list: Locator): Promise<number[]> {
  // Positions and prices are read in one call, so they belong to the same layout. It does not wait
  // for cards: an empty list gives an empty array, which is why callers poll or wait first.
  const cards = await list.locator('.clist-card').evaluateAll((els) =>
    els
      .map((el) => ({ top: el.getBoundingClientRect().top, left: el.getBoundingClientRect().left, price: el.querySelector('.card__price-item')?.textContent ?? '' }))
      .sort((a, b) => a.top - b.top || a.left - b.left),
  );
  // A card without a price becomes 0, not NaN, because Number('') is 0.
  return cards.map((c) => Number(c.price.replace(/[^\d.]/g, '')));
}

/**
 * A null tile makes the walk assert that the list has no tiles. The type picks the sort check and
 * the keys expected in the booking data.
 */
const CASES = [
  { entry: '宾馆入住', list: '宾馆列表', tile: '民宿', price: 3, detail: '宾馆详情', offerHeading: '房间预定', type: 2 },
  { entry: '美食小吃', list: '美食列表', tile: '烧烤', price: 2, detail: '美食详情', offerHeading: '美食预定', type: 3 },
  { entry: '旅游商品', list: '旅游商品列表', tile: null, price: 2, detail: '旅游商品详情', offerHeading: '预定', type: 4 },
] as const;

describe('hotels, food and travel products', () => {
  it.each(CASES)('home → $list → a tile → a sort → a card → $detail → booking, signed out then in', async (c) => {
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    await page.goto(base);
    await page.locator('.home-grid__item', { hasText: c.entry }).click();
    await waitTitle(page, c.list);
    const list = top(page);
    await expect.poll(() => list.locator('.clist-card').count()).toBeGreaterThanOrEqual(8);
    await expect.poll(() => list.locator('.card__distance').first().textContent()).toMatch(/^距我 \d+\.\d{2} km$/);

    if (c.tile) {
      await list.locator('.clist-tile', { hasText: c.tile }).click();
      // The length check matters: every() is true for an empty array, so a list still reloading
      // would pass.
      await expect.poll(() => list.locator('.card__tag').allTextContents()).toSatisfy((tags: string[]) => tags.length > 0 && tags.every((t) => t === c.tile));
      expect(await list.locator('.clist-tile--active').textContent()).toContain(c.tile);
    } else expect(await list.locator('.clist-tile').count()).toBe(0);

    await list.getByRole('button', { name: '价格排序' }).click();
    await list.locator('.clist-panel').getByText('降序', { exact: true }).click();
    await list.locator('.clist-panel').waitFor({ state: 'detached' });
    // The travel products come back from the server sorted by their own price rule; the others sort here by the first offer.
    if (c.type !== 4) await expect.poll(() => firstPrices(list)).toSatisfy((p: number[]) => p.length > 1 && p.every((v, i) => i === 0 || p[i - 1] >= v));
    else await expect.poll(() => list.locator('.clist-card').count()).toBeGreaterThan(1);

    // Read after the sort, since sorting decides which card is first; the detail page and the
    // order data must carry this same name.
    const name = (await list.locator('.card__title').first().textContent())!;
    await list.locator('.card').first().click();
    await waitTitle(page, c.detail);
    const detail = top(page);
    await detail.locator('.detail-title__name', { hasText: name }).waitFor();
    await detail.locator('.detail-heading', { hasText: c.offerHeading }).waitFor();
    // the star comes from the server's file store
    const star = detail.locator('.detail-star img');
    expect(await star.getAttribute('src')).toMatch(/^\/files\/static\/images\/scenicSpot\/scenicDetail\/star1?\.png$/);
    // naturalWidth stays 0 until the picture has loaded, and for a broken one, which the src check
    // cannot tell.
    await expect.poll(() => star.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await detail.locator('.offer__buy').first().click();
    const popup = top(page).locator('.detail-popup');
    await popup.waitFor();
    expect(await popup.locator('.detail-popup__price').textContent()).toMatch(/^¥\d/);
    await popup.getByRole('button', { name: '立即预定' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '请先登录' });
    await dialog.waitFor();
    const detailHash = new URL(page.url()).hash;
    await dialog.getByRole('button', { name: '去个人中心登录' }).click();
    await signIn(page);
    // Setting only the hash returns to the same detail page without reloading the document.
    await page.evaluate((h) => (location.hash = h), detailHash);
    await waitTitle(page, c.detail);
    await top(page).locator('.detail-title__name', { hasText: name }).waitFor();
    await top(page).locator('.offer__buy').first().click();
    await top(page).locator('.detail-popup').waitFor();
    await top(page).locator('.detail-popup').getByRole('button', { name: '立即预定' }).click();
    await waitTitle(page, '提交订单');
    // The query sits behind the #, so URL.searchParams would not see it; it is cut from the hash
    // by hand.
    const params = JSON.parse(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('data')!);
    expect(params).toMatchObject({ number: 1, order_goods_name: name, type: c.type });
    // Key order counts here. Type 2 has twelve keys, with hotel_id and maxNum before the offer's
    // two; the others have ten.
    expect(Object.keys(params)).toEqual(
      ['number', 'price', 'scenic_id', 'trade_type_id', 'order_goods_name', 'business_type_name', 'img_path', 'type'].concat(c.type === 2 ? ['hotel_id', 'maxNum'] : [], ['offer_id', 'offer_name']),
    );
    await ctx.close();
  });
});

describe('a list of several pages', () => {
  const grown = inject('grownBaseUrl');

  /** Every record of a list query, asked of the server page by page. */
  async function wholeList(path: string, key: string): Promise<Record<string, any>[]> {
    const all: Record<string, any>[] = [];
    // Ends only on a reply whose has_more is falsy, after that reply's records are added.
    for (let page = 1; ; page++) {
      const res = await fetch(grown + 'api' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page, page_size: 100 }) });
      const { extend } = (await res.json()) as { extend: Record<string, any> };
      all.push(...extend[key]);
      if (!extend.has_more) return all;
    }
  }

  it('gourmet list: a sort fetches the rest while showing it, then orders the whole; a tile then filters the whole', async () => {
    const all = await wholeList('/Food/QueryFood', 'food_list');
    // More than 80 records means at least three pages of 40, so the sort has several pages left to
    // fetch.
    expect(all.length).toBeGreaterThan(80);
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    const pagesAsked: number[] = [];
    // the pages after the first come slowly, so that the loading state shows
    await page.route('**/api/Food/QueryFood', async (route) => {
      const n = route.request().postDataJSON()?.page;
      // Requests without a page number pass undelayed and uncounted; the first load is expected to
      // be one, as the set checked below starts at 2.
      if (n) {
        pagesAsked.push(n);
        await new Promise((r) => setTimeout(r, 250));
      }
      await route.continue();
    });
    await page.goto(grown + '#/pages/productList/gourmetList');
    await waitTitle(page, '美食列表');
    const list = top(page);
    await expect.poll(() => list.locator('.clist-card').count()).toBe(40);

    await list.getByRole('button', { name: '价格排序' }).click();
    await list.locator('.clist-panel').getByText('降序', { exact: true }).click();
    const loading = list.getByRole('status').filter({ hasText: '正在载入全部结果' });
    // The loading state must be seen first: waiting for detached alone would succeed before it had
    // appeared.
    await loading.waitFor();
    await loading.waitFor({ state: 'detached', timeout: 20000 });
    expect(await list.locator('.clist-card').count()).toBe(all.length);
    const prices = await firstPrices(list);
    // A record without a price counts as 0, matching what firstPrices gives for its card.
    const dearest = Math.max(...all.map((r) => Number(r.food_price_list?.[0]?.meal_price ?? 0)));
    expect(prices[0]).toBe(dearest);
    expect(prices.every((v, i) => i === 0 || prices[i - 1] >= v)).toBe(true);
    // With 95 records, ceil(95 / 40) - 1 is 2, so pages 2 and 3 are expected. Sets ignore order
    // and repeats.
    expect(new Set(pagesAsked)).toEqual(new Set(Array.from({ length: Math.ceil(all.length / 40) - 1 }, (_, i) => i + 2)));

    const seafood = all.filter((r) => r.business_type_name === '海鲜').length;
    await list.locator('.clist-tile', { hasText: '海鲜' }).click();
    await expect.poll(() => list.locator('.clist-card').count()).toBe(seafood);
    // the whole list is here: scrolling to the end asks nothing more
    const asked = pagesAsked.length;
    await list.locator('.clist-tile', { hasText: '全部' }).click();
    await list.locator('.host-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Time for a stray request to reach the route handler, which records the page number before
    // its delay.
    await page.waitForTimeout(300);
    expect(pagesAsked.length).toBe(asked);
    await ctx.close();
  });
});
