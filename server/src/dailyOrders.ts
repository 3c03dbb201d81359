// The bound on what one account piles up. Cancelled, lapsed, settled and removed orders all stay on
// record, so an account may place only so many orders in a day of the operator's zone, whatever
// becomes of them; its list, and every read of it, then grows at a bounded pace.
import { sql, type Transaction } from 'kysely';
import type { Database } from './db/schema';
import type { DialectName } from './db/index';
import type { ServerConfig } from './config';
import { refuse } from './envelope';
import { dayStart } from '../../wire/days';

/**
 * Refuses a new order once the account has placed its day's allowance. Run inside the order's
 * transaction; on PostgreSQL the account's row is locked so that orders sent together are counted
 * one after the other (SQLite write transactions already are).
 */
export async function checkDailyOrders(trx: Transaction<Database>, dialect: DialectName, userId: number, config: ServerConfig, now: number): Promise<void> {
  if (dialect === 'postgres') await sql`select user_id from app_user where user_id = ${userId} for update`.execute(trx);
  const row = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_user_id', '=', userId)
    .where('created_at', '>=', dayStart(config.timeZone, now))
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= config.maxOrdersPerDay) throw refuse.tooMany(`今日下单已达${config.maxOrdersPerDay}个，请明天再来`);
}
