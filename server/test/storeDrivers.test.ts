// The file store's two drivers, the folder and an S3-compatible bucket, keep and give back the
// same files, and the server sends them with the same headers from either.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStore } from '../src/store/local';
import { S3Store } from '../src/store/s3';
import { seedStore } from '../src/store/index';
import type { FileStore } from '../src/store/types';
import { hireOperator, operatorSignIn, startServer, tempFiles, type TestServer } from './helpers';
import { haveS3, startS3, type S3Server } from './s3Server';

/**
 * Stays undefined where haveS3 is false; the tests that read it with `!` are left out in that
 * case.
 */
let s3: S3Server | undefined;
beforeAll(async () => {
  if (haveS3) s3 = await startS3();
});
afterAll(() => s3?.close());

/**
 * Exactly 1000 bytes: three of "ID3" and 997 that count up and start again after 251. The byte at
 * offset 10 is therefore 7, and a range that is off by a few bytes does not match the expected
 * one.
 */
const AUDIO = Buffer.concat([Buffer.from('ID3'), Buffer.from([...Array(997).keys()].map((i) => i % 251))]);
/**
 * The list is built while tests are being collected, before beforeAll has started the S3 server,
 * so `s3` may only be read inside `make`. Each call of `make` gives an empty store of its own, a
 * new folder or a new bucket.
 */
const drivers = [
  { driver: 'local', make: async (): Promise<FileStore> => new LocalStore(fs.mkdtempSync(path.join(os.tmpdir(), 'cc-store-'))) },
  ...(haveS3 ? [{ driver: 's3', make: async (): Promise<FileStore> => new S3Store(await s3!.bucket()) }] : []),
];

describe.each(drivers)('the $driver driver', ({ make }) => {
  let store: FileStore;
  beforeAll(async () => {
    store = await make();
    // The tests of this group share the store and this file. What one test puts stays for the
    // next, so each works in a folder of its own.
    await store.put('upload/city/city.mp3', AUDIO, 'audio/mpeg');
  });

  it('keeps bytes and tells their size and time', async () => {
    // Two seconds of slack, because a store may keep the time in whole seconds, which would put a
    // file written just now slightly before the moment of asking.
    const before = Date.now() - 2000;
    await store.put('upload/a/note.txt', Buffer.from('hello store'), 'text/plain');
    const file = await store.stat('upload/a/note.txt');
    expect(file).toMatchObject({ name: 'upload/a/note.txt', size: 11 });
    expect(file!.mtimeMs).toBeGreaterThan(before);
    expect((await store.bytes('upload/a/note.txt')).toString()).toBe('hello store');
  });

  it('keeps a file of this machine by its path, replacing what the name held', async () => {
    const from = path.join(tempFiles({ 'x.txt': 'second' }), 'x.txt');
    // The first content is longer than the second so that a write over the old bytes without
    // cutting the rest would show, as "second longer".
    await store.put('upload/b/x.txt', Buffer.from('first, longer'));
    await store.put('upload/b/x.txt', { file: from });
    expect((await store.bytes('upload/b/x.txt')).toString()).toBe('second');
  });

  it('reads a range of bytes', async () => {
    const chunks: Buffer[] = [];
    // `end` is included, as in an HTTP range, so 10 to 19 is ten bytes; subarray leaves its end
    // out and needs 20 for the same piece.
    for await (const c of await store.read('upload/city/city.mp3', { start: 10, end: 19 })) chunks.push(c as Buffer);
    expect(Buffer.concat(chunks)).toEqual(AUDIO.subarray(10, 20));
  });

  it('tells a missing file as missing', async () => {
    expect(await store.stat('upload/none.jpg')).toBeUndefined();
    // A folder is no file. On disk something does exist under this name, while a bucket knows only
    // whole keys, and both drivers have to answer alike.
    expect(await store.stat('upload/city')).toBeUndefined();
  });

  it('lists the files under a folder and in the whole store', async () => {
    await store.put('upload/list/1.txt', Buffer.from('1'));
    await store.put('upload/list/deep/2.txt', Buffer.from('2'));
    expect((await store.list('upload/list')).sort()).toEqual(['upload/list/1.txt', 'upload/list/deep/2.txt']);
    // Checked with toContain, since the store also holds what the other tests have put. A folder
    // that does not exist lists as empty and does not throw.
    expect(await store.list()).toContain('upload/city/city.mp3');
    expect(await store.list('upload/nothing')).toEqual([]);
  });

  // The names cover climbing out, an absolute path, an empty segment, segments that begin with a
  // dot, and a backslash. Writing under such a name is an error, while asking about it gives the
  // same answer as a missing file.
  it.each(['../outside.txt', 'upload/../../outside.txt', '/etc/outside.txt', 'upload//x.txt', '.variants/x.txt', 'upload/.hidden', 'upload\\x.txt'])(
    'refuses the name %j, which leaves the store or hides in it',
    async (name) => {
      await expect(store.put(name, Buffer.from('x'))).rejects.toThrow(/not a name inside the file store/);
      expect(await store.stat(name)).toBeUndefined();
    },
  );
});

