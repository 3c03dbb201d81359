// Reads catalogue records in the shape the app expects: the item's own fields plus its offers
// (tickets, rooms, meals, projects) under the list key of its kind. Table and column names come
// from the kinds table; the kind is chosen at run time, so the rows are typed as any kind's.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { CATALOGUES, KINDS, type Catalogue, type Kind } from '../../wire/catalogues';
import type { CatalogueRecord, SmallScenicSpot } from '../../wire/records';
import type { Database } from './db/schema';
import { englishOf, type Language } from './language';
import { cardColumn } from './content/cardText';
import { runShaped } from './db/queryShapes';

export { CATALOGUES, KINDS, type Kind };

/** Detail fields beyond those of the kinds table. */
const DETAIL_EXTRA = {
  scenic: ['scenic_vr_path', 'scenic_audio_path'],
  hotel: [],
  food: [],
  amuse: [],
} as const satisfies Record<Kind, readonly string[]>;

/** Offer columns beyond those of the kinds table: pictures, use notes, rooms left and tags. */
export const OFFER_EXTRA = {
  scenic: [],
  hotel: ['room_img_path', 'room_surplus', 'room_mark_1', 'room_mark_2', 'room_mark_3', 'room_mark_4', 'room_mark_5', 'room_mark_6', 'room_mark_7', 'room_mark_8'],
  food: ['meal_use', 'meal_img_path'],
  amuse: ['project_use', 'project_img_path'],
} as const satisfies Record<Kind, readonly string[]>;


/** The English offer columns beyond the name and text: the rooms' tags, the meals' and projects' use notes. */
const OFFER_ENGLISH = {
  scenic: [],
  hotel: ['room_mark_1_en', 'room_mark_2_en', 'room_mark_3_en', 'room_mark_4_en', 'room_mark_5_en', 'room_mark_6_en', 'room_mark_7_en', 'room_mark_8_en'],
  food: ['meal_use_en'],
  amuse: ['project_use_en'],
} as const satisfies Record<Kind, readonly string[]>;

// Each text a visitor reads is read with its English (`<field>_en`); the reply takes the visitor's language from them.
const recordColumns = (c: Catalogue) => [c.fields.id, c.fields.name, englishOf(c.fields.name), c.fields.img, 'business_type_name', c.fields.lev, c.fields.coordinate, 'trade_type_id'] as const;

/** A card's columns: its description is the card's copy, under the description's own key. */
const listColumns = (c: Catalogue) => {
  const card = cardColumn(c.fields.info);
  return [...recordColumns(c), `${card} as ${c.fields.info}`, `${englishOf(card)} as ${englishOf(c.fields.info)}`] as const;
};

/**
 * The columns a reply in the language reads: a Chinese one leaves every English column (`…_en`)
 * unread, as the reply would leave it out; unknown, all are read.
 */
const inReplyOf = <C extends string>(columns: readonly C[], language: Language | undefined): C[] => (language === 'zh-CN' ? columns.filter((k) => !k.endsWith('_en')) : [...columns]);

export type Item = CatalogueRecord;

/** `{ [key]: value }` with the key's type kept: TypeScript widens a computed key to string. */
export const keyed = <K extends string, V>(key: K, value: V): Record<K, V> => ({ [key]: value }) as Record<K, V>;

/** The four kinds' lists, given in kind order, under their list keys. */
export function fourLists(lists: Item[][]): { [K in Kind as Catalogue<K>['listKey']]: CatalogueRecord<K>[] } {
  return Object.fromEntries(KINDS.map((k, i) => [CATALOGUES[k].listKey, lists[i]])) as { [K in Kind as Catalogue<K>['listKey']]: CatalogueRecord<K>[] };
}
export type Order = 'default' | 'hot' | 'price_asc' | 'price_desc';

export interface ListQuery {
  business_type_name?: string;
  lev?: string;
  /** free-text term matched against name and description */
  term?: string;
  order?: Order;
  limit?: number;
  offset?: number;
  /** the language of the reply, when known: what it leaves out is not read */
  language?: Language;
}

/**
 * The items visitors may see, the 0 written out: told it as a bound value, SQLite plans the list
 * orders by reading every goods row and sorting (a hundred times slower at 100,000 items).
 */
export const SHOWN = sql<boolean>`goods.hidden = 0`;

/** The popularity the server keeps: views, with an order weighing as much as twenty views (a column the database computes). */
export const HOT_SCORE = sql<number>`goods.hot_score`;

