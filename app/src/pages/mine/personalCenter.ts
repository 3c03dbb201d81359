// The personal-centre tab: who is signed in, the order and must-have entries, the service telephone, settings.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import { requireSignIn } from '../../shell/router';
import { pageLink, type PageTarget } from '../../shell/links';
import { pullDownRefresh } from '../../shell/pullDown';
import { DEFAULT_USER_IMG, type UserState } from '../../store';
import { t } from '../../i18n';
import { filterEntry } from '../orders/stateTexts';

const IMG = '/static/personalCenter_images/';

export interface CentreEntry {
  /** Accessible name: what the entry opens. */
  label: string;
  img: string;
  /** A page that needs a signed-in user; absent for the telephone and the settings. */
  target?: PageTarget;
  action?: 'call' | 'settings';
}

/** The order entries, each named by the list filter of the page it opens, in the language of the moment. */
export const orderEntries = (): CentreEntry[] => [
  { label: filterEntry(1), img: IMG + 'qbdd.png', target: pageLink('pages/myOrder/footprint') },
  { label: filterEntry(2), img: IMG + 'dzf.png', target: pageLink('pages/myOrder/toPaid/toPaid') },
  { label: filterEntry(3), img: IMG + 'dsy.png', target: pageLink('pages/myOrder/toUsed/toUsed') },
  { label: filterEntry(4), img: IMG + 'ywc.png', target: pageLink('pages/myOrder/done/done') },
];

export const mustEntries = (): CentreEntry[] => [
  { label: t('mine.footprints'), img: IMG + 'wdzj.png', target: pageLink('pages/footprint/footprint') },
  { label: t('mine.favourites'), img: IMG + 'wdsc.png', target: pageLink('pages/Collection/Collection') },
  { label: t('mine.serviceTel'), img: IMG + 'kfdh.png', action: 'call' },
  { label: t('mine.settings'), img: IMG + 'sz.png', action: 'settings' },
];

export interface CentreData {
  user: Partial<UserState>;
  flag: boolean;
  /** The pull-down indicator is running. */
  refreshing: boolean;
}

export function createPage(ctx: PageContext) {
  const data = reactive<CentreData>({ user: { user_img_path: DEFAULT_USER_IMG }, flag: false, refreshing: false });

  function copyUser() {
    const u = ctx.store.state.user;
    data.user = { ...u, user_name: u.user_name === '' ? '--' : u.user_name };
  }

  const page = {
    data,
    orderEntries: orderEntries(),
    mustEntries: mustEntries(),
    onShow() {
      copyUser();
      data.flag = ctx.store.signedIn;
    },
    onPullDownRefresh() {
      pullDownRefresh(ctx.timers, data, copyUser);
    },
    toLogin() {
      ctx.router.push(pageLink('pages/login/login/login/login'));
    },
    open(entry: CentreEntry) {
      if (entry.action === 'call') {
        ctx.dialler.makePhoneCall(ctx.settings.serviceTel).catch(() => {});
        return;
      }
      if (entry.action === 'settings') {
        ctx.router.push(pageLink('pages/setUp/setUp'));
        return;
      }
      const target = entry.target!;
      requireSignIn(ctx, () => ctx.router.push(target));
    },
  } satisfies PageController<CentreData> & Record<string, unknown>;
  return page;
}

export type CentrePage = ReturnType<typeof createPage>;
