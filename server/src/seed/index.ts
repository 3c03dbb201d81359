// Fills an empty database with the demo content of 澄川; the same rows on SQLite and PostgreSQL.
import { sql, type Kysely, type Transaction } from 'kysely';
import { CATALOGUES, KINDS, type Catalogue, type Kind } from '../../../wire/catalogues';
import { keepLowestPrice } from '../catalogue';
import type { Database, ItemTable, NewOffer } from '../db/schema';
import type { DialectName } from '../db/index';
import { scenicSpots } from './scenic';
import { amuses, foods, hotels } from './offers';
import { appVersion, banners, city } from './city';
import type { SeedItem } from './item';
import { amuseEnglish, bannersEnglish, cityEnglish, foodEnglish, hotelEnglish, ROOM_MARKS_ENGLISH, scenicEnglish, type SeedEnglish } from './english';
import { fenOf } from '../../../wire/money';
import { cardColumns } from '../content/cardText';

/**
 * Item 3 becomes "03" and item 12 stays "12", so the paths built here must match files named with
 * two digits.
 */
const nn = (n: number) => String(n).padStart(2, '0');
/**
 * Longitude comes first, and both numbers are cut to four decimals.
 */
const coord = (lng: number, lat: number) => `${lng.toFixed(4)},${lat.toFixed(4)}`;

// The demo picture generator makes the gallery files from the same counts.
import { galleryCount } from './gallery';

/**
 * The goods row has to come first: the database hands out its id, and the catalogue row, the
 * offers and the pictures are then written under that same id. The order count is derived from the
 * views, so 1000 views give 25 orders.
 */
async function newGoods(trx: Transaction<Database>, type_id: number, views: number): Promise<number> {
  const row = await trx
    .insertInto('goods')
    .values({ type_id, view_count: views, order_count: Math.round(views / 40) })
    .returning('goods_id')
    .executeTakeFirstOrThrow();
  return row.goods_id;
}

/**
 * Writes two groups of pictures, each with its own suffix and its own cover, the first picture of
 * the group. For scenic item 1, galleryCount gives 3 and 5, so sort_no runs 11 to 13 and then 21
 * to 25. A group holds at most five, which keeps the second group after the first.
 */
async function gallery(trx: Transaction<Database>, goodsId: number, catalogue: 'scenic' | 'hotel', no: number, name: string, suffixes: [string, string]) {
  const rows = [];
  for (const g of [1, 2] as const) {
    for (let k = 1; k <= galleryCount(catalogue, no, g); k++) {
      rows.push({
        img_main_id: goodsId,
        img_name: `${name}·${suffixes[g - 1]}`,
        img_path: `/upload/gallery/${catalogue}-${nn(no)}-${g}-${k}.jpg`,
        is_cover: k === 1 ? 1 : 0,
        sort_no: g * 10 + k,
      });
    }
  }
  // One insert takes both groups; the list cannot be empty, since each group has at least three
  // pictures.
  await trx.insertInto('img').values(rows).execute();
}

// Rows are written by the names of the kinds table. TypeScript widens keys computed from a
// type parameter to string, so the two row builders state the row type they build.

/** A catalogue row as the seed writes it: the lowest price follows from the offers. */
type SeedRow<K extends Kind> = Omit<ItemTable<K>, 'min_price_fen'>;

