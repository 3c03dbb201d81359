// Sign-in under a crowd and a stranger: failures are counted, not attempts; a stranger's guesses
// cannot lock the owner out; the proxy setting never believes every sender; sign-out ends the
// session; password hashes at today's parameters, old ones upgraded; registrations limited.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, SCRYPT, sweepAccounts } from '../src/auth';
import { WorkQueue } from '../src/workQueue';
import { loadConfig } from '../src/config';
import { signUp, startServer, targets, type TestServer } from './helpers';

let goodHash: string;
beforeAll(async () => {
  goodHash = await hashPassword('right-pass');
});

/** Accounts straight into the table, all with the password "right-pass": hashing 40 would take a while. */
async function accounts(s: TestServer, tels: string[], hash = goodHash) {
  await s.app.ctx.db
    .insertInto('app_user')
    .values(tels.map((t) => ({ user_tel: t, user_name: '', user_account: t, user_img_path: '', password_hash: hash, created_at: s.app.ctx.now() })))
    .execute();
}

const login = (s: TestServer, tel: string, password: string, headers: Record<string, string> = {}) =>
  fetch(`${s.base}/api/User/UserLogin`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ user_tel: tel, user_password: password }) }).then(
    async (r) => ({ status: r.status, body: await r.json() }),
  );

