import { describe, expect, inject, it } from 'vitest';
import { browserForFile, phoneContext, top } from './support/browser';

const base = inject('baseUrl');
const browser = browserForFile();

describe('the first screen of a deep link', () => {
  it("asks for the linked page's code and first reply before the entry script has come, and leaves the home tab's pictures and requests until the visitor goes back to it", async () => {
    const page = await (await phoneContext(browser())).newPage();
    const asked: string[] = [];
    /** What was asked for while the entry script was held back. */
    const beforeEntry: string[] = [];
    let entryHeld = true;
    page.on('request', (r) => {
      asked.push(new URL(r.url()).pathname);
      if (entryHeld) beforeEntry.push(new URL(r.url()).pathname);
    });
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      entryHeld = false;
      await route.continue();
    });
    const homeWork = () => asked.filter((p) => p.startsWith('/static/images/index/') || p.startsWith('/api/Index/'));

    await page.goto(base + '#/pages/productList/scenicList');
    await top(page).getByText('热门推荐').waitFor();
    // the list's view and its first page went out while the entry was still on its way
    expect(beforeEntry.some((p) => /^\/assets\/CategoryListView-[\w-]+\.js$/.test(p))).toBe(true);
    expect(beforeEntry).toContain('/api/ScenicSpot/QueryScenic');
    // so did the sanitiser the cards' markup waits for
    expect(beforeEntry.some((p) => /^\/assets\/purify[\w.-]*\.js$/.test(p))).toBe(true);
    expect(asked.filter((p) => p === '/api/ScenicSpot/QueryScenic')).toHaveLength(1);
    // the preloaded style sheets are the ones the page then uses, not fetched a second time
    const sheets = asked.filter((p) => p.endsWith('.css') && !/\/index-[\w-]+\.css$/.test(p));
    expect(sheets.length).toBeGreaterThan(0);
    expect(sheets).toEqual([...new Set(sheets)]);
    expect(homeWork()).toEqual([]);
    expect(await page.locator('#splash').count()).toBe(0);

    await top(page).getByRole('button', { name: '返回' }).click();
    await page.locator('.home-city h2').filter({ hasText: /\S/ }).waitFor();
    expect(homeWork()).toContain('/api/Index/Recommend');
    await page.context().close();
  });

  it("opens the home tab with each first reply asked for once, and the groups' pictures after the banner's first one", async () => {
    const page = await (await phoneContext(browser())).newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // the entry comes late, as on a slow line: the app takes over what the page asked for meanwhile
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1000));
      await route.continue();
    });
    await page.goto(base);
    await page.locator('.home-columns img').first().waitFor({ state: 'attached' });
    for (const call of ['/api/Index/CityBrief', '/api/Index/Recommend', '/api/Index/GetBanner']) expect(asked.filter((p) => p === call)).toHaveLength(1);
    const firstBanner = asked.findIndex((p) => p.startsWith('/files/upload/banner/'));
    const firstCard = asked.findIndex((p) => /^\/files\/upload\/(scenic|hotel|food|amuse)\//.test(p));
    expect(firstBanner).toBeGreaterThanOrEqual(0);
    expect(firstCard).toBeGreaterThan(firstBanner);
    await page.context().close();
  });
});
