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

export interface HashCost {
  N: number;
  r: number;
  p: number;
  keylen: number;
}
/** Today's guidance for scrypt: N = 2^17, r = 8, p = 1 (128 MiB of work memory per hash). */
export const SCRYPT: HashCost = { N: 2 ** 17, r: 8, p: 1, keylen: 64 };
const MAX_MEM = 256 * 1024 * 1024;

/** Whose hash it is, so that the queue serves callers in turn, and a check made when its turn comes. */
export interface HashTurn {
  caller?: string;
  admit?: () => Promise<void>;
}

const scryptKey = (password: string, salt: Buffer, c: HashCost) => scrypt(password, salt, c.keylen, { N: c.N, r: c.r, p: c.p, maxmem: MAX_MEM });

async function newHash(password: string, cost: HashCost, work: (job: () => Promise<Buffer>) => Promise<Buffer>): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await work(() => scryptKey(password, salt, cost));
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A hash made at once, in no lane: for accounts written straight into a database. */
export const hashPassword = (password: string, cost: HashCost = SCRYPT): Promise<string> => newHash(password, cost, (job) => job());

function parseHash(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger) || N > 2 ** 20 || r > 32 || p > 16) return undefined;
  const key = Buffer.from(parts[5], 'base64');
  return { N, r, p, keylen: key.length, salt: Buffer.from(parts[4], 'base64'), key };
}

/**
 * The password hashing of one server. Hashing runs on the same few worker threads as file reads:
 * a flood of sign-ups must wait in a lane, not in front of the pictures. Sign-ins and password
 * changes in one lane, new accounts in a smaller one: a sign-up flood never holds up a sign-in.
 */
export class Passwords {
  readonly lanes: { signIn: WorkQueue; register: WorkQueue };
  private forUnknownNumbers?: Promise<string>;

  constructor(
    config: Pick<ServerConfig, 'hashConcurrency' | 'hashQueueMax'>,
    /** what new hashes cost; only tests ask for less than SCRYPT */
    readonly cost: HashCost = SCRYPT,
  ) {
    this.lanes = {
      signIn: new WorkQueue(Math.max(1, config.hashConcurrency), config.hashQueueMax),
      register: new WorkQueue(1, Math.max(1, Math.floor(config.hashQueueMax / 10))),
    };
  }

  /** A new hash of the password, made in its turn in the lane. */
  hash(password: string, lane: keyof Passwords['lanes'], turn: HashTurn = {}): Promise<string> {
    return newHash(password, this.cost, (job) => this.inTurn(this.lanes[lane], turn, job));
  }

  async verify(password: string, stored: string, turn: HashTurn = {}): Promise<boolean> {
    const h = parseHash(stored);
    if (!h) return false;
    const key = await this.inTurn(this.lanes.signIn, turn, () => scryptKey(password, h.salt, h));
    return crypto.timingSafeEqual(key, h.key);
  }

  /** A hash made with weaker parameters than new ones are, to be replaced at the next good sign-in. */
  needsRehash(stored: string): boolean {
    const h = parseHash(stored);
    return !h || h.N < this.cost.N || h.r < this.cost.r || h.keylen < this.cost.keylen;
  }

  /** Checked against when the phone number is unknown, so that a miss takes as long as a hit. */
  hashForUnknownNumbers(): Promise<string> {
    return (this.forUnknownNumbers ??= hashPassword(crypto.randomBytes(12).toString('hex'), this.cost));
  }

  private inTurn(lane: WorkQueue, turn: HashTurn, job: () => Promise<Buffer>): Promise<Buffer> {
    return lane.run(async () => {
      await turn.admit?.();
      return job();
    }, turn.caller);
  }
}

export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** A new session's token, random enough never to be guessed, and the row that keeps only its hash, live for `hours` from now. */
export function newSession(hours: number, now: number) {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, row: { token_hash: tokenHash(token), created_at: now, expires_at: now + hours * 3600_000 } };
}

