// Accounts: registration, sign-in with a session token, profile and password update.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { createSession, endSession, limiterFor, bearerToken, tokenHash, signInRule, VISITOR_ATTEMPTS } from '../auth';
import { clientAddress } from '../clientAddress';
import { refuse } from '../envelope';
import { post, type App } from './api';
import type { UserRecord } from '../../../wire/records';

/**
 * Exactly eleven digits and nothing around them: "123 4567 8901" fails for its spaces. Callers
 * trim the ends before they test.
 */
export const PHONE = /^\d{11}$/;
export const MIN_PASSWORD = 6;
const MAX_NAME = 20;

/**
 * A picture address the server keeps: a path of plain segments in the file store (or the app's
 * own default picture). Anything else, such as a picked picture's local temporary path, stays on
 * the phone and is kept here as none.
 */
const STORE_PATH = /^\/?(?:[\w-][\w.-]*\/)*[\w-][\w.-]*\.(?:png|jpe?g|gif|webp)$/i;
export const storedPicture = (v: string): string => (v.length <= 200 && STORE_PATH.test(v) && !v.includes('..') ? v : '');

/** One text for an unknown number and a wrong password, so neither can be told apart. */
export const BAD_SIGN_IN = '手机号或密码错误';

/**
 * Copies the named fields one by one: callers pass whole rows, and the password_hash in them must
 * not reach a reply.
 */
function userRecord(u: { user_id: number; user_name: string; user_account: string; user_tel: string; user_img_path: string }): UserRecord {
  return { user_id: u.user_id, user_name: u.user_name, user_account: u.user_account, user_tel: u.user_tel, user_img_path: u.user_img_path };
}

/**
 * An account id without a row is answered like a missing sign-in. The hash is selected for the
 * password update, which checks the old password against it.
 */
async function loadUser(db: Kysely<Database>, id: number) {
  const u = await db.selectFrom('app_user').select(['user_id', 'user_name', 'user_account', 'user_tel', 'user_img_path', 'password_hash']).where('user_id', '=', id).executeTakeFirst();
  if (!u) throw refuse.signIn();
  return u;
}

/**
 * 23505 is PostgreSQL's code for a unique violation; the other two tests recognise SQLite's, by
 * code or by message. It does not tell which column clashed.
 */
function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(String(err?.message));
}