describe.each(targets())('sign-in limits on $name', (target) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(target, { config: { trustProxy: 'loopback' } });
  });
  afterAll(() => s.close());
  const db = () => s.app.ctx.db;

  it('40 correct sign-ins at one moment from one address all succeed and leave nothing counted', async () => {
    const tels = Array.from({ length: 40 }, (_, i) => `1350000${String(i).padStart(4, '0')}`);
    await accounts(s, tels);
    const replies = await Promise.all(tels.map((t) => login(s, t, 'right-pass')));
    expect(replies.map((r) => r.status)).toEqual(tels.map(() => 200));
    expect(await db().selectFrom('login_attempt').selectAll().execute()).toEqual([]);
  }, 60_000);

  it('guesses sent together on one number are checked one at a time: five fail, the rest are stopped', async () => {
    await db().deleteFrom('login_attempt').execute();
    await accounts(s, ['13510000001']);
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => login(s, '13510000001', `wrong-${i}`)));
    expect(burst.map((r) => r.status).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    // no lease is left behind
    expect(await db().selectFrom('login_lease').selectAll().execute()).toEqual([]);
  }, 30_000);

  it("a stranger's wrong guesses do not lock the owner out from their own address", async () => {
    await db().deleteFrom('login_attempt').execute();
    await accounts(s, ['13510000002']);
    const stranger = { 'x-forwarded-for': '203.0.113.9' };
    for (let i = 0; i < 5; i++) expect((await login(s, '13510000002', `wrong-${i}`, stranger)).status).toBe(400);
    expect((await login(s, '13510000002', 'right-pass', stranger)).status).toBe(429);
    const owner = await login(s, '13510000002', 'right-pass', { 'x-forwarded-for': '198.51.100.7' });
    expect(owner.body.msg).toBe('成功');
  }, 30_000);

  it('the number as a whole has a ceiling that many addresses together reach', async () => {
    await db().deleteFrom('login_attempt').execute();
    await accounts(s, ['13510000003']);
    const c = await startServer({ ...target, pgSchema: target.pgSchema && `${target.pgSchema}_n` }, { config: { trustProxy: 'loopback', loginMaxFailuresPerNumber: 6 } });
    try {
      await accounts(c, ['13510000003']);
      for (let i = 0; i < 6; i++) expect((await login(c, '13510000003', 'wrong', { 'x-forwarded-for': `198.51.100.${i}` })).status).toBe(400);
      expect((await login(c, '13510000003', 'right-pass', { 'x-forwarded-for': '198.51.100.99' })).status).toBe(429);
    } finally {
      await c.close();
    }
  }, 30_000);

  it('guesses on one number from many addresses wait longer and longer after the last failure', async () => {
    await db().deleteFrom('login_attempt').execute();
    await accounts(s, ['13510000007']);
    const from = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}` });
    for (let i = 0; i < 10; i++) expect((await login(s, '13510000007', 'wrong', from(i))).status).toBe(400);
    expect((await login(s, '13510000007', 'wrong', from(20))).status).toBe(429);
    const back = async (ms: number) => db().updateTable('login_attempt').set({ last_failure: s.app.ctx.now() - ms }).where('attempt_key', '=', 'tel:13510000007').execute();
    await back(1100);
    expect((await login(s, '13510000007', 'wrong', from(21))).status).toBe(400);
    // the eleventh failure doubles the pause
    await back(1100);
    expect((await login(s, '13510000007', 'right-pass', from(22))).status).toBe(429);
    await back(2100);
    expect((await login(s, '13510000007', 'right-pass', from(22))).body.msg).toBe('成功');
  }, 30_000);

  it('"TRUST_PROXY=true" believes the proxy on this machine only: a forged address per request is still one address', async () => {
    const cfg = loadConfig({ TRUST_PROXY: 'true', LOGIN_MAX_FAILURES_PER_ADDRESS: '4' }, '/nonexistent.json');
    expect(cfg.trustProxy).toBe('loopback');
    const c = await startServer({ ...target, pgSchema: target.pgSchema && `${target.pgSchema}_p` }, { config: cfg });
    try {
      const statuses: number[] = [];
      // the client forges the first entry; the proxy appends the address it saw
      for (let i = 0; i < 6; i++) statuses.push((await login(c, `1352000000${i}`, 'wrong', { 'x-forwarded-for': `10.9.${i}.1, 192.0.2.50` })).status);
      expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
      // the address the proxy saw is the one counted
      expect((await c.app.ctx.db.selectFrom('login_attempt').select('attempt_key').execute()).map((r) => r.attempt_key)).toEqual(['ip:192.0.2.50']);
    } finally {
      await c.close();
    }
  }, 30_000);

  it('failed sign-ins with made-up numbers leave only the address counted; the sweep forgets passed windows and ended sessions', async () => {
    await db().deleteFrom('login_attempt').execute();
    for (let i = 0; i < 5; i++) await login(s, `1353${crypto.randomInt(1e6, 1e7)}`, 'wrong', { 'x-forwarded-for': '192.0.2.77' });
    expect((await db().selectFrom('login_attempt').select('attempt_key').execute()).map((r) => r.attempt_key)).toEqual(['ip:192.0.2.77']);
    const { token } = await signUp(s, '13510000004', 'right-pass');
    await db().updateTable('user_session').set({ expires_at: 1 }).execute();
    await db().updateTable('login_attempt').set({ window_start: 1 }).execute();
    await sweepAccounts(db(), s.app.ctx.config, s.app.ctx.now());
    expect(await db().selectFrom('user_session').selectAll().execute()).toEqual([]);
    expect(await db().selectFrom('login_attempt').selectAll().execute()).toEqual([]);
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, token)).status).toBe(401);
  }, 30_000);

  it('sign-out ends the session on the server; the other sessions of the account go on', async () => {
    const first = await signUp(s, '13510000005', 'right-pass');
    const second = (await s.api('/User/UserLogin', { user_tel: '13510000005', user_password: 'right-pass' })).body.extend.token;
    const out = await s.api('/User/UserLogout', {}, first.token);
    expect(out.body).toEqual({ msg: '成功', extend: {} });
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, first.token)).body.error).toBe('请先登录');
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, second)).status).toBe(200);
    // signing out twice, or without a token, is no error
    expect((await s.api('/User/UserLogout', {}, first.token)).body.msg).toBe('成功');
    expect((await s.api('/User/UserLogout', {})).body.msg).toBe('成功');
  }, 30_000);

  it('hashes at scrypt N = 2^17; a hash of older parameters still signs in and is upgraded then', async () => {
    expect(goodHash.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
    expect(SCRYPT.N).toBe(2 ** 17);
    const salt = crypto.randomBytes(16);
    const key = (await promisify(crypto.scrypt)('old-pass', salt, 64)) as Buffer;
    await accounts(s, ['13510000006'], `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`);
    expect((await s.api('/User/UserLogin', { user_tel: '13510000006', user_password: 'old-pass' })).body.msg).toBe('成功');
    const stored = (await db().selectFrom('app_user').select('password_hash').where('user_tel', '=', '13510000006').executeTakeFirstOrThrow()).password_hash;
    expect(stored.split('$')[1]).toBe(String(2 ** 17));
    expect((await s.api('/User/UserLogin', { user_tel: '13510000006', user_password: 'old-pass' })).body.msg).toBe('成功');
  }, 30_000);

  it('registration is limited per address', async () => {
    const c = await startServer({ ...target, pgSchema: target.pgSchema && `${target.pgSchema}_r` }, { config: { registrationsPerAddress: 2 } });
    try {
      const reg = (tel: string) => c.api('/User/UserRegister', { user_tel: tel, user_password: 'secret1' });
      expect((await reg('13540000001')).body.msg).toBe('成功');
      expect((await reg('13540000002')).body.msg).toBe('成功');
      const third = await reg('13540000003');
      expect(third.status).toBe(429);
      expect(third.body.error).toBe('尝试次数过多，请稍后再试');
    } finally {
      await c.close();
    }
  }, 30_000);
});

describe('the hashing queue', () => {
  it('runs a few jobs at once, lets a short line wait, and answers "busy" beyond it', async () => {
    const q = new WorkQueue(1, 1);
    let release!: () => void;
    const first = q.run(() => new Promise<string>((r) => (release = () => r('first'))));
    const second = q.run(async () => 'second');
    await expect(q.run(async () => 'third')).rejects.toMatchObject({ statusCode: 503, error: '服务器繁忙，请稍后再试' });
    release();
    expect(await Promise.all([first, second])).toEqual(['first', 'second']);
    expect(await q.run(async () => 'again')).toBe('again');
  });
});
