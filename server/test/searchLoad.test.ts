// Search as a flood would use it: terms the index cannot narrow on a grown catalogue, bodies that
// differ in nothing that changes the answer, one address searching in a loop, and a loaded process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { openDatabase, type Db } from '../src/db/index';
import { analyzeGrown, scaleContent } from '../bench/scale';
import { SEARCH_LIMIT, SEARCH_READ_LIMIT } from '../src/search';
import { AddressAllowance } from '../src/costlyWork';
import { CATALOGUE_LIST, KINDS } from '../../wire/catalogues';
import { startServer, targets, type TestServer } from './helpers';
import { handClock } from './clock';

/** A database that counts every row its queries give back. */
async function countingDatabase(url: string, pgSchema?: string): Promise<{ database: Db; rowsRead: () => number; reset: () => void }> {
  const database = await openDatabase({ url, pgSchema });
  let rows = 0;
  // Queries pass through unchanged and only their results are counted. What is measured is the
  // rows handed back to the server, not those the database scanned to find them.
  const counter: KyselyPlugin = {
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      rows += args.result.rows.length;
      return args.result;
    },
  };
  // withPlugin makes a new instance and leaves the opened one as it was, so only queries through
  // the db returned here are counted. rowsRead and reset share the one counter.
  return { database: { ...database, db: database.db.withPlugin(counter) }, rowsRead: () => rows, reset: () => void (rows = 0) };
}

/** Records and offers in a search reply: rows that had to be read to answer it. */
const rowsAnswered = (extend: Record<string, any[]>) =>
  CATALOGUE_LIST.reduce((n, c) => n + extend[c.listKey].length + extend[c.listKey].reduce((m, r) => m + r[c.offers.list].length, 0), 0);

