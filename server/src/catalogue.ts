// Reads catalogue records in the shape the app expects: the item's own fields plus its
// offers (tickets, rooms, meals, projects) under the list key of its kind.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from './db/schema';

export type Kind = 'scenic' | 'hotel' | 'food' | 'amuse';
export const KINDS: Kind[] = ['scenic', 'hotel', 'food', 'amuse'];
export const TYPE_OF: Record<Kind, number> = { scenic: 1, hotel: 2, food: 3, amuse: 4 };
export const KIND_OF_TYPE: Record<number, Kind> = { 1: 'scenic', 2: 'hotel', 3: 'food', 4: 'amuse' };

interface Offer {
  table: string;
  key: string;
  columns: string[];
  price: string;
}

interface Spec {
  id: string;
  listKey: 'scenic_list' | 'hotel_list' | 'food_list' | 'amuse_list';
  offerKey: string;
  offer: Offer;
  list: string[];
  detail: string[];
}

const common = (p: Kind) => [`${p}_id`, `${p}_name`, `${p}_img_path`, `${p}_info`, 'business_type_name', `${p}_lev`, `${p}_coordinate`, 'trade_type_id'];
const rest = (p: Kind) => [`${p}_add`, `${p}_tel`];
const marks = Array.from({ length: 8 }, (_, i) => `room_mark_${i + 1}`);

export const SPECS: Record<Kind, Spec> = {
  scenic: {
    id: 'scenic_id',
    listKey: 'scenic_list',
    offerKey: 'ticket_price_list',
    offer: { table: 'ticket', key: 'scenic_id', columns: ['ticket_id', 'ticket_name', 'ticket_info'], price: 'ticket_price' },
    list: common('scenic'),
    detail: [...common('scenic'), ...rest('scenic'), 'scenic_vr_path', 'scenic_audio_path'],
  },
  hotel: {
    id: 'hotel_id',
    listKey: 'hotel_list',
    offerKey: 'room_list',
    offer: { table: 'room', key: 'hotel_id', columns: ['room_id', 'room_name', 'room_info', 'room_img_path', 'room_surplus', ...marks], price: 'room_price' },
    list: common('hotel'),
    detail: [...common('hotel'), ...rest('hotel')],
  },
  food: {
    id: 'food_id',
    listKey: 'food_list',
    offerKey: 'food_price_list',
    offer: { table: 'meal', key: 'food_id', columns: ['meal_id', 'meal_name', 'meal_info', 'meal_use', 'meal_img_path'], price: 'meal_price' },
    list: common('food'),
    detail: [...common('food'), ...rest('food')],
  },
  amuse: {
    id: 'amuse_id',
    listKey: 'amuse_list',
    offerKey: 'amuse_price_list',
    offer: { table: 'project', key: 'amuse_id', columns: ['project_id', 'project_name', 'project_info', 'project_use', 'project_img_path'], price: 'project_price' },
    list: common('amuse'),
    detail: [...common('amuse'), ...rest('amuse')],
  },
};

type Row = Record<string, unknown>;
export type Order = 'default' | 'hot' | 'price_asc' | 'price_desc';

export interface ListQuery {
  business_type_name?: string;
  lev?: string;
  /** free-text term matched against name and description */
  term?: string;
  order?: Order;
  limit?: number;
}

/** The popularity the server keeps: views, with an order weighing as much as twenty views. */
export const HOT_SCORE = sql<number>`(goods.view_count + 20 * goods.order_count)`;

/**
 * Escapes LIKE wildcards so that a typed "%" or "_" matches itself. The case is folded by the
 * database's own lower() on both sides: SQLite folds ASCII only, and a pattern folded here further
 * would miss the very text it was typed from.
 */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function minPrice(kind: Kind): RawBuilder<number | null> {
  const s = SPECS[kind];
  return sql<number | null>`(select min(o.price_fen) from ${sql.table(s.offer.table)} o where o.${sql.ref(s.offer.key)} = ${sql.ref(`${kind}.${s.id}`)})`;
}

