// The text index of the catalogue search. SQLite: an FTS5 trigram table per catalogue over the
// name and description, kept by triggers. PostgreSQL: pg_trgm GIN indexes on the lower-cased
// columns, which serve the search's LIKE directly. Either only narrows the rows: what counts as a
// match (visible text, markup left out) is decided by the search itself.
import { sql, type Transaction } from 'kysely';
import { CATALOGUES, KINDS } from '../../../wire/catalogues';
import type { Database } from './schema';
import type { DialectName } from './index';

/** The text index of a catalogue table over its Chinese name and description, or over their English. */
export const ftsTable = (table: string, english = false) => (english ? `${table}_en_fts` : `${table}_fts`);

export async function createSearchIndex(trx: Transaction<Database>, dialect: DialectName): Promise<void> {
  await textIndex(trx, dialect, false);
}

/** The same index over the operator's English of the name and description. */
export async function createEnglishSearchIndex(trx: Transaction<Database>, dialect: DialectName): Promise<void> {
  await textIndex(trx, dialect, true);
}

async function textIndex(trx: Transaction<Database>, dialect: DialectName, english: boolean): Promise<void> {
  const columns = (c: (typeof CATALOGUES)[keyof typeof CATALOGUES]) => {
    const { id, name, info } = c.fields;
    return english ? { id, name: `${name}_en`, info: `${info}_en` } : { id, name, info };
  };
  if (dialect === 'sqlite') {
    for (const kind of KINDS) {
      const c = CATALOGUES[kind];
      const { id, name, info } = columns(c);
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
    const { name, info } = columns(c);
    for (const col of [name, info]) {
      await sql`create index ${sql.id(`${col}_trgm_idx`)} on ${sql.table(c.table)} using gin (lower(${sql.ref(col)}) ${sql.id(schema, 'gin_trgm_ops')})`.execute(trx);
    }
  }
}
