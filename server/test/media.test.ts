// The seeded rows and the committed media files agree: every path the seed names can be served.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_FILES_DIR } from '../src/app';
import { startServer, type TestServer } from './helpers';

/**
 * Without an upload directory in the file store the suite is skipped, as there would be nothing to
 * compare the rows with. Otherwise one server on an in-memory SQLite database is started over that
 * store, the media paths are gathered from its rows and looked up on disk, and one is fetched over
 * HTTP.
 */
const hasFiles = fs.existsSync(path.join(DEFAULT_FILES_DIR, 'upload'));

describe.skipIf(!hasFiles)('seeded media paths', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ name: 'sqlite', url: ':memory:' }, { filesDir: DEFAULT_FILES_DIR });
  });
  afterAll(() => s.close());

  it('every picture, recording and video the seed names is in the file store', async () => {
    const { db } = s.app.ctx;
    const paths: string[] = [];
    // Any text value that begins with /upload/ is taken, whatever its column; null, empty text and
    // other addresses are passed over. A new media column is therefore covered as soon as it is
    // selected below.
    const add = (rows: Record<string, unknown>[]) => {
      for (const r of rows) for (const v of Object.values(r)) if (typeof v === 'string' && v.startsWith('/upload/')) paths.push(v);
    };
    add(await db.selectFrom('scenic').select(['scenic_img_path', 'scenic_vr_path', 'scenic_audio_path']).execute());
    add(await db.selectFrom('small_scenic').select(['small_img_path', 'small_audio_path']).execute());
    add(await db.selectFrom('hotel').select('hotel_img_path').execute());
    add(await db.selectFrom('room').select('room_img_path').execute());
    add(await db.selectFrom('food').select('food_img_path').execute());
    add(await db.selectFrom('meal').select('meal_img_path').execute());
    add(await db.selectFrom('amuse').select('amuse_img_path').execute());
    add(await db.selectFrom('project').select('project_img_path').execute());
    add(await db.selectFrom('city').select(['city_img_path', 'city_audio_path', 'city_video_path']).execute());
    add(await db.selectFrom('banner').select('img_path').execute());
    add(await db.selectFrom('img').select('img_path').execute());
    // An empty list has nothing missing either, so this keeps the check below from passing when
    // the rows were not seeded or the prefix changed.
    expect(paths.length).toBeGreaterThan(300);
    // path.join keeps a path with a leading slash under the store's directory, where path.resolve
    // would start again from the root.
    const missing = paths.filter((p) => !fs.existsSync(path.join(DEFAULT_FILES_DIR, p)));
    // Comparing with an empty list, not a count, makes a failure print the missing paths.
    expect(missing).toEqual([]);
    // and one of them through HTTP
    const res = await s.raw(`/files${paths[0]}`);
    expect(res.status).toBe(200);
    // Read the body: an unread stream keeps the connection busy and the server's close waiting.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});
