// Sign-in under a crowd and a stranger: failures are counted, not attempts; a stranger's guesses
// cannot lock the owner out, while the addresses that guess are held back more and more; the
// proxy setting never believes every sender; sign-out ends the session; password hashes at today's
// parameters, old ones upgraded; registrations limited per address (an IPv6 /64 being one).
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, SCRYPT, sweepAccounts } from '../src/auth';
import { loadConfig } from '../src/config';
import { at, signUp, startServer, targets, TEST_HASH_COST, type TestServer } from './helpers';
import { handClock } from './clock';

/**
 * Filled once by the hook at the top of the file, which runs before the hooks inside the
 * describes, so it is ready when they insert accounts. It is made at the cost the tests' own
 * servers use, so a sign-in does not rehash it.
 */
let goodHash: string;
beforeAll(async () => {
  goodHash = await hashPassword('right-pass', TEST_HASH_COST);
});

/** The N a stored hash was made with. */
const costOf = (hash: string) => Number(hash.split('$')[1]);

/** Accounts straight into the table, all with the password "right-pass": hashing 40 would take a while. */
async function accounts(s: TestServer, tels: string[], hash = goodHash) {
  // The default `hash = goodHash` is read at each call, not when the function is defined, so it
  // sees the value the hook has set by then. Writing the rows directly also leaves the
  // registration limit untouched.
  await s.app.ctx.db
    .insertInto('app_user')
    .values(tels.map((t) => ({ user_tel: t, user_name: '', user_account: t, user_img_path: '', password_hash: hash, created_at: s.app.ctx.now() })))
    .execute();
}

/**
 * Reads the body as JSON whatever the status, so a refusal can be examined like a success. Without
 * extra headers a request counts for the address the test itself connects from; with `at(...)` or
 * x-forwarded-for it counts for the address named there.
 */
const login = (s: TestServer, tel: string, password: string, headers: Record<string, string> = {}) =>
  fetch(`${s.base}/api/User/UserLogin`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ user_tel: tel, user_password: password }) }).then(
    async (r) => ({ status: r.status, body: await r.json() }),
  );

/**
 * Keeps the order in which the requests were sent, not the order in which they were answered.
 * Where several compete and any of them may win, the caller sorts the result first.
 */
const statuses = (replies: { status: number }[]) => replies.map((r) => r.status);

