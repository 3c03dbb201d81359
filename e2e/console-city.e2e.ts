// An editor in the console changes the city's motto and introduction and adds a banner with an
// uploaded picture, on a desktop screen; the visitor's home tab, on a phone, shows all three on its
// next visit, within the reply cache's time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, phoneContext } from './support/browser';
import { api, operatorAccount } from './support/server';
import { OPERATOR_ZONE } from '../server/test/clock';

const base = inject('baseUrl');
const SHOTS = process.env.CONSOLE_SHOTS ?? path.join(os.tmpdir(), 'cc-console-shots');
const browser = browserForFile();
/** How long the visitor may wait for a change: the server's reply cache holds replies this long, and some. */
const CACHE_WAIT_MS = 10_000;

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `city-${name}.png`) });

/** A small real picture of the kind an editor uploads. */
async function pictureFile(): Promise<string> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cc-banner-')), '灯会.png');
  await sharp({ create: { width: 750, height: 420, channels: 3, background: { r: 200, g: 60, b: 40 } } }).png().toFile(file);
  return file;
}

describe('the city content in the console', () => {
  it('an editor changes the motto and the introduction and adds a banner → the visitor home shows them', async () => {
    const stamp = String(Date.now()).slice(-6);
    const motto = `澄江映月 ${stamp}`;
    const intro = `江水穿城而过，灯会照亮古渡 ${stamp}`;
    const bannerName = `新春灯会 ${stamp}`;

    // the visitor's home is shown first: its replies are in the cache when the editor changes them
    const phone = await (await phoneContext(browser())).newPage();
    await phone.goto(base);
    await phone.locator('.home-city h2').filter({ hasText: /\S/ }).waitFor();
    const bannersBefore = await phone.locator('.home-banner .van-swipe-item').count();

    const editor = operatorAccount('editor', 'editor-password-city');
    const page = await (await browser().newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: OPERATOR_ZONE })).newPage();
    await page.goto(base + 'admin/');
    await page.getByLabel('账号').fill(editor.name);
    await page.getByLabel('密码', { exact: true }).fill(editor.password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('menuitem', { name: '内容管理' }).click();

    // the introduction: the motto and the text typed in the editor, then saved
    await page.getByRole('tab', { name: '城市介绍' }).click();
    const motto$ = page.getByLabel('城市标语', { exact: true });
    await expect.poll(() => motto$.inputValue()).not.toBe('');
    await motto$.fill(motto);
    const text = page.getByRole('textbox', { name: '城市简介', exact: true });
    await text.click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(intro);
    // the old text began in bold, and typing over it kept that: the new text is made plain, then its tail bold
    // the Chinese text's editor comes first, the English one's after
    const bold = page.getByRole('button', { name: '加粗' }).first();
    await page.keyboard.press('ControlOrMeta+a');
    if ((await bold.getAttribute('aria-pressed')) === 'true') await bold.click();
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('false');
    // the caret put at the text's end as the browser would: a key right after the bold button could
    // land while the editor took back the whole selection it had, and the tail went to the front
    await expect
      .poll(() =>
        text.evaluate((el) => {
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          let last: Node | null = null;
          for (let n = walker.nextNode(); n; n = walker.nextNode()) last = n;
          if (!last) return false;
          const selection = getSelection()!;
          selection.collapse(last, last.textContent!.length);
          return selection.isCollapsed && selection.focusNode === last && selection.focusOffset === last.textContent!.length;
        }),
      )
      .toBe(true);
    await page.waitForTimeout(100);
    await page.keyboard.type('（限时）');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
    await bold.click();
    // the first two characters become a link; a script address is refused as it is typed
    // the two characters selected as the browser would, straight on the text: keys and clicks right
    // after the bold button could land while the editor took back the selection it had
    await text.focus();
    await expect
      .poll(() =>
        text.evaluate((el) => {
          const first = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode();
          if (!first) return '';
          const range = document.createRange();
          range.setStart(first, 0);
          range.setEnd(first, 2);
          const selection = getSelection()!;
          selection.removeAllRanges();
          selection.addRange(range);
          return String(selection);
        }),
      )
      .toBe('江水');
    // the editor takes the selection from the page's before the button is pressed
    await page.waitForTimeout(100);
    await page.getByRole('button', { name: '链接' }).first().click();
    const box = page.getByRole('dialog', { name: '链接' });
    await box.getByRole('textbox').fill('javascript:alert(1)');
    await box.getByRole('button', { name: '确定' }).click();
    await box.getByText('只能链接到网址、邮箱或电话').waitFor();
    await box.getByRole('textbox').fill('https://example.com/lantern');
    await box.getByRole('button', { name: '确定' }).click();
    await box.waitFor({ state: 'hidden' });
    await shot(page, 'intro-edited');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('已保存，访客端稍后即可看到').waitFor();
    const link = '<a href="https://example.com/lantern" rel="noopener noreferrer nofollow">江水</a>';
    expect((await api('/Index/CityBrief', {})).extend.city.city_info).toBe(`<p>${link}${intro.slice(2)}<strong>（限时）</strong></p>`);

    // a banner with an uploaded picture, at the end of the carousel
    await page.getByRole('tab', { name: '首页轮播' }).click();
    await page.getByRole('button', { name: '添加轮播图' }).click();
    const dialog = page.getByRole('dialog', { name: '添加轮播图' });
    await dialog.getByLabel('名称', { exact: true }).fill(bannerName);
    await dialog.getByLabel('上传图片').setInputFiles(await pictureFile());
    await dialog.locator('.media-upload__preview img').waitFor();
    await shot(page, 'banner-adding');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByRole('cell', { name: bannerName, exact: true }).last().waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('.banners__picture').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, 'banners-added');
    const added = (await api('/Index/GetBanner', {})).extend.img_info_list.at(-1);
    expect(added.img_name).toBe(bannerName);
    expect(added.img_path).toMatch(/^\/upload\/media\/picture\/[0-9a-f]+\.png$/);

    // the visitor comes back to the home tab
    await expect
      .poll(
        async () => {
          await phone.reload();
          await phone.locator('.home-city h2').filter({ hasText: /\S/ }).waitFor();
          return [await phone.locator('.home-city__title').textContent(), (await phone.locator('.home-city__info').textContent())?.trim(), await phone.locator('.home-banner .van-swipe-item').count()];
        },
        { timeout: CACHE_WAIT_MS, interval: 500 },
      )
      .toEqual([motto, `${intro}（限时）`, bannersBefore + 1]);
    expect(await phone.locator('.home-city__info strong').textContent()).toBe('（限时）');
    expect(await phone.locator('.home-city__info a').getAttribute('href')).toBe('https://example.com/lantern');
    const last = phone.locator('.home-banner .van-swipe-item img').last();
    await expect.poll(() => last.getAttribute('src'), { timeout: CACHE_WAIT_MS }).toContain(added.img_path);
    await phone.screenshot({ path: path.join(SHOTS, 'city-visitor-home.png') });

    await page.context().close();
    await phone.context().close();
  });
});
