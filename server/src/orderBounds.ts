// Bounds on orders, so that no account or address can hold the city's rooms nor pile up work:
// caps on what one account and one client address hold unpaid (orders, rooms, other units),
// unpaid orders that lapse after a set time and give their rooms back in the same transaction,
// and a wait before a holder whose order lapsed may take the same rooms again, so that others
// get them first.
import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import type { Database } from './db/schema';
import type { DialectName } from './db/index';
import type { ServerConfig } from './config';
import { CATALOGUES, type Kind } from './catalogue';
import { refuse } from './envelope';
import { moveCodes, ORDER_STATE } from '../../wire/orderStates';

const LAPSE = moveCodes('lapse');
const MINUTE = 60_000;
/** Orders lapsed per transaction; the next sweep takes the rest. */
const BATCH = 200;
/** First key of the advisory locks that count one address's orders one after the other. */
const ADDRESS_LOCK = 73012;

const hotel = CATALOGUES.hotel;

/** What a new order would hold. */
export interface Hold {
  userId: number;
  /** the client address as limits count it */
  address: string;
  kind: Kind;
  offerId: number;
  num: number;
}

/** An order as lapsing it and giving its rooms back need it. */
export interface HeldOrder {
  order_id: number;
  type_id: number;
  order_offer_id: number | null;
  order_num: number;
}

type Bound = 'maxUnpaidRooms' | 'maxUnpaidRoomsPerAddress' | 'maxUnpaidTickets' | 'maxUnpaidTicketsPerAddress';

/** What an order holds is rooms for a hotel and tickets, meals or products for the rest, each bounded on its own. */
const UNITS = {
  rooms: { perAccount: 'maxUnpaidRooms', perAddress: 'maxUnpaidRoomsPerAddress', noun: '房间', unit: '间' },
  tickets: { perAccount: 'maxUnpaidTickets', perAddress: 'maxUnpaidTicketsPerAddress', noun: '商品', unit: '份' },
} as const satisfies Record<string, { perAccount: Bound; perAddress: Bound; noun: string; unit: string }>;

const unitsOf = (kind: Kind) => (kind === 'hotel' ? 'rooms' : 'tickets');

type UnpaidTime = Pick<ServerConfig, 'unpaidOrderMinutes'>;

/** How long an unpaid order holds what it booked and may be paid. */
const unpaidSpan = (config: UnpaidTime): number => config.unpaidOrderMinutes * MINUTE;

/** The last moment a payment of the order is in time. */
export const deadlineOf = (createdAt: number, config: UnpaidTime): number => Number(createdAt) + unpaidSpan(config);

/** Whether a moment (of a payment, or now) is past an order's time to be paid. */
export const pastItsTime = (createdAt: number, at: number, config: UnpaidTime): boolean => at > deadlineOf(createdAt, config);

/**
 * Unpaid orders still in their time (created after now less the span: they hold what they booked),
 * or past it (due to lapse), as a condition of a query.
 */
export const unpaid = (when: 'inTime' | 'pastTime', config: UnpaidTime, now: number) => (eb: ExpressionBuilder<Database, 'orders'>) =>
  eb.and([eb('order_state', '=', ORDER_STATE.unpaid), eb('created_at', when === 'inTime' ? '>' : '<=', now - unpaidSpan(config))]);

/** Unpaid orders within their time, with the rooms and the other units they hold. */
async function heldBy(trx: Transaction<Database>, by: 'order_user_id' | 'order_address', who: number | string, config: ServerConfig, now: number) {
  const row = await trx
    .selectFrom('orders')
    .select([
      sql<number>`count(*)`.as('orders'),
      sql<number>`coalesce(sum(case when type_id = ${hotel.typeId} then order_num else 0 end), 0)`.as('rooms'),
      sql<number>`coalesce(sum(case when type_id = ${hotel.typeId} then 0 else order_num end), 0)`.as('tickets'),
    ])
    .where(by, '=', who)
    .where(unpaid('inTime', config, now))
    .executeTakeFirstOrThrow();
  return { orders: Number(row.orders), rooms: Number(row.rooms), tickets: Number(row.tickets) };
}

/**
 * Refuses a new order that would take the account or its address past what they may hold unpaid,
 * or that takes rooms of the same kind again soon after one of theirs lapsed. Run inside the
 * order's transaction; on PostgreSQL the address and the account are locked, so that orders sent
 * together are counted one after the other (SQLite write transactions already are).
 */
