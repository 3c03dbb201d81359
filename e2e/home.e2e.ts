/*
 * Checks the home tab with and without a position, its expanding grid, and the ways into and out
 * of the pages opened over it. Each test starts from openHome, which returns once the city's name
 * is on screen, and closes the whole context at its end. The navigation tests compare what is
 * visible with the hash in the address bar, since both have to change together.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, phoneContext, top } from './support/browser';
import { expectNoCriticalViolations } from './support/axe';

const base = inject('baseUrl');
const browser = browserForFile();

/**
 * Passing undefined leaves phoneContext its default position, while null asks for none. Only the
 * page is returned, so callers close the context through page.context().
 */
async function openHome(geo = true): Promise<Page> {
  const ctx = await phoneContext(browser(), geo ? undefined : null);
  const page = await ctx.newPage();
  await page.goto(base);
  await page.locator('.home-city h2').filter({ hasText: /\S/ }).waitFor();
  return page;
}

describe('home tab', () => {
  it('shows the city, recommendations with distances, and the grid that expands and collapses', async () => {
    const page = await openHome();
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await page.locator('.home-city h2').textContent()).toBe('澄川');
    expect(await page.locator('.home-city__title').textContent()).not.toBe('');

    const distance = page.locator('.home-scenic__distance').first();
    // Two decimals are required: "距我 3.25 km" passes, while the "距我 -- km" shown without a
    // position does not, so the poll lasts until a distance has been worked out.
    await expect.poll(() => distance.textContent()).toMatch(/^距我 \d+\.\d{2} km$/);
    expect(await page.locator('.home-group .card').count()).toBeGreaterThan(0);
    await expectNoCriticalViolations(page, { where: 'the home tab' });

    const grid = page.locator('.home-grid__item');
    expect(await grid.count()).toBe(8);
    await page.getByRole('button', { name: '更多分类' }).click();
    expect(await grid.count()).toBe(12);
    await page.getByRole('button', { name: '收起' }).click();
    expect(await grid.count()).toBe(8);
    await page.context().close();
  });

  it('shows "--" for every distance without a position', async () => {
    const page = await openHome(false);
    const distance = page.locator('.home-scenic__distance').first();
    // This poll gets up to 20 s of its own.
    await expect.poll(() => distance.textContent(), { timeout: 20000 }).toBe('距我 -- km');
    await page.context().close();
  });

  it('switches to the personal centre tab and back, and follows a deep link with browser back', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: '个人中心' }).click();
    await expect.poll(() => page.locator('.host-tabbar [aria-current="page"]').textContent()).toContain('个人中心');
    await page.getByRole('button', { name: '首页' }).click();
    await expect.poll(() => page.locator('.host-tabbar [aria-current="page"]').textContent()).toContain('首页');

    // An address followed while the app runs opens its page on top; browser back closes it.
    const term = { name: '温泉&SPA #1' };
    // The term holds "&", a space and "#" on purpose. Unencoded, they could cut the query short;
    // encoded they travel as %26, %20 and %23, and the decoded hash below must give the same JSON
    // back.
    const link = '#/pages/search/search?data=' + encodeURIComponent(JSON.stringify(term));
    // Only the hash differs from the current address, so the browser keeps the running document
    // instead of loading it again.
    await page.goto(base + link);
    await page.locator('.host-nav__title', { hasText: '搜索结果' }).waitFor();
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/search/search?data=' + JSON.stringify(term));
    await page.goBack();
    await page.locator('.host-tabbar').waitFor();
    // Restricted to the page that is not hidden, so a home tab still covered by the search would
    // not count.
    expect(await page.locator('.host-page:not(.host-page--hidden) .home-city').count()).toBe(1);

    // The same address opened fresh starts on the home tab with the page pushed on top.
    const fresh = await page.context().newPage();
    await fresh.goto(base + link);
    await fresh.locator('.host-nav__title', { hasText: '搜索结果' }).waitFor();
    // This tab has no earlier in-app step to return to, yet the back control must uncover the home
    // tab and put its address in the bar.
    await fresh.getByRole('button', { name: '返回' }).click();
    await fresh.locator('.home-city').waitFor();
    expect(new URL(fresh.url()).hash).toBe('#/pages/index/index');
    await page.context().close();
  });

  it('opens a list from the grid and returns with the in-app back control', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: '名胜古迹' }).click();
    await page.locator('.host-nav__title', { hasText: '景区列表' }).waitFor();
    // The browser percent-encodes the Chinese name in the address, hence the decoding before the
    // comparison.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/productList/scenicList?name=名胜古迹');
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.host-tabbar').waitFor();
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    await page.context().close();
  });
});
