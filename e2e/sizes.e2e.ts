// The main pages on the narrowest phone and on phones turned sideways: nothing wider than the
// screen, labels on one line, every category tile in sight, the pictures at the top leaving room
// for the page, and the fixed bars within the app's column.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, now, phoneContext, top } from './support/browser';
import { api } from './support/server';
import { dayAhead } from '../server/test/clock';

const base = inject('baseUrl');
const browser = browserForFile();

const SIZES = [
  { name: 'a 320 px phone', width: 320, height: 568 },
  { name: 'a phone turned sideways', width: 844, height: 390 },
  { name: 'a small phone turned sideways', width: 568, height: 320 },
];

/** What the checks read of the page on top. */
interface Layout {
  /** How far the document or the page's scrolling body is wider than the screen. */
  overflow: number;
  /** Labels that take more than one line, with their text. */
  broken: string[];
  /** Category tiles whose right edge lies beyond the screen. */
  cut: string[];
  /** Fixed bars reaching outside the app's column. */
  barsOutside: string[];
  /** The header picture's height, as a share of the screen's height (0 without one). */
  headerShare: number;
}

const LABELS = ['.search-head__city', '.search-head__button', '.clist-bar__btn > span', '.clist-tile span', '.home-grid__item span', '.host-nav__title'];
const TILES = ['.clist-tile', '.home-grid__item'];
const HEADERS = ['.home-banner', '.detail-header', '.city__video'];

function readLayout(page: Page): Promise<Layout> {
  return top(page).evaluate(
    (pageEl, { labels, tiles, headers }) => {
      // the lines a label's text takes: the tops of its text's boxes (its icons aside)
      const lines = (el: Element) => {
        const tops = new Set<number>();
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(n);
          for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
        }
        return tops.size;
      };
      const scroller = pageEl.querySelector('.host-body') ?? pageEl;
      const host = pageEl.closest('.host')!.getBoundingClientRect();
      const visible = (el: Element) => el.getBoundingClientRect().height > 0;
      const all = (selectors: string[]) => selectors.flatMap((s) => [...pageEl.querySelectorAll(s)]).filter(visible);
      const bars = [...pageEl.querySelectorAll('*')].filter((el) => getComputedStyle(el).position === 'fixed' && visible(el));
      const header = all(headers)[0];
      return {
        overflow: Math.max(document.documentElement.scrollWidth - innerWidth, scroller.scrollWidth - scroller.clientWidth),
        broken: all(labels)
          .filter((el) => lines(el) > 1)
          .map((el) => el.textContent ?? ''),
        cut: all(tiles)
          .filter((el) => el.getBoundingClientRect().right > innerWidth + 0.5)
          .map((el) => el.textContent ?? ''),
        barsOutside: bars
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return r.left < host.left - 0.5 || r.right > host.right + 0.5 || r.right > innerWidth + 0.5;
          })
          .map((el) => el.className),
        headerShare: header ? header.getBoundingClientRect().height / innerHeight : 0,
      };
    },
    { labels: LABELS, tiles: TILES, headers: HEADERS },
  );
}

/** A signed-in visitor with an order awaiting payment, as the app keeps a sign-in in the tab. */
async function visitorWithOrder() {
  const tel = '135' + String(Date.now()).slice(-8);
  expect((await api('/User/UserRegister', { user_tel: tel, user_password: 'size-pass', user_name: '旅客' })).msg).toBe('成功');
  const login = (await api('/User/UserLogin', { user_tel: tel, user_password: 'size-pass' })).extend;
  const spot = (await api('/ScenicSpot/ScenicDetails', { scenic_id: 1, user_id: '' })).extend.scenicSpot;
  const offer = spot.ticket_price_list[0];
  const made = await api(
    '/ScenicSpot/ScenicSubmit',
    { order_goods_id: spot.scenic_id, order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1, now()), order_arrive_time: '10:00', order_num: 1, offer_id: offer.ticket_id },
    login.token,
  );
  expect(made.error ?? '').toBe('');
  const [order] = (await api('/Order/GoAllOrder', { order_state: 1 }, login.token)).extend.order_list;
  const booking = { number: 1, price: offer.ticket_price, scenic_id: spot.scenic_id, trade_type_id: offer.ticket_id, order_goods_name: spot.scenic_name, business_type_name: '景区', img_path: spot.scenic_img_path, type: 1 };
  return { session: JSON.stringify({ user: { ...login.user, user_img_path: '/static/images/pic.jpg', type: 'phone' }, token: login.token }), order, booking };
}

const data = (v: object) => '?data=' + encodeURIComponent(JSON.stringify(v));

describe('small and turned phones', () => {
  let visitor: Awaited<ReturnType<typeof visitorWithOrder>>;
  beforeAll(async () => {
    visitor = await visitorWithOrder();
  });

  /** The main pages, each with what shows that it has drawn. */
  const pages = () => [
    { hash: 'pages/index/index', ready: '.home-grid__item' },
    { hash: 'pages/productList/scenicList', ready: '.clist-card' },
    { hash: 'pages/productList/hotelList', ready: '.clist-card' },
    { hash: 'pages/productList/gourmetList', ready: '.clist-card' },
    { hash: 'pages/productList/entertainmentList', ready: '.clist-card' },
    { hash: 'pages/search/search' + data({ name: '古渡' }), ready: '.search-head' },
    { hash: 'pages/detail/scenicDetail' + data({ scenic_id: 1, user_id: '' }), ready: '.detail-title__name:not(:empty)' },
    { hash: 'pages/detail/cityDesc', ready: '.city__video' },
    { hash: 'pages/travel/travel', ready: '.travel__entry' },
    { hash: 'pages/personalCenter/personalCenter', ready: '.pc-head' },
    { hash: 'pages/myOrder/footprint', ready: '.order__name' },
    { hash: 'pages/order_details/details' + data({ ...visitor.order, value: false }), ready: '.order-bar' },
    { hash: 'pages/detail/reserve' + data(visitor.booking), ready: '.reserve-bar' },
  ];

  it.each(SIZES)('on $name every main page fits the screen, its labels keep one line and its bars stay in the column', { timeout: 120_000 }, async (size) => {
    const ctx = await phoneContext(browser());
    await ctx.addInitScript((s) => sessionStorage.setItem('session', s), visitor.session);
    const page = await ctx.newPage();
    await page.setViewportSize({ width: size.width, height: size.height });
    const seen: Record<string, Layout> = {};
    for (const p of pages()) {
      // a fresh start each time: a hash change alone would leave the last page on screen a while
      await page.goto('about:blank');
      await page.goto(base + '#/' + p.hash);
      await top(page).locator(p.ready).first().waitFor();
      // pictures and late texts settle the layout
      await page.waitForLoadState('networkidle');
      seen[p.hash.split('?')[0]] = await readLayout(page);
    }
    await ctx.close();
    const faults = Object.entries(seen).flatMap(([path, l]) => [
      ...(l.overflow > 0 ? [`${path}: ${l.overflow}px wider than the screen`] : []),
      ...l.broken.map((t) => `${path}: "${t}" breaks`),
      ...l.cut.map((t) => `${path}: tile "${t}" cut`),
      ...l.barsOutside.map((c) => `${path}: bar ${c} outside the column`),
      ...(size.width > size.height && l.headerShare > 0.5 ? [`${path}: header picture takes ${Math.round(l.headerShare * 100)}% of the screen`] : []),
    ]);
    expect(faults).toEqual([]);
  });
});
