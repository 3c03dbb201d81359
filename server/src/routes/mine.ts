// The signed-in user's favourites and footprints, one catalogue at a time.
import { catalogueByType } from '../../../wire/catalogues';
import { itemsByIds, keyed } from '../catalogue';
import { requireUser } from '../auth';
import { post, toId, type App } from './api';

/** Most entries one list answers; older ones stay stored. */
export const MINE_LIMIT = 200;

export async function mineRoutes(app: App): Promise<void> {
  post(app, '/Collection/GoCollection', async (req, { db }) => {
    const userId = await requireUser(db, req);
    // the schema admits the type ids 1 to 4 only
    const c = catalogueByType(req.body.type_id)!;
    const rows = await db
      .selectFrom('collection')
      .innerJoin('goods', 'goods.goods_id', 'collection.collect_goods_id')
      .select('collect_goods_id')
      .where('collect_user_id', '=', userId)
      .where('goods.type_id', '=', c.typeId)
      .orderBy('collection.created_at', 'desc')
      .orderBy('collect_id', 'desc')
      .limit(MINE_LIMIT)
      .execute();
    return keyed(c.listKey, await itemsByIds(db, c.kind, rows.map((r) => Number(r.collect_goods_id))));
  });

  // Item ids are unique over all catalogues, so a bare list of them names exactly the favourites meant.
  post(app, '/Collection/DeleteCollection', async (req, { db }) => {
    const userId = await requireUser(db, req);
    const ids = req.body.array.map(toId).filter((n) => n > 0);
    if (ids.length === 0) return { deleted: 0 };
    const res = await db.deleteFrom('collection').where('collect_user_id', '=', userId).where('collect_goods_id', 'in', ids).executeTakeFirst();
    return { deleted: Number(res.numDeletedRows) };
  });

  post(app, '/Footmark/GoFootMark', async (req, { db }) => {
    const userId = await requireUser(db, req);
    const c = catalogueByType(req.body.type_id)!;
    const rows = await db
      .selectFrom('footmark')
      .innerJoin('goods', 'goods.goods_id', 'footmark.goods_id')
      .select('footmark.goods_id')
      .where('footmark.user_id', '=', userId)
      .where('goods.type_id', '=', c.typeId)
      .orderBy('footmark.visited_at', 'desc')
      .orderBy('footmark.footmark_id', 'desc')
      .limit(MINE_LIMIT)
      .execute();
    return keyed(c.listKey, await itemsByIds(db, c.kind, rows.map((r) => Number(r.goods_id))));
  });
}
