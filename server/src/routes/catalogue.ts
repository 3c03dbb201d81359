// The four catalogues: list queries (all, by category, hot, by grade, by price), detail with the
// favourite flag, and adding or removing a favourite; one set of routes per kind of the kinds table.
import { LIST_PAGE_SIZE } from '../../../wire/catalogues';
import { CATALOGUES, KINDS, itemDetail, keyed, listItems, type Item, type Kind, type ListQuery } from '../catalogue';
import { sessionUser } from '../auth';
import { clientAddress } from '../clientAddress';
import { refuse } from '../envelope';
import { recordVisit } from './mine';
import type { FastifyRequest } from 'fastify';
import { languageOf } from '../language';
import { post, toId, type App } from './api';

export { LIST_PAGE_SIZE };

interface Paging {
  page?: number;
  page_size?: number;
}

/** "全部", empty and absent all mean every category. */
export function category(v: string | null | undefined): string | undefined {
  return typeof v === 'string' && v !== '' && v !== '全部' ? v : undefined;
}

/**
 * The value of a body key that the kind names (its grade or price-sort key). The key is chosen
 * at run time, which TypeScript cannot follow into the body's type; the schema has checked it.
 */
function kindValue(body: object, key: string): unknown {
  return (body as Record<string, unknown>)[key];
}

function kindRoutes(app: App, kind: Kind): void {
  const c = CATALOGUES[kind];
  const endpoints = c.endpoints;
  const { views } = app.ctx;
  const cached = { cached: true };
  /** One page of a list; `has_more` when another follows. */
  const list = async (req: FastifyRequest<{ Body: Paging }>, q: ListQuery) => {
    const size = req.body.page_size ?? LIST_PAGE_SIZE;
    const rows = await listItems(app.ctx.db, kind, { ...q, limit: size + 1, offset: ((req.body.page ?? 1) - 1) * size, language: languageOf(req) });
    return { ...keyed(c.listKey, rows.slice(0, size)), ...(rows.length > size ? { has_more: true } : {}) };
  };

  post(app, endpoints.list, async (req) => list(req, { business_type_name: category(req.body.business_type_name) }), cached);
  post(app, endpoints.type, async (req) => list(req, { business_type_name: category(req.body.business_type_name) }), cached);
  post(app, endpoints.hot, async (req) => list(req, { business_type_name: category(req.body.business_type_name), order: 'hot' }), cached);
  post(app, endpoints.lev, async (req) => {
    // The hotel list sends its star class under the scenic list's key.
    const lev = kindValue(req.body, c.query.lev) ?? kindValue(req.body, CATALOGUES.scenic.query.lev);
    return list(req, { business_type_name: category(req.body.business_type_name), lev: typeof lev === 'string' && lev ? lev : undefined });
  }, cached);
  post(app, endpoints.price, async (req) => {
    const desc = String(kindValue(req.body, c.query.priceSort)) === '2';
    return list(req, { business_type_name: category(req.body.business_type_name), order: desc ? 'price_desc' : 'price_asc' });
  }, cached);

  post(app, endpoints.detail, async (req, { db, cache, now }) => {
    const id = toId(kindValue(req.body, c.fields.id));
    const key = `detail:${kind}:${id}`;
    let item = cache.get(key) as Item | undefined;
    if (!item) {
      item = await itemDetail(db, kind, id);
      if (item) cache.set(key, item);
    }
    if (!item) throw refuse.notFound(`${c.label}不存在`);
    const at = now();
    const userId = await sessionUser(db, req, at);
    // written alongside the rest, and before the answer: an answered view is kept whatever befalls the process
    const counted = views.add(id, userId !== undefined ? `u:${userId}` : `a:${clientAddress(req.ip)}`, at);
    let collected = 0;
    if (userId !== undefined) {
      const fav = await db.selectFrom('collection').select('collect_id').where('collect_user_id', '=', userId).where('collect_goods_id', '=', id).executeTakeFirst();
      collected = fav ? 1 : 0;
      await recordVisit(db, userId, id, at);
    }
    await counted;
    return Object.assign(keyed(c.detailKey, item), keyed(c.collectFlag, collected));
  });

  post(app, endpoints.addCollect, async (req, { db, now }, userId) => {
    const id = toId(req.body.collect_goods_id);
    const goods = await db.selectFrom('goods').select('type_id').where('goods_id', '=', id).where('hidden', '=', 0).executeTakeFirst();
    if (!goods || goods.type_id !== c.typeId) throw refuse.notFound(`${c.label}不存在`);
    await db
      .insertInto('collection')
      .values({ collect_user_id: userId, collect_goods_id: id, created_at: now() })
      .onConflict((oc) => oc.columns(['collect_user_id', 'collect_goods_id']).doNothing())
      .execute();
    return keyed(c.collectFlag, 1);
  });
  post(app, endpoints.deleteCollect, async (req, { db }, userId) => {
    const id = toId(req.body.collect_goods_id);
    await db.deleteFrom('collection').where('collect_user_id', '=', userId).where('collect_goods_id', '=', id).execute();
    return keyed(c.collectFlag, 0);
  });
}

export async function catalogueRoutes(app: App): Promise<void> {
  for (const kind of KINDS) kindRoutes(app, kind);
}
