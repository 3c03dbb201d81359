// Search results: one term over the four catalogues, shown in four groups; each search is a page of its own.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import { readDataParam, type PageParams } from '../../shell/params';
import { pageLink } from '../../shell/links';
import { pullDownRefresh } from '../../shell/pullDown';
import { LoadFailure, loadReply, track, type Loadable } from '../../shell/loadState';
import { isRecord } from '../../api/isRecord';
import type { HomeLists } from '../home/homeTypes';
import { openDetail } from '../catalogue/openDetail';
import { CATALOGUE_LIST, catalogueByList, type ListKey } from '../../../../wire/catalogues';
import { plainText } from '../../../../wire/plainText';

export interface SearchData extends HomeLists, Loadable {
  options: PageParams;
  /** What "搜索" opens next: the box's text once edited, the page's own term until then. */
  searchContent: string;
  refreshing: boolean;
}

/** The opener's {name}; a missing or broken data text is a search for the empty term. */
function parseTerm(params: PageParams): { name: string } {
  const given = readDataParam(params);
  return { name: given?.name == null ? '' : String(given.name) };
}

export function createPage(ctx: PageContext) {
  const data = reactive<SearchData>({
    options: {},
    searchContent: '',
    refreshing: false,
    scenic_list: [],
    hotel_list: [],
    food_list: [],
    amuse_list: [],
    loadState: 'loading',
  });

  function search(params: PageParams) {
    data.options = params;
    const body = parseTerm(params);
    data.searchContent = body.name;
    const shown = loadReply(ctx, '/Index/Search', body).then((reply) => {
      const lists = reply.extend;
      if (!isRecord(lists)) throw new LoadFailure('failed');
      for (const kind of CATALOGUE_LIST) {
        const given = lists[kind.listKey];
        if (Array.isArray(given)) (data[kind.listKey] as unknown[]) = given.filter(isRecord);
      }
    });
    track(data, shown);
  }

  return {
    data,
    fileUrl: ctx.utils.fileUrl,
    /** The term the page was opened with: the placeholder and the empty texts show it. */
    term(): string {
      return parseTerm(data.options).name;
    },
    onLoad(params: PageParams) {
      search(params);
    },
    onPullDownRefresh() {
      pullDownRefresh(ctx.timers, data, () => search(data.options));
    },
    /** The failure's button: the same search again. */
    retry() {
      search(data.options);
    },
    input(value: string) {
      data.searchContent = value;
    },
    search() {
      ctx.router.push(pageLink('pages/search/search', { data: JSON.stringify({ name: data.searchContent }) }));
    },
    more(listKey: ListKey) {
      const kind = catalogueByList(listKey);
      ctx.router.push(pageLink(kind.pages.list, { type: kind.digit }));
    },
    /** A card's description: the text a reader sees of its markup; the card's layout clips it. */
    cardInfo(listKey: ListKey, record: Record<string, unknown>): string {
      return plainText(record[catalogueByList(listKey).fields.info]);
    },
    detail(listKey: ListKey, record: Record<string, unknown>) {
      const kind = catalogueByList(listKey);
      openDetail(ctx, kind, record[kind.fields.id]);
    },
  } satisfies PageController<SearchData> & Record<string, unknown>;
}

export type SearchPage = ReturnType<typeof createPage>;
