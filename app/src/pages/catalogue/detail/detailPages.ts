// The detail pages as configurations of the one detail shape.
import type { DetailConfig } from './detailPage';
import { readPrice } from './detailPage';
import { CATALOGUES } from '../../../../../wire/catalogues';

const { scenic } = CATALOGUES;

export const DETAIL_PAGES = {
  scenicDetail: {
    catalogue: scenic,
    itemField: 'scenicSpot',
    offerField: 'ticketDescription',
    accepts: (reply) => reply.msg === '成功',
    startIsCollection: false,
    starFromFileStore: false,
    texts: { address: '地址：', intro: '景区简介', offers: '门票预定' },
    quantity: () => ({ min: 1, max: 99 }),
    booking: (item, ticket, number) => ({
      number,
      price: readPrice(ticket[scenic.offers.price]),
      [scenic.fields.id]: item[scenic.fields.id],
      trade_type_id: item.trade_type_id,
      order_goods_name: item[scenic.fields.name],
      business_type_name: item.business_type_name,
      img_path: item[scenic.fields.img],
      type: scenic.typeId,
    }),
    refreshEndMs: 800,
  },
} satisfies Record<string, DetailConfig>;
