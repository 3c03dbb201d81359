// Views of detail pages feed the popularity order. They are summed in memory and written
// as increments every few seconds, so a busy detail page costs no write per request and
// several server processes add up correctly.
import { sql, type Kysely } from 'kysely';
import type { Database } from './db/schema';

export class ViewCounter {
  private pending = new Map<number, number>();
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

  add(goodsId: number): void {
    this.pending.set(goodsId, (this.pending.get(goodsId) ?? 0) + 1);
  }

  async flush(): Promise<void> {
    if (this.pending.size === 0) return;
    const batch = [...this.pending];
    this.pending.clear();
    for (const [id, n] of batch) {
      await this.db.updateTable('goods').set({ view_count: sql`view_count + ${n}` }).where('goods_id', '=', id).execute();
    }
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.flush();
  }
}
