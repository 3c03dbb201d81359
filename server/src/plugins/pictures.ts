// Pictures of the file store in the width a page shows and the best format the browser takes:
// `/files/upload/…jpg?w=320` with `Accept: image/avif` answers an AVIF 320 pixels wide. Each
// variant is made once, kept beside the store's files (a folder, or the same bucket), and sent from there afterwards.
import fp from 'fastify-plugin';
import sharp from 'sharp';
import { PICTURE_FILE, pictureWidth } from '../../../wire/pictures';
import type { App } from '../routes/api';
import { LocalStore } from '../store/local';
import { sendStored } from '../store/send';
import type { FileStore, StoredFile } from '../store/types';
import { sendFromStore } from './files';
import { WorkQueue } from '../workQueue';

export interface PicturesOptions {
  /** the file store the pictures lie in */
  store: FileStore;
  /** where the variants are kept: a folder beside the store's, or the store's own bucket */
  variants: FileStore;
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

function encode(input: string | Buffer, width: number, format: Format): sharp.Sharp {
  const img = sharp(input).rotate().resize({ width, withoutEnlargement: true });
  if (format === 'avif') return img.avif({ quality: 50, effort: 3 });
  if (format === 'webp') return img.webp({ quality: 72 });
  if (format === 'png') return img.png({ compressionLevel: 9 });
  return img.jpeg({ quality: 75, mozjpeg: true });
}

async function pictures(app: App, { store, variants }: PicturesOptions): Promise<void> {
  const making = new Map<string, Promise<void>>();
  const encoders = new WorkQueue(AT_ONCE, Infinity);

  /** Makes the variant once, however many ask at the same moment; only ever inside the variants' store. */
  function make(source: StoredFile, name: string, width: number, format: Format): Promise<void> {
    let job = making.get(name);
    if (!job) {
      job = encoders
        .run(async () => {
          // sharp reads a folder's file itself; a bucket's is fetched whole first
          const input = store instanceof LocalStore ? `${store.root}/${source.name}` : await store.bytes(source.name);
          await variants.put(name, await encode(input, width, format).toBuffer(), TYPES[format]);
        })
        .finally(() => making.delete(name));
      making.set(name, job);
    }
    return job;
  }

  app.get<{ Params: { '*': string }; Querystring: { w?: string } }>('/files/upload/*', async (req, reply) => {
    // the file the address names, wherever its links lead inside the store; nothing outside it
    const src = await store.stat(`upload/${req.params['*']}`);
    if (!src) return reply.callNotFound();
    const rel = src.name;
    const asked = Number(req.query.w);
    const accept = req.headers.accept;
    if (!PICTURE_FILE.test(rel)) return sendFromStore(req, reply, store, src);
    // the same address answers other bytes to other browsers
    reply.header('vary', 'Accept');
    if (!(asked > 0) && !/image\/(avif|webp)/.test(accept ?? '')) return sendFromStore(req, reply, store, src);
    const width = pictureWidth(asked > 0 ? asked : Infinity);
    const format = formatFor(accept, rel);
    const name = `${rel}.${width}.${format}`;
    const made = await variants.stat(name);
    let variant = made && made.mtimeMs >= src.mtimeMs ? made : undefined;
    if (!variant) {
      try {
        await make(src, name, width, format);
        variant = await variants.stat(name);
      } catch (err) {
        req.log.warn({ err, rel }, 'picture variant failed');
      }
    }
    if (!variant) return sendFromStore(req, reply, store, src);
    // a variant is sent as it always was from the folder: its type and a day's caching
    if (variants instanceof LocalStore) return reply.header('cache-control', CACHE).type(TYPES[format]).send(await variants.read(variant.name));
    return sendStored(req, reply, variants, { ...variant, type: TYPES[format] }, CACHE);
  });
}

export default fp(pictures, { name: 'pictures', dependencies: ['files'] });
