// The console's uploads: an editor's picture, recording or film is checked and kept under a name
// the server makes, and served back (a picture in its variants); anything else is refused in words.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hireOperator, operatorSignIn, startServer, targets, type TestServer } from './helpers';
import { MEDIA_KINDS, tooLargeText, wrongTypeText, type MediaKind } from '../../wire/uploads';

const PASSWORD = 'long-enough-1';
/**
 * Encodes a real picture, so the server can decode it; a test that needs a refusal must spoil the
 * bytes or change the request.
 */
const png = (width = 40, height = 30, alpha = false) =>
  sharp({ create: { width, height, channels: alpha ? 4 : 3, background: { r: 200, g: 80, b: 40, alpha: 0.5 } } }).png().toBuffer();
const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(200, 1)]);
/**
 * The first four bytes are the box length, 0x18 = 24, followed by the box type "ftyp" and the
 * brand "isom"; the rest is filler, so only the opening bytes mark it as a film.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200, 1)]);

describe.each(targets())('uploads ($name)', (t) => {
  let s: TestServer;
  let filesDir: string;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    // A fresh directory for each target, so the file counts and existence checks below see nothing
    // left by another run.
    filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-upload-store-'));
    s = await startServer(t, { filesDir });
    for (const role of ['editor', 'viewer', 'cashier'] as const) {
      await hireOperator(s, `${role}-up`, role, PASSWORD);
      tokens[role] = await operatorSignIn(s, `${role}-up`, PASSWORD);
    }
  });
  afterAll(() => s.close());

  // The default token is read at each call, after beforeAll has filled `tokens`. Pass '' to send
  // no authorization header: undefined would fall back to the editor's token.
  async function upload(kind: MediaKind | string, bytes: Buffer, name = 'photo.png', token = tokens.editor) {
    const form = new FormData();
    // The Blob has no type, so the part says nothing of its media type. Copying into a Uint8Array
    // sends just the view's own bytes, which matters for the `subarray` of the cut picture.
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    const res = await s.raw(`/api/Operator/Upload?kind=${kind}`, { method: 'POST', body: form, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.status, body: await res.json() };
  }

  it('keeps a picture under a new name in the store and serves it in the variant widths', async () => {
    // The name tries to climb out of the store; the pattern below accepts only 24 hex digits and
    // the extension, so nothing else of it may survive.
    const r = await upload('picture', await png(1200, 800), '../../etc/passwd.png');
    expect(r.status).toBe(200);
    expect(r.body.extend).toMatchObject({ kind: 'picture', width: 1200, height: 800 });
    expect(r.body.extend.path).toMatch(/^\/upload\/media\/picture\/[0-9a-f]{24}\.png$/);
    // The answered path begins with a slash; `path.join` still puts it under filesDir, where
    // `path.resolve` would drop filesDir.
    expect(fs.existsSync(path.join(filesDir, r.body.extend.path))).toBe(true);
    const small = await s.raw(`/files${r.body.extend.path}?w=320`, { headers: { accept: 'image/webp' } });
    expect(small.headers.get('content-type')).toBe('image/webp');
    // Measures the decoded bytes, so a right content-type over an unresized picture would still
    // fail.
    expect((await sharp(Buffer.from(await small.arrayBuffer())).metadata()).width).toBe(320);
    const rows = await s.app.ctx.db.selectFrom('operator_action').select(['action', 'details']).where('action', '=', 'file_uploaded').execute();
    expect(rows.some((row) => JSON.parse(row.details).after.path === r.body.extend.path)).toBe(true);
  });

  it('turns a picture of another format sharp reads into a JPEG, which has variants', async () => {
    const webp = await sharp({ create: { width: 50, height: 20, channels: 3, background: '#345' } }).webp().toBuffer();
    const r = await upload('picture', webp, 'x.webp');
    expect(r.status).toBe(200);
    expect(r.body.extend.path).toMatch(/\.jpg$/);
    expect((await sharp(path.join(filesDir, r.body.extend.path)).metadata()).format).toBe('jpeg');
  });

  it.each([
    ['a text file named as a picture', 'picture', Buffer.from('<svg onload=alert(1)>'), 'x.png', wrongTypeText('picture')],
    ['a picture cut off after its header', 'picture', 'cut', 'x.png', wrongTypeText('picture')],
    ['a picture sent as audio', 'audio', 'png', 'x.mp3', wrongTypeText('audio')],
    ['an HTML page sent as a film', 'video', Buffer.from('<html><script>1</script>'), 'x.mp4', wrongTypeText('video')],
    ['an empty file', 'audio', Buffer.alloc(0), 'x.mp3', '文件为空，请重新选择'],
  ])('refuses %s in words, keeping nothing', async (_what, kind, content, name, text) => {
    // The table is built synchronously, before a picture can be awaited, so 'png' and 'cut' stand
    // for bytes made here. A PNG's signature and header chunk take 33 bytes: the first 120 still
    // tell its size, but the pixel data breaks off.
    const bytes = content === 'png' ? await png() : content === 'cut' ? (await png(400, 400)).subarray(0, 120) : (content as Buffer);
    // The recursive listing counts directories too, so even an empty folder left by a refusal
    // fails the test.
    const before = fs.readdirSync(filesDir, { recursive: true }).length;
    const r = await upload(kind, bytes, name);
    expect(r).toMatchObject({ status: 400, body: { error: text } });
    expect(fs.readdirSync(filesDir, { recursive: true }).length).toBe(before);
  });

  it('keeps a recording and a film by their bytes', async () => {
    expect((await upload('audio', mp3, 'guide.mp3')).body.extend.path).toMatch(/^\/upload\/media\/audio\/[0-9a-f]{24}\.mp3$/);
    expect((await upload('video', mp4, 'city.mp4')).body.extend.path).toMatch(/^\/upload\/media\/video\/[0-9a-f]{24}\.mp4$/);
  });

  it('refuses a file larger than its kind allows', async () => {
    // One byte over the limit. The filler is no picture either, so expecting 413 and not 400 also
    // checks that size is judged before content.
    const r = await upload('picture', Buffer.alloc(MEDIA_KINDS.picture.maxBytes + 1, 0xff), 'big.jpg');
    expect(r).toMatchObject({ status: 413, body: { error: tooLargeText('picture') } });
  });

  it.each([
    ['a viewer', 'viewer', 403],
    ['a cashier', 'cashier', 403],
    ['nobody signed in', '', 401],
  ])('refuses %s', async (_who, role, status) => {
    // The picture itself is acceptable, so the status can come only from who asks: 401 without a
    // token, 403 for a role that may not upload.
    const r = await upload('picture', await png(), 'x.png', role ? tokens[role] : '');
    expect(r.status).toBe(status);
  });

  it('refuses an unknown kind', async () => {
    expect((await upload('script', await png())).status).toBe(400);
  });
});
