// The four catalogues as one table: what the app, the server and the tests know of a kind, its
// field names, endpoints, pages and tables. A field is added to a kind here and nowhere else.

export const CATALOGUES = {
  scenic: {
    kind: 'scenic',
    /** Category digit: the `data` of the home "更多" links, the `type` of search "更多" links. */
    digit: '1',
    /** `type_id` of favourites, footprints and orders; `type` of the booking parameters. */
    typeId: 1,
    label: '景区',
    listKey: 'scenic_list',
    detailKey: 'scenicSpot',
    collectFlag: 'scenic_is_collect',
    fields: {
      id: 'scenic_id',
      name: 'scenic_name',
      img: 'scenic_img_path',
      info: 'scenic_info',
      lev: 'scenic_lev',
      coordinate: 'scenic_coordinate',
      add: 'scenic_add',
      tel: 'scenic_tel',
    },
    offers: { list: 'ticket_price_list', id: 'ticket_id', name: 'ticket_name', price: 'ticket_price', info: 'ticket_info', img: undefined, use: undefined, table: 'ticket' },
    /** Request keys of the level and price queries (the hotel list sends its level as scenic_lev too). */
    query: { lev: 'scenic_lev', priceSort: 'scenic_price_sort' },
    endpoints: {
      list: '/ScenicSpot/QueryScenic',
      type: '/ScenicSpot/QueryScenicType',
      hot: '/ScenicSpot/QueryScenicHot',
      lev: '/ScenicSpot/QueryScenicLev',
      price: '/ScenicSpot/QueryScenicPrice',
      detail: '/ScenicSpot/ScenicDetails',
      addCollect: '/ScenicSpot/AddScenicCollect',
      deleteCollect: '/ScenicSpot/DeleteScenicCollect',
      submit: '/ScenicSpot/ScenicSubmit',
    },
    pages: { list: 'pages/productList/scenicList', detail: 'pages/detail/scenicDetail' },
    table: 'scenic',
  },
  hotel: {
    kind: 'hotel',
    digit: '2',
    typeId: 2,
    label: '酒店',
    listKey: 'hotel_list',
    detailKey: 'hotel',
    collectFlag: 'hotel_is_collect',
    fields: {
      id: 'hotel_id',
      name: 'hotel_name',
      img: 'hotel_img_path',
      info: 'hotel_info',
      lev: 'hotel_lev',
      coordinate: 'hotel_coordinate',
      add: 'hotel_add',
      tel: 'hotel_tel',
    },
    offers: { list: 'room_list', id: 'room_id', name: 'room_name', price: 'room_price', info: 'room_info', img: 'room_img_path', use: undefined, table: 'room' },
    query: { lev: 'hotel_lev', priceSort: 'hotel_price_sort' },
    endpoints: {
      list: '/Hotel/QueryHotel',
      type: '/Hotel/QueryHotelType',
      hot: '/Hotel/QueryHotelHot',
      lev: '/Hotel/QueryHotelLev',
      price: '/Hotel/QueryHotelPrice',
      detail: '/Hotel/HotelDetails',
      addCollect: '/Hotel/AddHotelCollect',
      deleteCollect: '/Hotel/DeleteHotelCollect',
      submit: '/Hotel/HotelSubmit',
    },
    pages: { list: 'pages/productList/hotelList', detail: 'pages/detail/hotelDetail' },
    table: 'hotel',
  },
  food: {
    kind: 'food',
    digit: '3',
    typeId: 3,
    label: '美食',
    listKey: 'food_list',
    detailKey: 'food',
    collectFlag: 'food_is_collect',
    fields: {
      id: 'food_id',
      name: 'food_name',
      img: 'food_img_path',
      info: 'food_info',
      lev: 'food_lev',
      coordinate: 'food_coordinate',
      add: 'food_add',
      tel: 'food_tel',
    },
    offers: { list: 'food_price_list', id: 'meal_id', name: 'meal_name', price: 'meal_price', info: 'meal_info', img: 'meal_img_path', use: 'meal_use', table: 'meal' },
    query: { lev: 'food_lev', priceSort: 'food_price_sort' },
    endpoints: {
      list: '/Food/QueryFood',
      type: '/Food/QueryFoodType',
      hot: '/Food/QueryFoodHot',
      lev: '/Food/QueryFoodLev',
      price: '/Food/QueryFoodPrice',
      detail: '/Food/FoodDetails',
      addCollect: '/Food/AddFoodCollect',
      deleteCollect: '/Food/DeleteFoodCollect',
      submit: '/Food/FoodSubmit',
    },
    pages: { list: 'pages/productList/gourmetList', detail: 'pages/detail/gourmetDetail' },
    table: 'food',
  },
  amuse: {
    kind: 'amuse',
    digit: '4',
    typeId: 4,
    label: '商品',
    listKey: 'amuse_list',
    detailKey: 'amuse',
    collectFlag: 'amuse_is_collect',
    fields: {
      id: 'amuse_id',
      name: 'amuse_name',
      img: 'amuse_img_path',
      info: 'amuse_info',
      lev: 'amuse_lev',
      coordinate: 'amuse_coordinate',
      add: 'amuse_add',
      tel: 'amuse_tel',
    },
    offers: { list: 'amuse_price_list', id: 'project_id', name: 'project_name', price: 'project_price', info: 'project_info', img: 'project_img_path', use: 'project_use', table: 'project' },
    query: { lev: 'amuse_lev', priceSort: 'amuse_price_sort' },
    endpoints: {
      list: '/Amuse/QueryAmuse',
      type: '/Amuse/QueryAmuseType',
      hot: '/Amuse/QueryAmuseHot',
      lev: '/Amuse/QueryAmuseLev',
      price: '/Amuse/QueryAmusePrice',
      detail: '/Amuse/AmuseDetails',
      addCollect: '/Amuse/AddAmuseCollect',
      deleteCollect: '/Amuse/DeleteAmuseCollect',
      submit: '/Amuse/AmuseSubmit',
    },
    pages: { list: 'pages/productList/entertainmentList', detail: 'pages/detail/entertainmentDetail' },
    table: 'amuse',
  },
} as const satisfies Record<string, CatalogueShape>;

