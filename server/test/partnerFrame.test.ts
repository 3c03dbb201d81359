// Whether the ticket partner's pages may be framed: the server's check of the partner's answer,
// how long each kind of answer is remembered, and the route.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, targets, type TestServer } from './helpers';
import { appOriginOf, loadConfig } from '../src/config';
import { FRAME_CHECKS_AT_ONCE, FRAME_CHECK_MAX_REDIRECTS, FRAME_CHECK_TTL_MS, FRAME_FAILURE_TTL_MS, allowsFraming, createFrameChecker, onPartnerSite } from '../src/partnerFrame';

const PARTNER = 'https://tickets.test';
const APP = 'https://app.test';

/** A checker over a partner that answers as told, on a clock the test moves. */
function checker(answer: () => Promise<Response>) {
  let t = 0;
  const asked: string[] = [];
  // Stands in for fetch: it notes the address and gives the chosen answer without any network. The
  // clock is passed in as well, so lifetimes can be tested without waiting.
  const check = createFrameChecker({ partnerBase: PARTNER, appOrigin: APP }, ((url: string) => {
    asked.push(url);
    return answer();
  }) as typeof fetch, () => t);
  // Setting the time is absolute, not an advance: at(5) followed by at(7) leaves the clock at 7.
  return { asked, check: (path = '/buscooperators/?refid=1') => check(PARTNER + path), at: (ms: number) => (t = ms) };
}

