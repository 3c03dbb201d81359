#!/usr/bin/env node
// Every page of the app at the phone sizes a visitor brings, in Chinese and in English: one
// screenshot of the first screen each, and a labelled contact sheet per size and language to look
// at them side by side. A page wider than its screen is marked on its label.
//   node scripts/contact-sheet.mjs http://localhost:8080/ [OUT_DIR]
// The server must be running; the script registers a visitor and makes an order on it, so that
// the pages that need a sign-in or an order show one. CHROMIUM names another browser binary.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const [base = 'http://localhost:8080/', out = 'contact-sheet'] = process.argv.slice(2);
const root = base.endsWith('/') ? base : base + '/';

export const SIZES = [
  { name: '320x568', width: 320, height: 568 },
  { name: '390x844', width: 390, height: 844 },
  { name: '430x932', width: 430, height: 932 },
  { name: '844x390', width: 844, height: 390 },
];
const LANGUAGES = [
  { name: 'zh', locale: 'zh-CN', language: 'zh-CN' },
  { name: 'en', locale: 'en-US', language: 'en' },
];
/** Pages whose look is about being signed out: the sign-in and its neighbours. */
const SIGNED_OUT = new Set(['pages/login/login/login/login', 'pages/login/login/reg/reg', 'pages/login/login/forgetPwd/forgetPwd']);

/** The paths of the page table, read from its source so that a new page is never left out. */
function pagePaths() {
  const text = readFileSync(new URL('../app/src/shell/registry.ts', import.meta.url), 'utf8');
  const table = text.slice(text.indexOf('const PAGE_ROWS'), text.indexOf('] as const satisfies'));
  return [...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1]);
}

async function api(path, body, token) {
  const res = await fetch(root + 'api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const reply = await res.json();
  if (reply.error) throw new Error(`${path}: ${reply.error}`);
  return reply;
}

/** The server's today as y-m-d in its own time zone, for an order's arrival day. */
function serverDay(timeZone, daysAhead) {
  const d = new Date(Date.now() + daysAhead * 86400000);
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
}

/** A visitor with an order awaiting payment and the records the deep links carry. */
async function prepare() {
  const settings = await (await fetch(root + 'settings.json')).json();
  const tel = '139' + String(Date.now()).slice(-8);
  await api('/User/UserRegister', { user_tel: tel, user_password: 'sheet-pass', user_name: '旅客' });
  const login = (await api('/User/UserLogin', { user_tel: tel, user_password: 'sheet-pass' })).extend;
  // as the app keeps a sign-in: with its own picture for the visitor
  const session = { user: { ...login.user, user_img_path: '/static/images/pic.jpg', type: 'phone' }, token: login.token };
  const spot = (await api('/ScenicSpot/ScenicDetails', { scenic_id: 1, user_id: '' })).extend.scenicSpot;
  const offer = spot.ticket_price_list[0];
  await api(
    '/ScenicSpot/ScenicSubmit',
    { order_goods_id: spot.scenic_id, order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: serverDay(settings.timeZone, 1), order_arrive_time: '10:00', order_num: 2, offer_id: offer.ticket_id },
    login.token,
  );
  const [order] = (await api('/Order/GoAllOrder', { order_state: 1 }, login.token)).extend.order_list;
  const group = (await api('/Img/SelectImgGroup', { img_main_id: spot.scenic_id })).extend;
  const groupName = Object.values(group).flat().find((g) => g && typeof g === 'object' && 'img_name' in g)?.img_name ?? spot.scenic_name;
  const first = async (path, list, id) => (await api(path, {})).extend[list][0][id];
  const [hotel, food, amuse] = await Promise.all([first('/Hotel/QueryHotel', 'hotel_list', 'hotel_id'), first('/Food/QueryFood', 'food_list', 'food_id'), first('/Amuse/QueryAmuse', 'amuse_list', 'amuse_id')]);
  const booking = { number: 1, price: offer.ticket_price, scenic_id: spot.scenic_id, trade_type_id: offer.ticket_id, order_goods_name: spot.scenic_name, business_type_name: '景区', img_path: spot.scenic_img_path ?? '', type: 1 };
  const data = (v) => '?data=' + encodeURIComponent(JSON.stringify(v));
  const queries = {
    'pages/search/search': data({ name: '古渡' }),
    'pages/order_details/details': data({ ...order, value: false }),
    'pages/productList/scenicList': '?name=' + encodeURIComponent('名胜古迹'),
    'pages/pic/scenicPic': '?id=' + spot.scenic_id,
    'pages/pic/pics': '?name=' + encodeURIComponent(groupName),
    'pages/detail/scenicDetail': data({ scenic_id: spot.scenic_id, user_id: '' }),
    'pages/detail/hotelDetail': data({ hotel_id: hotel, user_id: '' }),
    'pages/detail/gourmetDetail': data({ food_id: food, user_id: '' }),
    'pages/detail/entertainmentDetail': data({ amuse_id: amuse, user_id: '' }),
    'pages/location/location': data({ location: spot.scenic_coordinate, name: spot.scenic_add, names: spot.scenic_name }),
    'pages/myOrder/paySuccess': data(order),
    'pages/viewer/index': '?url=' + root + 'files/static/images/cityDesc/city-banner.png',
    'pages/detail/reserve': data(booking),
  };
  return { session, queries };
}

/** A label strip above a screenshot: the page, and in red when the page is wider than the screen. */
function label(text, width, wide) {
  const esc = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="28"><rect width="100%" height="100%" fill="${wide ? '#c62828' : '#263238'}"/>` +
      `<text x="6" y="19" font-family="sans-serif" font-size="14" fill="#fff">${esc}</text></svg>`,
  );
}

/** The shots of one size and language side by side, each scaled to `cell` wide. */
async function composeSheet(shots, size, file) {
  const cell = size.width > size.height ? 422 : 220;
  const scale = cell / size.width;
  const h = Math.round(size.height * scale) + 28;
  const columns = size.width > size.height ? 4 : 8;
  const rows = Math.ceil(shots.length / columns);
  const gap = 8;
  const layers = [];
  for (const [i, s] of shots.entries()) {
    const left = gap + (i % columns) * (cell + gap);
    const top = gap + 40 + Math.floor(i / columns) * (h + gap);
    const img = await sharp(s.file).resize({ width: cell, height: h - 28, fit: 'contain', position: 'top', background: '#fff' }).png().toBuffer();
    layers.push({ input: label(`${s.short}${s.wide ? ` +${s.wide}px` : ''}`, cell, s.wide), left, top }, { input: img, left, top: top + 28 });
  }
  const width = gap + columns * (cell + gap);
  const height = gap + 40 + rows * (h + gap);
  const title = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="36"><text x="8" y="26" font-family="sans-serif" font-size="22" font-weight="bold">${size.name} · ${shots[0]?.language ?? ''}</text></svg>`);
  await sharp({ create: { width, height, channels: 3, background: '#eceff1' } })
    .composite([{ input: title, left: 0, top: 4 }, ...layers])
    .png()
    .toFile(file);
}

