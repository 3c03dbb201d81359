// Pictures of the file store in the width a page shows and the best format the browser takes:
// `/files/upload/…jpg?w=320` with `Accept: image/avif` answers an AVIF 320 pixels wide. Each
// variant is made once, kept on disk beside the store, and sent from there afterwards.
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import sharp from 'sharp';
import type { FastifyReply } from 'fastify';
import { PICTURE_FILE, pictureWidth } from '../../../wire/pictures';
import type { App } from '../routes/api';
import { SAFE_TAIL } from './files';

export interface PicturesOptions {
  filesDir: string;
  /** where the variants are kept */
  variantsDir: string;
}

type Format = 'avif' | 'webp' | 'jpeg' | 'png';
const TYPES: Record<Format, string> = { avif: 'image/avif', webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' };
const CACHE = 'public, max-age=86400, stale-while-revalidate=604800';
/** Variants made at once; more wait their turn rather than starve the server of CPU. */
const AT_ONCE = 2;

function formatFor(accept: string | undefined, original: string): Format {
  if (accept?.includes('image/avif')) return 'avif';
  if (accept?.includes('image/webp')) return 'webp';
  return /\.png$/i.test(original) ? 'png' : 'jpeg';
}

function encode(input: string, width: number, format: Format): sharp.Sharp {
  const img = sharp(input).rotate().resize({ width, withoutEnlargement: true });
  if (format === 'avif') return img.avif({ quality: 50, effort: 3 });
  if (format === 'webp') return img.webp({ quality: 72 });
  if (format === 'png') return img.png({ compressionLevel: 9 });
  return img.jpeg({ quality: 75, mozjpeg: true });
}

async function pictures(app: App, { filesDir, variantsDir }: PicturesOptions): Promise<void> {
  const making = new Map<string, Promise<void>>();
  let running = 0;
  const waiting: (() => void)[] = [];
  const turn = () => (running < AT_ONCE ? Promise.resolve() : new Promise<void>((r) => waiting.push(r)));

  /** Makes the variant once, however many ask at the same moment. */
  function make(source: string, target: string, width: number, format: Format): Promise<void> {
    let job = making.get(target);
    if (!job) {
      job = (async () => {
        await turn();
        running++;
        try {
          await fs.promises.mkdir(path.dirname(target), { recursive: true });
          const tmp = `${target}.${process.pid}.tmp`;
          await encode(source, width, format).toFile(tmp);
          await fs.promises.rename(tmp, target);
        } finally {
          running--;
          waiting.shift()?.();
        }
      })().finally(() => making.delete(target));
      making.set(target, job);
    }
    return job;
  }

  app.get<{ Params: { '*': string }; Querystring: { w?: string } }>('/files/upload/*', async (req, reply) => {
    const tail = req.params['*'];
    if (!SAFE_TAIL.test(tail)) return reply.callNotFound();
    const rel = `upload/${tail}`;
    const asked = Number(req.query.w);
    const accept = req.headers.accept;
    if (!PICTURE_FILE.test(tail)) return reply.sendFile(rel, filesDir);
    // the same address answers other bytes to other browsers
    reply.header('vary', 'Accept');
    if (!(asked > 0) && !/image\/(avif|webp)/.test(accept ?? '')) return reply.sendFile(rel, filesDir);
    // the files plugin has already turned away whatever lies outside the store
    const source = path.join(filesDir, rel);
    const width = pictureWidth(asked > 0 ? asked : Infinity);
    const format = formatFor(accept, tail);
    const target = path.join(variantsDir, `${rel}.${width}.${format}`);
    const [src, made] = await Promise.all([fs.promises.stat(source).catch(() => null), fs.promises.stat(target).catch(() => null)]);
    if (!src?.isFile()) return reply.callNotFound();
    if (!made || made.mtimeMs < src.mtimeMs) {
      try {
        await make(source, target, width, format);
      } catch (err) {
        req.log.warn({ err, rel }, 'picture variant failed');
        return reply.sendFile(rel, filesDir);
      }
    }
    return sendVariant(reply, target, format);
  });
}

function sendVariant(reply: FastifyReply, file: string, format: Format) {
  return reply.header('cache-control', CACHE).type(TYPES[format]).send(fs.createReadStream(file));
}

export default fp(pictures, { name: 'pictures', dependencies: ['files'] });
