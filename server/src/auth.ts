// Accounts: salted scrypt password hashes worked on in a short queue, random session tokens
// stored only as their hash, and counts of failed sign-ins kept in the database.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { sql, type Kysely } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { Database } from './db/schema';
import type { ServerConfig } from './config';
import { refuse } from './envelope';
import { WorkQueue } from './workQueue';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, keylen: number, opts: crypto.ScryptOptions) => Promise<Buffer>;
/** Today's guidance for scrypt: N = 2^17, r = 8, p = 1 (128 MiB of work memory per hash). */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keylen: 64 };
const MAX_MEM = 256 * 1024 * 1024;

/**
 * Hashing runs on the same few worker threads as file reads: a flood of sign-ups must wait in a
 * lane, not in front of the pictures. Sign-ins and password changes in one lane, new accounts in a
 * smaller one: a sign-up flood never holds up a sign-in.
 */
export const hashLanes = { signIn: new WorkQueue(2, 200), register: new WorkQueue(1, 20) };

export function configureHashing(config: ServerConfig): void {
  hashLanes.signIn.limit = Math.max(1, config.hashConcurrency);
  hashLanes.signIn.maxWaiting = config.hashQueueMax;
  hashLanes.register.maxWaiting = Math.max(1, Math.floor(config.hashQueueMax / 10));
}

export async function hashPassword(password: string, lane: WorkQueue = hashLanes.signIn): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await lane.run(() => scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: MAX_MEM }));
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function parseHash(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger) || N > 2 ** 20 || r > 32 || p > 16) return undefined;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = parseHash(stored);
  if (!h) return false;
  const key = await hashLanes.signIn.run(() => scrypt(password, h.salt, h.key.length, { N: h.N, r: h.r, p: h.p, maxmem: MAX_MEM }));
  return crypto.timingSafeEqual(key, h.key);
}

/** A hash made with weaker parameters than today's, to be replaced at the next good sign-in. */
export function needsRehash(stored: string): boolean {
  const h = parseHash(stored);
  return !h || h.N < SCRYPT.N || h.r < SCRYPT.r || h.key.length < SCRYPT.keylen;
}

/** Checked against when the phone number is unknown, so that a miss takes as long as a hit. */
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  return (dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex')));
}

export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export async function createSession(db: Kysely<Database>, userId: number, config: ServerConfig, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.deleteFrom('user_session').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('user_session')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + config.sessionTtlHours * 3600_000 })
    .execute();
  return token;
}

/** Ends the session of the request's token; whether one was open. */
export async function endSession(db: Kysely<Database>, req: FastifyRequest): Promise<boolean> {
  const token = bearerToken(req);
  if (!token) return false;
  const res = await db.deleteFrom('user_session').where('token_hash', '=', tokenHash(token)).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(h);
  return m ? m[1] : undefined;
}

