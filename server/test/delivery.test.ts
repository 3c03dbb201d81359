// How the app and its replies go out: compressed text, precompressed assets, settings in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliCompressSync } from 'node:zlib';
import { startServer, tempFiles, type TestServer } from './helpers';
import { pageWithSettings } from '../src/plugins/files';

const html = '<!doctype html><html><head><title>x</title></head><body></body></html>';
const script = 'console.log("app");'.repeat(200);

describe('delivery', () => {
  let s: TestServer;
  beforeAll(async () => {
    const dist = tempFiles({ 'index.html': html, 'assets/app-1.js': script, 'assets/app-1.js.br': brotliCompressSync('// the built copy') });
    s = await startServer({ name: 'sqlite', url: ':memory:' }, { appDist: dist, config: { settings: { serviceTel: '0731-</script><b>' } } });
  });
  afterAll(() => s.close());

  it('sends the page with the settings in it, and still answers settings.json', async () => {
    const page = await (await s.raw('/')).text();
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
    const res = await s.raw(url, { method: url.startsWith('/api') ? 'POST' : 'GET', headers: { 'accept-encoding': accept, 'content-type': 'application/json' }, ...(url.startsWith('/api') ? { body: '{}' } : {}) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
  });

  it('sends the build\'s own compressed copy rather than compressing again', async () => {
    expect(await (await s.raw('/assets/app-1.js', { headers: { 'accept-encoding': 'br' } })).text()).toBe('// the built copy');
  });

  it('escapes what could end the settings block', () => {
    expect(pageWithSettings('<head></head>', { a: '</script><!--' })).toBe('<head>  <script id="app-settings" type="application/json">{"a":"\\u003c/script>\\u003c!--"}</script>\n  </head>');
  });
});
