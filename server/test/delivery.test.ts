// How the app and its replies go out: compressed text, precompressed assets, settings in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliCompressSync } from 'node:zlib';
import { startServer, tempFiles, type TestServer } from './helpers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { pageWithSettings } from '../src/plugins/files';

const html = '<!doctype html><html><head><title>x</title></head><body></body></html>';
const script = 'console.log("app");'.repeat(200);

describe('delivery', () => {
  let s: TestServer;
  let variants: string;
  beforeAll(async () => {
    // The compressed copy holds other text than the script beside it, so the body of a reply tells
    // which of the two was sent.
    const dist = tempFiles({ 'index.html': html, 'assets/app-1.js': script, 'assets/app-1.js.br': brotliCompressSync('// the built copy') });
    variants = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-variants-'));
    // The phone number contains a closing script tag, which would end the settings block early if
    // it went into the page as it is.
    s = await startServer({ name: 'sqlite', url: ':memory:' }, { appDist: dist, variantsDir: variants, config: { settings: { serviceTel: '0731-</script><b>' } } });
  });
  afterAll(() => s.close());

  it('sends the page with the settings in it, and still answers settings.json', async () => {
    const page = await (await s.raw('/')).text();
    // The match stops at the first closing tag. An unescaped one inside the value would cut the
    // JSON short and make the parsing below fail.
    const json = page.match(/<script id="app-settings" type="application\/json">(.*?)<\/script>/)![1];
    expect(json).not.toContain('</script>');
    expect(JSON.parse(json).serviceTel).toBe('0731-</script><b>');
    expect(JSON.parse(json)).toEqual(await (await s.raw('/settings.json')).json());
    expect((await s.raw('/index.html')).headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['a list reply', '/api/ScenicSpot/QueryScenic', 'br', 'br'],
    ['a list reply to gzip only', '/api/ScenicSpot/QueryScenic', 'gzip', 'gzip'],
    ['a built script, from its precompressed copy', '/assets/app-1.js', 'br, gzip', 'br'],
    ['a picture', '/files/upload/scenic/scenic-01.jpg', 'br, gzip', null],
  ])('%s goes out as %s → %s', async (_, url, accept, encoding) => {
    // API paths are asked by POST with an empty JSON object, files by GET. `accept-encoding` is
    // set by hand so that each row decides what the client can take.
    const res = await s.raw(url, { method: url.startsWith('/api') ? 'POST' : 'GET', headers: { 'accept-encoding': accept, 'content-type': 'application/json' }, ...(url.startsWith('/api') ? { body: '{}' } : {}) });
    expect(res.status).toBe(200);
    // Null means that the header is absent: the JPEG goes out without a content encoding although
    // the client takes both.
    expect(res.headers.get('content-encoding')).toBe(encoding);
  });

  it('sends the build\'s own compressed copy rather than compressing again', async () => {
    // The client undoes the Brotli encoding before `text()`, so the marker text can be compared
    // directly.
    expect(await (await s.raw('/assets/app-1.js', { headers: { 'accept-encoding': 'br' } })).text()).toBe('// the built copy');
  });

  // The asked width goes up to the next kept size: 150 gives 160 and 200 gives 320. Without a
  // width, or with one beyond the picture's own 750 pixels, it stays at 750. The format follows
  // Accept, and sharp reports AVIF as `heif`.
  it.each([
    ['image/avif,image/webp,*/*', '?w=320', 'image/avif', 'heif', 320],
    ['image/webp,*/*', '?w=200', 'image/webp', 'webp', 320],
    ['image/webp,*/*', '', 'image/webp', 'webp', 750],
    ['*/*', '?w=150', 'image/jpeg', 'jpeg', 160],
    // wider than the picture: never enlarged
    ['*/*', '?w=5000', 'image/jpeg', 'jpeg', 750],
  ])('a picture asked with Accept %s and %s comes as %s (%s) %i pixels wide', async (accept, query, type, format, width) => {
    const res = await s.raw('/files/upload/scenic/scenic-01.jpg' + query, { headers: { accept } });
    expect(res.headers.get('content-type')).toBe(type);
    // The same address gives different formats, so a shared cache must keep its copies apart by
    // the Accept header.
    expect(res.headers.get('vary')).toBe('Accept');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.format, meta.width]).toEqual([format, width]);
  });

  it('keeps a variant once made and sends the original when nothing smaller or newer is asked', async () => {
    const ask = () => s.raw('/files/upload/hotel/hotel-02.jpg?w=480', { headers: { accept: 'image/webp' } }).then((r) => r.arrayBuffer());
    const first = Buffer.from(await ask());
    // A variant is stored under the path of its source, with the width and the format added to the
    // name.
    const kept = path.join(variants, 'upload/hotel/hotel-02.jpg.480.webp');
    expect(fs.readFileSync(kept).equals(first)).toBe(true);
    // Two requests at the same time must both get the bytes of the kept file.
    const again = await Promise.all([ask(), ask()]);
    expect(again.every((b) => Buffer.from(b).equals(first))).toBe(true);
    const original = await s.raw('/files/upload/hotel/hotel-02.jpg', { headers: { accept: 'image/png,*/*' } });
    // The path is relative to the working directory, so the tests have to run from the
    // repository's root.
    expect(Buffer.from(await original.arrayBuffer()).equals(fs.readFileSync('server/files/upload/hotel/hotel-02.jpg'))).toBe(true);
  });

  // A path that climbs out through encoded slashes, a picture that does not exist and a name
  // starting with a dot get the same 404.
  it.each(['/files/upload/..%2f..%2fpackage.json?w=320', '/files/upload/scenic/none.jpg?w=320', '/files/upload/.hidden.jpg?w=320'])('%s is not found', async (url) => {
    expect((await s.raw(url, { headers: { accept: 'image/webp' } })).status).toBe(404);
  });

  it('escapes what could end the settings block', () => {
    expect(pageWithSettings('<head></head>', { a: '</script><!--' })).toBe('<head>  <script id="app-settings" type="application/json">{"a":"\\u003c/script>\\u003c!--"}</script>\n  </head>');
  });
});
