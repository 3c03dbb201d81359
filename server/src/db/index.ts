// Opens the database: PostgreSQL when the address names one, otherwise an embedded SQLite file.
import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite from 'better-sqlite3';
import SQLite from './sqliteDriver';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDialectConfig } from 'kysely';
import type { Database } from './schema';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: DialectName;
  destroy(): Promise<void>;
  /** on PostgreSQL, its address: what a connection of its own (to listen) needs */
  url?: string;
}

export interface OpenOptions {
  /** postgres://… or postgresql://… for PostgreSQL; a file path or ":memory:" for SQLite */
  url?: string;
  /** PostgreSQL schema to work in (created when missing); tests use one per file */
  pgSchema?: string;
  /** pool size for PostgreSQL */
  poolSize?: number;
}

export const DEFAULT_SQLITE_FILE = 'server/data/app.db';

export function isPostgresUrl(url: string | undefined): boolean {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

// Counts and sums come back from PostgreSQL as int8 text; ours always fit a double.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * Reuses prepared statements by their SQL text: the query builder asks for a new one on every
 * query, and preparing costs more than running our small queries. Bounded, oldest out first.
 */
function withStatementCache(sqlite: BetterSqlite.Database, max = 500) {
  const statements = new Map<string, BetterSqlite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let st = statements.get(text);
      if (!st) {
        st = sqlite.prepare(text);
        statements.set(text, st);
        if (statements.size > max) statements.delete(statements.keys().next().value as string);
      }
      return st;
    },
  };
}

/**
 * Transactions take the write lock when they begin: a transaction that reads and then writes
 * would otherwise fail at once with SQLITE_BUSY when another process wrote in between, since
 * waiting cannot help it; taken first, the lock is waited for (up to the busy timeout).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.settings);
  }
}

type DirectReader = (text: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | undefined;
const directReaders = new WeakMap<object, DirectReader>();

/**
 * The rows of a read of a shape asked again and again. On SQLite it runs on the one connection at
 * once, without the driver's queue of promises (a fair part of a small read's time), but not while
 * a transaction holds the connection: it would see writes not yet committed. On PostgreSQL it is a
 * named statement, parsed and planned once per connection. Undefined where it cannot: then ask the
 * usual way.
 */
export function directRead(db: Kysely<Database>, text: string, parameters: readonly unknown[]): unknown[] | Promise<unknown[]> | undefined {
  return directReaders.get(db)?.(text, parameters);
}

/** How long a statement waits for another process's write lock before giving up. */
export const SQLITE_BUSY_MS = 10_000;

export async function openDatabase(opts: OpenOptions = {}): Promise<Db> {
  const url = opts.url;
  if (isPostgresUrl(url)) {
    if (opts.pgSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.pgSchema)) throw new Error('bad schema name');
    if (opts.pgSchema) {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`create schema if not exists "${opts.pgSchema}"`);
      } finally {
        await c.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: url,
      max: opts.poolSize ?? 10,
      types: pgTypes as unknown as pg.CustomTypesConfig,
      ...(opts.pgSchema ? { options: `-c search_path="${opts.pgSchema}"` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const names = new Map<string, string>();
    directReaders.set(db, async (text, values) => {
      let name = names.get(text);
      if (!name) names.set(text, (name = `shape_${names.size + 1}`));
      return (await pool.query({ name, text, values: [...values] })).rows;
    });
    return { db, dialect: 'postgres', destroy: () => db.destroy(), url };
  }

  const file = url && url.length > 0 ? url.replace(/^sqlite:(\/\/)?/i, '') : DEFAULT_SQLITE_FILE;
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_MS}`);
  sqlite.pragma('synchronous = NORMAL');
  const statements = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: statements }) });
  // Statements of their own, answering arrays: made into records here, a fifth faster than by the driver.
  const readers = withStatementCache(sqlite);
  const columnsOf = new WeakMap<BetterSqlite.Statement, string[]>();
  directReaders.set(db, (text, parameters) => {
    if (sqlite.inTransaction) return undefined;
    const statement = readers.prepare(text);
    let columns = columnsOf.get(statement);
    if (!columns) columnsOf.set(statement, (columns = statement.raw(true).columns().map((c) => c.name)));
    const names = columns;
    return (statement.all(parameters) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      return row;
    });
  });
  return { db, dialect: 'sqlite', destroy: () => db.destroy() };
}
