// Orders: the four submit endpoints, the order list by filter, cancel and removal.
// Prices and totals are the server's own; what the form sends only names the offer.
import crypto from 'node:crypto';
import { sql, type CompiledQuery, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database, OrderTable } from '../db/schema';
import type { DialectName } from '../db/index';
import { CATALOGUES, KINDS, offerRows, type Kind } from '../catalogue';
import { refuse } from '../envelope';
import { checkHolds, giveRoomsBack, lapseUnpaidOrders, takeRooms } from '../orderBounds';
import { checkDailyOrders } from '../dailyOrders';
import { clientAddress } from '../clientAddress';
import { post, toId, type App, type Ctx } from './api';
import type { Order } from '../../../wire/records';
import { cardTypeOf, DEFAULT_CARD_TYPE, DEFAULT_TEL_COUNTRY, TEL_COUNTRY, validCard, validTel, type CardType } from '../../../wire/documents';
import { arrivalRefusal, dayKey } from '../arrival';
import { zonedTime } from '../../../wire/days';
import { fenOf } from '../../../wire/money';
import { FREE_PROVIDER, settleWithin } from '../payment/settle';
import { closeBeforeCancel } from '../payment/reconcile';
import type { EndpointBody } from '../../../wire/endpoints';
import { filterCodes, moveCodes, ORDER_STATE, refusal, refusalOf, stateOf, statesAllowing, type OrderFilter } from '../../../wire/orderStates';

/** What the order form sends; the same on every kind's submit endpoint. */
type OrderForm = EndpointBody<'/ScenicSpot/ScenicSubmit'>;
/** The form names the chosen room under the hotel's id key. */
const ROOM_KEY = CATALOGUES.hotel.fields.id;

export const MAX_QUANTITY = 500;
/** Orders one list reply holds; older ones come with `after`. */
export const ORDER_PAGE = 200;
/** States an owner may remove from their list: settled ones only. */
const REMOVABLE = statesAllowing('delete').map((n) => ORDER_STATE[n]);
const CANCEL = moveCodes('cancel');
/** A cancel of an order whose payment the provider reports as made. */
export const PAID_MEANWHILE = '该订单已支付，不能取消';
const REFUND = moveCodes('refund');

const TIME = /^\d{1,2}:\d{2}$/;

interface OfferRow {
  id: number;
  name: string;
  price_fen: number;
  img: string;
  surplus?: number;
}

/** The offers of an item in their order, by the names of its kind. */
async function offersOf(db: Kysely<Database>, kind: Kind, itemId: number): Promise<OfferRow[]> {
  const o = CATALOGUES[kind].offers;
  const rows: Record<string, unknown>[] = await offerRows(db, kind, [itemId]);
  return rows.map((r) => ({
    id: Number(r[o.id]),
    name: String(r[o.name]),
    price_fen: Number(r.price_fen),
    img: o.img ? String(r[o.img]) : '',
    ...(kind === 'hotel' ? { surplus: Number(r.room_surplus) } : {}),
  }));
}

/**
 * Which offer the form booked: the one its offer_id names (a room also under the hotel's id key).
 * For a client that sends no offer id, the one whose picture the form kept or whose price its total shows.
 */
export function pickOffer(kind: Kind, offers: OfferRow[], b: OrderForm, num: number): OfferRow | undefined {
  const explicit = toId(b.offer_id) || (kind === 'hotel' ? toId(b[ROOM_KEY]) : 0);
  if (explicit) return offers.find((o) => o.id === explicit);
  if (kind === 'hotel') return undefined;
  const money = b.order_money == null || b.order_money === '' ? NaN : Number(b.order_money);
  if (num > 0 && Number.isFinite(money)) {
    const unitFen = fenOf(money / num);
    const byPrice = offers.filter((o) => o.price_fen === unitFen);
    const img = typeof b.img_path === 'string' ? b.img_path : '';
    if (byPrice.length > 0) return byPrice.find((o) => o.img && o.img === img) ?? byPrice[0];
  }
  const img = typeof b.img_path === 'string' ? b.img_path : '';
  const byImg = img ? offers.find((o) => o.img && o.img === img) : undefined;
  if (byImg) return byImg;
  if (offers.length === 1) return offers[0];
  if (num === 0) return offers[0];
  return undefined;
}

/** A time to the minute as the gate and the e-ticket show it: YYYY-MM-DD HH:mm in the zone. */
export const minuteText = (ms: number, timeZone: string): string => localTime(new Date(ms), timeZone).stamp.slice(0, 16);