export async function userRoutes(app: App): Promise<void> {
  const { passwords } = app.ctx;
  const limiter = limiterFor(app.ctx.db, app.ctx.config, app.ctx.now, passwords);

  post(app, '/User/UserRegister', async (req, { db, config, now }) => {
    const body = req.body;
    const tel = String(body.user_tel).trim();
    const name = String(body.user_name ?? '').trim();
    if (!PHONE.test(tel)) throw refuse.badRequest('手机号格式不正确');
    if (String(body.user_password).length < MIN_PASSWORD) throw refuse.badRequest('密码长度至少6位');
    if (name.length > MAX_NAME) throw refuse.badRequest('用户名不能超过20个字');
    // Spares a taken number the hash below. Two registrations at once can both pass here, so the
    // unique constraint decides and the catch around the insert gives the same answer.
    const exists = await db.selectFrom('app_user').select('user_id').where('user_tel', '=', tel).executeTakeFirst();
    if (exists) throw refuse.conflict('该手机号已注册');
    // Every new account costs a password hash: a few per address and hour.
    const from = clientAddress(req.ip);
    // Stands after the cheap checks, so a mistyped form or a taken number uses up none of the
    // address's allowance, and before the hash, which is the cost being limited.
    await limiter.register.take(`reg:${from}`, config.registrationsPerAddress);
    const hash = await passwords.hash(String(body.user_password), 'register', { caller: from });
    try {
      const row = await db
        .insertInto('app_user')
        .values({ user_tel: tel, user_name: name, user_account: tel, user_img_path: '', password_hash: hash, created_at: now() })
        .returning(['user_id', 'user_name', 'user_account', 'user_tel', 'user_img_path'])
        .executeTakeFirstOrThrow();
      return { user: userRecord(row) };
    } catch (e) {
      if (isUniqueViolation(e)) throw refuse.conflict('该手机号已注册');
      throw e;
    }
  });

  post(app, '/User/UserLogin', async (req, { db, config, now }) => {
    const body = req.body;
    const tel = String(body.user_tel).trim();
    // A number of the wrong shape skips the query and goes on as an unknown one, to the same
    // answer.
    const user = PHONE.test(tel)
      ? await db.selectFrom('app_user').select(['user_id', 'user_name', 'user_account', 'user_tel', 'user_img_path', 'password_hash']).where('user_tel', '=', tel).executeTakeFirst()
      : undefined;
    const from = clientAddress(req.ip);
    const { rule, own } = signInRule(config, VISITOR_ATTEMPTS, tel, !!user, from);
    const good = await limiter.signIn.verify(rule, from, String(body.user_password), user?.password_hash ?? (await passwords.hashForUnknownNumbers()));
    if (!user || !good) throw refuse.badRequest(BAD_SIGN_IN);
    await limiter.signIn.clear([own]);
    // Sign-in has the plain password at hand and has just proved it right, so an outdated hash can
    // be replaced here without asking the user.
    if (passwords.needsRehash(user.password_hash)) {
      await db.updateTable('app_user').set({ password_hash: await passwords.hash(String(body.user_password), 'signIn', { caller: from }) }).where('user_id', '=', user.user_id).execute();
    }
    const token = await createSession(db, user.user_id, config, now());
    return { user_tel: user.user_tel, user: userRecord(user), token };
  });

  post(app, '/User/UserLogout', async (req, { db }) => {
    await endSession(db, req);
    return {};
  });

  post(
    app,
    '/User/UserDoUpdate',
    async (req, { db }, userId) => {
      const body = req.body;
      const current = await loadUser(db, userId);
      // An absent field keeps its current value. Sent empty, the three differ: the name becomes
      // empty, the number stays as it was, and the picture is cleared, as it also is by a path
      // that storedPicture turns down.
      const name = body.user_name == null ? current.user_name : String(body.user_name).trim();
      const tel = body.user_tel == null || body.user_tel === '' ? current.user_tel : String(body.user_tel).trim();
      const img = body.user_img_path == null ? current.user_img_path : storedPicture(String(body.user_img_path));
      if (name.length > MAX_NAME) throw refuse.badRequest('昵称不能超过20个字');
      if (!PHONE.test(tel)) throw refuse.badRequest('手机号格式不正确');
      // Sign-in looks accounts up by user_tel, so a new number is also what the user signs in with
      // from then on; user_account keeps the number given at registration.
      if (tel !== current.user_tel) {
        const other = await db.selectFrom('app_user').select('user_id').where('user_tel', '=', tel).where('user_id', '<>', userId).executeTakeFirst();
        if (other) throw refuse.conflict('该手机号已被其他账号使用');
      }
      try {
        await db.updateTable('app_user').set({ user_name: name, user_tel: tel, user_img_path: img }).where('user_id', '=', userId).execute();
      } catch (e) {
        // Reached when another account takes the number between the query above and this update.
        if (isUniqueViolation(e)) throw refuse.conflict('该手机号已被其他账号使用');
        throw e;
      }
      return { user: userRecord(await loadUser(db, userId)) };
    },
  );

  post(
    app,
    '/User/DoPasswordUpdate',
    async (req, { db, config }, userId) => {
      const body = req.body;
      // Wrong old passwords are counted by account, not by address: user 7 counts under "pwd:7"
      // wherever the requests come from.
      const key = `pwd:${userId}`;
      const from = clientAddress(req.ip);
      // Both checks of the new password come before the old one is verified, so a slip in typing
      // it costs no attempt.
      if (body.user_password_new !== body.user_password_again) throw refuse.badRequest('两次输入的新密码不一致');
      if (String(body.user_password_new).length < MIN_PASSWORD) throw refuse.badRequest('新密码长度至少6位');
      const user = await loadUser(db, userId);
      if (!(await limiter.signIn.verify({ limits: { [key]: config.loginMaxFailures } }, from, String(body.user_password_old), user.password_hash))) throw refuse.badRequest('原密码不正确');
      await limiter.signIn.clear([key]);
      await db.updateTable('app_user').set({ password_hash: await passwords.hash(String(body.user_password_new), 'signIn', { caller: from }) }).where('user_id', '=', userId).execute();
      // Other sign-ins of the account end with the old password; this one goes on.
      const own = tokenHash(bearerToken(req) ?? '');
      // Runs after the new hash is stored: had that update failed, no session would have been
      // ended. Sessions are matched by the token's hash, so the request's own token is hashed
      // before it is compared.
      await db.deleteFrom('user_session').where('user_id', '=', userId).where('token_hash', '<>', own).execute();
      return { user_tel: user.user_tel };
    },
  );
}
