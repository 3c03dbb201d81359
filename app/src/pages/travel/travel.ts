// The travel-tickets tab and its partner pages: the app sells no tickets itself; each entry opens
// the ticket partner's mobile page in a web view, with the operator's referral id in the address.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import { pageLink } from '../../shell/links';
import type { Settings } from '../../api/settings';
import { t } from '../../i18n';

export const TRAVEL_BACKGROUND = '/static/tickets_bj.jpg';

export const TRAVEL_ENTRIES = [
  { img: '/static/tickets_1.png', textKey: 'travel.entries.aircraft', page: 'pages/travel/aircraft' },
  { img: '/static/tickets_2.png', textKey: 'travel.entries.train', page: 'pages/travel/train' },
  { img: '/static/tickets_3.png', textKey: 'travel.entries.car', page: 'pages/travel/car' },
] as const;

export type PartnerPageName = 'aircraft' | 'train' | 'car';

/** Path on the partner's site, and what follows the query. */
export const PARTNER_PAGES: Record<PartnerPageName, { path: string; after: string }> = {
  aircraft: { path: '/kylinretail/cindex', after: '' },
  train: { path: '/universal/touch/', after: '#/index' },
  car: { path: '/buscooperators/', after: '' },
};

/** A framed page that has not loaded by then is taken as one that cannot be shown. */
export const FRAME_TIMEOUT_MS = 15000;

export function partnerUrl(settings: Settings, name: PartnerPageName): string {
  const { path, after } = PARTNER_PAGES[name];
  const base = settings.ticketPartnerBase.replace(/\/+$/, '');
  return base + path + '?refid=' + encodeURIComponent(settings.ticketReferralId) + after;
}

export function createTravelPage(ctx: PageContext) {
  return {
    data: {},
    background: TRAVEL_BACKGROUND,
    entries: TRAVEL_ENTRIES.map((e) => ({ ...e, text: t(e.textKey) })),
    open(entry: (typeof TRAVEL_ENTRIES)[number]) {
      ctx.router.push(pageLink(entry.page));
    },
  } satisfies PageController & Record<string, unknown>;
}

export type TravelPage = ReturnType<typeof createTravelPage>;

export type FrameState = 'loading' | 'shown' | 'failed';

/**
 * A page that shows one outside address in a web view. Sites often refuse to be framed, and a
 * browser does not tell the framing page so: an address that is not shown in time, or that the
 * server reports as refusing frames, is offered in the browser instead.
 */
export function createWebViewPage(ctx: PageContext, url: string) {
  const data = reactive({ url: '', state: 'loading' as FrameState });
  let timer: number | undefined;

  function fail() {
    ctx.timers.clearTimeout(timer);
    data.state = 'failed';
  }

  return {
    data,
    onLoad() {
      data.url = url;
      if (!url) return fail();
      timer = ctx.timers.setTimeout(() => data.state === 'loading' && fail(), FRAME_TIMEOUT_MS);
      // A refusal shows in the frame as an error page that still "loads": only the site's headers tell.
      // 'unknown' (the server could not get the page) leaves it to the frame and its time-out.
      ctx.api.request('/Travel/FrameCheck', { url }).then((reply) => {
        if (reply.extend.framable === false) fail();
      });
    },
    /** The web view finished a load of the address. */
    frameLoaded() {
      if (data.state !== 'loading') return;
      ctx.timers.clearTimeout(timer);
      data.state = 'shown';
    },
    frameFailed: fail,
    openInBrowser() {
      if (data.url) ctx.links.openUrl(data.url).catch(() => ctx.utils.msg(t('travel.noBrowser')));
    },
    onUnload() {
      ctx.timers.clearTimeout(timer);
    },
  } satisfies PageController & Record<string, unknown>;
}

export type WebViewPage = ReturnType<typeof createWebViewPage>;

export const partnerPageFactory = (name: PartnerPageName) => (ctx: PageContext) => createWebViewPage(ctx, partnerUrl(ctx.settings, name));
