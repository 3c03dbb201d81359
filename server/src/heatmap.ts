// The heat map of the scenic areas: short-lived signed tokens, and a small page at
// /cctour/index?token= (server/public/cctour) that draws the areas by the popularity the server keeps.
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appOriginOf, type ServerConfig } from './config';
import { CATALOGUES, HOT_SCORE } from './catalogue';
import { failure, ok } from './envelope';
import { envelopes, type App } from './routes/api';
import { ownPageHeaders } from './plugins/headers';
import { HEAT_DATA } from '../../wire/endpoints';

const PAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/cctour');

/** The page is shown in the app's frame: the app's own origin may frame it, no other site. */
export function heatMapPageHeaders(config: ServerConfig): Record<string, string> {
  const app = appOriginOf(config);
  return ownPageHeaders(["'self'", ...(app ? [app] : [])]);
}

function sign(secret: string, payload: string): string {
  return crypto.createHmac('sha256', secret).update(payload).digest('base64url');
}

export function issueHeatMapToken(config: ServerConfig, now: number): string {
  const payload = Buffer.from(JSON.stringify({ exp: now + config.heatMapTokenMinutes * 60_000, n: crypto.randomBytes(6).toString('hex') })).toString('base64url');
  return `${payload}.${sign(config.heatMapSecret, payload)}`;
}

export function checkHeatMapToken(config: ServerConfig, token: unknown, now: number): boolean {
  if (typeof token !== 'string' || token.length > 300) return false;
  const [payload, mac] = token.split('.');
  if (!payload || !mac) return false;
  const expected = Buffer.from(sign(config.heatMapSecret, payload));
  const given = Buffer.from(mac);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return false;
  try {
    const { exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof exp === 'number' && exp > now;
  } catch {
    return false;
  }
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
  app.get(HEAT_DATA.path, { schema }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (!checkHeatMapToken(config, req.query.token, now())) return reply.status(401).send(failure('访问已过期，请返回后重新进入'));
    const rows = await db
      .selectFrom(scenic.table)
      .innerJoin('goods', 'goods.goods_id', id)
      .select([id, name, coordinate, HOT_SCORE.as('score')])
      .orderBy('sort_no')
      .execute();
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
