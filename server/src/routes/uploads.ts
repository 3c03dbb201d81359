// The console's uploads: one multipart file a request, of the kind the query names, checked and
// kept by content/media.ts. Only here are multipart bodies read; every other route takes JSON.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import { Type } from 'typebox';
import { accessHook } from '../access';
import { ok, refuse } from '../envelope';
import { recordAction } from '../operators';
import { keepUpload } from '../content/media';
import { MEDIA_KINDS, MEDIA_KIND_NAMES, UPLOAD_FIELD, UPLOAD_PATH, isMediaKind, tooLargeText } from '../../../wire/uploads';
import type { App } from './api';
import type { FileStore } from '../store/types';

export interface UploadOptions {
  store: FileStore;
}

/**
 * The multipart plugin is registered once for every kind, so its own limit has to be the largest
 * of them; the limit of the kind asked for is set on each request, in req.file.
 */
const LARGEST = Math.max(...MEDIA_KIND_NAMES.map((k) => MEDIA_KINDS[k].maxBytes));

export async function uploadRoutes(app: App, { store }: UploadOptions): Promise<void> {
  await app.register(multipart, { limits: { files: 1, fields: 0, parts: 1, fileSize: LARGEST, headerPairs: 20 } });
  const preHandler = accessHook(app, { operator: ['editor'] });
  const schema = {
    summary: 'Upload a picture, a recording or a film into the file store (multipart, one file in the field "file"); the reply names it as the app reads it',
    tags: ['Operator'],
    querystring: Type.Object({ kind: Type.Enum(MEDIA_KIND_NAMES, { description: 'picture, audio or video' }) }),
  };
  // The body limit covers the boundaries and part headers as well as the file, hence 65,536 bytes
  // above the largest file.
  app.post<{ Querystring: { kind: string } }>(UPLOAD_PATH, { schema, preHandler, bodyLimit: LARGEST + 64 * 1024 }, async (req) => {
    const kind = req.query.kind;
    if (!isMediaKind(kind)) throw refuse.badRequest('请选择上传类型');
    if (!req.isMultipart()) throw refuse.badRequest('请选择要上传的文件');
    const part = await req.file({ limits: { fileSize: MEDIA_KINDS[kind].maxBytes } });
    if (!part || part.fieldname !== UPLOAD_FIELD) throw refuse.badRequest('请选择要上传的文件');
    const tmp = path.join(os.tmpdir(), `cc-upload-${process.pid}-${crypto.randomBytes(8).toString('hex')}`);
    try {
      // The flag wx refuses to open a path that already exists, so an upload never writes over
      // another's temporary file.
      await pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx' })).catch((err: { code?: string }) => {
        if (err?.code === 'FST_REQ_FILE_TOO_LARGE') throw refuse.tooLarge(tooLargeText(kind));
        throw err;
      });
      // A file cut at its limit can also end without an error, leaving only its beginning on disk.
      // The flag is final only once the stream has been read to its end, so this test must follow
      // the pipeline.
      if (part.file.truncated) throw refuse.tooLarge(tooLargeText(kind));
      if ((await fs.promises.stat(tmp)).size === 0) throw refuse.badRequest('文件为空，请重新选择');
      const kept = await keepUpload(store, kind, tmp);
      const op = req.operator!;
      await app.ctx.db.transaction().execute((trx) => recordAction(trx, op.id, 'file_uploaded', null, { after: kept, name: part.filename.slice(0, 200) }, app.ctx.now()));
      return ok(kept);
    } finally {
      // Runs after success and failure alike, so keepUpload must be awaited above while the file
      // still exists. With force, a file that was never created is no error.
      await fs.promises.rm(tmp, { force: true });
    }
  });
}
