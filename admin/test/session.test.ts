/*
 * Drives the operator console's shell through a test console with a controllable HTTP layer,
 * storage and address, and checks the state a user would end up in. A test starts the shell or
 * signs in, fills a form's data directly, and calls the handler without awaiting it. The request
 * then waits until the test replies to it or fails it, and the handler's promise is awaited after
 * that; awaiting first would hang, since the answer comes from the test itself. Assertions then
 * read the shell's phase and page, the address, and the token in storage, which have to change
 * together.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../app/src/platform/testing';
import { menuFor } from '../src/menu';
import { TOKEN_KEY } from '../src/session';
import { createTestConsole, flush, ok, operator, refused, signedIn } from './fakes';

describe('the menu', () => {
  it.each([
    ['admin', ['内容管理', '订单管理', '退款审核', '检票核销', '数据统计', '操作记录', '账号管理']],
    ['editor', ['内容管理']],
    ['cashier', ['订单管理', '退款审核']],
    ['gate', ['检票核销']],
    ['viewer', ['订单管理', '数据统计', '操作记录']],
  ] as const)('an operator of role %s sees %j', (role, labels) => {
    // The comparison is by position, so a reordered menu fails as well as a missing entry. Order
    // matters beyond looks: a role lands on its first page, as the cashier does on orders below.
    expect(menuFor(role).map((e) => e.label)).toEqual(labels);
  });
});

describe('signing in', () => {
  it('sends the trimmed name, keeps the token for the tab, sends it on, and opens the role\'s first page', async () => {
    const t = createTestConsole();
    await t.shell.start();
    expect(t.shell.data.phase).toBe('signIn');
    t.shell.signIn.data.name = '  gate-1 ';
    t.shell.signIn.data.password = 'pass-word-1';
    const done = t.shell.signIn.onSubmit();
    const sent = t.http.reply('/Operator/SignIn', ok({ token: 'tok-1', operator: operator('gate') }));
    await done;
    await flush();
    expect(JSON.parse(sent.body)).toEqual({ name: 'gate-1', password: 'pass-word-1' });
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-1');
    expect([t.shell.data.phase, t.shell.data.page, t.address()]).toEqual(['ready', 'gate', 'gate']);
    expect(t.shell.signIn.data.password).toBe('');
    // Neither awaited nor answered: the header is read straight after the call, so the request has
    // to leave at once and still carry the token that signing out removes.
    t.shell.onSignOut();
    expect(t.http.last('/Operator/SignOut')!.headers!.Authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['an empty name', '', 'x', '请输入账号和密码'],
    ['an empty password', 'gate-1', '', '请输入账号和密码'],
  ])('asks again on %s, sending nothing', async (_, name, password, error) => {
    const t = createTestConsole();
    await t.shell.start();
    Object.assign(t.shell.signIn.data, { name, password });
    await t.shell.signIn.onSubmit();
    // The count covers the console's whole life, so this also holds start() to sending nothing
    // when no token is stored.
    expect([t.shell.signIn.data.error, t.http.sent.length]).toEqual([error, 0]);
  });

  it("shows the server's refusal and clears the password", async () => {
    const t = createTestConsole();
    await t.shell.start();
    Object.assign(t.shell.signIn.data, { name: 'gate-1', password: 'wrong-pass' });
    const done = t.shell.signIn.onSubmit();
    t.http.reply('/Operator/SignIn', refused('账号或密码错误'), 400);
    await done;
    expect([t.shell.data.phase, t.shell.signIn.data.error, t.shell.signIn.data.password, t.storage.has(TOKEN_KEY)]).toEqual(['signIn', '账号或密码错误', '', false]);
  });

  it('says so when the server cannot be reached, instead of waiting', async () => {
    const t = createTestConsole();
    await t.shell.start();
    Object.assign(t.shell.signIn.data, { name: 'gate-1', password: 'pass-word-1' });
    const done = t.shell.signIn.onSubmit();
    // No response arrives at all here, unlike the 400 above. The submit must still resolve, or the
    // next await would throw, and busy must drop so the form can be used again.
    t.http.fail('/Operator/SignIn');
    await done;
    expect([t.shell.signIn.data.error, t.shell.signIn.data.busy]).toEqual(['网络异常，请稍后再试', false]);
  });
});

describe('a one-time password', () => {
  it('leads to the password change before anything else, then to the role\'s pages', async () => {
    // The address names refunds, the cashier's second page. It has to survive the forced change:
    // the test ends on refunds, not on orders, where a cashier lands without a usable address.
    const t = createTestConsole({ address: 'refunds' });
    await signedIn(t, 'cashier', { must_change_password: true });
    expect([t.shell.data.phase, t.shell.passwordChange.data.forced]).toEqual(['changePassword', true]);
    t.shell.onSelect('refunds');
    // Selecting a page while the change is forced must not start that page's requests.
    expect(t.http.waiting).toEqual([]);

    Object.assign(t.shell.passwordChange.data, { old: 'pass-word-1', next: 'new-pass-word', again: 'new-pass-word' });
    const done = t.shell.passwordChange.onSubmit();
    const sent = t.http.reply('/Operator/ChangePassword', ok({ operator: operator('cashier') }));
    await done;
    await flush();
    // The repeated password is compared in the browser and is not part of the request.
    expect(JSON.parse(sent.body)).toEqual({ password_old: 'pass-word-1', password_new: 'new-pass-word' });
    expect([t.shell.data.phase, t.shell.data.page]).toEqual(['ready', 'refunds']);
    expect(t.notices).toContainEqual({ message: '密码已修改', kind: 'success' });
  });

  it('is asked for again after a reload, where the server lets only the change through', async () => {
    const session = new MemoryStorage([[TOKEN_KEY, 'tok-1']]);
    const t = createTestConsole({ session });
    const started = t.shell.start();
    // A 403 here keeps the operator in and leads to the change, while a 401 to the same call ends
    // the session.
    t.http.reply('/Operator/Me', refused('请先修改初始密码，再进行其他操作'), 403);
    await started;
    expect([t.shell.data.phase, t.shell.passwordChange.data.forced]).toEqual(['changePassword', true]);
  });

  // In the first case both new fields are empty and therefore equal, so a check for differing
  // passwords alone would let it through.
  it.each([
    ['a field left empty', { old: 'a', next: '', again: '' }, '请填写原密码和新密码'],
    ['two new passwords that differ', { old: 'a', next: 'new-pass-1', again: 'new-pass-2' }, '两次输入的新密码不一致'],
  ])('refuses %s without asking the server', async (_, fields, error) => {
    const t = createTestConsole();
    await signedIn(t, 'gate', { must_change_password: true });
    Object.assign(t.shell.passwordChange.data, fields);
    await t.shell.passwordChange.onSubmit();
    expect(t.shell.passwordChange.data.error).toBe(error);
    expect(t.http.last('/Operator/ChangePassword')).toBeUndefined();
  });
});

describe('the session', () => {
  it("is restored from the tab's storage on the page the address names, when the role may open it", async () => {
    const t = createTestConsole({ session: new MemoryStorage([[TOKEN_KEY, 'tok-1']]), address: 'refunds' });
    const started = t.shell.start();
    expect(t.http.last('/Operator/Me')!.headers!.Authorization).toBe('Bearer tok-1');
    t.http.reply('/Operator/Me', ok({ operator: operator('cashier') }));
    await started;
    expect([t.shell.data.phase, t.shell.data.page]).toEqual(['ready', 'refunds']);
  });

  // The first case names a real page that is missing from the cashier's menu, the last a page that
  // does not exist; both fall back alike, and the address is rewritten to match.
  it.each([
    ['a page the role may not open', 'gate', 'orders'],
    ['no page', '', 'orders'],
    ['an unknown page', 'nothing', 'orders'],
  ])('opens the first page of the role for %s', async (_, address, page) => {
    const t = createTestConsole({ address });
    await signedIn(t, 'cashier');
    expect([t.shell.data.page, t.address()]).toEqual([page, page]);
    // The same rule holds once the shell is running: a later move to a forbidden address is put
    // back to orders.
    t.goTo('gate');
    expect([t.shell.data.page, t.address()]).toEqual(['orders', 'orders']);
  });

  it('ends at a 401 of any request: back to the sign-in, the token gone', async () => {
    // Opening on refunds makes that page send its own request, so the 401 below reaches an
    // ordinary page call and not one of the session's.
    const t = createTestConsole({ address: 'refunds' });
    await signedIn(t, 'cashier');
    t.http.reply('/Operator/RefundRequests', refused('请先登录'), 401);
    // The page started this request itself, so there is no promise to await; flushing lets the
    // refusal work its way to the shell.
    await flush();
    expect([t.shell.data.phase, t.shell.data.operator, t.storage.has(TOKEN_KEY)]).toEqual(['signIn', null, false]);
  });

  it('ends on sign-out even when the server cannot be reached', async () => {
    const t = createTestConsole();
    await signedIn(t, 'gate');
    const out = t.shell.onSignOut();
    // The token is dropped whatever becomes of the request, and the failure must not reject the
    // sign-out's promise.
    t.http.fail('/Operator/SignOut');
    await out;
    expect([t.shell.data.phase, t.storage.has(TOKEN_KEY)]).toEqual(['signIn', false]);
  });

  it('leads a restored session whose token the server no longer knows to the sign-in, without a notice', async () => {
    const t = createTestConsole({ session: new MemoryStorage([[TOKEN_KEY, 'old']]) });
    const started = t.shell.start();
    t.http.reply('/Operator/Me', refused('请先登录'), 401);
    await started;
    // The empty notice is part of the rule: a stale token found at start leads quietly to the
    // sign-in form.
    expect([t.shell.data.phase, t.shell.data.notice, t.storage.has(TOKEN_KEY)]).toEqual(['signIn', '', false]);
  });
});

describe('the password change from the header', () => {
  it('opens beside the menu, and leads back to the first page once changed', async () => {
    const t = createTestConsole();
    await signedIn(t, 'gate');
    t.shell.onChangePassword();
    // Opened by choice, the change is a page with its own address and forced is false; after a
    // one-time password it is a phase that holds back the other pages.
    expect([t.shell.data.page, t.address(), t.shell.passwordChange.data.forced]).toEqual(['password', 'password', false]);
    Object.assign(t.shell.passwordChange.data, { old: 'pass-word-1', next: 'new-pass-word', again: 'new-pass-word' });
    const done = t.shell.passwordChange.onSubmit();
    t.http.reply('/Operator/ChangePassword', ok({ operator: operator('gate') }));
    await done;
    await flush();
    // The password address must not remain after success, so both page and address return to the
    // role's first page.
    expect([t.shell.data.page, t.address()]).toEqual(['gate', 'gate']);
  });
});
