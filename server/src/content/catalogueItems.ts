// The editor's view of the four catalogues: an item in one shape for every kind (read from and
// written to the kind's own columns), its offers with their prices in fen, hidden ones too, and
// its picture groups. Tables and columns come from the kinds table and are chosen at run time,
// so these queries go through an untyped view of the database.
import { sql, type Kysely } from 'kysely';
import { CATALOGUES, type Catalogue, type Kind } from '../../../wire/catalogues';
import type { EditorItem, EditorOffer, ItemInput, OfferInput, PictureGroup } from '../../../wire/catalogueEditing';
import { ROOM_MARKS } from '../../../wire/catalogueEditing';
import type { Database } from '../db/schema';
import { keepLowestPrice, likePattern } from '../catalogue';
import { cleanRichText } from './richText';
import { cardColumns } from './cardText';
import { englishOf } from '../language';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Kysely<any>;
type Row = Record<string, unknown>;
const loose = (db: Kysely<Database>): Loose => db as unknown as Loose;

const ROOM_MARK_COLUMNS = Array.from({ length: ROOM_MARKS }, (_, i) => `room_mark_${i + 1}`);

/** Degrees as the coordinate text keeps them: six places, a few centimetres. */
const degrees = (v: number) => String(Number(v.toFixed(6)));
export const coordinateOf = (lng: number, lat: number) => `${degrees(lng)},${degrees(lat)}`;

function position(text: unknown): { lng: number | null; lat: number | null } {
  const [lng, lat] = String(text ?? '').split(',').map((p) => (p.trim() === '' ? NaN : Number(p)));
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : { lng: null, lat: null };
}

function itemColumns(c: Catalogue) {
  const f = c.fields;
  const own = [f.id, f.name, f.img, f.info, f.lev, f.coordinate, f.add, f.tel, 'business_type_name', 'sort_no', ...[f.name, f.info, f.add].map(englishOf)].map((col) => `${c.table}.${col}`);
  return c.kind === 'scenic' ? [...own, 'scenic.scenic_vr_path', 'scenic.scenic_audio_path'] : own;
}

/** The offers visitors see of the item: how many, and the lowest price (kept with them). */
function offerSummary(c: Catalogue) {
  const offers = sql.table(c.offers.table);
  const owner = sql.ref(`${c.table}.${c.fields.id}`);
  return [
    sql<number>`(select count(*) from ${offers} o where o.${sql.ref(c.fields.id)} = ${owner} and o.hidden = 0)`.as('offer_count'),
    `${c.table}.min_price_fen`,
  ];
}

function editorItem(kind: Kind, r: Row): EditorItem {
  const f = CATALOGUES[kind].fields;
  const s = (v: unknown) => (v == null ? '' : String(v));
  return {
    kind,
    id: Number(r[f.id]),
    name: s(r[f.name]),
    img_path: s(r[f.img]),
    info: s(r[f.info]),
    business_type_name: s(r.business_type_name),
    lev: s(r[f.lev]),
    ...position(r[f.coordinate]),
    add: s(r[f.add]),
    tel: s(r[f.tel]),
    sort_no: Number(r.sort_no),
    vr_path: s(r.scenic_vr_path),
    audio_path: s(r.scenic_audio_path),
    hidden: Number(r.hidden) === 1,
    offer_count: Number(r.offer_count ?? 0),
    min_price_fen: r.min_price_fen == null ? null : Number(r.min_price_fen),
    name_en: s(r[englishOf(f.name)]),
    info_en: s(r[englishOf(f.info)]),
    add_en: s(r[englishOf(f.add)]),
  };
}

function itemQuery(db: Kysely<Database>, kind: Kind) {
  const c: Catalogue = CATALOGUES[kind];
  return loose(db)
    .selectFrom(c.table)
    .innerJoin('goods', 'goods.goods_id', `${c.table}.${c.fields.id}`)
    .select([...itemColumns(c), 'goods.hidden', ...offerSummary(c)]);
}

