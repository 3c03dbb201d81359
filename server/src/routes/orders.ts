// Orders: the four submit endpoints, the order list by filter, cancel and removal.
// Prices and totals are the server's own; what the form sends only names the offer.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { SPECS, TYPE_OF, type Kind } from '../catalogue';
import { requireUser } from '../auth';
import { refuse } from '../envelope';
import { body, idSchema, post, toId, type Body, type Ctx } from './api';
import { NAMES } from './catalogue';
import type { Order } from '../../../wire/records';

export const MAX_QUANTITY = 500;
export const STATE = { unpaid: 1, paid: 2, done: 3, refunding: 4, refunded: 5, failed: 6, cancelled: 7 } as const;
/** Orders the list filter 1–4 returns; cancelled orders have left the visitor's lists. */
export const FILTER_STATES: Record<number, number[]> = { 1: [1, 2, 3, 4, 5, 6], 2: [1], 3: [2], 4: [3, 4, 5, 6] };
/** States an owner may remove from their list: settled ones only. */
const REMOVABLE = [STATE.done, STATE.refunded, STATE.failed, STATE.cancelled];

export const ID_CARD = /^[1-9]\d{5}(18|19|2\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
export const ORDER_TEL = /^1[34578]\d{9}$/;
const DATE = /^\d{4}-(0?[1-9]|1[0-2])-(0?[1-9]|[12]\d|3[01])$/;
const TIME = /^\d{1,2}:\d{2}$/;

const text = (max: number) => ({ anyOf: [{ type: 'string', maxLength: max }, { type: 'number' }, { type: 'null' }] });
const optionalId = { anyOf: [idSchema, { type: 'null' }, { enum: [0, '', '0'] }] };

const submitBody = body(
  {
    order_goods_id: idSchema,
    order_user_name: text(50),
    order_tel: text(20),
    order_card: text(30),
    order_arrive_date: text(20),
    order_arrive_time: text(10),
    order_num: { anyOf: [{ type: 'integer', minimum: -1e6, maximum: 1e6 }, { type: 'string', pattern: '^\\s*-?\\d{1,7}\\s*$' }] },
    order_money: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }, { type: 'null' }] },
    hotel_id: optionalId,
    offer_id: optionalId,
    img_path: text(300),
  },
  ['order_goods_id', 'order_num'],
);

interface OfferRow {
  id: number;
  name: string;
  price_fen: number;
  img: string;
  surplus?: number;
}

async function offersOf(trx: Kysely<Database>, kind: Kind, itemId: number): Promise<OfferRow[]> {
  switch (kind) {
    case 'scenic':
      return (await trx.selectFrom('ticket').select(['ticket_id as id', 'ticket_name as name', 'price_fen']).where('scenic_id', '=', itemId).orderBy('sort_no').orderBy('ticket_id').execute()).map((o) => ({ ...o, img: '' }));
    case 'hotel':
      return trx.selectFrom('room').select(['room_id as id', 'room_name as name', 'price_fen', 'room_img_path as img', 'room_surplus as surplus']).where('hotel_id', '=', itemId).orderBy('sort_no').orderBy('room_id').execute();
    case 'food':
      return trx.selectFrom('meal').select(['meal_id as id', 'meal_name as name', 'price_fen', 'meal_img_path as img']).where('food_id', '=', itemId).orderBy('sort_no').orderBy('meal_id').execute();
    case 'amuse':
      return trx.selectFrom('project').select(['project_id as id', 'project_name as name', 'price_fen', 'project_img_path as img']).where('amuse_id', '=', itemId).orderBy('sort_no').orderBy('project_id').execute();
  }
}

/**
 * Which offer the form booked. A room is named by its id; the other forms carry no offer id,
 * so the offer is the one whose picture the form kept, or whose price the form's total shows.
 */
export function pickOffer(kind: Kind, offers: OfferRow[], b: Body, num: number): OfferRow | undefined {
  const explicit = toId(kind === 'hotel' ? b.hotel_id : b.offer_id);
  if (explicit) return offers.find((o) => o.id === explicit);
  if (kind === 'hotel') return undefined;
  const money = b.order_money == null || b.order_money === '' ? NaN : Number(b.order_money);
  if (num > 0 && Number.isFinite(money)) {
    const unitFen = Math.round((money / num) * 100);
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

function localTime(date: Date, timeZone: string): { stamp: string; compact: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  );
  return {
    stamp: `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`,
    compact: `${parts.year}${parts.month}${parts.day}${parts.hour}${parts.minute}${parts.second}`,
  };
}

const str = (v: unknown) => (v == null ? '' : String(v).trim());

export function orderRecord(o: Record<string, any>): Order {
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
    order_arrive_date: o.order_arrive_date,
    order_arrive_time: o.order_arrive_time,
    img_path: o.img_path,
    trade_type_id: o.trade_type_id,
    type_id: o.type_id,
  };
}

