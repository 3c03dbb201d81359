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
import { realFileIn, realFolder } from './files';
import { WorkQueue } from '../workQueue';

export interface PicturesOptions {
  filesDir: string;
  /** where the variants are kept */
  variantsDir: string;
}

type Format = 'avif' | 'webp' | 'jpeg' | 'png';
const TYPES: Record<Format, string> = { avif: 'image/avif', webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' };
const CACHE = 'public, max-age=86400, stale-while-revalidate=604800';
/** Variants made at once; more wait their turn, however many, rather than starve the server of CPU. */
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
  const storeRoot = realFolder(filesDir);
  // Made now, so that variants are compared with the folder's real path from the first one on.
  await fs.promises.mkdir(variantsDir, { recursive: true }).catch(() => undefined);
  const variantsRoot = realFolder(variantsDir);
  const making = new Map<string, Promise<void>>();
  const encoders = new WorkQueue(AT_ONCE, Infinity);

  /** Makes the variant once, however many ask at the same moment; only ever inside the variants folder. */
  function make(source: string, name: string, width: number, format: Format): Promise<void> {
    let job = making.get(name);
    if (!job) {
      job = encoders
        .run(async () => {
          const target = path.join(variantsRoot, name);
          await fs.promises.mkdir(path.dirname(target), { recursive: true });
          // a linked folder on the way would put the file elsewhere
          if ((await fs.promises.realpath(path.dirname(target))) !== path.dirname(target)) throw new Error('variant folder is a link');
          const tmp = `${target}.${process.pid}.tmp`;
          await encode(source, width, format).toFile(tmp);
          await fs.promises.rename(tmp, target);
        })
        .finally(() => making.delete(name));
      making.set(name, job);
    }
    return job;
  }

  /** The kept variant and when it was made, when it is there and really lies in the variants folder. */
  async function kept(name: string): Promise<{ file: string; mtimeMs: number } | undefined> {
    const real = await realFileIn(variantsRoot, name);
    const file = real && path.join(variantsRoot, real);
    const made = file && (await fs.promises.stat(file).catch(() => null));
    return made && made.isFile() ? { file, mtimeMs: made.mtimeMs } : undefined;
  }

  app.get<{ Params: { '*': string }; Querystring: { w?: string } }>('/files/upload/*', async (req, reply) => {
    // the file the address names, wherever its links lead inside the store; nothing outside it
    const rel = await realFileIn(storeRoot, `upload/${req.params['*']}`);
    if (!rel) return reply.callNotFound();
    const asked = Number(req.query.w);
    const accept = req.headers.accept;
    if (!PICTURE_FILE.test(rel)) return reply.sendFile(rel, storeRoot);
    // the same address answers other bytes to other browsers
    reply.header('vary', 'Accept');
    if (!(asked > 0) && !/image\/(avif|webp)/.test(accept ?? '')) return reply.sendFile(rel, storeRoot);
    const source = path.join(storeRoot, rel);
    const width = pictureWidth(asked > 0 ? asked : Infinity);
    const format = formatFor(accept, rel);
    const name = `${rel}.${width}.${format}`;
    const [src, made] = await Promise.all([fs.promises.stat(source).catch(() => null), kept(name)]);
    if (!src?.isFile()) return reply.callNotFound();
    let variant = made && made.mtimeMs >= src.mtimeMs ? made : undefined;
    if (!variant) {
      try {
        await make(source, name, width, format);
        variant = await kept(name);
      } catch (err) {
        req.log.warn({ err, rel }, 'picture variant failed');
      }
    }
    return variant ? sendVariant(reply, variant.file, format) : reply.sendFile(rel, storeRoot);
  });
}

function sendVariant(reply: FastifyReply, file: string, format: Format) {
  return reply.header('cache-control', CACHE).type(TYPES[format]).send(fs.createReadStream(file));
}

export default fp(pictures, { name: 'pictures', dependencies: ['files'] });
