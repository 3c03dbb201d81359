/*
 * Drives the statistics, records and accounts pages through the whole console, with a fake server
 * behind it. A case opens the console at a page's address and signs in with a role; by then the
 * page has sent its first request, which has to be answered and flushed before anything else is
 * done. From there the case calls the page's handlers, compares the request bodies, and reads the
 * page's data after each reply. Small builders give full rows to which a case adds just the fields
 * it is about. The wording of records is tested directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import type { StatsPage } from '../src/pages/stats/stats';
import type { RecordsPage } from '../src/pages/records/records';
import type { AccountsPage } from '../src/pages/accounts/accounts';
import { detailLines, subjectText } from '../src/pages/records/words';
import { createTestConsole, flush, isoDay, ok, refused, signedIn } from './fakes';
// two days of a range, and the days of other ranges asked for
const [D1, D2] = [isoDay(-1), isoDay(0)];
/**
 * Counted from the day of the run, 60 and 30 days back, so the range moves with the calendar and
 * stays clear of D1 and D2.
 */
const [JAN_FIRST, JAN_LAST] = [isoDay(-60), isoDay(-30)];
/**
 * Two ranges of two days each, B1 to B2 and B3 to B4, that share no day. This lets a case tell
 * which request an answer belongs to.
 */
const [B1, B2, B3, B4] = [isoDay(-40), isoDay(-39), isoDay(-38), isoDay(-37)];

/**
 * The controller is read after signing in, once the shell has opened the page for the address. The
 * cast is not checked at run time: the type a caller names has to fit the address it passes.
 */
async function at<P>(address: string, role: string) {
  const t = createTestConsole({ address });
  await signedIn(t, role);
  return { t, page: t.shell.data.controller as unknown as P };
}

/**
 * A day on which nothing happened. Cases fill in the figures they need, and a day left as it is
 * adds nothing to the totals.
 */
const day = (d: string, more: object = {}) => ({ day: d, orders: 0, paid: 0, revenue: 0, refunds: 0, refunded: 0, ...more });
/**
 * Answers with D1 to D2 as its range whatever was asked, unless more says otherwise. Of the 24
 * hours only hour 9 has check-ins, three of them, which is where the total of 3 comes from.
 */
const stats = (days: object[], more: object = {}) =>
  ok({ from: D1, to: D2, today: D2, days, items: [], hours: Array.from({ length: 24 }, (_, hour) => ({ hour, check_ins: hour === 9 ? 3 : 0, people: 0 })), areas: [], ...more });

describe('数据统计', () => {
  it("asks for the server's week first, then the range picked, and adds the range's figures in whole fen", async () => {
    const { t, page } = await at<StatsPage>('stats', 'viewer');
    // The empty body leaves the choice of days to the server, and the page then shows the range
    // named in the answer.
    expect(JSON.parse(t.http.reply('/Operator/Stats', stats([day(D1, { orders: 2, paid: 2, revenue: 0.1 }), day(D2, { orders: 1, paid: 1, revenue: 0.2, refunds: 1, refunded: 0.2 })])).body)).toEqual({});
    await flush();
    expect(page.data.range).toEqual([D1, D2]);
    // As plain numbers 0.1 + 0.2 gives 0.30000000000000004. Added in fen it is 10 + 20 = 30, shown
    // as ¥0.3.
    expect(page.data.totals).toEqual({ orders: 3, paid: 3, revenue: '¥0.3', refunds: 1, refunded: '¥0.2', checkIns: 3 });
    expect(page.data.quiet).toBe(false);
    void page.onRange([JAN_FIRST, JAN_LAST]);
    expect(JSON.parse(t.http.reply('/Operator/Stats', stats([day(JAN_FIRST)])).body)).toEqual({ from: JAN_FIRST, to: JAN_LAST });
    await flush();
    // The day has no orders or money, yet the answer still carries the three check-ins of hour 9.
    // Being quiet therefore depends on the days' figures and not on the check-ins.
    expect(page.data.quiet).toBe(true);
  });

  it('keeps the figures it has and says why when a load fails, and the later of two answers wins', async () => {
    const { t, page } = await at<StatsPage>('stats', 'admin');
    t.http.reply('/Operator/Stats', stats([day(D1, { orders: 4 })]));
    await flush();
    // Both ranges are picked before either is answered, so two requests are open at once and the
    // first is already out of date.
    void page.onRange([B1, B2]);
    void page.onRange([B3, B4]);
    // the answer to the range picked first comes when another was picked: it changes nothing
    t.http.reply('/Operator/Stats', stats([day(B1, { orders: 9 })]));
    await flush();
    // Orders stay at 4, not 9, and loading stays true because the answer to the later range is
    // still to come.
    expect([page.data.loading, page.data.totals?.orders]).toEqual([true, 4]);
    t.http.reply('/Operator/Stats', refused('服务器异常，请稍后再试'), 500);
    await flush();
    // The failed load ends the loading state and sets the error but leaves the 4 orders of the
    // last good answer in place.
    expect([page.data.error, page.data.loading, page.data.totals?.orders]).toEqual(['服务器异常，请稍后再试', false, 4]);
  });
});

