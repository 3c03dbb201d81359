// The four catalogues as the home page and other pages show them: fields, pages and price lists.

export interface CatalogueKind {
  /** Category digit: the `data` of the "更多" links and the `type_id` of favourites and footprints. */
  digit: '1' | '2' | '3' | '4';
  listKey: 'scenic_list' | 'hotel_list' | 'food_list' | 'amuse_list';
  /**
   * This and the other field names are plain strings, so a misspelt one still compiles and merely
   * reads undefined from a record.
   */
  idField: string;
  nameField: string;
  imgField: string;
  infoField: string;
  levField: string;
  coordinateField: string;
  /**
   * `priceField` is read on the entries of this list, not on the record; neither follows from the
   * prefix, as hotels pair `room_list` with `room_price`.
   */
  priceList: string;
  priceField: string;
  /**
   * Page names use their own words, so `food_list` goes with gourmetList and `amuse_list` with
   * entertainmentList.
   */
  listPage: string;
  detailPage: string;
}

/**
 * `readonly` bars changes to the array at compile time, not to the fields of its rows.
 */
export const CATALOGUES: readonly CatalogueKind[] = [
  { digit: '1', listKey: 'scenic_list', idField: 'scenic_id', nameField: 'scenic_name', imgField: 'scenic_img_path', infoField: 'scenic_info', levField: 'scenic_lev', coordinateField: 'scenic_coordinate', priceList: 'ticket_price_list', priceField: 'ticket_price', listPage: 'pages/productList/scenicList', detailPage: 'pages/detail/scenicDetail' },
  { digit: '2', listKey: 'hotel_list', idField: 'hotel_id', nameField: 'hotel_name', imgField: 'hotel_img_path', infoField: 'hotel_info', levField: 'hotel_lev', coordinateField: 'hotel_coordinate', priceList: 'room_list', priceField: 'room_price', listPage: 'pages/productList/hotelList', detailPage: 'pages/detail/hotelDetail' },
  { digit: '3', listKey: 'food_list', idField: 'food_id', nameField: 'food_name', imgField: 'food_img_path', infoField: 'food_info', levField: 'food_lev', coordinateField: 'food_coordinate', priceList: 'food_price_list', priceField: 'meal_price', listPage: 'pages/productList/gourmetList', detailPage: 'pages/detail/gourmetDetail' },
  { digit: '4', listKey: 'amuse_list', idField: 'amuse_id', nameField: 'amuse_name', imgField: 'amuse_img_path', infoField: 'amuse_info', levField: 'amuse_lev', coordinateField: 'amuse_coordinate', priceList: 'amuse_price_list', priceField: 'project_price', listPage: 'pages/productList/entertainmentList', detailPage: 'pages/detail/entertainmentDetail' },
];

/**
 * Hands out the shared row itself, not a copy: 'food_list' gives the row with digit '3'.
 */
export function catalogueByList(key: CatalogueKind['listKey']): CatalogueKind {
  // The `!` holds because each key of the `listKey` union has a row; a key added there without one
  // would compile and return undefined.
  return CATALOGUES.find((c) => c.listKey === key)!;
}
