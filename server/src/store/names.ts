/** A relative file path of plain segments: no "..", no hidden files, no backslashes. */
export const SAFE_TAIL = /^(?!.*(?:^|\/)\.)[^\\\0]+$/;

/** A name the store may hold: plain segments, none empty, none hidden, none leaving the store. */
export function storeName(name: string): string | undefined {
  if (!SAFE_TAIL.test(name) || name.startsWith('/') || name.split('/').includes('')) return undefined;
  return name;
}

export class OutsideStore extends Error {
  constructor(name: string) {
    super(`not a name inside the file store: ${JSON.stringify(name)}`);
  }
}

/** The name as given when the store may hold it; otherwise an error, so that nothing is written elsewhere. */
export function checkedName(name: string): string {
  const ok = storeName(name);
  if (!ok) throw new OutsideStore(name);
  return ok;
}