/**
 * Escapes LIKE wildcards so that a typed "%" or "_" matches itself. The case is folded by the
 * database's own lower() on both sides: SQLite folds ASCII only, and a pattern folded here further
 * would miss the very text it was typed from.
 */
export function likePattern(term: string): string {
  return `%${likeEscaped(term)}%`;
}

/** The text with LIKE's wildcards and its escape character each escaped by a backslash. */
export const likeEscaped = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The lowest price of the offers visitors see of each item. */
function lowestPrice(c: Catalogue): RawBuilder<number | null> {
  return sql<number | null>`(select min(o.price_fen) from ${sql.table(c.offers.table)} o where o.${sql.ref(c.fields.id)} = ${sql.ref(`${c.table}.${c.fields.id}`)} and o.hidden = 0)`;
}

/** The kept lowest price in its sort order: items without an offer last either way (the indexes on the same expressions serve it). */
export const priceOrder = {
  asc: sql`coalesce(min_price_fen, 2147483647)`,
  desc: sql`coalesce(min_price_fen, -1)`,
} as const;

/**
 * Keeps the item's lowest price (every item's, without an id) in step with its offers: written
 * whenever an offer is added, changed, hidden, shown or removed, so the price order reads a column.
 */
export async function keepLowestPrice(db: Kysely<Database>, kind: Kind, itemIds?: number[]): Promise<void> {
  const c: Catalogue = CATALOGUES[kind];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let q = (db as unknown as Kysely<any>).updateTable(c.table).set({ min_price_fen: lowestPrice(c) });
  if (itemIds) {
    if (itemIds.length === 0) return;
    q = q.where(c.fields.id, 'in', itemIds);
  }
  await q.execute();
}

/** Ids one offer query names: well inside every database's limit of bound values. */
const IDS_PER_QUERY = 500;

/** An offer's own columns as the reply carries them, in order: the owner's id and the price in fen are the query's. */
const offerColumns = (kind: Kind) => {
  const c: Catalogue = CATALOGUES[kind];
  return [c.offers.id, c.offers.name, englishOf(c.offers.name), c.offers.info, englishOf(c.offers.info), ...OFFER_EXTRA[kind], ...OFFER_ENGLISH[kind]];
};
const OFFER_COLUMNS = Object.fromEntries(KINDS.map((k) => [k, offerColumns(k)])) as Record<Kind, ReturnType<typeof offerColumns>>;

/** The offers visitors see of the given items (none an editor hid), in their order, with the owner's id and the price in fen. */
export async function offerRows(db: Kysely<Database>, kind: Kind, itemIds: number[], language?: Language) {
  const c: Catalogue = CATALOGUES[kind];
  const build = (ids: number[]) =>
    db
      .selectFrom(c.offers.table)
      .select([c.fields.id, ...inReplyOf(OFFER_COLUMNS[kind], language), 'price_fen'])
      .where(c.fields.id, 'in', ids)
      .where('hidden', '=', 0)
      .orderBy(c.fields.id)
      .orderBy('sort_no')
      .orderBy(c.offers.id);
  type OfferRow = Awaited<ReturnType<ReturnType<typeof build>['execute']>>[number];
  const query = (ids: number[]) => runShaped<OfferRow>(db, `offers ${kind} ${language} ${ids.length}`, ids, build);
  if (itemIds.length <= IDS_PER_QUERY) return query(itemIds);
  const rows: OfferRow[] = [];
  for (let i = 0; i < itemIds.length; i += IDS_PER_QUERY) rows.push(...(await query(itemIds.slice(i, i + IDS_PER_QUERY))));
  return rows;
}

type Row = Record<string, unknown>;

/** The records with their offers under the kind's list key, the price in yuan after the offer's own fields. */
export async function attachOffers<R extends Row>(db: Kysely<Database>, kind: Kind, items: R[], language?: Language): Promise<Item[]> {
  if (items.length === 0) return [];
  const c: Catalogue = CATALOGUES[kind];
  const byItem = new Map<unknown, Row[]>();
  const offers: Row[] = await offerRows(db, kind, items.map((r) => Number(r[c.fields.id])), language);
  const own = inReplyOf(OFFER_COLUMNS[kind], language);
  // key by key rather than by spreading: a page carries a hundred offers or more
  for (const o of offers) {
    const offer: Row = {};
    for (const k of own) offer[k] = o[k];
    offer[c.offers.price] = Number(o.price_fen) / 100;
    const owner = o[c.fields.id];
    let list = byItem.get(owner);
    if (!list) byItem.set(owner, (list = []));
    list.push(offer);
  }
  return items.map((item) => ({ ...item, [c.offers.list]: byItem.get(item[c.fields.id]) ?? [] }));
}

