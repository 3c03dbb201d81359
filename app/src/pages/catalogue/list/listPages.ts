// The list pages as configurations of the one list shape.
import type { PageContext, PageFactory } from '../../../shell/page';
import { createCategoryListPage, type CategoryListConfig } from './categoryList';
import { CATALOGUES } from '../../../../../wire/catalogues';

const { scenic } = CATALOGUES;

const distance = (r: { distance?: string }) => r.distance;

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
      { name: '热门推荐', entries: [] },
      { name: '景区级别', entries: [['AA', 1], ['AAA', 1], ['AAAA', 1], ['AAAAA', 1]] },
      { name: '距离最近', entries: [['由远到近', 2, 2], ['由近到远', 2, 1]] },
      { name: '价格排序', entries: [['升序', 3, 1], ['降序', 3, 2]] },
    ],
    readsName: true,
    hotBody: (category) => ({ business_type_name: category }),
    entryActions: {
      1: { kind: 'query', endpoint: 'lev', body: (category, e) => ({ business_type_name: category, [scenic.query.lev]: e.name }) },
      2: { kind: 'sort', value: distance },
      3: { kind: 'query', endpoint: 'price', body: (category, e) => ({ business_type_name: category, [scenic.query.priceSort]: e.sort }) },
    },
    detailUserId: 'login',
    refreshEndMs: 2000,
    panelHeight: 260,
    emptyText: '暂无景区内容',
    emptyTapCloses: false,
    scenicCards: true,
  },
} satisfies Record<string, CategoryListConfig>;

export const LIST_PAGE_FACTORIES = {
  scenicList: (ctx: PageContext) => createCategoryListPage(ctx, LIST_PAGES.scenicList),
} satisfies Record<keyof typeof LIST_PAGES, PageFactory>;