describe.each(targets())('sign-in limits on $name', (target) => {
  let s: TestServer;
  // Time moves for this server when a test advances it, so pauses of seconds or minutes are exact
  // and cost no waiting. The tests below share the clock and it is not set back, which is why they
  // clear the attempts table instead.
  const clock = handClock();
  beforeAll(async () => {
    // The tests connect from this machine, so believing the loopback proxy lets them name a client
    // address in a header and play many clients.
    s = await startServer(target, { now: clock, config: { trustProxy: 'loopback' } });
  });
  afterAll(() => s.close());
  // A function because `s` is assigned in beforeAll; reading it while the tests are being
  // described would find undefined.
  const db = () => s.app.ctx.db;

  // The first case gives a number per index, 7 becoming 13500000007; the second gives the same
  // number forty times. Together they tell a limit per address from a limit per number.
  it.each([
    ['forty numbers', (i: number) => `1350000${String(i).padStart(4, '0')}`],
    ['one number', () => '13500009999'],
  ])('40 correct sign-ins at one moment from one address on %s all succeed and leave nothing counted', async (_, tel) => {
    const tels = Array.from({ length: 40 }, (_, i) => tel(i));
    // The Set folds the second case's forty equal numbers into one account, while forty sign-ins
    // are still sent.
    await accounts(s, [...new Set(tels)]);
    const replies = await Promise.all(tels.map((t) => login(s, t, 'right-pass')));
    expect(statuses(replies)).toEqual(tels.map(() => 200));
    // Reads the whole table, so these cases have to run before the tests below, which leave
    // failures behind in it.
    expect(await db().selectFrom('login_attempt').selectAll().execute()).toEqual([]);
  }, 90_000);

  it('guesses sent together on one number are checked one at a time: five fail, the rest are stopped', async () => {
    await db().deleteFrom('login_attempt').execute();
    await accounts(s, ['13510000001']);
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => login(s, '13510000001', `wrong-${i}`)));
    // Which of the eight is checked first is not fixed, hence the sort. 400 is a password that was
    // checked and found wrong, 429 a request turned away: 5 + 3 = 8. If the checks ran side by
    // side, all eight could pass the limit before a failure was counted.
    expect(statuses(burst).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
  }, 30_000);

  describe('a stranger guessing the owner\'s number from three addresses', () => {
    const tel = '13510000002';
    const stranger = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];
    const guessAll = () => Promise.all(stranger.map((a) => login(s, tel, 'wrong', at(a))));
    beforeAll(async () => {
      await db().deleteFrom('login_attempt').execute();
      await accounts(s, [tel]);
    });

    it('uses up its own allowance on each address, and then its right password too is refused there', async () => {
      // past ten failures on the number, each address that has failed waits out the pause (30 s at most)
      for (let round = 0; round < 5; round++) {
        // Five rounds over three addresses make 15 failures on the number, five on each address.
        // The 400 on every one shows that moving the clock 30 seconds was enough to end the pause.
        for (const a of stranger) {
          clock.advance(30_000);
          expect((await login(s, tel, 'wrong', at(a))).status).toBe(400);
        }
      }
      expect(statuses(await guessAll())).toEqual([429, 429, 429]);
      // The refusal does not depend on the password, so the reply gives the guesser no sign of
      // having found the right one.
      expect(statuses(await Promise.all(stranger.map((a) => login(s, tel, 'right-pass', at(a)))))).toEqual([429, 429, 429]);
    }, 60_000);

    it('leaves the owner signing in from an address that has not failed, right after the last failure and all through a minute of guessing', async () => {
      // Builds on the test before it: the clock has not moved since the fifteenth failure, so this
      // is the very moment at which the pause on the number has just begun.
      expect((await login(s, tel, 'right-pass', at('198.51.100.7'))).body.msg).toBe('成功');
      const owner: number[] = [];
      for (let second = 1; second <= 60; second++) {
        clock.advance(1000);
        // Goes on past the 30 seconds of the longest pause, so in the later part of the minute it
        // is the used-up allowance of each address that refuses, not the pause.
        expect(statuses(await guessAll())).toEqual([429, 429, 429]);
        if (second % 10 === 0) owner.push((await login(s, tel, 'right-pass', at('198.51.100.7'))).status);
      }
      expect(owner).toEqual([200, 200, 200, 200, 200, 200]);
    }, 60_000);
  });

  describe('a number guessed from many addresses', () => {
    // after ten failures on the number, an address that has failed on it waits 1 s after the last failure, then 2 s, 4 s …
    const tel = '13510000007';
    const many = (i: number) => `198.51.100.${i}`;
    beforeAll(async () => {
      await db().deleteFrom('login_attempt').execute();
      await accounts(s, [tel]);
      for (let i = 0; i < 10; i++) expect((await login(s, tel, 'wrong', at(many(i)))).status).toBe(400);
    }, 30_000);

    it('holds back the addresses that have failed on it longer and longer after the last failure', async () => {
      // No time has passed since the tenth failure, so the address is refused. A second later the
      // first pause is over and the guess is checked again, giving 400 as the eleventh failure.
      expect((await login(s, tel, 'wrong', at(many(0)))).status).toBe(429);
      clock.advance(1000);
      expect((await login(s, tel, 'wrong', at(many(0)))).status).toBe(400);
      // the eleventh failure doubles the pause, for every address that has failed
      clock.advance(1000);
      expect((await login(s, tel, 'right-pass', at(many(1)))).status).toBe(429);
      clock.advance(1000);
      // Two seconds have now passed since the eleventh failure. The refused try after one second
      // did not start the wait anew, or this one would be refused as well.
      expect((await login(s, tel, 'right-pass', at(many(1)))).body.msg).toBe('成功');
    }, 30_000);

    it('gives a fresh address one guess, even sent many times at once, and lets it in with the right password', async () => {
      // long after the last failure an address that has failed may try once, and its failure starts the pause again
      clock.advance(60_000);
      expect((await login(s, tel, 'wrong', at(many(2)))).status).toBe(400);
      const burst = await Promise.all(Array.from({ length: 5 }, () => login(s, tel, 'wrong', at('192.0.2.1'))));
      expect(statuses(burst).sort()).toEqual([400, 429, 429, 429, 429]);
      expect((await login(s, tel, 'right-pass', at('192.0.2.2'))).body.msg).toBe('成功');
    }, 30_000);
  });

  it('the number as a whole has a ceiling for the addresses that have failed on it; an address that has not failed still signs in', async () => {
    const clock = handClock();
    // A server of its own, since the limit differs. On a target with a schema the suffix gives it
    // separate tables; on one without, the `&&` leaves the field undefined.
    const c = await startServer({ ...target, pgSchema: target.pgSchema && `${target.pgSchema}_n` }, { now: clock, config: { trustProxy: 'loopback', loginMaxFailuresPerNumber: 6 } });
    try {
      await accounts(c, ['13510000003']);
      for (let i = 0; i < 6; i++) expect((await login(c, '13510000003', 'wrong', at(`198.51.100.${i}`))).status).toBe(400);
      // A minute is longer than the longest pause, so the refusal that follows can only come from
      // the ceiling of six failures on the number. Each address has failed once, far from its own
      // limit.
      clock.advance(60_000);
      expect((await login(c, '13510000003', 'right-pass', at('198.51.100.0'))).status).toBe(429);
      expect((await login(c, '13510000003', 'right-pass', at('198.51.100.99'))).body.msg).toBe('成功');
    } finally {
      await c.close();
    }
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
    // The upper bound of randomInt is exclusive, so it yields exactly seven digits and, after
    // 1353, a number of eleven.
    for (let i = 0; i < 5; i++) await login(s, `1353${crypto.randomInt(1e6, 1e7)}`, 'wrong', { 'x-forwarded-for': '192.0.2.77' });
    expect((await db().selectFrom('login_attempt').select('attempt_key').execute()).map((r) => r.attempt_key)).toEqual(['ip:192.0.2.77']);
    const { token } = await signUp(s, '13510000004', 'right-pass');
    // Moves the stored times to the start of the epoch instead of advancing the clock, so the
    // sweep finds them long past. Neither update has a condition: the sessions earlier tests
    // opened on this server end here too, and later tests have to sign up their own accounts.
    await db().updateTable('user_session').set({ expires_at: 1 }).execute();
    await db().updateTable('login_attempt').set({ window_start: 1 }).execute();
    await sweepAccounts(db(), s.app.ctx.config, s.app.ctx.now());
    expect(await db().selectFrom('user_session').selectAll().execute()).toEqual([]);
    expect(await db().selectFrom('login_attempt').selectAll().execute()).toEqual([]);
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, token)).status).toBe(401);
  }, 30_000);

  it('sign-out ends the session on the server; the other sessions of the account go on', async () => {
    const first = await signUp(s, '13510000005', 'right-pass');
    // A second sign-in to the same account gives a token of its own, and the first stays valid
    // until the sign-out below.
    const second = (await s.api('/User/UserLogin', { user_tel: '13510000005', user_password: 'right-pass' })).body.extend.token;
    const out = await s.api('/User/UserLogout', {}, first.token);
    expect(out.body).toEqual({ msg: '成功', extend: {} });
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, first.token)).body.error).toBe('请先登录');
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, second)).status).toBe(200);
    // signing out twice, or without a token, is no error
    expect((await s.api('/User/UserLogout', {}, first.token)).body.msg).toBe('成功');
    expect((await s.api('/User/UserLogout', {})).body.msg).toBe('成功');
  }, 30_000);

  it('a server hashes at scrypt N = 2^17 unless a test asks for less; a hash of older parameters still signs in and is upgraded then', async () => {
    expect(SCRYPT).toEqual({ N: 2 ** 17, r: 8, p: 1, keylen: 64 });
    // as a server is built: no test hash cost
    const c = await startServer({ ...target, pgSchema: target.pgSchema && `${target.pgSchema}_h` }, { testHashCost: undefined });
    const stored = async (server: TestServer, tel: string) =>
      (await server.app.ctx.db.selectFrom('app_user').select('password_hash').where('user_tel', '=', tel).executeTakeFirstOrThrow()).password_hash;
    try {
      await signUp(c, '13510000007', 'right-pass');
      // A stored hash is text parted by `$`: the scheme, N, r, p, then the salt and the key in
      // base64. Here it begins scrypt$131072$8$1, and costOf reads the second part.
      expect((await stored(c, '13510000007')).split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
      const salt = crypto.randomBytes(16);
      // Node's scrypt without options works with N 16384, r 8 and p 1. The text stored in the next
      // step must state the same three numbers, since the check at sign-in relies on them.
      const key = (await promisify(crypto.scrypt)('old-pass', salt, 64)) as Buffer;
      await accounts(c, ['13510000006'], `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`);
      expect((await c.api('/User/UserLogin', { user_tel: '13510000006', user_password: 'old-pass' })).body.msg).toBe('成功');
      expect(costOf(await stored(c, '13510000006'))).toBe(2 ** 17);
      // The second sign-in is checked against the hash written by the first, which shows that the
      // upgrade hashed the same password.
      expect((await c.api('/User/UserLogin', { user_tel: '13510000006', user_password: 'old-pass' })).body.msg).toBe('成功');
    } finally {
      await c.close();
    }
    // the tests' own servers hash at their cost, and leave a stronger hash as it is
    await signUp(s, '13510000008', 'right-pass');
    expect(costOf(await stored(s, '13510000008'))).toBe(TEST_HASH_COST.N);
    await accounts(s, ['13510000009'], await hashPassword('right-pass'));
    expect((await s.api('/User/UserLogin', { user_tel: '13510000009', user_password: 'right-pass' })).body.msg).toBe('成功');
    expect(costOf(await stored(s, '13510000009'))).toBe(2 ** 17);
  }, 30_000);

  it('registration is limited per address', async () => {
    const c = await startServer({ ...target, pgSchema: target.pgSchema && `${target.pgSchema}_r` }, { config: { registrationsPerAddress: 2 } });
    try {
      // No header names an address, so the three registrations share one. Successes are counted
      // here, unlike at sign-in: two go through and use up the limit, and the third is refused.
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

  it('500 registrants from the addresses of one IPv6 /64 behind the trusted proxy count as one address', async () => {
    const c = await startServer({ ...target, pgSchema: target.pgSchema && `${target.pgSchema}_6` }, { config: { trustProxy: 'loopback', registrationsPerAddress: 3 } });
    try {
      const replies: number[] = [];
      for (let i = 0; i < 500; i++) {
        // Eight random bytes are 16 hex digits, cut into four groups of four. They fill the lower
        // 64 bits, while 2001:db8:5:6 stays fixed, so the addresses differ but lie in one /64.
        const address = `2001:db8:5:6:${crypto.randomBytes(8).toString('hex').match(/..../g)!.join(':')}`;
        const r = await fetch(`${c.base}/api/User/UserRegister`, { method: 'POST', headers: { 'content-type': 'application/json', ...at(address) }, body: JSON.stringify({ user_tel: `1355${String(i).padStart(7, '0')}`, user_password: 'secret1' }) });
        replies.push(r.status);
      }
      // 3 + 497 = 500, so each request got one of the two answers. The numbers registered are all
      // different, so a refusal cannot come from a number already taken.
      expect(replies.filter((st) => st === 200)).toHaveLength(3);
      expect(replies.filter((st) => st === 429)).toHaveLength(497);
    } finally {
      await c.close();
    }
  }, 60_000);
});

describe('two servers in one process', () => {
  it('keep their own hash lanes: a narrow line on one refuses no sign-in on the other', async () => {
    const t = { name: 'sqlite', url: ':memory:' };
    const roomy = await startServer(t, { config: { hashConcurrency: 2, hashQueueMax: 200 } });
    // Started second on purpose: if the lanes belonged to the process, these settings could be the
    // ones in force, and eight sign-ins at once would overrun one lane with a line of one.
    const narrow = await startServer(t, { config: { hashConcurrency: 1, hashQueueMax: 1 } });
    try {
      // hashed at a server's own cost, so that the sign-ins are at work together
      await accounts(roomy, ['13560000001'], await hashPassword('right-pass'));
      const replies = await Promise.all(Array.from({ length: 8 }, () => login(roomy, '13560000001', 'right-pass')));
      expect(statuses(replies)).toEqual(Array(8).fill(200));
    } finally {
      await Promise.all([roomy.close(), narrow.close()]);
    }
  }, 30_000);
});
