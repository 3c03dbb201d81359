// Lists at a city's size: paged answers, and offers fetched for any number of items.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, targets, type TestServer } from './helpers';
import { scaleContent } from '../bench/scale';
import { offerRows } from '../src/catalogue';
import { LIST_PAGE_SIZE } from '../src/routes/catalogue';

describe.each(targets())('lists at scale on $name', (target) => {
  let s: TestServer;
  let total: number;
  beforeAll(async () => {
    s = await startServer(target);
    await scaleContent(s.app.ctx.db, 12);
    // A count can come back from a driver as a string or a bigint, so it is made a number before
    // the comparisons.
    total = Number((await s.app.ctx.db.selectFrom('scenic').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  });
  afterAll(() => s.close());

  const ids = (r: { body: { extend: { scenic_list: { scenic_id: number }[] } } }) => r.body.extend.scenic_list.map((x) => x.scenic_id);

  it.each([
    ['/ScenicSpot/QueryScenic', {}],
    ['/ScenicSpot/QueryScenicHot', { business_type_name: '' }],
    ['/ScenicSpot/QueryScenicPrice', { business_type_name: '', scenic_price_sort: 2 }],
  ])('%s answers the plain body with the first page, and the pages after it follow without gaps', async (path, body) => {
    const first = await s.api(path, body);
    // No page or size is sent here, so this is the default page size.
    expect(ids(first)).toHaveLength(LIST_PAGE_SIZE);
    expect(first.body.extend.has_more).toBe(true);
    const all: number[] = [];
    // Only has_more ends the loop; an answer that kept it true would run until the test times out.
    for (let page = 1; ; page++) {
      const r = await s.api(path, { ...body, page, page_size: 50 });
      all.push(...ids(r));
      if (!r.body.extend.has_more) break;
    }
    expect(all).toHaveLength(total);
    // The length alone could hide an item listed twice in place of one left out; the set rules
    // that out.
    expect(new Set(all).size).toBe(total);
    // Pages of 50 and the default page must share one order.
    expect(all.slice(0, LIST_PAGE_SIZE)).toEqual(ids(first));
  });

  it('refuses a page size past 100', async () => {
    expect((await s.api('/ScenicSpot/QueryScenic', { page_size: 1000 })).status).toBe(400);
  });

  it('fetches the offers of more items than a query may name', async () => {
    // PostgreSQL binds at most 65,535 parameters to a statement, so 70,000 ids in a single query
    // would fail there.
    const many = Array.from({ length: 70_000 }, (_, i) => i + 1);
    const rows = await offerRows(s.app.ctx.db, 'scenic', many);
    // Most of the ids belong to no record; more rows than records shows that the real ones got
    // their offers.
    expect(rows.length).toBeGreaterThan(total);
  });
});
