// Search over the four catalogues, the picture galleries, and the heat-map token.
import { KINDS, fourLists, listItems, type Kind } from '../catalogue';
import { SEARCH_LIMIT, searchKind, searchTerm } from '../search';
import { issueHeatMapToken } from '../heatmap';
import { appOriginOf } from '../config';
import { createFrameChecker } from '../partnerFrame';
import { languageOf } from '../language';
import { post, toId, type App } from './api';

async function inOrder<T, R>(xs: readonly T[], f: (x: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (const x of xs) out.push(await f(x));
  return out;
}

export async function discoverRoutes(app: App): Promise<void> {
  // A term with nothing to search by (spaces, markup characters) is the empty search: the first records of each catalogue.
  post(app, '/Index/Search', async (req, { db, dialect }) => {
    const term = searchTerm(req.body.name);
    const language = languageOf(req);
    const one = (kind: Kind) => (term ? searchKind(db, dialect, kind, term, language) : listItems(db, kind, { limit: SEARCH_LIMIT, language }));
    // SQLite answers inside this process, on one connection: one catalogue after another lets
    // other visitors in between; PostgreSQL works on the four at once.
    const lists = dialect === 'sqlite' ? await inOrder(KINDS, one) : await Promise.all(KINDS.map(one));
    return fourLists(lists);
  }, { cached: true, meaning: (body) => searchTerm(body.name), costly: true });

  post(app, '/Img/SelectImgGroup', async (req, { db }) => {
    const img_list = await db
      .selectFrom('img')
      .innerJoin('goods', 'goods.goods_id', 'img_main_id')
      .select(['img_id', 'img_path', 'img_name'])
      .where('img_main_id', '=', toId(req.body.img_main_id))
      .where('goods.hidden', '=', 0)
      .where('is_cover', '=', 1)
      .orderBy('sort_no')
      .orderBy('img_id')
      .execute();
    return { img_list };
  }, { cached: true });

  post(app, '/Img/SelectImgByName', async (req, { db }) => {
    const img_list = await db
      .selectFrom('img')
      .innerJoin('goods', 'goods.goods_id', 'img_main_id')
      .select(['img_id', 'img_path', 'img_name'])
      .where('img_name', '=', req.body.img_name)
      .where('goods.hidden', '=', 0)
      .orderBy('img_main_id')
      .orderBy('sort_no')
      .orderBy('img_id')
      .execute();
    return { img_list };
  }, { cached: true });

  post(app, '/HotMap/TokenParam', async (_req, { config, now }) => ({ tokenParam: issueHeatMapToken(config, now()) }));

  const { config } = app.ctx;
  const frameCheck = createFrameChecker({ partnerBase: config.settings.ticketPartnerBase, appOrigin: appOriginOf(config) });
  post(app, '/Travel/FrameCheck', async (req) => ({ framable: await frameCheck(req.body.url) }));
}
