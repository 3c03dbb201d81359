// Fills an empty database with the demo content of 澄川; the same rows on SQLite and PostgreSQL.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { DialectName } from '../db/index';
import { scenicSpots } from './scenic';
import { amuses, foods, hotels } from './offers';
import { appVersion, banners, city } from './city';

export const TYPE = { scenic: 1, hotel: 2, food: 3, amuse: 4 } as const;

const nn = (n: number) => String(n).padStart(2, '0');
const fen = (yuan: number) => Math.round(yuan * 100);
const coord = (lng: number, lat: number) => `${lng.toFixed(4)},${lat.toFixed(4)}`;

// The demo picture generator makes the gallery files from the same counts.
import { galleryCount } from './gallery';

async function newGoods(trx: Transaction<Database>, type_id: number, views: number): Promise<number> {
  const row = await trx
    .insertInto('goods')
    .values({ type_id, view_count: views, order_count: Math.round(views / 40) })
    .returning('goods_id')
    .executeTakeFirstOrThrow();
  return row.goods_id;
}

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
  await trx.insertInto('img').values(rows).execute();
}

async function seedAll(trx: Transaction<Database>) {
  await trx.insertInto('city').values(city).execute();
  await trx.insertInto('banner').values(banners.map((b, i) => ({ ...b, sort_no: i + 1 }))).execute();
  await trx.insertInto('app_version').values({ ...appVersion, published_at: Date.now() }).execute();

  for (const s of scenicSpots) {
    const id = await newGoods(trx, TYPE.scenic, s.views);
    const hasGuide = s.no !== 12 && s.no !== 13;
    await trx
      .insertInto('scenic')
      .values({
        scenic_id: id,
        scenic_name: s.name,
        scenic_img_path: `/upload/scenic/scenic-${nn(s.no)}.jpg`,
        scenic_info: s.info,
        business_type_name: s.type,
        scenic_lev: s.lev,
        scenic_coordinate: coord(s.lng, s.lat),
        scenic_add: s.add,
        scenic_tel: s.tel,
        scenic_vr_path: [1, 2, 3, 14].includes(s.no) ? `/upload/vr/pano-${nn(s.no)}.jpg` : '',
        scenic_audio_path: hasGuide ? `/upload/audio/scenic-${nn(s.no)}.mp3` : null,
        trade_type_id: TYPE.scenic,
        sort_no: s.no,
      })
      .execute();
    await trx
      .insertInto('ticket')
      .values(s.tickets.map((t, i) => ({ scenic_id: id, ticket_name: t.name, ticket_info: t.info, price_fen: fen(t.price), sort_no: i + 1 })))
      .execute();
    if (s.small.length > 0) {
      await trx
        .insertInto('small_scenic')
        .values(
          s.small.map((m, i) => ({
            scenic_id: id,
            small_name: m.name,
            small_info: m.info,
            small_add: m.add,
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
    const id = await newGoods(trx, TYPE.hotel, h.views);
    await trx
      .insertInto('hotel')
      .values({
        hotel_id: id,
        hotel_name: h.name,
        hotel_img_path: `/upload/hotel/hotel-${nn(h.no)}.jpg`,
        hotel_info: h.info,
        business_type_name: h.type,
        hotel_lev: h.lev,
        hotel_coordinate: coord(h.lng, h.lat),
        hotel_add: h.add,
        hotel_tel: h.tel,
        trade_type_id: TYPE.hotel,
        sort_no: h.no,
      })
      .execute();
    await trx
      .insertInto('room')
      .values(
        h.rooms.map((r, i) => ({
          hotel_id: id,
          room_name: r.name,
          room_info: r.info,
          room_img_path: `/upload/hotel/room-${nn(h.no)}-${i + 1}.jpg`,
          price_fen: fen(r.price),
          room_surplus: r.surplus,
          room_mark_1: r.marks[0] ?? null,
          room_mark_2: r.marks[1] ?? null,
          room_mark_3: r.marks[2] ?? null,
          room_mark_4: r.marks[3] ?? null,
          room_mark_5: r.marks[4] ?? null,
          room_mark_6: r.marks[5] ?? null,
          room_mark_7: r.marks[6] ?? null,
          room_mark_8: r.marks[7] ?? null,
          sort_no: i + 1,
        })),
      )
      .execute();
    await gallery(trx, id, 'hotel', h.no, h.name, ['客房', '外观']);
  }

  for (const f of foods) {
    const id = await newGoods(trx, TYPE.food, f.views);
    await trx
      .insertInto('food')
      .values({
        food_id: id,
        food_name: f.name,
        food_img_path: `/upload/food/food-${nn(f.no)}.jpg`,
        food_info: f.info,
        business_type_name: f.type,
        food_lev: f.lev,
        food_coordinate: coord(f.lng, f.lat),
        food_add: f.add,
        food_tel: f.tel,
        trade_type_id: TYPE.food,
        sort_no: f.no,
      })
      .execute();
    await trx
      .insertInto('meal')
      .values(
        f.offers.map((o, i) => ({
          food_id: id,
          meal_name: o.name,
          meal_info: o.info,
          meal_use: o.use,
          meal_img_path: `/upload/food/meal-${nn(f.no)}-${i + 1}.jpg`,
          price_fen: fen(o.price),
          sort_no: i + 1,
        })),
      )
      .execute();
  }

  for (const a of amuses) {
    const id = await newGoods(trx, TYPE.amuse, a.views);
    await trx
      .insertInto('amuse')
      .values({
        amuse_id: id,
        amuse_name: a.name,
        amuse_img_path: `/upload/amuse/amuse-${nn(a.no)}.jpg`,
        amuse_info: a.info,
        business_type_name: a.type,
        amuse_lev: a.lev,
        amuse_coordinate: coord(a.lng, a.lat),
        amuse_add: a.add,
        amuse_tel: a.tel,
        trade_type_id: TYPE.amuse,
        sort_no: a.no,
      })
      .execute();
    await trx
      .insertInto('project')
      .values(
        a.offers.map((o, i) => ({
          amuse_id: id,
          project_name: o.name,
          project_info: o.info,
          project_use: o.use,
          project_img_path: `/upload/amuse/project-${nn(a.no)}-${i + 1}.jpg`,
          price_fen: fen(o.price),
          sort_no: i + 1,
        })),
      )
      .execute();
  }
}

/** Seeds when the catalogue is empty; returns whether it did. */
export async function seedIfEmpty(db: Kysely<Database>, dialect: DialectName): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(73012, hashtext(current_schema()))`.execute(trx);
    const row = await trx.selectFrom('city').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (Number(row.n) > 0) return false;
    await seedAll(trx);
    return true;
  });
}
