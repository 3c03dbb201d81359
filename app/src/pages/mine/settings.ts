// Settings: password change and profile edit for a signed-in user, and the sign-out.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import { requireSignIn } from '../../shell/router';
import { pageLink, tabLink } from '../../shell/links';
import { LANGUAGES, currentLanguage, keepLanguage, t } from '../../i18n';
import { keptLargeText, setLargeText } from '../../shell/largeText';

export const SIGN_OUT_PAUSE_MS = 300;
const HOME = tabLink('pages/index/index');

export function createPage(ctx: PageContext) {
  const page = {
    data: reactive({ language: currentLanguage(), largeText: keptLargeText(ctx.storage) }),
    /** Kept on the device and drawn at once, on every page. */
    switchLargeText(on: boolean) {
      page.data.largeText = on;
      setLargeText(ctx, on);
    },
    /** Kept on the device, then the app starts again so every page reads the new language. */
    chooseLanguage() {
      ctx.ui.showActionSheet({ title: t('common.language'), itemList: LANGUAGES.map((l) => t(`common.languageNames.${l}`)) }).then(
        ({ tapIndex }) => {
          const language = LANGUAGES[tapIndex];
          if (!language || language === page.data.language) return;
          keepLanguage(ctx.storage, language);
          ctx.system.restart();
        },
        () => {},
      );
    },
    toChangePsd() {
      requireSignIn(ctx, () => ctx.router.push(pageLink('pages/setUp/changePsd')));
    },
    toEdit() {
      requireSignIn(ctx, () => ctx.router.push(pageLink('pages/edit/edit')));
    },
    /**
     * The server ends the session first: the request goes out with the token, then the app signs
     * out at once without waiting for the reply (the token goes with the user, see the request service).
     */
    logout() {
      if (ctx.store.signedIn) {
        void ctx.api.request('/User/UserLogout', {});
        ctx.store.commit('userLogout');
        ctx.timers.setTimeout(() => ctx.router.openTab(HOME), SIGN_OUT_PAUSE_MS);
        return;
      }
      ctx.utils.msg(t('mine.notSignedIn'));
      ctx.router.openTab(HOME);
    },
  } satisfies PageController & Record<string, unknown>;
  return page;
}

export type SetUpPage = ReturnType<typeof createPage>;
