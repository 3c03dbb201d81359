// The detail pages as configurations of the one detail shape.
import type { DetailConfig } from './detailPage';
import { readPrice } from './detailPage';

/**
 * `satisfies` checks the entry and types its callbacks' parameters while keeping `scenicDetail` as
 * a literal key.
 */
export const DETAIL_PAGES = {
  scenicDetail: {
    idKey: 'scenic_id',
    itemField: 'scenicSpot',
    offerField: 'ticketDescription',
    detailPath: '/ScenicSpot/ScenicDetails',
    replyItemKey: 'scenicSpot',
    replyCollectKey: 'scenic_is_collect',
    addCollectPath: '/ScenicSpot/AddScenicCollect',
    deleteCollectPath: '/ScenicSpot/DeleteScenicCollect',
    // An exact comparison with the message text: a reply with any other `msg`, or none, gives
    // false.
    accepts: (reply) => reply.msg === '成功',
    startIsCollection: false,
    starFromFileStore: false,
    fields: { name: 'scenic_name', img: 'scenic_img_path', info: 'scenic_info', add: 'scenic_add', tel: 'scenic_tel', coordinate: 'scenic_coordinate' },
    offerList: 'ticket_price_list',
    offerName: 'ticket_name',
    offerPrice: 'ticket_price',
    texts: { address: '地址：', intro: '景区简介', offers: '门票预定' },
    // The same range for every ticket.
    quantity: () => ({ min: 1, max: 99 }),
    // Only the price comes from the chosen ticket; the name and picture are the scenic spot's. No
    // total is worked out here: three tickets go in as `number` 3 beside the price of one.
    booking: (item, ticket, number) => ({
      number,
      price: readPrice(ticket.ticket_price),
      scenic_id: item.scenic_id,
      trade_type_id: item.trade_type_id,
      order_goods_name: item.scenic_name,
      business_type_name: item.business_type_name,
      img_path: item.scenic_img_path,
      type: 1,
    }),
    refreshEndMs: 800,
  },
} satisfies Record<string, DetailConfig>;