/**
 * A role change made by boss on the account till. Details are empty here because their wording has
 * its own cases.
 */
const record = (id: number, more: object = {}) => ({ action_id: id, at: `${D2} 09:00:00`, operator_id: 1, operator_name: 'boss', action: 'role_changed', subject_kind: 'operator', subject_id: 3, subject_label: 'till', details: {}, ...more });

describe('操作记录', () => {
  // A key found in both before and after becomes one line with an arrow; with after alone, just
  // the new value is shown. Money is stored in fen, so 11970 reads ¥119.7, and true and false read
  // 是 and 否. A key without a word of its own is printed unchanged, so nothing stored is hidden
  // from the reader.
  it.each([
    ['a change as before → after', { before: { role: 'cashier' }, after: { role: 'viewer' } }, ['角色：收银员 → 查看员']],
    ['a refund with its money and channel', { refund_no: 'RF1', amount_fen: 11970, provider: 'demo', reason: '游客来电' }, ['退款单号：RF1', '金额：¥119.7', '支付渠道：演示支付', '原因：游客来电']],
    ['an account made on the command line', { role: 'admin', by: 'command line' }, ['角色：管理员', '来源：命令行']],
    ['a new account, with nothing before it', { after: { name: 'east', role: 'gate' } }, ['账号：east', '角色：检票员']],
    ['a password reset with the sessions it ended', { before: { must_change_password: false }, after: { must_change_password: true }, sessions_ended: 2 }, ['需修改初始密码：否 → 是', '结束的登录：2']],
    ['a key it has no word for, as stored', { colour: 'red' }, ['colour：red']],
  ])('reads %s', (_what, details, lines) => {
    expect(detailLines(details)).toEqual(lines);
  });

  // The label is used when there is one, otherwise the id after a #. A kind without a word appears
  // as stored, and an empty kind gives empty text, not a #0.
  it.each([
    ['order', 12, 'CC1', '订单 CC1'],
    ['operator', 3, '', '账号 #3'],
    ['banner', 5, '', 'banner #5'],
    ['', 0, '', ''],
  ])('names a subject of kind "%s"', (kind, id, label, text) => {
    expect(subjectText(kind, id, label)).toBe(text);
  });

  it('searches with the filled fields only, pages within that search, and starts over on reset', async () => {
    const { t, page } = await at<RecordsPage>('records', 'viewer');
    t.http.reply('/Operator/Records', ok({ records: [record(9), record(8, { action: 'signed_in', subject_kind: '', subject_id: 0, subject_label: '' })], has_more: true }));
    await flush();
    expect(page.data.rows.map((r) => [r.action_text, r.subject_text])).toEqual([['修改角色', '账号 till'], ['登录', '']]);
    // The operator is typed with blanks around it and the subject is left empty. The request has
    // to carry bo trimmed, no subject at all, and the range split into from and to.
    Object.assign(page.data.filter, { operator: ' bo ', action: 'checked_in', subject: '', range: [D1, D2] });
    void page.onSearch();
    const wanted = { operator: 'bo', action: 'checked_in', from: D1, to: D2 };
    expect(JSON.parse(t.http.reply('/Operator/Records', ok({ records: [record(5)], has_more: true })).body)).toEqual({ ...wanted, page: 1, page_size: 30 });
    await flush();
    // Typed after the search but not searched. The next page has to repeat the earlier search, or
    // page 2 would belong to a different result than page 1.
    page.data.filter.operator = 'someone else, not searched yet';
    void page.onNext();
    expect(JSON.parse(t.http.reply('/Operator/Records', ok({ records: [record(4)], has_more: false })).body)).toEqual({ ...wanted, page: 2, page_size: 30 });
    await flush();
    expect([page.data.page, page.data.hasMore]).toEqual([2, false]);
    void page.onReset();
    // The reset sends no filter and goes back to page 1, although page 2 was on screen.
    expect(JSON.parse(t.http.reply('/Operator/Records', ok({ records: [], has_more: false })).body)).toEqual({ page: 1, page_size: 30 });
    await flush();
    expect([page.data.filter.operator, page.data.searched]).toEqual(['', false]);
  });
});

const account = (id: number, more: object = {}) => ({ operator_id: id, name: `op-${id}`, role: 'cashier', disabled: false, must_change_password: false, created_at: `${D1} 09:00`, ...more });

