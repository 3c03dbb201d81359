// The text index of the catalogue search. SQLite: an FTS5 trigram table per catalogue over the
// name and description, kept by triggers. PostgreSQL: pg_trgm GIN indexes on the lower-cased
// columns, which serve the search's LIKE directly. Trigrams cannot find a term of one or two
// characters (most Chinese terms), so a second index holds every character and every pair of
// neighbouring characters of the same columns. Either only narrows the rows: what counts as a
// match (visible text, markup left out) is decided by the search itself.
import { sql, type Transaction } from 'kysely';
import { CATALOGUES, KINDS } from '../../../wire/catalogues';
import type { Database } from './schema';
import type { DialectName } from './index';

/** The text index of a catalogue table over its Chinese name and description, or over their English. */
export const ftsTable = (table: string, english = false) => (english ? `${table}_en_fts` : `${table}_fts`);

/** The index of characters and character pairs of a catalogue table, on SQLite. */
export const pairsTable = (table: string, english = false) => (english ? `${table}_en_pairs` : `${table}_pairs`);

/** SQLite: a narrow index of each record's name, so that ranking thousands of names reads no long row. */
export const namesIndex = (column: string) => `${column}_ranking_idx`;

/** The names folded as LIKE folds them (PostgreSQL: lower()), so that the names that are a term or begin with it are a range. */
export const namesPrefixIndex = (column: string) => `${column}_prefix_idx`;

/** The goods of each catalogue, most popular first: a common term's matches are walked in this order. */
export const POPULAR_INDEX = 'goods_popular_idx';

/** The PostgreSQL function that spells a text as its characters and character pairs. */
export const PAIRS_FUNCTION = 'search_pairs';

export async function createSearchIndex(trx: Transaction<Database>, dialect: DialectName): Promise<void> {
  await textIndex(trx, dialect, false);
}

/** The same index over the operator's English of the name and description. */
export async function createEnglishSearchIndex(trx: Transaction<Database>, dialect: DialectName): Promise<void> {
  await textIndex(trx, dialect, true);
}

const columns = (c: (typeof CATALOGUES)[keyof typeof CATALOGUES], english: boolean) => {
  const { id, name, info } = c.fields;
  return english ? { id, name: `${name}_en`, info: `${info}_en` } : { id, name, info };
};

async function textIndex(trx: Transaction<Database>, dialect: DialectName, english: boolean): Promise<void> {
  if (dialect === 'sqlite') {
    for (const kind of KINDS) {
      const c = CATALOGUES[kind];
      const { id, name, info } = columns(c, english);
      const fts = ftsTable(c.table, english);
      await sql.raw(`create virtual table ${fts} using fts5(${name}, ${info}, content='${c.table}', content_rowid='${id}', tokenize='trigram')`).execute(trx);
      const add = `insert into ${fts}(rowid, ${name}, ${info}) values (new.${id}, new.${name}, new.${info});`;
      const remove = `insert into ${fts}(${fts}, rowid, ${name}, ${info}) values ('delete', old.${id}, old.${name}, old.${info});`;
      await sql.raw(`create trigger ${fts}_ai after insert on ${c.table} begin ${add} end`).execute(trx);
      await sql.raw(`create trigger ${fts}_ad after delete on ${c.table} begin ${remove} end`).execute(trx);
      await sql.raw(`create trigger ${fts}_au after update of ${name}, ${info} on ${c.table} begin ${remove} ${add} end`).execute(trx);
      await sql.raw(`insert into ${fts}(${fts}) values ('rebuild')`).execute(trx);
    }
    return;
  }
  // The extension may be missing or not ours to create: the search then scans, with the same results.
  await sql`savepoint search_index`.execute(trx);
  try {
    await sql`create extension if not exists pg_trgm`.execute(trx);
  } catch {
    await sql`rollback to savepoint search_index`.execute(trx);
  }
  const found = await sql<{ nspname: string }>`select n.nspname from pg_opclass c join pg_namespace n on n.oid = c.opcnamespace where c.opcname = 'gin_trgm_ops' limit 1`.execute(trx);
  const schema = found.rows[0]?.nspname;
  if (!schema) return;
  for (const kind of KINDS) {
    const c = CATALOGUES[kind];
    const { name, info } = columns(c, english);
    for (const col of [name, info]) {
      await sql`create index ${sql.id(`${col}_trgm_idx`)} on ${sql.table(c.table)} using gin (lower(${sql.ref(col)}) ${sql.id(schema, 'gin_trgm_ops')})`.execute(trx);
    }
  }
}

