// Builds the operator's server as one Fastify instance: external plugins (the API docs), our own
// (the context, request reading and error answers, the file store and the built app), then the
// routes: the API under /api, the update check, the heat map. server.ts only listens; tests call
// buildApp directly.
import path from 'node:path';
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { openDatabase, type Db } from './db/index';
import { migrateToLatest } from './db/migrations';
import { seedIfEmpty } from './seed/index';
import { prepareTicketKey } from './ticketKeys';
import { defaultConfig, mergeConfig, publicAppSettings, type ConfigInput, type ServerConfig } from './config';
import { DEFAULT_TICKET_KEY_FILE, DEFAULT_VARIANTS_DIR, type StartSettings } from './configSchema';
import { failure, ok } from './envelope';
import { envelopes, type App, type Ctx } from './routes/api';
import { homeRoutes } from './routes/home';
import { versionRoutes } from './routes/version';
import { catalogueRoutes } from './routes/catalogue';
import { discoverRoutes } from './routes/discover';
import { userRoutes } from './routes/user';
import { orderRoutes } from './routes/orders';
import { orderTicketRoutes } from './routes/orderTickets';
import { mineRoutes } from './routes/mine';
import { operatorRoutes } from './routes/operator';
import { gateRoutes } from './routes/gate';
import { paymentPages, paymentRoutes } from './routes/payment';
import { refundRoutes } from './routes/refunds';
import { cityContentRoutes } from './routes/cityContent';
import { consoleOrderRoutes, orderExportRoute } from './routes/consoleOrders';
import { uploadRoutes } from './routes/uploads';
import { consoleAccountRoutes } from './routes/consoleAccounts';
import { consoleRecordsRoutes } from './routes/consoleRecords';
import { consoleStatsRoutes } from './routes/consoleStats';
import { contentRoutes } from './routes/content';
import { makeProvider } from './payment/index';
import { heatMapRoutes } from './heatmap';
import apiDocs from './plugins/docs';
import requests, { clientErrorReply } from './plugins/requests';
import headers, { inlineScriptHashes, securityHeaders } from './plugins/headers';
import pressure, { Load, type PressureOptions } from './plugins/pressure';
import { CostlyWork } from './costlyWork';
import { Passwords, sweepAccounts, type HashCost } from './auth';
import { sweepUnpaidOrders } from './payment/reconcile';
import files, { readAppPage } from './plugins/files';
import pictures from './plugins/pictures';
import { ViewCounter } from './popularity';
import { TtlCache } from './cache';
import { BROTLI_QUALITY_PER_REQUEST, COMPRESS_THRESHOLD, ENCODINGS } from './replyEncoding';
import { joinCacheClears } from './cacheBus';
import { openStores, seedStore } from './store/index';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_APP_DIST = path.resolve(here, '../../app/dist');
export const DEFAULT_CONSOLE_DIST = path.resolve(here, '../../admin/dist');
export const DEFAULT_FILES_DIR = path.resolve(here, '../files');

/** Largest request body accepted, in bytes. */
export const BODY_LIMIT = 64 * 1024;

/** The API route plugins, each under /api. */
export const API_ROUTES = [homeRoutes, catalogueRoutes, discoverRoutes, userRoutes, orderRoutes, orderTicketRoutes, paymentRoutes, mineRoutes, operatorRoutes, gateRoutes, refundRoutes, contentRoutes, cityContentRoutes, consoleStatsRoutes, consoleRecordsRoutes, consoleAccountRoutes, consoleOrderRoutes];

export interface BuildOptions {
  /** an open database; the caller closes it */
  db?: Db;
  /** otherwise the database to open (and close with the app): postgres URL or SQLite file / ":memory:" */
  databaseUrl?: string;
  /** PostgreSQL schema to work in */
  pgSchema?: string;
  /** folder of the built app; default app/dist */
  appDist?: string;
  /** folder of the built operator's console, served at /admin/; default admin/dist */
  consoleDist?: string;
  /** folder served under /files (default server/files); with a bucket configured, the demo media copied into it */
  filesDir?: string;
  /** where the pictures' width and format variants are kept; default server/data/variants */
  variantsDir?: string;
  /** where a signing key the server makes itself is kept; default server/data/ticket-signing-key.pem */
  ticketKeyFile?: string;
  config?: ConfigInput | ServerConfig;
  logger?: FastifyServerOptions['logger'];
  /** migrate and seed an empty database (default true) */
  prepare?: boolean;
  /** how often lapsed orders, sessions and counts are cleared, in ms; 0 only at start */
  sweepMs?: number;
  /** event-loop delay (ms) and resident memory (bytes) above which requests are shed; 0 turns one off */
  shedding?: PressureOptions;
  /** the clock, in ms since the epoch; default the system's */
  now?: () => number;
  /** tests only: what a new password hash costs, less than a server's SCRYPT so that sign-ups are quick */
  testHashCost?: HashCost;
}

