// Views of detail pages feed the popularity order, once per viewer (a user, or an address when
// signed out) and day, so that asking again and again moves nothing. Views are gathered in memory
// and written every few seconds: a busy detail page costs no write per request, and the day's
// table of viewers keeps several server processes from counting one viewer twice.
import { sql, type Kysely } from 'kysely';
import type { Database } from './db/schema';

const DAY_MS = 86_400_000;
/** Views held between writes; beyond this, more are dropped until the next write. */
const MAX_PENDING = 50_000;

export const viewDay = (now: number) => Math.floor(now / DAY_MS);

export class ViewCounter {
  private pending = new Map<string, { goods_id: number; viewer: string; view_day: number }>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private db: Kysely<Database>,
    intervalMs = 5000,
  ) {
    if (intervalMs > 0) {
      this.timer = setInterval(() => void this.flush().catch(() => undefined), intervalMs);
      this.timer.unref();
    }
  }

  add(goodsId: number, viewer: string, now: number): void {
    const day = viewDay(now);
    const key = `${goodsId} ${day} ${viewer}`;
    if (this.pending.size < MAX_PENDING) this.pending.set(key, { goods_id: goodsId, viewer, view_day: day });
  }

  async flush(): Promise<void> {
    if (this.pending.size === 0) return;
    const batch = [...this.pending.values()];
    this.pending.clear();
    const counts = new Map<number, number>();
    for (let i = 0; i < batch.length; i += 500) {
      // Only the viewers not yet seen that day come back.
      const fresh = await this.db
        .insertInto('goods_view')
        .values(batch.slice(i, i + 500))
        .onConflict((oc) => oc.doNothing())
        .returning('goods_id')
        .execute();
      for (const r of fresh) counts.set(r.goods_id, (counts.get(r.goods_id) ?? 0) + 1);
    }
    for (const [id, n] of counts) {
      await this.db.updateTable('goods').set({ view_count: sql`view_count + ${n}` }).where('goods_id', '=', id).execute();
    }
  }

  /** Forgets the viewers of days past. */
  async sweep(now: number): Promise<void> {
    await this.db.deleteFrom('goods_view').where('view_day', '<', viewDay(now) - 1).execute();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.flush();
  }
}