export function localTime(date: Date, timeZone: string): { stamp: string; compact: string } {
  const t = zonedTime(timeZone, date.getTime());
  const two = (n: number) => String(n).padStart(2, '0');
  const [y, mo, d, h, mi, se] = [String(t.y), two(t.m), two(t.d), two(t.hour), two(t.minute), two(t.second)];
  return { stamp: `${y}-${mo}-${d} ${h}:${mi}:${se}`, compact: `${y}${mo}${d}${h}${mi}${se}` };
}

const str = (v: unknown) => (v == null ? '' : String(v).trim());

export function orderRecord(o: Selectable<OrderTable>): Order {
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    order_state: Number(o.order_state),
    order_goods_id: o.order_goods_id,
    order_goods_name: o.order_goods_name,
    order_offer_name: o.order_offer_name,
    business_type_name: o.business_type_name,
    order_money: Number(o.money_fen) / 100,
    order_num: Number(o.order_num),
    order_pay_time: o.order_pay_time,
    order_user_name: o.order_user_name,
    order_card: o.order_card,
    order_tel: o.order_tel,
    // only where they are not the mainland's, so that those orders read as they always have
    ...(o.order_card_type && o.order_card_type !== DEFAULT_CARD_TYPE ? { order_card_type: o.order_card_type } : {}),
    ...(o.order_tel_country && o.order_tel_country !== DEFAULT_TEL_COUNTRY ? { order_tel_country: o.order_tel_country } : {}),
    order_arrive_date: o.order_arrive_date,
    order_arrive_time: o.order_arrive_time,
    img_path: o.img_path,
    trade_type_id: o.trade_type_id,
    type_id: o.type_id,
    ...(o.refund_refusal && Number(o.order_state) === ORDER_STATE.failed ? { refund_refusal: o.refund_refusal } : {}),
  };
}

/** Where a page of orders starts: below the creation time and id of the last order of the page before. */
export interface OrderCursor {
  time: number;
  id: number;
}

/** Order ids are 32-bit on PostgreSQL, where a larger id in a cursor means the same as the largest one. */
const MAX_ORDER_ID = 2 ** 31 - 1;

/**
 * One page (and one order more, to tell whether another follows) of an account's orders under a
 * list filter, newest first. Each state of the filter is one range of the account's index, already
 * in order, and the database merges them: no sort of the account's whole pile. SQLite merges a
 * compound select of plain arms under one order; PostgreSQL merges arms that carry their own order
 * and limit, in parentheses, which SQLite does not take. A filter of one state is one range.
 */
export function orderPageQuery(db: Kysely<Database>, dialect: DialectName, userId: number, filter: OrderFilter, after?: OrderCursor): CompiledQuery<Selectable<OrderTable>> {
  const below = after && { time: after.time, id: dialect === 'postgres' ? Math.min(after.id, MAX_ORDER_ID) : after.id };
  const arms = filterCodes(filter).map((state) => {
    const q = db.selectFrom('orders').selectAll().where('order_user_id', '=', userId).where('order_state', '=', state).where('user_deleted', '=', 0);
    return below ? q.where((eb) => eb(eb.refTuple('created_at', 'order_id'), '<', eb.tuple(below.time, below.id))) : q;
  });
  const newest = <Q extends (typeof arms)[number]>(q: Q) => q.orderBy('created_at', 'desc').orderBy('order_id', 'desc').limit(ORDER_PAGE + 1);
  if (dialect === 'postgres' && arms.length > 1) {
    return sql<Selectable<OrderTable>>`${sql.join(arms.map(newest), sql` union all `)} order by created_at desc, order_id desc limit ${ORDER_PAGE + 1}`.compile(db);
  }
  return newest(arms.slice(1).reduce((q, arm) => q.unionAll(arm), arms[0])).compile();
}

/** What a number that is none of its kind is refused with, kind by kind. */
const CARD_REFUSALS: Record<CardType, string> = {
  id_card: '请输入正确的身份证号',
  passport: '请输入正确的护照号码',
  hk_macau: '请输入正确的港澳居民来往内地通行证号码',
  taiwan: '请输入正确的台湾居民来往大陆通行证号码',
};

