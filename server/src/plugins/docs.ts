// The API docs: an OpenAPI description made from the route schemas, and a page to read it at
// /docs (its JSON at /docs/json). Only the API and the operator's GET routes are listed.
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';
import type { App } from '../routes/api';

export const DOCS_PREFIX = '/docs';

async function apiDocs(app: App): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '澄川文旅 API',
        description: 'Every request is a POST of a JSON body; every reply is the envelope {msg, error, extend}. A signed-in request carries the header `Authorization: Bearer <token>` with the token of the sign-in reply.',
        version: '1',
      },
    },
    // routes without a group are files and pages, not endpoints
    hideUntagged: true,
  });
  await app.register(fastifySwaggerUi, { routePrefix: DOCS_PREFIX });
}

export default fp(apiDocs, { name: 'api-docs' });
