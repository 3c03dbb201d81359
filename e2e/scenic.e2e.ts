/*
 * Walks a visitor through the scenic-spot pages in a browser: list, detail, gallery, booking
 * pop-up, map and panorama. Each test opens its own phone context, so nothing signed in or left
 * open carries over from the one before. A journey starts at the home page or goes straight to a
 * hash address, then looks for elements inside what `top(page)` returns. Pages draw late, so a
 * step waits for a title or an element before it reads the page. The journeys rely on scenic spot
 * 1 being in the data under its expected name.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { browserForFile, phoneContext, top } from './support/browser';
import { expectNoCriticalViolations } from './support/axe';

const base = inject('baseUrl');
/** The first small spot of the hot-spring park: standing here reaches it. */
const AT_SPRING = { longitude: 116.3593, latitude: 39.9478 };
const browser = browserForFile();

/**
 * Skips pages marked hidden, so the title of a page left underneath cannot satisfy the wait.
 * `hasText` matches part of the text, and the wait rejects, failing the test, if the title never
 * comes.
 */
async function waitTitle(page: Page, title: string) {
  await page.locator('.host-page:not(.host-page--hidden) .host-nav__title', { hasText: title }).waitFor();
}

async function openDetail(page: Page) {
  // The page takes its parameters as JSON in `data`; they are encoded so that quotes and braces
  // survive in the address.
  await page.goto(base + '#/pages/detail/scenicDetail?data=' + encodeURIComponent('{"scenic_id":1,"user_id":""}'));
  await top(page).locator('.detail-title__name', { hasText: '澄川温泉生态乐园' }).waitFor();
}

/** Distinct colours (in steps of 16) of a PNG: a drawn scene has many, a blank frame one or two. */
async function colours(png: Buffer): Promise<number> {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  // Four bytes for each pixel: red, green, blue, alpha.
  const px = ctx.getImageData(0, 0, img.width, img.height).data;
  const seen = new Set<number>();
  // Samples every seventh pixel (28 bytes on) and ignores alpha. The top four bits of each channel
  // are packed into one number, so 200, 100, 50 becomes 12, 6, 3 and is stored as 3171. Small
  // shading differences therefore fall together, and the count cannot pass 4096.
  for (let i = 0; i < px.length; i += 4 * 7) seen.add(((px[i] >> 4) << 8) | ((px[i + 1] >> 4) << 4) | (px[i + 2] >> 4));
  return seen.size;
}

