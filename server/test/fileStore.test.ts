// The file store serves what lies in it and nothing a link inside points to, however the address
// is spelled: the router decodes what a prefix match on the raw address does not.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureWidth } from '../../wire/pictures';
import { startServer, targets, tempFiles, type TestServer } from './helpers';

/**
 * The text of the file outside the store. Finding it in a reply means that a link was followed
 * out.
 */
const SECRET = 'not for visitors';

/** One request as written, for spellings an HTTP client would tidy up before sending. */
function rawGet(base: string, target: string, headers: Record<string, string> = {}): Promise<{ status: number; body: Buffer }> {
  // Only the port is taken from the base address; the connection goes straight to 127.0.0.1.
  const { port } = new URL(base);
  // Asking the server to close the connection is what brings the end event, and with it the
  // result; on a connection kept open the promise would wait. A header passed in by the caller
  // replaces a default of the same name.
  const head = Object.entries({ host: 'x', connection: 'close', ...headers }).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  return new Promise((resolve, reject) => {
    const sock = net.connect(Number(port), '127.0.0.1', () => sock.write(`GET ${target} HTTP/1.1\r\n${head}\r\n`));
    const chunks: Buffer[] = [];
    sock.on('data', (d) => chunks.push(d));
    sock.on('end', () => {
      const all = Buffer.concat(chunks);
      // The first empty line ends the headers, and its four bytes are skipped. The body stays a
      // Buffer because pictures are compared byte by byte.
      const split = all.indexOf('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(all.toString('latin1'))?.[1]), body: all.subarray(split + 4) });
    });
    sock.on('error', reject);
  });
}

/** Every way of writing one store address that a router or a file server may take for it. */
function spellings(address: string): string[] {
  // The first group is greedy, so only the last part becomes the name:
  // /files/upload/dir/secret.txt gives upload/dir and secret.txt. An address without a folder
  // below /files would not match.
  const [, dir, name] = /^\/files\/(.+)\/([^/]+)$/.exec(address)!;
  const first = dir.split('/')[0];
  // Writes every character as a percent code, even those that need none: files becomes
  // %66%69%6c%65%73. This suits the plain ASCII names used here.
  const enc = (s: string) => [...s].map((c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
  return [
    address,
    `/%66iles/${dir}/${name}`,
    `/${enc('files')}/${dir}/${name}`,
    `/%46ILES/${dir}/${name}`.replace('%46ILES', '%66%49%4c%45%53'),
    `/files/${enc(first)}${dir.slice(first.length)}/${name}`,
    `/files/${dir}/${enc(name)}`,
    `/files%2f${dir.replace(/\//g, '%2f')}%2f${name}`,
    `/files/${dir}%2f${name}`,
    `/files/${dir}%2F${name}`,
    `//files/${dir}/${name}`,
    `/files//${dir}/${name}`,
    `/files/${dir}//${name}`,
    `/files/./${dir}/${name}`,
    `/files/${dir}/x/../${name}`,
    `/files/${dir}/x/%2e%2e/${name}`,
    `/files/${dir}/x/%2E%2E%2f${name}`,
    `/files/x/..%2f${dir}/${name}`,
    `/x/%2e%2e/files/${dir}/${name}`,
    `/FILES/${dir}/${name}`,
    `/Files/${dir}/${name}`,
  ];
}

describe.each(targets())('the file store on $name', (target) => {
  let s: TestServer;
  let store: string;
  let outside: string;
  let variants: string;
  let picture: Buffer;
  beforeAll(async () => {
    picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
    const secretPicture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a00' } }).png().toBuffer();
    // The file called secret.jpg holds PNG bytes, the same as secret.png, so a single comparison
    // in leaks covers both pictures.
    outside = tempFiles({ 'secret.txt': SECRET, 'secret.jpg': secretPicture, 'secret.png': secretPicture });
    store = tempFiles({ 'upload/ok.txt': 'fine', 'upload/ok.jpg': picture, 'upload/sub/ok.jpg': picture, 'other/ok.txt': 'fine' });
    // An empty first argument links the whole outside folder. Parent folders are made first
    // because some, such as static, do not exist yet.
    const link = (to: string, at: string) => {
      fs.mkdirSync(path.dirname(path.join(store, at)), { recursive: true });
      fs.symlinkSync(path.join(outside, to), path.join(store, at));
    };
    link('secret.txt', 'upload/link.txt');
    link('secret.jpg', 'upload/link.jpg');
    link('', 'upload/dir');
    link('secret.txt', 'other/link.txt');
    link('', 'other/dir');
    link('secret.png', 'static/link.png');
    // A link whose target lies inside the store. It must still be served, so refusing every link
    // would fail the tests below.
    fs.symlinkSync(path.join(store, 'upload/ok.jpg'), path.join(store, 'upload/alias.jpg'));
    // links planted among the kept variants: a variant file, and a folder of them
    variants = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-variants-'));
    fs.mkdirSync(path.join(variants, 'upload'));
    // The name has to be exactly the one under which the server keeps this variant, so the width
    // comes from pictureWidth and not from a number written here.
    fs.symlinkSync(path.join(outside, 'secret.jpg'), path.join(variants, `upload/ok.jpg.${pictureWidth(320)}.webp`));
    fs.mkdirSync(path.join(outside, 'variants'));
    fs.symlinkSync(path.join(outside, 'variants'), path.join(variants, 'upload/sub'));
    s = await startServer(target, { filesDir: store, variantsDir: variants });
  });
  afterAll(async () => {
    await s.close();
    // Removing a folder deletes the links in it without following them, so the order of the three
    // does not matter.
    for (const d of [store, outside, variants]) fs.rmSync(d, { recursive: true, force: true });
  });

  // Recognises exact copies only. A secret picture that had been resized or converted would not
  // match, which is why the refusals below check the status too.
  const leaks = (body: Buffer) => body.includes(SECRET) || body.includes(fs.readFileSync(path.join(outside, 'secret.jpg')));

  const addresses = ['/files/upload/link.txt', '/files/upload/link.jpg', '/files/upload/dir/secret.txt', '/files/upload/dir/secret.jpg', '/files/other/link.txt', '/files/other/dir/secret.txt', '/files/static/link.png'];
  const asks: [string, Record<string, string>][] = [
    ['', {}],
    ['?w=320', {}],
    ['', { accept: 'image/webp' }],
    ['?w=160', { accept: 'image/avif,image/webp' }],
  ];
  // Seven addresses in twenty spellings, each asked in four ways, make 560 requests per target.
  // The four ways matter because the original, a resized picture and a converted one may be served
  // by different steps.
  const table = addresses.flatMap((a) => spellings(a).flatMap((sp) => asks.map(([q, h]) => [sp + q, h] as const)));

  it.each(table)('%s %j gives nothing from outside the store', async (address, headers) => {
    const r = await rawGet(s.base, address, headers);
    // Any status but 200 will do, since the spellings may be turned down at different points.
    expect(r.status).not.toBe(200);
    expect(leaks(r.body)).toBe(false);
  });

  // The counterpart of the table above: a store that refused everything would pass there and fail
  // here. It includes an encoded spelling and the link that stays inside.
  it.each([
    ['/files/upload/ok.txt', {}, 'text/plain'],
    ['/%66iles/upload/ok.txt', {}, 'text/plain'],
    ['/files/other/ok.txt', {}, 'text/plain'],
    ['/files/upload/ok.jpg', {}, 'image/jpeg'],
    ['/files/upload/alias.jpg', {}, 'image/jpeg'],
    ['/files/upload/alias.jpg?w=320', { accept: 'image/webp' }, 'image/webp'],
    ['/files/upload/ok.jpg?w=320', { accept: 'image/avif' }, 'image/avif'],
  ])('%s %j, inside the store, is served as %s', async (address, headers, type) => {
    const r = await s.raw(address, { headers });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(type);
    expect(leaks(Buffer.from(await r.arrayBuffer()))).toBe(false);
  });

  it('a kept variant that is a link outside is made anew, and a linked folder of variants is never written', async () => {
    const asked = await s.raw('/files/upload/ok.jpg?w=320', { headers: { accept: 'image/webp' } });
    expect(asked.status).toBe(200);
    expect(asked.headers.get('content-type')).toBe('image/webp');
    expect(leaks(Buffer.from(await asked.arrayBuffer()))).toBe(false);
    // lstat looks at the entry itself and not at its target, so this shows that a real file has
    // taken the place of the planted link.
    expect(fs.lstatSync(path.join(variants, `upload/ok.jpg.${pictureWidth(320)}.webp`)).isSymbolicLink()).toBe(false);

    const sub = await s.raw('/files/upload/sub/ok.jpg?w=320', { headers: { accept: 'image/webp' } });
    expect(sub.status).toBe(200);
    // the original, since no variant can be kept
    expect(Buffer.from(await sub.arrayBuffer()).equals(picture)).toBe(true);
    // Read from the outside folder itself, where a variant written through the link would have
    // landed.
    expect(fs.readdirSync(path.join(outside, 'variants'))).toEqual([]);
  });
});
