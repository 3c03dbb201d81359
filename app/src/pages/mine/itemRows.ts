// Favourites and footprints: one tab per catalogue of item rows, as tables of the tabbed rows
// shape. Favourites can be ticked and deleted; footprints are only listed.
import type { PageContext } from '../../shell/page';
import { CATALOGUE_LIST, SHARED_LIST_ENDPOINTS, type Catalogue } from '../../../../wire/catalogues';
import type { CatalogueLists } from '../../../../wire/records';
import { createTabbedRowsPage, type TabbedRowsConfig } from '../rows/tabbedRows';
import { isRecord } from '../../api/isRecord';
import { loadReply } from '../../shell/loadState';
import { openDetail } from '../catalogue/openDetail';
import { t } from '../../i18n';

/** One catalogue record as a row of these lists; `value` is the tick, on favourites only. */
export interface ItemRow {
  id: unknown;
  name: unknown;
  type: unknown;
  img: unknown;
  /** The first offer's price; absent when the item has no offers. */
  price?: unknown;
  value?: boolean;
}

export interface ItemTab {
  title: string;
  catalogue: Catalogue;
}

/** One tab per catalogue, titled in the language of the page's opening. */
export const itemTabs = (): ItemTab[] => CATALOGUE_LIST.map((catalogue) => ({ title: t(`rows.tabs.${catalogue.kind}`), catalogue }));

type Rec = Record<string, unknown>;

export function itemRow(c: Catalogue, r: Rec, tickable: boolean): ItemRow {
  const offers = r[c.offers.list];
  const first = Array.isArray(offers) && offers[0] && typeof offers[0] === 'object' ? (offers[0] as Rec) : undefined;
  return {
    id: r[c.fields.id],
    name: r[c.fields.name],
    type: r.business_type_name,
    img: r[c.fields.img],
    ...(first ? { price: first[c.offers.price] } : {}),
    ...(tickable ? { value: false } : {}),
  };
}

/** What differs between the two pages: the list endpoint, its user key, the empty text, deleting. */
const PAGES = {
  Collection: { endpoint: SHARED_LIST_ENDPOINTS.favourites, userKey: 'collect_user_id', empty: 'rows.emptyFavourites', tickable: true },
  footprint: { endpoint: SHARED_LIST_ENDPOINTS.footprints, userKey: 'user_id', empty: 'rows.emptyFootprints', tickable: false },
} as const;

export type ItemPageName = keyof typeof PAGES;

function itemConfig(name: ItemPageName): TabbedRowsConfig<ItemTab, ItemRow> {
  const p = PAGES[name];
  return {
    tabs: itemTabs(),
    async load(ctx, tab) {
      const body = { type_id: tab.catalogue.typeId, [p.userKey]: ctx.store.state.user.user_id } as { type_id: 1 };
      const reply = await loadReply(ctx, p.endpoint, body);
      const list = (reply.extend as CatalogueLists)[tab.catalogue.listKey];
      return Array.isArray(list) ? (list as unknown[]).filter(isRecord).map((r) => itemRow(tab.catalogue, r, p.tickable)) : undefined;
    },
    rowKey: (r) => r.id,
    emptyText: (title) => t(p.empty, { title }),
    ticksOn: () => p.tickable,
    pullDown: 'never',
    remove: p.tickable
      ? {
          question: t('rows.askDelete'),
          send: (ctx, ticked) => ctx.api.request('/Collection/DeleteCollection', { array: ticked.map((r) => r.id as number), collect_user_id: ctx.store.state.user.user_id }),
        }
      : undefined,
    open(ctx, row, tab) {
      openDetail(ctx, tab.catalogue, row.id, { omitEmptyUser: true });
    },
  };
}

export const itemRowsFactory = (name: ItemPageName) => (ctx: PageContext) => createTabbedRowsPage(ctx, itemConfig(name));

export type ItemRowsPage = ReturnType<ReturnType<typeof itemRowsFactory>>;
