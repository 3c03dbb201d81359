// The file store as a folder on this machine: the default, and the one the server always had.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { realFileIn, realFolder } from '../plugins/files';
import { checkedName } from './names';
import type { FileStore, StoredFile } from './types';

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
