// A phone set to English reads the demo city's catalogue in English from the server; a phone set
// to Chinese reads it in Chinese, as before.
import { describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browserForFile, CITY_CENTRE, top } from './support/browser';
import { OPERATOR_ZONE } from '../server/test/clock';

const base = inject('baseUrl');
const browser = browserForFile();

/** A phone of the given locale in the city, at the size of the other journeys. */
const phone = (b: Browser, locale: string) =>
  b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, timezoneId: OPERATOR_ZONE, geolocation: CITY_CENTRE, permissions: ['geolocation'] });

const CASES = [
  { locale: 'en-US', card: 'Chengjiang Ancient Ferry', address: '1 Gudu Street, Chengjiang District, Chengchuan', ticket: 'Ferry Site Ticket', intro: 'busiest crossing on the river' },
  { locale: 'zh-CN', card: '澄江古渡', address: '澄川市澄江区古渡街1号', ticket: '古渡游览票', intro: '曾是澄江上最繁忙的渡口' },
] as const;

describe('the catalogue in the phone language', () => {
  it.each(CASES)('a phone in $locale sees the scenic list and a detail in its language', async (c) => {
    const ctx = await phone(browser(), c.locale);
    const page = await ctx.newPage();
    await page.goto(base + '#/pages/productList/scenicList');
    const list = top(page);
    await expect.poll(() => list.locator('.card__title').count()).toBeGreaterThanOrEqual(10);
    const titles = await list.locator('.card__title').allTextContents();
    expect(titles).toContain(c.card);
    // every name in one language: no Chinese name among the English ones, and the reverse
    if (c.locale === 'en-US') expect(titles.filter((t) => /\p{Script=Han}/u.test(t))).toEqual([]);
    else expect(titles.every((t) => /\p{Script=Han}/u.test(t))).toBe(true);

    await list.locator('.card', { hasText: c.card }).click();
    const detail = top(page);
    await detail.locator('.detail-title__name', { hasText: c.card }).waitFor();
    expect(await detail.locator('.detail-line__text').first().textContent()).toContain(c.address);
    expect(await detail.locator('.detail-intro').textContent()).toContain(c.intro);
    expect(await detail.locator('.ticket').first().textContent()).toContain(c.ticket);
    await ctx.close();
  });
});
