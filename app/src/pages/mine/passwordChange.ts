// Password change: the current password and the new one twice; success leads to the sign-in page.
import { computed, reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import { oneAtATime } from '../../shell/oneAtATime';
import { pageLink } from '../../shell/links';
import { t } from '../../i18n';

export type PsdField = 'psd' | 'password' | 'passwordAgain';

export function createPage(ctx: PageContext) {
  const data = reactive({
    psd: '',
    password: '',
    passwordAgain: '',
    /** The centred "修改成功" message is open. */
    success: false,
    /** The change is on its way: "确认修改" waits for the answer. */
    busy: false,
    user_tel: computed(() => ctx.store.state.user.user_tel),
  });
  const once = oneAtATime(ctx.timers, data);

  const page = {
    data,
    canSubmit(): boolean {
      return data.psd !== '' && data.password !== '' && data.passwordAgain !== '';
    },
    input(field: PsdField, value: string) {
      data[field] = value;
    },
    clear(field: PsdField) {
      data[field] = '';
    },
    closeSuccess() {
      data.success = false;
    },
    submit() {
      if (!page.canSubmit()) return;
      if (data.passwordAgain !== data.password) return ctx.utils.msg(t('mine.password.differ'));
      const user = ctx.store.state.user;
      once(() =>
        ctx.api
          .request('/User/DoPasswordUpdate', {
            user_id: user.user_id,
            user_tel: user.user_tel,
            user_password_old: data.psd,
            user_password_new: data.password,
            user_password_again: data.passwordAgain,
          })
          .then((reply) => {
            if (reply.msg === '成功') {
              data.success = true;
              ctx.router.push(pageLink('pages/login/login/login/login'));
              return;
            }
            // The fields stay as typed; the server's reason is said rather than nothing at all.
            if (reply.error) ctx.utils.msg(reply.error);
          }),
      );
    },
  } satisfies PageController & Record<string, unknown>;
  return page;
}

export type ChangePsdPage = ReturnType<typeof createPage>;
