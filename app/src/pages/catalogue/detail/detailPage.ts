// One controller shape for the catalogue detail pages: load by id (again on pull-down), the
// favourite star, address to the map, telephone to the dialler, the gallery, and the offers
// with a booking pop-up that leads to the order form. Each page is a configuration of this
// shape (see detailPages.ts) plus the behaviours only it has.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../../shell/page';
import { readDataParam, type PageParams } from '../../../shell/params';
import { requireSignIn } from '../../../shell/router';
import { pageLink } from '../../../shell/links';
import { pullDownRefresh } from '../../../shell/pullDown';
import { LoadFailure, loadReply, track, type Loadable } from '../../../shell/loadState';
import { isRecord } from '../../../api/isRecord';
import type { ResponseEnvelope } from '../../../../../wire/envelope';
import type { Catalogue } from '../../../../../wire/catalogues';
import type { EndpointBody } from '../../../../../wire/endpoints';
import { t } from '../../../i18n';
import type { MessageKey } from '../../../i18n/messageKey';

export type DetailItem = Record<string, any>;
export type Offer = Record<string, any>;

export const STAR_ON = '/static/images/scenicSpot/scenicDetail/star1.png';
export const STAR_OFF = '/static/images/scenicSpot/scenicDetail/star.png';

export interface DetailConfig {
  /** What the page shows: the item's and its offers' field names, the detail and favourite endpoints. */
  catalogue: Catalogue;
  /** Page field that holds the item, and the one that holds the offer chosen for the pop-up. */
  itemField: string;
  offerField: string;
  /** Whether a reply is taken at all (the scenic page wants "成功"). */
  accepts: (reply: ResponseEnvelope<Record<string, unknown>>) => boolean;
  startIsCollection: boolean;
  /** The star is loaded from the file store (imgPath in front) rather than the app's own pictures. */
  starFromFileStore: boolean;
  /** A toast before the sign-in modal when a signed-out visitor taps the star. */
  signedOutStarToast?: MessageKey;
  /** The labels before the address, over the introduction and over the offers. */
  texts: { address: MessageKey; intro: MessageKey; offers: MessageKey };
  /** Bounds of the pop-up's number box for an offer. */
  quantity: (offer: Offer) => { min: number; max: number };
  /** The order form's parameters, in their key order. */
  booking: (item: DetailItem, offer: Offer, number: number) => Record<string, unknown>;
  /** The offers are hotel rooms: each shows its tag rows and the rooms left. */
  roomOffers?: boolean;
}

export interface DetailBaseData extends Loadable {
  options: PageParams;
  detailData: Record<string, unknown>;
  isCollection: boolean;
  collection_img_src: string;
  value: number;
  popupShow: boolean;
  /** The pull-down indicator is running. */
  refreshing: boolean;
  /** The page is covered or the app is in the background. */
  hidden: boolean;
}

/** What a page adds to the shape: start values of its own fields, and hooks into the lifecycle. */
export interface DetailBehaviour {
  /** A reply was taken and the item set. */
  loaded?(item: DetailItem): void;
  shown?(): void;
  hidden?(): void;
  unloaded?(): void;
}

/** The number 1 and the text "1" both mean a favourite. */
export const isFavourite = (flag: unknown) => flag === 1 || flag === '1';

/** A decimal number read from the start of the price text; null when it starts with none. */
export function readPrice(price: unknown): number | null {
  const n = typeof price === 'number' ? price : parseFloat(String(price ?? ''));
  return Number.isFinite(n) ? n : null;
}

