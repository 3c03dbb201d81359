// The scenic list in a phone-sized browser against running servers: the time to the first card,
// the page's DOM nodes, and the time a category tap takes to show its cards. Usage:
//   node scripts/list-timing.mjs http://localhost:8080/ [more base addresses to compare]
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';

const bases = process.argv.slice(2);
if (!bases.length) {
  console.error('usage: node scripts/list-timing.mjs BASE_URL [BASE_URL ...]');
  process.exit(2);
}
const exe = process.env.CHROMIUM || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
console.log('| site | first card | DOM nodes | category tap | cards after tap |');
console.log('|---|---|---|---|---|');
for (const base of bases) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  const top = page.locator('.host-page:not(.host-page--hidden)');
  const started = Date.now();
  await page.goto(base + '#/pages/productList/scenicList');
  await top.locator('.clist-card').first().waitFor({ timeout: 120000 });
  const firstCard = Date.now() - started;
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const before = await top.locator('.clist-card').count();
  const tapped = Date.now();
  await top.locator('.clist-tile', { hasText: '名胜古迹' }).click();
  // the tap has shown its category once every card carries its tag
  await page.waitForFunction(() => {
    const tags = [...document.querySelectorAll('.host-page:not(.host-page--hidden) .clist-card .card__tag')].map((t) => t.textContent);
    return tags.length > 0 && tags.every((t) => t === '名胜古迹');
  }, undefined, { timeout: 120000, polling: 16 });
  const tap = Date.now() - tapped;
  const after = await top.locator('.clist-card').count();
  console.log(`| ${base} | ${firstCard} ms | ${nodes} | ${tap} ms | ${after} (of ${before} before) |`);
  await ctx.close();
}
await browser.close();
