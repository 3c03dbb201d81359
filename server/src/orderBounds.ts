// Bounds on orders, so that one account can neither hold a hotel's rooms nor pile up work:
// a cap on unpaid orders per account, and unpaid orders that lapse after a set time and give
// their rooms back in the same transaction.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './db/schema';
import type { DialectName } from './db/index';
import type { ServerConfig } from './config';
import { CATALOGUES } from './catalogue';
import { refuse } from './envelope';

const UNPAID = 1;
const CANCELLED = 7;
/** Orders lapsed per transaction; the next sweep takes the rest. */
const BATCH = 200;

/**
 * Refuses a new order while the account holds its allowance of unpaid ones. Run inside the
 * order's transaction; on PostgreSQL the account's row is locked so that orders sent together
 * are counted one after the other (SQLite write transactions already are).
 */
export async function checkUnpaidAllowance(trx: Transaction<Database>, dialect: DialectName, userId: number, config: ServerConfig, now: number): Promise<void> {
  if (dialect === 'postgres') await sql`select user_id from app_user where user_id = ${userId} for update`.execute(trx);
  const row = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_user_id', '=', userId)
    .where('order_state', '=', UNPAID)
    .where('created_at', '>', now - config.unpaidOrderMinutes * 60_000)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= config.maxUnpaidOrders) throw refuse.conflict(`待支付的订单已有${config.maxUnpaidOrders}个，请先支付或取消`);
}

/** Cancels unpaid orders older than the setting and puts their rooms back; returns how many lapsed. */
export async function lapseUnpaidOrders(db: Kysely<Database>, config: ServerConfig, now: number): Promise<number> {
  const cutoff = now - config.unpaidOrderMinutes * 60_000;
  const hotel = CATALOGUES.hotel;
  let lapsed = 0;
  for (;;) {
    const n = await db.transaction().execute(async (trx) => {
      const due = await trx
        .selectFrom('orders')
        .select(['order_id', 'type_id', 'order_offer_id', 'order_num'])
        .where('order_state', '=', UNPAID)
        .where('created_at', '<=', cutoff)
        .orderBy('created_at')
        .limit(BATCH)
        .execute();
      let done = 0;
      for (const o of due) {
        // Conditional: a payment or a cancel that came first keeps its state and its rooms.
        const res = await trx.updateTable('orders').set({ order_state: CANCELLED }).where('order_id', '=', o.order_id).where('order_state', '=', UNPAID).executeTakeFirst();
        if (Number(res.numUpdatedRows) === 0) continue;
        done++;
        if (o.type_id === hotel.typeId && o.order_offer_id && o.order_num > 0) {
          await trx.updateTable(hotel.offers.table).set({ room_surplus: sql`room_surplus + ${o.order_num}` }).where(hotel.offers.id, '=', o.order_offer_id).execute();
        }
      }
      return { seen: due.length, done };
    });
    lapsed += n.done;
    if (n.seen < BATCH) return lapsed;
  }
}
