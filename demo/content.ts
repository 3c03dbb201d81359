// The demo catalogue as far as the media need it: which item gets which kind of picture.

export interface ScenicSpot {
  no: number;
  name: string;
  type: string;
  /**
   * In SCENIC a run of two to five letters A on every row but the two of type 旅行社. It is text
   * whose length carries the grade; city-map.ts ranks the seed rows by the length of their own
   * lev, so there AAAA gives 10 + 4 = 14.
   */
  lev: string;
  /**
   * True in SCENIC for the same twelve rows as smallSpots; rows 12 and 13, the travel agencies,
   * have neither.
   */
  audio: boolean;
  /**
   * Set on four rows, 1, 2, 3 and 14, each of which also has audio.
   */
  pano: boolean;
  smallSpots: boolean;
}

/**
 * The numbers run from 1 to 14 in list order without a gap. Number 14 is a sight placed after the
 * two agencies, so the kind of a row has to be read from type, not from its position.
 */
export const SCENIC: ScenicSpot[] = [
  { no: 1, name: '澄川温泉生态乐园', type: '自然景区', lev: 'AAAAA', audio: true, pano: true, smallSpots: true },
  { no: 2, name: '青螺山国家森林公园', type: '自然景区', lev: 'AAAA', audio: true, pano: true, smallSpots: true },
  { no: 3, name: '澄江古渡', type: '名胜古迹', lev: 'AAAA', audio: true, pano: true, smallSpots: true },
  { no: 4, name: '云栖寺', type: '名胜古迹', lev: 'AAA', audio: true, pano: false, smallSpots: true },
  { no: 5, name: '文峰塔', type: '名胜古迹', lev: 'AAA', audio: true, pano: false, smallSpots: true },
  { no: 6, name: '澄川博物馆', type: '文物博览', lev: 'AAAA', audio: true, pano: false, smallSpots: true },
  { no: 7, name: '陶瓷文化馆', type: '文物博览', lev: 'AAA', audio: true, pano: false, smallSpots: true },
  { no: 8, name: '老城南街', type: '城市观光', lev: 'AAA', audio: true, pano: false, smallSpots: true },
  { no: 9, name: '滨江夜景长廊', type: '城市观光', lev: 'AA', audio: true, pano: false, smallSpots: true },
  { no: 10, name: '澄川之眼摩天轮', type: '城市观光', lev: 'AA', audio: true, pano: false, smallSpots: true },
  { no: 11, name: '碧水湾湿地公园', type: '自然景区', lev: 'AAAA', audio: true, pano: false, smallSpots: true },
  { no: 12, name: '澄川国际旅行社', type: '旅行社', lev: '', audio: false, pano: false, smallSpots: false },
  { no: 13, name: '青年旅行社', type: '旅行社', lev: '', audio: false, pano: false, smallSpots: false },
  { no: 14, name: '龙潭瀑布', type: '自然景区', lev: 'AAAAA', audio: true, pano: true, smallSpots: true },
];

export interface Hotel {
  no: number;
  name: string;
  type: string;
  /**
   * Text with its unit, not a number: 5星, 4星 and 3星 occur, on the 酒店, 特价 and 公寓 rows.
   */
  star: string;
}

export const HOTELS: Hotel[] = [
  { no: 1, name: '澄川温泉大酒店', type: '酒店', star: '5星' },
  { no: 2, name: '江畔特价商务宾馆', type: '特价', star: '3星' },
  { no: 3, name: '古渡人家民宿', type: '民宿', star: '' },
  { no: 4, name: '青螺山居短租', type: '短租', star: '' },
  { no: 5, name: '滨江国际公寓', type: '公寓', star: '4星' },
  { no: 6, name: '云栖禅意民宿', type: '民宿', star: '' },
  { no: 7, name: '澄川君悦酒店', type: '酒店', star: '4星' },
  { no: 8, name: '老街精品特价酒店', type: '特价', star: '3星' },
];

/**
 * The union of five types makes a misspelt one a type error here, while AMUSES and HOTELS accept
 * any string.
 */
export const FOODS: { no: number; name: string; type: '烧烤' | '海鲜' | '火锅' | '小吃' | '中餐' }[] = [
  { no: 1, name: '江鲜烧烤', type: '烧烤' },
  { no: 2, name: '渔港海鲜楼', type: '海鲜' },
  { no: 3, name: '老灶火锅', type: '火锅' },
  { no: 4, name: '南街小吃坊', type: '小吃' },
  { no: 5, name: '澄川人家中餐馆', type: '中餐' },
  { no: 6, name: '温泉鱼火锅', type: '火锅' },
  { no: 7, name: '夜市烤串', type: '烧烤' },
  { no: 8, name: '米粉小吃店', type: '小吃' },
];

export const AMUSES: { no: number; name: string; type: string }[] = [
  { no: 1, name: '澄川茶叶礼盒', type: '特产' },
  { no: 2, name: '青瓷茶具', type: '工艺品' },
  { no: 3, name: '温泉漂流体验', type: '体验' },
  { no: 4, name: '古渡竹筏游', type: '体验' },
  { no: 5, name: '手工油纸伞', type: '工艺品' },
  { no: 6, name: '澄川米酒', type: '特产' },
  { no: 7, name: '夜游澄江游船', type: '游船' },
  { no: 8, name: '陶艺手作体验', type: '体验' },
];

// The seed rows use the same counts, so the server owns them.
export { galleryCount } from '../server/src/seed/gallery';

/**
 * With as const the names stay readonly literal pairs, so a type can be derived from them and an
 * assignment to an entry does not compile.
 */
export const GALLERY_GROUPS = {
  scenic: ['风光', '细节'],
  hotel: ['客房', '外观'],
} as const;