/** Shedding by default: a second's lag, or 1.5 GB resident; costly work from a tenth of a second's lag. */
export const DEFAULT_SHEDDING = { maxEventLoopDelay: 1000, maxRssBytes: 1536 * 1024 * 1024 };

/**
 * The proxies whose X-Forwarded-For is believed: their addresses (or "loopback" and the other
 * names of proxy-addr), or a hop count for a server that only its proxies can reach; never
 * every sender. On, without more, is the proxy on this machine.
 */
export function proxies(v: ServerConfig['trustProxy']): string | ((addr: string, hop: number) => boolean) | false {
  if (v === true) return 'loopback';
  if (!v) return false;
  if (typeof v === 'number') return (_addr, hop) => hop < v;
  return v;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

const HealthReply = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('busy'), Type.Literal('overloaded')], {
    description: 'ok; busy: searches the cache cannot answer are refused; overloaded: so is every request but this check and the catalogue replies',
  }),
  database: Type.String(),
  reason: Type.Optional(Type.Union([Type.Literal('eventLoopDelay'), Type.Literal('memory')], { description: 'what is over its bound, when not ok' })),
});

export async function buildApp(options: BuildOptions = {}): Promise<App> {
  const config = mergeConfig(defaultConfig, options.config as ConfigInput | undefined);
  // Without a configured key, heat-map tokens are good for this process only.
  if (!config.heatMapSecret) config.heatMapSecret = crypto.randomBytes(32).toString('hex');
  // Likewise payment links and result tickets; several server processes need one configured key.
  if (!config.payment.secret) config.payment.secret = crypto.randomBytes(32).toString('hex');
  const now = options.now ?? (() => Date.now());
  // A payment provider without its keys stops the start before anything is opened; the demo's record is the database.
  const payment = makeProvider(config, () => database.db, now);
  const ownDb = !options.db;
  const database = options.db ?? (await openDatabase({ url: options.databaseUrl, pgSchema: options.pgSchema }));
  if (options.prepare !== false) {
    await migrateToLatest(database.db, database.dialect);
    await seedIfEmpty(database.db, database.dialect, now());
  }
  // E-tickets are signed with the configured key, or the one this machine made and keeps in its file.
  config.ticketSigningKey = await prepareTicketKey(database.db, config.ticketSigningKey, options.ticketKeyFile ?? DEFAULT_TICKET_KEY_FILE, now());

  const appDist = options.appDist ?? DEFAULT_APP_DIST;
  // the app's page holds its own first script: the policy lets exactly that one run
  const appPage = readAppPage(appDist);
  const security = securityHeaders(config.settings, 'app', appPage ? inlineScriptHashes(appPage) : []);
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
    trustProxy: proxies(config.trustProxy),
    // A malformed address or header is answered in the envelope, never with the request echoed;
    // no hook sees these replies, so they take the security headers here.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).headers(security.set).status(400).send(failure('请求格式错误'));
    },
    clientErrorHandler: (err, socket) => {
      if ((err as NodeJS.ErrnoException).code === 'ECONNRESET' || !socket.writable) return void socket.destroy(err);
      socket.end(clientErrorReply(err as NodeJS.ErrnoException, security.set));
    },
    // Types are checked as sent: no quiet turning of true into 1 or "" into 0.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // external plugins
  // Replies of 1 KiB and more go out as brotli or gzip, as the client accepts; pictures as they are.
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: [...ENCODINGS], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY_PER_REQUEST } } });
  if (config.apiDocs) await app.register(apiDocs);

  // our own
  const views = new ViewCounter(database.db, (err) => app.log.error({ err }, 'writing detail views failed'));
  const load = new Load(options.shedding ?? DEFAULT_SHEDDING);
  const costly = new CostlyWork({
    perAddress: config.searchesPerAddress,
    windowMs: config.searchWindowSeconds * 1000,
    concurrency: config.searchConcurrency,
    loaded: () => load.state().level !== 'ok',
    now,
  });
  const passwords = new Passwords(config, options.testHashCost);
  const ctx: Ctx = { db: database.db, dialect: database.dialect, config, views, cache: new TtlCache(config.cacheSeconds * 1000, config.cacheMegabytes * 1024 * 1024), now, load, costly, passwords, payment };
  app.decorate('ctx', ctx);
  const cacheClears = await joinCacheClears(database, ctx.cache, app.log);
  // The unpaid orders' sweep asks the payment provider, which may be slow to answer: one at a time
  // in a process, never waited for by the start, waited for by the close.
  let sweepingOrders: Promise<void> | undefined;
  const sweepOrders = () =>
    (sweepingOrders ??= sweepUnpaidOrders(ctx, app.log)
      .then((moved) => void (moved > 0 && ctx.cache.clear()))
      .catch((err) => app.log.error({ err }, 'sweep of unpaid orders failed'))
      .finally(() => (sweepingOrders = undefined)));
  const sweep = async () => {
    await sweepAccounts(database.db, config, now());
    await views.sweep(now());
    void sweepOrders();
  };
  const sweepMs = options.sweepMs ?? 60_000;
  const sweeper = sweepMs > 0 ? setInterval(() => void sweep().catch((err) => app.log.error({ err }, 'sweep failed')), sweepMs) : undefined;
  sweeper?.unref();
  app.addHook('onClose', async () => {
    if (sweeper) clearInterval(sweeper);
    await sweepingOrders;
    await views.stop();
    await cacheClears?.stop();
    if (ownDb) await database.destroy();
  });
  await app.register(requests);
  await app.register(headers, { ...security, console: securityHeaders(config.settings, 'console') });
  if (load.sheds) await app.register(pressure, { load });
  // Only the keys the app knows go out, whatever else a caller put under "settings".
  const publicSettings = publicAppSettings(config);
  const filesDir = options.filesDir ?? DEFAULT_FILES_DIR;
  const stores = openStores(filesDir, options.variantsDir ?? DEFAULT_VARIANTS_DIR, config.fileStore.s3);
  app.addHook('onClose', async () => stores.close());
  const seeded = await seedStore(stores.files, filesDir);
  if (seeded) app.log.info({ seeded }, 'demo media copied into the file store');
  const store = stores.files;
  await app.register(files, { store, appDist, appPage, consoleDist: options.consoleDist ?? DEFAULT_CONSOLE_DIST, settings: publicSettings });
  await app.register(pictures, { store, variants: stores.variants });

  // routes
  for (const routes of API_ROUTES) await app.register(routes, { prefix: '/api' });
  await app.register(uploadRoutes, { prefix: '/api', store });
  await app.register(versionRoutes);
  await app.register(heatMapRoutes);
  await app.register(orderExportRoute);
  await app.register(paymentPages);

  // A loaded process still answers here, with 200: it sheds its own load and keeps serving cached
  // replies, so a balancer keeps it; 503 means it cannot reach its database; no answer, that it is gone.
  const healthSchema = { summary: 'Whether the server reaches its database, and how loaded it is', tags: ['Operations'], response: envelopes(HealthReply) };
  app.get('/health', { schema: healthSchema, config: { keepsAnswering: true } }, async (_req, reply) => {
    try {
      await database.db.selectFrom('city').select('city_id').limit(1).execute();
      const { level, reason } = load.state();
      return ok({ status: level, database: database.dialect, ...(reason ? { reason } : {}) });
    } catch {
      return reply.status(503).send(failure('数据库不可用'));
    }
  });

  // Other clients still read the settings from here.
  app.get('/settings.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return publicSettings;
  });

  await app.ready();
  await sweep();
  return app;
}

/** Structured logs that leave out credentials: no headers, no bodies, no query strings. */
export function loggerOptions(level: StartSettings['logLevel'] = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: req.url.split('?')[0], ip: req.ip };
      },
    },
  };
}