describe('scenic spots', () => {
  it('home → list with distances and the grade panel → a card → detail at a small spot → gallery → a picture group', async () => {
    const ctx = await phoneContext(browser(), AT_SPRING);
    const page = await ctx.newPage();
    await page.goto(base);
    await page.getByRole('button', { name: '景区列表' }).click();
    await waitTitle(page, '景区列表');
    const list = top(page);
    const distance = list.locator('.card__distance').first();
    // Read again until it matches, as the distance may come after the card. Two decimals are
    // required: 1.25km passes, 1.2km does not.
    await expect.poll(() => distance.textContent()).toMatch(/^距我 \d+\.\d{2}km$/);
    expect(await list.locator('.clist-tile--active').textContent()).toContain('全部');

    await list.getByRole('button', { name: '景区级别' }).click();
    const panel = list.locator('.clist-panel');
    await panel.waitFor();
    expect(await panel.locator('.clist-panel__entry').allTextContents()).toEqual(['AA', 'AAA', 'AAAA', 'AAAAA']);
    await panel.getByText('AAAAA', { exact: true }).click();
    await panel.waitFor({ state: 'detached' });
    // The length check matters because `every` is true for an empty list, which would let a list
    // still being refilled pass.
    await expect.poll(() => list.locator('.card__lev').allTextContents()).toSatisfy((levs: string[]) => levs.length > 0 && levs.every((l) => l === 'AAAAA'));

    await list.locator('.card', { hasText: '澄川温泉生态乐园' }).click();
    await waitTitle(page, '景区详情');
    const detail = top(page);
    await detail.locator('.detail-title__name', { hasText: '澄川温泉生态乐园' }).waitFor();
    // `count()` reads once without waiting, so it comes after the wait for the spot's name.
    expect(await detail.locator('.ticket').count()).toBeGreaterThan(0);
    await detail.getByRole('button', { name: '语音导览' }).waitFor();
    // Standing at the first small spot: the nearby recording is set up by the first check.
    await detail.getByRole('button', { name: '附近语音' }).waitFor();
    expect(await detail.locator('.scenic-where__text').textContent()).toBe('您在：汤谷源泉附近');

    // Signed out, the star asks to sign in first.
    await detail.getByRole('button', { name: '收藏' }).click();
    await page.locator('.van-dialog', { hasText: '请先登录' }).waitFor();
    await page.getByRole('button', { name: '暂不登录' }).click();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });

    await detail.getByRole('button', { name: '图集' }).click();
    await waitTitle(page, '图片');
    const groups = top(page).locator('.gallery__item');
    await groups.first().waitFor();
    // Read before the click: locators are looked up afresh at each use, so afterwards `groups`
    // could find the items of the picture page instead.
    const name = (await groups.first().locator('.gallery__name').textContent())!;
    await groups.first().click();
    // the picture page opens once its controller has loaded
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/pic/pics?name=' + name);
    await expect.poll(() => page.locator('.host-page:not(.host-page--hidden) .gallery__item').count()).toBeGreaterThan(0);
    expect(await top(page).locator('.gallery__name').first().textContent()).toBe(name);
    await ctx.close();
  });

  it('the booking pop-up opens from a ticket and asks a signed-out visitor to sign in', async () => {
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    await openDetail(page);
    await top(page).locator('.ticket__buy').first().click();
    const popup = page.locator('.detail-popup');
    await popup.waitFor();
    // Only the sign and a first digit are required, so a different price in the data does not
    // break the check.
    expect(await popup.locator('.detail-popup__price').textContent()).toMatch(/^¥\d/);
    await popup.getByRole('button', { name: '立即预定' }).click();
    await page.locator('.van-dialog', { hasText: '请先登录' }).waitFor();
    await ctx.close();
  });

  it('detail → map: the marker view centred on the spot, and "到这去" in a browser', async () => {
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    await openDetail(page);
    await top(page).locator('.detail-line', { hasText: '地址：' }).click();
    await waitTitle(page, '定位');
    const map = top(page);
    await map.locator('.leaflet-container').waitFor();
    await map.locator('.leaflet-marker-icon[src$="/static/images/maps/location.png"]').waitFor();
    expect(await map.locator('.loc-info__name').textContent()).toBe('澄川温泉生态乐园');
    // The device is shown too, once the position has come.
    await map.locator('.leaflet-overlay-pane path').first().waitFor();
    // No tile address is set: the demo city's own map is drawn, from this server, every tile loaded,
    // at the page's zoom and a level out and in.
    const tiles = map.locator('img.leaflet-tile');
    // Counts the tiles of one zoom level that really hold a picture, since an image that failed to
    // load has a natural width of 0. The level is told from the folder in the address, which keeps
    // leftovers of another level out. `z` is handed over as an argument because the function runs
    // in the page and cannot see the test's variables.
    const drawnAt = (z: number) =>
      tiles.evaluateAll((imgs, z) => imgs.filter((i) => (i as HTMLImageElement).src.includes(`/files/tiles/${z}/`) && (i as HTMLImageElement).naturalWidth > 0).length, z);
    // The zoom levels are those expected after each press. `null` checks the opening level 16
    // without pressing; then out gives 15, in gives 16 again, and in once more gives 17.
    for (const [button, zoom] of [[null, 16], ['out', 15], ['in', 16], ['in', 17]] as const) {
      if (button) await map.locator(button === 'in' ? '.leaflet-control-zoom-in' : '.leaflet-control-zoom-out').click();
      await expect.poll(() => drawnAt(zoom), { timeout: 10_000 }).toBeGreaterThan(3);
      // the zoom has come to rest before the next button is pressed
      await expect.poll(() => map.locator('.leaflet-map-pane.leaflet-zoom-anim').count()).toBe(0);
      // `complete` is also true for an image that failed, so this only says that loading is over.
      // It must come before the next check, because a tile still on its way has a natural width of
      // 0 too and would be listed as broken.
      await expect.poll(() => tiles.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)), { timeout: 10_000 }).toBe(true);
      const broken = await tiles.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).map((i) => (i as HTMLImageElement).src));
      // Comparing the addresses with an empty list, rather than a count with 0, makes a failure
      // name the tiles.
      expect(broken, `zoom ${zoom}`).toEqual([]);
    }
    expect(await map.locator('.loc-map--plain').count()).toBe(0);
    await expectNoCriticalViolations(page, { where: 'the location map' });
    await map.getByRole('button', { name: '到这去' }).click();
    await page.locator('.van-toast', { hasText: '本机未安装指定的地图应用' }).waitFor();
    await ctx.close();
  });

  it('map whose tiles do not load: the marker view on its plain ground', async () => {
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    // Set before the page opens, or the first tiles could be requested before the route is in
    // place.
    await page.route('**/files/tiles/**', (route) => route.fulfill({ status: 404, body: '' }));
    // `location` holds longitude before latitude in one string; `name` carries the street address
    // and `names` the name of the spot.
    await page.goto(base + '#/pages/location/location?data=' + encodeURIComponent(JSON.stringify({ location: '116.3572,39.9461', name: '澄川市温泉区汤谷大道88号', names: '澄川温泉生态乐园' })));
    const map = top(page);
    await map.locator('.leaflet-marker-icon[src$="/static/images/maps/location.png"]').waitFor();
    await map.locator('.loc-map--plain').waitFor();
    await ctx.close();
  });

  it('detail → panorama: the local page draws the sphere and turns it by itself', async () => {
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    await openDetail(page);
    await top(page).getByRole('button', { name: '全景' }).click();
    const frameEl = top(page).locator('iframe.viewer__frame');
    await frameEl.waitFor();
    expect(await frameEl.getAttribute('src')).toMatch(/^hybrid\/html\/panoramic\.html\?.*static\/images\/cityDesc\/city-banner\.png$/);
    const frame = page.frameLocator('iframe.viewer__frame');
    await frame.locator('canvas').waitFor();
    // The frame object is needed for `title()`, which a frame locator does not offer. The canvas
    // has been seen by now, so the frame is there to be found.
    const doc = page.frames().find((f) => f.url().includes('panoramic.html'))!;
    expect(await doc.title()).toBe('720VR');
    // The viewer's own bar stays closed.
    expect(await frame.locator('.psv-navbar--open').count()).toBe(0);
    await expectNoCriticalViolations(page, { where: 'the panorama viewer' });
    // Drawn: a real picture, not a blank frame.
    await page.waitForTimeout(1500);
    const still = await frameEl.screenshot();
    expect(await colours(still)).toBeGreaterThan(40);
    // Turning by itself once 3 s have passed.
    await page.waitForTimeout(3000);
    // By now at least 4.5 s have passed since the canvas appeared (1.5 and 3), beyond the 3 s
    // after which the turning starts. The two pictures, 1.2 s apart, are compared byte for byte,
    // so a sphere standing still would give equal files.
    const a = await frameEl.screenshot();
    await page.waitForTimeout(1200);
    const b = await frameEl.screenshot();
    expect(a.equals(b)).toBe(false);
    await top(page).getByRole('button', { name: '返回' }).click();
    await waitTitle(page, '景区详情');
    await ctx.close();
  });
});
