// The Android update check: the newest published version and its package path.
import { ok } from '../envelope';
import { VERSION_CHECK } from '../../../wire/endpoints';
import { envelopes, type App } from './api';

/**
 * The handler takes the row with the latest published_at, and version_id breaks a tie between
 * equal stamps.
 */
export async function versionRoutes(app: App): Promise<void> {
  const { db } = app.ctx;
  const schema = { summary: VERSION_CHECK.summary, tags: ['App'], response: envelopes(VERSION_CHECK.reply) };
  app.get(VERSION_CHECK.path, { schema }, async () => {
    const row = await db
      .selectFrom('app_version')
      .select(['version', 'android_download'])
      .orderBy('published_at', 'desc')
      .orderBy('version_id', 'desc')
      .executeTakeFirst();
    // With no version stored the row is undefined, so app goes out as an empty object, not null.
    return ok({ app: row ?? {} });
  });
}
