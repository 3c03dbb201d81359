// Shared plumbing of the API routes: the context they reach, and the POST route helper
// that wraps each handler's result in the envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { DialectName } from '../db/index';
import type { ServerConfig } from '../config';
import { ok } from '../envelope';

export interface Ctx {
  db: Kysely<Database>;
  dialect: DialectName;
  config: ServerConfig;
}

export type JsonSchema = Record<string, unknown>;

/** Body schema of an object with the given properties; other keys are allowed and ignored. */
export function body(properties: Record<string, JsonSchema> = {}, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: true };
}

export type Handler = (req: FastifyRequest, ctx: Ctx) => Promise<object>;

export function post(app: FastifyInstance, ctx: Ctx, path: string, bodySchema: JsonSchema, handler: Handler): void {
  app.post(`/api/${path}`, { schema: { body: bodySchema } }, async (req) => ok(await handler(req, ctx)));
}
