// The list pages as configurations of the one list shape.
import type { PageContext, PageFactory } from '../../../shell/page';
import { createCategoryListPage, type CatalogueRecord, type CategoryListConfig } from './categoryList';
import { CATALOGUES, type Catalogue } from '../../../../../wire/catalogues';

const { scenic, hotel, food, amuse } = CATALOGUES;

/**
 * The sort value of the local distance sorts. `sortRecords` reads it with Number, so "9.2" comes
 * before "10.5" ascending although the texts compare the other way; a missing, empty or
 * non-numeric distance goes last in both directions.
 */
const distance = (r: { distance?: string }) => r.distance;
/** The price of a record's first offer; a record without offers has none and sorts last either way. */
const firstOfferPrice = (kind: Catalogue) => (r: CatalogueRecord) => {
  // The list's key differs by catalogue, hence the curried `kind`. Records are loosely typed, so
  // the field may be absent or no array.
  const offers = r[kind.offers.list];
  // Only the first offer counts: prices 80 and 50 sort the record as 80. An empty array gives
  // undefined through `?.`, like a record without the field.
  return Array.isArray(offers) ? offers[0]?.[kind.offers.price] : undefined;
};
/**
 * Belongs first in `buttons`: `tapButton` runs the hot query for position 0 whatever the button is
 * called. Having no entries, it also resets `attrIndex` to -1 and leaves `attrData` as it was.
 */
const HOT_PICK = { name: '热门推荐', entries: [] };
/**
 * Both entries carry itemType 1, so this fits only a page whose `entryActions[1]` handles
 * distance. The scenic and hotel lists use 1 for the level query and therefore write their own
 * button with 2. The last number is the direction: 2 puts the farthest first.
 */
const DISTANCE = { name: '距离最近', entries: [['由远到近', 1, 2], ['由近到远', 1, 1]] } as const;
/**
 * Needs a price action under itemType 2: the gourmet list sorts there on the phone, the
 * entertainment list sends the 1 or 2 to the server.
 */
const PRICE = { name: '价格排序', entries: [['升序', 2, 1], ['降序', 2, 2]] } as const;

/**
 * The itemType numbers are local to each page and must match its `entryActions` keys; an entry
 * without an action would only be marked and close the panel.
 */
export const LIST_PAGES = {
  scenicList: {
    catalogue: scenic,
    searchContent: '',
    tileIconDir: '/static/images/scenicList/icon/',
    tiles: [
      { name: '全部', img: 'all.png' },
      { name: '自然景区', img: 'natural-scenery.png' },
      { name: '文物博览', img: 'religious-temple.png' },
      { name: '名胜古迹', img: 'places-of-interest.png' },
      { name: '城市观光', img: 'national-customs.png' },
      { name: '旅行社', img: 'cultural-landscape.png' },
    ],
    buttons: [
      HOT_PICK,
      { name: '景区级别', entries: [['AA', 1], ['AAA', 1], ['AAAA', 1], ['AAAAA', 1]] },
      { name: '距离最近', entries: [['由远到近', 2, 2], ['由近到远', 2, 1]] },
      { name: '价格排序', entries: [['升序', 3, 1], ['降序', 3, 2]] },
    ],
    readsName: true,
    // `category` arrives as "" when 全部 is current, since `currentCategory` translates it.
    hotBody: (category) => ({ business_type_name: category }),
    entryActions: {
      1: { kind: 'query', endpoint: 'lev', body: (category, e) => ({ business_type_name: category, [scenic.query.lev]: e.name }) },
      2: { kind: 'sort', value: distance },
      3: { kind: 'query', endpoint: 'price', body: (category, e) => ({ business_type_name: category, [scenic.query.priceSort]: e.sort }) },
    },
    detailUserId: 'login',
    refreshEndMs: 2000,
    panelHeight: 260,
    emptyText: 'catalogue.list.empty.scenic',
    emptyTapCloses: false,
    scenicCards: true,
  },
  hotelList: {
    catalogue: hotel,
    // Until something is typed the search record goes without a name.
    searchContent: undefined,
    tileIconDir: '/static/images/hotelList/icon/',
    tiles: [
      { name: '全部', img: 'all.png' },
      { name: '酒店', img: 'hotel.png' },
      { name: '特价', img: 'special-offer.png' },
      { name: '民宿', img: 'homestay.png' },
      { name: '短租', img: 'short-term-rentals.png' },
      { name: '公寓', img: 'apartment.png' },
    ],
    buttons: [
      HOT_PICK,
      { name: '星级', entries: [['3星', 1], ['4星', 1], ['5星', 1]] },
      { name: '距离最近', entries: [['由远到近', 2, 2], ['由近到远', 2, 1]] },
      { name: '价格排序', entries: [['升序', 3, 1], ['降序', 3, 2]] },
    ],
    readsName: false,
    // The reply replaces the kept pager too, so a later distance or price sort reorders the hot
    // records, not the first load's.
    hotBody: (category) => ({ business_type_name: category }),
    entryActions: {
      // The hotel level goes under the scenic list's key.
      1: { kind: 'query', endpoint: 'lev', body: (category, e) => ({ business_type_name: category, [scenic.query.lev]: e.name }) },
      2: { kind: 'sort', value: distance },
      3: { kind: 'sort', value: firstOfferPrice(hotel) },
    },
    detailUserId: 'user',
    panelHeight: 260,
    emptyText: 'catalogue.list.empty.hotel',
    emptyTapCloses: true,
    scenicCards: false,
  },
  gourmetList: {
    catalogue: food,
    searchContent: '',
    tileIconDir: '/static/images/gourmetList/icon/',
    tiles: [
      { name: '全部', img: 'all.png' },
      { name: '烧烤', img: 'sk.png' },
      { name: '海鲜', img: 'hx.png' },
      { name: '火锅', img: 'hg.png' },
      { name: '小吃', img: 'xc.png' },
      { name: '中餐', img: 'dpd.png' },
    ],
    buttons: [HOT_PICK, DISTANCE, PRICE],
    readsName: false,
    // The hot query of this list goes without the current category.
    hotBody: () => ({}),
    entryActions: {
      1: { kind: 'sort', value: distance },
      2: { kind: 'sort', value: firstOfferPrice(food) },
    },
    detailUserId: 'user',
    panelHeight: 200,
    emptyText: 'catalogue.list.empty.food',
    emptyTapCloses: true,
    scenicCards: false,
    filtersOnPhone: true,
  },
  entertainmentList: {
    catalogue: amuse,
    searchContent: '',
    tileIconDir: '',
    tiles: [],
    buttons: [HOT_PICK, DISTANCE, PRICE],
    readsName: false,
    // With no tiles and no `name` parameter read, nothing sets a category here, so this sends "".
    hotBody: (category) => ({ business_type_name: category }),
    entryActions: {
      1: { kind: 'sort', value: distance },
      2: { kind: 'query', endpoint: 'price', body: (category, e) => ({ [amuse.query.priceSort]: e.sort, business_type_name: category }) },
    },
    detailUserId: 'user',
    panelHeight: 260,
    emptyText: 'catalogue.list.empty.amuse',
    emptyTapCloses: true,
    scenicCards: false,
  },
} satisfies Record<string, CategoryListConfig>;

/**
 * Taken from the object's own keys, which `satisfies` preserves, so a new entry above is accepted
 * by `listPageFactory` without a change here.
 */
export type ListPageName = keyof typeof LIST_PAGES;

/** The controller of one list page. */
export const listPageFactory =
  (name: ListPageName): PageFactory =>
  (ctx: PageContext) =>
    createCategoryListPage(ctx, LIST_PAGES[name]);