/** Records a list page holds when a list query names no page size; the app asks for the pages after the first in this size. */
export const LIST_PAGE_SIZE = 40;

/** The endpoints every kind shares, told apart by `type_id`. */
export const SHARED_LIST_ENDPOINTS = { favourites: '/Collection/GoCollection', footprints: '/Footmark/GoFootMark' } as const;

interface CatalogueShape {
  kind: string;
  digit: '1' | '2' | '3' | '4';
  typeId: 1 | 2 | 3 | 4;
  label: string;
  listKey: string;
  detailKey: string;
  collectFlag: string;
  fields: Record<'id' | 'name' | 'img' | 'info' | 'lev' | 'coordinate' | 'add' | 'tel', string>;
  /** `img` is the offer's own picture and `use` its usage notes; tickets have neither, rooms no notes of their own. */
  offers: Record<'list' | 'id' | 'name' | 'price' | 'info' | 'table', string> & Record<'img' | 'use', string | undefined>;
  query: Record<'lev' | 'priceSort', string>;
  endpoints: Record<'list' | 'type' | 'hot' | 'lev' | 'price' | 'detail' | 'addCollect' | 'deleteCollect' | 'submit', `/${string}/${string}`>;
  pages: Record<'list' | 'detail', string>;
  table: string;
}

export type Catalogues = typeof CATALOGUES;
export type Kind = keyof Catalogues;
export type Catalogue<K extends Kind = Kind> = Catalogues[K];
export type ListKey = Catalogue['listKey'];

/** The kinds in their fixed order: scenic spots, hotels, food, travel products. */
export const KINDS = Object.keys(CATALOGUES) as Kind[];
export const CATALOGUE_LIST: readonly Catalogue[] = KINDS.map((k) => CATALOGUES[k]);

export const catalogueByList = (key: ListKey): Catalogue => CATALOGUE_LIST.find((c) => c.listKey === key)!;
/** The kind of a type id or digit, 1 to 4; undefined for any other value. */
export const catalogueByType = (type: unknown): Catalogue | undefined => CATALOGUE_LIST.find((c) => String(c.typeId) === String(type));