/**
 * The index of one- and two-character terms, over the Chinese columns and the English alike. It
 * holds the raw text, markup too, so it finds the rows the LIKE scan found, and only those.
 */
export async function createPairsIndex(trx: Transaction<Database>, dialect: DialectName): Promise<void> {
  await sql`create index if not exists ${sql.id(POPULAR_INDEX)} on goods (type_id, hidden, hot_score desc, goods_id)`.execute(trx);
  if (dialect === 'sqlite') {
    for (const english of [false, true]) for (const kind of KINDS) await sqlitePairs(trx, CATALOGUES[kind], english);
    return;
  }
  // distinct, so that a long description holds each character and pair once
  await sql`create function ${sql.id(PAIRS_FUNCTION)}(t text) returns text[] language sql immutable parallel safe
    as $$ select array(select distinct g from generate_series(1, length(t)) i, lateral (values (substr(t, i, 1)), (substr(t, i, 2))) v(g)) $$`.execute(trx);
  for (const english of [false, true]) {
    for (const kind of KINDS) {
      const c = CATALOGUES[kind];
      const { name, info } = columns(c, english);
      for (const col of [name, info]) {
        await sql`create index ${sql.id(`${col}_pairs_idx`)} on ${sql.table(c.table)} using gin (${sql.id(PAIRS_FUNCTION)}(lower(${sql.ref(col)})))`.execute(trx);
      }
    }
  }
}

/** PostgreSQL's index of the folded names, Chinese and English; SQLite's is made with its pairs index. */
export async function createNamesPrefixIndex(trx: Transaction<Database>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const english of [false, true]) {
    for (const kind of KINDS) {
      const c = CATALOGUES[kind];
      const { name } = columns(c, english);
      // text_pattern_ops: a LIKE prefix is a range in it whatever the database's collation
      await sql`create index ${sql.id(namesPrefixIndex(name))} on ${sql.table(c.table)} (lower(${sql.ref(name)}) text_pattern_ops)`.execute(trx);
    }
  }
}

/**
 * SQLite: a contentless FTS5 table whose columns spell the text as each character and the pair it
 * begins, one token each. The ascii tokenizer keeps every non-ASCII character in a token and folds
 * ASCII capitals, as LIKE does; ASCII punctuation splits a pair, which only lets more rows through.
 */
async function sqlitePairs(trx: Transaction<Database>, c: (typeof CATALOGUES)[keyof typeof CATALOGUES], english: boolean): Promise<void> {
  const { id, name, info } = columns(c, english);
  const pairs = pairsTable(c.table, english);
  const spelt = (col: string) =>
    `(with recursive at(i) as (select 1 union all select i + 1 from at where i < length(${col})) select group_concat(substr(${col}, i, 1) || ' ' || substr(${col}, i, 2), ' ') from at)`;
  await sql.raw(`create virtual table ${pairs} using fts5(${name}, ${info}, content='', contentless_delete=1, tokenize='ascii', detail='column')`).execute(trx);
  const add = `insert into ${pairs}(rowid, ${name}, ${info}) values (new.${id}, ${spelt(`new.${name}`)}, ${spelt(`new.${info}`)});`;
  const remove = `delete from ${pairs} where rowid = old.${id};`;
  await sql.raw(`create trigger ${pairs}_ai after insert on ${c.table} begin ${add} end`).execute(trx);
  await sql.raw(`create trigger ${pairs}_ad after delete on ${c.table} begin ${remove} end`).execute(trx);
  await sql.raw(`create trigger ${pairs}_au after update of ${name}, ${info} on ${c.table} begin ${remove} ${add} end`).execute(trx);
  await sql.raw(`insert into ${pairs}(rowid, ${name}, ${info}) select ${id}, ${spelt(name)}, ${spelt(info)} from ${c.table}`).execute(trx);
  await sql.raw(`create index ${namesIndex(name)} on ${c.table}(${id}, ${name})`).execute(trx);
  await sql.raw(`create index if not exists ${namesPrefixIndex(name)} on ${c.table}(${name} collate nocase)`).execute(trx);
}
