// Demo hotels, food places and travel products of 澄川.
import type { SeedItem } from './item';

/**
 * A room has no number or id of its own, so its place in its hotel's rooms array is what ties it
 * to its English text in hotelEnglish. The price and surplus are plain numbers, while sizes and
 * bed widths live inside the info text, so changing "38㎡" there changes no other field. The info
 * here is plain text, unlike the hotel's own info, which holds HTML tags. The marks type admits
 * null because the helper four fills unused places with it, so code that reads marks has to skip
 * nulls before it shows or translates a tag.
 */
export interface SeedRoom { name: string; info: string; price: number; surplus: number; marks: (string | null)[] }
/**
 * Adds the bookable rooms to the shared item fields. The inherited no identifies a hotel among
 * hotels and is also the key into hotelEnglish. It does not identify an item across the catalogue:
 * foods and amuses count from 1 again, so number 3 is a guesthouse here, a hotpot house in foods
 * and a rafting trip in amuses. Anything that mixes the three lists needs the kind of item beside
 * the number.
 */
export interface SeedHotel extends SeedItem {
  rooms: SeedRoom[];
}
/**
 * One thing sold by a place, such as a set meal, a gift box or a ticket. Like a room it has no id
 * and is matched to its English by position. Unlike a room it has no surplus and no marks, so
 * limits such as "one per table" or "book a day ahead" exist just as prose in use, and nothing can
 * be computed from them. The price need not be whole: the snack platter costs 39.9, so an integer
 * column or integer arithmetic would lose the 0.9.
 */
export interface SeedOffer { name: string; info: string; use: string; price: number }
/**
 * Shared by foods and amuses, because a restaurant and a travel product both sell a list of
 * offers. The type does not record which list a place came from, and the numbers of the two lists
 * overlap. A caller therefore has to remember the source list in order to pick foodEnglish or
 * amuseEnglish: place 1 is a barbecue in one and a tea gift box in the other, and the compiler
 * accepts either table.
 */
export interface SeedPlace extends SeedItem {
  offers: SeedOffer[];
}

/**
 * Pads four tags to the fixed length of eight by adding four nulls, so these rooms have as many
 * mark places as those built with eight. For example, four('无早', '大床', '免费停车', 'WiFi') gives those
 * tags at indexes 0 to 3 and null at 4 to 7. The four separate parameters make the compiler reject
 * a call with three or five tags, which a rest parameter would let through. The length of the
 * result is therefore 8, not the number of real tags.
 */
const four = (a: string, b: string, c: string, d: string) => [a, b, c, d, null, null, null, null];
/**
 * Returns its arguments as an array, in the order given, with no check and no padding. The length
 * of eight rests on the call itself: the calls in hotels pass exactly eight tags, but eight('含早',
 * '江景') would compile and give an array of length 2. A room with five to seven tags fits neither
 * helper as it stands, so it needs explicit nulls in its own marks array, which the SeedRoom type
 * allows.
 */
const eight = (...m: string[]) => m;

/**
 * Numbers run from 1 to 8, and each must have a matching key in hotelEnglish. Rooms are not sorted
 * by price: hotel 1 lists 888, 768 and 1388, so a "from" price has to be the minimum, 768, rather
 * than the first room's. The info of a hotel is HTML, so a literal < or & added to it must be
 * escaped. The tel is a string because numbers such as '0731-86202999' have a leading zero and a
 * hyphen. Longitude comes before latitude; a swapped pair would put about 116 in lat, beyond the
 * limit of 90.
 */
