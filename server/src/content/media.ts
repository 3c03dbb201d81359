// Checks an uploaded file and keeps it in the file store under a name the server makes. A picture
// is decoded by sharp whole before it is kept (a file that only starts like a picture is refused);
// JPEG and PNG are kept as sent, other formats sharp reads become one of those two, the only ones
// the picture variants are made of. Audio and video are told by their first bytes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import sharp from 'sharp';
import { refuse } from '../envelope';
import { typeOf } from '../store/send';
import type { FileStore } from '../store/types';
import { wrongTypeText, type MediaKind, type UploadReply } from '../../../wire/uploads';

/** Where the console's uploads lie in the store, one folder a kind. */
export const MEDIA_FOLDER = 'upload/media';
/** Pictures larger than this many pixels are refused before they are decoded: nobody's screen needs them. */
export const MAX_PICTURE_PIXELS = 60_000_000;

const startsWith = (head: Buffer, text: string, at = 0) => head.subarray(at, at + text.length).toString('latin1') === text;

/** The extension of an audio file by its first bytes; undefined for anything else. */
export function audioType(head: Buffer): string | undefined {
  if (startsWith(head, 'ID3')) return 'mp3';
  if (startsWith(head, 'OggS')) return 'ogg';
  if (startsWith(head, 'RIFF') && startsWith(head, 'WAVE', 8)) return 'wav';
  if (startsWith(head, 'ftyp', 4) && /^M4[AB] $/.test(head.subarray(8, 12).toString('latin1'))) return 'm4a';
  if (head[0] === 0xff && (head[1] & 0xf6) === 0xf0) return 'aac';
  // an MPEG audio frame: sync bits, and a layer that is one
  if (head[0] === 0xff && (head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0) return 'mp3';
  return undefined;
}

/** The extension of a video file by its first bytes; undefined for anything else (QuickTime films do not play everywhere). */
export function videoType(head: Buffer): string | undefined {
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm';
  if (startsWith(head, 'ftyp', 4) && !/^(M4[AB] |qt {2})$/.test(head.subarray(8, 12).toString('latin1'))) return 'mp4';
  return undefined;
}

async function firstBytes(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

interface Checked {
  ext: string;
  /** the file to keep: the upload itself, or the picture made of it */
  file: string;
  width?: number;
  height?: number;
}

async function checkPicture(tmp: string): Promise<Checked> {
  const unreadable = () => refuse.badRequest(wrongTypeText('picture'));
  const meta = await sharp(tmp, { limitInputPixels: MAX_PICTURE_PIXELS }).metadata().catch(() => undefined);
  if (!meta?.format || !meta.width || !meta.height) throw unreadable();
  if (meta.width * meta.height > MAX_PICTURE_PIXELS) throw refuse.badRequest('图片尺寸过大，请缩小后再上传');
  // every pixel, so that a cut-off file is not kept
  await sharp(tmp, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).stats().catch(() => {
    throw unreadable();
  });
  const size = { width: meta.width, height: meta.height };
  if (meta.format === 'jpeg') return { ext: 'jpg', file: tmp, ...size };
  if (meta.format === 'png') return { ext: 'png', file: tmp, ...size };
  if (!['webp', 'gif', 'avif', 'heif', 'tiff'].includes(meta.format)) throw unreadable();
  const ext = meta.hasAlpha ? 'png' : 'jpg';
  const made = `${tmp}.${ext}`;
  const img = sharp(tmp, { limitInputPixels: MAX_PICTURE_PIXELS }).rotate();
  await (ext === 'png' ? img.png() : img.jpeg({ quality: 88, mozjpeg: true })).toFile(made);
  return { ext, file: made, ...size };
}

async function check(kind: MediaKind, tmp: string): Promise<Checked> {
  if (kind === 'picture') return checkPicture(tmp);
  const ext = (kind === 'audio' ? audioType : videoType)(await firstBytes(tmp));
  if (!ext) throw refuse.badRequest(wrongTypeText(kind));
  return { ext, file: tmp };
}

/**
 * Keeps the upload lying at `tmp` when it is what its kind says, in the file store under a new
 * random name; the caller removes `tmp` afterwards, kept or not.
 */
export async function keepUpload(store: FileStore, kind: MediaKind, tmp: string): Promise<UploadReply> {
  const checked = await check(kind, tmp);
  try {
    const rel = `${MEDIA_FOLDER}/${kind}/${crypto.randomBytes(12).toString('hex')}.${checked.ext}`;
    const { size } = await fs.promises.stat(checked.file);
    await store.put(rel, { file: checked.file }, typeOf(rel));
    return { path: `/${rel}`, kind, bytes: size, ...(checked.width ? { width: checked.width, height: checked.height } : {}) };
  } finally {
    if (checked.file !== tmp) await fs.promises.rm(checked.file, { force: true });
  }
}