describe('账号管理', () => {
  async function atAccounts() {
    const r = await at<AccountsPage>('accounts', 'admin');
    // self_id says which account is the signed-in admin's. Account 1 is therefore the own one, and
    // the cases that change something work on account 2.
    r.t.http.reply('/Operator/Accounts', ok({ accounts: [account(1, { role: 'admin' }), account(2)], self_id: 1 }));
    await flush();
    return r;
  }

  it("marks the admin's own account, which only the password change changes", async () => {
    const { page } = await atAccounts();
    expect(page.data.rows.map((r) => [r.name, r.own])).toEqual([['op-1', true], ['op-2', false]]);
  });

  it('adds an account and shows its one-time password once, until the dialog closes', async () => {
    const { t, page } = await atAccounts();
    page.onAdd();
    // The blank and the exclamation mark are outside the allowed characters. The name is checked
    // before sending, so last() finds no request.
    page.data.add.name = 'bad name!';
    await page.onConfirmAdd();
    expect([page.data.add.error, t.http.last('/Operator/AddAccount')]).toEqual(['账号为1到32位字母、数字、“.”、“-”或“_”', undefined]);
    Object.assign(page.data.add, { name: ' east-gate ', role: 'gate' });
    const done = page.onConfirmAdd();
    expect(JSON.parse(t.http.reply('/Operator/AddAccount', ok({ account: account(3, { name: 'east-gate', role: 'gate', must_change_password: true }), password: 'one-time-xyz' })).body)).toEqual({ name: 'east-gate', role: 'gate' });
    await done;
    expect(page.data.add.open).toBe(false);
    // The password comes once, in the answer to the creation, and is held in issued apart from the
    // rows. Closing the dialog sets issued to null, after which the page no longer offers it.
    expect(page.data.issued).toEqual({ name: 'east-gate', password: 'one-time-xyz', why: '账号已创建' });
    expect(page.data.rows.map((r) => [r.name, r.role_text, r.state_text])).toContainEqual(['east-gate', '检票员', '待修改初始密码']);
    page.onCloseIssued();
    expect(page.data.issued).toBeNull();
  });

  it("keeps the dialog open with the server's words when the name is taken", async () => {
    const { t, page } = await atAccounts();
    page.onAdd();
    page.data.add.name = 'op-2';
    const done = page.onConfirmAdd();
    t.http.reply('/Operator/AddAccount', refused('该账号已存在'), 409);
    await done;
    // The typed name stays in the dialog, so it can be altered and sent again without starting
    // over.
    expect(page.data.add).toMatchObject({ open: true, error: '该账号已存在', name: 'op-2' });
  });

  it('changes a role after the admin confirms, and puts the answer in the row', async () => {
    const { t, page } = await atAccounts();
    const done = page.onRole(page.data.rows[1], 'viewer');
    await flush();
    // The question names the old role and the new one. The flush before it lets the confirmation
    // settle, so the request is out by the time it is answered.
    expect(t.confirms[0]).toContain('「收银员」改为「查看员」');
    expect(JSON.parse(t.http.reply('/Operator/SetRole', ok({ account: account(2, { role: 'viewer' }) })).body)).toEqual({ operator_id: 2, role: 'viewer' });
    await done;
    expect(page.data.rows[1].role_text).toBe('查看员');
  });

  it('resets a password and shows the new one; sends nothing when the admin thinks better of it', async () => {
    const { t, page } = await atAccounts();
    t.ui.answer = false;
    // Declined, so the call ends without a request and can be awaited directly. The old password
    // stays valid.
    await page.onReset(page.data.rows[1]);
    expect(t.http.last('/Operator/ResetPassword')).toBeUndefined();
    t.ui.answer = true;
    const done = page.onReset(page.data.rows[1]);
    await flush();
    t.http.reply('/Operator/ResetPassword', ok({ account: account(2, { must_change_password: true }), password: 'fresh-one' }));
    await done;
    expect(page.data.issued).toEqual({ name: 'op-2', password: 'fresh-one', why: '密码已重置' });
  });

  it("shows the server's refusal of a change and leaves the row as it was", async () => {
    const { t, page } = await atAccounts();
    const done = page.onToggle(page.data.rows[1]);
    await flush();
    // The wanted state is sent, here true, the opposite of the row's false. The row may change
    // only once the server agrees.
    expect(JSON.parse(t.http.reply('/Operator/SetDisabled', refused('至少保留一个可用的管理员账号'), 409).body)).toEqual({ operator_id: 2, disabled: true });
    await done;
    expect(t.notices).toContainEqual({ message: '至少保留一个可用的管理员账号', kind: 'error' });
    // Busy goes back to 0 after a refusal too. A row left marked as busy would look as if its
    // change were still under way.
    expect([page.data.rows[1].disabled, page.data.busy]).toEqual([false, 0]);
  });
});
