// The list pages as configurations of the one list shape.
import type { CategoryListConfig } from './categoryList';

/**
 * Feeds the sort action in `entryActions`. A record without a distance gives undefined, so the
 * code that sorts has to cope with that.
 */
const distance = (r: { distance?: string }) => r.distance;

/**
 * In a button's `entries`, the second value matches a key of `entryActions`, and the third, where
 * present, is a direction. So ['降序', 3, 2] belongs to action 3, whose body sends
 * `scenic_price_sort: e.sort`, while ['AAA', 1] belongs to action 1, which sends the entry's name
 * as `scenic_lev`. Renumbering one side means renumbering the other. `satisfies` checks the shape
 * yet keeps `scenicList` as a known key.
 */
export const LIST_PAGES = {
  scenicList: {
    listKey: 'scenic_list',
    coordinateField: 'scenic_coordinate',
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
    loadPath: '/ScenicSpot/QueryScenic',
    typePath: '/ScenicSpot/QueryScenicType',
    hot: { path: '/ScenicSpot/QueryScenicHot', body: (category) => ({ business_type_name: category }) },
    entryActions: {
      1: { kind: 'query', path: '/ScenicSpot/QueryScenicLev', body: (category, e) => ({ business_type_name: category, scenic_lev: e.name }) },
      2: { kind: 'sort', value: distance },
      3: { kind: 'query', path: '/ScenicSpot/QueryScenicPrice', body: (category, e) => ({ business_type_name: category, scenic_price_sort: e.sort }) },
    },
    detailPage: 'pages/detail/scenicDetail',
    detailUserId: 'login',
    refreshEndMs: 2000,
    panelHeight: 260,
    emptyText: '暂无景区内容',
    emptyTapCloses: false,
    scenicCards: true,
  },
} satisfies Record<string, CategoryListConfig>;