export async function checkHolds(trx: Transaction<Database>, dialect: DialectName, hold: Hold, config: ServerConfig, now: number): Promise<void> {
  if (dialect === 'postgres') {
    await sql`select pg_advisory_xact_lock(${ADDRESS_LOCK}, hashtext(${hold.address}))`.execute(trx);
    await sql`select user_id from app_user where user_id = ${hold.userId} for update`.execute(trx);
  }
  const units = UNITS[unitsOf(hold.kind)];
  const own = await heldBy(trx, 'order_user_id', hold.userId, config, now);
  if (own.orders >= config.maxUnpaidOrders) throw refuse.conflict(`待支付的订单已有${config.maxUnpaidOrders}个，请先支付或取消`);
  const held = own[unitsOf(hold.kind)];
  const max = config[units.perAccount];
  if (held + hold.num > max) {
    throw refuse.conflict(held > 0 ? `待支付的${units.noun}已有${held}${units.unit}，最多${max}${units.unit}，请先支付或取消` : `待支付的${units.noun}最多${max}${units.unit}`);
  }
  const fromAddress = await heldBy(trx, 'order_address', hold.address, config, now);
  if (fromAddress[unitsOf(hold.kind)] + hold.num > config[units.perAddress]) throw refuse.conflict(`当前网络待支付的${units.noun}已达上限，请先支付或稍后再试`);
  if (hold.kind === 'hotel') await checkLapsedWait(trx, hold, config, now);
}

/** A holder whose order of these rooms lapsed waits a while before holding them again. */
async function checkLapsedWait(trx: Transaction<Database>, hold: Hold, config: ServerConfig, now: number): Promise<void> {
  const wait = config.lapsedRebookMinutes * MINUTE;
  const row = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.max('lapsed_at').as('last'))
    .where('type_id', '=', hotel.typeId)
    .where('order_offer_id', '=', hold.offerId)
    .where('lapsed_at', '>', now - wait)
    .where((eb) => eb.or([eb('order_user_id', '=', hold.userId), eb('order_address', '=', hold.address)]))
    .executeTakeFirst();
  if (row?.last == null) return;
  const minutes = Math.max(1, Math.ceil((Number(row.last) + wait - now) / MINUTE));
  throw refuse.conflict(`该房型有超时未支付的订单，请${minutes}分钟后再预订`);
}

/** Takes rooms of a kind if that many are left; false when they are not. */
export async function takeRooms(trx: Transaction<Database>, roomId: number, num: number): Promise<boolean> {
  const res = await trx
    .updateTable(hotel.offers.table)
    .set({ room_surplus: sql`room_surplus - ${num}` })
    .where(hotel.offers.id, '=', roomId)
    .where('room_surplus', '>=', num)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** The rooms an order held, if it is a hotel order: its offer and how many, or null. */
export const roomsOf = (o: HeldOrder): { roomId: number; num: number } | null =>
  o.type_id === hotel.typeId && o.order_offer_id && o.order_num > 0 ? { roomId: o.order_offer_id, num: Number(o.order_num) } : null;

/** Puts back the rooms an order held; true when it held any. */
export async function giveRoomsBack(trx: Transaction<Database>, o: HeldOrder): Promise<boolean> {
  const rooms = roomsOf(o);
  if (!rooms) return false;
  await trx.updateTable(hotel.offers.table).set({ room_surplus: sql`room_surplus + ${rooms.num}` }).where(hotel.offers.id, '=', rooms.roomId).execute();
  return true;
}

/** Lapses one unpaid order and gives its rooms back; false when a payment or a cancel came first. */
export async function lapseOrder(trx: Transaction<Database>, o: HeldOrder, now: number): Promise<boolean> {
  // Conditional: a payment or a cancel that came first keeps its state and its rooms.
  const res = await trx.updateTable('orders').set({ order_state: LAPSE.to, lapsed_at: now }).where('order_id', '=', o.order_id).where('order_state', '=', LAPSE.from).executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) return false;
  await giveRoomsBack(trx, o);
  return true;
}

/**
 * Cancels unpaid orders older than the setting whose payment was never started, and puts their
 * rooms back; returns how many lapsed. The provider is asked about the others first (reconcile.ts).
 */
export async function lapseUnpaidOrders(db: Kysely<Database>, config: ServerConfig, now: number): Promise<number> {
  let lapsed = 0;
  for (;;) {
    const n = await db.transaction().execute(async (trx) => {
      const due = await trx
        .selectFrom('orders')
        .select(['order_id', 'type_id', 'order_offer_id', 'order_num'])
        .where(unpaid('pastTime', config, now))
        .where('pay_started_at', 'is', null)
        .orderBy('created_at')
        .limit(BATCH)
        .execute();
      let done = 0;
      for (const o of due) if (await lapseOrder(trx, o, now)) done++;
      return { seen: due.length, done };
    });
    lapsed += n.done;
    if (n.seen < BATCH) return lapsed;
  }
}
