// The console as a whole: who is signed in (the token kept in the tab's storage), what they must do
// first (a one-time password is changed before anything else), the menu their role allows and the
// page open, which the address names so that a reload stays on it.
import { markRaw, reactive } from 'vue';
import type { EndpointReply } from '../../wire/endpoints';
import { createApi } from './api';
import { menuFor, type MenuEntry, type PageKey } from './menu';
import { PAGES } from './pages/table';
import type { PageContext, PageController } from './pages/context';
import { createSignIn } from './pages/signIn/signIn';
import { createChangePassword } from './pages/password/changePassword';
import type { ConsolePlatform } from './platform/types';

export type OperatorRecord = EndpointReply<'/Operator/Me'>['operator'];

export const TOKEN_KEY = 'cc-console-token';
/** The address of the password change, beside the menu's pages. */
export const PASSWORD_PAGE = 'password';

export type Phase = 'starting' | 'signIn' | 'changePassword' | 'ready';
export type OpenPage = PageKey | typeof PASSWORD_PAGE;

export function createConsole(platform: ConsolePlatform) {
  let token = platform.storage.getItem(TOKEN_KEY) ?? '';
  const api = createApi({ http: platform.http, apiBase: platform.apiBase, token: () => token, onSessionEnded: () => signedOut() });
  const ctx: PageContext = { api, files: platform.filesBase, ui: platform.ui, timers: platform.timers, scanner: platform.scanner };
  const data = reactive({
    phase: 'starting' as Phase,
    operator: null as OperatorRecord | null,
    menu: [] as MenuEntry[],
    page: '' as OpenPage | '',
    /** the open page's controller; null while it loads, and for a page not built yet */
    controller: null as PageController | null,
    /** what failed while the console started, shown on the sign-in page */
    notice: '',
  });
  let opening = 0;

  const setToken = (t: string) => {
    token = t;
    if (t) platform.storage.setItem(TOKEN_KEY, t);
    else platform.storage.removeItem(TOKEN_KEY);
  };

  function closePage() {
    data.controller?.onClose?.();
    data.controller = null;
  }

  function signedOut() {
    closePage();
    setToken('');
    data.operator = null;
    data.menu = [];
    data.page = '';
    data.phase = 'signIn';
    signIn.data.error = '';
  }

  function enter(operator: OperatorRecord) {
    data.operator = operator;
    data.menu = menuFor(operator.role);
    if (operator.must_change_password) {
      closePage();
      data.phase = 'changePassword';
      passwordChange.data.forced = true;
      return;
    }
    data.phase = 'ready';
    void open(platform.address.read());
  }

  /** Opens the page the address names when the role may, otherwise the role's first. */
  async function open(page: string) {
    if (data.phase !== 'ready') return;
    const key: OpenPage = page === PASSWORD_PAGE ? PASSWORD_PAGE : (data.menu.find((e) => e.key === page)?.key ?? data.menu[0]?.key ?? PASSWORD_PAGE);
    if (platform.address.read() !== key) platform.address.write(key);
    if (key === data.page) return;
    closePage();
    data.page = key;
    passwordChange.data.forced = false;
    const row = key === PASSWORD_PAGE ? undefined : PAGES[key];
    if (!row) return;
    const mine = ++opening;
    const factory = await row.controller();
    if (mine !== opening || data.page !== key) return;
    const controller = markRaw(factory(ctx));
    data.controller = controller;
    await controller.onOpen?.();
  }

  const signIn = createSignIn(api, (t, operator) => {
    setToken(t);
    data.notice = '';
    enter(operator);
  });

  const passwordChange = createChangePassword({
    api,
    forced: false,
    onChanged: (operator) => {
      platform.ui.notify('密码已修改', 'success');
      const wasForced = data.phase === 'changePassword';
      enter(operator);
      if (!wasForced) void open(data.menu[0]?.key ?? PASSWORD_PAGE);
    },
    onCancel: () => void open(data.menu[0]?.key ?? PASSWORD_PAGE),
  });

  platform.address.onChange((page) => void open(page));

  return {
    data,
    signIn,
    passwordChange,
    /** Restores the tab's session, or shows the sign-in. */
    async start() {
      if (!token) return void (data.phase = 'signIn');
      const r = await api.request('/Operator/Me', {});
      if (r.ok) return enter(r.value.operator);
      // a one-time password not yet changed: the server lets through only the change
      if (r.status === 403 && token) {
        data.phase = 'changePassword';
        passwordChange.data.forced = true;
        return;
      }
      if (r.status !== 401) data.notice = r.error;
      signedOut();
    },
    onSelect: (page: string) => open(page),
    onChangePassword: () => open(PASSWORD_PAGE),
    async onSignOut() {
      if (token) await api.request('/Operator/SignOut', {});
      signedOut();
    },
  };
}
export type Console = ReturnType<typeof createConsole>;
