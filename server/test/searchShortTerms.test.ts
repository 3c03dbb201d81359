// Terms of one or two characters, most Chinese searches, through their own index: they find what
// the visible text holds and only that, the index follows every change, and a database that had
// data before the index was made gets it filled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { CATALOGUES, KINDS } from '../../wire/catalogues';
import { migrateToLatest } from '../src/db/migrations';
import { namesIndex, pairsTable, PAIRS_FUNCTION } from '../src/db/searchIndex';
import type { DialectName } from '../src/db/index';
import type { Database } from '../src/db/schema';
import { idOf, startServer, targets, type TestServer } from './helpers';

/**
 * Keeps the names in the order the server lists them, so the comparisons below check ranking as
 * well as matching. The language header decides which name comes back: one spot is 鹬蚌相争 under
 * zh-CN and Snipe Clam under en.
 */
async function scenicNames(s: TestServer, term: string, language = 'zh-CN'): Promise<string[]> {
  const r = await s.api('/Index/Search', { name: term }, undefined, { 'accept-language': language });
  expect(r.status).toBe(200);
  return r.body.extend.scenic_list.map((x: any) => x.scenic_name);
}

/** The database as it was before the index of characters and pairs: its objects and its record gone. */
async function withoutPairsIndex(db: Kysely<Database>, dialect: DialectName) {
  if (dialect === 'sqlite') {
    // SQLite drops a trigger with the table it is attached to, not with a table its body merely
    // writes to, so the three triggers of each pairs table are dropped by name.
    for (const english of [false, true]) {
      for (const kind of KINDS) {
        const c = CATALOGUES[kind];
        const pairs = pairsTable(c.table, english);
        for (const t of ['ai', 'ad', 'au']) await sql.raw(`drop trigger if exists ${pairs}_${t}`).execute(db);
        await sql.raw(`drop table if exists ${pairs}`).execute(db);
        await sql.raw(`drop index if exists ${namesIndex(english ? `${c.fields.name}_en` : c.fields.name)}`).execute(db);
      }
    }
  } else {
    // PostgreSQL refuses to drop a function while an index still uses it; cascade takes such
    // indexes along.
    await sql`drop function if exists ${sql.id(PAIRS_FUNCTION)} cascade`.execute(db);
  }
  // Without its record the migration counts as not yet run, so migrateToLatest will run it again.
  await sql`delete from schema_migration where name like '025%'`.execute(db);
}

/** The scenic spots whose name the index of characters and pairs says may hold the piece. */
async function indexedNames(db: Kysely<Database>, dialect: DialectName, piece: string): Promise<string[]> {
  // Asks the index itself, not the search endpoint. SQLite matches the piece as a quoted string
  // within scenic_name, so a piece holding a double quote would break the query. PostgreSQL
  // compares against the lower-cased name, so a piece with capitals would find nothing there.
  const where =
    dialect === 'sqlite'
      ? sql<boolean>`scenic_id in (select rowid from ${sql.table(pairsTable('scenic'))} where ${sql.table(pairsTable('scenic'))} match ${`{scenic_name} : "${piece}"`})`
      : sql<boolean>`${sql.id(PAIRS_FUNCTION)}(lower(scenic_name)) @> array[${piece}]`;
  const rows = await db.selectFrom('scenic').select('scenic_name').where(where).orderBy('scenic_name').execute();
  return rows.map((r) => r.scenic_name);
}

