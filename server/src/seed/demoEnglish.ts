// The demo content's English for a database seeded before the English was kept: each text gets
// the English of the demo text it still is; a text the operator has changed gets none, and its
// visitors read the Chinese until an editor writes the English.
import { sql, type Kysely } from 'kysely';
import { CATALOGUES, type Kind } from '../../../wire/catalogues';
import type { Database } from '../db/schema';
import { scenicSpots } from './scenic';
import { amuses, foods, hotels } from './offers';
import { banners, city } from './city';
import type { SeedItem } from './item';
import { amuseEnglish, bannersEnglish, cityEnglish, foodEnglish, hotelEnglish, ROOM_MARKS_ENGLISH, scenicEnglish, type SeedEnglish } from './english';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Kysely<any>;

/** Sets `column_en` to the English on the rows whose `column` is still the Chinese and that have no English yet. */
async function fill(db: Loose, table: string, column: string, chinese: string | null, english: string | undefined, where: [string, number][] = []) {
  if (!chinese || !english) return;
  let q = db.updateTable(table).set({ [`${column}_en`]: english }).where(column, '=', chinese).where(`${column}_en`, 'is', null);
  for (const [col, value] of where) q = q.where(col, '=', value);
  await q.execute();
}

/** The item of the kind the demo item still names, by its Chinese name. */
async function itemId(db: Loose, kind: Kind, name: string): Promise<number | undefined> {
  const c = CATALOGUES[kind];
  const row = await db.selectFrom(c.table).select(sql<number>`${sql.ref(c.fields.id)}`.as('id')).where(c.fields.name, '=', name).executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

type Offer = { name: string; info: string; use?: string };

async function item(db: Loose, kind: Kind, zh: SeedItem, en: SeedEnglish, offers: [Offer[], Offer[]]) {
  const c = CATALOGUES[kind];
  const id = await itemId(db, kind, zh.name);
  if (id === undefined) return;
  const own: [string, number][] = [[c.fields.id, id]];
  await fill(db, c.table, c.fields.name, zh.name, en.name, own);
  await fill(db, c.table, c.fields.info, zh.info, en.info, own);
  await fill(db, c.table, c.fields.add, zh.add, en.add, own);
  const [zhOffers, enOffers] = offers;
  for (const [i, o] of zhOffers.entries()) {
    await fill(db, c.offers.table, c.offers.name, o.name, enOffers[i]?.name, own);
    await fill(db, c.offers.table, c.offers.info, o.info, enOffers[i]?.info, own);
    if (c.offers.use) await fill(db, c.offers.table, c.offers.use, o.use ?? null, enOffers[i]?.use, own);
  }
}

export async function addDemoEnglish(database: Kysely<Database>): Promise<void> {
  const db = database as unknown as Loose;
  await fill(db, 'city', 'city_name', city.city_name, cityEnglish.city_name_en);
  await fill(db, 'city', 'city_title', city.city_title, cityEnglish.city_title_en);
  await fill(db, 'city', 'city_info', city.city_info, cityEnglish.city_info_en);
  for (const [i, b] of banners.entries()) await fill(db, 'banner', 'img_name', b.img_name, bannersEnglish[i]);
  for (const s of scenicSpots) {
    const en = scenicEnglish[s.no];
    await item(db, 'scenic', s, en, [s.tickets, en.tickets]);
    const id = await itemId(db, 'scenic', s.name);
    if (id === undefined) continue;
    for (const [i, m] of s.small.entries()) {
      for (const f of ['name', 'info', 'add'] as const) await fill(db, 'small_scenic', `small_${f}`, m[f], en.small[i][f], [['scenic_id', id]]);
    }
  }
  for (const h of hotels) {
    await item(db, 'hotel', h, hotelEnglish[h.no], [h.rooms, hotelEnglish[h.no].rooms]);
    const id = await itemId(db, 'hotel', h.name);
    if (id === undefined) continue;
    const marks = new Set(h.rooms.flatMap((r) => r.marks.filter((m): m is string => m !== null)));
    for (const m of marks) for (let k = 1; k <= 8; k++) await fill(db, 'room', `room_mark_${k}`, m, ROOM_MARKS_ENGLISH[m], [['hotel_id', id]]);
  }
  for (const f of foods) await item(db, 'food', f, foodEnglish[f.no], [f.offers, foodEnglish[f.no].offers]);
  for (const a of amuses) await item(db, 'amuse', a, amuseEnglish[a.no], [a.offers, amuseEnglish[a.no].offers]);
}
