// One controller shape for the tabbed row lists of the personal centre: the orders, the
// favourites and the footprints. Tabs load when entered empty, large tabs left behind are
// dropped past a bound, and rows can be ticked, all ticked, and deleted. Each page is a table of
// tabs and row rules (see orderLists.ts and itemRows.ts); only what truly differs is written per page.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import type { PageParams } from '../../shell/params';
import { pullDownRefresh } from '../../shell/pullDown';
import { t } from '../../i18n';
import { LoadFailure, needsSignIn, openSignIn, track, type Loadable } from '../../shell/loadState';

export interface TabList<R> extends Loadable {
  data: R[];
  loadingText: string;
}

/** A row that may be ticked for deletion. */
export type Tickable = { value?: boolean };

export interface TabbedRowsData<T, R> {
  options: PageParams;
  tabBars: readonly T[];
  newsList: TabList<R>[];
  tabIndex: number;
  cacheTab: number[];
  showCheckbox: boolean;
  selectState: boolean;
  /** The pull-down indicator is running. */
  refreshing: boolean;
}

export interface TabbedRowsConfig<T extends { title: string }, R extends Tickable> {
  tabs: readonly T[];
  /** The rows of a tab from the server; an empty list leaves the tab as it was, none fails its load. */
  load: (ctx: PageContext, tab: T) => Promise<R[] | undefined>;
  rowKey: (row: R) => unknown;
  /** The text of an empty tab, from its title. */
  emptyText: (title: string) => string;
  /** Whether the tick boxes (and with rows, the bottom bar) show on a tab. */
  ticksOn: (index: number) => boolean;
  /** Pull-down: only over rows, also over the empty text, or never. */
  pullDown: 'rows' | 'always' | 'never';
  /** The delete step: its question and the request for the ticked rows. */
  remove?: { question: string; send: (ctx: PageContext, ticked: R[]) => Promise<{ error?: string }> };
  open: (ctx: PageContext, row: R, tab: T) => void;
}

/** A tab left holding more rows than this is remembered; past MAX_REMEMBERED the oldest is dropped. */
export const LARGE_TAB = 100;
export const MAX_REMEMBERED = 3;
export const FOOTER_AFTER_ROWS = 4;
export const BOTTOM_RELOAD_MS = 500;

export function createTabbedRowsPage<T extends { title: string }, R extends Tickable>(ctx: PageContext, config: TabbedRowsConfig<T, R>) {
  const data = reactive({
    options: {},
    tabBars: config.tabs,
    newsList: [],
    tabIndex: 0,
    cacheTab: [],
    showCheckbox: config.ticksOn(0),
    selectState: false,
    refreshing: false,
  }) as TabbedRowsData<T, R>;

  const rows = (index = data.tabIndex): R[] => data.newsList[index]?.data ?? [];

  /**
   * Loads a tab; the reply fills the tab it was asked for, even when the visitor has moved on.
   * The rows are the signed-in visitor's own: signed out, the tab offers the sign-in instead.
   */
  function getList(index: number) {
    const tab = config.tabs[index];
    const asked = data.newsList[index];
    if (asked && needsSignIn(ctx, asked)) return;
    const filled = config.load(ctx, tab).then((list) => {
      if (!list) throw new LoadFailure('failed');
      const target = data.newsList[index];
      if (!target || list.length === 0) return;
      target.data = list;
    });
    if (asked) track(asked, filled);
  }

  /**
   * The server refused what the rows already show as done: say so and show the tab as the server
   * has it again.
   */
  function settle(reply: { error?: string }, index: number) {
    if (!reply.error) return;
    ctx.utils.msg(reply.error);
    getList(index);
  }

  /** Asks the question; runs the step on confirm only. */
  function confirmThen(question: string, step: () => void) {
    ctx.ui.showModal({ content: question, showCancel: true, cancelText: t('rows.cancel'), confirmText: t('rows.ok') }).then((res) => {
      if (res.confirm) step();
    });
  }

  const page = {
    data,
    config,
    rows,
    fileUrl: ctx.utils.fileUrl,
    settle,
    confirmThen,
    onLoad(params: PageParams) {
      data.options = { ...params };
      data.newsList = config.tabs.map(() => ({ data: [], loadingText: '', loadState: 'loading' }));
      getList(0);
    },
    /** Back from the sign-in page: the tab that offered it loads. */
    onShow() {
      if (data.newsList[data.tabIndex]?.loadState === 'signIn') getList(data.tabIndex);
    },
    /** The failure's button. */
    retry(index: number) {
      getList(index);
    },
    signIn() {
      openSignIn(ctx);
    },
    /** A title tap or a swipe. */
    switchTab(index: number) {
      if (!config.tabs[index]) return;
      if (rows(index).length === 0) getList(index);
      if (index !== data.tabIndex) {
        const left = data.tabIndex;
        if (rows(left).length > LARGE_TAB && !data.cacheTab.includes(left)) data.cacheTab.push(left);
        data.tabIndex = index;
        if (data.cacheTab.length > MAX_REMEMBERED) {
          // The oldest remembered tab other than the one just entered: that one stays as it is.
          const drop = data.cacheTab.find((i) => i !== index)!;
          data.cacheTab.splice(data.cacheTab.indexOf(drop), 1);
          data.newsList[drop] = { data: [], loadingText: t('rows.more'), loadState: 'loading' };
        }
      }
      data.showCheckbox = config.ticksOn(index);
    },
    /** The tick boxes and the bottom bar are due on the current tab. */
    bottomBar: () => data.showCheckbox && rows().length > 0 && !!config.remove,
    showsFooter: (index: number) => rows(index).length > FOOTER_AFTER_ROWS,
    canPull: (index: number) => config.pullDown === 'always' || (config.pullDown === 'rows' && rows(index).length > 0),
    onPullDownRefresh() {
      pullDownRefresh(ctx.timers, data, () => getList(data.tabIndex));
    },
    onReachBottom() {
      ctx.timers.setTimeout(() => getList(data.tabIndex), BOTTOM_RELOAD_MS);
    },
    tick(row: R) {
      row.value = !row.value;
    },
    selectAll() {
      for (const row of rows()) row.value = !row.value;
      data.selectState = !data.selectState;
    },
    toDel() {
      const remove = config.remove;
      if (!remove) return;
      const index = data.tabIndex;
      confirmThen(remove.question, () => {
        const list = data.newsList[index];
        if (!list) return;
        const ticked = list.data.filter((r) => r.value);
        list.data = list.data.filter((r) => !r.value);
        // Sent even with nothing ticked, as the visitor asked.
        remove.send(ctx, ticked).then((reply) => settle(reply, index));
      });
    },
    open(row: R) {
      config.open(ctx, row, config.tabs[data.tabIndex]);
    },
  } satisfies PageController<TabbedRowsData<T, R>> & Record<string, unknown>;
  return page;
}

export type TabbedRowsPage<T extends { title: string } = { title: string }, R extends Tickable = Tickable> = ReturnType<typeof createTabbedRowsPage<T, R>>;
