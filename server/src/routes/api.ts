// Shared plumbing of the API routes: the context they reach, and the POST route helper
// that wraps each handler's result in the envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { DialectName } from '../db/index';
import type { ServerConfig } from '../config';
import { ok } from '../envelope';
import type { ViewCounter } from '../popularity';
import type { TtlCache } from '../cache';

export interface Ctx {
  db: Kysely<Database>;
  dialect: DialectName;
  config: ServerConfig;
  views: ViewCounter;
  /** serialized public replies and item records, for a moment */
  cache: TtlCache<unknown>;
}

export type JsonSchema = Record<string, unknown>;

/** Body schema of an object with the given properties; other keys are allowed and ignored. */
export function body(properties: Record<string, JsonSchema> = {}, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: true };
}

export type Handler = (req: FastifyRequest, ctx: Ctx) => Promise<object>;

const MAX_CACHE_KEY = 512;

export interface RouteOptions {
  /** the reply depends on the body alone, the same for every visitor: it may be cached */
  public?: boolean;
}

export function post(app: FastifyInstance, ctx: Ctx, path: string, bodySchema: JsonSchema, handler: Handler, opts: RouteOptions = {}): void {
  if (!opts.public) {
    app.post(`/api/${path}`, { schema: { body: bodySchema } }, async (req) => ok(await handler(req, ctx)));
    return;
  }
  app.post(`/api/${path}`, { schema: { body: bodySchema } }, async (req, reply) => {
    const key = `${path} ${JSON.stringify(req.body)}`;
    // A body padded with other keys is answered, not remembered.
    const cacheable = key.length <= MAX_CACHE_KEY;
    let text = cacheable ? (ctx.cache.get(key) as string | undefined) : undefined;
    if (text === undefined) {
      text = JSON.stringify(ok(await handler(req, ctx)));
      if (cacheable) ctx.cache.set(key, text);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  });
}

/** An id as the app passes it back: a positive whole number, or its digits as text. */
export const idSchema: JsonSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  ],
};

/** A category code or list filter, 1 to 4, as a number or a digit text. */
export const codeSchema: JsonSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 4 },
    { type: 'string', pattern: '^[1-4]$' },
  ],
};

export const textSchema = (maxLength: number): JsonSchema => ({ type: 'string', maxLength });
/** A text the app may also leave empty or null; it means "no filter". */
export const optionalText = (maxLength: number): JsonSchema => ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] });

export const toId = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 && n <= 2147483647 ? n : 0;
};

export type Body = Record<string, any>;