/** The signed-in user of the request, or undefined. */
export async function sessionUser(db: Kysely<Database>, req: FastifyRequest, now: number): Promise<number | undefined> {
  const token = bearerToken(req);
  if (!token) return undefined;
  const row = await db
    .selectFrom('user_session')
    .select('user_id')
    .where('token_hash', '=', tokenHash(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? Number(row.user_id) : undefined;
}

export async function requireUser(db: Kysely<Database>, req: FastifyRequest, now: number): Promise<number> {
  const id = await sessionUser(db, req, now);
  if (id === undefined) throw refuse.signIn();
  return id;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts kept in the database, so that every server process sees the same. Sign-ins count their
 * failures only, after the check: a crash or a crowd of good sign-ins leaves nothing counted.
 */
export class AttemptLimiter {
  constructor(
    private db: Kysely<Database>,
    private windowMs: () => number,
    private now: () => number,
  ) {}

  /**
   * Refuses when a key has used up its allowance within the window, or when a key of `slowed`
   * failed `after` times or more and its growing pause since the last failure has not passed.
   */
  async check(limits: Record<string, number>, slowed?: { key: string; after: number }): Promise<void> {
    const keys = Object.keys(limits);
    const now = this.now();
    const rows = await this.db
      .selectFrom('login_attempt')
      .select(['attempt_key', 'failures', 'last_failure'])
      .where('attempt_key', 'in', keys)
      .where('window_start', '>', now - this.windowMs())
      .execute();
    if (rows.some((r) => Number(r.failures) >= limits[r.attempt_key])) throw refuse.tooMany();
    const s = slowed && rows.find((r) => r.attempt_key === slowed.key);
    if (s && Number(s.failures) >= slowed!.after && now - Number(s.last_failure) < failurePauseMs(Number(s.failures) - slowed!.after)) throw refuse.tooMany();
  }

  /** Counts one against every key, in one statement each; returns the counts. */
  async count(keys: string[]): Promise<number[]> {
    const now = this.now();
    const cutoff = now - this.windowMs();
    const counts: number[] = [];
    for (const key of keys) {
      const row = await this.db
        .insertInto('login_attempt')
        .values({ attempt_key: key, window_start: now, failures: 1, last_failure: now })
        .onConflict((oc) =>
          oc.column('attempt_key').doUpdateSet({
            last_failure: now,
            failures: sql`case when login_attempt.window_start > ${cutoff} then login_attempt.failures + 1 else 1 end`,
            window_start: sql`case when login_attempt.window_start > ${cutoff} then login_attempt.window_start else ${now} end`,
          }),
        )
        .returning('failures')
        .executeTakeFirstOrThrow();
      counts.push(Number(row.failures));
    }
    return counts;
  }

  /** Counts an attempt first and refuses it over the limit: for work that costs whether or not it succeeds. */
  async take(key: string, limit: number): Promise<void> {
    const [n] = await this.count([key]);
    if (n > limit) throw refuse.tooMany();
  }

  async clear(keys: string[]): Promise<void> {
    await this.db.deleteFrom('login_attempt').where('attempt_key', 'in', keys).execute();
  }
}

/** The pause after the n-th failure beyond the free ones: 1 s, doubling, at most 30 s. */
export const failurePauseMs = (n: number) => Math.min(1000 * 2 ** n, 30_000);

/** Longest a sign-in may hold its number: a crashed process frees it after this. */
const LEASE_MS = 10_000;
/** Longest a sign-in waits for the one before it on the same number. */
const LEASE_WAIT_MS = 15_000;

/**
 * One attempt at a time per key, across processes: parallel guesses of one number wait in line
 * and each sees the failures of the one before. Returns the release. The lease runs on the
 * server's clock, as the sweep that frees it; the wait for it is real time, whatever that clock says.
 */
export async function holdLease(db: Kysely<Database>, key: string, clock: () => number): Promise<() => Promise<void>> {
  const deadline = performance.now() + LEASE_WAIT_MS;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    const now = clock();
    const until = now + LEASE_MS;
    const got = await db
      .insertInto('login_lease')
      .values({ lease_key: key, until })
      .onConflict((oc) => oc.column('lease_key').doUpdateSet({ until }).where('login_lease.until', '<', now))
      .returning('lease_key')
      .executeTakeFirst();
    if (got) return async () => void (await db.deleteFrom('login_lease').where('lease_key', '=', key).where('until', '=', until).execute());
    if (performance.now() > deadline) throw refuse.tooMany();
    await sleep(pause);
  }
}

export function limiterFor(db: Kysely<Database>, config: ServerConfig, now: () => number): { signIn: AttemptLimiter; register: AttemptLimiter } {
  return {
    signIn: new AttemptLimiter(db, () => config.loginWindowMinutes * 60_000, now),
    register: new AttemptLimiter(db, () => config.registrationWindowMinutes * 60_000, now),
  };
}

/** Forgets what has run out: sessions, counts whose window has passed, leases of crashed processes. */
export async function sweepAccounts(db: Kysely<Database>, config: ServerConfig, now: number): Promise<void> {
  const longest = Math.max(config.loginWindowMinutes, config.registrationWindowMinutes) * 60_000;
  await db.deleteFrom('user_session').where('expires_at', '<=', now).execute();
  await db.deleteFrom('login_attempt').where('window_start', '<=', now - longest).execute();
  await db.deleteFrom('login_lease').where('until', '<', now).execute();
}