export async function createSession(db: Kysely<Database>, userId: number, config: ServerConfig, now: number): Promise<string> {
  const { token, row } = newSession(config.sessionTtlHours, now);
  await db.deleteFrom('user_session').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db.insertInto('user_session').values({ ...row, user_id: userId }).execute();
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

/** The names of an account kind's counts: visitors' and operators' never mix. */
export interface AttemptKeys {
  /** before the account's name */
  account: string;
  /** before the caller's address */
  address: string;
}

export const VISITOR_ATTEMPTS: AttemptKeys = { account: 'tel', address: 'ip' };

/**
 * The rule a sign-in is counted under. A caller's failures count against the account from its own
 * address and against the address. The account's count from all addresses slows, and past a
 * ceiling stops, only the addresses that have failed on it: a stranger's guesses never keep the
 * owner out, and a guesser with many addresses gets one try per fresh address. An unknown account
 * leaves only the address count. `own` is the key a good sign-in clears.
 */
export function signInRule(config: ServerConfig, keys: AttemptKeys, account: string, known: boolean, from: string): { rule: AttemptRule; own: string } {
  const own = `${keys.account}:${account}@${from}`;
  const address = `${keys.address}:${from}`;
  const rule: AttemptRule = known
    ? {
        limits: { [own]: config.loginMaxFailures, [address]: config.loginMaxFailuresPerAddress },
        shared: { key: `${keys.account}:${account}`, own, after: config.loginMaxFailures * 2, ceiling: config.loginMaxFailuresPerNumber },
      }
    : { limits: { [address]: config.loginMaxFailuresPerAddress } };
  return { rule, own };
}

/**
 * What a sign-in is counted against: failures allowed per key (the caller's on the account, the
 * caller's on all accounts), and the account's failures from every caller, which hold back only
 * the callers that have failed on it themselves.
 */
export interface AttemptRule {
  limits: Record<string, number>;
  shared?: SharedCount;
}

export interface SharedCount {
  key: string;
  /** the caller's own key among the limits: without a failure there, the shared count lets it try */
  own: string;
  /** failures after which a caller that has failed waits a growing pause after the last failure */
  after: number;
  /** failures after which a caller that has failed waits for the window to pass */
  ceiling: number;
}

interface Count {
  failures: number;
  window_start: number;
  last_failure: number;
}

/** The pause after the n-th failure beyond the free ones: 1 s, doubling, at most 30 s. */
export const failurePauseMs = (n: number) => Math.min(1000 * 2 ** n, 30_000);

const shut = (c: Count, s: SharedCount, now: number) => c.failures >= s.ceiling || (c.failures >= s.after && now - c.last_failure < failurePauseMs(c.failures - s.after));

/**
 * Counts kept in the database, so that every server process sees the same. Sign-ins count their
 * failures only, after the check: a crash or a crowd of good sign-ins leaves nothing counted. No
 * sign-in waits for another: each failure is counted atomically, and the count it makes decides
 * whether it came within the rule, so that guesses sent together learn no more than guesses sent
 * one after another.
 */
export class AttemptLimiter {
  constructor(
    private db: Kysely<Database>,
    private windowMs: () => number,
    private now: () => number,
    private passwords: Passwords,
  ) {}

  /** Refuses when the rule does not let the caller try now. */
  async check(rule: AttemptRule): Promise<void> {
    const now = this.now();
    const keys = [...Object.keys(rule.limits), ...(rule.shared ? [rule.shared.key] : [])];
    const rows = await this.db
      .selectFrom('login_attempt')
      .select(['attempt_key', 'failures', 'window_start', 'last_failure'])
      .where('attempt_key', 'in', keys)
      .where('window_start', '>', now - this.windowMs())
      .execute();
    const counts = new Map(rows.map((r) => [r.attempt_key, count(r)]));
    if (Object.entries(rule.limits).some(([key, limit]) => (counts.get(key)?.failures ?? 0) >= limit)) throw refuse.tooMany();
    const s = rule.shared;
    const shared = s && counts.has(s.own) && counts.get(s.key);
    if (shared && shut(shared, s, now)) throw refuse.tooMany();
  }

  /**
   * Checks a password under the rule: refused when the rule does not let the caller try, before
   * the hash and again when its turn in the queue comes, and when another failure of the caller
   * counted meanwhile used up what it was allowed. A wrong password is counted. Whether it was right.
   */
  async verify(rule: AttemptRule, caller: string, password: string, stored: string): Promise<boolean> {
    await this.check(rule);
    if (await this.passwords.verify(password, stored, { caller, admit: () => this.check(rule) })) {
      await this.check(rule);
      return true;
    }
    if (!(await this.fail(rule))) throw refuse.tooMany();
    return false;
  }

  /**
   * Counts a failure; whether it came within the rule. One that did not (another failure of the
   * caller was counted first) must be answered as refused, not as wrong.
   */
  private async fail(rule: AttemptRule): Promise<boolean> {
    let first = false;
    for (const [key, limit] of Object.entries(rule.limits)) {
      const n = await this.bump(key);
      if (n > limit) return false;
      if (key === rule.shared?.own) first = n === 1;
    }
    if (!rule.shared) return true;
    if (first) return (await this.bump(rule.shared.key), true);
    return this.bumpUnlessShut(rule.shared);
  }

  /** Counts one against a key in one statement; the count. */
  private async bump(key: string): Promise<number> {
    const now = this.now();
    const cutoff = now - this.windowMs();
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
    return Number(row.failures);
  }

  /** Counts one against the shared key unless it holds the caller back now: compare and set, so that of failures counted together only the first gets in. */
  private async bumpUnlessShut(s: SharedCount): Promise<boolean> {
    for (;;) {
      const now = this.now();
      const row = await this.db.selectFrom('login_attempt').select(['failures', 'window_start', 'last_failure']).where('attempt_key', '=', s.key).executeTakeFirst();
      if (!row) {
        const made = await this.db
          .insertInto('login_attempt')
          .values({ attempt_key: s.key, window_start: now, failures: 1, last_failure: now })
          .onConflict((oc) => oc.column('attempt_key').doNothing())
          .returning('attempt_key')
          .executeTakeFirst();
        if (made) return true;
        continue;
      }
      const c = count(row);
      const live = c.window_start > now - this.windowMs();
      if (live && shut(c, s, now)) return false;
      const moved = await this.db
        .updateTable('login_attempt')
        .set({ failures: live ? c.failures + 1 : 1, window_start: live ? c.window_start : now, last_failure: now })
        .where('attempt_key', '=', s.key)
        .where('failures', '=', c.failures)
        .where('window_start', '=', c.window_start)
        .where('last_failure', '=', c.last_failure)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) > 0) return true;
    }
  }

  /** Counts an attempt first and refuses it over the limit: for work that costs whether or not it succeeds. */
  async take(key: string, limit: number): Promise<void> {
    if ((await this.bump(key)) > limit) throw refuse.tooMany();
  }

  async clear(keys: string[]): Promise<void> {
    await this.db.deleteFrom('login_attempt').where('attempt_key', 'in', keys).execute();
  }
}

const count = (r: { failures: number | string; window_start: number | string; last_failure: number | string }): Count => ({
  failures: Number(r.failures),
  window_start: Number(r.window_start),
  last_failure: Number(r.last_failure),
});

export function limiterFor(db: Kysely<Database>, config: ServerConfig, now: () => number, passwords: Passwords): { signIn: AttemptLimiter; register: AttemptLimiter } {
  return {
    signIn: new AttemptLimiter(db, () => config.loginWindowMinutes * 60_000, now, passwords),
    register: new AttemptLimiter(db, () => config.registrationWindowMinutes * 60_000, now, passwords),
  };
}

/** Forgets what has run out: sessions and counts whose window has passed. */
export async function sweepAccounts(db: Kysely<Database>, config: ServerConfig, now: number): Promise<void> {
  const longest = Math.max(config.loginWindowMinutes, config.registrationWindowMinutes) * 60_000;
  await db.deleteFrom('user_session').where('expires_at', '<=', now).execute();
  await db.deleteFrom('operator_session').where('expires_at', '<=', now).execute();
  await db.deleteFrom('login_attempt').where('window_start', '<=', now - longest).execute();
}