export const hotels: SeedHotel[] = [
  {
    no: 1, name: '澄川温泉大酒店', type: '酒店', lev: '5星', lng: 116.3604, lat: 39.9433, add: '澄川市温泉区汤谷大道99号', tel: '0731-86202999', views: 6980,
    info: '<p><strong>澄川温泉大酒店</strong>紧邻温泉生态乐园，每间客房均引入天然温泉水。</p><ul><li>室内外温泉池</li><li>自助早餐</li><li>免费接驳车</li></ul>',
    rooms: [
      { name: '山景温泉大床房', info: '38㎡，1.8米大床，阳台私汤，可观山景', price: 888, surplus: 12, marks: eight('含双早', '私汤', '山景', '免费取消', '大床', '阳台', '无烟', '浴缸') },
      { name: '豪华双床房', info: '42㎡，两张1.35米床，含温泉乐园门票两张', price: 768, surplus: 8, marks: four('含双早', '含门票', '双床', '无烟') },
      { name: '温泉家庭套房', info: '68㎡，一室一厅，适合三至四人入住', price: 1388, surplus: 3, marks: eight('含三早', '私汤', '套房', '可加床', '亲子', '客厅', '无烟', '延迟退房') },
    ],
  },
  {
    no: 2, name: '江畔特价商务宾馆', type: '特价', lev: '3星', lng: 116.4174, lat: 39.8985, add: '澄川市澄江区滨江北路18号', tel: '0731-84101818', views: 3420,
    info: '<p>江畔特价商务宾馆步行五分钟可达澄江古渡，干净实惠，适合商务出差与自由行。</p><p>前台<strong>24小时</strong>服务，提供免费停车。</p>',
    rooms: [
      { name: '特价大床房', info: '18㎡，1.5米床，无窗', price: 138, surplus: 20, marks: four('无早', '大床', '免费停车', 'WiFi') },
      { name: '商务大床房', info: '22㎡，1.8米床，含办公桌', price: 178, surplus: 15, marks: four('含单早', '大床', '办公桌', 'WiFi') },
      { name: '标准双床房', info: '24㎡，两张1.2米床', price: 168, surplus: 10, marks: four('含双早', '双床', '江景', 'WiFi') },
    ],
  },
  {
    no: 3, name: '古渡人家民宿', type: '民宿', lev: '', lng: 116.4136, lat: 39.9027, add: '澄川市澄江区古渡街17号', tel: '13807310017', views: 4150,
    info: '<p>由百年老宅改建的民宿，推窗即是澄江与古渡码头。</p><p>主人每天清晨自制<strong>米粉早餐</strong>，傍晚可在天井喝茶看船。</p>',
    rooms: [
      { name: '临江木窗房', info: '20㎡，老木窗正对江面', price: 298, surplus: 4, marks: four('含早', '江景', '老宅', '管家') },
      { name: '天井大床房', info: '25㎡，面朝天井，安静', price: 258, surplus: 3, marks: four('含早', '大床', '天井', '安静') },
      { name: '阁楼亲子房', info: '30㎡，带小阁楼，孩子最爱', price: 358, surplus: 2, marks: eight('含早', '亲子', '阁楼', '可加床', '江景', '老宅', '管家', '玩具') },
    ],
  },
  {
    no: 4, name: '青螺山居短租', type: '短租', lev: '', lng: 116.2968, lat: 39.9867, add: '澄川市青螺区山居路6号', tel: '13907310606', views: 2380,
    info: '<p>青螺山脚下的独栋木屋，整套出租，带厨房与小院。</p><p>适合<strong>家庭或朋友</strong>小住数日，周边有徒步步道与农家菜馆。</p>',
    rooms: [
      { name: '一居木屋', info: '45㎡，一室一厅一厨，可住2人', price: 398, surplus: 2, marks: four('整套', '厨房', '小院', '可做饭') },
      { name: '两居木屋', info: '80㎡，两室一厅，可住4人', price: 628, surplus: 2, marks: four('整套', '厨房', '小院', '烧烤架') },
      { name: '山景阁楼屋', info: '60㎡，带观景阁楼与露台', price: 528, surplus: 1, marks: four('整套', '露台', '山景', '投影') },
    ],
  },
  {
    no: 5, name: '滨江国际公寓', type: '公寓', lev: '4星', lng: 116.4329, lat: 39.8915, add: '澄川市滨江新区滨江北路88号', tel: '0731-84198888', views: 3050,
    info: '<p>滨江国际公寓位于滨江新区中心，高层江景，配有全套家电与洗衣机。</p><ul><li>周租月租优惠</li><li>健身房</li><li>楼下即地铁站</li></ul>',
    rooms: [
      { name: '江景开间', info: '35㎡，落地窗江景，开放式厨房', price: 328, surplus: 10, marks: four('江景', '厨房', '洗衣机', '地铁') },
      { name: '一室一厅', info: '55㎡，独立卧室与客厅', price: 458, surplus: 6, marks: eight('江景', '厨房', '洗衣机', '地铁', '客厅', '健身房', '无烟', '长住优惠') },
      { name: '两室一厅', info: '85㎡，适合家庭长住', price: 688, surplus: 4, marks: four('江景', '厨房', '两卧', '健身房') },
    ],
  },
  {
    no: 6, name: '云栖禅意民宿', type: '民宿', lev: '', lng: 116.3342, lat: 39.9693, add: '澄川市青螺区云栖路120号', tel: '13707310120', views: 2760,
    info: '<p>云栖寺山脚下的禅意民宿，白墙黛瓦，竹影婆娑。</p><p>每日清晨可随主人<strong>抄经、品茶</strong>，晚间提供素斋。</p>',
    rooms: [
      { name: '竹影大床房', info: '22㎡，窗外竹林', price: 268, surplus: 3, marks: four('含素早', '竹景', '大床', '安静') },
      { name: '禅茶榻榻米房', info: '28㎡，榻榻米与茶席', price: 328, surplus: 2, marks: four('含素早', '茶席', '榻榻米', '抄经') },
      { name: '山景双床房', info: '26㎡，远眺青螺山', price: 298, surplus: 2, marks: four('含素早', '山景', '双床', '安静') },
    ],
  },
  {
    no: 7, name: '澄川君悦酒店', type: '酒店', lev: '4星', lng: 116.4213, lat: 39.9155, add: '澄川市澄江区人民路200号', tel: '0731-84168888', views: 4620,
    info: '<p>澄川君悦酒店位于市中心商圈，步行可达博物馆与老城南街。</p><p>设有中餐厅、行政酒廊与室内恒温泳池，<strong>商务出行首选</strong>。</p>',
    rooms: [
      { name: '高级大床房', info: '32㎡，1.8米大床，城景', price: 458, surplus: 14, marks: four('含双早', '大床', '城景', '泳池') },
      { name: '高级双床房', info: '32㎡，两张1.2米床', price: 458, surplus: 10, marks: four('含双早', '双床', '城景', '泳池') },
      { name: '行政套房', info: '60㎡，含行政酒廊礼遇', price: 988, surplus: 3, marks: eight('含双早', '行政酒廊', '套房', '延迟退房', '欢迎水果', '浴缸', '城景', '免费洗衣') },
    ],
  },
  {
    no: 8, name: '老街精品特价酒店', type: '特价', lev: '3星', lng: 116.4297, lat: 39.9078, add: '澄川市老城区南街口1号', tel: '0731-84131111', views: 3280,
    info: '<p>位于老城南街入口，出门即是热闹的老街与夜市。</p><p>房间小而精致，<strong>性价比高</strong>，适合逛吃一族。</p>',
    rooms: [
      { name: '精品小大床', info: '15㎡，1.5米床', price: 128, surplus: 18, marks: four('无早', '大床', '老街', 'WiFi') },
      { name: '街景大床房', info: '20㎡，窗外是南街灯笼', price: 168, surplus: 9, marks: four('含早', '街景', '大床', 'WiFi') },
      { name: '家庭三人房', info: '28㎡，一大一小两张床', price: 218, surplus: 5, marks: four('含早', '三人', '亲子', 'WiFi') },
    ],
  },
];

