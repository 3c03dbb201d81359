// Copies of the demo scenic spots, for measuring lists and search at a big city's size.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema';
import { CATALOGUES } from '../../wire/catalogues';

/**
 * Bounds the bound parameters of one statement, which grow with rows times columns and which
 * databases cap.
 */
const ROWS_PER_INSERT = 200;

/** Adds n scenic spots copied round-robin from the seeded ones, each with its tickets; returns how many there are then. */
export async function addScenicCopies(db: Kysely<Database>, n: number): Promise<number> {
  const c = CATALOGUES.scenic;
  const spots = await db.selectFrom('scenic').selectAll().execute();
  const tickets = await db.selectFrom('ticket').selectAll().execute();
  // Copies are numbered on from the highest `sort_no`; `max` over an empty table is null, hence
  // the 0.
  let next = Number((await db.selectFrom('scenic').select((eb) => eb.fn.max('sort_no').as('m')).executeTakeFirstOrThrow()).m ?? 0);
  for (let done = 0; done < n; done += ROWS_PER_INSERT) {
    const count = Math.min(ROWS_PER_INSERT, n - done);
    // Each batch commits whole or not at all, but batches committed before a failure stay: n = 450
    // runs as 200, 200 and 50.
    await db.transaction().execute(async (trx) => {
      const goods = await trx
        .insertInto('goods')
        .values(Array.from({ length: count }, (_, i) => ({ type_id: c.typeId, view_count: (done + i) % 5000, order_count: 0 })))
        .returning('goods_id')
        .execute();
      const rows = goods.map((g, i) => {
        // Needs at least one seeded spot: the remainder by zero is NaN, and reading the name then
        // throws. With 14 spots, copy 14 starts again at spot 0.
        const from = spots[(done + i) % spots.length];
        return { ...from, [c.fields.id]: g.goods_id, [c.fields.name]: `${from.scenic_name}·${done + i + 1}`, sort_no: ++next };
      });
      await trx.insertInto('scenic').values(rows).execute();
      const own = rows.flatMap((r, i) => {
        const source = spots[(done + i) % spots.length];
        // `ticket_id` is left out so that the database assigns a new one instead of colliding with
        // the source ticket's.
        return tickets.filter((t) => t.scenic_id === source.scenic_id).map(({ ticket_id: _, ...t }) => ({ ...t, scenic_id: r.scenic_id }));
      });
      // Several tickets per spot can push a batch past 200 rows, so they are sliced again.
      for (let i = 0; i < own.length; i += ROWS_PER_INSERT) await trx.insertInto('ticket').values(own.slice(i, i + ROWS_PER_INSERT)).execute();
    });
  }
  return Number((await db.selectFrom('scenic').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
}
