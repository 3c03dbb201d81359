// One controller shape for the catalogue list pages: a category strip, a filter bar with its
// in-flow drop-down panel, two columns of cards and pull-down refresh. Each page is a
// configuration of this shape (see listPages.ts); only what truly differs is written per page.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../../shell/page';
import type { PageParams } from '../../../shell/params';
import { pageLink } from '../../../shell/links';
import { pullDownRefresh } from '../../../shell/pullDown';
import { LoadFailure, loadReply, track, type Loadable } from '../../../shell/loadState';
import { attachDistances } from '../../../api/catalogue';
import { isRecord } from '../../../api/isRecord';
import { openDetail } from '../openDetail';
import { NETWORK_TIMEOUT_MS } from '../../../platform/types';
import { LIST_PAGE_SIZE, type Catalogue } from '../../../../../wire/catalogues';
import type { EndpointBody } from '../../../../../wire/endpoints';
import type { CatalogueLists } from '../../../../../wire/records';
import { t } from '../../../i18n';
import type { MessageKey } from '../../../i18n/messageKey';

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
  /** How long the pull-down indicator runs, when not the usual (shell/pullDown.ts). */
  refreshEndMs?: number;
  /** Height of the drop-down panel in layout units of a 750-unit screen width. */
  panelHeight: number;
  /** The text of an empty list. */
  emptyText: MessageKey;
  emptyTapCloses: boolean;
  /** The scenic list's card rules: "著名景点" for no grade, no space before "km". */
  scenicCards: boolean;
  /**
   * Keeps the last load's full list in `list` and filters it by category on the phone: tiles ask
   * nothing, sorts reorder `list`, and a hot reply is shown without replacing it (the gourmet list).
   */
  filtersOnPhone?: boolean;
}

export interface CategoryListData extends Loadable {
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
  /** The next page of the list on show is on its way. */
  loadingMore: boolean;
  /** A local sort or category waits for the rest of its list's pages. */
  loadingAll: boolean;
  /** Why the list on show holds only part of its query ('' when it holds all it has asked for). */
  cutNote: string;
}

export const PANEL_CLOSE_MS = 300;

/**
 * Pages one fetch of the rest asks for at most before a local sort or category runs. Past them the
 * operation works over the records loaded so far and the list asks for no more pages, so nothing
 * arrives later to move the cards; the visitor is told how many records it covers.
 */
export const FETCH_ALL_MAX_PAGES = 25;

