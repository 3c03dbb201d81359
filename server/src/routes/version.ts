// The Android update check: the newest published version and its package path.
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import type { Ctx } from './api';

export function versionRoutes(app: FastifyInstance, { db }: Ctx): void {
  app.get('/cctr/api/App/SelectVersion', async () => {
    const row = await db
      .selectFrom('app_version')
      .select(['version', 'android_download'])
      .orderBy('published_at', 'desc')
      .orderBy('version_id', 'desc')
      .executeTakeFirst();
    return ok({ app: row ?? {} });
  });
}
