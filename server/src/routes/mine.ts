// The signed-in user's favourites and footprints, one catalogue at a time.
import { sql, type Kysely } from 'kysely';
import { catalogueByType } from '../../../wire/catalogues';
import type { Database } from '../db/schema';
import { itemsByIds, keyed } from '../catalogue';
import { languageOf, type Language } from '../language';
import { post, toId, type App } from './api';

/** Most entries one list answers; older ones stay stored. */
export const MINE_LIMIT = 200;
/** Footprints kept per user: a visit past this many drops the oldest. */
export const FOOTMARK_KEEP = 400;

/** Where each list keeps its user, item, time and row id. */
const SOURCES = {
  collection: { user: 'collect_user_id', goods: 'collect_goods_id', time: 'created_at', id: 'collect_id' },
  footmark: { user: 'user_id', goods: 'goods_id', time: 'visited_at', id: 'footmark_id' },
} as const;

/** The newest items of one catalogue in a user's favourites or footprints, as catalogue records in the reply's language. */
async function itemList(db: Kysely<Database>, from: keyof typeof SOURCES, userId: number, typeId: unknown, language: Language) {
  // the schema admits the type ids 1 to 4 only
  const c = catalogueByType(typeId)!;
  const col = (name: keyof (typeof SOURCES)[typeof from]) => sql.ref(`${from}.${SOURCES[from][name]}`);
  const { rows } = await sql<{ item_id: number }>`
    select ${col('goods')} as item_id from ${sql.table(from)} join goods on goods.goods_id = ${col('goods')}
    where ${col('user')} = ${userId} and goods.type_id = ${c.typeId}
    order by ${col('time')} desc, ${col('id')} desc limit ${MINE_LIMIT}`.execute(db);
  return keyed(c.listKey, await itemsByIds(db, c.kind, rows.map((r) => Number(r.item_id)), language));
}

/** Records a signed-in visit of an item: one entry per item, the latest visit on top, at most FOOTMARK_KEEP per user. */
export async function recordVisit(db: Kysely<Database>, userId: number, goodsId: number, now: number, keep = FOOTMARK_KEEP): Promise<void> {
  await db
    .insertInto('footmark')
    .values({ user_id: userId, goods_id: goodsId, visited_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ visited_at: now }))
    .execute();
  const edge = await db
    .selectFrom('footmark')
    .select(['visited_at', 'footmark_id'])
    .where('user_id', '=', userId)
    .orderBy('visited_at', 'desc')
    .orderBy('footmark_id', 'desc')
    .offset(keep - 1)
    .limit(1)
    .executeTakeFirst();
  if (!edge) return;
  await db
    .deleteFrom('footmark')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('visited_at', '<', edge.visited_at), eb.and([eb('visited_at', '=', edge.visited_at), eb('footmark_id', '<', edge.footmark_id)])]))
    .execute();
}

export async function mineRoutes(app: App): Promise<void> {
  post(app, '/Collection/GoCollection', async (req, { db }, userId) => itemList(db, 'collection', userId, req.body.type_id, languageOf(req)));

  // Item ids are unique over all catalogues, so a bare list of them names exactly the favourites meant.
  post(app, '/Collection/DeleteCollection', async (req, { db }, userId) => {
    const ids = req.body.array.map(toId).filter((n) => n > 0);
    if (ids.length === 0) return { deleted: 0 };
    const res = await db.deleteFrom('collection').where('collect_user_id', '=', userId).where('collect_goods_id', 'in', ids).executeTakeFirst();
    return { deleted: Number(res.numDeletedRows) };
  });

  post(app, '/Footmark/GoFootMark', async (req, { db }, userId) => itemList(db, 'footmark', userId, req.body.type_id, languageOf(req)));
}
