// The fixed table of the app's pages: paths, navigation bar titles, tab bar and window flags.

import type { Component } from 'vue';
import type { PageFactory } from './page';
import type { ListPageName } from '../pages/catalogue/list/listPages';
import type { OfferDetailName } from '../pages/catalogue/detail/offerDetail';
import type { OrderPageName } from '../pages/orders/lists/orderLists';
import type { ItemPageName } from '../pages/mine/itemRows';
import type { PartnerPageName } from '../pages/travel/travel';

/** Loads a page's controller or view module when the page is first opened. */
export type ControllerLoader = () => Promise<PageFactory>;
/**
 * A dynamic import of a .vue file already resolves to a module with a `default` component, so view
 * entries pass the import through unchanged, while controller entries need a `.then` to pick a
 * factory out of their module.
 */
export type ViewLoader = () => Promise<{ default: Component }>;

/**
 * One row of the table. The router reads `path` and `isTabBar` to decide whether a navigation is
 * allowed, and the loaders are plain functions, so building the table imports none of the modules
 * they name.
 */
export interface PageDef {
  /**
   * Written without a leading slash, because `resolvePath` strips it before the lookup:
   * '/pages/index/index' is searched as 'pages/index/index'. It also forms the message key
   * 'shell.titles.' plus the path, so changing it moves the translated title too.
   */
  path: string;
  /**
   * The text `pageTitle` falls back to when the messages hold no entry for this path.
   */
  title: string;
  /** Tab pages: part of the tab bar, no native title bar, back leaves the app. */
  isTabBar?: boolean;
  pullDownRefresh?: boolean;
  bounce?: boolean;
  /** Pages that draw their own full screen without a navigation bar. */
  hideNavBar?: boolean;
  /** Without these the page opens with its title over a blank body. */
  controller?: ControllerLoader;
  view?: ViewLoader;
}

/**
 * `as const` keeps the type as the literal `true`. `TabPagePath` extracts rows by that literal, so
 * a value widened to `boolean` would no longer match and the tab paths would drop out of the type.
 */
const TAB = { isTabBar: true } as const;

// Each page names its modules; file names need not copy the page paths.
const home = { controller: () => import('../pages/home/home').then((m) => m.createPage), view: () => import('../pages/home/home.vue') };
/**
 * The helpers from here on cover pages that share one module and one view. The name is bound while
 * the table is built, but the import waits until the arrow function is called; the shared factory
 * maker then returns the factory for that name.
 */
const list = (name: ListPageName) => ({
  controller: () => import('../pages/catalogue/list/listPages').then((m) => m.listPageFactory(name)),
  view: () => import('../pages/catalogue/list/CategoryListView.vue'),
});
/**
 * Serves the hotel, gourmet and entertainment details; the scenic detail has a module and view of
 * its own and does not go through here.
 */
const detail = (name: OfferDetailName) => ({
  controller: () => import('../pages/catalogue/detail/offerDetail').then((m) => m.offerDetailFactory(name)),
  view: () => import('../pages/catalogue/detail/OfferDetailView.vue'),
});
/**
 * 'footprint' is a name here and in `itemRows` as well. The two are unrelated keys of different
 * modules, and their rows have different paths: 'pages/myOrder/footprint' and
 * 'pages/footprint/footprint'.
 */
const orderList = (name: OrderPageName) => ({
  controller: () => import('../pages/orders/lists/orderLists').then((m) => m.orderListFactory(name)),
  view: () => import('../pages/orders/lists/OrderListView.vue'),
});
const itemRows = (name: ItemPageName) => ({
  controller: () => import('../pages/mine/itemRows').then((m) => m.itemRowsFactory(name)),
  view: () => import('../pages/mine/ItemRowsView.vue'),
});
const partner = (name: PartnerPageName) => ({
  controller: () => import('../pages/travel/travel').then((m) => m.partnerPageFactory(name)),
  view: () => import('../pages/travel/webView.vue'),
});
/**
 * The parameter is the name of an export, so `m[factory]` is itself the page factory and is not
 * called here, unlike the makers above that take a page name.
 */
const gallery = (factory: 'createGroupsPage' | 'createPicturesPage') => ({
  controller: () => import('../pages/catalogue/gallery/gallery').then((m) => m[factory]),
  view: () => import('../pages/catalogue/gallery/GalleryView.vue'),
});

/**
 * `as const` keeps each path as a literal type for the path unions below, while `satisfies` checks
 * the rows against `PageDef` without widening them. Annotating the constant as `PageDef[]` instead
 * would turn `PagePath` into plain `string`. Paths must be unique, since they are the keys of
 * `byPath`.
 */