async function submit({ db, config, cache }: Ctx, kind: Kind, userId: number, b: Body) {
  const num = Number(String(b.order_num).trim());
  if (!Number.isInteger(num) || num < 0 || num > MAX_QUANTITY) throw refuse.badRequest(`数量须在0到${MAX_QUANTITY}之间`);
  const name = str(b.order_user_name);
  const card = str(b.order_card);
  const tel = str(b.order_tel);
  const date = str(b.order_arrive_date);
  const time = str(b.order_arrive_time);
  if (!name || name.length > 20) throw refuse.badRequest('请填写姓名');
  if (!ID_CARD.test(card)) throw refuse.badRequest('请输入正确的身份证号');
  if (!ORDER_TEL.test(tel)) throw refuse.badRequest('请输入正确的联系方式');
  if (!DATE.test(date)) throw refuse.badRequest('请填写预计使用日期');
  if (!TIME.test(time)) throw refuse.badRequest('请填写预计到达日期');

  const itemId = toId(b.order_goods_id);
  const spec = SPECS[kind];
  const adb = db as unknown as Kysely<any>;
  const item = await adb
    .selectFrom(kind)
    .select([`${kind}_name as name`, `${kind}_img_path as img`, 'business_type_name', 'trade_type_id'])
    .where(spec.id, '=', itemId)
    .executeTakeFirst();
  if (!item) throw refuse.notFound(`${NAMES[kind].label}不存在`);
  const offer = pickOffer(kind, await offersOf(db, kind, itemId), b, num);
  if (!offer) throw refuse.badRequest(kind === 'hotel' ? '请选择房型' : '请选择要预定的项目');
  if (kind === 'hotel' && num > Number(offer.surplus)) throw refuse.conflict('剩余房间不足');

  const created = await db.transaction().execute(async (trx: Transaction<Database>) => {
    if (kind === 'hotel' && num > 0) {
      const res = await trx
        .updateTable('room')
        .set({ room_surplus: sql`room_surplus - ${num}` })
        .where('room_id', '=', offer.id)
        .where('room_surplus', '>=', num)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw refuse.conflict('剩余房间不足');
    }
    await trx.updateTable('goods').set({ order_count: sql`order_count + 1` }).where('goods_id', '=', itemId).execute();
    const now = new Date();
    const t = localTime(now, config.timeZone);
    const row = await trx
      .insertInto('orders')
      .values({
        order_no: `CC${t.compact}${crypto.randomInt(0, 1e8).toString().padStart(8, '0')}`,
        order_state: STATE.unpaid,
        order_user_id: userId,
        order_goods_id: itemId,
        order_offer_id: offer.id,
        order_offer_name: offer.name,
        type_id: TYPE_OF[kind],
        trade_type_id: Number(item.trade_type_id),
        order_goods_name: String(item.name),
        business_type_name: String(item.business_type_name),
        img_path: kind === 'scenic' ? String(item.img) : offer.img || String(item.img),
        order_num: num,
        unit_price_fen: offer.price_fen,
        money_fen: offer.price_fen * num,
        order_user_name: name,
        order_card: card,
        order_tel: tel,
        order_arrive_date: date,
        order_arrive_time: time,
        order_pay_time: t.stamp,
        created_at: now.getTime(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { order: orderRecord(row) };
  });
  // rooms left are part of the hotel records
  if (kind === 'hotel') cache.clear();
  return created;
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const kind of Object.keys(SPECS) as Kind[]) {
    const { controller, name } = NAMES[kind];
    post(app, ctx, `${controller}/${name}Submit`, submitBody, async (req) => {
      const userId = await requireUser(ctx.db, req);
      return submit(ctx, kind, userId, req.body as Body);
    });
  }

  post(app, ctx, 'Order/GoAllOrder', body({ order_state: { anyOf: [{ type: 'integer', minimum: 1, maximum: 4 }, { type: 'string', pattern: '^[1-4]$' }] } }), async (req, { db }) => {
    const userId = await requireUser(db, req);
    const filter = Number((req.body as Body).order_state ?? 1);
    const rows = await db
      .selectFrom('orders')
      .selectAll()
      .where('order_user_id', '=', userId)
      .where('user_deleted', '=', 0)
      .where('order_state', 'in', FILTER_STATES[filter])
      .orderBy('created_at', 'desc')
      .orderBy('order_id', 'desc')
      .execute();
    return { order_list: rows.map(orderRecord) };
  });

  post(app, ctx, 'Order/CancelOrder', body({ order_id: idSchema }, ['order_id']), async (req, { db }) => {
    const userId = await requireUser(db, req);
    const orderId = toId((req.body as Body).order_id);
    const done = await db.transaction().execute(async (trx) => {
      const order = await trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('order_user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst();
      if (!order) throw refuse.notFound('订单不存在');
      if (order.order_state !== STATE.unpaid) throw refuse.conflict('该订单不能取消');
      const res = await trx.updateTable('orders').set({ order_state: STATE.cancelled }).where('order_id', '=', orderId).where('order_state', '=', STATE.unpaid).executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw refuse.conflict('该订单不能取消');
      // The rooms it held are free again.
      if (order.type_id === TYPE_OF.hotel && order.order_offer_id && order.order_num > 0) {
        await trx.updateTable('room').set({ room_surplus: sql`room_surplus + ${order.order_num}` }).where('room_id', '=', order.order_offer_id).execute();
      }
      return { order_id: orderId, order_state: STATE.cancelled, hotel: order.type_id === TYPE_OF.hotel };
    });
    if (done.hotel) ctx.cache.clear();
    return { order_id: done.order_id, order_state: done.order_state };
  });

  post(app, ctx, 'Order/DeleteOrder', body({ array: { type: 'array', maxItems: MAX_QUANTITY, items: idSchema } }, ['array']), async (req, { db }) => {
    const userId = await requireUser(db, req);
    const ids = ((req.body as Body).array as unknown[]).map(toId).filter((n) => n > 0);
    if (ids.length === 0) return { deleted: 0 };
    const res = await db
      .updateTable('orders')
      .set({ user_deleted: 1 })
      .where('order_user_id', '=', userId)
      .where('order_id', 'in', ids)
      .where('order_state', 'in', REMOVABLE)
      .executeTakeFirst();
    return { deleted: Number(res.numUpdatedRows) };
  });
}