describe.each(targets())('search on a catalogue grown 200 times on $name', (target) => {
  let s: TestServer;
  let counted: Awaited<ReturnType<typeof countingDatabase>>;
  beforeAll(async () => {
    counted = await countingDatabase(target.url, target.pgSchema);
    // The server is given the counting database, so its own queries are the ones measured. The
    // cache must be on for the cases that expect a reply without any read.
    s = await startServer(target, { db: counted.database, config: { cacheSeconds: 60 } });
    await scaleContent(counted.database.db, 200);
    await analyzeGrown(counted.database.db, counted.database.dialect);
  }, 120_000);
  afterAll(async () => {
    // The server goes first because it still uses the database, which was opened here and is
    // therefore closed here.
    await s.close();
    await counted.database.destroy();
  });

  /** The reply and the rows read for it, the reply cache emptied first unless told. */
  async function search(body: object, keepCache = false) {
    // Without this a term asked before would be answered from the cache and seem to cost no rows.
    if (!keepCache) s.app.ctx.cache.clear();
    // Reset right before the request, so that rows read by a test's own queries are left out.
    counted.reset();
    const r = await s.api('/Index/Search', body);
    expect(r.status).toBe(200);
    return { extend: r.body.extend, read: counted.rowsRead() };
  }

  it.each(['"', `& < > " ' ;`, '   ', ';;&&'])('a term of only markup characters or spaces (%j) is the empty search, and reads no more', async (term) => {
    const empty = await search({ name: '' });
    expect(empty.extend.scenic_list).toHaveLength(SEARCH_LIMIT);
    // Compares the number of rows read along with the reply, so such a term may not cost a single
    // row more than the empty search.
    expect(await search({ name: term })).toEqual(empty);
  });

  it.each([
    ['a letter every description holds in its markup, and none shows', 'p"'],
    ['a letter alone', 'p'],
    ['one Chinese character', '的'],
  ])('%s reads a bounded number of rows', async (_what, term) => {
    const r = await search({ name: term });
    // The bound grows with the number of kinds and not with the catalogue. With four kinds and a
    // read limit of 100 it would be 800 rows, plus the records and offers in the reply itself.
    expect(r.read).toBeLessThanOrEqual(KINDS.length * 2 * SEARCH_READ_LIMIT + rowsAnswered(r.extend));
  });

  it('within the bound the name that is the term comes first, however unpopular', async () => {
    const { db } = counted.database;
    const holding = await db.selectFrom('scenic').select('scenic_id').where('scenic_name', 'like', '澄川%').execute();
    // Makes sure the limit matters: if fewer names began with the term, all could be read and the
    // exact name would be found anyway.
    expect(holding.length).toBeGreaterThan(SEARCH_READ_LIMIT);
    const last = await db.selectFrom('scenic').select(['scenic_id', 'scenic_name']).where('scenic_name', 'like', '澄川%').orderBy('scenic_id', 'desc').executeTakeFirstOrThrow();
    await db.updateTable('scenic').set({ scenic_name: '澄川' }).where('scenic_id', '=', last.scenic_id).execute();
    // The highest id and no views or orders put this record behind the others both by popularity
    // and by age, so only a name equal to the term can bring it to the front.
    await db.updateTable('goods').set({ view_count: 0, order_count: 0 }).where('goods_id', '=', last.scenic_id).execute();
    try {
      const r = await search({ name: '澄川' });
      expect(r.extend.scenic_list[0].scenic_id).toBe(last.scenic_id);
      expect(r.extend.scenic_list).toHaveLength(SEARCH_LIMIT);
    } finally {
      await db.updateTable('scenic').set({ scenic_name: last.scenic_name }).where('scenic_id', '=', last.scenic_id).execute();
    }
  });

  it('a character thousands of names hold answers the most popular of them, equally popular ones in the order they were added', async () => {
    const { db } = counted.database;
    // The expected order, worked out by a plain query without any limit. It is a function because
    // the popularity changes halfway and the order has to be read again.
    const holding = () =>
      db.selectFrom('scenic').innerJoin('goods', 'goods.goods_id', 'scenic.scenic_id').select('scenic_id').where('scenic_name', 'like', '%号%').orderBy('goods.hot_score', 'desc').orderBy('scenic_id').execute();
    // Far more names match than search may read, so the right answer depends on reading the most
    // popular first.
    expect((await holding()).length).toBeGreaterThan(4 * SEARCH_READ_LIMIT);
    const ids = async () => (await search({ name: '号' })).extend.scenic_list.map((x: any) => x.scenic_id);
    expect(await ids()).toEqual((await holding()).slice(0, SEARCH_LIMIT).map((x) => x.scenic_id));
    // all equally popular: which are read first decides the answer
    const kept = await db.selectFrom('goods').select(['goods_id', 'view_count', 'order_count']).where('type_id', '=', 1).execute();
    // With equal counts the order falls back to the id. The same comparison then shows that the
    // limited read breaks ties the way the full query does.
    await db.updateTable('goods').set({ view_count: 0, order_count: 0 }).where('type_id', '=', 1).execute();
    try {
      expect(await ids()).toEqual((await holding()).slice(0, SEARCH_LIMIT).map((x) => x.scenic_id));
    } finally {
      // One transaction for the many single updates: quicker than a commit for each, and the old
      // figures come back together or not at all.
      await db.transaction().execute(async (trx) => {
        for (const g of kept) await trx.updateTable('goods').set({ view_count: g.view_count, order_count: g.order_count }).where('goods_id', '=', g.goods_id).execute();
      });
    }
  });

  it('the most popular descriptions holding a character only in their markup leave the answer to the less popular that show it', async () => {
    const { db } = counted.database;
    const popular = await db.selectFrom('scenic').innerJoin('goods', 'goods.goods_id', 'scenic.scenic_id').select(['scenic_id', 'scenic_info']).orderBy('goods.hot_score', 'desc').orderBy('scenic_id').limit(3 * SEARCH_LIMIT).execute();
    // The top of the ranking is split in two. With a limit of 20, ranks 1 to 40 would hold the
    // character only in their markup and ranks 41 to 60 would show it.
    const hidden = popular.slice(0, 2 * SEARCH_LIMIT);
    const shown = popular.slice(2 * SEARCH_LIMIT);
    const write = (rows: typeof popular, info: (r: (typeof popular)[number]) => string) =>
      db.transaction().execute(async (trx) => {
        for (const r of rows) await trx.updateTable('scenic').set({ scenic_info: info(r) }).where('scenic_id', '=', r.scenic_id).execute();
      });
    // The character stands in a class attribute, so the stored text contains it and the visible
    // text does not.
    await write(hidden, () => '<p class="璟">见</p>');
    await write(shown, () => '<p>璟</p>');
    try {
      const r = await search({ name: '璟' });
      // The reply must be exactly the records that show the character, in order of popularity. The
      // hidden ones may not use up places, although they come first.
      expect(r.extend.scenic_list.map((x: any) => x.scenic_id)).toEqual(shown.map((x) => x.scenic_id));
    } finally {
      // popular was read before the writes, so it still has the old descriptions.
      await write(popular, (r) => r.scenic_info);
    }
  });

  it.each([
    ['an extra key', { name: '温泉', page: 2, other: 'x' }],
    ['spaces round the term', { name: '  温泉 ' }],
  ])('a body that differs by %s is answered from the same cache entry', async (_what, body) => {
    const first = await search({ name: '温泉' });
    // Shows that the counter sees this search; otherwise the 0 expected below would prove nothing.
    expect(first.read).toBeGreaterThan(0);
    // The cache is kept this time, and no rows read means the reply came from it.
    expect(await search(body, true)).toEqual({ extend: first.extend, read: 0 });
  });

  it('a home reply asked with an extra key is answered from the same cache entry', async () => {
    s.app.ctx.cache.clear();
    const first = await s.api('/Index/CityBrief', {});
    counted.reset();
    const second = await s.api('/Index/CityBrief', { padding: 'x'.repeat(100) });
    // The padding plays no part in the cache key; if it did, each new padding would cost a fresh
    // read and another entry.
    expect(counted.rowsRead()).toBe(0);
    expect(second.body).toEqual(first.body);
  });
});

