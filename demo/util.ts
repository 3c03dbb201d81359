// Paths and file helpers shared by the generators.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_FILES = join(ROOT, 'server', 'files');
export const APP_PUBLIC = join(ROOT, 'app', 'public');

/** A server path such as /upload/scenic/scenic-01.jpg as a file in server/files. */
export function serverFile(path: string): string {
  return join(SERVER_FILES, path.replace(/^\/+/, ''));
}

/** A path under app/public, e.g. static/logo.png. */
export function appFile(path: string): string {
  return join(APP_PUBLIC, path.replace(/^\/+/, ''));
}

export interface Options {
  force: boolean;
  only: string[];
}

export function shouldMake(file: string, opts: Options): boolean {
  return opts.force || !existsSync(file);
}

export function writeFile(file: string, data: Buffer | string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export interface Tally {
  made: number;
  skipped: number;
  failed: string[];
}

export function newTally(): Tally {
  return { made: 0, skipped: 0, failed: [] };
}
