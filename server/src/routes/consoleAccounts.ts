// The admin's 账号管理: the accounts, a new one with a one-time password, a role changed, a password
// reset, an account disabled or enabled. A one-time password is in its reply alone: only its hash is
// kept, and no record holds it. An admin never takes away the last admin, nor locks themselves out.
// Each change is one transaction with its record, `before` and `after` in its details.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { refuse } from '../envelope';
import { clientAddress } from '../clientAddress';
import { addOperator, OPERATOR_NAME, oneTimePassword, recordAction, type Operator } from '../operators';
import { post, type App, type Ctx } from './api';
import { minuteText } from './orders';
import type { Role } from '../../../wire/access';
import type { EndpointReply } from '../../../wire/endpoints';
import { OPERATOR_NAME_RULE } from '../../../wire/consoleNumbers';

type Account = EndpointReply<'/Operator/Accounts'>['accounts'][number];

export const LAST_ADMIN = '至少保留一个可用的管理员账号';
export const NOT_YOURSELF = '不能对自己的账号执行此操作';
export const NAME_TAKEN = '该账号已存在';
const NO_ACCOUNT = '账号不存在';
/** More than any operator will ever have; the list is not paged. */
const MAX_ACCOUNTS = 1000;

const COLUMNS = ['operator_id', 'name', 'role', 'disabled', 'must_change_password', 'created_at'] as const;

function accountOf(r: { operator_id: number; name: string; role: Role; disabled: number; must_change_password: number; created_at: number }, timeZone: string): Account {
  return {
    operator_id: Number(r.operator_id),
    name: r.name,
    role: r.role,
    disabled: Number(r.disabled) === 1,
    must_change_password: Number(r.must_change_password) === 1,
    created_at: minuteText(Number(r.created_at), timeZone),
  };
}

/** The account, read in the change's transaction; PostgreSQL holds the admins' rows until it ends, so two admins demoting each other cannot both get through. */
async function accountFor(trx: Transaction<Database>, ctx: Ctx, id: number): Promise<Account> {
  if (ctx.dialect === 'postgres') await trx.selectFrom('operator').select('operator_id').where('role', '=', 'admin').forUpdate().execute();
  const row = await trx.selectFrom('operator').select(COLUMNS).where('operator_id', '=', id).executeTakeFirst();
  if (!row) throw refuse.notFound(NO_ACCOUNT);
  return accountOf(row, ctx.config.timeZone);
}

/** Refuses a change that would leave no usable admin: the account is one and no other is. */
async function keepAnAdmin(trx: Kysely<Database>, account: Account): Promise<void> {
  if (account.role !== 'admin' || account.disabled) return;
  const { n } = await trx
    .selectFrom('operator')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('operator_id', '<>', account.operator_id)
    .executeTakeFirstOrThrow();
  if (Number(n) === 0) throw refuse.conflict(LAST_ADMIN);
}

const notYourself = (op: Operator, id: number) => {
  if (op.id === id) throw refuse.conflict(NOT_YOURSELF);
};

export async function consoleAccountRoutes(app: App): Promise<void> {
  const { passwords } = app.ctx;
  const newPassword = async (req: { ip: string }) => {
    const password = oneTimePassword();
    return { password, hash: await passwords.hash(password, 'signIn', { caller: clientAddress(req.ip) }) };
  };

  post(app, '/Operator/Accounts', async (_req, { db, config }, op) => {
    const rows = await db.selectFrom('operator').select(COLUMNS).orderBy('name').limit(MAX_ACCOUNTS).execute();
    return { accounts: rows.map((r) => accountOf(r, config.timeZone)), self_id: op.id };
  });

  post(app, '/Operator/AddAccount', async (req, { db, config, now }, op) => {
    const name = req.body.name.trim();
    if (!OPERATOR_NAME.test(name)) throw refuse.badRequest(OPERATOR_NAME_RULE);
    const { password, hash } = await newPassword(req);
    const id = await addOperator(db, { name, role: req.body.role, passwordHash: hash, mustChangePassword: true }, now(), op);
    if (id === undefined) throw refuse.conflict(NAME_TAKEN);
    const row = await db.selectFrom('operator').select(COLUMNS).where('operator_id', '=', id).executeTakeFirstOrThrow();
    return { account: accountOf(row, config.timeZone), password };
  });

  post(app, '/Operator/SetRole', async (req, ctx, op) => {
    const { operator_id: id, role } = req.body;
    notYourself(op, id);
    return ctx.db.transaction().execute(async (trx) => {
      const before = await accountFor(trx, ctx, id);
      if (before.role === role) return { account: before };
      if (role !== 'admin') await keepAnAdmin(trx, before);
      await trx.updateTable('operator').set({ role }).where('operator_id', '=', id).execute();
      await recordAction(trx, op.id, 'role_changed', { kind: 'operator', id }, { before: { role: before.role }, after: { role } }, ctx.now());
      return { account: { ...before, role } };
    });
  });

  post(app, '/Operator/ResetPassword', async (req, ctx, op) => {
    const id = req.body.operator_id;
    // one's own password is changed knowing the old one
    notYourself(op, id);
    const { password, hash } = await newPassword(req);
    return ctx.db.transaction().execute(async (trx) => {
      const before = await accountFor(trx, ctx, id);
      await trx.updateTable('operator').set({ password_hash: hash, must_change_password: 1 }).where('operator_id', '=', id).execute();
      const ended = await trx.deleteFrom('operator_session').where('operator_id', '=', id).executeTakeFirst();
      const details = { before: { must_change_password: before.must_change_password }, after: { must_change_password: true }, sessions_ended: Number(ended.numDeletedRows) };
      await recordAction(trx, op.id, 'password_reset', { kind: 'operator', id }, details, ctx.now());
      return { account: { ...before, must_change_password: true }, password };
    });
  });

  post(app, '/Operator/SetDisabled', async (req, ctx, op) => {
    const { operator_id: id, disabled } = req.body;
    notYourself(op, id);
    return ctx.db.transaction().execute(async (trx) => {
      const before = await accountFor(trx, ctx, id);
      if (before.disabled === disabled) return { account: before };
      if (disabled) await keepAnAdmin(trx, before);
      await trx.updateTable('operator').set({ disabled: disabled ? 1 : 0 }).where('operator_id', '=', id).execute();
      if (disabled) await trx.deleteFrom('operator_session').where('operator_id', '=', id).execute();
      await recordAction(trx, op.id, disabled ? 'account_disabled' : 'account_enabled', { kind: 'operator', id }, { before: { disabled: before.disabled }, after: { disabled } }, ctx.now());
      return { account: { ...before, disabled } };
    });
  });
}
