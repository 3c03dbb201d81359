// One controller shape for the catalogue list pages: a category strip, a filter bar with its
// in-flow drop-down panel, two columns of cards and pull-down refresh. Each page is a
// configuration of this shape (see listPages.ts); only what truly differs is written per page.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../../shell/page';
import type { PageParams } from '../../../shell/params';
import { attachDistances } from '../../../api/catalogue';
import { LIST_PAGE_SIZE, type Catalogue } from '../../../../../wire/catalogues';
import type { EndpointBody } from '../../../../../wire/endpoints';
import type { CatalogueLists } from '../../../../../wire/records';

/** The list queries of every kind; their bodies are built from the kinds table. */
type ListEndpoint = Catalogue['endpoints']['list' | 'type' | 'hot' | 'lev' | 'price'];
export type CatalogueRecord = Record<string, any> & { distance?: string };
type Body = Record<string, unknown>;

export interface CategoryTile {
  name: string;
  img: string;
  isActive: boolean;
}

export interface FilterEntry {
  name: string;
  selected: boolean;
  /** What choosing it does; the page's `entryActions` say which action each number is. */
  itemType: number;
  /** 1 ascending, 2 descending; only for sorts. */
  sort?: 1 | 2;
}

export interface FilterButton {
  name: string;
  isActive: boolean;
  /** Its own position in the bar, from 0. */
  type: number;
  list: FilterEntry[];
}

/** A filter entry either asks the server (the catalogue's level or price query) or reorders the shown list on the phone. */
export type EntryAction =
  | { kind: 'query'; endpoint: 'lev' | 'price'; body: (category: string, entry: FilterEntry) => Body }
  | { kind: 'sort'; value: (record: CatalogueRecord) => unknown };

export interface CategoryListConfig {
  /** What the page lists: the records' field names and list key, the endpoints, the detail page. */
  catalogue: Catalogue;
  /** The start value of the search box; undefined sends a search record without `name`. */
  searchContent: string | undefined;
  /** Tiles of the category strip in order (the first active at start); empty for no strip. */
  tiles: readonly { name: string; img: string }[];
  tileIconDir: string;
  /** Filter bar buttons in order, each with its entries: [name, itemType, sort]. */
  buttons: readonly { name: string; entries: readonly (readonly [string, number, (1 | 2)?])[] }[];
  /** Reads the `name` parameter to start on a category (the scenic list). */
  readsName: boolean;
  /** Body of the catalogue's hot query ("热门推荐"). */
  hotBody: (category: string) => Body;
  entryActions: Record<number, EntryAction>;
  /** Where the card's detail record takes its `user_id` from. */
  detailUserId: 'login' | 'user';
  refreshEndMs: number;
  /** Height of the drop-down panel in layout units of a 750-unit screen width. */
  panelHeight: number;
  emptyText: string;
  emptyTapCloses: boolean;
  /** The scenic list's card rules: "著名景点" for no grade, no space before "km". */
  scenicCards: boolean;
  /**
   * Keeps the last load's full list in `list` and filters it by category on the phone: tiles ask
   * nothing, sorts reorder `list`, and a hot reply is shown without replacing it (the gourmet list).
   */
  filtersOnPhone?: boolean;
}

export interface CategoryListData {
  options: PageParams;
  searchContent: string | undefined;
  category: CategoryTile[];
  business_type_name: string;
  attrArr: FilterButton[];
  attrIndex: number;
  attrData: FilterEntry[];
  isShow: boolean;
  /** The pull-down indicator is running. */
  refreshing: boolean;
  scenic_list?: CatalogueRecord[];
  hotel_list?: CatalogueRecord[];
  food_list?: CatalogueRecord[];
  amuse_list?: CatalogueRecord[];
  /** The full list of the last load, on a page that filters on the phone. */
  list?: CatalogueRecord[];
  /** The server has more records for the list on show; they come as the visitor scrolls. */
  hasMore: boolean;
  loadingMore: boolean;
}