async function shootAll(browser, prep, size, lang, paths) {
  const ctx = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: lang.locale,
    timezoneId: 'Asia/Shanghai',
    geolocation: { longitude: 116.4, latitude: 39.9 },
    permissions: ['geolocation'],
  });
  const dir = join(out, `${size.name}-${lang.name}`);
  mkdirSync(dir, { recursive: true });
  const shots = [];
  for (const [i, path] of paths.entries()) {
    const page = await ctx.newPage();
    const session = SIGNED_OUT.has(path) ? null : JSON.stringify(prep.session);
    await page.addInitScript(
      ([language, s]) => {
        localStorage.setItem('language', language);
        if (s) sessionStorage.setItem('session', s);
      },
      [lang.language, session],
    );
    await page.goto(root + '#/' + path + (prep.queries[path] ?? ''));
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(900);
    const wide = await page.evaluate(() => Math.max(0, document.documentElement.scrollWidth - innerWidth));
    const short = path.replace(/^pages\//, '');
    const file = join(dir, `${String(i + 1).padStart(2, '0')}-${short.replace(/\W+/g, '_')}.png`);
    await page.screenshot({ path: file });
    shots.push({ file, short, wide, language: lang.name, path });
    await page.close();
  }
  await ctx.close();
  const sheet = join(out, `sheet-${size.name}-${lang.name}.png`);
  await composeSheet(shots, size, sheet);
  return { size: size.name, language: lang.name, sheet, shots };
}

async function main() {
  const exe = process.env.CHROMIUM || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const prep = await prepare();
    const paths = pagePaths();
    mkdirSync(out, { recursive: true });
    const runs = await Promise.all(SIZES.flatMap((size) => LANGUAGES.map((lang) => shootAll(browser, prep, size, lang, paths))));
    const wide = runs.flatMap((r) => r.shots.filter((s) => s.wide).map((s) => `${r.size} ${r.language} ${s.short}: ${s.wide}px too wide`));
    writeFileSync(join(out, 'overflow.txt'), wide.join('\n') + '\n');
    for (const r of runs) console.log(r.sheet);
    console.log(wide.length ? wide.join('\n') : 'no page is wider than its screen');
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
