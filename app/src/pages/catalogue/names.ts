// The fixed names of the home grid, the list pages' category strips and their filter bars. They
// stay Chinese in the pages' data, since the server knows a category by its Chinese name; only
// what the visitor reads goes through the messages.
import { t } from '../../i18n';
import type { Messages } from '../../i18n';

const NAME_KEYS: Record<string, keyof Messages['catalogue']['names']> = {
  全部: 'all',
  自然景区: 'nature',
  文物博览: 'heritage',
  名胜古迹: 'landmarks',
  城市观光: 'cityTours',
  旅行社: 'agencies',
  酒店: 'hotels',
  特价: 'deals',
  民宿: 'homestays',
  短租: 'shortStays',
  公寓: 'apartments',
  烧烤: 'barbecue',
  海鲜: 'seafood',
  火锅: 'hotPot',
  小吃: 'snacks',
  中餐: 'chinese',
  景区列表: 'scenicList',
  宾馆入住: 'hotelStays',
  美食小吃: 'foodAndSnacks',
  旅游商品: 'souvenirs',
  景区热力图: 'heatMap',
  更多分类: 'moreCategories',
  娱乐购物: 'shopping',
  收起: 'fold',
  热门推荐: 'popular',
  景区级别: 'grade',
  星级: 'stars',
  距离最近: 'distance',
  价格排序: 'price',
  由远到近: 'farFirst',
  由近到远: 'nearFirst',
  升序: 'ascending',
  降序: 'descending',
  '3星': 'threeStars',
  '4星': 'fourStars',
  '5星': 'fiveStars',
};

/** A fixed name as the visitor reads it; a name without a text of its own (a level such as "AAAA") as it is. */
export function shownName(name: string): string {
  const key = NAME_KEYS[name];
  return key ? t(`catalogue.names.${key}`) : name;
}
