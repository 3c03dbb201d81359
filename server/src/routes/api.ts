// Shared plumbing of the API routes: the context they reach, and the POST route helper that
// takes an endpoint's schemas from the endpoint map and wraps the handler's result in the envelope.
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
}

/** The server instance with bodies and replies typed from the route schemas. */
export type App = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

/** The reply schemas of a route: the envelope around its reply, and the refusal envelope. */
export const envelopes = <R extends Parameters<typeof okEnvelope>[0]>(reply: R) => ({ 200: okEnvelope(reply), '4xx': FailureEnvelope, '5xx': FailureEnvelope });

/** The schemas of an endpoint of the map, with its controller as the docs' group. */
export function endpointSchema<P extends EndpointPath>(path: P) {
  const e = ENDPOINTS[path];
  return { summary: e.summary, tags: [path.split('/')[1]], body: e.body, response: envelopes(e.reply) };
}

export type Handler<P extends EndpointPath> = (req: FastifyRequest<{ Body: EndpointBody<P> }>, ctx: Ctx) => Promise<EndpointReply<P>>;

const MAX_CACHE_KEY = 512;

export interface RouteOptions {
  /** the reply depends on the body alone, the same for every visitor: it may be cached */
  public?: boolean;
}

export function post<P extends EndpointPath>(app: App, path: P, handler: Handler<P>, opts: RouteOptions = {}): void {
  const schema = endpointSchema(path);
  const ctx = app.ctx;
  if (!opts.public) {
    app.post<{ Body: EndpointBody<P> }>(path, { schema }, async (req) => ok(await handler(req, ctx)));
    return;
  }
  app.post<{ Body: EndpointBody<P> }>(path, { schema }, async (req, reply) => {
    const key = `${path} ${JSON.stringify(req.body)}`;
    // A body padded with other keys is answered, not remembered.
    const cacheable = key.length <= MAX_CACHE_KEY;
    let bytes = cacheable ? (ctx.cache.get(key) as Buffer | undefined) : undefined;
    if (bytes === undefined) {
      // The route's own serialiser, so the remembered reply is what an uncached one would be;
      // kept as bytes, so that a hit is not encoded again.
      bytes = Buffer.from(String(reply.serialize(ok(await handler(req, ctx)))));
      if (cacheable) ctx.cache.set(key, bytes);
    }
    return reply.type('application/json; charset=utf-8').send(bytes);
  });
}

export const toId = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 && n <= 2147483647 ? n : 0;
};
