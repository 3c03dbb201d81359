// Two server processes over one PostgreSQL, each with its reply cache: a change through one is
// seen through the other at once, not after the cache's time.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenerName } from '../src/cacheBus';
import { hireOperator, operatorSignIn, startServer, targets, type TestServer } from './helpers';

const postgres = targets().find((t) => t.name === 'postgres');

describe.skipIf(!postgres)('the reply caches of several processes on PostgreSQL', () => {
  let one: TestServer;
  let other: TestServer;
  let editor: string;
  beforeAll(async () => {
    // a cache far longer than the test: only the word between the processes can clear it
    const options = { config: { cacheSeconds: 3600 } };
    one = await startServer(postgres!, options);
    other = await startServer(postgres!, options);
    await hireOperator(one, 'pen', 'editor', 'editor-pass');
    editor = await operatorSignIn(one, 'pen', 'editor-pass');
  });
  afterAll(async () => {
    await other.app.close();
    await one.close();
  });
  const bannerNames = async (s: TestServer) => (await s.api('/Index/GetBanner')).body.extend.img_info_list.map((b: { img_name: string }) => b.img_name);
  /** until `check` holds, for up to a second: the word goes over the database, not in this process */
  const soon = async <T>(read: () => Promise<T>, check: (v: T) => boolean) => {
    for (let i = 0; i < 50; i++) {
      const v = await read();
      if (check(v)) return v;
      await new Promise((r) => setTimeout(r, 20));
    }
    return read();
  };

  it("an operator's change through one process is seen through the other at once", async () => {
    const before = await bannerNames(other);
    expect(await bannerNames(other)).toEqual(before);
    expect((await one.api('/Operator/AddBanner', { img_name: '新年灯会', img_path: '/upload/banner/lantern.jpg' }, editor)).status).toBe(200);
    expect(await soon(() => bannerNames(other), (n) => n.length > before.length)).toEqual([...before, '新年灯会']);
  });

  it('a process whose listening connection was cut connects again and hears the next change', async () => {
    const admin = new pg.Client({ connectionString: postgres!.url });
    await admin.connect();
    try {
      // cuts both processes' listening connections, as a restart of the database or a network fault would
      const cut = await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1`, [listenerName(postgres!.pgSchema!)]);
      expect(cut.rowCount).toBe(2);
    } finally {
      await admin.end();
    }
    const before = await bannerNames(other);
    // the listener is back within its first wait
    await new Promise((r) => setTimeout(r, 1500));
    expect(await bannerNames(other)).toEqual(before);
    expect((await one.api('/Operator/AddBanner', { img_name: '元宵灯会', img_path: '/upload/banner/lantern2.jpg' }, editor)).status).toBe(200);
    expect(await soon(() => bannerNames(other), (n) => n.length > before.length)).toEqual([...before, '元宵灯会']);
  });
});