/** The pages of one query: what they have filled in so far and how the next ones are asked for. */
interface Pager {
  path: ListEndpoint;
  body: EndpointBody<ListEndpoint>;
  /** The reactive list the pages go into. */
  records: CatalogueRecord[];
  page: number;
  hasMore: boolean;
  /** Marks the page on its way, so that a reply after its time-out is dropped. */
  asking: object | null;
  /** Local operations waiting for the rest of the pages, run in the order chosen. */
  waiting: (() => void)[];
  /** Pages the fetch of the rest has asked for. */
  fetched: number;
  /** Set when the list stopped short of the server's end for a local operation. */
  cut: '' | 'bounded' | 'failed';
}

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
    loadingAll: false,
    cutNote: '',
    loadState: 'loading',
  });

  const records = (): CatalogueRecord[] => data[listKey] ?? [];
  /** "全部" and "" both mean every category, sent as "". */
  const currentCategory = () => (data.business_type_name === '全部' ? '' : data.business_type_name);

  /** The pager of the list on show, and the one local operations work on (the kept full list on a page that filters on the phone). */
  let shown: Pager | null = null;
  let kept: Pager | null = null;
  /** Counts the query replies that replaced the list on show. */
  let replies = 0;

  /** The records of a reply, with their distances once the position step has ended either way. */
  function received(reply: { extend: unknown }): Promise<CatalogueRecord[]> | null {
    const list = (reply.extend as CatalogueLists)[listKey];
    return Array.isArray(list) ? attachDistances(ctx.location, list.filter((r): r is CatalogueRecord => isRecord(r)), kind.fields.coordinate) : null;
  }

  function cutText(p: Pager): string {
    if (p.cut === 'bounded') return t('catalogue.list.cutBounded', { n: p.records.length });
    if (p.cut === 'failed') return t('catalogue.list.cutFailed', { n: p.records.length });
    return '';
  }

  /** What the view shows of the paging, from the pagers. */
  function sync() {
    const fetchingAll = !!kept?.waiting.length;
    data.hasMore = !!shown?.hasMore;
    data.loadingMore = !!shown?.asking && !(shown === kept && fetchingAll);
    data.loadingAll = fetchingAll;
    data.cutNote = shown ? cutText(shown) : '';
  }

  // Replies are not matched to what asked for them: each one replaces the list when its own
  // position step ends, so the last to end wins. A load also becomes the kept full list, and
  // the shown list is that same array, so reordering one reorders the cards. The pages of a
  // replaced list, and the operations waiting for them, are dropped.
  // `first`: the page's own load, whose failure the page shows in place of the cards.
  function query(path: ListEndpoint, body: EndpointBody<ListEndpoint>, isLoad = false, first = false) {
    const asked = first ? loadReply(ctx, path, body) : ctx.api.request(path, body);
    const shownList = asked.then((reply) => {
      const done = received(reply);
      if (!done) throw new LoadFailure('failed');
      return done.then((list) => {
        data[listKey] = list;
        const p: Pager = { path, body, records: data[listKey]!, page: 1, hasMore: reply.extend.has_more === true, asking: null, waiting: [], fetched: 0, cut: '' };
        if (!config.filtersOnPhone || isLoad) {
          if (kept) kept.waiting = [];
          kept = p;
        }
        if (isLoad && config.filtersOnPhone) data.list = p.records;
        shown = p;
        replies++;
        sync();
      });
    });
    if (first) track(data, shownList);
    else shownList.catch(() => {});
  }

  const live = (p: Pager) => p === shown || p === kept;

  /** Asks for the page after those the pager holds, unless one is on its way; gives it up after the network time-out. */
  function ask(p: Pager) {
    if (p.asking || !p.hasMore) return;
    const mark = {};
    p.asking = mark;
    const page = p.page + 1;
    const settle = (more: CatalogueRecord[] | null, hasMore: boolean) => {
      if (p.asking !== mark) return;
      ctx.timers.clearTimeout(giveUp);
      p.asking = null;
      if (!live(p)) return;
      if (more) {
        p.records.push(...more);
        p.page = page;
        p.hasMore = hasMore;
        if (p.waiting.length) fetchRest(p);
      } else if (p.waiting.length) finish(p, 'failed');
      else ctx.utils.msg(t('catalogue.list.tryLater'));
      sync();
    };
    const giveUp = ctx.timers.setTimeout(() => settle(null, false), NETWORK_TIMEOUT_MS);
    ctx.api.request(p.path, { ...p.body, page, page_size: LIST_PAGE_SIZE }).then((reply) => {
      const done = received(reply);
      if (!done) return settle(null, false);
      done.then((more) => settle(more, reply.extend.has_more === true));
    });
  }

  /** The next step of fetching the rest for the waiting operations: another page, or running them. */
  function fetchRest(p: Pager) {
    if (!p.hasMore) finish(p, '');
    else if (p.fetched >= FETCH_ALL_MAX_PAGES) finish(p, 'bounded');
    else if (!p.asking) {
      p.fetched++;
      ask(p);
    }
  }

  /** Runs the waiting operations over what the pager holds; a list cut short asks for no more pages. */
  function finish(p: Pager, cut: Pager['cut']) {
    if (cut) {
      p.cut = cut;
      p.hasMore = false;
      ctx.utils.msg(cutText(p));
    }
    const ops = p.waiting;
    p.waiting = [];
    p.fetched = 0;
    for (const op of ops) op();
  }

  /**
   * Runs a local operation over the whole list of its pager: at once when the pager has all its
   * pages and nothing waits before it, else once the rest has come (in the order chosen).
   * `needsWhole` false: it only keeps its turn behind operations already waiting.
   */
  function inTurn(op: () => void, needsWhole = true) {
    const p = kept;
    if (!p || (!p.waiting.length && !(needsWhole && p.hasMore))) return op();
    p.waiting.push(op);
    fetchRest(p);
    sync();
  }

  /** The visitor has scrolled near the end of the cards: the next page of the list on show, added below. */
  function loadMore() {
    if (!shown || (shown === kept && shown.waiting.length)) return;
    ask(shown);
    sync();
  }

  /** Shows the kept full list, or its records of one category, in its current order (the gourmet tiles). */
  function showCategory(name: string) {
    const chosenAt = replies;
    // the whole list is needed for a category, not for the list itself
    inTurn(() => {
      // a query reply shown since the tap is the later answer
      if (replies !== chosenAt) return;
      data[listKey] = name ? data.list!.filter((r) => r.business_type_name === name) : data.list;
      shown = kept;
      sync();
    }, !!name);
  }

  function load() {
    const name = config.readsName ? data.options.name : undefined;
    if (!name) {
      if (config.readsName) data.business_type_name = '全部';
      query(kind.endpoints.list, {}, true, true);
      return;
    }
    data.business_type_name = name;
    let matched = false;
    for (const tile of data.category) {
      tile.isActive = tile.name === name;
      matched ||= tile.isActive;
    }
    if (matched) query(kind.endpoints.type, { business_type_name: name }, false, true);
    else data.loadState = 'ready';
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
      pullDownRefresh(ctx.timers, data, load, config.refreshEndMs);
    },
    /** The failure's button: the page's load again. */
    retry: load,
    inputSearch(value: string) {
      data.searchContent = value;
    },
    search() {
      const record = data.searchContent === undefined ? {} : { name: data.searchContent };
      ctx.router.push(pageLink('pages/search/search', { data: JSON.stringify(record) }));
    },
    tapTile(index: number) {
      const tile = data.category[index];
      if (!tile) return;
      for (const t of data.category) t.isActive = t === tile;
      data.business_type_name = tile.name === '全部' ? '' : tile.name;
      if (!config.filtersOnPhone) query(kind.endpoints.type, { business_type_name: data.business_type_name });
      else showCategory(data.business_type_name);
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
      else if (action?.kind === 'sort') inTurn(() => kept && sortRecords(kept.records, action.value, entry.sort));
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
      openDetail(ctx, kind, record[kind.fields.id], { userFrom: config.detailUserId, idFirst: true });
    },
  } satisfies PageController<CategoryListData> & Record<string, unknown>;
  return page;
}

export type CategoryListPage = ReturnType<typeof createCategoryListPage>;
