/*
 * Drives a real browser through the search, city, ticket and heat map journeys against the server
 * whose address vitest injects. The pages fill in after their replies arrive, so most checks poll
 * or wait for a text first, and only then read further values once. The ticket journey cannot use
 * the injected server, because the partner address is a server setting: it starts a small partner
 * site, then a second server that gets this site's address through its environment, and takes both
 * down in the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CITY_CENTRE, browserForFile, phoneContext, top } from './support/browser';

const base = inject('baseUrl');
const browser = browserForFile();

/** A ticket partner on loopback: its train page refuses to be framed, as partner sites often do. */
async function partnerSite() {
  // Port 0 lets the system pick a free port, and address() knows the number only after listening
  // has begun, hence the awaited listen before the address is built.
  const server = http.createServer((req, res) => {
    const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
    // DENY makes the browser refuse to draw the page in a frame. It is sent only for paths under
    // /universal/, so of the three entries tested below the train page is refused while the plane
    // and bus pages still load in the frame.
    if (req.url!.startsWith('/universal/')) headers['x-frame-options'] = 'DENY';
    res.writeHead(200, headers).end('<!doctype html><meta charset="utf-8"><p>合作方页面</p>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The server once more, with settings of the journey's own, on a fresh database. */
async function startOwnServer(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'cc-e2e-own-'));
  // The child has to be told its port before it starts, so a throwaway server takes a free one,
  // reads its number and is closed again. The close is awaited, as the child could not bind a port
  // still held here.
  const probe = http.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((r) => probe.close(r));
  // Both paths are relative, so the tests must run from the directory that holds node_modules and
  // server. Later keys win in the environment: the caller's settings override the inherited ones,
  // and the port, host and database path set here override both.
  const child = spawn('node_modules/.bin/tsx', ['server/src/server.ts'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: join(dir, 'own.db') },
    stdio: 'ignore',
  });
  const own = `http://127.0.0.1:${port}/`;
  // Asks for settings.json until it answers with success. A child that has exited ends the wait at
  // once; otherwise 201 rounds with a 150 ms pause each allow roughly 30 s before the error.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || i > 200) throw new Error('the second server did not start');
    // While nothing listens yet, fetch rejects; the second handler turns that into false, so the
    // loop tries again instead of failing the test.
    if (await fetch(own + 'settings.json').then((r) => r.ok, () => false)) break;
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    base: own,
    async stop() {
      // The database lies in the temporary directory, so the directory is removed only after the
      // child has exited.
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Pages lower in the stack stay in the document but hidden, so the selector has to leave them out.
 * The text matches as a substring, ignoring case.
 */
const title = (page: Page, text: string) => page.locator('.host-page:not(.host-page--hidden) .host-nav__title', { hasText: text }).waitFor();

describe('search, city, tickets and heat map', () => {
  it('a phone set to English: the tabs, the home grid, a search and a list read in English, and a category is still found', async () => {
    const ctx = await browser().newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      geolocation: CITY_CENTRE,
      permissions: ['geolocation'],
    });
    const page = await ctx.newPage();
    await page.goto(base);
    await expect.poll(() => page.locator('.host-tabbar__item').allTextContents()).toEqual(['Home', 'Tickets', 'Me']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // the grid comes with the home tab's first reply, after the tab bar
    await expect.poll(async () => (await page.locator('.home-grid__item').allTextContents()).slice(0, 4)).toEqual(['Sights', 'Hotels', 'Food', 'Souvenirs']);

    // This term matches nothing in the catalogue, which makes the empty texts appear and shows
    // that the visitor's own words are put into them untranslated.
    await page.locator('.home-head input').fill('无此地名');
    await page.locator('.home-head .search-head__icon').click();
    await title(page, 'Search Results');
    expect(await page.title()).toBe('Search Results');
    // the groups show once the reply is in; until then the page says it loads
    await expect.poll(() => top(page).locator('.search-group h2').allTextContents()).toEqual(['Sights', 'Hotels', 'Food', 'Leisure']);
    await expect.poll(() => top(page).locator('.search-group__empty').first().textContent()).toBe('No sights found for 无此地名');

    // The group is picked by its data-group key, which is the same in both languages, unlike its
    // heading.
    await top(page).locator('.search-group[data-group="hotel_list"] .search-group__more').click();
    await title(page, 'Hotels');
    const list = top(page);
    await expect.poll(() => list.locator('.clist-tile').allTextContents()).toEqual(['All', 'Hotels', 'Deals', 'B&Bs', 'Rentals', 'Apartments']);
    expect((await list.locator('.clist-bar__btn').allTextContents()).map((text) => text.trim())).toEqual(['Popular', 'Stars', 'Distance', 'Price']);
    // the tile asks for its category by the name the server knows
    const asked = page.waitForRequest((r) => r.url().endsWith('/Hotel/QueryHotelType'));
    // The wait for the request is already running at this point; started after the click, it could
    // miss a request sent at once.
    await list.locator('.clist-tile', { hasText: 'Deals' }).click();
    expect((await asked).postDataJSON()).toMatchObject({ business_type_name: '特价' });
    await expect.poll(() => list.locator('.clist-card').count()).toBeGreaterThan(0);
    await ctx.close();
  });

  it('home → a term → "搜索" → four groups → "更多" → a list', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(base);
    await page.locator('.home-head input').fill('温泉');
    await page.locator('.home-head .search-head__icon').click();
    await title(page, '搜索结果');
    const results = top(page);
    // The results page shows the searched term as the placeholder of its own input.
    expect(await results.locator('input').getAttribute('placeholder')).toBe('温泉');
    await expect.poll(() => results.locator('.search-group h2').allTextContents()).toEqual(['景区', '宾馆', '美食小吃', '休闲娱乐']);
    await expect.poll(() => results.locator('.search-group[data-group="food_list"] .card__title').allTextContents()).toEqual(['温泉鱼火锅', '澄川人家中餐馆']);
    expect(await results.locator('.card__distance').count()).toBe(0);
    // a description reads as its plain text, clipped by the card: no markup drawn, no "..." after it
    const info = results.locator('.search-group[data-group="scenic_list"] .card', { hasText: '澄川温泉生态乐园' }).locator('.card__info');
    // Counts the elements inside the description; zero means that it holds nothing but text.
    expect(await info.locator('*').count()).toBe(0);
    // textContent gives the whole text even where the card clips it, so this checks the content
    // and the height below checks the clipping. The last character must not be a full stop of the
    // "..." kind, and as "." matches no line break, the text must be one line.
    expect(await info.textContent()).toMatch(/^澄川温泉生态乐园坐落于汤谷之中，四面青山环抱，常年水汽氤氲。.*[^.]$/);
    expect((await info.boundingBox())!.height).toBeLessThanOrEqual(34);

    // a second search for a term found nowhere stacks a page of its own with the empty texts
    await results.locator('input').fill('无此地名');
    await results.getByRole('button', { name: '搜索', exact: true }).last().click();
    await expect.poll(() => top(page).locator('.search-group__empty').allTextContents()).toEqual([
      '暂无无此地名对应景区内容',
      '暂无无此地名对应宾馆内容',
      '暂无无此地名对应美食小吃内容',
      '暂无无此地名对应休闲娱乐内容',
    ]);
    // Back removes the empty result page, so the groups for 温泉 are on top again and their hotel
    // link leads to a filled list.
    await page.locator('.host-page:not(.host-page--hidden) .host-nav__back').click();
    await top(page).locator('.search-group[data-group="hotel_list"] .search-group__more').click();
    await title(page, '宾馆列表');
    await expect.poll(() => top(page).locator('.clist-card').count()).toBeGreaterThan(0);
  });

  it('home → "详情" → the city page plays its video and its audio guide', async () => {
    const page = await (await phoneContext(browser())).newPage();
    // keeps the players the page makes, to look at them from here
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts, so each later play() call goes through
      // this wrapper. It notes the element and then calls the real method with the same "this",
      // leaving playback as it was.
      const players: HTMLMediaElement[] = ((window as any).players = []);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        players.push(this);
        return play.call(this);
      };
    });
    await page.goto(base);
    // The heading can be present while still blank, so the wait is for one with a visible
    // character.
    await page.locator('.home-city h2').filter({ hasText: /\S/ }).waitFor();
    await page.locator('.home-city__more').click();
    await title(page, '澄川简介');
    const city = top(page);
    expect(await city.locator('.city__name').textContent()).toBe('澄川');
    expect(await city.locator('h2').textContent()).toBe('城市简介');
    // Nothing has been clicked on the city page yet: the guide has to start by itself.
    await expect.poll(() => city.locator('.city__audio').getAttribute('aria-pressed')).toBe('true');
    // The guide is looked up among the noted players by the end of its address, as src reads back
    // as a full URL. Before it has played the result is 0, which keeps the poll going.
    const guideTime = () => page.evaluate(() => ((window as any).players as HTMLMediaElement[]).find((p) => p.src.endsWith('/upload/city/city.mp3'))?.currentTime ?? 0);
    await expect.poll(guideTime).toBeGreaterThan(0.3);
    const video = city.locator('video');
    await video.evaluate((v: HTMLVideoElement) => v.play());
    // A moving clock proves playback, which a successful play() call alone would not.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
    await city.locator('.city__audio').click();
    expect(await city.locator('.city__audio').getAttribute('aria-pressed')).toBe('false');
    await page.locator('.host-page:not(.host-page--hidden) .host-nav__back').click();
    await page.locator('.home-city').waitFor();
    // Zero videos in the whole document means that the city page was removed, not merely hidden.
    expect(await page.locator('video').count()).toBe(0);
  });

  it('second tab → each entry opens its partner page; a page that refuses the frame is offered in the browser', async () => {
    // The partner comes first because the second server needs its address at start.
    const partner = await partnerSite();
    const server = await startOwnServer({ TICKET_PARTNER_BASE: partner.base, TICKET_REFERRAL_ID: 'cc-e2e' });
    try {
      const ctx = await phoneContext(browser());
      const page = await ctx.newPage();
      await page.goto(server.base);
      await page.locator('.host-tabbar__item', { hasText: '出行票务' }).click();
      // Each row holds the entry's label, the title of the page it opens, the partner address and
      // whether the frame may show it. Label and title are separate since 汽车/船票 opens a page
      // titled 汽车票.
      for (const [entry, pageTitle, address, shown] of [
        ['飞机票', '飞机票', '/kylinretail/cindex?refid=cc-e2e', true],
        ['火车票', '火车票', '/universal/touch/?refid=cc-e2e#/index', false],
        ['汽车/船票', '汽车票', '/buscooperators/?refid=cc-e2e', true],
      ] as const) {
        await top(page).locator('.travel__entry', { hasText: entry }).click();
        await title(page, pageTitle);
        if (shown) {
          // The address alone would look right for a refused frame too, so the partner's text is
          // also awaited inside it.
          await expect.poll(() => top(page).locator('iframe').getAttribute('src')).toBe(partner.base + address);
          await page.frameLocator('.host-page:not(.host-page--hidden) iframe').getByText('合作方页面').waitFor();
        } else {
          await top(page).getByText('页面无法在应用内显示').waitFor();
          // Listening starts before the click so that the new browser page cannot be missed.
          const popup = ctx.waitForEvent('page');
          await top(page).getByRole('button', { name: '在浏览器中打开' }).click();
          const opened = await popup;
          await opened.waitForLoadState();
          expect(opened.url()).toBe(partner.base + address);
          await opened.close();
        }
        await page.locator('.host-page:not(.host-page--hidden) .host-nav__back').click();
        await top(page).locator('.travel__entry').first().waitFor();
      }
    } finally {
      await server.stop();
      partner.server.close();
    }
  });

  it('grid "景区热力图" → the heat map draws the scenic areas', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(base);
    await page.locator('.home-grid__item', { hasText: '景区热力图' }).click();
    await title(page, '景区热力图');
    const frame = page.frameLocator('.heat__frame');
    // The map runs in a frame of its own and reports the drawn areas in an attribute. Once that
    // says 14, the ranking beside it can be counted without polling; both figures depend on the
    // served catalogue.
    await expect.poll(() => frame.locator('#map').getAttribute('data-drawn')).toBe('14');
    expect(await frame.locator('#rank li').count()).toBe(14);
  });
});
