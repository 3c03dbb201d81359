// Sign-in with the phone number and the password; success fills the user and opens the personal centre.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import { DEFAULT_USER_IMG } from '../../store';
import { oneAtATime } from '../../shell/oneAtATime';
import { pageLink, tabLink } from '../../shell/links';
import { t } from '../../i18n';
import type { PageParams } from '../../shell/params';

export const LOGIN_LIMITS = { mobile: 11, password: 36 } as const;

export interface LoginData {
  mobile: string;
  password: string;
  /** The sign-in is on its way: "登录" waits for the answer. */
  busy: boolean;
}

type LoginField = 'mobile' | 'password';

export function createPage(ctx: PageContext) {
  const data = reactive<LoginData>({ mobile: '', password: '', busy: false });
  const once = oneAtATime(ctx.timers, data);
  // opened by a page's sign-in offer: signed in, the visitor goes back to that page
  let returns = false;

  const page = {
    data,
    limits: LOGIN_LIMITS,
    onLoad(params: PageParams) {
      returns = params.back === '1';
    },
    canLogin(): boolean {
      return data.mobile !== '' && data.password !== '';
    },
    input(field: LoginField, value: string) {
      data[field] = Array.from(value).slice(0, LOGIN_LIMITS[field]).join('');
    },
    /** 1 empties the number, 2 the password. */
    clearInput(which: 1 | 2) {
      if (which === 1) data.mobile = '';
      else if (which === 2) data.password = '';
    },
    toReg() {
      ctx.api.href(pageLink('pages/login/login/reg/reg'));
    },
    forPas() {
      ctx.ui.showModal({ content: t('account.askService'), showCancel: false, confirmText: t('account.ok') });
    },
    toLogin() {
      if (!page.canLogin()) return;
      once(() =>
        ctx.api.request('/User/UserLogin', { user_tel: data.mobile, user_password: data.password }).then((reply) => {
          if (reply.error) return ctx.utils.msg(reply.error);
          if (reply.msg !== '成功') return ctx.utils.msg(t('account.signInFailed'));
          const user = reply.extend.user && typeof reply.extend.user === 'object' ? reply.extend.user : {};
          ctx.store.commit('login', { mobile: reply.extend.user_tel });
          // The app's own picture, whatever the server holds for the user.
          ctx.store.commit('changeUser', {
            user_name: user.user_name,
            user_id: user.user_id,
            user_account: user.user_account,
            user_tel: user.user_tel,
            user_img_path: DEFAULT_USER_IMG,
          });
          ctx.store.commit('changeUserType', { type: 'phone' });
          if (returns) ctx.router.back();
          else ctx.router.openTab(tabLink('pages/personalCenter/personalCenter'));
        }),
      );
    },
  } satisfies PageController<LoginData> & Record<string, unknown>;
  return page;
}

export type LoginPage = ReturnType<typeof createPage>;
