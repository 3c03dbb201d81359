// Sends a file of a store that is not a local folder with the headers the folder's files have:
// its type, ETag and Last-Modified, an hour's caching, 304 for a copy the browser holds, and one
// byte range (206, or 416 past the end) for audio and video to seek in.
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FileStore, StoredFile } from './types';

export const FILE_CACHE = 'public, max-age=3600';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** The type a file is kept and sent with, by its extension. */
export function typeOf(name: string): string {
  return TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** The one range asked for within `size` bytes; 'whole' for none (or several, which are sent whole), 'outside' past the end. */
export function rangeOf(header: string | undefined, size: number): { start: number; end: number } | 'whole' | 'outside' {
  const m = header && /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  if (m[1] === '') {
    const last = Number(m[2]);
    return last === 0 || size === 0 ? 'outside' : { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start >= size || end < start ? 'outside' : { start, end };
}

/** 416, with the size the range missed, so that a player can ask again within it. */
export const unsatisfiable = (reply: FastifyReply, size: number) => reply.status(416).header('content-range', `bytes */${size}`).send();

const sameTag = (list: string, etag: string) => list.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*');

function unchanged(req: FastifyRequest, file: StoredFile, etag: string): boolean {
  // a reload asks for the bytes whatever the browser holds
  if (req.headers['cache-control']?.includes('no-cache')) return false;
  const tags = req.headers['if-none-match'];
  if (tags) return sameTag(tags, etag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(file.mtimeMs / 1000) * 1000 <= since;
}

/** Sends the file `stat` found, as the folder's files are sent; `cacheControl` where the file is kept otherwise. */
export async function sendStored(req: FastifyRequest, reply: FastifyReply, store: FileStore, file: StoredFile, cacheControl = FILE_CACHE) {
  const etag = file.etag ?? `"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
  reply
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('last-modified', new Date(file.mtimeMs).toUTCString())
    .header('accept-ranges', 'bytes')
    .type(file.type && file.type !== 'application/octet-stream' ? file.type : typeOf(file.name));
  if (unchanged(req, file, etag)) return reply.status(304).send();
  const ifRange = req.headers['if-range'];
  const range = ifRange && ifRange !== etag ? 'whole' : rangeOf(req.headers.range, file.size);
  if (range === 'outside') return unsatisfiable(reply, file.size);
  if (range === 'whole') return reply.header('content-length', file.size).send(await store.read(file.name));
  return reply
    .status(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
    .header('content-length', range.end - range.start + 1)
    .send(await store.read(file.name, range));
}
