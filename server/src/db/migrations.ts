// Schema migrations, applied in order and recorded in schema_migration. Each runs in its own
// transaction; on PostgreSQL an advisory lock keeps several starting processes from racing.
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';
import type { DialectName } from './index';
import { createSearchIndex, createEnglishSearchIndex, createPairsIndex, createNamesPrefixIndex } from './searchIndex';
import { dayKey } from '../arrival';
import { addDemoEnglish } from '../seed/demoEnglish';
import { cardColumn, cardText } from '../content/cardText';
import { CATALOGUES, KINDS, keepLowestPrice, priceOrder } from '../catalogue';

type Trx = Transaction<Database>;
interface Migration {
  name: string;
  up(trx: Trx, dialect: DialectName): Promise<void>;
}

/** An auto-numbered integer primary key in either dialect. */
function withId<T extends string>(t: CreateTableBuilder<T, never>, name: string, dialect: DialectName) {
  return dialect === 'postgres'
    ? t.addColumn(name, 'serial', (c) => c.primaryKey())
    : t.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

const notNull = (c: ColumnDefinitionBuilder) => c.notNull();
const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');

function catalogueTable(trx: Trx, table: 'scenic' | 'hotel' | 'food' | 'amuse', extra: (t: CreateTableBuilder<string, never>) => CreateTableBuilder<string, never>) {
  const p = table;
  let t = trx.schema
    .createTable(table)
    .addColumn(`${p}_id`, 'integer', (c) => c.primaryKey().references('goods.goods_id').onDelete('cascade'))
    .addColumn(`${p}_name`, 'text', notNull)
    .addColumn(`${p}_img_path`, 'text', text)
    .addColumn(`${p}_info`, 'text', text)
    .addColumn('business_type_name', 'text', text)
    .addColumn(`${p}_lev`, 'text', text)
    .addColumn(`${p}_coordinate`, 'text', text)
    .addColumn(`${p}_add`, 'text', text)
    .addColumn(`${p}_tel`, 'text', text) as CreateTableBuilder<string, never>;
  t = extra(t);
  return t.addColumn('trade_type_id', 'integer', notNull).addColumn('sort_no', 'integer', (c) => c.notNull().defaultTo(0));
}

function offerTable(trx: Trx, dialect: DialectName, table: 'ticket' | 'room' | 'meal' | 'project', owner: 'scenic' | 'hotel' | 'food' | 'amuse', cols: (t: CreateTableBuilder<string, never>) => CreateTableBuilder<string, never>) {
  let t = withId(trx.schema.createTable(table), `${table}_id`, dialect) as CreateTableBuilder<string, never>;
  t = t.addColumn(`${owner}_id`, 'integer', (c) => c.notNull().references(`${owner}.${owner}_id`).onDelete('cascade'));
  t = cols(t);
  return t
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('sort_no', 'integer', (c) => c.notNull().defaultTo(0));
}

const migrations: Migration[] = [
  {
    name: '001_catalogue',
    async up(trx, dialect) {
      await withId(trx.schema.createTable('goods'), 'goods_id', dialect)
        .addColumn('type_id', 'integer', (c) => c.notNull().check(sql`type_id between 1 and 4`))
        .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('order_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await catalogueTable(trx, 'scenic', (t) =>
        t.addColumn('scenic_vr_path', 'text', text).addColumn('scenic_audio_path', 'text'),
      ).execute();
      await catalogueTable(trx, 'hotel', (t) => t).execute();
      await catalogueTable(trx, 'food', (t) => t).execute();
      await catalogueTable(trx, 'amuse', (t) => t).execute();

      await offerTable(trx, dialect, 'ticket', 'scenic', (t) => t.addColumn('ticket_name', 'text', notNull).addColumn('ticket_info', 'text', text)).execute();
      await offerTable(trx, dialect, 'room', 'hotel', (t) => {
        let r = t
          .addColumn('room_name', 'text', notNull)
          .addColumn('room_info', 'text', text)
          .addColumn('room_img_path', 'text', text)
          .addColumn('room_surplus', 'integer', (c) => c.notNull().defaultTo(0).check(sql`room_surplus >= 0`));
        for (let i = 1; i <= 8; i++) r = r.addColumn(`room_mark_${i}`, 'text');
        return r;
      }).execute();
      await offerTable(trx, dialect, 'meal', 'food', (t) =>
        t.addColumn('meal_name', 'text', notNull).addColumn('meal_info', 'text', text).addColumn('meal_use', 'text', text).addColumn('meal_img_path', 'text', text),
      ).execute();
      await offerTable(trx, dialect, 'project', 'amuse', (t) =>
        t.addColumn('project_name', 'text', notNull).addColumn('project_info', 'text', text).addColumn('project_use', 'text', text).addColumn('project_img_path', 'text', text),
      ).execute();

      await withId(trx.schema.createTable('small_scenic'), 'small_id', dialect)
        .addColumn('scenic_id', 'integer', (c) => c.notNull().references('scenic.scenic_id').onDelete('cascade'))
        .addColumn('small_name', 'text', notNull)
        .addColumn('small_info', 'text', text)
        .addColumn('small_add', 'text', text)
        .addColumn('small_img_path', 'text', text)
        .addColumn('small_audio_path', 'text')
        .addColumn('small_coordinate', 'text', text)
        .addColumn('sort_no', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withId(trx.schema.createTable('city'), 'city_id', dialect)
        .addColumn('city_name', 'text', notNull)
        .addColumn('city_img_path', 'text', text)
        .addColumn('city_audio_path', 'text', text)
        .addColumn('city_video_path', 'text', text)
        .addColumn('city_title', 'text', text)
        .addColumn('city_info', 'text', text)
        .execute();

      await withId(trx.schema.createTable('banner'), 'img_id', dialect)
        .addColumn('img_name', 'text', text)
        .addColumn('img_path', 'text', notNull)
        .addColumn('sort_no', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withId(trx.schema.createTable('img'), 'img_id', dialect)
        .addColumn('img_main_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
        .addColumn('img_name', 'text', notNull)
        .addColumn('img_path', 'text', notNull)
        .addColumn('is_cover', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort_no', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withId(trx.schema.createTable('app_version'), 'version_id', dialect)
        .addColumn('version', 'text', notNull)
        .addColumn('android_download', 'text', text)
        .addColumn('published_at', 'bigint', notNull)
        .execute();

      for (const [table, col] of [
        ['ticket', 'scenic_id'],
        ['room', 'hotel_id'],
        ['meal', 'food_id'],
        ['project', 'amuse_id'],
        ['small_scenic', 'scenic_id'],
        ['img', 'img_main_id'],
        ['img', 'img_name'],
      ] as const) {
        await trx.schema.createIndex(`${table}_${col}_idx`).on(table).column(col).execute();
      }
    },
  },
  {
    name: '002_accounts_orders',
    async up(trx, dialect) {
      await withId(trx.schema.createTable('app_user'), 'user_id', dialect)
        .addColumn('user_tel', 'text', (c) => c.notNull().unique())
        .addColumn('user_name', 'text', text)
        .addColumn('user_account', 'text', text)
        .addColumn('user_img_path', 'text', text)
        .addColumn('password_hash', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();

      await trx.schema
        .createTable('user_session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('expires_at', 'bigint', notNull)
        .execute();
      await trx.schema.createIndex('user_session_user_idx').on('user_session').column('user_id').execute();

      await trx.schema
        .createTable('login_attempt')
        .addColumn('attempt_key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', notNull)
        .addColumn('failures', 'integer', notNull)
        .execute();

      // Orders keep a copy of what was booked, so a later change of the catalogue leaves them as they were.
      await withId(trx.schema.createTable('orders'), 'order_id', dialect)
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('order_state', 'integer', notNull)
        .addColumn('order_user_id', 'integer', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
        .addColumn('order_goods_id', 'integer', notNull)
        .addColumn('order_offer_id', 'integer')
        .addColumn('type_id', 'integer', notNull)
        .addColumn('trade_type_id', 'integer', notNull)
        .addColumn('order_goods_name', 'text', text)
        .addColumn('business_type_name', 'text', text)
        .addColumn('img_path', 'text', text)
        .addColumn('order_num', 'integer', notNull)
        .addColumn('unit_price_fen', 'integer', notNull)
        .addColumn('money_fen', 'integer', notNull)
        .addColumn('order_user_name', 'text', text)
        .addColumn('order_card', 'text', text)
        .addColumn('order_tel', 'text', text)
        .addColumn('order_arrive_date', 'text', text)
        .addColumn('order_arrive_time', 'text', text)
        .addColumn('order_pay_time', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      await trx.schema.createIndex('orders_user_idx').on('orders').columns(['order_user_id', 'order_state']).execute();

      await withId(trx.schema.createTable('collection'), 'collect_id', dialect)
        .addColumn('collect_user_id', 'integer', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
        .addColumn('collect_goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', notNull)
        .addUniqueConstraint('collection_user_goods_uq', ['collect_user_id', 'collect_goods_id'])
        .execute();

      await withId(trx.schema.createTable('footmark'), 'footmark_id', dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
        .addColumn('visited_at', 'bigint', notNull)
        .addUniqueConstraint('footmark_user_goods_uq', ['user_id', 'goods_id'])
        .execute();
    },
  },
  {
    name: '003_order_offer_and_removal',
    async up(trx) {
      // The offer booked (ticket, room, meal or project) and the owner's removal from their list;
      // a removed order stays on record for the operator.
      await trx.schema.alterTable('orders').addColumn('order_offer_name', 'text', text).execute();
      await trx.schema.alterTable('orders').addColumn('user_deleted', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  },
  {
    name: '004_order_money_bigint',
    async up(trx, dialect) {
      // 500 of an offer above ¥42,949 pass 2^31 fen; SQLite integers are 64-bit already.
      if (dialect === 'postgres') await trx.schema.alterTable('orders').alterColumn('money_fen', (c) => c.setDataType('bigint')).execute();
    },
  },
  {
    name: '005_search_index',
    async up(trx, dialect) {
      await createSearchIndex(trx, dialect);
    },
  },
  {
    name: '006_payment',
    async up(trx) {
      // One payment per order: the primary key lets a second notification or confirm change nothing.
      await trx.schema
        .createTable('order_payment')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.order_id').onDelete('cascade'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('transaction_id', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('order_payment_txn_uq', ['provider', 'transaction_id'])
        .execute();
    },
  },
  {
    name: '007_abuse_bounds',
    async up(trx, dialect) {
      // When a count last grew: the wait before the next try on a number grows with its failures.
      await trx.schema.alterTable('login_attempt').addColumn('last_failure', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
      // One sign-in at a time per number, across processes; a crashed holder lets go by time.
      await trx.schema
        .createTable('login_lease')
        .addColumn('lease_key', 'text', (c) => c.primaryKey())
        .addColumn('until', 'bigint', notNull)
        .execute();
      // A view counts once per viewer and day.
      await trx.schema
        .createTable('goods_view')
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
        .addColumn('viewer', 'text', notNull)
        .addColumn('view_day', 'integer', notNull)
        .addPrimaryKeyConstraint('goods_view_pk', ['goods_id', 'viewer', 'view_day'])
        .execute();
      await trx.schema.createIndex('goods_view_day_idx').on('goods_view').column('view_day').execute();
      // Finding unpaid orders past their time.
      await trx.schema.createIndex('orders_state_created_idx').on('orders').columns(['order_state', 'created_at']).execute();
      await trx.schema.createIndex('user_session_expires_idx').on('user_session').column('expires_at').execute();
      // An order counts for popularity once it is paid, whichever route pays it.
      if (dialect === 'postgres') {
        await sql`create function order_paid_count() returns trigger language plpgsql as $$
          begin
            update goods set order_count = order_count + 1 where goods_id = new.order_goods_id;
            return new;
          end $$`.execute(trx);
        await sql`create trigger orders_paid_count after update of order_state on orders
          for each row when (old.order_state = 1 and new.order_state = 2) execute function order_paid_count()`.execute(trx);
      } else {
        await sql`create trigger orders_paid_count after update of order_state on orders
          when old.order_state = 1 and new.order_state = 2
          begin
            update goods set order_count = order_count + 1 where goods_id = new.order_goods_id;
          end`.execute(trx);
      }
    },
  },
  {
    name: '008_order_list_and_footprint_indexes',
    async up(trx) {
      // A user's orders by filter, newest first, and a user's footprints by time: both read a page at a time.
      await trx.schema.createIndex('orders_user_state_time_idx').on('orders').columns(['order_user_id', 'order_state', 'created_at', 'order_id']).execute();
      await trx.schema.createIndex('footmark_user_time_idx').on('footmark').columns(['user_id', 'visited_at']).execute();
    },
  },
  {
    name: '009_catalogue_list_indexes',
    async up(trx) {
      // The list queries filter by category and grade and sort by catalogue order or lowest price.
      for (const [table, lev, offers, id] of [
        ['scenic', 'scenic_lev', 'ticket', 'scenic_id'],
        ['hotel', 'hotel_lev', 'room', 'hotel_id'],
        ['food', 'food_lev', 'meal', 'food_id'],
        ['amuse', 'amuse_lev', 'project', 'amuse_id'],
      ] as const) {
        await trx.schema.createIndex(`${table}_type_order_idx`).on(table).columns(['business_type_name', 'sort_no']).execute();
        await trx.schema.createIndex(`${table}_lev_idx`).on(table).columns([lev, 'sort_no']).execute();
        await trx.schema.createIndex(`${table}_order_idx`).on(table).column('sort_no').execute();
        await trx.schema.createIndex(`${offers}_item_price_idx`).on(offers).columns([id, 'price_fen']).execute();
      }
      await trx.schema.createIndex('goods_type_idx').on('goods').column('type_id').execute();
    },
  },
  {
    name: '010_hot_score',
    async up(trx, dialect) {
      // Popularity as a column the database keeps, so the hot lists read the top of an index
      // instead of scoring and sorting every record. SQLite adds only virtual ones to a table.
      const score = sql`view_count + 20 * order_count`;
      await trx.schema
        .alterTable('goods')
        .addColumn('hot_score', 'integer', (c) => (dialect === 'postgres' ? c.generatedAlwaysAs(score).stored() : c.generatedAlwaysAs(score)))
        .execute();
      await trx.schema.createIndex('goods_type_hot_idx').on('goods').columns(['type_id', 'hot_score']).execute();
    },
  },
  {
    name: '011_no_sign_in_lease',
    async up(trx) {
      // Sign-ins no longer wait for one another on a number: each failure is counted in one statement.
      await trx.schema.dropTable('login_lease').ifExists().execute();
    },
  },
  {
    name: '012_holds_and_unsettled_payments',
    async up(trx, dialect) {
      // Where an order came from, and when the sweep lapsed it: what one address holds is bounded,
      // and a holder whose order lapsed waits before taking the same rooms again.
      await trx.schema.alterTable('orders').addColumn('order_address', 'text', text).execute();
      await trx.schema.alterTable('orders').addColumn('lapsed_at', 'bigint').execute();
      await trx.schema.createIndex('orders_address_state_created_idx').on('orders').columns(['order_address', 'order_state', 'created_at']).execute();
      await trx.schema.createIndex('orders_offer_lapsed_idx').on('orders').columns(['type_id', 'order_offer_id', 'lapsed_at']).execute();
      // Money a provider reported that settled no order, kept for the operator to refund; its order
      // cannot be deleted while the money is on record.
      await withId(trx.schema.createTable('unsettled_payment'), 'unsettled_id', dialect)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id'))
        .addColumn('provider', 'text', notNull)
        .addColumn('transaction_id', 'text', notNull)
        .addColumn('amount_fen', 'bigint', notNull)
        .addColumn('paid_at', 'bigint', notNull)
        .addColumn('noticed_at', 'bigint', notNull)
        .addColumn('reason', 'text', notNull)
        .addUniqueConstraint('unsettled_payment_txn_uq', ['provider', 'transaction_id'])
        .execute();
      // A lapsed order that a payment in time settles counts for popularity too.
      if (dialect === 'postgres') {
        await sql`drop trigger orders_paid_count on orders`.execute(trx);
        await sql`create trigger orders_paid_count after update of order_state on orders
          for each row when (old.order_state in (1, 7) and new.order_state = 2) execute function order_paid_count()`.execute(trx);
      } else {
        await sql`drop trigger orders_paid_count`.execute(trx);
        await sql`create trigger orders_paid_count after update of order_state on orders
          when old.order_state in (1, 7) and new.order_state = 2
          begin
            update goods set order_count = order_count + 1 where goods_id = new.order_goods_id;
          end`.execute(trx);
      }
    },
  },
  {
    name: '013_order_list_walk_and_daily_count',
    async up(trx) {
      // A user's orders by state, not removed, newest first: each state of a list filter is one
      // range in order, so a page is a walk of a few ranges, never a sort of the user's pile.
      await trx.schema.createIndex('orders_user_list_idx').on('orders').columns(['order_user_id', 'order_state', 'user_deleted', 'created_at', 'order_id']).execute();
      await trx.schema.dropIndex('orders_user_state_time_idx').execute();
      // The orders a user placed since a time: the daily allowance counts them.
      await trx.schema.createIndex('orders_user_created_idx').on('orders').columns(['order_user_id', 'created_at']).execute();
    },
  },
  {
    name: '014_operators',
    async up(trx, dialect) {
      // The operator's staff: accounts, sessions and the record of what each did, apart from visitors'.
      await withId(trx.schema.createTable('operator'), 'operator_id', dialect)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'editor', 'cashier', 'gate', 'viewer')`))
        .addColumn('password_hash', 'text', notNull)
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      await trx.schema
        .createTable('operator_session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.operator_id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('expires_at', 'bigint', notNull)
        .execute();
      await trx.schema.createIndex('operator_session_operator_idx').on('operator_session').column('operator_id').execute();
      await trx.schema.createIndex('operator_session_expires_idx').on('operator_session').column('expires_at').execute();
      // Kept while its operator's account is: an account is disabled, never deleted.
      await withId(trx.schema.createTable('operator_action'), 'action_id', dialect)
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.operator_id'))
        .addColumn('action', 'text', notNull)
        .addColumn('subject_kind', 'text')
        .addColumn('subject_id', 'integer')
        .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('at', 'bigint', notNull)
        .execute();
      await trx.schema.createIndex('operator_action_subject_idx').on('operator_action').columns(['subject_kind', 'subject_id', 'at']).execute();
      await trx.schema.createIndex('operator_action_operator_idx').on('operator_action').columns(['operator_id', 'at']).execute();
    },
  },
  {
    name: '015_order_tickets',
    async up(trx) {
      // One e-ticket per order, found by its code's id or by its short number at the gate.
      await trx.schema
        .createTable('order_ticket')
        .addColumn('ticket_id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.order_id'))
        .addColumn('key_id', 'text', notNull)
        .addColumn('code', 'text', notNull)
        .addColumn('short_number', 'text', (c) => c.notNull().unique())
        .addColumn('issued_at', 'bigint', notNull)
        .addColumn('used_at', 'bigint')
        .execute();
      // The public half of every key that has signed tickets, so that a ticket verifies on every
      // machine and outlives a change of key; the private halves stay out of the database.
      await trx.schema
        .createTable('ticket_key')
        .addColumn('key_id', 'text', (c) => c.primaryKey())
        .addColumn('public_key', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
    },
  },
  {
    name: '016_reconcile',
    async up(trx) {
      // When a payment was started at the provider: the sweep asks the provider about these before it lapses them.
      await trx.schema.alterTable('orders').addColumn('pay_started_at', 'bigint').execute();
      await trx.schema.alterTable('orders').addColumn('demo_closed_at', 'bigint').execute();
      // Unpaid orders from before may have been paid: they are asked about too.
      await trx.updateTable('orders').set({ pay_started_at: sql<number>`created_at` }).where('order_state', '=', 1).where('money_fen', '>', 0).execute();
      // Orders lapsed while their provider could not be asked, for the operator to check.
      await trx.schema
        .createTable('unconfirmed_lapse')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.order_id').onDelete('cascade'))
        .addColumn('provider', 'text', notNull)
        .addColumn('lapsed_at', 'bigint', notNull)
        .addColumn('reason', 'text', notNull)
        .execute();
      // One sweeping process at a time on SQLite; a holder that died lets go when its lease runs out.
      await trx.schema
        .createTable('sweep_lease')
        .addColumn('lease_name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', notNull)
        .addColumn('until', 'bigint', notNull)
        .execute();
    },
  },
  {
    name: '017_refunds',
    async up(trx, dialect) {
      // When the owner asked for the refund (the cashier's list runs newest first), the reason a
      // cashier turned it down, and the refund a cashier's decision started: set once, by one
      // conditional update, so that of two decisions at once only one is taken.
      await trx.schema.alterTable('orders').addColumn('refund_asked_at', 'bigint').execute();
      await trx.schema.alterTable('orders').addColumn('refund_refusal', 'text').execute();
      await trx.schema.alterTable('orders').addColumn('refund_no', 'text').execute();
      await trx.updateTable('orders').set({ refund_asked_at: sql`created_at` }).where('order_state', '=', 4).execute();
      await trx.schema.createIndex('orders_refund_requests_idx').on('orders').columns(['order_state', 'refund_asked_at', 'order_id']).execute();
      // Every refund: one an order, whatever became of it.
      await withId(trx.schema.createTable('refund'), 'refund_id', dialect)
        .addColumn('refund_no', 'text', (c) => c.notNull().unique())
        .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.order_id'))
        .addColumn('amount_fen', 'integer', notNull)
        .addColumn('provider', 'text', notNull)
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'succeeded', 'failed', 'abnormal', 'closed')`))
        .addColumn('reason', 'text', notNull)
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.operator_id'))
        .addColumn('provider_note', 'text')
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('updated_at', 'bigint', notNull)
        .addColumn('succeeded_at', 'bigint')
        .execute();
    },
  },
  {
    name: '018_hidden_items_and_offers',
    async up(trx) {
      // An editor hides an item or one of its offers from visitors and shows it again; hidden is
      // not removed: orders, favourites and the record of changes still name it.
      await trx.schema.alterTable('goods').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      for (const table of ['ticket', 'room', 'meal', 'project'] as const) {
        await trx.schema.alterTable(table).addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      }
    },
  },
  {
    name: '019_banner_hiding',
    // A banner taken off the carousel for a while (a season's event) keeps its place and picture.
    async up(trx) {
      await trx.schema.alterTable('banner').addColumn('banner_hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  },
  {
    name: '020_order_search',
    async up(trx) {
      // The console finds orders by number, phone, name, day of use or item, newest first: each a
      // range of an index, so a search reads the orders it shows and not the table. The number is
      // unique already.
      // The id ends each, as it ends the order of a page: PostgreSQL then sorts nothing either.
      for (const [name, column] of [['created', null], ['tel', 'order_tel'], ['name', 'order_user_name'], ['day', 'order_arrive_date'], ['goods', 'order_goods_id']] as const) {
        await trx.schema.createIndex(`orders_search_${name}_idx`).on('orders').columns([...(column ? [column] : []), 'created_at', 'order_id']).execute();
      }
      await trx.schema.dropIndex('orders_state_created_idx').execute();
      await trx.schema.createIndex('orders_state_created_idx').on('orders').columns(['order_state', 'created_at', 'order_id']).execute();
      // A day of use in the app's one form (2030-1-2), as orders are written from now on, so that a
      // day is one value to look up. Each day written another way is changed once.
      const days = await trx.selectFrom('orders').select('order_arrive_date').distinct().execute();
      for (const { order_arrive_date: text } of days) {
        const key = dayKey(text);
        if (key && key !== text) await trx.updateTable('orders').set({ order_arrive_date: key }).where('order_arrive_date', '=', text).execute();
      }
      // When the owner cancelled an unpaid order: the only step of an order's history on record nowhere else.
      await trx.schema.alterTable('orders').addColumn('cancelled_at', 'bigint').execute();
    },
  },
  {
    name: '021_console_numbers',
    async up(trx) {
      // The console's numbers count orders, payments, refunds and check-ins by when they happened,
      // and its action records run newest first: each reads a range of one index (the orders' by
      // when they were made is the order search's).
      await trx.schema.createIndex('order_payment_paid_idx').on('order_payment').column('paid_at').execute();
      await trx.schema.createIndex('refund_succeeded_idx').on('refund').column('succeeded_at').execute();
      await trx.schema.createIndex('order_ticket_used_idx').on('order_ticket').column('used_at').execute();
      await trx.schema.createIndex('operator_action_at_idx').on('operator_action').columns(['at', 'action_id']).execute();
    },
  },
  {
    name: '022_english_content',
    async up(trx, dialect) {
      // The operator's English of every text a visitor reads, beside the Chinese; null where none
      // is written, and then the visitor reads the Chinese.
      const english: [string, string[]][] = [
        ...(['scenic', 'hotel', 'food', 'amuse'] as const).map((p): [string, string[]] => [p, [`${p}_name`, `${p}_info`, `${p}_add`]]),
        ['ticket', ['ticket_name', 'ticket_info']],
        ['room', ['room_name', 'room_info', ...Array.from({ length: 8 }, (_, i) => `room_mark_${i + 1}`)]],
        ['meal', ['meal_name', 'meal_info', 'meal_use']],
        ['project', ['project_name', 'project_info', 'project_use']],
        ['small_scenic', ['small_name', 'small_info', 'small_add']],
        ['city', ['city_name', 'city_title', 'city_info']],
        ['banner', ['img_name']],
      ];
      for (const [table, columns] of english) {
        for (const column of columns) await trx.schema.alterTable(table).addColumn(`${column}_en`, 'text').execute();
      }
      await createEnglishSearchIndex(trx, dialect);
      // a database seeded with the demo before keeps its demo texts: they get their English
      await addDemoEnglish(trx);
    },
  },
  {
    name: '023_order_documents',
    async up(trx) {
      // A foreign visitor books with a passport or a permit and a number outside the mainland;
      // orders before were all identity cards and mainland numbers.
      await trx.schema.alterTable('orders').addColumn('order_card_type', 'text', (c) => c.notNull().defaultTo('id_card')).execute();
      await trx.schema.alterTable('orders').addColumn('order_tel_country', 'text', (c) => c.notNull().defaultTo('86')).execute();
    },
  },
  {
    name: '024_card_text_and_lowest_price',
    async up(trx) {
      // A card shows two clipped lines of the description: its list replies send the card's copy.
      for (const p of ['scenic', 'hotel', 'food', 'amuse'] as const) {
        const card = cardColumn(`${p}_info`);
        await trx.schema.alterTable(p).addColumn(card, 'text', text).execute();
        await trx.schema.alterTable(p).addColumn(`${card}_en`, 'text').execute();
        await fillCardText(trx, p, `${p}_info`);
      }
      // The price order reads each item's lowest price from a column kept with its offers, not a
      // correlated min() per row, and walks an index on each direction's order.
      for (const kind of KINDS) {
        const c = CATALOGUES[kind];
        await trx.schema.alterTable(c.table).addColumn('min_price_fen', 'integer').execute();
        await keepLowestPrice(trx, kind);
        for (const [dir, order] of Object.entries(priceOrder)) {
          await trx.schema.createIndex(`${c.table}_price_${dir}_idx`).on(c.table).expression(sql`${order} ${sql.raw(dir)}, ${sql.ref(c.fields.id)}`).execute();
        }
      }
    },
  },
  {
    name: '025_short_term_search_index',
    async up(trx, dialect) {
      // Terms of one or two characters, most Chinese searches, are found through an index too.
      await createPairsIndex(trx, dialect);
    },
  },
  {
    name: '026_name_prefix_index',
    async up(trx, dialect) {
      // The names that are a term, or begin with it, are a range on PostgreSQL too.
      await createNamesPrefixIndex(trx, dialect);
    },
  },
];

/** The card copies of the descriptions already written, one statement per distinct text. */
export async function fillCardText(trx: Trx, table: string, info: string): Promise<void> {
  const db = trx as unknown as Kysely<Record<string, Record<string, string | null>>>;
  for (const column of [info, `${info}_en`]) {
    const texts = await db.selectFrom(table).select(sql<string>`${sql.ref(column)}`.as('text')).distinct().where(column, 'is not', null).execute();
    const card = `${cardColumn(info)}${column.slice(info.length)}`;
    for (const { text } of texts) await db.updateTable(table).set({ [card]: cardText(text) }).where(column, '=', text).execute();
  }
}

export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<string[]> {
  const applied: string[] = [];
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(73011, hashtext(current_schema()))`.execute(trx);
    await sql`create table if not exists schema_migration (name text primary key, applied_at bigint not null)`.execute(trx);
  });
  for (const m of migrations) {
    await db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(73011, hashtext(current_schema()))`.execute(trx);
      const done = await sql<{ name: string }>`select name from schema_migration where name = ${m.name}`.execute(trx);
      if (done.rows.length > 0) return;
      await m.up(trx, dialect);
      await sql`insert into schema_migration (name, applied_at) values (${m.name}, ${Date.now()})`.execute(trx);
      applied.push(m.name);
    });
  }
  return applied;
}
