// Lighthouse accessibility score of the app's main pages, by default and in the large-text mode
// (the choice kept on the device, set before the page loads), with the audits that failed.
// Usage: node scripts/lighthouse-a11y.mjs http://localhost:8080/
// (PAGES="home,hotel detail" for some pages only; MODES="default" or MODES="large" for one mode)
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { execSync } from 'node:child_process';

const data = (o) => '?data=' + encodeURIComponent(JSON.stringify(o));
/** The first item of a catalogue on the server measured, so that its detail page shows a real one. */
async function firstId(base, path, list, id) {
  const res = await fetch(new URL('api' + path, base), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  return (await res.json()).extend[list][0][id];
}
async function mainPages(base) {
  const scenic = await firstId(base, '/ScenicSpot/QueryScenic', 'scenic_list', 'scenic_id');
  const hotel = await firstId(base, '/Hotel/QueryHotel', 'hotel_list', 'hotel_id');
  return {
    home: '',
    'scenic list': '#/pages/productList/scenicList',
    'scenic detail': '#/pages/detail/scenicDetail' + data({ scenic_id: scenic, user_id: '' }),
    'personal centre': '#/pages/personalCenter/personalCenter',
    'search 温泉': '#/pages/search/search' + data({ name: '温泉' }),
    'hotel list': '#/pages/productList/hotelList',
    'hotel detail': '#/pages/detail/hotelDetail' + data({ hotel_id: hotel, user_id: '' }),
  };
}
// the storage key and value of the large-text mode (app/src/shell/largeText.ts)
const MODES = { default: null, large: ['largeText', 'on'] };

const base = process.argv[2];
if (!base) {
  console.error('usage: node scripts/lighthouse-a11y.mjs BASE_URL');
  process.exit(2);
}
const onlyPages = process.env.PAGES ? process.env.PAGES.split(',').map((p) => p.trim()) : null;
const onlyModes = process.env.MODES ? process.env.MODES.split(',').map((p) => p.trim()) : null;
const chromePath = process.env.CHROME_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

async function measure(url, kept) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    await page.goto(base, { waitUntil: 'domcontentloaded' });
    await page.evaluate((kv) => {
      localStorage.clear();
      if (kv) localStorage.setItem(kv[0], kv[1]);
    }, kept);
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true }, undefined, page);
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    return { score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failed };
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
}

console.log('| page | mode | accessibility | failed audits |');
console.log('|---|---|---|---|');
for (const [name, hash] of Object.entries(await mainPages(base)).filter(([n]) => !onlyPages || onlyPages.includes(n))) {
  for (const [mode, kept] of Object.entries(MODES).filter(([m]) => !onlyModes || onlyModes.includes(m))) {
    const r = await measure(base + hash, kept);
    console.log(`| ${name} | ${mode} | ${r.score} | ${r.failed.join(', ') || '—'} |`);
  }
}