/**
 * Each place has two offers, and their order is what foodEnglish relies on. The lev holds the
 * average spend per person as display text, not a number, and is not calculated from the offers.
 * Place 1 says ¥85 while its meal for two at 168 comes to 84 a head; place 3 says ¥95 while its
 * set for two at 158 comes to 79. Changing a price therefore leaves lev as it was. Hours in use
 * are prose too, and place 7's run past midnight, from 18:00 to 2:00 the next day.
 */
export const foods: SeedPlace[] = [
  {
    no: 1, name: '江鲜烧烤', type: '烧烤', lev: '人均¥85', lng: 116.4231, lat: 39.8949, add: '澄川市滨江新区滨江北路36号', tel: '0731-84193636', views: 3960,
    info: '<p>江边露天烧烤，主打<strong>澄江鲜鱼与河虾</strong>，炭火慢烤，配本地米酒。</p>',
    offers: [
      { name: '江鲜双人烤', info: '烤江鱼一条、河虾一份、烤蔬菜拼盘、米酒两杯', use: '周一至周日17:00-24:00可用，无需预约', price: 168 },
      { name: '四人欢聚套餐', info: '烤全鱼、羊肉串二十串、烤生蚝八只、时蔬四份', use: '需提前一小时电话预约，节假日通用', price: 328 },
    ],
  },
  {
    no: 2, name: '渔港海鲜楼', type: '海鲜', lev: '人均¥160', lng: 116.4385, lat: 39.9012, add: '澄川市澄江区江岸路58号', tel: '0731-84125858', views: 3120,
    info: '<p>三层临江海鲜酒楼，海鲜每日空运，可现挑现做。</p><ul><li>清蒸石斑</li><li>避风塘炒蟹</li><li>海鲜粥</li></ul>',
    offers: [
      { name: '海鲜双人餐', info: '清蒸鲈鱼、椒盐皮皮虾、蒜蓉扇贝、海鲜粥', use: '11:00-14:00、17:00-21:30可用，包厢需另订', price: 298 },
      { name: '豪华六人宴', info: '清蒸石斑、避风塘炒蟹、白灼大虾等十道菜', use: '需提前一天预约，含包厢服务', price: 1288 },
    ],
  },
  {
    no: 3, name: '老灶火锅', type: '火锅', lev: '人均¥95', lng: 116.4331, lat: 39.9118, add: '澄川市老城区南街72号', tel: '0731-84137272', views: 4580,
    info: '<p>南街里的老字号火锅，<strong>牛油老灶</strong>锅底熬足八小时，麻辣鲜香。</p>',
    offers: [
      { name: '双人火锅套餐', info: '鸳鸯锅底、鲜毛肚、嫩牛肉、鸭肠、时蔬拼盘', use: '全天可用，每桌限用一份', price: 158 },
      { name: '四人火锅套餐', info: '九宫格锅底、雪花肥牛、黄喉、虾滑、手工面', use: '全天可用，周末需排队取号', price: 298 },
    ],
  },
  {
    no: 4, name: '南街小吃坊', type: '小吃', lev: '人均¥30', lng: 116.4318, lat: 39.9089, add: '澄川市老城区南街41号', tel: '0731-84134141', views: 5210,
    info: '<p>汇集澄川各色小吃：<strong>糖油粑粑、葱油饼、米豆腐</strong>……一站吃遍老城味道。</p>',
    offers: [
      { name: '南街小吃拼盘', info: '糖油粑粑、葱油饼、米豆腐、酸辣粉各一份', use: '9:00-22:00可用，堂食或打包均可', price: 39.9 },
      { name: '老城早餐套餐', info: '米粉一碗、油条一根、豆浆一杯', use: '6:30-10:30可用', price: 15 },
    ],
  },
  {
    no: 5, name: '澄川人家中餐馆', type: '中餐', lev: '人均¥110', lng: 116.4102, lat: 39.9168, add: '澄川市澄江区人民路96号', tel: '0731-84119696', views: 3740,
    info: '<p>地道澄川家常菜，招牌<strong>温泉土鸡汤、腊味合蒸、剁椒鱼头</strong>。</p><p>二楼设有八间包厢，适合家宴。</p>',
    offers: [
      { name: '家常四人餐', info: '剁椒鱼头、腊味合蒸、小炒黄牛肉、时蔬、米饭', use: '11:00-21:00可用，包厢需预约', price: 368 },
      { name: '温泉土鸡汤套餐', info: '温泉土鸡汤一锅、凉拌三丝、米饭两份', use: '11:00-21:00可用，需提前30分钟预订', price: 128 },
    ],
  },
  {
    no: 6, name: '温泉鱼火锅', type: '火锅', lev: '人均¥88', lng: 116.3549, lat: 39.9478, add: '澄川市温泉区汤谷大道120号', tel: '0731-86201200', views: 2950,
    info: '<p>以温泉水养殖的<strong>清江鱼</strong>入锅，鱼肉细嫩无土腥味，泡完温泉来一锅正好。</p>',
    offers: [
      { name: '温泉鱼双人锅', info: '清江鱼两斤、豆腐、青菜、手工面', use: '10:30-22:00可用', price: 138 },
      { name: '温泉鱼四人锅', info: '清江鱼四斤、鱼丸、腐竹、时蔬拼盘', use: '10:30-22:00可用，节假日通用', price: 258 },
    ],
  },
  {
    no: 7, name: '夜市烤串', type: '烧烤', lev: '人均¥45', lng: 116.4279, lat: 39.9064, add: '澄川市老城区夜市街8号', tel: '13607310808', views: 3380,
    info: '<p>老城夜市里人气最旺的烤串摊，<strong>现串现烤</strong>，凌晨两点仍排长队。</p>',
    offers: [
      { name: '夜宵烤串套餐', info: '羊肉串十串、烤鸡翅四只、烤韭菜、烤馒头片', use: '18:00-次日2:00可用', price: 69 },
      { name: '三五好友套餐', info: '羊肉串三十串、烤鱿鱼、烤茄子、啤酒六瓶', use: '18:00-次日2:00可用，需到店核销', price: 199 },
    ],
  },
  {
    no: 8, name: '米粉小吃店', type: '小吃', lev: '人均¥18', lng: 116.4402, lat: 39.9196, add: '澄川市老城区学院路12号', tel: '13507310012', views: 2640,
    info: '<p>开了三十年的老米粉店，骨汤熬制，码子现炒，<strong>一碗粉见澄川早晨</strong>。</p>',
    offers: [
      { name: '招牌牛肉粉', info: '骨汤米粉一碗、牛肉码子、煎蛋一个', use: '6:00-14:00可用', price: 18 },
      { name: '双人早餐', info: '米粉两碗、卤蛋两个、豆浆两杯', use: '6:00-10:00可用', price: 32 },
    ],
  },
];

