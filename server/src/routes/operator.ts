// Operators' own accounts: sign-in with a session of their own, sign-out, the password change that a
// one-time password asks for first, and who is signed in. Counted like visitors' sign-ins, under keys
// of their own.
import { limiterFor, signInRule, bearerToken, tokenHash } from '../auth';
import { clientAddress } from '../clientAddress';
import { refuse } from '../envelope';
import { createOperatorSession, endOperatorSession, OPERATOR_ATTEMPTS, OPERATOR_NAME, operatorPasswordProblem, recordAction, type Operator } from '../operators';
import { post, type App } from './api';
import type { EndpointReply } from '../../../wire/endpoints';

/** One text for an unknown or disabled account and a wrong password, so none can be told apart. */
export const BAD_OPERATOR_SIGN_IN = '账号或密码错误';

type OperatorRecord = EndpointReply<'/Operator/Me'>['operator'];
/**
 * Turns the operator as the server holds it into the field names of the wire. Sign-in, password
 * change and Me all answer through it, so their records keep one shape.
 */
const operatorRecord = (op: Operator): OperatorRecord => ({ operator_id: op.id, name: op.name, role: op.role, must_change_password: op.mustChangePassword });

export async function operatorRoutes(app: App): Promise<void> {
  const { passwords } = app.ctx;
  // One limiter serves both sign-in and password change; the keys passed to it keep their counts
  // apart.
  const limiter = limiterFor(app.ctx.db, app.ctx.config, app.ctx.now, passwords);

  post(app, '/Operator/SignIn', async (req, { db, config, now }) => {
    const name = req.body.name.trim();
    // A name that doesn't fit the pattern skips the query and goes on as an unknown account,
    // through the same counting and password check.
    const account = OPERATOR_NAME.test(name)
      ? await db.selectFrom('operator').select(['operator_id', 'name', 'role', 'password_hash', 'must_change_password']).where('name', '=', name).where('disabled', '=', 0).executeTakeFirst()
      : undefined;
    const from = clientAddress(req.ip);
    const { rule, own } = signInRule(config, OPERATOR_ATTEMPTS, name, !!account, from);
    // Without an account the password is still checked, against a substitute hash, so an unknown
    // name goes through the check as a known one does. The result alone therefore doesn't admit:
    // the next line also requires the account.
    const good = await limiter.signIn.verify(rule, from, req.body.password, account?.password_hash ?? (await passwords.hashForUnknownNumbers()));
    if (!account || !good) throw refuse.badRequest(BAD_OPERATOR_SIGN_IN);
    // Only the count under this sign-in's own key is reset, and only after success.
    await limiter.signIn.clear([own]);
    const id = Number(account.operator_id);
    // The session and its log entry are written together: if recording fails, no session remains
    // and no token is returned.
    const token = await db.transaction().execute(async (trx) => {
      const made = await createOperatorSession(trx, id, config, now());
      await recordAction(trx, id, 'signed_in', null, { address: from }, now());
      return made;
    });
    return { token, operator: operatorRecord({ id, name: account.name, role: account.role, mustChangePassword: Number(account.must_change_password) === 1 }) };
  });

  post(app, '/Operator/SignOut', async (req, { db, now }, op) => {
    await db.transaction().execute(async (trx) => {
      await endOperatorSession(trx, req);
      await recordAction(trx, op.id, 'signed_out', null, {}, now());
    });
    return {};
  });

  post(app, '/Operator/ChangePassword', async (req, { db, config, now }, op) => {
    const { password_old: old, password_new: next } = req.body;
    const problem = operatorPasswordProblem(next);
    // The problem text is put straight after 新, so it has to read on from that character.
    if (problem) throw refuse.badRequest(`新${problem}`);
    if (next === old) throw refuse.badRequest('新密码不能与原密码相同');
    const from = clientAddress(req.ip);
    // Wrong old passwords are counted per operator: for id 7 the key ends in "-password:7",
    // whatever address the request comes from.
    const key = `${OPERATOR_ATTEMPTS.account}-password:${op.id}`;
    const { password_hash } = await db.selectFrom('operator').select('password_hash').where('operator_id', '=', op.id).executeTakeFirstOrThrow();
    if (!(await limiter.signIn.verify({ limits: { [key]: config.loginMaxFailures } }, from, old, password_hash))) throw refuse.badRequest('原密码不正确');
    await limiter.signIn.clear([key]);
    // Hashed before the transaction opens, so that the slow work doesn't hold it open.
    const hash = await passwords.hash(next, 'signIn', { caller: from });
    await db.transaction().execute(async (trx) => {
      // The one-time mark is cleared in the same update that stores the new hash, so neither
      // changes without the other.
      await trx.updateTable('operator').set({ password_hash: hash, must_change_password: 0 }).where('operator_id', '=', op.id).execute();
      // Other sign-ins of the account end with the old password; this one goes on.
      await trx.deleteFrom('operator_session').where('operator_id', '=', op.id).where('token_hash', '<>', tokenHash(bearerToken(req) ?? '')).execute();
      // op was loaded before the update, so its flag still tells whether the replaced password was
      // a one-time one.
      await recordAction(trx, op.id, 'password_changed', { kind: 'operator', id: op.id }, { was_one_time: op.mustChangePassword }, now());
    });
    // For the same reason the flag is overridden here; op itself would still report that a change
    // is due.
    return { operator: operatorRecord({ ...op, mustChangePassword: false }) };
  });

  post(app, '/Operator/Me', async (_req, _ctx, op) => ({ operator: operatorRecord(op) }));
}
