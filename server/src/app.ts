// Builds the operator's server as one Fastify instance: data layer, API routes, the file store,
// the built app and its settings. server.ts only listens; tests call buildApp directly.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDatabase, type Db } from './db/index';
import { migrateToLatest } from './db/migrations';
import { seedIfEmpty } from './seed/index';
import { defaultConfig, mergeConfig, publicAppSettings, type ConfigInput, type ServerConfig } from './config';
import { ApiError, failure } from './envelope';
import type { Ctx } from './routes/api';
import { homeRoutes } from './routes/home';
import { versionRoutes } from './routes/version';
import { catalogueRoutes } from './routes/catalogue';
import { discoverRoutes } from './routes/discover';
import { userRoutes } from './routes/user';
import { orderRoutes } from './routes/orders';
import { mineRoutes } from './routes/mine';
import { heatMapRoutes } from './heatmap';
import { ViewCounter } from './popularity';
import crypto from 'node:crypto';
import { TtlCache } from './cache';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_APP_DIST = path.resolve(here, '../../app/dist');
export const DEFAULT_FILES_DIR = path.resolve(here, '../files');

/** A relative file path of plain segments: no "..", no hidden files, no backslashes. */
const SAFE_TAIL = /^(?!.*(?:^|\/)\.)[^\\\0]+$/;

/** Largest request body accepted, in bytes. */
export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  /** an open database; the caller closes it */
  db?: Db;
  /** otherwise the database to open (and close with the app): postgres URL or SQLite file / ":memory:" */
  databaseUrl?: string;
  /** PostgreSQL schema to work in */
  pgSchema?: string;
  /** folder of the built app; default app/dist */
  appDist?: string;
  /** folder served under /files; default server/files */
  filesDir?: string;
  config?: ConfigInput | ServerConfig;
  logger?: FastifyServerOptions['logger'];
  /** migrate and seed an empty database (default true) */
  prepare?: boolean;
  /** how often counted views are written, in ms; 0 writes only on close */
  viewFlushMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

function errorReply(err: FastifyError | ApiError): { status: number; text: string } {
  if (err instanceof ApiError) return { status: err.statusCode, text: err.error };
  if (err.validation) {
    const v = err.validation[0];
    const field = v?.instancePath?.replace(/^\//, '').replace(/\//g, '.') || (v?.params as { missingProperty?: string })?.missingProperty || '';
    return { status: 400, text: field ? `请求参数有误：${field}` : '请求参数有误' };
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: '请求格式不支持，请使用 JSON' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, text: '请求格式错误' };
  }
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status === 400 && err instanceof SyntaxError) return { status, text: '请求格式错误' };
  if (status < 500) return { status, text: '请求有误' };
  return { status, text: '服务器繁忙，请稍后再试' };
}

