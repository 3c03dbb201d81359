// A phone set to English: the app starts in English; the settings page switches it to Chinese,
// which it keeps over a reload, and back again.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, CITY_CENTRE, phoneContext, top } from './support/browser';

const base = inject('baseUrl');
const browser = browserForFile();

/**
 * Covers the main block of Chinese characters only; Chinese punctuation lies outside it and would
 * not match.
 */
const HAN = /[\u4e00-\u9fff]/;
const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);

/**
 * Needs the settings page on top. Its row carries both languages in one label, so the same lookup
 * works whichever language is active. The action sheet is searched from the whole page instead of
 * the top page.
 */
async function chooseLanguage(page: Page, name: '中文' | 'English') {
  await top(page).getByText('语言 / Language').click();
  await page.locator('.van-action-sheet__item', { hasText: name }).click();
}

describe('English for a phone set to English', () => {
  it('starts in English → 中文 in the settings restarts the app in Chinese, kept over a reload → back to English', async () => {
    const context = await phoneContext(browser(), CITY_CENTRE, { locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(base + '#/pages/personalCenter/personalCenter');

    await top(page).getByRole('heading', { name: 'My Orders' }).waitFor();
    expect(await lang(page)).toBe('en');
    // Checks the bar as a whole, so one untranslated tab is enough to fail.
    expect(await page.locator('.host-tabbar').innerText()).not.toMatch(HAN);
    expect(await top(page).locator('.pc-grid__item').allInnerTexts()).toEqual(['All Orders', 'To Pay', 'To Use', 'Completed', 'History', 'Favorites', 'Helpline', 'Settings']);
    await top(page).getByRole('button', { name: 'Sign In' }).waitFor();

    await top(page).getByRole('button', { name: 'Settings' }).click();
    await top(page).getByText('Change Password').waitFor();
    await chooseLanguage(page, '中文');
    await top(page).getByText('修改密码').waitFor();
    expect(await lang(page)).toBe('zh-CN');

    // The address still names the settings page after a reload, so the Chinese label must come
    // back without another choice being made.
    await page.reload();
    await top(page).getByText('修改密码').waitFor();
    // Language and button are compared together, so a failure shows both values at once. The wait
    // above makes a single reading enough.
    expect([await lang(page), await top(page).getByRole('button', { name: '退出登录' }).count()]).toEqual(['zh-CN', 1]);

    await chooseLanguage(page, 'English');
    await top(page).getByText('Change Password').waitFor();
    expect([await lang(page), await top(page).getByRole('button', { name: 'Sign Out' }).count()]).toEqual(['en', 1]);
    await context.close();
  });
});