/** The catalogue row of a demo item; its picture is /upload/<kind>/<kind>-NN.jpg. */
function itemRow<K extends Kind>(kind: K, id: number, s: SeedItem, en: SeedEnglish): SeedRow<K> {
  const c: Catalogue = CATALOGUES[kind];
  const f = c.fields;
  // The computed keys come from the kind's field names, so one builder serves all four catalogues.
  // min_price_fen is left out here, because it can only be known once the offers are in.
  const row = {
    [f.id]: id,
    [f.name]: s.name,
    [`${f.name}_en`]: en.name,
    [`${f.info}_en`]: en.info,
    [`${f.add}_en`]: en.add,
    [f.img]: `/upload/${kind}/${kind}-${nn(s.no)}.jpg`,
    [f.info]: s.info,
    ...cardColumns(f.info, s.info, en.info),
    business_type_name: s.type,
    [f.lev]: s.lev,
    [f.coordinate]: coord(s.lng, s.lat),
    [f.add]: s.add,
    [f.tel]: s.tel,
    trade_type_id: c.typeId,
    sort_no: s.no,
  };
  // Because of this cast the compiler does not notice a column missing above; that would show only
  // at the insert.
  return row as SeedRow<K>;
}

/** The offer rows of a demo item, in their order. */
function offerRows<K extends Kind>(kind: K, itemId: number, offers: { name: string; info: string; price: number }[], english: { name: string; info: string }[]): NewOffer<K>[] {
  const c: Catalogue = CATALOGUES[kind];
  const o = c.offers;
  // Offers and their English are paired by index, so both lists need the same order, and an
  // English list that is too short throws here. The position also gives sort_no, from 1.
  return offers.map(
    (offer, i) =>
      ({ [c.fields.id]: itemId, [o.name]: offer.name, [`${o.name}_en`]: english[i].name, [o.info]: offer.info, [`${o.info}_en`]: english[i].info, price_fen: fenOf(offer.price), sort_no: i + 1 }) as NewOffer<K>,
  );
}

/** The picture of the i-th offer of item no: /upload/<kind>/<offer table>-NN-i.jpg. */
const offerImage = (kind: Kind, no: number, i: number) => `/upload/${kind}/${CATALOGUES[kind].offers.table}-${nn(no)}-${i + 1}.jpg`;

/**
 * Runs inside the caller's transaction. Each item is written parent first: goods, then the
 * catalogue row, then what hangs on its id.
 */