describe.each(targets())('one- and two-character search on $name', (target) => {
  let s: TestServer;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    s = await startServer(target);
    const { db } = s.app.ctx;
    // The markup carries bait: 鹬蚌 in a class, 鸥 in an alt text, qz and xk in addresses. A search
    // that read raw HTML would return 渔人码头 for 鸥.
    const texts: [demo: string, name: string, info: string, nameEn: string | null, infoEn: string | null][] = [
      ['云栖寺', '鹬蚌相争', '<p>渔翁得利</p>', 'Snipe Clam', '<p>A Qz tale</p>'],
      ['龙潭瀑布', '渔人码头', '<p class="鹬蚌"><img alt="鸥" src="/qz.jpg">渔火</p>', null, '<a href="/xk">Pier</a>'],
      ['老城南街', 'Fisher渔村', '<p>晨钟&amp;暮鼓</p>', null, null],
      ['澄川博物馆', 'C++ 工坊', '<p>Rust</p>', null, null],
    ];
    for (const [demo, name, info, nameEn, infoEn] of texts) {
      const id = await idOf(s, 'scenic', demo);
      await db.updateTable('scenic').set({ scenic_name: name, scenic_info: info, scenic_name_en: nameEn, scenic_info_en: infoEn }).where('scenic_id', '=', id).execute();
      ids[name] = id;
    }
  });
  afterAll(() => s.close());

  // Name matches come before description matches: 渔 is in the names of 渔人码头 and Fisher渔村, but only
  // in the description of 鹬蚌相争, which is last. The entity `&amp;` counts as the single character
  // it shows, so 钟&暮 is found and amp is not.
  it.each<[string, string, string[]]>([
    ['鹬', 'zh-CN', ['鹬蚌相争']],
    ['鹬蚌', 'zh-CN', ['鹬蚌相争']],
    ['翁', 'zh-CN', ['鹬蚌相争']],
    ['渔', 'zh-CN', ['渔人码头', 'Fisher渔村', '鹬蚌相争']],
    ['鸥', 'zh-CN', []],
    ['钟&暮', 'zh-CN', ['Fisher渔村']],
    ['amp', 'zh-CN', []],
    ['r渔', 'zh-CN', ['Fisher渔村']],
    ['FI', 'zh-CN', ['Fisher渔村']],
    ['+', 'zh-CN', ['C++ 工坊']],
    ['++', 'zh-CN', ['C++ 工坊']],
    ['qz', 'en', ['Snipe Clam']],
    ['QZ', 'en', ['Snipe Clam']],
    ['xk', 'en', []],
    ['鹬', 'en', ['Snipe Clam']],
  ])('%s (%s) finds the spots whose visible text holds it, not those whose markup does', async (term, language, expected) => {
    expect(await scenicNames(s, term, language)).toEqual(expected);
  });

  it('a spot renamed or removed after it was indexed is found by what it is now', async () => {
    const { db } = s.app.ctx;
    // Works on the rows left by beforeAll and changes them, so the table of terms above has to run
    // first. The keys of `ids` stay the names given at the start, even after a rename.
    await db.updateTable('scenic').set({ scenic_name: '鸥鹭码头' }).where('scenic_id', '=', ids['渔人码头']).execute();
    expect(await scenicNames(s, '鸥鹭')).toEqual(['鸥鹭码头']);
    // both now hold it in the description only: the more popular first
    expect(await scenicNames(s, '渔')).toEqual(['Fisher渔村', '鸥鹭码头', '鹬蚌相争']);
    await db.updateTable('scenic').set({ scenic_info: '<p>看鹬蚌</p>' }).where('scenic_id', '=', ids['C++ 工坊']).execute();
    expect(await scenicNames(s, '鹬蚌')).toEqual(['鹬蚌相争', 'C++ 工坊']);
    // The row is deleted from goods, not from scenic, and the spot must still leave the results in
    // both languages.
    await db.deleteFrom('goods').where('goods_id', '=', ids['鹬蚌相争']).execute();
    expect(await scenicNames(s, '鹬蚌')).toEqual(['C++ 工坊']);
    expect(await scenicNames(s, 'qz', 'en')).toEqual([]);
  });
});

describe.each(targets())('the index of characters and pairs on a database with data, on $name', (target) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(target);
  });
  afterAll(() => s.close());

  it('is made and filled from the records already there, and kept from then on', async () => {
    const { db, dialect } = s.app.ctx;
    await withoutPairsIndex(db, dialect);
    const id = await idOf(s, 'scenic', '云栖寺');
    // Renamed while no index exists, so nothing can have recorded 鹬蚌寺 on the way; only a fill from
    // the stored rows can make the index know it.
    await db.updateTable('scenic').set({ scenic_name: '鹬蚌寺' }).where('scenic_id', '=', id).execute();
    expect(await migrateToLatest(db, dialect)).toEqual(['025_short_term_search_index']);
    expect(await indexedNames(db, dialect, '鹬蚌')).toEqual(['鹬蚌寺']);
    expect(await indexedNames(db, dialect, '寺')).toEqual(['鹬蚌寺']);
    // This change comes after the fill, so it shows that the remade index follows updates: the old
    // pair 鹬蚌 must be gone from it.
    await db.updateTable('scenic').set({ scenic_name: '云栖寺' }).where('scenic_id', '=', id).execute();
    expect(await indexedNames(db, dialect, '鹬蚌')).toEqual([]);
    expect(await scenicNames(s, '寺')).toEqual(['云栖寺']);
  });
});