const PAGE_ROWS = [
  { path: 'pages/index/index', title: '首 页', ...TAB, pullDownRefresh: false, ...home },
  {
    path: 'pages/search/search',
    title: '搜索结果',
    bounce: true,
    controller: () => import('../pages/search/search').then((m) => m.createPage),
    view: () => import('../pages/search/search.vue'),
  },
  {
    path: 'pages/personalCenter/personalCenter',
    title: '个人中心',
    ...TAB,
    controller: () => import('../pages/mine/personalCenter').then((m) => m.createPage),
    view: () => import('../pages/mine/personalCenter.vue'),
  },
  {
    path: 'pages/detail/cityDesc',
    title: '澄川简介',
    controller: () => import('../pages/city/cityIntro').then((m) => m.createPage),
    view: () => import('../pages/city/cityIntro.vue'),
  },
  { path: 'pages/Collection/Collection', title: '我的收藏', ...itemRows('Collection') },
  { path: 'pages/footprint/footprint', title: '我的足迹', ...itemRows('footprint') },
  {
    path: 'pages/login/login/login/login',
    title: '登陆',
    controller: () => import('../pages/account/signIn').then((m) => m.createPage),
    view: () => import('../pages/account/signIn.vue'),
  },
  {
    path: 'pages/login/login/reg/reg',
    title: '注册',
    controller: () => import('../pages/account/register').then((m) => m.createPage),
    view: () => import('../pages/account/register.vue'),
  },
  {
    path: 'pages/login/login/forgetPwd/forgetPwd',
    title: '忘记密码',
    controller: () => import('../pages/account/forgotPassword').then((m) => m.createPage),
    view: () => import('../pages/account/forgotPassword.vue'),
  },
  {
    path: 'pages/location/location',
    title: '定位',
    controller: () => import('../pages/maps/location').then((m) => m.createPage),
    view: () => import('../pages/maps/location.vue'),
  },
  {
    path: 'pages/order_details/details',
    title: '订单详情',
    controller: () => import('../pages/orders/details/details').then((m) => m.createPage),
    view: () => import('../pages/orders/details/DetailsView.vue'),
  },
  { path: 'pages/productList/scenicList', title: '景区列表', ...list('scenicList') },
  { path: 'pages/productList/hotelList', title: '宾馆列表', ...list('hotelList') },
  { path: 'pages/productList/gourmetList', title: '美食列表', ...list('gourmetList') },
  { path: 'pages/productList/entertainmentList', title: '旅游商品列表', ...list('entertainmentList') },
  {
    path: 'pages/productList/relitu',
    title: '景区热力图',
    controller: () => import('../pages/heatMap/heatMap').then((m) => m.createPage),
    view: () => import('../pages/heatMap/heatMap.vue'),
  },
  { path: 'pages/pic/scenicPic', title: '图片', ...gallery('createGroupsPage') },
  { path: 'pages/pic/pics', title: '图片', ...gallery('createPicturesPage') },
  {
    path: 'pages/detail/scenicDetail',
    title: '景区详情',
    controller: () => import('../pages/catalogue/detail/scenicDetail').then((m) => m.createPage),
    view: () => import('../pages/catalogue/detail/scenicDetail.vue'),
  },
  { path: 'pages/detail/hotelDetail', title: '宾馆详情', ...detail('hotelDetail') },
  { path: 'pages/detail/gourmetDetail', title: '美食详情', ...detail('gourmetDetail') },
  { path: 'pages/detail/entertainmentDetail', title: '旅游商品详情', ...detail('entertainmentDetail') },
  {
    path: 'pages/edit/edit',
    title: '信息修改',
    controller: () => import('../pages/mine/profileEdit').then((m) => m.createPage),
    view: () => import('../pages/mine/profileEdit.vue'),
  },
  { path: 'pages/myOrder/footprint', title: '我的订单', ...orderList('footprint') },
  { path: 'pages/myOrder/toPaid/toPaid', title: '待支付', ...orderList('toPaid') },
  { path: 'pages/myOrder/toUsed/toUsed', title: '待使用', ...orderList('toUsed') },
  { path: 'pages/myOrder/done/done', title: '已完成', ...orderList('done') },
  {
    path: 'pages/myOrder/paySuccess',
    title: '支付成功',
    controller: () => import('../pages/orders/paySuccess/paySuccess').then((m) => m.createPage),
    view: () => import('../pages/orders/paySuccess/PaySuccessView.vue'),
  },
  {
    path: 'pages/setUp/setUp',
    title: '设置',
    controller: () => import('../pages/mine/settings').then((m) => m.createPage),
    view: () => import('../pages/mine/settings.vue'),
  },
  {
    path: 'pages/setUp/changePsd',
    title: '密码修改',
    controller: () => import('../pages/mine/passwordChange').then((m) => m.createPage),
    view: () => import('../pages/mine/passwordChange.vue'),
  },
  {
    path: 'pages/travel/travel',
    title: '出行票务',
    ...TAB,
    // The ticket tab and the three partner pages take their controllers from this one module,
    // through different exports. Once it has loaded, a later import of it reuses the same module
    // instance.
    controller: () => import('../pages/travel/travel').then((m) => m.createTravelPage),
    view: () => import('../pages/travel/travel.vue'),
  },
  { path: 'pages/travel/aircraft', title: '飞机票', ...partner('aircraft') },
  { path: 'pages/travel/car', title: '汽车票', ...partner('car') },
  { path: 'pages/travel/train', title: '火车票', ...partner('train') },
  {
    path: 'pages/viewer/index',
    title: 'VR',
    hideNavBar: true,
    controller: () => import('../pages/maps/panorama').then((m) => m.createPage),
    view: () => import('../pages/maps/panorama.vue'),
  },
  {
    path: 'pages/detail/reserve',
    title: '提交订单',
    controller: () => import('../pages/orders/booking/booking').then((m) => m.createPage),
    view: () => import('../pages/orders/booking/BookingView.vue'),
  },
] as const satisfies readonly PageDef[];