export async function attachOffers(db: Kysely<Database>, kind: Kind, items: Row[]): Promise<Row[]> {
  const s = SPECS[kind];
  if (items.length === 0) return items;
  const ids = items.map((r) => r[s.id] as number);
  const adb = db as unknown as Kysely<any>;
  const offers: Row[] = await adb
    .selectFrom(s.offer.table)
    .select([s.offer.key, ...s.offer.columns, 'price_fen'])
    .where(s.offer.key, 'in', ids)
    .orderBy(s.offer.key)
    .orderBy('sort_no')
    .orderBy(s.offer.columns[0])
    .execute();
  const byItem = new Map<unknown, Row[]>();
  for (const o of offers) {
    const { price_fen, [s.offer.key]: owner, ...restOf } = o;
    const out: Row = { ...restOf, [s.offer.price]: Number(price_fen) / 100 };
    let list = byItem.get(owner);
    if (!list) byItem.set(owner, (list = []));
    list.push(out);
  }
  for (const item of items) item[s.offerKey] = byItem.get(item[s.id]) ?? [];
  return items;
}

export async function listItems(db: Kysely<Database>, kind: Kind, q: ListQuery = {}): Promise<Row[]> {
  const s = SPECS[kind];
  const adb = db as unknown as Kysely<any>;
  let qb = adb
    .selectFrom(kind)
    .innerJoin('goods', 'goods.goods_id', `${kind}.${s.id}`)
    .select(s.list.map((c) => `${kind}.${c}`));
  if (q.business_type_name) qb = qb.where(`${kind}.business_type_name`, '=', q.business_type_name);
  if (q.lev) qb = qb.where(`${kind}.${kind}_lev`, '=', q.lev);
  if (q.term) {
    const pattern = likePattern(q.term);
    qb = qb.where((eb: any) =>
      eb.or([
        sql<boolean>`lower(${sql.ref(`${kind}.${kind}_name`)}) like lower(${pattern}) escape '\\'`,
        sql<boolean>`lower(${sql.ref(`${kind}.${kind}_info`)}) like lower(${pattern}) escape '\\'`,
      ]),
    );
  }
  switch (q.order ?? 'default') {
    case 'hot':
      qb = qb.orderBy(HOT_SCORE, 'desc');
      break;
    case 'price_asc':
      qb = qb.orderBy(sql`coalesce(${minPrice(kind)}, 2147483647)`, 'asc');
      break;
    case 'price_desc':
      qb = qb.orderBy(sql`coalesce(${minPrice(kind)}, -1)`, 'desc');
      break;
    default:
      qb = qb.orderBy(`${kind}.sort_no`);
  }
  qb = qb.orderBy(`${kind}.${s.id}`);
  if (q.limit) qb = qb.limit(q.limit);
  const rows: Row[] = await qb.execute();
  return attachOffers(db, kind, rows);
}

/** List records of the given ids, in the order of the ids. */
export async function itemsByIds(db: Kysely<Database>, kind: Kind, ids: number[]): Promise<Row[]> {
  if (ids.length === 0) return [];
  const s = SPECS[kind];
  const adb = db as unknown as Kysely<any>;
  const rows: Row[] = await adb.selectFrom(kind).select(s.list).where(s.id, 'in', ids).execute();
  const pos = new Map(ids.map((id, i) => [id, i]));
  rows.sort((a, b) => pos.get(a[s.id] as number)! - pos.get(b[s.id] as number)!);
  return attachOffers(db, kind, rows);
}

export async function itemDetail(db: Kysely<Database>, kind: Kind, id: number): Promise<Row | undefined> {
  const s = SPECS[kind];
  const adb = db as unknown as Kysely<any>;
  const row: Row | undefined = await adb.selectFrom(kind).select(s.detail).where(s.id, '=', id).executeTakeFirst();
  if (!row) return undefined;
  await attachOffers(db, kind, [row]);
  if (kind === 'scenic') {
    const small = await db
      .selectFrom('small_scenic')
      .select(['small_id', 'small_name', 'small_info', 'small_add', 'small_img_path', 'small_audio_path', 'small_coordinate'])
      .where('scenic_id', '=', id)
      .orderBy('sort_no')
      .orderBy('small_id')
      .execute();
    // audio_path is what the page hands to its nearby player: the small spot's own recording.
    row.small_scenic_list = small.map((m) => ({ ...m, audio_path: m.small_audio_path }));
  }
  return row;
}
