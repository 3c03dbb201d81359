// Detail views are written before the page is answered, in batches: the views that arrive while
// one write is out go together in the next, and a viewer already written today costs no write.
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ViewCounter } from '../src/popularity';
import { idOf, startServer, targets, type TestServer } from './helpers';
import { testNow } from './clock';

/** Counts the statements that write the day's viewers. */
function viewWrites() {
  const seen = { count: 0 };
  const plugin: KyselyPlugin = {
    transformQuery({ node }) {
      if (node.kind === 'InsertQueryNode' && (node as RootOperationNode & { into?: { table: { identifier: { name: string } } } }).into?.table.identifier.name === 'goods_view') seen.count++;
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return { seen, plugin };
}

describe.each(targets())('detail views on $name', (target) => {
  let s: TestServer;
  let goods: number[];
  beforeAll(async () => {
    s = await startServer(target);
    goods = await Promise.all((['文峰塔', '碧水湾湿地公园'] as const).map((name) => idOf(s, 'scenic', name)));
  });
  afterAll(() => s.close());
  const viewers = async (id: number) => (await s.app.ctx.db.selectFrom('goods_view').select('viewer').where('goods_id', '=', id).execute()).length;

  it('views arriving together are written together, each done once it is in the table', async () => {
    const { seen, plugin } = viewWrites();
    const views = new ViewCounter(s.app.ctx.db.withPlugin(plugin));
    const first = views.add(goods[0], 'a:198.51.100.1', testNow());
    // the first write is out once the request that asked has let go
    await null;
    const rest = Array.from({ length: 200 }, (_, i) => views.add(goods[0], `a:198.51.100.${i + 2}`, testNow()));
    await first;
    expect(await viewers(goods[0])).toBeGreaterThanOrEqual(1);
    await Promise.all(rest);
    expect(await viewers(goods[0])).toBe(201);
    // the first went out alone; the rest, come while it was out, in one more write
    expect(seen.count).toBe(2);
  });

  it('a viewer written today costs no write again, and a failed write is reported without failing the view', async () => {
    const { seen, plugin } = viewWrites();
    const errors: unknown[] = [];
    const views = new ViewCounter(s.app.ctx.db.withPlugin(plugin), (err) => errors.push(err));
    await views.add(goods[1], 'u:1', testNow());
    await views.add(goods[1], 'u:1', testNow());
    await views.add(goods[1], 'u:1', testNow());
    expect(seen.count).toBe(1);
    // an item that is not there breaks the write
    await expect(views.add(-1, 'u:1', testNow())).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
  });
});
