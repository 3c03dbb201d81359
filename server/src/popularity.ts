// Views of detail pages feed the popularity order, once per viewer (a user, or an address when
// signed out) and day, so that asking again and again moves nothing. A view is written before its
// page is answered, so an answered view outlives a crash of the process; the views that arrive
// while one write is out go together in the next, so a busy detail page costs a write per batch,
// not per request. The day's table of viewers keeps several server processes from counting one
// viewer twice; a viewer this process has written today costs nothing more.
import { sql, type Kysely } from 'kysely';
import type { Database } from './db/schema';

const DAY_MS = 86_400_000;
/** Views waiting for a write; beyond this, more are dropped until it is out. */
const MAX_PENDING = 50_000;
/** Viewers remembered as written today; beyond this the memory starts again and the table decides. */
const MAX_SEEN = 100_000;
/** Views per statement. */
const CHUNK = 500;

export const viewDay = (now: number) => Math.floor(now / DAY_MS);

interface View {
  goods_id: number;
  viewer: string;
  view_day: number;
}

export class ViewCounter {
  private pending = new Map<string, View>();
  /** the write the pending views go out with, once the one before it is done */
  private queued: Promise<void> | undefined;
  private last: Promise<void> = Promise.resolve();
  private seen = new Set<string>();
  private seenDay = -1;

  constructor(
    private db: Kysely<Database>,
    private onError: (err: unknown) => void = () => undefined,
  ) {}

  /** Counts a view; done once it is written. A failed write is reported, never thrown at the page. */
  add(goodsId: number, viewer: string, now: number): Promise<void> {
    const day = viewDay(now);
    if (day !== this.seenDay || this.seen.size > MAX_SEEN) {
      this.seen.clear();
      this.seenDay = day;
    }
    const key = `${goodsId} ${day} ${viewer}`;
    if (this.seen.has(key)) return Promise.resolve();
    if (!this.pending.has(key)) {
      if (this.pending.size >= MAX_PENDING) return Promise.resolve();
      this.pending.set(key, { goods_id: goodsId, viewer, view_day: day });
    }
    return this.schedule();
  }

  /** Writes what is pending and waits for every write out. */
  flush(): Promise<void> {
    return this.pending.size > 0 ? this.schedule() : this.last;
  }

  private schedule(): Promise<void> {
    if (!this.queued) {
      const next = this.last.then(() => {
        // views from here on wait for the write after this one
        this.queued = undefined;
        return this.write();
      });
      this.queued = next;
      this.last = next;
    }
    return this.queued;
  }

  private async write(): Promise<void> {
    const batch = [...this.pending.entries()];
    this.pending.clear();
    if (batch.length === 0) return;
    try {
      await this.db.transaction().execute(async (trx) => {
        const counts = new Map<number, number>();
        for (let i = 0; i < batch.length; i += CHUNK) {
          // Only the viewers not yet seen that day come back.
          const fresh = await trx
            .insertInto('goods_view')
            .values(batch.slice(i, i + CHUNK).map(([, v]) => v))
            .onConflict((oc) => oc.doNothing())
            .returning('goods_id')
            .execute();
          for (const r of fresh) counts.set(r.goods_id, (counts.get(r.goods_id) ?? 0) + 1);
        }
        for (const [id, n] of counts) {
          await trx.updateTable('goods').set({ view_count: sql`view_count + ${n}` }).where('goods_id', '=', id).execute();
        }
      });
      for (const [key] of batch) this.seen.add(key);
    } catch (err) {
      this.onError(err);
    }
  }

  /** Forgets the viewers of days past. */
  async sweep(now: number): Promise<void> {
    await this.db.deleteFrom('goods_view').where('view_day', '<', viewDay(now) - 1).execute();
  }

  async stop(): Promise<void> {
    await this.flush();
  }
}
