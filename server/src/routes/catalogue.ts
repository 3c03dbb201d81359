// The four catalogues: list queries (all, by category, hot, by grade, by price), detail with
// the favourite flag, and adding or removing a favourite.
import type { FastifyInstance } from 'fastify';
import { SPECS, TYPE_OF, itemDetail, listItems, type Kind, type ListQuery } from '../catalogue';
import { requireUser, sessionUser } from '../auth';
import { refuse } from '../envelope';
import { body, idSchema, optionalText, post, toId, type Body, type Ctx } from './api';

interface Names {
  controller: string;
  name: string;
  detailKey: string;
  label: string;
}

export const NAMES: Record<Kind, Names> = {
  scenic: { controller: 'ScenicSpot', name: 'Scenic', detailKey: 'scenicSpot', label: '景区' },
  hotel: { controller: 'Hotel', name: 'Hotel', detailKey: 'hotel', label: '酒店' },
  food: { controller: 'Food', name: 'Food', detailKey: 'food', label: '美食' },
  amuse: { controller: 'Amuse', name: 'Amuse', detailKey: 'amuse', label: '商品' },
};

/** "全部", empty and absent all mean every category. */
function category(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' && v !== '全部' ? v : undefined;
}

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const views = ctx.views;
  for (const kind of Object.keys(SPECS) as Kind[]) {
    const { controller, name, detailKey, label } = NAMES[kind];
    const spec = SPECS[kind];
    const listKey = spec.listKey;
    const levKey = `${kind}_lev`;
    const sortKey = `${kind}_price_sort`;
    const filters = { business_type_name: optionalText(50) };
    const pub = { public: true };
    const reply = async (q: ListQuery) => ({ [listKey]: await listItems(ctx.db, kind, q) });

    post(app, ctx, `${controller}/Query${name}`, body(filters), async (req) =>
      reply({ business_type_name: category((req.body as Body).business_type_name) }),
      pub,
    );
    post(app, ctx, `${controller}/Query${name}Type`, body(filters), async (req) =>
      reply({ business_type_name: category((req.body as Body).business_type_name) }),
      pub,
    );
    post(app, ctx, `${controller}/Query${name}Hot`, body(filters), async (req) =>
      reply({ business_type_name: category((req.body as Body).business_type_name), order: 'hot' }),
      pub,
    );
    // The hotel list sends its star class under scenic_lev too.
    post(app, ctx, `${controller}/Query${name}Lev`, body({ ...filters, scenic_lev: optionalText(20), [levKey]: optionalText(20) }), async (req) => {
      const b = req.body as Body;
      const lev = (b[levKey] ?? b.scenic_lev) as string | null | undefined;
      return reply({ business_type_name: category(b.business_type_name), lev: lev || undefined });
    }, pub);
    post(app, ctx, `${controller}/Query${name}Price`, body({ ...filters, [sortKey]: { anyOf: [{ enum: [1, 2, '1', '2'] }, { type: 'null' }] } }), async (req) => {
      const b = req.body as Body;
      return reply({ business_type_name: category(b.business_type_name), order: String(b[sortKey]) === '2' ? 'price_desc' : 'price_asc' });
    }, pub);

    post(app, ctx, `${controller}/${name}Details`, body({ [spec.id]: idSchema }, [spec.id]), async (req, { db }) => {
      const id = toId((req.body as Body)[spec.id]);
      const key = `detail:${kind}:${id}`;
      let item = ctx.cache.get(key) as Record<string, unknown> | undefined;
      if (!item) {
        item = await itemDetail(db, kind, id);
        if (item) ctx.cache.set(key, item);
      }
      if (!item) throw refuse.notFound(`${label}不存在`);
      views.add(id);
      const userId = await sessionUser(db, req);
      let collected = 0;
      if (userId !== undefined) {
        const fav = await db.selectFrom('collection').select('collect_id').where('collect_user_id', '=', userId).where('collect_goods_id', '=', id).executeTakeFirst();
        collected = fav ? 1 : 0;
        const now = Date.now();
        await db
          .insertInto('footmark')
          .values({ user_id: userId, goods_id: id, visited_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ visited_at: now }))
          .execute();
      }
      return { [detailKey]: item, [`${kind}_is_collect`]: collected };
    });

    const favBody = body({ collect_goods_id: idSchema }, ['collect_goods_id']);
    post(app, ctx, `${controller}/Add${name}Collect`, favBody, async (req, { db }) => {
      const userId = await requireUser(db, req);
      const id = toId((req.body as Body).collect_goods_id);
      const goods = await db.selectFrom('goods').select('type_id').where('goods_id', '=', id).executeTakeFirst();
      if (!goods || goods.type_id !== TYPE_OF[kind]) throw refuse.notFound(`${label}不存在`);
      await db
        .insertInto('collection')
        .values({ collect_user_id: userId, collect_goods_id: id, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['collect_user_id', 'collect_goods_id']).doNothing())
        .execute();
      return { [`${kind}_is_collect`]: 1 };
    });
    post(app, ctx, `${controller}/Delete${name}Collect`, favBody, async (req, { db }) => {
      const userId = await requireUser(db, req);
      const id = toId((req.body as Body).collect_goods_id);
      await db.deleteFrom('collection').where('collect_user_id', '=', userId).where('collect_goods_id', '=', id).execute();
      return { [`${kind}_is_collect`]: 0 };
    });
  }
}
