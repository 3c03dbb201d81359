// Several server processes on one PostgreSQL: a clear of the reply cache in one (an operator's
// change, a lapsed order) is sent to all over LISTEN/NOTIFY, so that none answers from memory what
// changed. One connection of its own listens; when it is lost, the cache is cleared (a word may have
// been missed meanwhile) and it connects again, waiting longer after each failure.
import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db } from './db/index';
import type { TtlCache } from './cache';

const CHANNEL = 'chengchuan_cache_clear';
const RETRY_MS = [500, 1000, 2000, 5000, 10_000];

/** How the listening connection is named among the database's sessions. */
export const listenerName = (schema: string) => `cache-clears ${schema}`.slice(0, 63);

export interface CacheBus {
  stop(): Promise<void>;
}

/**
 * Joins `cache` to the other processes on the database once its connection listens (or failed to:
 * it keeps trying); undefined on SQLite, a single machine.
 */
export async function joinCacheClears(database: Db, cache: TtlCache<unknown>, log: FastifyBaseLogger): Promise<CacheBus | undefined> {
  const url = database.url;
  if (database.dialect !== 'postgres' || !url) return undefined;
  // Processes of other schemas share the server's channel; the word names the schema (as the
  // address may set it too, this is asked of the database).
  const schema = (await sql<{ name: string }>`select current_schema() as name`.execute(database.db)).rows[0].name;
  // A process does not hear its own word: it would clear again what it has just filled afresh.
  const self = crypto.randomUUID();
  cache.shared = () => void sql`select pg_notify(${CHANNEL}, ${`${schema} ${self}`})`.execute(database.db).catch((err) => log.error({ err }, 'telling the other processes to clear their caches failed'));

  let client: pg.Client | undefined;
  let stopped = false;
  let failures = 0;
  let retry: NodeJS.Timeout | undefined;
  const again = () => {
    if (stopped || retry) return;
    cache.clearHere();
    retry = setTimeout(() => {
      retry = undefined;
      void connect();
    }, RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)]);
    retry.unref();
  };
  const connect = async () => {
    const c = new pg.Client({ connectionString: url, application_name: listenerName(schema) });
    client = c;
    c.on('notification', (m) => {
      const [of, from] = (m.payload ?? '').split(' ');
      if (of === schema && from !== self) cache.clearHere();
    });
    c.on('error', (err) => {
      log.warn({ err }, 'the connection that hears cache clears failed; connecting again');
      void c.end().catch(() => {});
      if (client === c) again();
    });
    c.on('end', () => void (client === c && again()));
    try {
      await c.connect();
      await c.query(`listen ${CHANNEL}`);
      if (failures > 0) cache.clearHere();
      failures = 0;
    } catch (err) {
      log.warn({ err }, 'listening for cache clears failed; trying again');
      void c.end().catch(() => {});
      if (client === c) again();
    }
  };
  await connect();
  return {
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}
