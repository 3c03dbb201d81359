// The file store as a folder on this machine: the default, and the one the server always had.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { SAFE_TAIL, checkedName } from './names';
import type { FileStore, StoredFile } from './types';

/** The real path of a folder, as files under it are compared with; a folder not made yet is taken as named. */
export function realFolder(dir: string): string {
  try {
    return fs.realpathSync(dir);
  } catch {
    return path.resolve(dir);
  }
}

/**
 * Where a file asked for under a folder really lies, relative to the folder's real path, or
 * undefined when nothing is there or it lies outside: a link inside may point anywhere. The path
 * is the one the router decoded, so every spelling of an address comes to this one check, and the
 * file is then opened at the real path it names.
 */
export async function realFileIn(realRoot: string, rel: string): Promise<string | undefined> {
  if (!SAFE_TAIL.test(rel)) return undefined;
  let real: string;
  try {
    real = await fs.promises.realpath(path.join(realRoot, rel));
  } catch {
    return undefined;
  }
  return real.startsWith(realRoot + path.sep) ? real.slice(realRoot.length + 1) : undefined;
}

export class LocalStore implements FileStore {
  readonly driver = 'local';
  /** the folder's real path, which every file is compared with */
  readonly root: string;

  constructor(dir: string) {
    this.root = realFolder(dir);
  }

  async stat(name: string): Promise<StoredFile | undefined> {
    const real = await realFileIn(this.root, name);
    const st = real && (await fs.promises.stat(path.join(this.root, real)).catch(() => null));
    return st && st.isFile() ? { name: real, size: st.size, mtimeMs: st.mtimeMs } : undefined;
  }

  async read(name: string, range?: { start: number; end: number }): Promise<Readable> {
    return fs.createReadStream(await this.inside(name), range);
  }

  async bytes(name: string): Promise<Buffer> {
    return fs.promises.readFile(await this.inside(name));
  }

  async put(name: string, body: Buffer | { file: string }): Promise<void> {
    const target = path.join(this.root, checkedName(name));
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    // a linked folder on the way would put the file outside the store
    if ((await fs.promises.realpath(path.dirname(target))) !== path.dirname(target)) throw new Error('store folder is a link');
    const tmp = `${target}.${process.pid}.tmp`;
    try {
      if (Buffer.isBuffer(body)) await fs.promises.writeFile(tmp, body, { flag: 'wx' });
      else await fs.promises.copyFile(body.file, tmp, fs.constants.COPYFILE_EXCL);
      await fs.promises.rename(tmp, target);
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
  }

  async list(folder?: string): Promise<string[]> {
    const dir = folder === undefined ? this.root : path.join(this.root, checkedName(folder));
    const found = await fs.promises.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
    return found.filter((d) => d.isFile()).map((d) => path.relative(this.root, path.join(d.parentPath, d.name)).split(path.sep).join('/'));
  }

  private async inside(name: string): Promise<string> {
    const real = await realFileIn(this.root, name);
    if (!real) throw Object.assign(new Error(`no file ${name} in the store`), { code: 'ENOENT' });
    return path.join(this.root, real);
  }
}
