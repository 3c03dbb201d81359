// What the server asks of a file store, whichever driver keeps the files: a local folder or a
// bucket of an S3-compatible store. Names are relative paths of plain segments (`SAFE_TAIL`).
import type { Readable } from 'node:stream';

export interface StoredFile {
  /** the name as the store keeps it: for the folder, where its links really lead */
  name: string;
  size: number;
  mtimeMs: number;
  /** the store's own tag of the bytes, quoted; undefined where the sender makes its own */
  etag?: string;
  type?: string;
}

export interface FileStore {
  readonly driver: 'local' | 's3';
  /** the file when it is there and inside the store; undefined otherwise, never an error */
  stat(name: string): Promise<StoredFile | undefined>;
  /** the bytes of a file `stat` found, all or from `start` to `end` inclusive */
  read(name: string, range?: { start: number; end: number }): Promise<Readable>;
  /** the whole file, for work on its bytes (pictures to decode) */
  bytes(name: string): Promise<Buffer>;
  /** keeps the bytes or the local file under the name, replacing what was there */
  put(name: string, body: Buffer | { file: string }, type?: string): Promise<void>;
  /** every name under a folder of the store, or in the whole store */
  list(folder?: string): Promise<string[]>;
}
