/*
 * Opens the app's main pages in a phone-sized browser and scans them for accessibility violations,
 * first as a new visitor gets them and then with large text on. The page table supplies an address
 * and a selector for each page, and a scan starts only once that selector is visible. Two further
 * tests work the controls themselves: the large-text switch, including a restart of the app, and
 * the home carousel from the keyboard. Each test has a browser context of its own, so the stored
 * text setting does not carry over from one test to the next.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserForFile, phoneContext, top } from './support/browser';
import { api } from './support/server';
import { expectNoCriticalViolations } from './support/axe';

const base = inject('baseUrl');
const browser = browserForFile();
/**
 * Page parameters travel as one JSON object in the hash's query, so { name: '温泉' } becomes
 * ?data=%7B%22name%22%3A%22%E6%B8%A9%E6%B3%89%22%7D.
 */
const data = (o: object) => '?data=' + encodeURIComponent(JSON.stringify(o));

/** Each main page, and what shows once its content is in. */
async function mainPages(): Promise<[string, string, string][]> {
  const scenic = (await api('/ScenicSpot/QueryScenic', {})).extend.scenic_list[0].scenic_id;
  const hotel = (await api('/Hotel/QueryHotel', {})).extend.hotel_list[0].hotel_id;
  return [
    ['home', '', '.home-scenic__item'],
    ['scenic list', '#/pages/productList/scenicList', '.card'],
    ['scenic detail', '#/pages/detail/scenicDetail' + data({ scenic_id: scenic, user_id: '' }), '.ticket'],
    ['personal centre', '#/pages/personalCenter/personalCenter', '.pc-head'],
    ['search 温泉', '#/pages/search/search' + data({ name: '温泉' }), '.card'],
    ['hotel list', '#/pages/productList/hotelList', '.card'],
    ['hotel detail', '#/pages/detail/hotelDetail' + data({ hotel_id: hotel, user_id: '' }), '.offer'],
    ['settings', '#/pages/setUp/setUp', '.van-switch'],
  ];
}

/** A phone whose large-text mode was switched on before (kept on the device). */
async function largeTextPhone(): Promise<BrowserContext> {
  const ctx = await phoneContext(browser());
  // An init script runs before the page's own scripts on every load, so the app finds the setting
  // at its first start. It would also write 'on' again after a reload, which makes this context
  // unfit for a test that switches the mode off and reloads.
  await ctx.addInitScript(() => localStorage.setItem('largeText', 'on'));
  return ctx;
}

async function open(ctx: BrowserContext, hash: string, shown: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(base + hash);
  // Several cards or items may match, and waitFor rejects a locator with more than one match,
  // hence first().
  await top(page).locator(shown).first().waitFor();
  return page;
}

describe('accessibility', () => {
  it('no main page has a critical violation by default', async () => {
    const ctx = await phoneContext(browser());
    for (const [where, hash, shown] of await mainPages()) {
      const page = await open(ctx, hash, shown);
      // Checks the mode before the scan, so that a result cannot come from the wrong text size;
      // the page's name is the message if it fails.
      expect(await page.evaluate(() => document.documentElement.classList.contains('large-text')), where).toBe(false);
      await expectNoCriticalViolations(page, { where });
      await page.close();
    }
    await ctx.close();
  });

  it('in the large-text mode no main page has a serious or critical violation, the bars and tab labels included', async () => {
    const ctx = await largeTextPhone();
    for (const [where, hash, shown] of await mainPages()) {
      const page = await open(ctx, hash, shown);
      expect(await page.evaluate(() => document.documentElement.classList.contains('large-text')), where).toBe(true);
      await expectNoCriticalViolations(page, { where: `${where}, large text`, failOn: ['serious'] });
      await page.close();
    }
    await ctx.close();
  });

  it('the settings switch draws large text at once, and the app starts with it again', async () => {
    // Starts from a plain context, because the switch itself has to store the setting that the
    // reload below depends on.
    const ctx = await phoneContext(browser());
    const page = await open(ctx, '#/pages/setUp/setUp', '.van-switch');
    const large = () => page.evaluate(() => document.documentElement.classList.contains('large-text'));
    // Measures the title as drawn, so the test needs larger text on screen and not merely the
    // class on the root element.
    const titleSize = () => top(page).locator('.host-nav__title').evaluate((el) => el.getBoundingClientRect().height);
    const before = await titleSize();
    const toggle = top(page).getByRole('switch', { name: '长辈模式' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(large).toBe(true);
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    expect(await titleSize()).toBeGreaterThan(before);

    // The reload discards the app's memory, so large text afterwards can come only from what was
    // kept on the device.
    await page.reload();
    await top(page).locator('.van-switch').waitFor();
    expect(await large()).toBe(true);
    expect(await top(page).getByRole('switch', { name: '长辈模式' }).getAttribute('aria-checked')).toBe('true');
    await top(page).getByRole('switch', { name: '长辈模式' }).click();
    await expect.poll(large).toBe(false);
    await ctx.close();
  });

  it('the home carousel is reached by the keyboard and turned with the arrow keys or a dot', async () => {
    const ctx = await phoneContext(browser());
    const page = await open(ctx, '', '.home-scenic__item');
    const carousel = page.getByRole('region', { name: '首页轮播' });
    // The current slide is read from the label of the dot marked aria-current, the same state a
    // screen reader is given.
    const shown = () => carousel.locator('[aria-current="true"]').getAttribute('aria-label');
    expect(await shown()).toBe('显示第 1 张');
    // the first stop after the search box and its button
    await page.locator('.search-head__input').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // The region itself must hold the focus, not a dot inside it, for the arrow keys pressed next.
    expect(await carousel.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('ArrowRight');
    await expect.poll(shown).toBe('显示第 2 张');
    // From slide 2 the first press goes back to slide 1 and the second wraps round to the last,
    // whose number is the count of slides.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(shown).toBe(`显示第 ${await carousel.getByRole('group').count()} 张`);
    // press focuses the dot and sends Enter, so this also shows that a dot works without a
    // pointer.
    await carousel.getByRole('button', { name: '显示第 2 张' }).press('Enter');
    await expect.poll(shown).toBe('显示第 2 张');
    await ctx.close();
  });
});
