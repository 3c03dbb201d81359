// Search over the four catalogues, the picture galleries, and the heat-map token.
import type { FastifyInstance } from 'fastify';
import { KINDS, SPECS, listItems } from '../catalogue';
import { issueHeatMapToken } from '../heatmap';
import { body, idSchema, optionalText, post, toId, type Body, type Ctx } from './api';

/** Most records of one catalogue a search answers. */
export const SEARCH_LIMIT = 50;

/** Text of rich-text markup without its tags and with the common entities read. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

export function discoverRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, 'Index/Search', body({ name: optionalText(50) }), async (req, { db }) => {
    const term = String((req.body as Body).name ?? '').trim();
    const lists = await Promise.all(
      KINDS.map(async (kind) => {
        const rows = await listItems(db, kind, { term: term || undefined, limit: term ? SEARCH_LIMIT * 2 : SEARCH_LIMIT });
        if (!term) return rows;
        // The database matched the markup too; keep records whose visible text holds the term.
        const t = term.toLowerCase();
        return rows
          .filter((r) => String(r[`${kind}_name`]).toLowerCase().includes(t) || plainText(String(r[`${kind}_info`] ?? '')).toLowerCase().includes(t))
          .slice(0, SEARCH_LIMIT);
      }),
    );
    return Object.fromEntries(KINDS.map((k, i) => [SPECS[k].listKey, lists[i]]));
  }, { public: true });

  post(app, ctx, 'Img/SelectImgGroup', body({ img_main_id: idSchema }, ['img_main_id']), async (req, { db }) => {
    const img_list = await db
      .selectFrom('img')
      .select(['img_id', 'img_path', 'img_name'])
      .where('img_main_id', '=', toId((req.body as Body).img_main_id))
      .where('is_cover', '=', 1)
      .orderBy('sort_no')
      .orderBy('img_id')
      .execute();
    return { img_list };
  }, { public: true });

  post(app, ctx, 'Img/SelectImgByName', body({ img_name: { type: 'string', maxLength: 100 } }, ['img_name']), async (req, { db }) => {
    const img_list = await db
      .selectFrom('img')
      .select(['img_id', 'img_path', 'img_name'])
      .where('img_name', '=', String((req.body as Body).img_name))
      .orderBy('img_main_id')
      .orderBy('sort_no')
      .orderBy('img_id')
      .execute();
    return { img_list };
  }, { public: true });

  post(app, ctx, 'HotMap/TokenParam', body(), async (_req, { config }) => ({ tokenParam: issueHeatMapToken(config) }));
}
