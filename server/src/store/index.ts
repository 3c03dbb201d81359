// The file store the settings choose: the folder (the default) or a bucket of an S3-compatible
// store, which several machines share. The picture variants go where the files go, so that a
// variant one process made is sent by all; in a bucket they lie under a hidden prefix no address reaches.
import fs from 'node:fs';
import { MEDIA_FOLDER } from '../content/media';
import { LocalStore } from './local';
import { storeName } from './names';
import { S3Store, type S3Settings } from './s3';
import { typeOf } from './send';
import type { FileStore } from './types';

export type { FileStore, StoredFile } from './types';
export { LocalStore } from './local';

export interface Stores {
  files: FileStore;
  variants: FileStore;
  close(): void;
}

export function openStores(filesDir: string, variantsDir: string, s3: S3Settings): Stores {
  if (!s3.bucket) {
    // made now, so that variants are compared with the folder's real path from the first one on
    fs.mkdirSync(variantsDir, { recursive: true });
    return { files: new LocalStore(filesDir), variants: new LocalStore(variantsDir), close() {} };
  }
  const files = new S3Store(s3);
  const variants = new S3Store(s3, '.variants/');
  return { files, variants, close: () => (files.destroy(), variants.destroy()) };
}

/** Files copied at once into a bucket. */
const AT_ONCE = 8;

/**
 * Copies the demo content's media from the folder into a store that lacks them (a new bucket on
 * its first start), leaving what the store holds; the operators' uploads stay where they are.
 * Answers how many were copied.
 */
export async function seedStore(store: FileStore, fromDir: string): Promise<number> {
  if (store.driver === 'local') return 0;
  const source = new LocalStore(fromDir);
  const demo = (await source.list()).filter((n) => storeName(n) && !n.startsWith(`${MEDIA_FOLDER}/`) && !n.endsWith('.tmp'));
  // only the demo's own folders are listed, however many uploads and variants the bucket holds
  const folders = [...new Set(demo.map((n) => n.split('/').slice(0, -1).slice(0, 2).join('/')))];
  const held = new Set((await Promise.all(folders.map((f) => (f ? store.list(f) : store.list())))).flat());
  const wanted = demo.filter((n) => !held.has(n));
  let next = 0;
  const copy = async () => {
    while (next < wanted.length) {
      const name = wanted[next++];
      await store.put(name, { file: `${source.root}/${name}` }, typeOf(name));
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, copy));
  return wanted.length;
}
