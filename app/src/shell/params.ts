// Page parameters and target paths. Openers write values unescaped, so a JSON text or an
// address may hold "&", "=", "?", "#", "/" or ":"; the target must still get them whole.
import { isRecord } from '../api/isRecord';

export type PageParams = Record<string, string>;

/**
 * The record a page's `data` parameter holds as JSON text, a fresh copy on every call; undefined
 * when the parameter is missing, is no JSON, or holds no record (a broken or hand-typed link).
 */
export function readDataParam(params: PageParams): Record<string, unknown> | undefined {
  if (params.data === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(params.data);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Keys the pages read; a "&" starts a new pair only when one of these keys follows. */
const KNOWN_KEYS = ['data', 'type', 'name', 'id', 'url'];

export function splitTarget(target: string): { path: string; query: string } {
  const q = target.indexOf('?');
  return q < 0 ? { path: target, query: '' } : { path: target.slice(0, q), query: target.slice(q + 1) };
}

/** Index just past the JSON value that opens at `start`, or -1 when it does not close. */
function jsonEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function startsPair(text: string, at: number): boolean {
  return KNOWN_KEYS.some((k) => text.startsWith(k + '=', at));
}

export function parseQuery(query: string): PageParams {
  const params: PageParams = {};
  let i = 0;
  while (i < query.length) {
    const eq = query.indexOf('=', i);
    const amp = query.indexOf('&', i);
    if (eq < 0 || (amp >= 0 && amp < eq)) {
      // A bare key without "=": keep it with an empty value.
      const end = amp < 0 ? query.length : amp;
      if (end > i) params[query.slice(i, end)] = '';
      i = end + 1;
      continue;
    }
    const key = query.slice(i, eq);
    let end = eq + 1;
    const first = query[end];
    if (first === '{' || first === '[') {
      const close = jsonEnd(query, end);
      end = close < 0 ? query.length : close;
    }
    // The value runs on to the next "&" that starts a known pair.
    let next = query.indexOf('&', end);
    while (next >= 0 && !startsPair(query, next + 1)) next = query.indexOf('&', next + 1);
    if (next < 0) next = query.length;
    params[key] = query.slice(eq + 1, next);
    i = next + 1;
  }
  return params;
}

/** Resolves a target path against the current page's path: "/" from the root, "./" and "../" relative. */
export function resolvePath(path: string, currentPath: string): string {
  if (path.startsWith('/')) return path.slice(1);
  const dir = currentPath.split('/').slice(0, -1);
  for (const seg of path.split('/')) {
    if (seg === '.' || seg === '') continue;
    if (seg === '..') dir.pop();
    else dir.push(seg);
  }
  return dir.join('/');
}
