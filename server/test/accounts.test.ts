// Registration, sign-in, sessions, profile and password through HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, targets, type TestServer } from './helpers';

// Runs the whole suite once for each target, with one server per target. The tests share that
// server and its database, so accounts, sessions and failure counts outlive the test that made
// them. That is why each test signs up phone numbers of its own: a number used twice would meet
// the "already registered" refusal.
describe.each(targets())('accounts on $name', (target) => {
  let s: TestServer;
  beforeAll(async () => {
    // Limits this low can be reached with a handful of requests: three failures for one number,
    // six for one address.
    s = await startServer(target, { config: { loginMaxFailures: 3, loginMaxFailuresPerAddress: 6 } });
  });
  afterAll(() => s.close());

  it('registers, then signs in with a token and the user record', async () => {
    const reg = await s.api('/User/UserRegister', { user_tel: '13700000001', user_password: 'abc123', user_name: '李雷' });
    // Matches only the named fields, so registration may answer with more than these; the sign-in
    // check below is the exact one.
    expect(reg.body).toMatchObject({ msg: '成功', extend: { user: { user_tel: '13700000001', user_name: '李雷' } } });
    expect(reg.body.error).toBeUndefined();
    const login = await s.api('/User/UserLogin', { user_tel: '13700000001', user_password: 'abc123' });
    expect(login.body.msg).toBe('成功');
    const e = login.body.extend;
    expect(e.user_tel).toBe('13700000001');
    // Unlike the match above, this compares the whole record: a column that slipped into the
    // answer, such as a hash, would fail it.
    expect(e.user).toEqual({ user_id: expect.any(Number), user_name: '李雷', user_account: '13700000001', user_tel: '13700000001', user_img_path: '' });
    expect(e.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Searching the serialised answer finds the word at any depth, in a field name as well as in a
    // value.
    expect(JSON.stringify(e)).not.toContain('password');
  });

  it('keeps only a salted scrypt hash of the password and a hash of the token', async () => {
    // Both accounts take the same password, so that equal hashes would show a missing salt.
    const { token } = await signUp(s, '13700000002', 'same-pass');
    await signUp(s, '13700000003', 'same-pass');
    const { db } = s.app.ctx;
    const users = await db.selectFrom('app_user').select(['user_tel', 'password_hash']).where('user_tel', 'in', ['13700000002', '13700000003']).execute();
    for (const u of users) {
      expect(u.password_hash).toMatch(/^scrypt\$/);
      expect(u.password_hash).not.toContain('same-pass');
    }
    expect(users[0].password_hash).not.toBe(users[1].password_hash);
    const sessions = await db.selectFrom('user_session').select('token_hash').execute();
    // The token the client holds must not be found in the table as it stands; each row has 64 hex
    // digits instead, the length of a 32-byte digest.
    expect(sessions.some((x) => x.token_hash === token)).toBe(false);
    expect(sessions.every((x) => /^[0-9a-f]{64}$/.test(x.token_hash))).toBe(true);
  });

  // Each row breaks a single rule, so the message can only come from that rule: the bad numbers
  // come with a six-character password, and the five-character password with a well-formed number.
  it.each([
    ['a short number', { user_tel: '1370000000', user_password: 'abcdef' }, '手机号格式不正确'],
    ['letters in the number', { user_tel: '1370000000a', user_password: 'abcdef' }, '手机号格式不正确'],
    ['a five-character password', { user_tel: '13700000010', user_password: 'abcde' }, '密码长度至少6位'],
  ])('refuses registration with %s', async (_n, data, error) => {
    const r = await s.api('/User/UserRegister', { ...data, user_name: 'x' });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ msg: '失败', error, extend: {} });
  });

  it('accepts a password of exactly six characters and refuses a second account for one number', async () => {
    // Six characters is the lowest length allowed; the five-character row above is the other side
    // of that limit.
    expect((await s.api('/User/UserRegister', { user_tel: '13700000011', user_password: '123456', user_name: 'a' })).body.msg).toBe('成功');
    // Name and password differ from the first account's, so the number alone causes the 409.
    const again = await s.api('/User/UserRegister', { user_tel: '13700000011', user_password: '654321', user_name: 'b' });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('该手机号已注册');
  });

  it('answers a wrong number and a wrong password with one and the same error', async () => {
    await signUp(s, '13700000020', 'right-pass');
    const wrongPw = await s.api('/User/UserLogin', { user_tel: '13700000020', user_password: 'wrong-pass' });
    const noUser = await s.api('/User/UserLogin', { user_tel: '13700000029', user_password: 'right-pass' });
    // Registration names a malformed number as such; sign-in must not, or its answers would differ
    // by cause and tell which numbers have an account.
    const badTel = await s.api('/User/UserLogin', { user_tel: 'abc', user_password: 'right-pass' });
    for (const r of [wrongPw, noUser, badTel]) {
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ msg: '失败', error: '手机号或密码错误', extend: {} });
    }
  });

  it('stops sign-in attempts for a number after repeated failures, even with the right password', async () => {
    // Failures of earlier tests would count towards the address limit of six and could bring the
    // 429 too early.
    await s.app.ctx.db.deleteFrom('login_attempt').execute();
    await signUp(s, '13700000030', 'right-pass');
    // Sent one after another: the third failure still gets 400, so the limit is the number of
    // failures allowed, and the fourth attempt is the first one refused.
    for (let i = 0; i < 3; i++) expect((await s.api('/User/UserLogin', { user_tel: '13700000030', user_password: `wrong${i}00` })).status).toBe(400);
    const blocked = await s.api('/User/UserLogin', { user_tel: '13700000030', user_password: 'right-pass' });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('尝试次数过多，请稍后再试');
    // the window passes
    await s.app.ctx.db.updateTable('login_attempt').set({ window_start: 0 }).execute();
    // With every window start set back to 0 the three failures are long past, so the same number
    // and password that were just refused get in.
    expect((await s.api('/User/UserLogin', { user_tel: '13700000030', user_password: 'right-pass' })).body.msg).toBe('成功');
  });

  it('counts attempts sent together one by one', async () => {
    await s.app.ctx.db.deleteFrom('login_attempt').execute();
    await signUp(s, '13700000031', 'right-pass');
    // Five wrong passwords at once against a limit of three. If the count were read first and
    // written later, several attempts could see the same old count and more than three would get
    // 400.
    const burst = await Promise.all(Array.from({ length: 5 }, (_, i) => s.api('/User/UserLogin', { user_tel: '13700000031', user_password: `wrong${i}00` })));
    // Sorted, because which of the five requests are refused is not fixed.
    expect(burst.map((r) => r.status).sort()).toEqual([400, 400, 400, 429, 429]);
    expect((await s.api('/User/UserLogin', { user_tel: '13700000031', user_password: 'right-pass' })).status).toBe(429);
    // Leaves no failures behind that would block the sign-ins of later tests.
    await s.app.ctx.db.deleteFrom('login_attempt').execute();
  });

  it('stops one address trying many numbers', async () => {
    await s.app.ctx.db.deleteFrom('login_attempt').execute();
    // Six numbers with one failure each: none comes near its own limit of three, so only the count
    // of the address can refuse the seventh number, which was not tried before.
    for (let i = 0; i < 6; i++) await s.api('/User/UserLogin', { user_tel: `1360000000${i}`, user_password: 'whatever' });
    expect((await s.api('/User/UserLogin', { user_tel: '13600000009', user_password: 'whatever' })).status).toBe(429);
    await s.app.ctx.db.deleteFrom('login_attempt').execute();
  });

  it('a token works until it expires, and a made-up one never', async () => {
    const { token } = await signUp(s, '13700000040');
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, token)).status).toBe(200);
    // 43 characters of the token alphabet fit the pattern a real token has, so the refusal is not
    // owed to a wrong shape.
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, 'A'.repeat(43))).body.error).toBe('请先登录');
    // Has no condition, so it ends every session in the table; later tests must sign up or sign in
    // for a token of their own.
    await s.app.ctx.db.updateTable('user_session').set({ expires_at: s.app.ctx.now() - 1 }).execute();
    const r = await s.api('/Order/GoAllOrder', { order_state: 1 }, token);
    expect(r.status).toBe(401);
    expect(r.body.error).toBe('请先登录');
  });

  it('updates the profile of the signed-in user only', async () => {
    const a = await signUp(s, '13700000050', 'secret1', '旧名');
    const b = await signUp(s, '13700000051');
    // The body names the other user's id while the token is the first user's: the token must
    // decide whose row changes.
    const r = await s.api('/User/UserDoUpdate', { user_id: b.id, user_name: '<b>新名</b>', user_tel: '13700000052', user_img_path: '/static/images/pic.jpg' }, a.token);
    expect(r.body.extend.user).toMatchObject({ user_id: a.id, user_name: '<b>新名</b>', user_tel: '13700000052', user_img_path: '/static/images/pic.jpg' });
    // Read from the database, since the reply shows only the record of the caller.
    const bRow = await s.app.ctx.db.selectFrom('app_user').selectAll().where('user_id', '=', b.id).executeTakeFirstOrThrow();
    expect(bRow.user_tel).toBe('13700000051');
    // the new number is the sign-in number now
    expect((await s.api('/User/UserLogin', { user_tel: '13700000052', user_password: 'secret1' })).body.msg).toBe('成功');
    const taken = await s.api('/User/UserDoUpdate', { user_name: 'x', user_tel: '13700000051', user_img_path: '' }, a.token);
    expect(taken.status).toBe(409);
    const bad = await s.api('/User/UserDoUpdate', { user_name: 'x', user_tel: '123', user_img_path: '' }, a.token);
    expect(bad.body.error).toBe('手机号格式不正确');
  });

  it('changes the password after checking the old one, and ends the other sign-ins', async () => {
    const { token } = await signUp(s, '13700000060', 'old-pass');
    // A second sign-in to the same account, whose session should end with the change while the one
    // that makes the change lives on.
    const other = (await s.api('/User/UserLogin', { user_tel: '13700000060', user_password: 'old-pass' })).body.extend.token;
    const change = (old: string, nw: string, again: string) => s.api('/User/DoPasswordUpdate', { user_id: 1, user_tel: '13700000060', user_password_old: old, user_password_new: nw, user_password_again: again }, token);
    // The three refusals must leave the password alone, as the accepted change after them still
    // gives `old-pass` as the old one.
    expect((await change('nope-nope', 'new-pass', 'new-pass')).body.error).toBe('原密码不正确');
    // Differs in the case of the last letter only, so the two entries must be compared exactly.
    expect((await change('old-pass', 'new-pass', 'new-pasS')).body.error).toBe('两次输入的新密码不一致');
    expect((await change('old-pass', '12345', '12345')).body.error).toBe('新密码长度至少6位');
    const ok = await change('old-pass', 'new-pass', 'new-pass');
    expect(ok.body).toEqual({ msg: '成功', extend: { user_tel: '13700000060' } });
    expect((await s.api('/User/UserLogin', { user_tel: '13700000060', user_password: 'old-pass' })).body.error).toBe('手机号或密码错误');
    expect((await s.api('/User/UserLogin', { user_tel: '13700000060', user_password: 'new-pass' })).body.msg).toBe('成功');
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, token)).status).toBe(200);
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, other)).status).toBe(401);
  });
});
