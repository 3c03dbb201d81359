// A small time-bounded cache for public catalogue replies. Every visitor asks the same few
// lists; holding them for a moment spares the database. It is bounded by bytes, not entries,
// so no choice of bodies a client sends can make it grow: large replies are never kept, the
// oldest go first, and expired ones are swept as new ones come. Changes by the operator show
// after at most the TTL.
const sizeOf = (v: unknown): number =>
  Buffer.isBuffer(v)
    ? v.length
    : typeof v === 'string'
      ? Buffer.byteLength(v)
      : typeof (v as { byteLength?: unknown } | null)?.byteLength === 'number'
        ? (v as { byteLength: number }).byteLength
        : Buffer.byteLength(JSON.stringify(v) ?? '');

export class TtlCache<V> {
  private map = new Map<string, { value: V; expires: number; bytes: number }>();
  private bytes = 0;

  constructor(
    private ttlMs: number,
    /** all entries together, keys included */
    private maxBytes = 32 * 1024 * 1024,
    /** one entry larger than this is answered but not kept */
    private maxEntryBytes = 256 * 1024,
  ) {}

  get enabled(): boolean {
    return this.ttlMs > 0;
  }

  /** Bytes held, keys included. */
  get size(): number {
    return this.bytes;
  }

  get(key: string): V | undefined {
    const hit = this.map.get(key);
    if (!hit) return undefined;
    if (hit.expires <= Date.now()) {
      this.drop(key);
      return undefined;
    }
    return hit.value;
  }

  set(key: string, value: V): void {
    if (!this.enabled) return;
    const bytes = sizeOf(value) + Buffer.byteLength(key);
    this.drop(key);
    if (bytes > this.maxEntryBytes) return;
    const now = Date.now();
    this.map.set(key, { value, expires: now + this.ttlMs, bytes });
    this.bytes += bytes;
    // Map keeps insertion order, and every entry lives as long: the first is the oldest and expires first.
    for (const [k, e] of this.map) {
      if (e.expires > now && this.bytes <= this.maxBytes) break;
      this.drop(k);
    }
  }

  /** told of every clear asked of this cache, so that the other processes clear theirs too */
  shared?: () => void;

  clear(): void {
    this.clearHere();
    this.shared?.();
  }

  /** Clears this process's entries only: on word from another process. */
  clearHere(): void {
    this.map.clear();
    this.bytes = 0;
  }

  private drop(key: string): void {
    const e = this.map.get(key);
    if (!e) return;
    this.map.delete(key);
    this.bytes -= e.bytes;
  }
}
