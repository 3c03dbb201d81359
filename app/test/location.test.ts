/*
 * Checks the location page from the link that opens it to the address handed to a map app. The
 * record in the data parameter gives position, address and name; mapLinks builds one link per app
 * from them, encodeLink makes a link fit to open, and the choice in the sheet decides which one
 * goes out. The helpers are tried directly and then through the page, along with the points where
 * it stops: a missing app, an unusable position or no native runtime.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import { encodeLink, mapLinks, parseLocation, type LocationPage } from '../src/pages/maps/location';
import type { Settings } from '../src/api/settings';

/**
 * A record given as text goes into the link unchanged, so a test can pass broken JSON; anything
 * else is turned into JSON first.
 */
function open(record: unknown, opts: { platform?: string; settings?: Partial<Settings> } = {}) {
  const app = createTestApp(opts);
  app.router.push('/pages/location/location?data=' + (typeof record === 'string' ? record : JSON.stringify(record)));
  return { app, page: topPage<LocationPage>(app) };
}

/**
 * In this record name holds the address and names holds the place's name; the page stores them as
 * address and name. The location has the longitude first.
 */
const PARK = { location: '116.500,39.75', name: '澄川市温泉区 汤谷大道88号', names: '澄川温泉 生态乐园' };

describe('location page: the position', () => {
  it.each([
    ['116.5,39.75', [116.5, 39.75]],
    ['116.500,39.750', [116.5, 39.75]],
    ['116.4 E,39.9N', [116.4, 39.9]],
    ['116.4', [116.4, NaN]],
    ['东经,北纬', [NaN, NaN]],
    [undefined, [NaN, NaN]],
  ])('%j reads as longitude, latitude %j', (text, expected) => {
    // Each half is read as far as its number goes, so "116.4 E" gives 116.4, and a half without a
    // leading number or a missing one gives NaN. toEqual counts NaN as equal to NaN.
    expect(parseLocation(text)).toEqual(expected);
  });

  it('takes the fields from the data record and asks the device position for the map', async () => {
    const { app, page } = open(PARK);
    // The device's position lands in its own field and leaves the centre taken from the record as
    // it was.
    app.location.resolve({ longitude: 116.41, latitude: 39.91 });
    await flush();
    expect(page.data).toEqual({ longitude: 116.5, latitude: 39.75, address: PARK.name, name: PARK.names, device: { longitude: 116.41, latitude: 39.91 } });
  });

  it('a data parameter that is not JSON gives no valid centre and no crash', () => {
    const { page } = open('{oops');
    expect(page.data.longitude).toBeNaN();
    expect(page.data.address).toBe('');
  });
});

