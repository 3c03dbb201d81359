// Lighthouse (mobile: slow 4G, 4× CPU) on the app's main pages, three runs each, the median and
// the worst run shown (a goal "in every run" reads the worst). Usage: node scripts/lighthouse.mjs http://localhost:8080/ [more base addresses to compare]
// (RUNS=n runs per page; PAGES="home,scenic list" for some pages only)
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { execSync } from 'node:child_process';

/**
 * Each value is appended to a base address. The detail pages ask for fixed ids, scenic spot 1 and
 * hotel 15, so they show a real item only where the server's catalogue holds those.
 */
const PAGES = {
  home: '',
  'scenic list': '#/pages/productList/scenicList',
  'scenic detail': '#/pages/detail/scenicDetail?data=' + encodeURIComponent('{"scenic_id":1,"user_id":""}'),
  'personal centre': '#/pages/personalCenter/personalCenter',
  'search 温泉': '#/pages/search/search?data=' + encodeURIComponent('{"name":"温泉"}'),
  'hotel list': '#/pages/productList/hotelList',
  'hotel detail': '#/pages/detail/hotelDetail?data=' + encodeURIComponent('{"user_id":"","hotel_id":15}'),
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

/**
 * One load of one page in a Chrome started for it alone, so no cache or storage carries over from
 * an earlier run.
 */
async function measure(url) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const a = lhr.audits;
    const requests = a['network-requests'].details?.items ?? [];
    // The host includes the port, so a request to another port of the same machine counts as
    // third-party. Inline data: addresses have no host and are left out of that count.
    const host = new URL(url).host;
    // Lighthouse gives times in milliseconds, sizes in bytes and scores from 0 to 1: a score of
    // 0.93 becomes 93, an LCP of 2500 becomes 2.5 s. A run without a score counts as 0 and so
    // shows up as the worst.
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: a['largest-contentful-paint'].numericValue / 1000,
      tbt: a['total-blocking-time'].numericValue,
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

console.log('| site | page | performance median / worst | LCP median / worst | TBT median / worst | CLS | transfer | requests | third-party | DOM nodes |');
console.log('|---|---|---|---|---|---|---|---|---|---|');
/**
 * Sorts a copy, by number. With an even count it takes the upper of the two middle values: of 4
 * runs, the third smallest.
 */
const median = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
for (const [name, hash] of Object.entries(PAGES).filter(([n]) => !only || only.includes(n))) {
  // sites side by side, run by run, so a noisy moment falls on both
  const runs = Object.fromEntries(bases.map((b) => [b, []]));
  // One measurement at a time, so that two browsers never compete for the processor.
  for (let i = 0; i < RUNS; i++) for (const b of bases) runs[b].push(await measure(b + hash));
  for (const b of bases) {
    const rs = runs[b];
    // The run with the middle score. CLS, transfer, requests and DOM nodes are all read from this
    // one run, while score, LCP and TBT each get a median of their own and may come from different
    // runs.
    const m = rs.sort((x, y) => x.score - y.score)[Math.floor(rs.length / 2)];
    const of = (key) => rs.map((r) => r[key]);
    // The worst score is the lowest, but the worst time below is the highest.
    const score = `${median(of('score'))} / ${Math.min(...of('score'))}`;
    const lcp = `${median(of('lcp')).toFixed(2)} s / ${Math.max(...of('lcp')).toFixed(2)} s`;
    const tbt = `${median(of('tbt')).toFixed(0)} ms / ${Math.max(...of('tbt')).toFixed(0)} ms`;
    console.log(`| ${b} | ${name} | ${score} | ${lcp} | ${tbt} | ${m.cls.toFixed(2)} | ${m.kib.toFixed(0)} KiB | ${m.requests} | ${m.thirdParty} | ${m.dom} |`);
  }
}