describe.runIf(haveS3)('a new bucket on its first start', () => {
  it('gets the demo media it lacks and none of the uploads, once', async () => {
    // Four files, of which one is to be copied: a.jpg. The bucket will already hold b.jpg,
    // mine.jpg lies in the folder of the console's uploads, and .hidden is not a name the store
    // accepts.
    const demo = tempFiles({ 'upload/city/a.jpg': 'a', 'upload/hotel/b.jpg': 'b', 'upload/media/picture/mine.jpg': 'm', 'upload/.hidden': 'h' });
    const bucket = new S3Store(await s3!.bucket());
    await bucket.put('upload/hotel/b.jpg', Buffer.from('the operator changed it'));
    // The result is the number of files copied, so the second run, which finds nothing lacking,
    // returns 0. The name alone decides: b.jpg keeps the operator's content although the demo's
    // differs.
    expect(await seedStore(bucket, demo)).toBe(1);
    expect((await bucket.list()).sort()).toEqual(['upload/city/a.jpg', 'upload/hotel/b.jpg']);
    expect((await bucket.bytes('upload/hotel/b.jpg')).toString()).toBe('the operator changed it');
    expect(await seedStore(bucket, demo)).toBe(0);
  });
});

const PASSWORD = 'Store-Pass-1';

describe.each(drivers)('files served from the $driver store', ({ driver }) => {
  let s: TestServer;
  let token: string;
  let picture: Buffer;
  beforeAll(async () => {
    picture = await sharp({ create: { width: 640, height: 320, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
    const files = tempFiles({ 'upload/ok.txt': 'fine text', 'upload/city/city.mp3': AUDIO, 'upload/ok.jpg': picture, 'static/star.png': picture });
    // For the folder driver no fileStore setting is passed, and filesDir itself is the store. The
    // expectations below are the same for both rows.
    const fileStore = driver === 's3' ? { s3: await s3!.bucket() } : undefined;
    s = await startServer({ name: 'sqlite', url: ':memory:' }, { filesDir: files, config: fileStore ? { fileStore } : {} });
    await hireOperator(s, 'store-editor', 'editor', PASSWORD);
    token = await operatorSignIn(s, 'store-editor', PASSWORD);
  });
  // If startServer fails, `s` is still undefined; the `?.` keeps this hook from adding a second
  // error on top of the real one.
  afterAll(() => s?.close());

  // Reads the body to its end as bytes, so that audio and pictures can be compared exactly and not
  // as decoded text.
  const get = async (address: string, headers: Record<string, string> = {}) => {
    const res = await s.raw(address, { headers });
    return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
  };

  it.each([
    ['/files/upload/ok.txt', 'text/plain; charset=utf-8'],
    ['/files/upload/city/city.mp3', 'audio/mpeg'],
    ['/files/upload/ok.jpg', 'image/jpeg'],
    ['/files/static/star.png', 'image/png'],
  ])('%s comes with its type, validators and an hour of caching', async (address, type) => {
    const r = await get(address);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toBe('public, max-age=3600');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(r.headers.get('etag')).toBeTruthy();
    expect(r.headers.get('last-modified')).toBeTruthy();
  });

  it('tells the size and type of a file to HEAD without its bytes', async () => {
    const res = await s.raw('/files/upload/city/city.mp3', { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('1000');
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  // Offsets run from 0 to 999. A suffix of 5 means the last five bytes, 995 to 999; an end beyond
  // the file is cut back to 999; a start at 1000 lies just past the last byte, so nothing can be
  // sent and the answer is 416 with the size alone.
  it.each([
    ['bytes=10-19', 206, 'bytes 10-19/1000', AUDIO.subarray(10, 20)],
    ['bytes=990-', 206, 'bytes 990-999/1000', AUDIO.subarray(990)],
    ['bytes=-5', 206, 'bytes 995-999/1000', AUDIO.subarray(995)],
    ['bytes=990-5000', 206, 'bytes 990-999/1000', AUDIO.subarray(990)],
    ['bytes=1000-', 416, 'bytes */1000', undefined],
  ])('a recording asked for %s answers %i with %s', async (range, status, contentRange, body) => {
    const r = await get('/files/upload/city/city.mp3', { range });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(contentRange);
    if (body) expect(r.body).toEqual(body);
  });

  it('answers 304 to a browser that holds the file, by its tag or its time, and the bytes to a reload', async () => {
    const first = await get('/files/upload/city/city.mp3');
    // as a browser revalidates; fetch would otherwise add no-cache beside a condition
    const ask = (h: Record<string, string>) => get('/files/upload/city/city.mp3', { 'cache-control': 'max-age=0', ...h });
    expect((await ask({ 'if-none-match': first.headers.get('etag')! })).status).toBe(304);
    expect((await ask({ 'if-modified-since': first.headers.get('last-modified')! })).status).toBe(304);
    expect((await ask({ 'if-none-match': '"other"' })).status).toBe(200);
    expect((await ask({ 'if-none-match': first.headers.get('etag')!, 'cache-control': 'no-cache' })).status).toBe(200);
  });

  // The slashes of the climbing path are written %2f because fetch would resolve a plain `../`
  // before sending, and the server would not see it. The last address shows that a kept variant
  // cannot be fetched by its own name.
  it.each(['/files/upload/none.mp3', '/files/upload/none.jpg?w=320', '/files/static/none.png', '/files/upload/city', '/files/upload/..%2f..%2f..%2fetc%2fpasswd', '/files/.variants/upload/ok.jpg.320.webp'])(
    '%s is not found',
    async (address) => {
      expect((await get(address)).status).toBe(404);
    },
  );

  it("serves a console's upload in the width and format asked for, kept for a day", async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(picture)]), 'photo.jpg');
    const up = await s.raw('/api/Operator/Upload?kind=picture', { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
    const kept = (await up.json()).extend;
    // The stored name is 24 hex digits; of the client's photo.jpg only the extension can be seen
    // in it.
    expect(kept.path).toMatch(/^\/upload\/media\/picture\/[0-9a-f]{24}\.jpg$/);
    // Asked twice, because the first request has to make the picture and the second can find it
    // kept; both must come with the same headers and width.
    for (let i = 0; i < 2; i++) {
      const r = await get(`/files${kept.path}?w=320`, { accept: 'image/webp' });
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/webp');
      expect(r.headers.get('cache-control')).toBe('public, max-age=86400, stale-while-revalidate=604800');
      expect(r.headers.get('vary')).toMatch(/Accept/);
      expect((await sharp(r.body).metadata()).width).toBe(320);
    }
    const original = await get(`/files${kept.path}`);
    // Making a smaller picture leaves the upload itself unchanged, byte for byte.
    expect(original.body).toEqual(picture);
  });
});

describe.runIf(haveS3)('two server processes on one bucket', () => {
  it('serve each other\'s uploads and the variants either made', async () => {
    const settings = await s3!.bucket();
    // Each server gets its own database in memory and its own empty folder, so the bucket is the
    // one place through which a file can pass from one to the other.
    const start = () => startServer({ name: 'sqlite', url: ':memory:' }, { filesDir: tempFiles({}), config: { fileStore: { s3: settings } } });
    const [one, other] = [await start(), await start()];
    try {
      await hireOperator(one, 'two-editor', 'editor', PASSWORD);
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(await sharp({ create: { width: 400, height: 200, channels: 3, background: '#123' } }).png().toBuffer())]), 'a.png');
      const up = await one.raw('/api/Operator/Upload?kind=picture', { method: 'POST', body: form, headers: { authorization: `Bearer ${await operatorSignIn(one, 'two-editor', PASSWORD)}` } });
      const { path: kept } = (await up.json()).extend;
      const made = await one.raw(`/files${kept}?w=320`, { headers: { accept: 'image/avif' } });
      expect(made.headers.get('content-type')).toBe('image/avif');
      const bytes = Buffer.from(await made.arrayBuffer());
      // This store is opened under the prefix `.variants/`, and its names are given without it. A
      // variant is named after the original, without the leading slash, plus width and format:
      // upload/media/picture/….png.320.avif.
      const variants = new S3Store(settings, '.variants/');
      expect(await variants.list()).toEqual([`${kept.slice(1)}.320.avif`]);
      const sent = await other.raw(`/files${kept}?w=320`, { headers: { accept: 'image/avif' } });
      // Equal bytes from the server that did not take the upload show that it gets both the
      // picture and its variant through the bucket.
      expect(Buffer.from(await sent.arrayBuffer())).toEqual(bytes);
      const original = await other.raw(`/files${kept}`);
      expect(original.status).toBe(200);
      // Reading the body to its end frees the connection before both servers are closed.
      await original.arrayBuffer();
    } finally {
      await Promise.all([one.close(), other.close()]);
    }
  });
});