describe('partner frame checker', () => {
  // A definite yes or no is kept for the long time, everything else for the short one. The 503 row
  // carries a DENY header and is still unknown, because headers on an error answer say nothing
  // about the page itself.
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
    // One millisecond before the end the answer still holds, even for a different query, so the
    // query is not part of what the answer is remembered under.
    expect(await c.check('/buscooperators/?refid=2')).toBe(framable);
    expect(c.asked).toHaveLength(1);
    // At exactly the lifetime the answer has expired; the end is exclusive.
    c.at(held);
    await c.check();
    expect(c.asked).toHaveLength(2);
  });

  it('a minute on, a failure is asked again while the page\'s own answer still holds', async () => {
    const down = checker(() => Promise.reject(new TypeError('fetch failed')));
    const up = checker(async () => new Response('<p>ok</p>'));
    for (const c of [down, up]) {
      await c.check();
      // The test holds only while the failure lifetime is at most a minute and the normal one is
      // longer, so it pins the relation between the two constants.
      c.at(60_000);
      await c.check();
    }
    expect([down.asked.length, up.asked.length]).toEqual([2, 1]);
  });

  it('visitors arriving while the partner is being asked share its answer, then a failure is soon asked again', async () => {
    // The reject function is captured when the checker calls the fake fetch, so fail can be used
    // only after the first check has been started.
    let fail!: (e: Error) => void;
    const c = checker(() => new Promise((_, reject) => (fail = reject)));
    const together = [c.check(), c.check()];
    // The clock passes a full lifetime while the request is still open. A pending request must not
    // expire, or the third visitor would start a second fetch.
    c.at(FRAME_CHECK_TTL_MS);
    together.push(c.check());
    expect(c.asked).toHaveLength(1);
    fail(new TypeError('fetch failed'));
    expect(await Promise.all(together)).toEqual(['unknown', 'unknown', 'unknown']);
    // The clock stood at FRAME_CHECK_TTL_MS when the failure came in, so one failure lifetime
    // later it must be forgotten.
    c.at(FRAME_CHECK_TTL_MS + FRAME_FAILURE_TTL_MS);
    // The new request is never answered, so awaiting it would hang the test. The address is noted
    // as soon as check is called, which is enough for the count below.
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
      // Destroying the socket before anything is written gives the server a broken connection
      // instead of a status, the real form of a network failure.
      if (req.url!.startsWith('/reset')) return req.socket.destroy();
      res.writeHead(req.url!.startsWith('/gone') ? 404 : 200, headers).end('<p>ok</p>');
    });
    // Port 0 lets the system pick a free port. The partner must be listening before the tested
    // server starts, because its base address goes into that server's settings.
    await new Promise<void>((r) => partner.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(partner.address() as AddressInfo).port}`;
    s = await startServer(targets()[0], { config: { appOrigin: APP, settings: { ticketPartnerBase: base } } });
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
    // The exact comparison also makes sure that the answer holds nothing but framable, so no
    // detail of a failure reaches the caller.
    expect((await s.api('/Travel/FrameCheck', { url: base + p })).body.extend).toEqual({ framable });
  });

  it('an address elsewhere is refused without being fetched, and a page\'s answer is remembered whatever its query', async () => {
    const count = fetched.length;
    // The addresses differ from the partner's in port or scheme, or cannot be parsed at all. Each
    // is answered false, not unknown, since the server refuses them itself.
    for (const url of ['http://127.0.0.1:1/open', 'file:///etc/passwd', `${base.replace('http:', 'ftp:')}/open`, 'not a url']) {
      expect((await s.api('/Travel/FrameCheck', { url })).body.extend.framable).toBe(false);
    }
    await s.api('/Travel/FrameCheck', { url: base + '/open?refid=1' });
    await Promise.all(['2', '3', '4'].map((q) => s.api('/Travel/FrameCheck', { url: base + '/open?refid=' + q })));
    // The count stays the same even for the first /open request, because the first row of the
    // table above already fetched that page. This test therefore depends on running after it.
    expect(fetched.length).toBe(count);
  });

  // The scheme source https: covers the app's https origin, while http: does not. The last row
  // holds two policies separated by a comma, and both must agree: the first allows everyone, the
  // second only another host, so the result is false. A policy without frame-ancestors does not
  // limit framing.
  it.each([
    [{}, true],
    [{ 'x-frame-options': 'SAMEORIGIN' }, false],
    [{ 'content-security-policy': 'frame-ancestors *' }, true],
    [{ 'content-security-policy': 'frame-ancestors https://app.test' }, true],
    [{ 'content-security-policy': 'frame-ancestors https://*.test' }, true],
    [{ 'content-security-policy': "frame-ancestors 'none'" }, false],
    [{ 'content-security-policy': "default-src 'self'" }, true],
    [{ 'content-security-policy': 'frame-ancestors https:' }, true],
    [{ 'content-security-policy': 'frame-ancestors http:' }, false],
    [{ 'content-security-policy': 'frame-ancestors *, frame-ancestors https://other.test' }, false],
  ])('headers %j allow framing by https://app.test: %s', (headers, ok) => {
    expect(allowsFraming(new Headers(headers as Record<string, string>), 'https://app.test')).toBe(ok);
  });

  // The base path matches by whole segments, so /a covers /a and /a/b but not /ab. The host must
  // be equal and not just begin alike, and an address with a user name and password is refused
  // even on the right host.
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

/** A site on loopback that answers as told and notes what it was asked and how many at once. */
async function site(answer: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const asked: string[] = [];
  let open = 0;
  let most = 0;
  const server = http.createServer((req, res) => {
    asked.push(req.url!);
    // The counter is raised before the maximum is taken, so the request being handled is included.
    most = Math.max(most, ++open);
    // The close event comes both after a finished answer and after a dropped connection, so the
    // counter falls in either case.
    res.on('close', () => open--);
    answer(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () => {
    // Closing a server waits for its open connections, and idle or unanswered ones could keep it
    // waiting, so they are cut first.
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  };
  // The maximum is returned as a function because a plain number would be a copy from the start.
  // The array of addresses is shared, so callers see it grow.
  return { base, asked, most: () => most, close };
}

describe('what the partner frame check fetches', () => {
  type Site = Awaited<ReturnType<typeof site>>;
  let inside: Site;
  let partner: Site;
  let s: TestServer;
  let release: () => void = () => {};
  // Creating the promise puts its resolver into release, so one call lets go every slow answer
  // that waits on it.
  let held = new Promise<void>((r) => (release = r));
  beforeAll(async () => {
    // an address the server reaches and a visitor does not
    inside = await site((req, res) => res.writeHead(req.url === '/admin' ? 200 : 404, { 'content-type': 'text/html' }).end('inside'));
    partner = await site((req, res) => {
      const url = new URL(req.url!, 'http://x');
      const send = (status: number, headers: Record<string, string> = {}) => res.writeHead(status, { 'content-type': 'text/html', ...headers }).end('<p>page</p>');
      if (url.pathname === '/go') return send(302, { location: url.searchParams.get('to')! });
      // The target depends on the length of the address asked: /loop leads to /loop?n=5, that to
      // /loop?n=9, and from there it points to itself. The chain has no end, so only the hop limit
      // can stop it.
      if (url.pathname === '/loop') return send(302, { location: '/loop?n=' + req.url!.length });
      // Cuts the prefix off, so /moved/ancestors redirects to /ancestors on the same site.
      if (url.pathname.startsWith('/moved/')) return send(301, { location: url.pathname.slice('/moved'.length) });
      if (url.pathname === '/ancestors') return send(200, { 'content-security-policy': 'frame-ancestors https://app.test' });
      if (url.pathname === '/elsewhere') return send(200, { 'content-security-policy': 'frame-ancestors https://elsewhere.test' });
      if (url.pathname.startsWith('/slow/')) return void held.then(() => send(200));
      send(200);
    });
    s = await startServer(targets()[0], { config: { appOrigin: APP, settings: { ticketPartnerBase: partner.base } } });
  });
  afterAll(async () => {
    // Lets go of the slow answers first, so that checks left waiting by a failed test do not hold
    // up the closing of the server.
    release();
    await s.close();
    await Promise.all([inside.close(), partner.close()]);
  });
  // Uses the raw request so that a test can set its own headers, Origin above all, and returns
  // just the verdict.
  const check = (url: string, headers: Record<string, string> = {}) => s.raw('/api/Travel/FrameCheck', { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ url }) }).then(async (r) => (await r.json()).extend.framable);

  it.each([
    ['an address that is there', '/admin'],
    ['an address that is not', '/missing'],
  ])('a redirect off the partner site to %s is not followed, and says nothing of it', async (_, p) => {
    // The inner site would answer 200 to one path and 404 to the other, yet the caller gets the
    // same word for both and cannot learn which addresses exist.
    expect(await check(`${partner.base}/go?to=${encodeURIComponent(inside.base + p)}`)).toBe('unknown');
    // The same verdict could also follow from a fetch whose result was dropped; the empty list
    // proves that the redirect target was not contacted at all.
    expect(inside.asked).toEqual([]);
  });

  it("the partner's own redirects are followed to the page, a few hops at most", async () => {
    expect(await check(`${partner.base}/moved/ancestors`)).toBe(true);
    expect(await check(`${partner.base}/moved/elsewhere`)).toBe(false);
    const before = partner.asked.length;
    expect(await check(`${partner.base}/loop`)).toBe('unknown');
    // The first request counts too: with a limit of n redirects, n + 1 addresses are asked before
    // the check gives up.
    expect(partner.asked.length - before).toBe(FRAME_CHECK_MAX_REDIRECTS + 1);
  });

  it("a page is judged by the app's configured origin, once for every caller whatever Origin it sends", async () => {
    const before = partner.asked.length;
    const origins = Array.from({ length: 50 }, (_, i) => `https://caller${i}.test`);
    // The callers differ in both the query and the Origin header. If either were part of what the
    // answer is remembered under, more than one fetch would be made.
    const answers = await Promise.all(origins.map((origin) => check(`${partner.base}/ancestors?refid=${origin}`, { origin })));
    expect(new Set(answers)).toEqual(new Set([true]));
    // a caller naming the site the page lets frame it is still not the app
    expect(await check(`${partner.base}/elsewhere`, { origin: 'https://elsewhere.test' })).toBe(false);
    // Fifty checks sent at once lead to a single fetch. The filter is needed because the check of
    // /elsewhere just above may have asked the partner as well.
    expect(partner.asked.slice(before).filter((u) => u.startsWith('/ancestors'))).toHaveLength(1);
  });

  it('a flood of slow pages keeps a few fetches out at once and answers the rest "unknown" at once', async () => {
    const before = partner.asked.length;
    // Each path is different, so the checks can neither share a pending request nor reuse a
    // remembered answer, and each needs a fetch of its own.
    const replies = Array.from({ length: 300 }, (_, i) => check(`${partner.base}/slow/${i}`));
    const settled: unknown[] = [];
    // Notes the answers as they arrive without waiting for the slow ones, which stay pending until
    // the release below.
    for (const r of replies) void r.then((v) => settled.push(v));
    // while the partner holds its answers, every page past the few in flight is answered
    await expect.poll(() => settled.length, { timeout: 3000 }).toBe(300 - FRAME_CHECKS_AT_ONCE);
    expect(new Set(settled)).toEqual(new Set(['unknown']));
    // The checks turned away never reached the partner: it saw as many requests as there are
    // places, not 300.
    expect(partner.asked.length - before).toBe(FRAME_CHECKS_AT_ONCE);
    expect(partner.most()).toBeLessThanOrEqual(FRAME_CHECKS_AT_ONCE);
    release();
    // The fetches that held a place still end with a real verdict. The replies compared are the
    // first ones sent, which are expected to have taken the places.
    expect(await Promise.all(replies.slice(0, FRAME_CHECKS_AT_ONCE))).toEqual(Array(FRAME_CHECKS_AT_ONCE).fill(true));
    held = Promise.resolve();
  });
});