describe('location page: the map tiles', () => {
  it.each([
    ["the demo city's own tiles: the map goes out to zoom 10 and enlarges zoom 17's beyond", { imgPath: '/files', mapTiles: '/files/tiles/{z}/{x}/{y}.png' }, { minZoom: 10, maxNativeZoom: 17 }],
    ['the same under a file address with a slash at its end', { imgPath: 'https://cdn.example.org/files/', mapTiles: 'https://cdn.example.org/files/tiles/{z}/{x}/{y}.png' }, { minZoom: 10, maxNativeZoom: 17 }],
    ["an operator's own tiles: drawn for every zoom", { imgPath: '/files', mapTiles: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' }, {}],
    ['no tiles at all', { imgPath: '/files', mapTiles: '' }, {}],
  ])('%s', (_what, settings, zooms) => {
    const { page } = open(PARK, { settings });
    expect(page.tiles).toBe(settings.mapTiles);
    // Limits are set only when the tiles lie under the file address, with or without a slash at
    // its end. For other tiles the empty object leaves the zooms unrestricted.
    expect(page.tileZooms).toEqual(zooms);
  });
});

describe('location page: hand-over links', () => {
  it.each([
    [
      true,
      [
        'qqmap://map/geocoder?coord=39.75,116.5&referer=xxx',
        'baidumap://map/marker?location=39.75,116.5&title=A B&coord_type=gcj02&src=andr.baidu.openAPIdemo',
        'androidamap://viewMap?sourceApplication=appname&poiname=A B&lat=39.75&lon=116.5&dev=0',
      ],
    ],
    [
      false,
      [
        'qqmap://map/geocoder?coord=39.75,116.5&referer=xxx',
        'baidumap://map/marker?location=39.75,116.5&title=A B&content=A B&src=ios.baidu.openAPIdemo&coord_type=gcj02',
        'iosamap://viewMap?sourceApplication=applicationName&poiname=A B&lat=39.75&lon=116.5&dev=0',
      ],
    ],
  ])('android %s', (android, links) => {
    // The links put the latitude first, the reverse of the record, and stand in the order of the
    // sheet's entries. The first is the same on both platforms, and the names aren't
    // percent-encoded yet at this stage.
    expect(mapLinks(39.75, 116.5, 'A B', android)).toEqual(links);
  });

  it('percent-encodes Chinese and spaces and keeps the structure characters', () => {
    expect(encodeLink("x://a?b=澄川 温泉&c=1,2;#(!~*')@$+:/")).toBe("x://a?b=%E6%BE%84%E5%B7%9D%20%E6%B8%A9%E6%B3%89&c=1,2;#(!~*')@$+:/");
    // Half of a surrogate pair has no UTF-8 form, so the caller gets null instead of an exception.
    expect(encodeLink('x://?t=\ud800')).toBeNull();
  });

  it.each([
    ['android', 1, 'baidumap://map/marker?location=39.75,116.5&title=%E6%BE%84%E5%B7%9D%E6%B8%A9%E6%B3%89%20%E7%94%9F%E6%80%81%E4%B9%90%E5%9B%AD&coord_type=gcj02&src=andr.baidu.openAPIdemo'],
    ['ios', 2, 'iosamap://viewMap?sourceApplication=applicationName&poiname=%E6%BE%84%E5%B7%9D%E6%B8%A9%E6%B3%89%20%E7%94%9F%E6%80%81%E4%B9%90%E5%9B%AD&lat=39.75&lon=116.5&dev=0'],
    ['ios', 0, 'qqmap://map/geocoder?coord=39.75,116.5&referer=xxx'],
  ])('on %s the sheet entry %i opens %s', async (platform, choice, link) => {
    const { app, page } = open(PARK, { platform });
    app.links.installedApps = true;
    page.goThere();
    expect(app.ui.sheets[0]).toMatchObject({ title: '选择地图应用', itemList: ['腾讯地图', '百度地图', '高德地图'] });
    app.ui.sheets[0].choose(choice);
    await flush();
    // Exactly one link goes out, already encoded. Choice 1 on android gives the second link of
    // that platform's list, with the space in the name as %20.
    expect(app.opened).toEqual([link]);
    expect(app.ui.modals).toEqual([]);
  });

  it('a missing app gives the alert; cancelling opens nothing', async () => {
    const { app, page } = open(PARK);
    page.goThere();
    app.ui.sheets[0].choose(0);
    await flush();
    expect(app.ui.lastModal).toMatchObject({ content: '本机未安装指定的地图应用', showCancel: false });
    page.goThere();
    app.ui.sheets[1].dismiss();
    await flush();
    // The first try counts as opened even though no app took it, and the dismissed sheet adds
    // neither a link nor a second alert.
    expect(app.opened).toHaveLength(1);
    expect(app.ui.modals).toHaveLength(1);
  });

  it.each([
    ['does not read as numbers', '未知'],
    ['has a latitude past 90', '116.5,200'],
    ['has a longitude past 180', '316.5,39.75'],
  ])('a position that %s is not handed to any app', (_, location) => {
    // The rest of the record stays valid, so the position alone causes the refusal, which comes
    // before the sheet is shown.
    const { app, page } = open({ ...PARK, location });
    expect(page.hasPosition()).toBe(false);
    page.goThere();
    expect(app.ui.lastToast!.title).toBe('暂无有效的位置信息');
    expect(app.ui.sheets).toEqual([]);
  });

  it('in a browser without the native runtime: the toast and no sheet', () => {
    const { app, page } = open(PARK);
    // Changed after the page has opened, so this passes only if the page asks for the runtime at
    // the tap.
    app.system.nativeRuntime = false;
    page.goThere();
    expect(app.ui.lastToast!.title).toBe('本机未安装指定的地图应用');
    expect(app.ui.sheets).toEqual([]);
  });
});