/** Whether any text or key in a parsed JSON value holds a NUL character; no recursion, so any depth is safe. */
function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\0')) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (k.includes('\0')) return true;
        stack.push(x);
      }
    }
  }
  return false;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = mergeConfig(defaultConfig, options.config as ConfigInput | undefined);
  // Without a configured key, heat-map tokens are good for this process only.
  if (!config.heatMapSecret) config.heatMapSecret = crypto.randomBytes(32).toString('hex');
  const ownDb = !options.db;
  const database = options.db ?? (await openDatabase({ url: options.databaseUrl, pgSchema: options.pgSchema }));
  if (options.prepare !== false) {
    await migrateToLatest(database.db, database.dialect);
    await seedIfEmpty(database.db, database.dialect);
  }

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger:
      options.logger === undefined
        ? false
        : options.logger === true
          ? loggerOptions()
          : options.logger,
    // Bodies are small; a slow client must not hold a connection open for ever.
    requestTimeout: 30_000,
    return503OnClosing: true,
    trustProxy: config.trustProxy,
    // Types are checked as sent: no quiet turning of true into 1 or "" into 0.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const views = new ViewCounter(database.db, options.viewFlushMs ?? 5000);
  const ctx: Ctx = { db: database.db, dialect: database.dialect, config, views, cache: new TtlCache(config.cacheSeconds * 1000, 300) };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await views.stop();
    if (ownDb) await database.destroy();
  });

  // Once closing, answers in flight end their connection so that keep-alive clients do not hold
  // the shutdown open.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (closing) reply.header('connection', 'close');
    return payload;
  });

  // An empty JSON body counts as the empty record the app sends for "no parameters".
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, raw, done) => {
    if (typeof raw === 'string' && raw.trim() === '') return done(null, {});
    jsonParser(req, raw as string, (err, parsed) => {
      if (err) return done(err, undefined);
      // PostgreSQL cannot hold a NUL character in text: refuse it on either database alike.
      if ((raw as string).includes('\\u0000') && holdsNul(parsed)) return done(new ApiError(400, '请求参数有误'), undefined);
      done(null, parsed);
    });
  });
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && req.body === undefined) req.body = {};
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, text } = errorReply(err);
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ code: (err as FastifyError).code, status }, text);
    return reply.status(status).send(failure(text));
  });
  app.setNotFoundHandler((req, reply) => {
    const text = req.url.startsWith('/api/') ? '接口不存在' : '页面不存在';
    return reply.status(404).send(failure(text));
  });

  homeRoutes(app, ctx);
  versionRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  discoverRoutes(app, ctx);
  userRoutes(app, ctx);
  orderRoutes(app, ctx);
  mineRoutes(app, ctx);
  heatMapRoutes(app, ctx);

  app.get('/health', async (_req, reply) => {
    try {
      await database.db.selectFrom('city').select('city_id').limit(1).execute();
      return { msg: '成功', extend: { status: 'ok', database: database.dialect } };
    } catch {
      return reply.status(503).send(failure('数据库不可用'));
    }
  });

  // Only the keys the app knows go out: whatever else an operator wrote under "settings" stays here.
  const publicSettings = publicAppSettings(config.settings);
  app.get('/settings.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return publicSettings;
  });

  const filesDir = options.filesDir ?? DEFAULT_FILES_DIR;
  const appDist = options.appDist ?? DEFAULT_APP_DIST;
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: true,
    dotfiles: 'deny',
    index: false,
    maxAge: '1h',
  });
  // The detail pages load the app's own star pictures through the file address; the file store
  // may hold its own copy, otherwise the built app's is served.
  app.get('/files/static/*', (req, reply) => {
    const tail = (req.params as { '*': string })['*'];
    if (!SAFE_TAIL.test(tail)) return reply.callNotFound();
    const rel = `static/${tail}`;
    const root = fs.existsSync(path.join(filesDir, rel)) ? filesDir : appDist;
    return reply.sendFile(rel, root, { dotfiles: 'deny', maxAge: 3600_000 });
  });
  // The panorama button joins the file address and "static/…" without a slash between them.
  app.get('/filesstatic/*', (req, reply) => {
    const tail = (req.params as { '*': string })['*'];
    return SAFE_TAIL.test(tail) ? reply.redirect(`/files/static/${encodeURI(tail)}`, 301) : reply.callNotFound();
  });

  if (fs.existsSync(path.join(appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'deny',
      decorateReply: false,
      cacheControl: false,
      setHeaders(reply, file) {
        // Hashed assets may be kept; the entry page must be asked again to find new ones.
        if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
        else if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .status(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>澄川文旅</title><p>应用尚未构建：请先运行 <code>npm run build</code>（或直接 <code>npm start</code>）。</p>'),
    );
  }

  await app.ready();
  return app;
}

/** Structured logs that leave out credentials: no headers, no bodies, no query strings. */
export function loggerOptions(): FastifyServerOptions['logger'] {
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: req.url.split('?')[0], ip: req.ip };
      },
    },
  };
}
