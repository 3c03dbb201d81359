// The operator's console at /admin/: its built files, under a policy of its own that lets it ask
// only its own server and that no other page may frame; the visitor app keeps its own.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, tempFiles, type TestServer } from './helpers';

const page = '<!doctype html><html><head><title>运营后台</title></head><body><div id="console"></div></body></html>';
/** The smallest WebAssembly module: its magic number and version. */
const WASM = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
/** The app's page holds its own first script beside the ones it loads. */
const FIRST_SCRIPT = "{const early=location.hash;window.__seen=early}";
/**
 * The inline script is built from the same constant that the policy case hashes, so the page and
 * the expected hash cannot drift apart. The browser hashes exactly the text between the tags: a
 * space added there would change it.
 */
const APP_PAGE = `<!doctype html><html><head><script type="module" crossorigin src="./assets/index-1.js"></script></head><body>\n<script>${FIRST_SCRIPT}</script>app</body></html>`;
/**
 * Splits a policy at its semicolons and maps each directive's name to its values, joined by single
 * spaces: "frame-src 'none'" becomes the key frame-src with the value 'none', quotes kept. Without
 * a header the lookups give undefined, so an exact comparison fails instead of throwing.
 */
const directives = (policy: string | null) => new Map((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]));

describe('the console', () => {
  let s: TestServer;
  beforeAll(async () => {
    const consoleDist = tempFiles({ 'index.html': page, 'assets/console-1.js': 'console.log("console");', 'assets/zxing_reader-1.wasm': Buffer.from(WASM) });
    const appDist = tempFiles({ 'index.html': APP_PAGE });
    // The image path lies on another origin, which lets the first case see that the console's
    // img-src takes it in from the settings.
    s = await startServer({ name: 'sqlite', url: ':memory:' }, { consoleDist, appDist, config: { settings: { imgPath: 'https://files.example.com/' } } });
  });
  afterAll(() => s.close());

  it('sends its page, never kept, under its own policy: its own scripts and WebAssembly, its own server, no frames', async () => {
    const res = await s.raw('/admin/');
    expect([res.status, await res.text(), res.headers.get('cache-control')]).toEqual([200, page, 'no-cache']);
    const policy = directives(res.headers.get('content-security-policy'));
    // Picks out five directives, so others may be added to the policy without breaking this case,
    // while a change to one of these breaks it.
    expect(Object.fromEntries(['script-src', 'connect-src', 'frame-src', 'frame-ancestors', 'object-src'].map((d) => [d, policy.get(d)]))).toEqual({
      'script-src': "'self' 'wasm-unsafe-eval'",
      'connect-src': "'self'",
      'frame-src': "'none'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
    expect(policy.get('img-src')).toContain('https://files.example.com');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The last column is the whole cache-control header, and null means that none is sent, so a
  // missing file is not kept for the year (31536000 s = 365 days) that a hashed one is.
  it.each([
    ['its hashed files, kept for good', '/admin/assets/console-1.js', 200, 'public, max-age=31536000, immutable'],
    ['a file it does not have', '/admin/assets/none.js', 404, null],
    ['a hidden file', '/admin/.env', 403, null],
  ])('%s: %s → %i', async (_, url, status, cache) => {
    const res = await s.raw(url);
    expect([res.status, res.headers.get('cache-control')]).toEqual([status, cache]);
    // The policy is expected on the 404 and the 403 as well, not just on files that are found.
    expect(directives(res.headers.get('content-security-policy')).get('frame-ancestors')).toBe("'none'");
  });

  it('sends /admin on to /admin/', async () => {
    // Without manual redirects fetch would follow the 301 and report the status of the page behind
    // it.
    const res = await s.raw('/admin', { redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([301, '/admin/']);
  });

  it("leaves the visitor app its own policy, which frames the partners' pages, compiles no WebAssembly and runs its page's own script by its hash, no other inline one", async () => {
    const res = await s.raw('/');
    const policy = directives(res.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')).toBe("'self'");
    expect(policy.get('frame-src')).not.toBe("'none'");
    // the settings block the server writes into the page is data, not a script to let run
    expect(await res.text()).toContain('<script id="app-settings" type="application/json">');
    // An exact comparison: a second hash, 'unsafe-inline' or 'wasm-unsafe-eval' in the directive
    // would fail it.
    expect(policy.get('script-src')).toBe(`'self' 'sha256-${createHash('sha256').update(FIRST_SCRIPT).digest('base64')}'`);
  });

  it('sends the code reader\'s WebAssembly from its own files, as WebAssembly, under its policy', async () => {
    const res = await s.raw('/admin/assets/zxing_reader-1.wasm');
    // Browsers compile WebAssembly while it streams in only when it comes as application/wasm.
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([200, 'application/wasm', 'public, max-age=31536000, immutable']);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(WASM);
    expect(directives(res.headers.get('content-security-policy')).get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
  });
});

describe('a server whose console is not built', () => {
  let s: TestServer;
  // No consoleDist is given here, and that is what makes /admin/ answer 503.
  beforeAll(async () => (s = await startServer({ name: 'sqlite', url: ':memory:' })));
  afterAll(() => s.close());

  it('says so at /admin/', async () => {
    const res = await s.raw('/admin/');
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm run build');
  });
});
