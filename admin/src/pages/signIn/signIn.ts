// Sign-in with the account name and password; the console takes the session from here.
import { reactive } from 'vue';
import type { ConsoleApi } from '../../api';
import type { OperatorRecord } from '../../session';

export function createSignIn(api: ConsoleApi, onSignedIn: (token: string, operator: OperatorRecord) => void) {
  const data = reactive({ name: '', password: '', busy: false, error: '' });
  return {
    data,
    async onSubmit() {
      if (data.busy) return;
      const name = data.name.trim();
      // The name is trimmed but the password goes as typed, so one of only spaces passes this
      // check and is left to the server.
      if (!name || !data.password) return void (data.error = '请输入账号和密码');
      data.busy = true;
      data.error = '';
      const r = await api.request('/Operator/SignIn', { name, password: data.password });
      data.busy = false;
      if (!r.ok) {
        data.error = r.error;
        data.password = '';
        return;
      }
      // The console creates this state once and shows it again after a sign-out, so a password
      // left here would reappear in the form.
      data.password = '';
      onSignedIn(r.value.token, r.value.operator);
    },
  };
}
export type SignInPage = ReturnType<typeof createSignIn>;
