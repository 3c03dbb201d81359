// Operator accounts: the operator's staff, kept apart from visitors, with sessions of their own
// (shorter lived, stored only as their token's hash) and a record of what each of them did.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { ServerConfig } from './config';
import { ROLES, type Role } from '../../wire/access';
import { bearerToken, newSession, tokenHash, type AttemptKeys } from './auth';

export { OPERATOR_NAME } from '../../wire/consoleNumbers';
/** Operators' passwords reach every order: longer than a visitor's. */
export const MIN_OPERATOR_PASSWORD = 10;
export const OPERATOR_ATTEMPTS: AttemptKeys = { account: 'operator', address: 'operator-ip' };

export const isRole = (v: string): v is Role => (ROLES as readonly string[]).includes(v);

/** The signed-in operator, as a handler is handed it. */
export interface Operator {
  id: number;
  name: string;
  role: Role;
  mustChangePassword: boolean;
}

/** What an action was done to: an order, an account, a piece of the content; none for an action on nothing else. */
export type Subject = { kind: 'order' | 'operator' | 'item' | 'city' | 'banner' | 'small_scenic'; id: number } | null;

/**
 * Records that an operator did something. Called in the transaction of the move itself, so that
 * a move is never on record without its action, nor the reverse.
 */
export async function recordAction(trx: Kysely<Database>, operatorId: number, what: string, subject: Subject, details: Record<string, unknown>, at: number): Promise<void> {
  await trx
    .insertInto('operator_action')
    .values({ operator_id: operatorId, action: what, subject_kind: subject?.kind ?? null, subject_id: subject?.id ?? null, details: JSON.stringify(details), at })
    .execute();
}

/** A session of the operator's; the sweep clears those that have run out. */
export async function createOperatorSession(db: Kysely<Database>, operatorId: number, config: ServerConfig, now: number): Promise<string> {
  const { token, row } = newSession(config.operatorSessionTtlHours, now);
  await db.insertInto('operator_session').values({ ...row, operator_id: operatorId }).execute();
  return token;
}

/** The operator signed in with the request's token: a live session of an account not disabled; or undefined. */
export async function sessionOperator(db: Kysely<Database>, req: FastifyRequest, now: number): Promise<Operator | undefined> {
  const token = bearerToken(req);
  if (!token) return undefined;
  const row = await db
    .selectFrom('operator_session')
    .innerJoin('operator', 'operator.operator_id', 'operator_session.operator_id')
    .select(['operator.operator_id', 'operator.name', 'operator.role', 'operator.must_change_password'])
    .where('operator_session.token_hash', '=', tokenHash(token))
    .where('operator_session.expires_at', '>', now)
    .where('operator.disabled', '=', 0)
    .executeTakeFirst();
  return row ? { id: Number(row.operator_id), name: row.name, role: row.role, mustChangePassword: Number(row.must_change_password) === 1 } : undefined;
}

/** Ends the operator session of the request's token. */
export async function endOperatorSession(db: Kysely<Database>, req: FastifyRequest): Promise<void> {
  const token = bearerToken(req);
  if (token) await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash(token)).execute();
}

/** A password given to a new account to be changed at its first sign-in. */
export const oneTimePassword = (): string => crypto.randomBytes(12).toString('base64url');

/** Why a password will not do for an operator; undefined when it will. */
export function operatorPasswordProblem(password: string): string | undefined {
  if (password.length < MIN_OPERATOR_PASSWORD) return `密码长度至少${MIN_OPERATOR_PASSWORD}位`;
  if (password.length > 128) return '密码长度不能超过128位';
  return undefined;
}

export interface NewOperator {
  name: string;
  role: Role;
  passwordHash: string;
  mustChangePassword: boolean;
}

/**
 * Adds an account and records it, as done by the admin `by` or, without one, on the command line;
 * undefined when the name is taken (nothing is changed then).
 */
export async function addOperator(db: Kysely<Database>, op: NewOperator, now: number, by?: Operator): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const made = await trx
      .insertInto('operator')
      .values({ name: op.name, role: op.role, password_hash: op.passwordHash, must_change_password: op.mustChangePassword ? 1 : 0, created_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .returning('operator_id')
      .executeTakeFirst();
    if (!made) return undefined;
    const id = Number(made.operator_id);
    const details = by ? { after: { name: op.name, role: op.role } } : { role: op.role, by: 'command line' };
    await recordAction(trx, by?.id ?? id, 'operator_created', { kind: 'operator', id }, details, now);
    return id;
  });
}