describe("the app's own origin", () => {
  // The configured app address comes first and the payment base is the fallback. Either is cut
  // down to its origin: the path goes, a port such as 8443 stays. A value without a scheme, such
  // as app.test, gives an empty origin instead of a guess.
  it.each([
    [{ appOrigin: 'https://app.test/some/page', payment: { publicBase: 'https://server.test' } }, 'https://app.test'],
    [{ appOrigin: '', payment: { publicBase: 'https://server.test:8443/base/' } }, 'https://server.test:8443'],
    [{ appOrigin: '', payment: { publicBase: '' } }, ''],
    [{ appOrigin: 'app.test', payment: { publicBase: '' } }, ''],
  ])('%j is %j', (config, origin) => {
    expect(appOriginOf(config as Parameters<typeof appOriginOf>[0])).toBe(origin);
  });

  it.each([
    [{ APP_ORIGIN: 'https://app.test', PUBLIC_BASE: 'https://server.test' }, 'https://app.test'],
    [{ PUBLIC_BASE: 'https://server.test/' }, 'https://server.test'],
    [{}, ''],
  ])('from the environment %j it is %j', (env, origin) => {
    // The path names a file that is not expected to exist, so the environment given in the row is
    // the only source of these two settings.
    expect(appOriginOf(loadConfig(env, '/nonexistent.json'))).toBe(origin);
  });

  // With no known origin, an answer is possible only where the headers settle it for the app
  // whatever its address is: no limit or * allows, DENY, 'none' or 'self' alone refuses. Once a
  // policy names a host, that host might be the app, so the result is unknown.
  it.each([
    [{}, true],
    [{ 'x-frame-options': 'DENY' }, false],
    [{ 'content-security-policy': 'frame-ancestors *' }, true],
    [{ 'content-security-policy': "frame-ancestors 'self'" }, false],
    [{ 'content-security-policy': "frame-ancestors 'none'" }, false],
    [{ 'content-security-policy': "frame-ancestors 'self' https://app.test" }, 'unknown'],
  ])('without it, headers %j allow framing: %j', (headers, framable) => {
    expect(allowsFraming(new Headers(headers as Record<string, string>), '')).toBe(framable);
  });
});
