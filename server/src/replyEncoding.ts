// Replies kept in the cache are kept compressed as well, once for each encoding browsers ask for,
// so that a hit costs a lookup and a write and never a compression.
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';

/** Smaller replies gain nothing from compression: they go out as they are. */
export const COMPRESS_THRESHOLD = 1024;
/**
 * Brotli's quality for replies compressed as they go: the lowest but one, a quarter or less of the
 * kept quality's time for a quarter to a third more bytes, and smaller than gzip's fastest on large
 * replies. A list page stays well inside the first round trip's window either way.
 */
export const BROTLI_QUALITY_PER_REQUEST = 1;
/** Brotli's quality for replies compressed once and sent many times: smaller, still well under a millisecond a reply. */
const BROTLI_QUALITY_KEPT = 6;

export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number] | 'identity';

/** What the client's Accept-Encoding lets us send, brotli first; identity when it names neither. */
export function chosenEncoding(header: string | string[] | undefined): Encoding {
  if (typeof header !== 'string') return 'identity';
  // "x-gzip" is gzip by another name
  return (negotiate(header.toLowerCase().replace(/x-gzip/g, 'gzip'), [...ENCODINGS]) as Encoding | null) ?? 'identity';
}

const compressors: Record<Exclude<Encoding, 'identity'>, (b: Buffer, kept: boolean) => Buffer> = {
  br: (b, kept) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: kept ? BROTLI_QUALITY_KEPT : BROTLI_QUALITY_PER_REQUEST, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  gzip: (b) => zlib.gzipSync(b, { level: 6 }),
};

/** One reply's bytes and its compressed forms; its size counts them all. */
export class EncodedReply {
  private forms = new Map<Encoding, Buffer>();

  /** `encodings`: the compressed forms to make now (all, for a reply that is kept; one reply's own otherwise, made as fast as per request). */
  constructor(
    readonly identity: Buffer,
    encodings: readonly Encoding[],
    kept = true,
  ) {
    this.forms.set('identity', identity);
    if (identity.length < COMPRESS_THRESHOLD) return;
    for (const e of encodings) if (e !== 'identity') this.forms.set(e, compressors[e](identity, kept));
  }

  get byteLength(): number {
    let n = 0;
    for (const b of this.forms.values()) n += b.length;
    return n;
  }

  /** The form to send for the encoding asked for: identity where that form was not made. */
  form(encoding: Encoding): { encoding: Encoding; bytes: Buffer } {
    const bytes = this.forms.get(encoding);
    return bytes ? { encoding, bytes } : { encoding: 'identity', bytes: this.identity };
  }
}