/**
 * Goods and outings share this list, so use means delivery and storage terms for a tea box but
 * opening times, height limits or booking rules for a rafting trip. A price covers whatever the
 * offer's text names, not one person. In item 4 the single raft ticket is 68, while the private
 * raft at 360 is for six, or 60 each. In item 3 the 238 ticket is for two people and the 298 one
 * for a single guest. Comparing or sorting raw prices ignores these units.
 */
export const amuses: SeedPlace[] = [
  {
    no: 1, name: '澄川茶叶礼盒', type: '特产', lev: '', lng: 116.4297, lat: 39.9101, add: '澄川市老城区南街18号茶庄', tel: '0731-84131818', views: 2980,
    info: '<p>选用青螺山高山云雾茶，<strong>明前采摘</strong>，手工炒制，香气清雅。</p>',
    offers: [
      { name: '云雾绿茶礼盒（250g）', info: '明前一级绿茶，铁罐两罐装', use: '到店自提或包邮到家，保质期18个月', price: 188 },
      { name: '红绿双拼礼盒', info: '云雾绿茶与澄川红茶各125g', use: '到店自提或包邮到家', price: 228 },
    ],
  },
  {
    no: 2, name: '青瓷茶具', type: '工艺品', lev: '', lng: 116.4481, lat: 39.9312, add: '澄川市老城区窑前街23号', tel: '0731-84172234', views: 2110,
    info: '<p>陶瓷文化馆匠人手作的青瓷茶具，釉色青翠如玉，<strong>每一件都独一无二</strong>。</p>',
    offers: [
      { name: '青瓷盖碗', info: '手工盖碗一只，容量150ml', use: '到店自提或包邮，易碎品精装发货', price: 168 },
      { name: '青瓷茶具套装', info: '茶壶一把、公道杯一只、品茗杯六只', use: '到店自提或包邮，易碎品精装发货', price: 599 },
    ],
  },
  {
    no: 3, name: '温泉漂流体验', type: '体验', lev: '', lng: 116.3521, lat: 39.9502, add: '澄川市温泉区汤谷漂流码头', tel: '0731-86206666', views: 4350,
    info: '<p>沿汤谷溪顺流而下，全程<strong>3.8公里</strong>，落差56米，水温常年在26℃左右。</p><ul><li>含皮筏艇与救生衣</li><li>终点可泡温泉</li></ul>',
    offers: [
      { name: '双人漂流票', info: '双人皮筏艇一条，全程约90分钟', use: '4-10月开放，身高1.2米以上，需签署安全须知', price: 238 },
      { name: '漂流+温泉套票', info: '单人漂流及温泉乐园成人票', use: '当日有效，先漂流后温泉', price: 298 },
    ],
  },
  {
    no: 4, name: '古渡竹筏游', type: '体验', lev: '', lng: 116.4108, lat: 39.8998, add: '澄川市澄江区古渡码头', tel: '0731-84106678', views: 3610,
    info: '<p>乘老艄公撑的竹筏，从古渡出发沿澄江缓缓而行，听船歌、看两岸风光。</p>',
    offers: [
      { name: '竹筏游（单人）', info: '竹筏游览约50分钟，含救生衣', use: '8:30-17:30，每整点发船', price: 68 },
      { name: '包筏游（6人）', info: '整只竹筏包船，可指定时段', use: '需提前一天预约', price: 360 },
    ],
  },
  {
    no: 5, name: '手工油纸伞', type: '工艺品', lev: '', lng: 116.4325, lat: 39.9083, add: '澄川市老城区南街63号', tel: '0731-84136363', views: 1920,
    info: '<p>澄川油纸伞制作技艺已传承百年，竹骨桐油，<strong>伞面手绘澄江山水</strong>。</p>',
    offers: [
      { name: '手绘油纸伞', info: '直径84cm，伞面手绘，可实用', use: '到店自提或包邮', price: 158 },
      { name: '油纸伞制作体验', info: '在师傅指导下完成伞面绘制，约2小时', use: '需提前预约，成品当天可带走', price: 228 },
    ],
  },
  {
    no: 6, name: '澄川米酒', type: '特产', lev: '', lng: 116.4251, lat: 39.9136, add: '澄川市澄江区酒坊巷9号', tel: '0731-84139999', views: 2270,
    info: '<p>以本地糯米与温泉水酿制，<strong>甘甜醇和</strong>，冬天温热了喝最暖胃。</p>',
    offers: [
      { name: '米酒两坛装', info: '500ml陶坛两坛，酒精度8%vol', use: '未成年人请勿饮用，包邮到家', price: 96 },
      { name: '桂花米酒礼盒', info: '桂花米酒500ml四瓶', use: '未成年人请勿饮用，包邮到家', price: 168 },
    ],
  },
  {
    no: 7, name: '夜游澄江游船', type: '游船', lev: '', lng: 116.4268, lat: 39.8942, add: '澄川市滨江新区2号游船码头', tel: '0731-84192222', views: 4870,
    info: '<p>乘画舫夜游澄江，途经文峰塔、古渡与澄川之眼，<strong>两岸灯火如画</strong>。</p>',
    offers: [
      { name: '普通舱船票', info: '航程约60分钟，含茶水', use: '19:00-22:00，每30分钟一班', price: 98 },
      { name: '观景甲板VIP票', info: '顶层甲板座位，含茶点', use: '19:30、20:30两班，需提前预订', price: 168 },
    ],
  },
  {
    no: 8, name: '陶艺手作体验', type: '体验', lev: '', lng: 116.4493, lat: 39.9298, add: '澄川市老城区窑前街25号', tel: '0731-84172235', views: 2540,
    info: '<p>在百年窑址旁学拉坯、画青花，作品入窑烧制后寄送到家。</p>',
    offers: [
      { name: '单人拉坯体验', info: '40分钟拉坯，含一件作品烧制', use: '需提前预约，烧制约15天后寄出', price: 128 },
      { name: '亲子陶艺课', info: '1大1小，拉坯与彩绘各一件', use: '周末10:00、14:00两场，需预约', price: 198 },
    ],
  },
];
