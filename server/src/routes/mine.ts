// The signed-in user's favourites and footprints, one catalogue at a time.
import type { FastifyInstance } from 'fastify';
import { KIND_OF_TYPE, SPECS, itemsByIds } from '../catalogue';
import { requireUser } from '../auth';
import { body, codeSchema, idSchema, post, toId, type Body, type Ctx } from './api';

/** Most entries one list answers; older ones stay stored. */
export const MINE_LIMIT = 200;

export function mineRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, 'Collection/GoCollection', body({ type_id: codeSchema }, ['type_id']), async (req, { db }) => {
    const userId = await requireUser(db, req);
    const kind = KIND_OF_TYPE[Number((req.body as Body).type_id)];
    const rows = await db
      .selectFrom('collection')
      .innerJoin('goods', 'goods.goods_id', 'collection.collect_goods_id')
      .select('collect_goods_id')
      .where('collect_user_id', '=', userId)
      .where('goods.type_id', '=', Number((req.body as Body).type_id))
      .orderBy('collection.created_at', 'desc')
      .orderBy('collect_id', 'desc')
      .limit(MINE_LIMIT)
      .execute();
    return { [SPECS[kind].listKey]: await itemsByIds(db, kind, rows.map((r) => Number(r.collect_goods_id))) };
  });

  // Item ids are unique over all catalogues, so a bare list of them names exactly the favourites meant.
  post(app, ctx, 'Collection/DeleteCollection', body({ array: { type: 'array', maxItems: 500, items: idSchema } }, ['array']), async (req, { db }) => {
    const userId = await requireUser(db, req);
    const ids = ((req.body as Body).array as unknown[]).map(toId).filter((n) => n > 0);
    if (ids.length === 0) return { deleted: 0 };
    const res = await db.deleteFrom('collection').where('collect_user_id', '=', userId).where('collect_goods_id', 'in', ids).executeTakeFirst();
    return { deleted: Number(res.numDeletedRows) };
  });

  post(app, ctx, 'Footmark/GoFootMark', body({ type_id: codeSchema }, ['type_id']), async (req, { db }) => {
    const userId = await requireUser(db, req);
    const type = Number((req.body as Body).type_id);
    const kind = KIND_OF_TYPE[type];
    const rows = await db
      .selectFrom('footmark')
      .innerJoin('goods', 'goods.goods_id', 'footmark.goods_id')
      .select('footmark.goods_id')
      .where('footmark.user_id', '=', userId)
      .where('goods.type_id', '=', type)
      .orderBy('footmark.visited_at', 'desc')
      .orderBy('footmark.footmark_id', 'desc')
      .limit(MINE_LIMIT)
      .execute();
    return { [SPECS[kind].listKey]: await itemsByIds(db, kind, rows.map((r) => Number(r.goods_id))) };
  });
}
