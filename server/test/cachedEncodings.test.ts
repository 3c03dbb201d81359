// Cached replies go out compressed as the client accepts, compressed once when they are kept;
// misses of one key at the same moment are worked out once.
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, targets, type TestServer } from './helpers';

/** A POST as sent, and the reply's bytes as they came, not decoded. */
function rawPost(base: string, p: string, body: unknown, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  // Node's own http client adds no Accept-Encoding and decodes nothing, so the headers given here
  // are what the server judges by, and the bytes are compared as they were sent.
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Turned into text only once decompressed whole; an encoding of undefined means the bytes are
 * already plain.
 */
const decode = (encoding: string | undefined, b: Buffer) => (encoding === 'br' ? zlib.brotliDecompressSync(b) : encoding === 'gzip' ? zlib.gunzipSync(b) : b).toString();

describe.each(targets())('cached replies on $name', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    // The allowance of one search is for the last test; no test before it searches, so it is still
    // unspent there.
    s = await startServer(db, { config: { cacheSeconds: 60, searchesPerAddress: 1 } });
  });
  afterAll(() => s.close());

  it.each([
    ["a browser's br, gzip", { 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br'],
    ['gzip preferred by weight', { 'accept-encoding': 'br;q=0.5, gzip' }, 'gzip'],
    ['brotli refused', { 'accept-encoding': 'br;q=0, gzip' }, 'gzip'],
    ['x-gzip, gzip by another name', { 'accept-encoding': 'x-gzip' }, 'gzip'],
    ['anything', { 'accept-encoding': '*' }, 'br'],
    ['identity only', { 'accept-encoding': 'identity' }, undefined],
    ['no Accept-Encoding', {}, undefined],
  ])('%s → %s, the same reply', async (_, headers, encoding) => {
    // Asked without Accept-Encoding, this reply is the measure: whatever encoding comes back must
    // decompress to the same text.
    const plain = await rawPost(s.base, '/Index/Recommend', {}, {});
    const res = await rawPost(s.base, '/Index/Recommend', {}, headers);
    // Vary is expected on the uncompressed replies too, since the same address gives other bytes
    // to a client that accepts more.
    expect([res.headers['content-encoding'], res.headers.vary]).toEqual([encoding, 'Accept-Language, Accept-Encoding']);
    expect(decode(encoding, res.bytes)).toBe(plain.bytes.toString());
    expect(JSON.parse(plain.bytes.toString()).msg).toBe('成功');
  });

  it('a hit is sent as it was kept, never compressed again', async () => {
    // Puts the reply in the cache before the spies are set, so the compressing done when it is
    // kept is not counted.
    await rawPost(s.base, '/ScenicSpot/QueryScenic', {}, { 'accept-encoding': 'br' });
    // every way this process compresses, at once or as a stream
    const spies = (['brotliCompressSync', 'gzipSync', 'brotliCompress', 'gzip', 'createBrotliCompress', 'createGzip'] as const).map((f) => vi.spyOn(zlib, f));
    try {
      for (const accept of ['br', 'gzip', 'br, gzip']) await rawPost(s.base, '/ScenicSpot/QueryScenic', {}, { 'accept-encoding': accept });
      expect(spies.map((f) => f.mock.calls.length)).toEqual(spies.map(() => 0));
    } finally {
      // The zlib module is shared by the whole process, so the spies must go even when an
      // expectation fails.
      for (const f of spies) f.mockRestore();
    }
  });

  it('one search asked by many at once is worked out once: the address allowed one search gets every answer', async () => {
    // Six equal requests start together. If each were counted as a search, five would pass the
    // allowance and get 429 instead of 200.
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.api('/Index/Search', { name: '古渡' })));
    expect(replies.map((r) => r.status)).toEqual(Array(6).fill(200));
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1);
    // another term is work of its own, past the allowance
    expect((await s.api('/Index/Search', { name: '温泉' })).status).toBe(429);
  });
});