export const PANEL_CLOSE_MS = 300;

const isRecord = (v: unknown): v is CatalogueRecord => !!v && typeof v === 'object' && !Array.isArray(v);

function sortValue(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * Reorders in place by the value read as a number, 1 ascending and 2 descending; stable, so equal
 * values keep their order. Records without a value stay behind those with one, in either direction.
 */
export function sortRecords<T>(list: T[], value: (r: T) => unknown, sort: 1 | 2 | undefined): T[] {
  const dir = sort === 2 ? -1 : 1;
  return list.sort((a, b) => {
    const x = sortValue(value(a));
    const y = sortValue(value(b));
    if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
    return (x - y) * dir;
  });
}

export function createCategoryListPage(ctx: PageContext, config: CategoryListConfig) {
  const kind = config.catalogue;
  const listKey = kind.listKey;
  const data = reactive<CategoryListData>({
    options: {},
    searchContent: config.searchContent,
    category: config.tiles.map((t, i) => ({ name: t.name, img: t.img, isActive: i === 0 })),
    business_type_name: '',
    attrArr: config.buttons.map((b, i) => ({
      name: b.name,
      isActive: i === 0,
      type: i,
      list: b.entries.map(([name, itemType, sort]) => ({ name, selected: false, itemType, ...(sort ? { sort } : {}) })),
    })),
    attrIndex: -1,
    attrData: [],
    isShow: false,
    refreshing: false,
    [listKey]: [],
    ...(config.filtersOnPhone ? { list: [] } : {}),
    hasMore: false,
    loadingMore: false,
  });

  const records = (): CatalogueRecord[] => data[listKey] ?? [];
  /** "全部" and "" both mean every category, sent as "". */
  const currentCategory = () => (data.business_type_name === '全部' ? '' : data.business_type_name);

  /** What the local sorts reorder: the kept full list where there is one, else the shown one. */
  const sortable = (): CatalogueRecord[] => (config.filtersOnPhone ? data.list! : records());

  /** The query whose pages are on show, so that the next ones can be asked for as the visitor scrolls. */
  let paging: { path: ListEndpoint; body: EndpointBody<ListEndpoint>; page: number; isLoad: boolean; turn: number } | null = null;
  let turn = 0;
  /** The local sort last chosen, kept for the records of later pages. */
  let lastSort: { value: (r: CatalogueRecord) => unknown; sort: 1 | 2 | undefined } | null = null;

  /** The records of a reply, with their distances once the position step has ended either way. */
  function received(reply: { extend: unknown }): Promise<CatalogueRecord[]> | null {
    const list = (reply.extend as CatalogueLists)[listKey];
    return Array.isArray(list) ? attachDistances(ctx.location, list.filter(isRecord), kind.fields.coordinate) : null;
  }

  // Replies are not matched to what asked for them: each one replaces the list when its own
  // position step ends, so the last to end wins. A load also becomes the kept full list, and
  // the shown list is that same array, so reordering one reorders the cards.
  function query(path: ListEndpoint, body: EndpointBody<ListEndpoint>, isLoad = false) {
    ctx.api.request(path, body).then((reply) => {
      received(reply)?.then((shown) => {
        data[listKey] = shown;
        if (isLoad && config.filtersOnPhone) data.list = data[listKey];
        // what is on show now is in the server's order; a later page continues this query
        if (!config.filtersOnPhone || isLoad) lastSort = null;
        paging = { path, body, page: 1, isLoad, turn: ++turn };
        data.hasMore = reply.extend.has_more === true;
      });
    });
  }

  /**
   * The next page of the query on show, added below. A local sort chosen before stays exact for
   * everything loaded: the new records take their places in it.
   */
  function loadMore() {
    const p = paging;
    if (!p || !data.hasMore || data.loadingMore) return;
    data.loadingMore = true;
    const next = { ...p.body, page: p.page + 1, page_size: LIST_PAGE_SIZE };
    ctx.api.request(p.path, next).then((reply) => {
      const done = received(reply);
      if (!done) return void (data.loadingMore = false);
      done.then((more) => {
        data.loadingMore = false;
        // a newer query has replaced the list meanwhile
        if (paging?.turn !== p.turn) return;
        const target = p.isLoad && config.filtersOnPhone ? data.list! : records();
        target.push(...more);
        if (lastSort) sortRecords(sortable(), lastSort.value, lastSort.sort);
        p.page++;
        data.hasMore = reply.extend.has_more === true;
      });
    });
  }

  function load() {
    const name = config.readsName ? data.options.name : undefined;
    if (!name) {
      if (config.readsName) data.business_type_name = '全部';
      query(kind.endpoints.list, {}, true);
      return;
    }
    data.business_type_name = name;
    let matched = false;
    for (const tile of data.category) {
      tile.isActive = tile.name === name;
      matched ||= tile.isActive;
    }
    if (matched) query(kind.endpoints.type, { business_type_name: name });
  }

  const page = {
    data,
    config,
    kind,
    fileUrl: ctx.utils.fileUrl,
    records,
    onLoad(params: PageParams) {
      data.options = { ...params };
    },
    onShow() {
      load();
    },
    onPullDownRefresh() {
      data.refreshing = true;
      load();
      ctx.timers.setTimeout(() => (data.refreshing = false), config.refreshEndMs);
    },
    inputSearch(value: string) {
      data.searchContent = value;
    },
    search() {
      const record = data.searchContent === undefined ? {} : { name: data.searchContent };
      ctx.router.push('/pages/search/search?data=' + JSON.stringify(record));
    },
    tapTile(index: number) {
      const tile = data.category[index];
      if (!tile) return;
      for (const t of data.category) t.isActive = t === tile;
      data.business_type_name = tile.name === '全部' ? '' : tile.name;
      if (!config.filtersOnPhone) query(kind.endpoints.type, { business_type_name: data.business_type_name });
      else if (!data.business_type_name) data[listKey] = data.list;
      else data[listKey] = data.list!.filter((r) => r.business_type_name === data.business_type_name);
    },
    tapButton(position: number) {
      const button = data.attrArr[position];
      if (!button) return;
      const copy = button.list.map((e) => ({ ...e }));
      if (!copy.length) data.attrIndex = -1;
      else {
        data.attrData = copy;
        data.attrIndex = position;
      }
      for (const b of data.attrArr) b.isActive = b.type === position;
      if (position === 0) {
        data.isShow = false;
        query(kind.endpoints.hot, config.hotBody(currentCategory()));
      } else data.isShow = true;
    },
    tapEntry(index: number) {
      const entry = data.attrData[index];
      if (!entry) return;
      for (const e of data.attrData) e.selected = false;
      entry.selected = true;
      const action = config.entryActions[entry.itemType];
      if (action?.kind === 'query') query(kind.endpoints[action.endpoint], action.body(currentCategory(), entry));
      else if (action?.kind === 'sort') {
        lastSort = { value: action.value, sort: entry.sort };
        sortRecords(sortable(), action.value, entry.sort);
      }
      // Not cancelled by a reopen: it closes whatever panel is open when it fires.
      ctx.timers.setTimeout(() => (data.isShow = false), PANEL_CLOSE_MS);
    },
    /** The visitor has scrolled near the end of the cards. */
    loadMore,
    /** A tap in the category strip or the card area. */
    closePanel() {
      data.isShow = false;
    },
    open(record: CatalogueRecord) {
      const userId = config.detailUserId === 'login' ? ctx.store.state.login.userId : ctx.store.state.user.user_id;
      const params = { [kind.fields.id]: record[kind.fields.id], user_id: userId };
      ctx.router.push('/' + kind.pages.detail + '?data=' + JSON.stringify(params));
    },
  } satisfies PageController<CategoryListData> & Record<string, unknown>;
  return page;
}

export type CategoryListPage = ReturnType<typeof createCategoryListPage>;