export function createDetailPage<E extends object, B extends DetailBehaviour = DetailBehaviour>(
  ctx: PageContext,
  config: DetailConfig,
  extra: E,
  behave: (data: DetailBaseData & E) => B = () => ({}) as B,
) {
  const kind = config.catalogue;
  const star = (on: boolean) => {
    const picture = on ? STAR_ON : STAR_OFF;
    return config.starFromFileStore ? ctx.utils.fileUrl(picture) : picture;
  };
  const base: DetailBaseData = {
    options: {},
    detailData: {},
    isCollection: config.startIsCollection,
    collection_img_src: star(config.startIsCollection),
    value: 1,
    popupShow: false,
    refreshing: false,
    hidden: false,
    loadState: 'loading',
  };
  const data = reactive({ ...base, ...extra, [config.itemField]: {}, [config.offerField]: {} }) as DetailBaseData & E;
  const fields = data as unknown as Record<string, unknown>;
  const behaviour = behave(data);

  const item = (): DetailItem => fields[config.itemField] as DetailItem;
  const offer = (): Offer => fields[config.offerField] as Offer;
  const itemId = () => item()[kind.fields.id];
  const loaded = () => itemId() !== undefined && itemId() !== null;

  function getMsg() {
    const record = readDataParam(data.options);
    if (!record) {
      ctx.logger.log('detail page without a usable data parameter', data.options.data, 'pages/catalogue/detail/detailPage.ts');
      // nothing names an item to show
      data.loadState = 'notFound';
      return;
    }
    if (ctx.store.signedIn) record.user_id = ctx.store.state.user.user_id;
    data.detailData = record;
    // The record goes out as the opener wrote it, with the signed-in user's id.
    const shown = loadReply(ctx, kind.endpoints.detail, record as EndpointBody<Catalogue['endpoints']['detail']>).then((reply) => {
      if (!config.accepts(reply)) throw new LoadFailure('failed');
      // One reply shape per kind, read by the keys its row of the kinds table names.
      const extend: Record<string, unknown> = reply.extend;
      const next = extend[kind.detailKey];
      if (!isRecord(next)) throw new LoadFailure('notFound');
      data.isCollection = isFavourite(extend[kind.collectFlag]);
      data.collection_img_src = star(data.isCollection);
      fields[config.itemField] = next;
      behaviour.loaded?.(item());
    });
    track(data, shown);
  }

  const page = {
    data,
    config,
    behaviour,
    kind,
    fileUrl: ctx.utils.fileUrl,
    item,
    offer,
    /** The item's offers; none when the list is missing. */
    offers(): Offer[] {
      const list = item()[kind.offers.list];
      return Array.isArray(list) ? list.filter(isRecord) : [];
    },
    quantity: () => config.quantity(offer()),
    getMsg,
    onLoad(params: PageParams) {
      data.options = { ...params };
      getMsg();
    },
    onShow() {
      data.hidden = false;
      behaviour.shown?.();
    },
    onHide() {
      data.hidden = true;
      behaviour.hidden?.();
    },
    onUnload() {
      data.hidden = true;
      behaviour.unloaded?.();
    },
    onPullDownRefresh() {
      pullDownRefresh(ctx.timers, data, getMsg);
    },
    /** The failure's button. */
    retry: getMsg,
    collection() {
      if (!ctx.store.signedIn) {
        if (config.signedOutStarToast) ctx.utils.msg(t(config.signedOutStarToast));
        requireSignIn(ctx, () => {});
        return;
      }
      if (!loaded()) return;
      data.isCollection = !data.isCollection;
      data.collection_img_src = star(data.isCollection);
      // The answer is not read: the star keeps its new state.
      const record = { collect_goods_id: itemId(), collect_user_id: ctx.store.state.user.user_id };
      ctx.api.request(data.isCollection ? kind.endpoints.addCollect : kind.endpoints.deleteCollect, record);
    },
    buy(chosen: Offer) {
      fields[config.offerField] = chosen;
      data.popupShow = true;
    },
    setValue(value: number | string) {
      const n = Math.round(Number(value));
      if (!Number.isFinite(n)) return;
      // The box corrects typed values only on blur; the booking never takes one outside its bounds.
      const { min, max } = config.quantity(offer());
      data.value = Math.min(max, Math.max(min, n));
    },
    closePopup() {
      data.popupShow = false;
    },
    submit() {
      const params = config.booking(item(), offer(), data.value);
      requireSignIn(ctx, () => {
        ctx.router.push(pageLink('pages/detail/reserve', { data: JSON.stringify(params) }));
      });
    },
    toMap() {
      if (!loaded()) return;
      const f = kind.fields;
      const params = { location: item()[f.coordinate], name: item()[f.add], names: item()[f.name] };
      ctx.router.push(pageLink('pages/location/location', { data: JSON.stringify(params) }));
    },
    call() {
      const tel = item()[kind.fields.tel];
      if (tel === undefined || tel === null || String(tel).trim() === '') return;
      ctx.dialler.makePhoneCall(String(tel)).catch(() => {});
    },
    toGallery() {
      if (loaded()) ctx.router.push(pageLink('pages/pic/scenicPic', { id: itemId() }));
    },
  } satisfies PageController<DetailBaseData & E> & Record<string, unknown>;
  return page;
}

export type DetailPage<E extends object = object, B extends DetailBehaviour = DetailBehaviour> = ReturnType<typeof createDetailPage<E, B>>;
