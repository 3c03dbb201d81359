// The home tab: search box, banners, category grid, city block and four recommendation groups.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import type { BannerEntry, City, HomeLists } from './homeTypes';
import { addDistances, tryLocation } from '../../api/catalogue';
import { isRecord } from '../../api/isRecord';
import { pageLink } from '../../shell/links';
import type { StackPagePath } from '../../shell/registry';
import { openDetail } from '../catalogue/openDetail';
import { loadReply, track, type Loadable } from '../../shell/loadState';
import { loadCityBrief } from '../city/cityBrief';
import { CATALOGUE_LIST, catalogueByList, type ListKey } from '../../../../wire/catalogues';

export interface CategoryEntry {
  img: string;
  name: string;
  /**
   * Works as a key, not a label: tapCategory looks it up in CATEGORY_PAGES first and handles '8'
   * and '0' itself.
   */
  type: string;
}

export const CATEGORY_ICON_DIR = '/static/images/index/category/';

/**
 * The first entries of the grid. Their number is also the length page_collapse cuts back to, so
 * entries added while the app runs belong after these.
 */
export const CATEGORIES: readonly CategoryEntry[] = [
  { name: '景区列表', type: '1', img: 'icon-scenic-list.png' },
  { name: '宾馆入住', type: '2', img: 'icon-hotel.png' },
  { name: '美食小吃', type: '3', img: 'icon-gourmet.png' },
  { name: '旅游商品', type: '4', img: 'icon-entertainment.png' },
  { name: '名胜古迹', type: '5', img: 'icon-places-of-interest.png' },
  { name: '旅行社', type: '6', img: 'icon-lvxingshe.png' },
  { name: '景区热力图', type: '7', img: 'icon-relitu.png' },
  { name: '更多分类', type: '8', img: 'icon-more-categories.png' },
];

export const MORE_CATEGORIES: readonly CategoryEntry[] = [
  { name: '城市观光', type: '9', img: 'xxyl.png' },
  { name: '娱乐购物', type: '4', img: 'ylgw.png' },
  { name: '文物博览', type: '5', img: 'bwg.png' },
  { name: '收起', type: '0', img: 'sq.png' },
];

/** Category types that open a page without a query. */
const CATEGORY_PAGES: Record<string, StackPagePath> = {
  ...Object.fromEntries(CATALOGUE_LIST.map((c) => [c.digit, c.pages.list])),
  '7': 'pages/productList/relitu',
};

export interface HomeData extends HomeLists {
  searchContent: string;
  city: City;
  img_info_list: BannerEntry[];
  category: CategoryEntry[];
  /**
   * 1 while MORE_CATEGORIES stands at the end of `category`. The two change together, in
   * page_expand and page_collapse.
   */
  moreFlag: 0 | 1;
  /** The city block's load and the four groups' one load. */
  cityLoad: Loadable;
  listsLoad: Loadable;
}

/**
 * An empty `error` string counts as success, just like a missing one.
 */
const okReply = (reply: { error?: string }) => !reply.error;

export function createPage(ctx: PageContext) {
  const data = reactive<HomeData>({
    searchContent: '',
    city: {},
    img_info_list: [],
    scenic_list: [],
    hotel_list: [],
    food_list: [],
    amuse_list: [],
    category: CATEGORIES.map((c) => ({ ...c })),
    moreFlag: 0,
    cityLoad: { loadState: 'loading' },
    listsLoad: { loadState: 'loading' },
  });

  // The earlier city stays in `data` until the new one has arrived.
  function getCity() {
    track(data.cityLoad, loadCityBrief(ctx).then((city) => (data.city = city)));
  }

  function getRecommend() {
    const shown = loadReply(ctx, '/Index/Recommend', {}).then((reply) => {
      const lists = reply.extend;
      // One position request for all four lists; nothing is shown before it has ended.
      return tryLocation(ctx.location).then((device) => {
        for (const kind of CATALOGUE_LIST) {
          const given = lists[kind.listKey];
          // A group missing from the reply keeps the list it had, and the loop goes on to the next
          // group.
          if (!Array.isArray(given)) continue;
          // An entry that is no record has nothing to show and would stop the other groups.
          const list = given.filter(isRecord);
          // The coordinate's field name differs by catalogue. Without a device position the lists
          // are still shown, without distances added here.
          if (device) addDistances(list, kind.fields.coordinate, device);
          (data[kind.listKey] as unknown[]) = list;
        }
      });
    });
    // The tracked promise includes the position step, so the load ends after the lists are filled,
    // not when the reply comes in.
    track(data.listsLoad, shown);
  }

  // Banners have no load state: a reply with an error or without an array leaves the earlier ones
  // standing.
  function getBanner() {
    ctx.api.request('/Index/GetBanner', {}).then((reply) => {
      if (!okReply(reply) || !Array.isArray(reply.extend.img_info_list)) return;
      data.img_info_list = reply.extend.img_info_list.filter(isRecord);
    });
  }

  const page = {
    data,
    fileUrl: ctx.utils.fileUrl,
    // The three loads start on every show and do not wait for each other.
    onShow() {
      getCity();
      getRecommend();
      getBanner();
    },
    /** The failure's buttons. */
    retryCity: getCity,
    retryLists: getRecommend,
    inputSearch(value: string) {
      data.searchContent = value;
    },
    search() {
      ctx.router.push(pageLink('pages/search/search', { data: JSON.stringify({ name: data.searchContent }) }));
    },
    tapCategory(entry: CategoryEntry) {
      // Inside this method `page` is a path and hides the outer page object. The table is asked
      // first: '7' opens its page, '8' and '0' change the grid if the table has no page for them,
      // and an unmatched type opens the scenic list with the entry's name.
      const page = CATEGORY_PAGES[entry.type];
      if (page) ctx.router.push(pageLink(page));
      else if (entry.type === '8') page_expand();
      else if (entry.type === '0') page_collapse();
      else ctx.router.push(pageLink('pages/productList/scenicList', { name: entry.name }));
    },
    toCityDesc() {
      ctx.router.push(pageLink('pages/detail/cityDesc'));
    },
    more(listKey: ListKey) {
      const kind = catalogueByList(listKey);
      ctx.router.push(pageLink(kind.pages.list, { data: kind.digit }));
    },
    // The record's id sits under a field name that depends on the catalogue, so the list key must
    // be the one the record came from.
    detail(listKey: ListKey, record: Record<string, unknown>) {
      const kind = catalogueByList(listKey);
      openDetail(ctx, kind, record[kind.fields.id]);
    },
  } satisfies PageController<HomeData> & Record<string, unknown>;

  // The '8' entry stays in the grid after unfolding and can be tapped again. Without this check a
  // second tap would append the four extra entries twice.
  function page_expand() {
    if (data.moreFlag === 1) return;
    data.moreFlag = 1;
    data.category.push(...MORE_CATEGORIES.map((c) => ({ ...c })));
  }
  // Cuts from index 8 on, so 12 entries become 8 again. On a folded grid it removes nothing.
  function page_collapse() {
    data.moreFlag = 0;
    data.category.splice(CATEGORIES.length);
  }

  return page;
}

export type HomePage = ReturnType<typeof createPage>;
