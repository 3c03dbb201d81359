// Shared plumbing of the API routes: the context they reach, and the POST route helper that
// takes an endpoint's schemas and access from the endpoint map, lets only the callers it names
// reach the handler, and wraps the handler's result in the envelope.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { DialectName } from '../db/index';
import type { ServerConfig } from '../config';
import { ok } from '../envelope';
import type { ViewCounter } from '../popularity';
import type { TtlCache } from '../cache';
import type { CostlyWork } from '../costlyWork';
import type { Passwords } from '../auth';
import type { PaymentProvider } from '../payment/provider';
import type { Load } from '../plugins/pressure';
import { clientAddress } from '../clientAddress';
import { accessHook, type CallerOf } from '../access';
import { EncodedReply, ENCODINGS, chosenEncoding } from '../replyEncoding';
import { inLanguage, languageOf } from '../language';
import { ENDPOINTS, FailureEnvelope, okEnvelope, type EndpointBody, type EndpointPath, type EndpointReply } from '../../../wire/endpoints';

export interface Ctx {
  db: Kysely<Database>;
  dialect: DialectName;
  config: ServerConfig;
  views: ViewCounter;
  /** serialised public replies and item records, for a moment */
  cache: TtlCache<unknown>;
  /** the server's clock (ms since the epoch): every record, rule and check takes the time from here */
  now: () => number;
  /** how loaded the process is */
  load: Load;
  /** the lane of work that costs far more than asking for it */
  costly: CostlyWork;
  /** password hashing and its lanes */
  passwords: Passwords;
  /** the operator's payment provider; null when it takes no payments */
  payment: PaymentProvider | null;
}

/** The server instance with bodies and replies typed from the route schemas. */
export type App = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

/** The reply schemas of a route: the envelope around its reply, and the refusal envelope. */
export const envelopes = <R extends Parameters<typeof okEnvelope>[0]>(reply: R) => ({ 200: okEnvelope(reply), '4xx': FailureEnvelope, '5xx': FailureEnvelope });

/** The schemas of an endpoint of the map, with its controller as the docs' group. */
export function endpointSchema<P extends EndpointPath>(path: P) {
  const endpoint = ENDPOINTS[path];
  return { summary: endpoint.summary, tags: [path.split('/')[1]], body: endpoint.body, response: envelopes(endpoint.reply) };
}

type AccessOf<P extends EndpointPath> = (typeof ENDPOINTS)[P]['access'];

/** A route's work: handed the request, the context and, where only visitors or operators may call, the signed-in user's id or the operator. */
export type Handler<P extends EndpointPath> = (req: FastifyRequest<{ Body: EndpointBody<P> }>, ctx: Ctx, userId: CallerOf<AccessOf<P>>) => Promise<EndpointReply<P>>;

const MAX_CACHE_KEY = 512;

export interface RouteOptions<P extends EndpointPath> {
  /** the reply depends on the body alone, the same for every caller: it may be cached (public endpoints only) */
  cached?: boolean;
  /** what of the body decides the reply, normalised: the cache's key; by default the keys the endpoint lists */
  meaning?: (body: EndpointBody<P>) => unknown;
  /** a reply the cache does not hold is costly work: limited per address, and refused first under load */
  costly?: boolean;
}

/** The keys of the body that the endpoint lists, in the order it lists them: a key of its own changes no answer. */
function listedKeys<P extends EndpointPath>(path: P): (body: EndpointBody<P>) => unknown {
  const keys = Object.keys(ENDPOINTS[path].body.properties);
  return (body) => Object.fromEntries(keys.map((k) => [k, (body as Record<string, unknown>)[k]]).filter(([, v]) => v !== undefined));
}

export function post<P extends EndpointPath>(app: App, path: P, handler: Handler<P>, opts: RouteOptions<P> = {}): void {
  const schema = endpointSchema(path);
  const ctx = app.ctx;
  const access: AccessOf<P> = ENDPOINTS[path].access;
  const preHandler = accessHook(app, access);
  // A visitor's reply is in the visitor's language; the console reads both languages as stored.
  const visitorLanguage = typeof access === 'string';
  const answer = async (req: FastifyRequest<{ Body: EndpointBody<P> }>) => {
    const result = await handler(req, ctx, (access === 'visitor' ? req.userId : req.operator) as CallerOf<AccessOf<P>>);
    return visitorLanguage ? inLanguage(result, languageOf(req)) : result;
  };
  const config = { visitorLanguage };
  if (!opts.cached) {
    app.post<{ Body: EndpointBody<P> }>(path, { schema, preHandler, config }, async (req, reply) => {
      if (visitorLanguage) reply.header('vary', 'Accept-Language');
      return ok(await answer(req));
    });
    return;
  }
  // A reply kept for everyone must be one anyone may have.
  if (access !== 'public') throw new Error(`${path}: only a public endpoint's replies are cached`);
  const meaning = opts.meaning ?? listedKeys(path);
  const work = (req: FastifyRequest<{ Body: EndpointBody<P> }>) => (opts.costly ? ctx.costly.run(clientAddress(req.ip), () => answer(req)) : answer(req));
  // Misses of one key at the same moment wait for the first one's work instead of each doing it.
  const pending = new Map<string, Promise<EncodedReply>>();
  // A cached reply costs next to nothing: it is answered however loaded the process is. It is sent
  // in the form the client accepts, compressed once when it was kept, so the compression plugin
  // leaves this route alone.
  app.post<{ Body: EndpointBody<P> }>(path, { schema, config: { ...config, keepsAnswering: true }, compress: false }, async (req, reply) => {
    const key = `${path} ${languageOf(req)} ${JSON.stringify(meaning(req.body as EndpointBody<P>))}`;
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    // A key longer than any term the app sends is answered, not remembered.
    const kept = key.length <= MAX_CACHE_KEY && ctx.cache.enabled;
    let encoded = kept ? (ctx.cache.get(key) as EncodedReply | undefined) : undefined;
    if (encoded === undefined) {
      const running = kept ? pending.get(key) : undefined;
      if (running) encoded = await running;
      else {
        // The route's own serialiser, so the remembered reply is what an uncached one would be.
        const making = work(req).then((r) => new EncodedReply(Buffer.from(String(reply.serialize(ok(r)))), kept ? ENCODINGS : [encoding], kept));
        if (kept) pending.set(key, making);
        try {
          encoded = await making;
        } finally {
          if (kept) pending.delete(key);
        }
        if (kept) ctx.cache.set(key, encoded);
      }
    }
    const form = encoded.form(encoding);
    reply.type('application/json; charset=utf-8').header('vary', 'Accept-Language, Accept-Encoding');
    if (form.encoding !== 'identity') reply.header('content-encoding', form.encoding);
    return reply.send(form.bytes);
  });
}

export const toId = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 && n <= 2147483647 ? n : 0;
};
