import { describe, expect, inject, it } from 'vitest';
import { browserForFile, phoneContext, top } from './support/browser';

const base = inject('baseUrl');
const browser = browserForFile();

describe('the first screen of a deep link', () => {
  it("asks for the linked page's code at once and leaves the home tab's pictures and requests until the visitor goes back to it", async () => {
    const page = await (await phoneContext(browser())).newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const homeWork = () => asked.filter((p) => p.startsWith('/static/images/index/') || p.startsWith('/api/Index/'));

    await page.goto(base + '#/pages/productList/scenicList');
    await top(page).getByText('热门推荐').waitFor();
    const preloaded = await page.locator('link[rel=modulepreload]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    expect(preloaded.some((href) => /\/assets\/CategoryListView-[\w-]+\.js$/.test(href))).toBe(true);
    expect(homeWork()).toEqual([]);
    expect(await page.locator('#splash').count()).toBe(0);

    await top(page).getByRole('button', { name: '返回' }).click();
    await page.locator('.home-city h2').filter({ hasText: /\S/ }).waitFor();
    expect(homeWork()).toContain('/api/Index/Recommend');
    await page.context().close();
  });
});