/** A page of a kind's items, hidden ones too, whose name holds `name`; and how many there are in all. */
export async function editorItems(db: Kysely<Database>, kind: Kind, name: string, page: number, size: number): Promise<{ items: EditorItem[]; total: number }> {
  const c: Catalogue = CATALOGUES[kind];
  const holds = sql<boolean>`lower(${sql.ref(`${c.table}.${c.fields.name}`)}) like lower(${likePattern(name)}) escape '\\'`;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const named = <Q extends { where(e: any): Q }>(q: Q): Q => (name ? q.where(holds) : q);
  const rows: Row[] = await named(itemQuery(db, kind)).orderBy(`${c.table}.sort_no`).orderBy(`${c.table}.${c.fields.id}`).limit(size).offset((page - 1) * size).execute();
  const counted = await named(loose(db).selectFrom(c.table).select(sql<number>`count(*)`.as('n'))).executeTakeFirst();
  return { items: rows.map((r) => editorItem(kind, r)), total: Number(counted?.n ?? 0) };
}

/** One item as the editor sees it; undefined when the kind has no such item. */
export async function editorItemById(db: Kysely<Database>, kind: Kind, id: number): Promise<EditorItem | undefined> {
  const c: Catalogue = CATALOGUES[kind];
  const row: Row | undefined = await itemQuery(db, kind).where(`${c.table}.${c.fields.id}`, '=', id).executeTakeFirst();
  return row && editorItem(kind, row);
}

/** The kind's columns of an item as the editor saved it; the description as given when it is the stored one unchanged, cleaned otherwise. */
/**
 * The English as kept: trimmed (rich text cleaned as the Chinese is), null where "" is sent;
 * undefined, which leaves the stored English as it is, where the form sent none.
 */
export function englishText(text: string | undefined, clean: (t: string) => string = (t) => t): string | null | undefined {
  if (text === undefined) return undefined;
  const t = clean(text.trim()).trim();
  return t === '' ? null : t;
}

function itemRow(kind: Kind, input: ItemInput, storedInfo: string | undefined, storedInfoEn?: string): Row {
  const c: Catalogue = CATALOGUES[kind];
  const f = c.fields;
  const info = storedInfo !== undefined && input.info === storedInfo ? storedInfo : cleanRichText(input.info);
  const infoEn = storedInfoEn && input.info_en === storedInfoEn ? storedInfoEn : englishText(input.info_en, cleanRichText);
  const row: Row = {
    [f.name]: input.name.trim(),
    [f.img]: input.img_path,
    [f.info]: info,
    business_type_name: input.business_type_name.trim(),
    [f.lev]: input.lev.trim(),
    [f.coordinate]: coordinateOf(input.lng, input.lat),
    [f.add]: input.add.trim(),
    [f.tel]: input.tel.trim(),
    sort_no: input.sort_no,
    [englishOf(f.name)]: englishText(input.name_en),
    [englishOf(f.info)]: infoEn,
    [englishOf(f.add)]: englishText(input.add_en),
    ...cardColumns(f.info, info, infoEn),
  };
  if (kind === 'scenic') Object.assign(row, { scenic_vr_path: input.vr_path ?? '', scenic_audio_path: input.audio_path || null });
  return row;
}

/** Adds an item of the kind (its goods row first: one id space for every kind); its id. */
export async function insertItem(db: Kysely<Database>, kind: Kind, input: ItemInput): Promise<number> {
  const c: Catalogue = CATALOGUES[kind];
  const goods = await db.insertInto('goods').values({ type_id: c.typeId }).returning('goods_id').executeTakeFirstOrThrow();
  const id = Number(goods.goods_id);
  await loose(db).insertInto(c.table).values({ [c.fields.id]: id, trade_type_id: c.typeId, ...itemRow(kind, input, undefined) }).execute();
  return id;
}

export async function updateItem(db: Kysely<Database>, kind: Kind, id: number, input: ItemInput, before: EditorItem): Promise<void> {
  const c: Catalogue = CATALOGUES[kind];
  await loose(db).updateTable(c.table).set(itemRow(kind, input, before.info, before.info_en)).where(c.fields.id, '=', id).execute();
}

export async function setItemHidden(db: Kysely<Database>, id: number, hidden: boolean): Promise<void> {
  await db.updateTable('goods').set({ hidden: hidden ? 1 : 0 }).where('goods_id', '=', id).execute();
}

// ---- offers ----

