// The password change: forced after a sign-in with a one-time password, otherwise from the header.
import { reactive } from 'vue';
import type { ConsoleApi } from '../../api';
import type { OperatorRecord } from '../../session';

export interface PasswordChangeDeps {
  api: ConsoleApi;
  /** true when the password is a one-time one: nothing else may be done first */
  forced: boolean;
  onChanged: (operator: OperatorRecord) => void;
  onCancel: () => void;
}

export function createChangePassword(deps: PasswordChangeDeps) {
  const data = reactive({ old: '', next: '', again: '', busy: false, error: '', forced: deps.forced });
  return {
    data,
    async onSubmit() {
      if (data.busy) return;
      if (!data.old || !data.next || !data.again) return void (data.error = '请填写原密码和新密码');
      if (data.next !== data.again) return void (data.error = '两次输入的新密码不一致');
      data.busy = true;
      data.error = '';
      const r = await deps.api.request('/Operator/ChangePassword', { password_old: data.old, password_new: data.next });
      data.busy = false;
      if (!r.ok) return void (data.error = r.error);
      data.old = data.next = data.again = '';
      deps.onChanged(r.value.operator);
    },
    onCancel() {
      if (!data.forced) deps.onCancel();
    },
  };
}
export type ChangePasswordPage = ReturnType<typeof createChangePassword>;
