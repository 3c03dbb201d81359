// The detail pages as configurations of the one detail shape.
import type { DetailConfig, DetailItem, Offer } from './detailPage';
import { readPrice } from './detailPage';
import { CATALOGUES, type Catalogue } from '../../../../../wire/catalogues';

const { scenic, hotel, food, amuse } = CATALOGUES;

/**
 * The order form's parameters in their key order; the picture is the offer's own where offers have
 * one. The offer's id comes after any keys of the kind's own, so the server books that offer; its name last.
 */
function bookingParams(kind: Catalogue, item: DetailItem, offer: Offer, number: number, own: Record<string, unknown> = {}) {
  return {
    number,
    price: readPrice(offer[kind.offers.price]),
    scenic_id: item[kind.fields.id],
    trade_type_id: item.trade_type_id,
    order_goods_name: item[kind.fields.name],
    business_type_name: item.business_type_name,
    img_path: kind.offers.img ? offer[kind.offers.img] : item[kind.fields.img],
    type: kind.typeId,
    ...own,
    offer_id: offer[kind.offers.id],
    // shown on the form with the price: which ticket or room is booked
    offer_name: offer[kind.offers.name],
  };
}

/** Rooms left read as a whole number; anything else is none left. */
export function roomsLeft(room: Offer): number {
  const n = Math.trunc(Number(room.room_surplus));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const ANY_QUANTITY = () => ({ min: 1, max: 99 });
/** Every reply that carries the item is used, whatever its msg says. */
const ANY_REPLY = () => true;

export const DETAIL_PAGES = {
  scenicDetail: {
    catalogue: scenic,
    itemField: 'scenicSpot',
    offerField: 'ticketDescription',
    accepts: (reply) => reply.msg === '成功',
    startIsCollection: false,
    starFromFileStore: false,
    texts: { address: 'catalogue.detail.address', intro: 'catalogue.detail.scenicIntro', offers: 'catalogue.detail.tickets' },
    quantity: ANY_QUANTITY,
    booking: (item, ticket, number) => bookingParams(scenic, item, ticket, number),
  },
  hotelDetail: {
    catalogue: hotel,
    itemField: 'hotel_list',
    offerField: 'roomReservation',
    accepts: ANY_REPLY,
    startIsCollection: true,
    starFromFileStore: true,
    texts: { address: 'catalogue.detail.address', intro: 'catalogue.detail.hotelIntro', offers: 'catalogue.detail.rooms' },
    quantity: (room) => ({ min: 0, max: roomsLeft(room) }),
    // The room kind goes under the hotel's id key; the hotel's own id is scenic_id.
    booking: (item, room, number) => bookingParams(hotel, item, room, number, { [hotel.fields.id]: room[hotel.offers.id], maxNum: room.room_surplus }),
    roomOffers: true,
  },
  gourmetDetail: {
    catalogue: food,
    itemField: 'food_list',
    offerField: 'gourmetReservation',
    accepts: ANY_REPLY,
    startIsCollection: false,
    starFromFileStore: true,
    signedOutStarToast: 'catalogue.detail.signInFirst',
    texts: { address: 'catalogue.detail.addressSpaced', intro: 'catalogue.detail.intro', offers: 'catalogue.detail.meals' },
    quantity: ANY_QUANTITY,
    booking: (item, meal, number) => bookingParams(food, item, meal, number),
  },
  entertainmentDetail: {
    catalogue: amuse,
    itemField: 'amuse_list',
    offerField: 'entertainmentReservation',
    accepts: ANY_REPLY,
    startIsCollection: false,
    starFromFileStore: true,
    texts: { address: 'catalogue.detail.address', intro: 'catalogue.detail.intro', offers: 'catalogue.detail.offers' },
    quantity: ANY_QUANTITY,
    booking: (item, project, number) => bookingParams(amuse, item, project, number),
  },
} satisfies Record<string, DetailConfig>;
