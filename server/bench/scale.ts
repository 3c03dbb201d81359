// Grows the demo content for the benchmark: every catalogue item again (factor - 1) times, each copy
// with its own goods row, a numbered name and the item's offers, as an operator's catalogue would.
import { sql, type Kysely } from 'kysely';
import { CATALOGUES, KINDS } from '../../wire/catalogues';
import type { Database } from '../src/db/schema';

const BATCH = 200;

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

export async function scaleContent(db: Kysely<Database>, factor: number): Promise<number> {
  let items = 0;
  await db.transaction().execute(async (trx) => {
    for (const kind of KINDS) {
      const c = CATALOGUES[kind];
      const originals: Record<string, unknown>[] = await trx.selectFrom(c.table as 'scenic').selectAll().execute();
      const offers: Record<string, unknown>[] = await trx.selectFrom(c.offers.table as 'ticket').selectAll().execute();
      for (let copy = 2; copy <= factor; copy++) {
        const goods = await trx
          .insertInto('goods')
          .values(originals.map((_, i) => ({ type_id: c.typeId, view_count: (copy * 37 + i * 11) % 900, order_count: (copy + i) % 20 })))
          .returning('goods_id')
          .execute();
        const idOf = new Map(originals.map((o, i) => [o[c.fields.id], goods[i].goods_id]));
        const rows = originals.map((o) => ({ ...o, [c.fields.id]: idOf.get(o[c.fields.id]), [c.fields.name]: `${o[c.fields.name]} ${copy}号`, sort_no: Number(o.sort_no) + copy * 100 }));
        await inBatches(rows, (b) => trx.insertInto(c.table as 'scenic').values(b as never).execute());
        const offerCopies = offers.map(({ [c.offers.id]: _drop, ...o }) => ({ ...o, [c.fields.id]: idOf.get(o[c.fields.id]) }));
        await inBatches(offerCopies, (b) => trx.insertInto(c.offers.table as 'ticket').values(b as never).execute());
        items += rows.length;
      }
    }
  });
  return items;
}

/**
 * PostgreSQL's statistics of the grown tables, as its autovacuum would keep them: the search asks
 * the planner how common a term is. Only the schema's own tables: others on a shared server are
 * not ours to read, and may be dropped meanwhile.
 */
export async function analyzeGrown(db: Kysely<Database>, dialect: string): Promise<void> {
  if (dialect !== 'postgres') return;
  const tables = await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()`.execute(db);
  for (const { name } of tables.rows) await sql`analyze ${sql.table(name)}`.execute(db);
}
