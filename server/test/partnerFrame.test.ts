// Whether the ticket partner's pages may be framed: the server's check of the partner's answer,
// how long each kind of answer is remembered, and the route.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, targets, type TestServer } from './helpers';
import { FRAME_CHECK_TTL_MS, FRAME_FAILURE_TTL_MS, allowsFraming, createFrameChecker, onPartnerSite } from '../src/partnerFrame';

const PARTNER = 'https://tickets.test';
const APP = 'https://app.test';

/** A checker over a partner that answers as told, on a clock the test moves. */
function checker(answer: () => Promise<Response>) {
  let t = 0;
  const asked: string[] = [];
  const check = createFrameChecker(((url: string) => {
    asked.push(url);
    return answer();
  }) as typeof fetch, () => t);
  return { asked, check: (path = '/buscooperators/?refid=1') => check(PARTNER + path, PARTNER, APP), at: (ms: number) => (t = ms) };
}

describe('partner frame checker', () => {
  it.each<[string, () => Promise<Response>, boolean | 'unknown', number]>([
    ['a page that lets itself be framed', async () => new Response('<p>ok</p>'), true, FRAME_CHECK_TTL_MS],
    ['a page that refuses frames', async () => new Response('', { headers: { 'x-frame-options': 'DENY' } }), false, FRAME_CHECK_TTL_MS],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), 'unknown', FRAME_FAILURE_TTL_MS],
    ['a time-out', () => Promise.reject(new DOMException('timed out', 'TimeoutError')), 'unknown', FRAME_FAILURE_TTL_MS],
    ['a partner that turns servers away', async () => new Response('', { status: 403 }), 'unknown', FRAME_FAILURE_TTL_MS],
    ['a partner down for a moment', async () => new Response('', { status: 503, headers: { 'x-frame-options': 'DENY' } }), 'unknown', FRAME_FAILURE_TTL_MS],
  ])('%s answers %j, remembered for %i ms', async (_, answer, framable, held) => {
    const c = checker(answer);
    expect(await c.check()).toBe(framable);
    c.at(held - 1);
    expect(await c.check('/buscooperators/?refid=2')).toBe(framable);
    expect(c.asked).toHaveLength(1);
    c.at(held);
    await c.check();
    expect(c.asked).toHaveLength(2);
  });

  it('a minute on, a failure is asked again while the page\'s own answer still holds', async () => {
    const down = checker(() => Promise.reject(new TypeError('fetch failed')));
    const up = checker(async () => new Response('<p>ok</p>'));
    for (const c of [down, up]) {
      await c.check();
      c.at(60_000);
      await c.check();
    }
    expect([down.asked.length, up.asked.length]).toEqual([2, 1]);
  });

  it('visitors arriving while the partner is being asked share its answer, then a failure is soon asked again', async () => {
    let fail!: (e: Error) => void;
    const c = checker(() => new Promise((_, reject) => (fail = reject)));
    const together = [c.check(), c.check()];
    c.at(FRAME_CHECK_TTL_MS);
    together.push(c.check());
    expect(c.asked).toHaveLength(1);
    fail(new TypeError('fetch failed'));
    expect(await Promise.all(together)).toEqual(['unknown', 'unknown', 'unknown']);
    c.at(FRAME_CHECK_TTL_MS + FRAME_FAILURE_TTL_MS);
    void c.check();
    expect(c.asked).toHaveLength(2);
  });
});

describe('partner frame check over HTTP', () => {
  let partner: http.Server;
  let base = '';
  let s: TestServer;
  const fetched: string[] = [];
  beforeAll(async () => {
    partner = http.createServer((req, res) => {
      fetched.push(req.url!);
      const headers: Record<string, string> = { 'content-type': 'text/html' };
      if (req.url!.startsWith('/deny')) headers['x-frame-options'] = 'DENY';
      if (req.url!.startsWith('/ancestors')) headers['content-security-policy'] = "default-src 'self'; frame-ancestors 'self' https://partner.test";
      if (req.url!.startsWith('/reset')) return req.socket.destroy();
      res.writeHead(req.url!.startsWith('/gone') ? 404 : 200, headers).end('<p>ok</p>');
    });
    await new Promise<void>((r) => partner.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(partner.address() as AddressInfo).port}`;
    s = await startServer(targets()[0], { config: { settings: { ticketPartnerBase: base } } });
  });
  afterAll(async () => {
    await s.close();
    partner.close();
  });

  it.each([
    ['/open?refid=1', true],
    ['/deny?refid=1', false],
    ['/ancestors', false],
    // the server did not get the page: the app tries the frame
    ['/gone', 'unknown'],
    ['/reset', 'unknown'],
  ])('%s on the partner site: framable %j', async (p, framable) => {
    expect((await s.api('/Travel/FrameCheck', { url: base + p })).body.extend).toEqual({ framable });
  });

  it('an address elsewhere is refused without being fetched, and a page\'s answer is remembered whatever its query', async () => {
    const count = fetched.length;
    for (const url of ['http://127.0.0.1:1/open', 'file:///etc/passwd', `${base.replace('http:', 'ftp:')}/open`, 'not a url']) {
      expect((await s.api('/Travel/FrameCheck', { url })).body.extend.framable).toBe(false);
    }
    await s.api('/Travel/FrameCheck', { url: base + '/open?refid=1' });
    await Promise.all(['2', '3', '4'].map((q) => s.api('/Travel/FrameCheck', { url: base + '/open?refid=' + q })));
    expect(fetched.length).toBe(count);
  });

  it.each([
    [{}, true],
    [{ 'x-frame-options': 'SAMEORIGIN' }, false],
    [{ 'content-security-policy': 'frame-ancestors *' }, true],
    [{ 'content-security-policy': 'frame-ancestors https://app.test' }, true],
    [{ 'content-security-policy': 'frame-ancestors https://*.test' }, true],
    [{ 'content-security-policy': "frame-ancestors 'none'" }, false],
    [{ 'content-security-policy': "default-src 'self'" }, true],
  ])('headers %j allow framing by https://app.test: %s', (headers, ok) => {
    expect(allowsFraming(new Headers(headers as Record<string, string>), 'https://app.test')).toBe(ok);
  });

  it.each([
    ['https://p.test/a/b?x=1', true],
    ['https://p.test/a', true],
    ['https://p.test/ab', false],
    ['https://user:pw@p.test/a/', false],
    ['https://p.test.evil/a/', false],
  ])('%s lies on the partner site https://p.test/a: %s', (url, ok) => {
    expect(onPartnerSite(url, 'https://p.test/a')).toBe(ok);
  });
});
