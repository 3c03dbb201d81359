// The demo city's map: the app is given the file store's tiles when the operator names no tile
// address of its own, and the tiles come from this server, so the page's policy stays its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig, publicAppSettings, type ConfigInput } from '../src/config';
import { project, tileName, TILE } from '../../demo/tiles';
import { startServer, targets, type TestServer } from './helpers';

/**
 * The address rule is tested first, on publicAppSettings alone and without a server; then a server
 * for each target database is asked for its settings, the page's policy and the tiles themselves.
 * Points on the map are given as longitude and latitude and turned into tile addresses with the
 * demo map's own project and tileName, so the tests ask for tiles by the same scheme that names
 * them.
 */
const FERRY: [number, number] = [116.4125, 39.9012];
/**
 * project gives a position in pixels, and a tile is TILE pixels wide, so the rounded-down quotient
 * is the tile's number: a point two and a half tiles from the left edge lies in column 2.
 */
const tileAt = (at: [number, number], z: number) => {
  const [x, y] = project(at, z).map((v) => Math.floor(v / TILE));
  return `/files/${tileName(z, x, y)}`;
};

describe('the tile address the app is given', () => {
  // The given settings are spread last, so a case states only what differs from the defaults.
  const settingsOf = (settings: ConfigInput['settings']) => publicAppSettings({ ...defaultConfig, settings: { ...defaultConfig.settings, ...settings } });

  it.each([
    ['none of the operator\'s own: the demo map under the file address', {}, '/files/tiles/{z}/{x}/{y}.png'],
    ['files from another address: the tiles come from there too', { imgPath: 'https://cdn.example.org/files/' }, 'https://cdn.example.org/files/tiles/{z}/{x}/{y}.png'],
    ['the operator\'s own address wins', { mapTiles: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' }, 'https://{s}.tiles.example.org/{z}/{x}/{y}.png'],
  ])('%s', (_what, settings, address) => {
    expect(settingsOf(settings).mapTiles).toBe(address);
  });
});

describe.each(targets())('the demo map on $name', (target) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(target);
  });
  afterAll(() => s.close());

  it('settings.json names the tiles of the file store', async () => {
    const settings = await (await s.raw('/settings.json')).json();
    expect(settings.mapTiles).toBe('/files/tiles/{z}/{x}/{y}.png');
  });

  it('the app page loads its pictures and tiles from its own server only', async () => {
    const r = await s.raw('/');
    // The body is read though nothing looks at it, since an unread one would keep the connection
    // busy when the server closes.
    await r.arrayBuffer();
    // The policy is cut into directives at the semicolons and each into words, so the one found is
    // a list with its name first. Comparing the whole list means one more permitted source fails
    // the test.
    const img = r.headers.get('content-security-policy')!.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === 'img-src');
    expect(img).toEqual(['img-src', "'self'", 'data:', 'blob:']);
  });

  it.each([10, 14, 16])('the tile under 澄江古渡 at zoom %i is a PNG the browser may keep and ask again for', async (z) => {
    const r = await s.raw(tileAt(FERRY, z));
    const body = Buffer.from(await r.arrayBuffer());
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    // A PNG file opens with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(r.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const etag = r.headers.get('etag');
    expect(etag).toBeTruthy();
    // as a browser revalidates; fetch would otherwise add no-cache beside a condition
    const again = await s.raw(tileAt(FERRY, z), { headers: { 'if-none-match': etag!, 'cache-control': 'max-age=0' } });
    await again.arrayBuffer();
    expect(again.status).toBe(304);
  });

  it('a tile far outside the city is not found, and the map shows its plain ground there', async () => {
    const r = await s.raw(tileAt([0, 0], 16));
    await r.arrayBuffer();
    expect(r.status).toBe(404);
  });
});