async function seedAll(trx: Transaction<Database>, now: number) {
  await trx.insertInto('city').values({ ...city, ...cityEnglish }).execute();
  await trx.insertInto('banner').values(banners.map((b, i) => ({ ...b, img_name_en: bannersEnglish[i], sort_no: i + 1 }))).execute();
  await trx.insertInto('app_version').values({ ...appVersion, published_at: now }).execute();

  const { scenic, hotel, food, amuse } = CATALOGUES;
  for (const s of scenicSpots) {
    const id = await newGoods(trx, scenic.typeId, s.views);
    // Spots 12 and 13 get null as their audio path, while a spot without a panorama gets an empty
    // string.
    const hasGuide = s.no !== 12 && s.no !== 13;
    await trx
      .insertInto(scenic.table)
      .values({
        ...itemRow('scenic', id, s, scenicEnglish[s.no]),
        scenic_vr_path: [1, 2, 3, 14].includes(s.no) ? `/upload/vr/pano-${nn(s.no)}.jpg` : '',
        scenic_audio_path: hasGuide ? `/upload/audio/scenic-${nn(s.no)}.mp3` : null,
      })
      .execute();
    await trx.insertInto(scenic.offers.table).values(offerRows('scenic', id, s.tickets, scenicEnglish[s.no].tickets)).execute();
    // The gallery is written in this branch as well, so a spot without small spots gets neither.
    // The check also keeps an empty list from reaching the insert.
    if (s.small.length > 0) {
      await trx
        .insertInto('small_scenic')
        .values(
          s.small.map((m, i) => ({
            [scenic.fields.id]: id,
            small_name: m.name,
            small_name_en: scenicEnglish[s.no].small[i].name,
            small_info: m.info,
            small_info_en: scenicEnglish[s.no].small[i].info,
            small_add: m.add,
            small_add_en: scenicEnglish[s.no].small[i].add,
            small_img_path: `/upload/scenic/small-${nn(s.no)}-${i + 1}.jpg`,
            small_audio_path: `/upload/audio/small-${nn(s.no)}-${i + 1}.mp3`,
            small_coordinate: coord(s.lng + m.dLng, s.lat + m.dLat),
            sort_no: i + 1,
          })),
        )
        .execute();
      await gallery(trx, id, 'scenic', s.no, s.name, ['风光', '细节']);
    }
  }

  for (const h of hotels) {
    const id = await newGoods(trx, hotel.typeId, h.views);
    await trx.insertInto(hotel.table).values(itemRow('hotel', id, h, hotelEnglish[h.no])).execute();
    const rooms = offerRows('hotel', id, h.rooms, hotelEnglish[h.no].rooms).map((row, i) => {
      const r = h.rooms[i];
      // Each mark yields two entries, the Chinese and its English, and flat() joins the pairs into
      // the one list that fromEntries takes.
      const marks = Object.fromEntries(
        Array.from({ length: 8 }, (_, k) => {
          // A room with fewer than eight marks is filled up with null, so all rows carry the same
          // columns; the null passes through to the English column too.
          const mark = r.marks[k] ?? null;
          return [
            [`room_mark_${k + 1}`, mark],
            [`room_mark_${k + 1}_en`, mark && ROOM_MARKS_ENGLISH[mark]],
          ];
        }).flat(),
      );
      return { ...row, room_img_path: offerImage('hotel', h.no, i), room_surplus: r.surplus, ...marks };
    });
    await trx.insertInto(hotel.offers.table).values(rooms).execute();
    await gallery(trx, id, 'hotel', h.no, h.name, ['客房', '外观']);
  }

  for (const f of foods) {
    const id = await newGoods(trx, food.typeId, f.views);
    await trx.insertInto(food.table).values(itemRow('food', id, f, foodEnglish[f.no])).execute();
    const en = foodEnglish[f.no].offers;
    // offerRows knows only the columns the kinds share, so the use text and the picture are added
    // here, matched by the same index.
    const meals = offerRows('food', id, f.offers, en).map((row, i) => ({ ...row, meal_use: f.offers[i].use, meal_use_en: en[i].use, meal_img_path: offerImage('food', f.no, i) }));
    await trx.insertInto(food.offers.table).values(meals).execute();
  }

  for (const a of amuses) {
    const id = await newGoods(trx, amuse.typeId, a.views);
    await trx.insertInto(amuse.table).values(itemRow('amuse', id, a, amuseEnglish[a.no])).execute();
    const en = amuseEnglish[a.no].offers;
    const projects = offerRows('amuse', id, a.offers, en).map((row, i) => ({ ...row, project_use: a.offers[i].use, project_use_en: en[i].use, project_img_path: offerImage('amuse', a.no, i) }));
    await trx.insertInto(amuse.offers.table).values(projects).execute();
  }
  // Comes last because the prices are taken from offers that must already be stored, in the same
  // transaction.
  for (const kind of KINDS) await keepLowestPrice(trx, kind);
}

/** Seeds when the catalogue is empty; returns whether it did. */
/** `now` stamps the seeded app version. */
export async function seedIfEmpty(db: Kysely<Database>, dialect: DialectName, now = Date.now()): Promise<boolean> {
  // One transaction covers the check and the rows: if any insert fails, all are rolled back, the
  // city table stays empty and the next call can seed again.
  return db.transaction().execute(async (trx) => {
    // Two servers starting together on PostgreSQL would both find the table empty. The lock makes
    // the second wait until the first transaction ends, so it must be taken before the count. It
    // is released with the transaction, and the schema's hash as second key lets different schemas
    // seed side by side.
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(73012, hashtext(current_schema()))`.execute(trx);
    // The city table alone stands for the whole database: one row there stops the seeding,
    // whatever the other tables hold. The count may arrive as a string from PostgreSQL, hence
    // Number() below.
    const row = await trx.selectFrom('city').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (Number(row.n) > 0) return false;
    await seedAll(trx, now);
    return true;
  });
}
