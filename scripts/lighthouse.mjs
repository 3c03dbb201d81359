// Lighthouse (mobile: slow 4G, 4× CPU) on the app's main pages, three runs each, the median run
// shown. Usage: node scripts/lighthouse.mjs http://localhost:8080/ [more base addresses to compare]
// (RUNS=n runs per page; PAGES="home,scenic list" for some pages only)
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { execSync } from 'node:child_process';

const PAGES = {
  home: '',
  'scenic list': '#/pages/productList/scenicList',
  'scenic detail': '#/pages/detail/scenicDetail?data=' + encodeURIComponent('{"scenic_id":1,"user_id":""}'),
  'personal centre': '#/pages/personalCenter/personalCenter',
};
const RUNS = Number(process.env.RUNS ?? 3);
// PAGES="scenic list,home" measures only those
const only = process.env.PAGES ? process.env.PAGES.split(',').map((p) => p.trim()) : null;
const bases = process.argv.slice(2);
if (!bases.length) {
  console.error('usage: node scripts/lighthouse.mjs BASE_URL [BASE_URL ...]');
  process.exit(2);
}
const chromePath = process.env.CHROME_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

async function measure(url) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const a = lhr.audits;
    const requests = a['network-requests'].details?.items ?? [];
    const host = new URL(url).host;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: a['largest-contentful-paint'].numericValue / 1000,
      cls: a['cumulative-layout-shift'].numericValue,
      kib: a['total-byte-weight'].numericValue / 1024,
      requests: requests.length,
      dom: a['dom-size']?.numericValue ?? NaN,
      thirdParty: requests.filter((r) => !r.url.startsWith('data:') && new URL(r.url).host !== host).length,
    };
  } finally {
    await chrome.kill();
  }
}

console.log('| site | page | performance | LCP | CLS | transfer | requests | third-party | DOM nodes |');
console.log('|---|---|---|---|---|---|---|---|---|');
for (const [name, hash] of Object.entries(PAGES).filter(([n]) => !only || only.includes(n))) {
  // sites side by side, run by run, so a noisy moment falls on both
  const runs = Object.fromEntries(bases.map((b) => [b, []]));
  for (let i = 0; i < RUNS; i++) for (const b of bases) runs[b].push(await measure(b + hash));
  for (const b of bases) {
    const sorted = runs[b].sort((x, y) => x.score - y.score);
    const m = sorted[Math.floor(sorted.length / 2)];
    console.log(`| ${b} | ${name} | ${m.score} | ${m.lcp.toFixed(1)} s | ${m.cls.toFixed(2)} | ${m.kib.toFixed(0)} KiB | ${m.requests} | ${m.thirdParty} | ${m.dom} |`);
  }
}