export async function listItems(db: Kysely<Database>, kind: Kind, q: ListQuery = {}): Promise<Item[]> {
  const c: Catalogue = CATALOGUES[kind];
  const order = q.order ?? 'default';
  // the values in their places, and the shape: which of them the query names, and its order
  const values = [q.business_type_name, q.lev, q.term ? likePattern(q.term) : undefined, q.limit, q.offset];
  const shape = `list ${kind} ${order} ${q.language} ${values.map((v) => (v ? 1 : 0)).join('')}`;
  const rows = await runShaped<Row>(db, shape, values, ([businessType, lev, pattern, limit, offset]) => {
    let qb = db.selectFrom(c.table).innerJoin('goods', 'goods.goods_id', c.fields.id).select(inReplyOf(listColumns(c), q.language)).where(SHOWN);
    if (q.business_type_name) qb = qb.where('business_type_name', '=', businessType);
    if (q.lev) qb = qb.where(c.fields.lev, '=', lev);
    if (q.term) {
      qb = qb.where((eb) =>
        eb.or([
          sql<boolean>`lower(${sql.ref(c.fields.name)}) like lower(${pattern}) escape '\\'`,
          sql<boolean>`lower(${sql.ref(c.fields.info)}) like lower(${pattern}) escape '\\'`,
        ]),
      );
    }
    switch (order) {
      case 'hot':
        // naming the kind's goods rows lets the popularity index serve this order
        qb = qb.where('goods.type_id', '=', c.typeId).orderBy(HOT_SCORE, 'desc');
        break;
      case 'price_asc':
        qb = qb.orderBy(priceOrder.asc, 'asc');
        break;
      case 'price_desc':
        qb = qb.orderBy(priceOrder.desc, 'desc');
        break;
      default:
        qb = qb.orderBy('sort_no');
    }
    qb = qb.orderBy(c.fields.id);
    if (q.limit) qb = qb.limit(limit);
    if (q.offset) qb = qb.offset(offset);
    return qb;
  });
  return attachOffers(db, kind, rows, q.language);
}

/** List records of the given ids that visitors may see, in the order of the ids. */
export async function itemsByIds(db: Kysely<Database>, kind: Kind, ids: number[], language?: Language): Promise<Item[]> {
  if (ids.length === 0) return [];
  const c: Catalogue = CATALOGUES[kind];
  const rows = await db.selectFrom(c.table).innerJoin('goods', 'goods.goods_id', c.fields.id).select(inReplyOf(listColumns(c), language)).where(c.fields.id, 'in', ids).where('goods.hidden', '=', 0).execute();
  const pos = new Map(ids.map((id, i) => [id, i]));
  const at = (r: Row) => pos.get(Number(r[c.fields.id]))!;
  rows.sort((a, b) => at(a) - at(b));
  return attachOffers(db, kind, rows, language);
}

export async function itemDetail(db: Kysely<Database>, kind: Kind, id: number): Promise<Item | undefined> {
  const c: Catalogue = CATALOGUES[kind];
  const row = await db
    .selectFrom(c.table)
    .innerJoin('goods', 'goods.goods_id', c.fields.id)
    .select([...recordColumns(c), c.fields.info, englishOf(c.fields.info), c.fields.add, englishOf(c.fields.add), c.fields.tel, ...DETAIL_EXTRA[kind]])
    .where(c.fields.id, '=', id)
    .where('goods.hidden', '=', 0)
    .executeTakeFirst();
  if (!row) return undefined;
  const [item] = await attachOffers(db, kind, [row]);
  if (kind !== 'scenic') return item;
  const small = await db
    .selectFrom('small_scenic')
    .select(['small_id', 'small_name', 'small_name_en', 'small_info', 'small_info_en', 'small_add', 'small_add_en', 'small_img_path', 'small_audio_path', 'small_coordinate'])
    .where(CATALOGUES.scenic.fields.id, '=', id)
    .orderBy('sort_no')
    .orderBy('small_id')
    .execute();
  // audio_path is what the page hands to its nearby player: the small spot's own recording.
  const small_scenic_list: SmallScenicSpot[] = small.map((m) => ({ ...m, audio_path: m.small_audio_path }));
  return { ...item, small_scenic_list };
}
