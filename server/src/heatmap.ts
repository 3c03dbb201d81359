// The heat map of the scenic areas: short-lived signed tokens (signedTicket.ts), and a small page at
// /cctour/index?token= (server/public/cctour) that draws the areas by the popularity the server keeps.
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appOriginOf, type ServerConfig } from './config';
import { CATALOGUES, HOT_SCORE } from './catalogue';
import { failure, ok } from './envelope';
import { envelopes, type App } from './routes/api';
import { ownPageHeaders } from './plugins/headers';
import { openTicket, signTicket } from './signedTicket';
import { HEAT_DATA } from '../../wire/endpoints';
import { englishOf, inLanguage, languageOf } from './language';
import { refusalIn } from './refusalsInEnglish';

const PAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/cctour');

/** The page is shown in the app's frame: the app's own origin may frame it, no other site. */
export function heatMapPageHeaders(config: ServerConfig): Record<string, string> {
  const app = appOriginOf(config);
  return ownPageHeaders(["'self'", ...(app ? [app] : [])]);
}

/** A token for the heat data; each one names a nonce of its own. */
export function issueHeatMapToken(config: ServerConfig, now: number): string {
  return signTicket(config.heatMapSecret, `heat.${crypto.randomBytes(6).toString('hex')}`, now + config.heatMapTokenMinutes * 60_000);
}

export function checkHeatMapToken(config: ServerConfig, token: unknown, now: number): boolean {
  return openTicket(config.heatMapSecret, token, now)?.startsWith('heat.') === true;
}

export async function heatMapRoutes(app: App): Promise<void> {
  const { db, config, now } = app.ctx;
  const pageHeaders = heatMapPageHeaders(config);
  // The page's two files, each at its own address; the file store's plugin sends them.
  app.get('/cctour/index', (_req, reply) => reply.headers(pageHeaders).sendFile('index.html', PAGE_DIR, { cacheControl: false }));
  app.get('/cctour/heat.js', (_req, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').sendFile('heat.js', PAGE_DIR, { cacheControl: false, contentType: false }),
  );

  const scenic = CATALOGUES.scenic;
  const { id, name, coordinate } = scenic.fields;
  const schema = { summary: HEAT_DATA.summary, tags: ['HotMap'], querystring: HEAT_DATA.query, response: envelopes(HEAT_DATA.reply) };
  // the page asks in the phone's language: the spots are named in it
  app.get(HEAT_DATA.path, { schema, config: { visitorLanguage: true } }, async (req, reply) => {
    reply.header('cache-control', 'no-store').header('vary', 'Accept-Language');
    const language = languageOf(req);
    if (!checkHeatMapToken(config, req.query.token, now())) return reply.status(401).send(failure(refusalIn('访问已过期，请返回后重新进入', language)));
    const found = await db
      .selectFrom(scenic.table)
      .innerJoin('goods', 'goods.goods_id', id)
      .select([id, name, englishOf(name), coordinate, HOT_SCORE.as('score')])
      .where('goods.hidden', '=', 0)
      .orderBy('sort_no')
      .execute();
    const rows = inLanguage(found, language);
    const max = Math.max(1, ...rows.map((r) => Number(r.score)));
    const spots = rows
      .map((r) => {
        const [lng, lat] = String(r[coordinate]).split(',').map(Number);
        return { id: r[id], name: r[name], lng, lat, heat: Math.round((Number(r.score) / max) * 1000) / 1000 };
      })
      .filter((s) => Number.isFinite(s.lng) && Number.isFinite(s.lat));
    return ok({ spots });
  });
}
