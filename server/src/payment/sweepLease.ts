// Work that one server process does at a time, whichever of several runs it: on PostgreSQL a
// session's advisory lock (a process that dies lets go with its connection), on SQLite a lease row
// with an expiry, renewed as the work goes on (a killed process lets go when it runs out).
import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Ctx } from '../routes/api';

/** First key of the advisory locks of these works; the second is the work's name in the schema. */
export const SWEEP_LOCK = 73020;
/** How long a lease holds without being renewed. */
export const LEASE_MS = 5 * 60_000;

/** A renewal of the lease: false when it was lost (it ran out and another process took it). */
export type Renew = () => Promise<boolean>;

/** Runs `work` if no other process runs the work of this name; undefined when one does. */
export async function withSweepLease<T>({ db, dialect, now }: Pick<Ctx, 'db' | 'dialect' | 'now'>, name: string, work: (renew: Renew) => Promise<T>): Promise<T | undefined> {
  if (dialect === 'postgres') {
    return db.connection().execute(async (conn) => {
      const key = sql`${SWEEP_LOCK}, hashtext(current_schema() || ${name})`;
      const got = await sql<{ got: boolean }>`select pg_try_advisory_lock(${key}) as got`.execute(conn);
      if (!got.rows[0]?.got) return undefined;
      try {
        return await work(async () => true);
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(conn);
      }
    });
  }
  // Each run holds its own lease, so that two runs in one process do not both go on.
  const holder = crypto.randomUUID();
  const taken = await db
    .insertInto('sweep_lease')
    .values({ lease_name: name, holder, until: now() + LEASE_MS })
    .onConflict((oc) => oc.column('lease_name').doUpdateSet({ holder, until: now() + LEASE_MS }).where('sweep_lease.until', '<=', now()))
    .executeTakeFirst();
  if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) return undefined;
  const renew: Renew = async () => {
    const r = await db.updateTable('sweep_lease').set({ until: now() + LEASE_MS }).where('lease_name', '=', name).where('holder', '=', holder).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  };
  try {
    return await work(renew);
  } finally {
    await db.deleteFrom('sweep_lease').where('lease_name', '=', name).where('holder', '=', holder).execute();
  }
}
