// Operator accounts over HTTP: a one-time password lets nothing through but its change; a session
// lasts a shift, then ends, while a visitor's goes on; wrong passwords are counted per account name
// and address on counts of their own, never mixed with a visitor's; what operators do is recorded,
// in the transaction of the move.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, hireOperator, operatorSignIn, signUp, startServer, targets, type TestServer } from './helpers';
import { handClock } from './clock';
import { CHANGE_PASSWORD_FIRST } from '../src/access';
import { recordAction } from '../src/operators';
import { sweepAccounts } from '../src/auth';

// One server for each target database runs on a clock moved by hand, so session hours and lockout
// minutes pass at once. The tests act over HTTP and go to the database for what the replies don't
// show: disabling an account, stored sessions and recorded actions. Accounts are made afresh under
// different names, but the clock and the counted failures carry over from test to test, so the two
// tests that count failures clear them first. With loopback trusted as a proxy, a local request
// can be counted under the address that at(...) gives it.
describe.each(targets())('operator accounts on $name', (target) => {
  let s: TestServer;
  const clock = handClock();
  beforeAll(async () => {
    s = await startServer(target, { now: clock, config: { trustProxy: 'loopback' } });
  });
  afterAll(() => s.close());
  const db = () => s.app.ctx.db;
  // Oldest first, and without the time of the action, so a test can compare the whole history
  // exactly.
  const actionsOf = (id: number) =>
    db().selectFrom('operator_action').select(['action', 'subject_kind', 'subject_id', 'details']).where('operator_id', '=', id).orderBy('action_id').execute();

  it('a one-time password signs in to its change alone; after it, the new password works and the old one does not', async () => {
    // The last argument marks the password as one-time, which comes back as must_change_password
    // at sign-in.
    const id = await hireOperator(s, 'newcomer', 'gate', 'one-time-pass', true);
    const signIn = await s.api('/Operator/SignIn', { name: 'newcomer', password: 'one-time-pass' });
    expect(signIn.body.extend.operator).toEqual({ operator_id: id, name: 'newcomer', role: 'gate', must_change_password: true });
    const token = signIn.body.extend.token;
    expect(await s.api('/Operator/Me', {}, token)).toMatchObject({ status: 403, body: { error: CHANGE_PASSWORD_FIRST } });
    // This and the next two requests are each wrong in one way: a new password of 5 characters, a
    // long enough one equal to the old, and a wrong old one with an acceptable new one. None of
    // them may change the password or end the session, or the valid change after them would fail.
    expect((await s.api('/Operator/ChangePassword', { password_old: 'one-time-pass', password_new: 'short' }, token)).body.error).toBe('新密码长度至少10位');
    expect((await s.api('/Operator/ChangePassword', { password_old: 'one-time-pass', password_new: 'one-time-pass' }, token)).body.error).toBe('新密码不能与原密码相同');
    expect((await s.api('/Operator/ChangePassword', { password_old: 'wrong-pass!', password_new: 'a-new-password' }, token)).body.error).toBe('原密码不正确');
    const changed = await s.api('/Operator/ChangePassword', { password_old: 'one-time-pass', password_new: 'a-new-password' }, token);
    expect(changed.body.extend.operator.must_change_password).toBe(false);
    // the session that changed it goes on
    expect((await s.api('/Operator/Me', {}, token)).body.extend.operator).toMatchObject({ name: 'newcomer', must_change_password: false });
    // The old password gets the ordinary sign-in refusal, with no hint that it was once right.
    expect((await s.api('/Operator/SignIn', { name: 'newcomer', password: 'one-time-pass' })).body.error).toBe('账号或密码错误');
    const again = await s.api('/Operator/SignIn', { name: 'newcomer', password: 'a-new-password' });
    expect(again.body.extend.operator.must_change_password).toBe(false);
  });

  it("a password change ends the account's other sessions", async () => {
    await hireOperator(s, 'two-desks', 'viewer', 'first-password');
    const one = await operatorSignIn(s, 'two-desks', 'first-password');
    const other = await operatorSignIn(s, 'two-desks', 'first-password');
    // The change is made through the first session, which is the one that survives; the second,
    // opened with the same password, is refused from then on.
    expect((await s.api('/Operator/ChangePassword', { password_old: 'first-password', password_new: 'second-password' }, one)).status).toBe(200);
    expect((await s.api('/Operator/Me', {}, one)).status).toBe(200);
    expect((await s.api('/Operator/Me', {}, other)).status).toBe(401);
  });

  it("an operator's session ends after operatorSessionTtlHours, while a visitor's of the same moment goes on", async () => {
    await hireOperator(s, 'shift', 'cashier', 'operator-pass');
    const token = await operatorSignIn(s, 'shift', 'operator-pass');
    const visitor = await signUp(s, '13600000001');
    // The setting is in hours and the clock in milliseconds: a shift of 8 hours would be 8 ×
    // 3,600,000 = 28,800,000.
    const ttl = s.app.ctx.config.operatorSessionTtlHours * 3600_000;
    // If a visitor's session were no longer than this, it would have ended too and the last
    // request of the test could not tell the two apart.
    expect(ttl).toBeLessThan(s.app.ctx.config.sessionTtlHours * 3600_000);
    // The end is exclusive: one millisecond before it the session works, and at exactly ttl it is
    // over. The request made in between also shows that using a session does not extend it.
    clock.advance(ttl - 1);
    expect((await s.api('/Operator/Me', {}, token)).status).toBe(200);
    clock.advance(1);
    expect((await s.api('/Operator/Me', {}, token)).status).toBe(401);
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, visitor.token)).status).toBe(200);
    // the sweep forgets it
    const kept = () => db().selectFrom('operator_session').innerJoin('operator', 'operator.operator_id', 'operator_session.operator_id').select('token_hash').where('name', '=', 'shift').execute();
    // The row is still there after the 401, so an expired session is refused by its time and not
    // because it was deleted.
    expect(await kept()).toHaveLength(1);
    // The sweep is called directly with the hand clock's time; on real time the session would not
    // be due.
    await sweepAccounts(db(), s.app.ctx.config, clock());
    expect(await kept()).toEqual([]);
  });

  it('a disabled account cannot sign in, and is told nothing another name is not told', async () => {
    const id = await hireOperator(s, 'left', 'editor', 'operator-pass');
    // The account is disabled in its row directly, and the right password is then used, so only
    // the flag can cause the refusal.
    await db().updateTable('operator').set({ disabled: 1 }).where('operator_id', '=', id).execute();
    const tried = await s.api('/Operator/SignIn', { name: 'left', password: 'operator-pass' });
    // Status and message are those of a wrong password, and the unknown name below gets the same
    // message, so a reply does not reveal which accounts exist.
    expect([tried.status, tried.body.error]).toEqual([400, '账号或密码错误']);
    expect((await s.api('/Operator/SignIn', { name: 'nobody', password: 'operator-pass' })).body.error).toBe('账号或密码错误');
  });

  it('wrong passwords on one name from one address are stopped at loginMaxFailures, the right one too; another address still signs in', async () => {
    // Earlier tests failed sign-ins from other names and addresses; starting from none makes the
    // counts below exact.
    await db().deleteFrom('login_attempt').execute();
    await hireOperator(s, 'guessed', 'cashier', 'operator-pass');
    const max = s.app.ctx.config.loginMaxFailures;
    const statuses: number[] = [];
    // The loop runs one time more than the limit: with a limit of 5, the tries 0 to 4 are answered
    // 400 and try 5 is answered 429.
    for (let i = 0; i <= max; i++) statuses.push((await s.api('/Operator/SignIn', { name: 'guessed', password: `guess-${i}` }, undefined, at('203.0.113.7'))).status);
    expect(statuses).toEqual([...Array(max).fill(400), 429]);
    // The right password must be refused as well, or the replies would still tell a guesser when a
    // guess is right.
    expect((await s.api('/Operator/SignIn', { name: 'guessed', password: 'operator-pass' }, undefined, at('203.0.113.7'))).status).toBe(429);
    expect((await s.api('/Operator/SignIn', { name: 'guessed', password: 'operator-pass' }, undefined, at('203.0.113.8'))).status).toBe(200);
    // the window passes
    clock.advance(s.app.ctx.config.loginWindowMinutes * 60_000);
    // The clock stood still during the tries, so one full window later all of them are too old to
    // count.
    expect((await s.api('/Operator/SignIn', { name: 'guessed', password: 'operator-pass' }, undefined, at('203.0.113.7'))).status).toBe(200);
  });

  it("an operator's and a visitor's failures never count together, whatever the name", async () => {
    await db().deleteFrom('login_attempt').execute();
    // an account name that is also a visitor's number
    const tel = '13600000002';
    await hireOperator(s, tel, 'cashier', 'operator-pass');
    await signUp(s, tel, 'visitor-pass');
    const max = s.app.ctx.config.loginMaxFailures;
    const from = at('203.0.113.9');
    // Exactly the limit is used up here, so an operator's next try would be stopped; the visitor
    // signing in next with the same number and address is not.
    for (let i = 0; i < max; i++) expect((await s.api('/Operator/SignIn', { name: tel, password: `guess-${i}` }, undefined, from)).status).toBe(400);
    expect((await s.api('/User/UserLogin', { user_tel: tel, user_password: 'visitor-pass' }, undefined, from)).status).toBe(200);
    // The reverse direction uses a second address, where the failures from the first half do not
    // count.
    for (let i = 0; i < max; i++) expect((await s.api('/User/UserLogin', { user_tel: tel, user_password: `guess-${i}` }, undefined, at('203.0.113.10'))).status).toBe(400);
    // This shows that the visitor's count is really full, without which the operator's success on
    // the next line would mean little.
    expect((await s.api('/User/UserLogin', { user_tel: tel, user_password: 'visitor-pass' }, undefined, at('203.0.113.10'))).status).toBe(429);
    expect((await s.api('/Operator/SignIn', { name: tel, password: 'operator-pass' }, undefined, at('203.0.113.10'))).status).toBe(200);
  });

  it('sign-ins, password changes and sign-outs are recorded, with who did them', async () => {
    const id = await hireOperator(s, 'recorded', 'admin', 'one-time-pass', true);
    const token = await operatorSignIn(s, 'recorded', 'one-time-pass');
    await s.api('/Operator/ChangePassword', { password_old: 'one-time-pass', password_new: 'a-new-password' }, token);
    await s.api('/Operator/SignOut', {}, token);
    expect((await s.api('/Operator/Me', {}, token)).status).toBe(401);
    // The whole history is compared, so the request refused after signing out must have left no
    // record. The details are stored as JSON text, which makes the order of their keys part of the
    // comparison. Signing in and out have no subject, while creating an account and changing its
    // password name the account itself.
    expect(await actionsOf(id)).toEqual([
      { action: 'operator_created', subject_kind: 'operator', subject_id: id, details: JSON.stringify({ role: 'admin', by: 'command line' }) },
      { action: 'signed_in', subject_kind: null, subject_id: null, details: JSON.stringify({ address: '127.0.0.1' }) },
      { action: 'password_changed', subject_kind: 'operator', subject_id: id, details: JSON.stringify({ was_one_time: true }) },
      { action: 'signed_out', subject_kind: null, subject_id: null, details: '{}' },
    ]);
  });

  it('an action is recorded in the transaction of its move: a move rolled back leaves no record of it', async () => {
    const id = await hireOperator(s, 'mover', 'gate', 'operator-pass');
    // Making the account has already recorded an action, so the test compares with this count and
    // not with zero.
    const before = (await actionsOf(id)).length;
    await expect(
      db()
        .transaction()
        .execute(async (trx) => {
          // The record is written through trx, the same transaction as the move would be. Written
          // through the plain database handle it could outlive the rollback.
          await recordAction(trx, id, 'checked_in', { kind: 'order', id: 42 }, { gate: 'north' }, s.app.ctx.now());
          throw new Error('the move failed');
        }),
    ).rejects.toThrow('the move failed');
    expect(await actionsOf(id)).toHaveLength(before);
    await db()
      .transaction()
      .execute((trx) => recordAction(trx, id, 'checked_in', { kind: 'order', id: 42 }, { gate: 'north' }, s.app.ctx.now()));
    // The same call in a transaction that commits leaves its record, so the absence above came
    // from the rollback and not from a call that records nothing.
    expect((await actionsOf(id)).at(-1)).toEqual({ action: 'checked_in', subject_kind: 'order', subject_id: 42, details: JSON.stringify({ gate: 'north' }) });
  });
});