function editorOffer(kind: Kind, r: Row): EditorOffer {
  const o = CATALOGUES[kind].offers;
  // the tag columns in use, each with its English beside it
  const marked = ROOM_MARK_COLUMNS.filter((m) => typeof r[m] === 'string' && r[m] !== '');
  return {
    offer_id: Number(r[o.id]),
    name: String(r[o.name] ?? ''),
    info: String(r[o.info] ?? ''),
    price_fen: Number(r.price_fen),
    sort_no: Number(r.sort_no),
    img_path: o.img ? String(r[o.img] ?? '') : '',
    use: o.use ? String(r[o.use] ?? '') : '',
    surplus: kind === 'hotel' ? Number(r.room_surplus) : 0,
    marks: kind === 'hotel' ? marked.map((m) => String(r[m])) : [],
    hidden: Number(r.hidden) === 1,
    name_en: String(r[englishOf(o.name)] ?? ''),
    info_en: String(r[englishOf(o.info)] ?? ''),
    use_en: o.use ? String(r[englishOf(o.use)] ?? '') : '',
    marks_en: kind === 'hotel' ? marked.map((m) => String(r[englishOf(m)] ?? '')) : [],
  };
}

/** Every offer of the item, hidden ones too, in the order visitors see them. */
export async function editorOffers(db: Kysely<Database>, kind: Kind, itemId: number): Promise<EditorOffer[]> {
  const c: Catalogue = CATALOGUES[kind];
  const rows: Row[] = await loose(db).selectFrom(c.offers.table).selectAll().where(c.fields.id, '=', itemId).orderBy('sort_no').orderBy(c.offers.id).execute();
  return rows.map((r) => editorOffer(kind, r));
}

/** The offer of the kind with its owner's id; undefined when there is none. */
export async function offerById(db: Kysely<Database>, kind: Kind, offerId: number): Promise<{ itemId: number; offer: EditorOffer } | undefined> {
  const c: Catalogue = CATALOGUES[kind];
  const row: Row | undefined = await loose(db).selectFrom(c.offers.table).selectAll().where(c.offers.id, '=', offerId).executeTakeFirst();
  return row && { itemId: Number(row[c.fields.id]), offer: editorOffer(kind, row) };
}

/** The English of each tag as sent; without any sent, each tag keeps the English it had. */
function tagsEnglish(input: OfferInput, before: EditorOffer | undefined): (string | null | undefined)[] {
  const marks = input.marks ?? [];
  if (input.marks_en) return marks.map((_, i) => englishText(input.marks_en?.[i] ?? ''));
  return marks.map((m) => {
    const i = before?.marks.indexOf(m.trim()) ?? -1;
    return i >= 0 ? before!.marks_en[i] || null : null;
  });
}

function offerRow(kind: Kind, input: OfferInput, before?: EditorOffer): Row {
  const o = CATALOGUES[kind].offers;
  const row: Row = {
    [o.name]: input.name.trim(),
    [englishOf(o.name)]: englishText(input.name_en),
    [o.info]: input.info.trim(),
    [englishOf(o.info)]: englishText(input.info_en),
    price_fen: input.price_fen,
    sort_no: input.sort_no,
  };
  if (o.img) row[o.img] = input.img_path ?? '';
  if (o.use) Object.assign(row, { [o.use]: (input.use ?? '').trim(), [englishOf(o.use)]: englishText(input.use_en) });
  if (kind === 'hotel') {
    // each tag keeps its English beside it: an empty tag drops its English too
    const english = tagsEnglish(input, before);
    const marks = (input.marks ?? []).map((m, i) => ({ mark: m.trim(), en: english[i] })).filter((m) => m.mark);
    row.room_surplus = input.surplus ?? 0;
    ROOM_MARK_COLUMNS.forEach((col, i) => Object.assign(row, { [col]: marks[i]?.mark ?? null, [englishOf(col)]: marks[i]?.en ?? null }));
  }
  return row;
}

export async function insertOffer(db: Kysely<Database>, kind: Kind, itemId: number, input: OfferInput): Promise<number> {
  const c: Catalogue = CATALOGUES[kind];
  const made: Row = await loose(db).insertInto(c.offers.table).values({ [c.fields.id]: itemId, ...offerRow(kind, input) }).returning(c.offers.id).executeTakeFirstOrThrow();
  await keepLowestPrice(db, kind, [itemId]);
  return Number(made[c.offers.id]);
}

