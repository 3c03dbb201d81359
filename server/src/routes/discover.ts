// Search over the four catalogues, the picture galleries, and the heat-map token.
import { CATALOGUES, KINDS, fourLists, listItems } from '../catalogue';
import { issueHeatMapToken } from '../heatmap';
import { createFrameChecker } from '../partnerFrame';
import { post, toId, type App } from './api';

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

export async function discoverRoutes(app: App): Promise<void> {
  post(app, '/Index/Search', async (req, { db }) => {
    const term = String(req.body.name ?? '').trim();
    const lists = await Promise.all(
      KINDS.map(async (kind) => {
        const rows = await listItems(db, kind, { term: term || undefined, limit: term ? SEARCH_LIMIT * 2 : SEARCH_LIMIT });
        if (!term) return rows;
        // The database matched the markup too; keep records whose visible text holds the term.
        const t = term.toLowerCase();
        const { name, info } = CATALOGUES[kind].fields;
        const visible = (r: Record<string, unknown>) => String(r[name]).toLowerCase().includes(t) || plainText(String(r[info] ?? '')).toLowerCase().includes(t);
        return rows.filter(visible).slice(0, SEARCH_LIMIT);
      }),
    );
    return fourLists(lists);
  }, { public: true });

  post(app, '/Img/SelectImgGroup', async (req, { db }) => {
    const img_list = await db
      .selectFrom('img')
      .select(['img_id', 'img_path', 'img_name'])
      .where('img_main_id', '=', toId(req.body.img_main_id))
      .where('is_cover', '=', 1)
      .orderBy('sort_no')
      .orderBy('img_id')
      .execute();
    return { img_list };
  }, { public: true });

  post(app, '/Img/SelectImgByName', async (req, { db }) => {
    const img_list = await db
      .selectFrom('img')
      .select(['img_id', 'img_path', 'img_name'])
      .where('img_name', '=', req.body.img_name)
      .orderBy('img_main_id')
      .orderBy('sort_no')
      .orderBy('img_id')
      .execute();
    return { img_list };
  }, { public: true });

  post(app, '/HotMap/TokenParam', async (_req, { config }) => ({ tokenParam: issueHeatMapToken(config) }));

  const frameCheck = createFrameChecker();
  post(app, '/Travel/FrameCheck', async (req, { config }) => {
    // The page that frames the partner is the app, served from the origin that asks.
    const appOrigin = typeof req.headers.origin === 'string' ? req.headers.origin : `${req.protocol}://${req.host}`;
    return { framable: await frameCheck(req.body.url, config.settings.ticketPartnerBase, appOrigin) };
  });
}