/**
 * The same array under the wider type, so that optional fields such as `controller` can be read
 * from any row; the literal row types lack the fields they do not set.
 */
export const PAGE_TABLE: readonly PageDef[] = PAGE_ROWS;

/**
 * The union of all row types. Extracting those with `isTabBar: true` leaves three paths:
 * pages/index/index, pages/personalCenter/personalCenter and pages/travel/travel. Every other
 * path, such as pages/pic/pics, falls to `StackPagePath`.
 */
type PageRow = (typeof PAGE_ROWS)[number];
/** A path of the page table. */
export type PagePath = PageRow['path'];
/** The tab pages: shown with openTab. */
export type TabPagePath = Extract<PageRow, { isTabBar: true }>['path'];
/** The pages that are pushed onto the stack. */
export type StackPagePath = Exclude<PagePath, TabPagePath>;

/**
 * Paths the app links to that have no page: the registration's agreement. A push to one fails as
 * to any path outside the table, but quietly, since the link is known to lead nowhere yet.
 */
export const PAGELESS_PATHS = ['pages/doc/protocol/protocol'] as const;
export type PagelessPath = (typeof PAGELESS_PATHS)[number];

/**
 * `satisfies` makes the compiler reject a path that is not a tab page, which matters because the
 * router starts with `openTab` on it. Its controller is imported statically as the initial
 * factory, so the router does not call this row's controller loader.
 */
export const ENTRY_PAGE = 'pages/index/index' satisfies TabPagePath;

export interface TabDef {
  /**
   * Typed as a tab path, so a bar entry for a pushed page does not compile. The reverse is not
   * checked: a new tab row in the table needs its own entry in `TAB_BAR.list` by hand.
   */
  path: TabPagePath;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The list keeps its own order, home, travel, personal centre, which differs from the order of the
 * rows in the table.
 */
export const TAB_BAR = {
  color: '#e2e2e2',
  selectedColor: '#55a0ff',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { path: 'pages/index/index', text: '首页', icon: 'static/index-icon.png', selectedIcon: 'static/index-icon-current.png' },
    { path: 'pages/travel/travel', text: '出行票务', icon: 'static/travel.png', selectedIcon: 'static/travel-current.png' },
    { path: 'pages/personalCenter/personalCenter', text: '个人中心', icon: 'static/personalCenter.png', selectedIcon: 'static/personalCenter-current.png' },
  ] as readonly TabDef[],
} as const;

export const NAV_BAR = { textColor: '#ffffff', backgroundColor: '#0875f6' } as const;

export const APP_INFO = { name: '澄川文旅', versionName: '1.0.4', versionCode: 104 } as const;

/**
 * Built once at load. If two rows shared a path, the later one would replace the earlier in
 * lookups.
 */
const byPath = new Map(PAGE_TABLE.map((p) => [p.path, p]));
/**
 * The explicit `string` lets `has` take any path; inferred from the constant, the set would accept
 * only the listed literals.
 */
const pageless = new Set<string>(PAGELESS_PATHS);

export const PageRegistry = {
  pages: PAGE_TABLE,
  // Matches the whole path exactly, so callers resolve the target and cut its query first. From
  // pages/productList/scenicList, './hotelList?id=1' is looked up as
  // 'pages/productList/hotelList'. An unknown path gives undefined, which the router turns into
  // 'page-not-found'.
  find(path: string): PageDef | undefined {
    return byPath.get(path);
  },
  /** Whether the app links to the path knowing that it names no page. */
  isPageless(path: string): boolean {
    // Asked only after a navigation has failed without a handler of its own. True skips the thrown
    // or logged link fault; the navigation still answers false.
    return pageless.has(path);
  },
};
