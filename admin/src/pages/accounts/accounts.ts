// 账号管理 (admin only): the operator accounts; a new one, a role changed, a password reset, an
// account disabled or enabled. A one-time password the server made is shown once, in a dialog of
// its own, and forgotten when that closes. The server refuses what would lock the admin out.
import { reactive } from 'vue';
import type { EndpointReply } from '../../../../wire/endpoints';
import { ROLES, type Role } from '../../../../wire/access';
import { OPERATOR_NAME, OPERATOR_NAME_RULE } from '../../../../wire/consoleNumbers';
import { ROLE_NAMES } from '../../menu';
import type { PageContext } from '../context';

export type Account = EndpointReply<'/Operator/Accounts'>['accounts'][number];

export const ROLE_OPTIONS = ROLES.map((value) => ({ value, label: ROLE_NAMES[value] }));

export interface AccountRow extends Account {
  role_text: string;
  state_text: string;
  /** the signed-in admin's own: changed only by the password change, never here */
  own: boolean;
}

export function createAccounts({ api, ui }: PageContext) {
  const data = reactive({
    rows: [] as AccountRow[],
    loading: false,
    error: '',
    /** the account a change is on its way for */
    busy: 0,
    add: { open: false, name: '', role: 'viewer' as Role, error: '', busy: false },
    /** a one-time password just made: shown until its dialog closes, never kept */
    issued: null as { name: string; password: string; why: string } | null,
  });
  let asked = 0;
  let selfId = 0;

  const rowOf = (a: Account): AccountRow => ({
    ...a,
    role_text: ROLE_NAMES[a.role] ?? a.role,
    state_text: a.disabled ? '已停用' : a.must_change_password ? '待修改初始密码' : '正常',
    own: a.operator_id === selfId,
  });

  async function load() {
    const mine = ++asked;
    data.loading = true;
    const r = await api.request('/Operator/Accounts', {});
    if (mine !== asked) return;
    data.loading = false;
    if (!r.ok) return void (data.error = r.error);
    data.error = '';
    selfId = r.value.self_id;
    data.rows = r.value.accounts.map(rowOf);
  }

  /** Puts an account the server changed in its row. */
  function replace(a: Account) {
    const i = data.rows.findIndex((r) => r.operator_id === a.operator_id);
    if (i >= 0) data.rows[i] = rowOf(a);
    else data.rows.push(rowOf(a));
  }

  /** Asks, sends one change, and shows its answer; true when the server made it. */
  async function change<T extends { account: Account }>(row: AccountRow, question: string, title: string, send: () => Promise<{ ok: true; value: T } | { ok: false; error: string }>, done: string): Promise<T | undefined> {
    if (data.busy) return undefined;
    if (!(await ui.confirm(question, title, title))) return undefined;
    data.busy = row.operator_id;
    const r = await send();
    data.busy = 0;
    if (!r.ok) return void ui.notify(r.error, 'error');
    replace(r.value.account);
    ui.notify(done, 'success');
    return r.value;
  }

  return {
    data,
    onOpen: load,
    onRefresh: load,
    onAdd() {
      Object.assign(data.add, { open: true, name: '', role: 'viewer', error: '', busy: false });
    },
    onCancelAdd() {
      if (!data.add.busy) data.add.open = false;
    },
    async onConfirmAdd() {
      const { add } = data;
      if (add.busy) return;
      const name = add.name.trim();
      if (!OPERATOR_NAME.test(name)) return void (add.error = OPERATOR_NAME_RULE);
      add.busy = true;
      add.error = '';
      const r = await api.request('/Operator/AddAccount', { name, role: add.role });
      add.busy = false;
      if (!r.ok) return void (add.error = r.error);
      add.open = false;
      replace(r.value.account);
      data.issued = { name: r.value.account.name, password: r.value.password, why: '账号已创建' };
    },
    async onRole(row: AccountRow, role: Role) {
      if (role === row.role) return;
      await change(row, `将 ${row.name} 的角色由「${row.role_text}」改为「${ROLE_NAMES[role]}」？`, '修改角色', () => api.request('/Operator/SetRole', { operator_id: row.operator_id, role }), '角色已修改');
    },
    async onReset(row: AccountRow) {
      const done = await change(row, `为 ${row.name} 重置密码？该账号的所有登录将立即失效。`, '重置密码', () => api.request('/Operator/ResetPassword', { operator_id: row.operator_id }), '密码已重置');
      if (done) data.issued = { name: done.account.name, password: done.password, why: '密码已重置' };
    },
    async onToggle(row: AccountRow) {
      const disabled = !row.disabled;
      const question = disabled ? `停用 ${row.name}？该账号将立即退出登录，且无法再登录。` : `启用 ${row.name}？`;
      await change(row, question, disabled ? '停用' : '启用', () => api.request('/Operator/SetDisabled', { operator_id: row.operator_id, disabled }), disabled ? '账号已停用' : '账号已启用');
    },
    onCloseIssued() {
      data.issued = null;
    },
  };
}
export type AccountsPage = ReturnType<typeof createAccounts>;