async function submit({ db, dialect, config, cache, now }: Ctx, kind: Kind, userId: number, address: string, b: OrderForm) {
  const num = Number(String(b.order_num).trim());
  if (!Number.isInteger(num) || num < 1 || num > MAX_QUANTITY) throw refuse.badRequest(`数量须在1到${MAX_QUANTITY}之间`);
  const name = str(b.order_user_name);
  const cardType = cardTypeOf(b.order_card_type);
  // a permit's and a passport's letters are printed in capitals
  const card = cardType === DEFAULT_CARD_TYPE ? str(b.order_card) : str(b.order_card).toUpperCase();
  const tel = str(b.order_tel);
  const telCountry = str(b.order_tel_country).replace(/^\+/, '') || DEFAULT_TEL_COUNTRY;
  const date = str(b.order_arrive_date);
  const time = str(b.order_arrive_time);
  if (!name || name.length > 20) throw refuse.badRequest('请填写姓名');
  if (!cardType) throw refuse.badRequest('请选择证件类型');
  if (!validCard(cardType, card)) throw refuse.badRequest(CARD_REFUSALS[cardType]);
  if (!TEL_COUNTRY.test(telCountry)) throw refuse.badRequest('请输入正确的国家或地区代码');
  if (!validTel(telCountry, tel)) throw refuse.badRequest('请输入正确的联系方式');
  const late = arrivalRefusal(date, new Date(now()), config.timeZone);
  if (late) throw refuse.badRequest(late);
  if (!TIME.test(time)) throw refuse.badRequest('请填写预计到达日期');

  const itemId = toId(b.order_goods_id);
  const c = CATALOGUES[kind];
  const row: Record<string, unknown> | undefined = await db
    .selectFrom(c.table)
    .innerJoin('goods', 'goods.goods_id', c.fields.id)
    .select([c.fields.name, c.fields.img, 'business_type_name', 'trade_type_id'])
    .where(c.fields.id, '=', itemId)
    .where('goods.hidden', '=', 0)
    .executeTakeFirst();
  if (!row) throw refuse.notFound(`${c.label}不存在`);
  const item = { name: String(row[c.fields.name]), img: String(row[c.fields.img]), business_type_name: String(row.business_type_name), trade_type_id: Number(row.trade_type_id) };
  const offer = pickOffer(kind, await offersOf(db, kind, itemId), b, num);
  if (!offer) throw refuse.badRequest(kind === 'hotel' ? '请选择房型' : '请选择要预定的项目');
  // rooms held by lapsed orders count as free again
  if (kind === 'hotel' && num > Number(offer.surplus) && (await lapseUnpaidOrders(db, config, now())) === 0) throw refuse.conflict('剩余房间不足');

  const moneyFen = offer.price_fen * num;
  // Nothing to pay: confirmed at once, never awaiting payment, so no unpaid allowance is used.
  const free = moneyFen === 0;
  const created = await db.transaction().execute(async (trx: Transaction<Database>) => {
    await checkDailyOrders(trx, dialect, userId, config, now());
    if (!free) await checkHolds(trx, dialect, { userId, address, kind, offerId: offer.id, num }, config, now());
    if (kind === 'hotel' && !(await takeRooms(trx, offer.id, num))) throw refuse.conflict('剩余房间不足');
    const at = new Date(now());
    const t = localTime(at, config.timeZone);
    const row = await trx
      .insertInto('orders')
      .values({
        order_no: `CC${t.compact}${crypto.randomInt(0, 1e8).toString().padStart(8, '0')}`,
        order_state: ORDER_STATE.unpaid,
        order_user_id: userId,
        order_goods_id: itemId,
        order_offer_id: offer.id,
        order_offer_name: offer.name,
        type_id: c.typeId,
        trade_type_id: item.trade_type_id,
        order_goods_name: item.name,
        business_type_name: item.business_type_name,
        img_path: offer.img || item.img,
        order_num: num,
        unit_price_fen: offer.price_fen,
        money_fen: moneyFen,
        order_user_name: name,
        order_card: card,
        order_tel: tel,
        order_card_type: cardType,
        order_tel_country: telCountry,
        // one form of a day, so that the console finds an order by its day in one range of an index
        order_arrive_date: dayKey(date) ?? date,
        order_arrive_time: time,
        order_pay_time: t.stamp,
        created_at: at.getTime(),
        order_address: address,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (!free) return { order: orderRecord(row) };
    // Settled as a payment of 0, as a paid order is: its payment on record, and it counts for popularity.
    const r = await settleWithin(trx, dialect, { orderId: row.order_id, provider: FREE_PROVIDER, transactionId: `${FREE_PROVIDER}-${row.order_id}`, amountFen: 0, paidAt: at.getTime() }, config, at);
    if (r.outcome !== 'paid') throw new Error(`free order ${row.order_id} not confirmed: ${r.outcome}`);
    return { order: orderRecord({ ...row, order_state: ORDER_STATE.paid }) };
  });
  // rooms left are part of the hotel records
  if (kind === 'hotel') cache.clear();
  return created;
}

export async function orderRoutes(app: App): Promise<void> {
  for (const kind of KINDS) {
    post(app, CATALOGUES[kind].endpoints.submit, async (req, ctx, userId) => submit(ctx, kind, userId, clientAddress(req.ip), req.body));
  }

  post(app, '/Order/GoAllOrder', async (req, { db, dialect }, userId) => {
    const filter = Number(req.body.order_state ?? 1) as OrderFilter;
    // Newest first, a page at a time; `after` is the time and id of the last order of the page before.
    const [time, id] = req.body.after ? req.body.after.split(':').map(Number) : [];
    const rows = (await db.executeQuery(orderPageQuery(db, dialect, userId, filter, time === undefined ? undefined : { time, id }))).rows;
    const page = rows.slice(0, ORDER_PAGE);
    const last = page.at(-1);
    return { order_list: page.map(orderRecord), ...(rows.length > ORDER_PAGE && last ? { next: `${last.created_at}:${last.order_id}` } : {}) };
  });

  post(app, '/Order/CancelOrder', async (req, ctx, userId) => {
    const { db, cache } = ctx;
    const orderId = toId(req.body.order_id);
    // A payment started at the provider is closed there first; paid meanwhile, the order is settled instead.
    const started = await db.selectFrom('orders').select(['order_no', 'order_state', 'pay_started_at']).where('order_id', '=', orderId).where('order_user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst();
    if (started && started.order_state === CANCEL.from && started.pay_started_at != null && (await closeBeforeCancel(ctx, { order_id: orderId, order_no: started.order_no }, req.log)) === 'paid') {
      throw refuse.conflict(PAID_MEANWHILE);
    }
    const done = await db.transaction().execute(async (trx) => {
      const order = await trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('order_user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst();
      if (!order) throw refuse.notFound('订单不存在');
      const refused = refusal(order.order_state, 'cancel');
      if (refused) throw refuse.conflict(refused);
      const res = await trx.updateTable('orders').set({ order_state: CANCEL.to, cancelled_at: ctx.now() }).where('order_id', '=', orderId).where('order_state', '=', CANCEL.from).executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw refuse.conflict(refusalOf(undefined, 'cancel'));
      // The rooms it held are free again.
      const hotel = await giveRoomsBack(trx, order);
      return { order_id: orderId, order_state: CANCEL.to, hotel };
    });
    if (done.hotel) cache.clear();
    return { order_id: done.order_id, order_state: done.order_state };
  });

  post(app, '/Order/ApplyRefund', async (req, { db, now }, userId) => {
    const orderId = toId(req.body.order_id);
    // One conditional update: of two requests at once, one changes the state and the other is refused.
    const res = await db
      .updateTable('orders')
      .set({ order_state: REFUND.to, refund_asked_at: now() })
      .where('order_id', '=', orderId)
      .where('order_user_id', '=', userId)
      .where('user_deleted', '=', 0)
      .where('order_state', '=', REFUND.from)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) {
      const order = await db.selectFrom('orders').select('order_state').where('order_id', '=', orderId).where('order_user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst();
      throw order ? refuse.conflict(refusalOf(stateOf(order.order_state), 'refund')) : refuse.notFound('订单不存在');
    }
    return { order_id: orderId, order_state: REFUND.to };
  });

  post(app, '/Order/DeleteOrder', async (req, { db }, userId) => {
    const ids = [...new Set(req.body.array.map(toId).filter((n) => n > 0))];
    if (ids.length === 0) return { deleted: 0 };
    // All or none, so that the list the visitor sees after a refusal is the one they had.
    return db.transaction().execute(async (trx) => {
      const rows = await trx.selectFrom('orders').select(['order_id', 'order_state']).where('order_user_id', '=', userId).where('user_deleted', '=', 0).where('order_id', 'in', ids).execute();
      const states = new Map(rows.map((r) => [Number(r.order_id), Number(r.order_state)]));
      for (const id of ids) {
        const state = states.get(id);
        if (state === undefined) throw refuse.notFound('订单不存在');
        const refused = refusal(state, 'delete');
        if (refused) throw refuse.conflict(refused);
      }
      // Conditional too: a refund asked for meanwhile keeps its order.
      const res = await trx
        .updateTable('orders')
        .set({ user_deleted: 1 })
        .where('order_user_id', '=', userId)
        .where('user_deleted', '=', 0)
        .where('order_id', 'in', ids)
        .where('order_state', 'in', REMOVABLE)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== ids.length) throw refuse.conflict(refusalOf(undefined, 'delete'));
      return { deleted: ids.length };
    });
  });
}
