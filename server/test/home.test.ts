// The first slice through HTTP: home blocks, update check, settings, files and the built app.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, targets, tempFiles, type TestServer } from './helpers';

/**
 * Starts one server per database target with a small file store and a built app made in temporary
 * folders, and checks replies, headers and seeded rows through it. The tests of a target share
 * that server, so one that changes popularity lowers it again afterwards. Each target leaves a
 * hash of its seeded content in this record, and the seed block at the end compares them, so that
 * block has to run after the others.
 */
const digests: Record<string, string> = {};

describe.each(targets())('home and files on $name', (target) => {
  let s: TestServer;
  // A repeating pattern of byte values: bytes 100 to 199 all differ, so a range that starts at the
  // wrong place cannot match by chance.
  const audio = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  // The dot file lies inside the store on purpose. Its whole content is 'x', which the refusal
  // test below looks for.
  const files = tempFiles({ 'upload/audio/a.mp3': audio, 'upload/scenic/scenic-01.jpg': 'jpg', '.secret': 'x' });
  const dist = tempFiles({ 'index.html': '<!doctype html><title>app</title>', 'assets/app-1.js': 'console.log(1)' });

  beforeAll(async () => {
    // The same secret is planted twice, once as a server key and once under settings, and the two
    // time zones disagree, so the settings test can tell which values get out. The cast lets the
    // unknown smsKey past the type check.
    s = await startServer(target, { filesDir: files, appDist: dist, config: { wechatAppSecret: 'top-secret-value', timeZone: 'Asia/Urumqi', settings: { serviceTel: '0731-87654321', smsKey: 'top-secret-value', timeZone: 'Europe/Paris' } as never } });
  });
  afterAll(() => s.close());

  it('CityBrief answers the city with its media paths as server paths', async () => {
    const r = await s.api('/Index/CityBrief');
    expect(r.status).toBe(200);
    expect(r.body.msg).toBe('成功');
    expect(r.body.error).toBeUndefined();
    const c = r.body.extend.city;
    // The exact set of keys, so a field added to the reply fails here until it is listed.
    expect(Object.keys(c).sort()).toEqual(['city_audio_path', 'city_id', 'city_img_path', 'city_info', 'city_name', 'city_title', 'city_video_path']);
    expect(c).toMatchObject({ city_name: '澄川', city_img_path: '/upload/city/city.jpg', city_audio_path: '/upload/city/city.mp3', city_video_path: '/upload/city/city.mp4' });
    expect(c.city_info).toContain('<p>');
  });

  it('Recommend gives four of each catalogue by popularity, with their offers', async () => {
    const r = await s.api('/Index/Recommend', {});
    const e = r.body.extend;
    // Each row gives the list's key in the reply, the prefix of its fields, the key of its offers
    // and the price field in an offer. The names do not follow one pattern: food keeps its offers
    // in food_price_list but prices them as meal_price.
    const lists = [
      ['scenic_list', 'scenic', 'ticket_price_list', 'ticket_price'],
      ['hotel_list', 'hotel', 'room_list', 'room_price'],
      ['food_list', 'food', 'food_price_list', 'meal_price'],
      ['amuse_list', 'amuse', 'amuse_price_list', 'project_price'],
    ] as const;
    const ids: number[] = [];
    for (const [key, p, offers, price] of lists) {
      expect(e[key]).toHaveLength(4);
      for (const rec of e[key]) {
        ids.push(rec[`${p}_id`]);
        // The prefix is also the folder and the start of the file name, as in
        // /upload/hotel/hotel-01.jpg.
        expect(rec[`${p}_img_path`]).toMatch(new RegExp(`^/upload/${p}/${p}-\\d\\d\\.jpg$`));
        expect(rec[`${p}_name`]).toBeTruthy();
        expect(typeof rec.business_type_name).toBe('string');
        expect(typeof rec[`${p}_lev`]).toBe('string');
        // The coordinate is one string with the longitude first. Swapped values would fail both
        // bounds, since 39.9 is far from 116.4.
        const [lng, lat] = rec[`${p}_coordinate`].split(',').map(Number);
        expect(Math.abs(lng - 116.4)).toBeLessThan(0.15);
        expect(Math.abs(lat - 39.9)).toBeLessThan(0.15);
        expect(rec[offers].length).toBeGreaterThan(0);
        for (const o of rec[offers]) expect(typeof o[price]).toBe('number');
      }
    }
    // the two five-grade spots are the most visited in the demo content
    expect(e.scenic_list.slice(0, 2).map((x: any) => x.scenic_name)).toEqual(['澄川温泉生态乐园', '龙潭瀑布']);
    // Ids are unique across the four catalogues together, not just within one: 4 lists of 4 must
    // give 16 different ids.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('Recommend follows the popularity the server keeps', async () => {
    const before = await s.api('/Index/Recommend');
    const quiet = '青年旅行社';
    // The spot must be outside the top four to begin with, or its first place afterwards would
    // prove nothing about the update.
    expect(before.body.extend.scenic_list.map((x: any) => x.scenic_name)).not.toContain(quiet);
    const { db } = s.app.ctx;
    const row = await db.selectFrom('scenic').select('scenic_id').where('scenic_name', '=', quiet).executeTakeFirstOrThrow();
    // The row is changed behind the server's back. The next request sees it because startServer
    // turns the reply cache off by default.
    await db.updateTable('goods').set({ view_count: 1_000_000 }).where('goods_id', '=', row.scenic_id).execute();
    const after = await s.api('/Index/Recommend');
    expect(after.body.extend.scenic_list[0].scenic_name).toBe(quiet);
    // Brings the count back down, as later tests use the same database.
    await db.updateTable('goods').set({ view_count: 1240 }).where('goods_id', '=', row.scenic_id).execute();
  });

  it('GetBanner lists the four banners in order', async () => {
    const r = await s.api('/Index/GetBanner');
    // The arrays are compared position by position, so the right banners in another order would
    // fail.
    expect(r.body.extend.img_info_list.map((b: any) => b.img_path)).toEqual([1, 2, 3, 4].map((n) => `/upload/banner/banner-${n}.jpg`));
  });

  it('SelectVersion answers the newest version the operator published', async () => {
    // Sent with raw as a GET, because this path lies outside /api and the api helper only posts
    // there.
    const first = await (await s.raw('/cctr/api/App/SelectVersion')).json();
    expect(first).toEqual({ msg: '成功', extend: { app: { version: '1.0.0', android_download: '/upload/app/chengchuan-wenlv.apk' } } });
    const { db } = s.app.ctx;
    // Dated one second ahead of the server's clock, so the row is later than one stamped when the
    // server started.
    await db.insertInto('app_version').values({ version: '1.0.4', android_download: '/upload/app/cc-1.0.4.apk', published_at: s.app.ctx.now() + 1000 }).execute();
    const next = await (await s.raw('/cctr/api/App/SelectVersion')).json();
    expect(next.extend.app).toEqual({ version: '1.0.4', android_download: '/upload/app/cc-1.0.4.apk' });
  });

  it('settings.json carries the app settings from the config and no secret', async () => {
    const res = await s.raw('/settings.json');
    // Kept as text before parsing, so the last check can search the whole reply for the secret, at
    // whatever depth or key it might appear.
    const text = await res.text();
    const settings = JSON.parse(text);
    expect(settings).toMatchObject({ apiBase: '/api', imgPath: '/files', updateServer: '', serviceTel: '0731-87654321' });
    expect(settings.payment).toBe('demo');
    // a key the app does not read, written under "settings" by mistake, stays on the server
    expect(Object.keys(settings).sort()).toEqual(['apiBase', 'heatMapBase', 'imgPath', 'mapTiles', 'payment', 'serviceTel', 'ticketPartnerBase', 'ticketReferralId', 'timeZone', 'updateServer', 'wechatAppId']);
    // the server's one time zone, whatever was written under "settings"
    expect(settings.timeZone).toBe('Asia/Urumqi');
    // Only the type is checked, because this server was given no values for these keys.
    for (const k of ['heatMapBase', 'ticketPartnerBase', 'ticketReferralId', 'wechatAppId']) expect(typeof settings[k]).toBe('string');
    expect(text).not.toContain('top-secret-value');
  });

  it('serves files with byte ranges', async () => {
    const whole = await s.raw('/files/upload/audio/a.mp3');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // Both ends of a byte range are included, so 100-199 is 100 bytes, while subarray leaves its
    // end out and needs 200.
    const part = await s.raw('/files/upload/audio/a.mp3', { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(audio.subarray(100, 200));
  });

  // fetch resolves plain and %2e dot segments itself, so the first two reach the server as
  // /package.json. The %2f form is sent as written and leaves the decoding to the server. The last
  // two stay within the store: a dot file that exists and a picture that does not.
  it.each(['/files/../package.json', '/files/%2e%2e/%2e%2e/package.json', '/files/..%2f..%2fpackage.json', '/files/.secret', '/files/upload/none.jpg'])(
    'never serves %s from outside the file store',
    async (p) => {
      const res = await s.raw(p);
      expect(res.status).toBeGreaterThanOrEqual(400);
      // A refusal must be a 4xx: a 5xx would mean the path caused a server error instead of being
      // turned down.
      expect(res.status).toBeLessThan(500);
      const text = await res.text();
      expect(text).not.toContain('chengchuan-wenlv');
      expect(text).not.toBe('x');
    },
  );

  it('serves the built app with index.html as the entry', async () => {
    const res = await s.raw('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>app</title>');
    // The entry page must be checked again on each load, because it names the asset files to
    // fetch. The assets may be kept for good.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect((await s.raw('/assets/app-1.js')).headers.get('cache-control')).toContain('immutable');
  });

  it.each([
    ['malformed JSON', '{"a":', 'application/json', 400],
    ['a JSON array', '[1,2]', 'application/json', 400],
    ['plain text', 'hello', 'text/plain', 400],
    ['an unknown type', 'x', 'application/xml', 415],
    ['over 64 KiB', JSON.stringify({ pad: 'x'.repeat(70 * 1024) }), 'application/json', 413],
  ])('refuses %s with a 4xx envelope and stays up', async (_name, payload, type, status) => {
    // Uses raw because the api helper would turn the payload into valid JSON. The array row is
    // valid JSON too, but not an object, and the last row's 70 KiB of padding is over the limit of
    // 64.
    const res = await s.raw('/api/Index/CityBrief', { method: 'POST', headers: { 'content-type': type }, body: payload });
    expect(res.status).toBe(status);
    const env = await res.json();
    expect(env.msg).toBe('失败');
    // Asks for at least one Chinese character, so a parser's own English message would not pass.
    expect(env.error).toMatch(/[\u4e00-\u9fa5]/);
    // An ordinary request straight after shows that the bad one did not harm the server.
    expect((await s.api('/Index/CityBrief')).status).toBe(200);
  });

  it('answers an unknown endpoint with 404 in the envelope', async () => {
    const r = await s.api('/Index/Nothing');
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ msg: '失败', error: '接口不存在', extend: {} });
  });

  it('seeds the whole demo catalogue', async () => {
    const { db } = s.app.ctx;
    // The PostgreSQL driver can return a count as a string, so it is made a number before
    // comparing.
    const count = async (t: 'scenic' | 'hotel' | 'food' | 'amuse' | 'ticket' | 'small_scenic' | 'room' | 'meal' | 'project' | 'img' | 'banner') =>
      Number((await db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    expect(await count('scenic')).toBe(14);
    expect(await count('small_scenic')).toBe(36);
    expect(await count('hotel')).toBe(8);
    expect(await count('room')).toBe(24);
    expect(await count('food')).toBe(8);
    expect(await count('meal')).toBe(16);
    expect(await count('amuse')).toBe(8);
    expect(await count('project')).toBe(16);
    expect(await count('banner')).toBe(4);
    expect(await count('ticket')).toBeGreaterThanOrEqual(14);
    // two picture groups for each of twelve spots and eight hotels
    const groups = await db.selectFrom('img').select('img_name').where('is_cover', '=', 1).execute();
    // Only cover pictures are counted, one for each group: (12 + 8) x 2 = 40.
    expect(groups).toHaveLength(40);
    // Sorted by spot and then by ticket, since databases may return unsorted rows in different
    // orders and the hash would differ. No ids are selected, so the hash covers content alone.
    const content = await db.selectFrom('scenic').innerJoin('ticket', 'ticket.scenic_id', 'scenic.scenic_id')
      .select(['scenic_name', 'scenic_coordinate', 'scenic_audio_path', 'ticket_name', 'price_fen']).orderBy('scenic.sort_no').orderBy('ticket.sort_no').execute();
    digests[target.name] = crypto.createHash('sha256').update(JSON.stringify(content)).digest('hex');
  });
});

describe('seed', () => {
  it('is the same content on every database', () => {
    const values = Object.values(digests);
    // Guards against an empty record, which happens if the tests above did not run. With a single
    // target there is one hash, and the comparison below passes by itself.
    expect(values.length).toBeGreaterThan(0);
    expect(new Set(values).size).toBe(1);
  });

  it('runs once: a second start on the same file adds nothing', async () => {
    // A file, because an in-memory database would be gone once the first server closed.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cc-db-')), 'app.db');
    const first = await startServer({ name: 'file', url: file });
    await first.close();
    const second = await startServer({ name: 'file', url: file });
    const n = await second.app.ctx.db.selectFrom('scenic').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // Seeding twice would give 28 spots, or fail on the second start.
    expect(Number(n.n)).toBe(14);
    await second.close();
  });
});