describe.each(targets())('search limits and load on $name', (target) => {
  const clock = handClock();
  let s: TestServer;
  beforeAll(async () => {
    // The tests connect from loopback, which the server takes as a proxy, so the x-forwarded-for
    // header decides the address. Each address has 3 searches in 10 seconds. The memory limit is
    // 1024 to the fourth bytes, far above what the process really uses, so only figures set by a
    // test can pass it.
    s = await startServer(target, {
      now: clock,
      config: { trustProxy: 'loopback', searchesPerAddress: 3, searchWindowSeconds: 10, cacheSeconds: 60 },
      shedding: { maxEventLoopDelay: 1000, maxRssBytes: 1024 ** 4 },
    });
  });
  afterAll(() => s.close());

  const from = (address: string, path: string, body: object = {}) =>
    s.raw(`/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': address }, body: JSON.stringify(body) });
  const searchFrom = async (address: string, name: string) => (await from(address, '/Index/Search', { name })).status;

  it("one address's searches are limited without limiting another's, and the cache's answers are not counted", async () => {
    s.app.ctx.cache.clear();
    // Each await finishes before the next search starts, so these three use up the allowance in
    // order.
    expect([await searchFrom('203.0.113.1', '温泉'), await searchFrom('203.0.113.1', '茶'), await searchFrom('203.0.113.1', '寺')]).toEqual([200, 200, 200]);
    const refused = await from('203.0.113.1', '/Index/Search', { name: '瀑布' });
    expect(refused.status).toBe(429);
    expect((await refused.json()).error).toBe('搜索过于频繁，请稍后再试');
    // The allowance is spent, yet this term was answered above and comes from the cache.
    expect(await searchFrom('203.0.113.1', '茶')).toBe(200);
    // The term just refused to the first address is searched for the second, so the refusal
    // belonged to the address and not to the term.
    expect(await searchFrom('203.0.113.2', '瀑布')).toBe(200);
    // The whole window of 10 seconds, in milliseconds.
    clock.advance(10_000);
    expect(await searchFrom('203.0.113.1', '米酒')).toBe(200);
  });

  /** The process as loaded as the figures say, for the test's length. */
  async function loaded<T>(eventLoopDelay: number, rssBytes: number, run: () => Promise<T>): Promise<T> {
    const { load } = s.app.ctx;
    // Puts fixed figures in place of the measured ones, so the outcome does not depend on the
    // machine.
    load.watch(() => ({ eventLoopDelay, rssBytes }));
    try {
      return await run();
    } finally {
      // Sets the figures to zero even when the run throws, so that a failed case does not leave
      // the server loaded for the next.
      load.watch(() => ({ eventLoopDelay: 0, rssBytes: 0 }));
    }
  }

  // The figures are set against the limits given to the server. A lag of 200 is under 1000 and
  // makes it busy; 1500 is over it, and twice the memory limit is over that, which makes it
  // overloaded. The last column is the status of a request that is neither a search nor cached.
  it.each([
    ['lags a little', 200, 0, 'busy', 'eventLoopDelay', 200],
    ['lags by more than a second', 1500, 0, 'overloaded', 'eventLoopDelay', 503],
    ['runs out of memory', 0, 2 * 1024 ** 4, 'overloaded', 'memory', 503],
  ])('a process that %s sheds searches first, keeps its cached home replies and says so at /health', async (_what, delay, rss, status, reason, others) => {
    // The rows use the same addresses, so the search window is passed first and no row meets an
    // allowance used by the one before.
    clock.advance(10_000);
    s.app.ctx.cache.clear();
    // Asked before the load is applied, so that the reply is in the cache by then.
    const home = await from('203.0.113.9', '/Index/CityBrief');
    expect(home.status).toBe(200);
    await loaded(delay, rss, async () => {
      const cached = await from('203.0.113.9', '/Index/CityBrief', { extra: 1 });
      expect(cached.status).toBe(200);
      // The first reply's body is read here and nowhere else, since a response body can be read
      // only once.
      expect(await cached.json()).toEqual(await home.json());
      const health = await s.raw('/health');
      // The status stays 200 even when overloaded; the state is told in the body.
      expect(health.status).toBe(200);
      expect((await health.json()).extend).toEqual({ status, database: target.name, reason });
      const shed = await from('203.0.113.10', '/Index/Search', { name: '云栖' });
      expect(shed.status).toBe(503);
      expect((await shed.json()).error).toBe('服务器繁忙，请稍后再试');
      // The same address asks for something other than a search: still answered when busy, refused
      // when overloaded.
      expect((await from('203.0.113.10', '/HotMap/TokenParam')).status).toBe(others);
    });
    // The figures are back at zero, and the term shed a moment ago is now searched.
    expect(await searchFrom('203.0.113.10', '云栖')).toBe(200);
    expect((await (await s.raw('/health')).json()).extend).toEqual({ status: 'ok', database: target.name });
  });
});

describe('the allowance per address', () => {
  it('starts afresh when the window has passed, and forgets the oldest addresses beyond its bound', () => {
    const a = new AddressAllowance(1, 1000, 2);
    // One take in 1000 ms: the first at 0 passes, the one at 500 falls in the same window, and at
    // 1000 exactly a new window has begun.
    expect([a.take('x', 0), a.take('x', 500), a.take('x', 1000)]).toEqual([true, false, true]);
    a.take('y', 1001);
    // The bound is two addresses. With x and y known, z pushes out x, whose window began before
    // that of y.
    a.take('z', 1002);
    // "x" was forgotten to make room, so it starts afresh
    expect(a.take('x', 1003)).toBe(true);
    // Taking x back in pushed out y, not z, so the window z began at 1002 still holds at 1004.
    expect(a.take('z', 1004)).toBe(false);
  });
});
