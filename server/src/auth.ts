// Accounts: salted scrypt password hashes, random session tokens stored only as their hash,
// and a count of failed sign-ins per phone number and per client address.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { sql, type Kysely } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { Database } from './db/schema';
import type { ServerConfig } from './config';
import { refuse } from './envelope';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, keylen: number, opts: crypto.ScryptOptions) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return crypto.timingSafeEqual(key, expected);
}

/** Checked against when the phone number is unknown, so that a miss takes as long as a hit. */
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  return (dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex')));
}

export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export async function createSession(db: Kysely<Database>, userId: number, config: ServerConfig): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.deleteFrom('user_session').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('user_session')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + config.sessionTtlHours * 3600_000 })
    .execute();
  return token;
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(h);
  return m ? m[1] : undefined;
}

/** The signed-in user of the request, or undefined. */
export async function sessionUser(db: Kysely<Database>, req: FastifyRequest): Promise<number | undefined> {
  const token = bearerToken(req);
  if (!token) return undefined;
  const row = await db
    .selectFrom('user_session')
    .select('user_id')
    .where('token_hash', '=', tokenHash(token))
    .where('expires_at', '>', Date.now())
    .executeTakeFirst();
  return row ? Number(row.user_id) : undefined;
}

export async function requireUser(db: Kysely<Database>, req: FastifyRequest): Promise<number> {
  const id = await sessionUser(db, req);
  if (id === undefined) throw refuse.signIn();
  return id;
}

/** Attempts, kept in the database so that every server process counts the same. */
export class AttemptLimiter {
  constructor(
    private db: Kysely<Database>,
    private windowMs: () => number,
  ) {}

  /**
   * Counts one attempt against every key before the password is checked, and refuses when a key
   * has used up its allowance within the window. Counting first, in one statement per key, keeps
   * attempts sent together from all passing a check made before any of them had failed.
   */
  async take(limits: Record<string, number>): Promise<void> {
    const now = Date.now();
    const cutoff = now - this.windowMs();
    // Now and then, forget windows that have passed, so the table stays small.
    if (Math.random() < 0.02) await this.db.deleteFrom('login_attempt').where('window_start', '<', cutoff).execute();
    let over = false;
    for (const [key, limit] of Object.entries(limits)) {
      const row = await this.db
        .insertInto('login_attempt')
        .values({ attempt_key: key, window_start: now, failures: 1 })
        .onConflict((oc) =>
          oc.column('attempt_key').doUpdateSet({
            failures: sql`case when login_attempt.window_start > ${cutoff} then login_attempt.failures + 1 else 1 end`,
            window_start: sql`case when login_attempt.window_start > ${cutoff} then login_attempt.window_start else ${now} end`,
          }),
        )
        .returning('failures')
        .executeTakeFirstOrThrow();
      if (Number(row.failures) > limit) over = true;
    }
    if (over) throw refuse.tooMany();
  }

  /** Takes back the attempt counted for keys whose attempt succeeded. */
  async giveBack(keys: string[]): Promise<void> {
    await this.db
      .updateTable('login_attempt')
      .set({ failures: sql`case when failures > 0 then failures - 1 else 0 end` })
      .where('attempt_key', 'in', keys)
      .execute();
  }

  async clear(keys: string[]): Promise<void> {
    await this.db.deleteFrom('login_attempt').where('attempt_key', 'in', keys).execute();
  }
}

export function limiterFor(db: Kysely<Database>, config: ServerConfig): AttemptLimiter {
  return new AttemptLimiter(db, () => config.loginWindowMinutes * 60_000);
}
