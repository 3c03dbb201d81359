// The personal-centre tab: who is signed in, the order and must-have entries, the service telephone, settings.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import { requireSignIn } from '../../shell/router';
import { pageLink, type PageTarget } from '../../shell/links';
import { pullDownRefresh } from '../../shell/pullDown';
import { DEFAULT_USER_IMG, type UserState } from '../../store';
import { ORDER_FILTERS } from '../../../../wire/orderStates';

const IMG = '/static/personalCenter_images/';

export interface CentreEntry {
  /** Accessible name: what the entry opens. */
  label: string;
  img: string;
  /** A page that needs a signed-in user; absent for the telephone and the settings. */
  target?: PageTarget;
  action?: 'call' | 'settings';
}

/** The order entries, each named by the list filter of the page it opens. */
export const ORDER_ENTRIES: readonly CentreEntry[] = [
  { label: ORDER_FILTERS[1].entry, img: IMG + 'qbdd.png', target: pageLink('pages/myOrder/footprint') },
  { label: ORDER_FILTERS[2].entry, img: IMG + 'dzf.png', target: pageLink('pages/myOrder/toPaid/toPaid') },
  { label: ORDER_FILTERS[3].entry, img: IMG + 'dsy.png', target: pageLink('pages/myOrder/toUsed/toUsed') },
  { label: ORDER_FILTERS[4].entry, img: IMG + 'ywc.png', target: pageLink('pages/myOrder/done/done') },
];

export const MUST_ENTRIES: readonly CentreEntry[] = [
  { label: '我的足迹', img: IMG + 'wdzj.png', target: pageLink('pages/footprint/footprint') },
  { label: '我的收藏', img: IMG + 'wdsc.png', target: pageLink('pages/Collection/Collection') },
  { label: '客服电话', img: IMG + 'kfdh.png', action: 'call' },
  { label: '设置', img: IMG + 'sz.png', action: 'settings' },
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
    orderEntries: ORDER_ENTRIES,
    mustEntries: MUST_ENTRIES,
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