/** Writes the offer's columns, and its item's lowest price after them. */
async function writeOffer(db: Kysely<Database>, kind: Kind, offerId: number, columns: Row): Promise<void> {
  const c: Catalogue = CATALOGUES[kind];
  const written: Row[] = await loose(db).updateTable(c.offers.table).set(columns).where(c.offers.id, '=', offerId).returning(c.fields.id).execute();
  await keepLowestPrice(db, kind, written.map((r) => Number(r[c.fields.id])));
}

export async function updateOffer(db: Kysely<Database>, kind: Kind, offerId: number, input: OfferInput, before: EditorOffer): Promise<void> {
  await writeOffer(db, kind, offerId, offerRow(kind, input, before));
}

export async function setOfferHidden(db: Kysely<Database>, kind: Kind, offerId: number, hidden: boolean): Promise<void> {
  await writeOffer(db, kind, offerId, { hidden: hidden ? 1 : 0 });
}

/** Whether any order names the offer: then it stays, to be hidden. */
export async function offerOrdered(db: Kysely<Database>, kind: Kind, offerId: number): Promise<boolean> {
  const row = await db.selectFrom('orders').select('order_id').where('type_id', '=', CATALOGUES[kind].typeId).where('order_offer_id', '=', offerId).limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function deleteOffer(db: Kysely<Database>, kind: Kind, offerId: number): Promise<void> {
  const c: Catalogue = CATALOGUES[kind];
  const removed: Row[] = await loose(db).deleteFrom(c.offers.table).where(c.offers.id, '=', offerId).returning(c.fields.id).execute();
  await keepLowestPrice(db, kind, removed.map((r) => Number(r[c.fields.id])));
}

// ---- picture groups ----

/** The item's picture groups in gallery order, each with its pictures, the cover first. */
export async function pictureGroups(db: Kysely<Database>, itemId: number): Promise<PictureGroup[]> {
  const rows = await db.selectFrom('img').select(['img_id', 'img_name', 'img_path', 'is_cover', 'sort_no']).where('img_main_id', '=', itemId).orderBy('sort_no').orderBy('img_id').execute();
  const groups = new Map<string, PictureGroup>();
  for (const r of rows) {
    let g = groups.get(r.img_name);
    if (!g) groups.set(r.img_name, (g = { name: r.img_name, pictures: [] }));
    const picture = { img_id: Number(r.img_id), img_path: r.img_path };
    if (Number(r.is_cover) === 1) g.pictures.unshift(picture);
    else g.pictures.push(picture);
  }
  return [...groups.values()];
}

/** Whether another item's gallery has a group of this name: the gallery page finds a group by its name alone. */
export async function groupNameTaken(db: Kysely<Database>, itemId: number, name: string): Promise<boolean> {
  const row = await db.selectFrom('img').select('img_id').where('img_name', '=', name).where('img_main_id', '!=', itemId).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Writes a group anew under `name` in the place `oldName` (or `name`) had, or after the others. */
export async function writeGroup(db: Kysely<Database>, itemId: number, name: string, oldName: string, pictures: string[]): Promise<void> {
  const place = await db
    .selectFrom('img')
    .select((eb) => [eb.fn.min('sort_no').as('first')])
    .where('img_main_id', '=', itemId)
    .where('img_name', 'in', [name, oldName])
    .executeTakeFirst();
  const last = await db.selectFrom('img').select((eb) => [eb.fn.max('sort_no').as('last')]).where('img_main_id', '=', itemId).executeTakeFirst();
  const base = place?.first != null ? Number(place.first) : last?.last != null ? (Math.floor(Number(last.last) / 100) + 1) * 100 : 100;
  await db.deleteFrom('img').where('img_main_id', '=', itemId).where('img_name', 'in', [name, oldName]).execute();
  await db
    .insertInto('img')
    .values(pictures.map((img_path, i) => ({ img_main_id: itemId, img_name: name, img_path, is_cover: i === 0 ? 1 : 0, sort_no: base + i })))
    .execute();
}

export async function deleteGroup(db: Kysely<Database>, itemId: number, name: string): Promise<number> {
  const r = await db.deleteFrom('img').where('img_main_id', '=', itemId).where('img_name', '=', name).executeTakeFirst();
  return Number(r.numDeletedRows);
}
