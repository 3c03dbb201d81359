// The list queries are built once per shape and run with each request's values: every request is
// answered with its own category, grade, page and order, and with what the editor changed just
// before; both databases run in one process, each with its own SQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hireOperator, operatorSignIn, startServer, targets, type TestServer } from './helpers';
import { CATALOGUES, KINDS, type Kind } from '../../wire/catalogues';
import { listItems } from '../src/catalogue';

/**
 * One server for each target database is started with a signed-in editor, and the tests share its
 * records, so what one test writes the later ones see. Lists are fetched over HTTP by the endpoint
 * and field names in CATALOGUES, which lets one test body run for several kinds. The category,
 * grade and page tests take one long page of the plain list as the reference and compare the
 * narrower answers with it, by id and in order. The last two tests work on the scenic records: one
 * calls listItems beside an open transaction, the other edits as an operator and reads the public
 * lists again.
 */
const PASSWORD = 'editor-pass-1';
type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe.each(targets())('list queries on $name', (target) => {
  let s: TestServer;
  let editor: string;
  beforeAll(async () => {
    s = await startServer(target);
    await hireOperator(s, 'pen', 'editor', PASSWORD);
    editor = await operatorSignIn(s, 'pen', PASSWORD);
  });
  afterAll(() => s.close());

  // A refused request fails here on its error, instead of later as a missing list that is harder
  // to trace.
  const list = async (kind: Kind, endpoint: 'list' | 'type' | 'lev' | 'hot', body: Rec = {}): Promise<Rec[]> => {
    const c = CATALOGUES[kind];
    const r = await s.api(c.endpoints[endpoint], body);
    expect(r.body.error).toBeUndefined();
    return r.body.extend[c.listKey];
  };
  const ids = (kind: Kind, rows: Rec[]) => rows.map((r) => r[CATALOGUES[kind].fields.id]);

  it.each(KINDS)('each category of the %s list is answered with its own records, one after another', async (kind) => {
    // The comparison needs the whole list in one page: with more than 100 records of a kind, the
    // filter below would miss some that a category's own page can return.
    const all = await list(kind, 'list', { page_size: 100 });
    const categories = [...new Set(all.map((r) => r.business_type_name))];
    expect(categories.length).toBeGreaterThan(1);
    // The categories are asked twice over, so A and B give A, B, A, B: a value that stuck in a
    // query from an earlier request would show in the next answer.
    for (const category of [...categories, ...categories]) {
      const rows = await list(kind, 'type', { business_type_name: category, page_size: 100 });
      expect(ids(kind, rows)).toEqual(ids(kind, all.filter((r) => r.business_type_name === category)));
    }
  });

  it.each(KINDS)('each grade of the %s list is answered with its own records', async (kind) => {
    const c = CATALOGUES[kind];
    const all = await list(kind, 'list', { page_size: 100 });
    // Records without a grade are dropped here. For a kind with no grades at all the loop has no
    // turn and the test passes without comparing anything.
    const grades = [...new Set(all.map((r) => r[c.fields.lev]).filter(Boolean))];
    for (const lev of grades) {
      const rows = await list(kind, 'lev', { [c.query.lev]: lev, page_size: 100 });
      expect(ids(kind, rows)).toEqual(ids(kind, all.filter((r) => r[c.fields.lev] === lev)));
    }
  });

  it.each(KINDS)('the pages of the %s list follow one another, whatever their size', async (kind) => {
    const all = ids(kind, await list(kind, 'list', { page_size: 100 }));
    for (const size of [2, 3]) {
      const pages: unknown[] = [];
      // The last page may be short: 7 records at size 3 make ceil(7 / 3) = 3 pages, of 3, 3 and 1.
      for (let page = 1; page <= Math.ceil(all.length / size); page++) pages.push(...ids(kind, await list(kind, 'list', { page, page_size: size })));
      // A record repeated or skipped where two pages meet breaks this equality, as does a
      // different order.
      expect(pages).toEqual(all);
    }
  });

  it.each(KINDS)('the %s list and the recommendations in Chinese and in English, asked in turn, are each in their language', async (kind) => {
    const c = CATALOGUES[kind];
    // The texts of the offers nested in each record are taken along with the record's own, so a
    // language mixed up at either level is noticed.
    const ask = async (language: string) => {
      const headers = { 'accept-language': language };
      const lists = [(await s.api(c.endpoints.list, {}, undefined, headers)).body.extend[c.listKey], (await s.api('/Index/Recommend', {}, undefined, headers)).body.extend[c.listKey]];
      return lists.map((rows: Rec[]) => rows.map((r) => [r[c.fields.name], r[c.fields.info], r[c.offers.list].map((o: Rec) => [o[c.offers.name], o[c.offers.info]])]));
    };
    const chinese = await ask('zh-CN');
    const english = await ask('en');
    expect(JSON.stringify(chinese)).toMatch(/[\u4e00-\u9fff]/);
    // Without a difference between the two answers, the alternating rounds below would prove
    // nothing.
    expect(english).not.toEqual(chinese);
    for (let i = 0; i < 2; i++) {
      expect(await ask('zh-CN')).toEqual(chinese);
      expect(await ask('en')).toEqual(english);
    }
  });

  it('a list asked while a transaction renames a record and then rolls back never shows the name', async () => {
    const { db } = s.app.ctx;
    const [first]: Rec[] = await listItems(db, 'scenic', { limit: 1 });
    // The promise is kept outside the callback because it is awaited only after the rollback. If
    // list and transaction have to share one connection, awaiting it inside would leave each
    // waiting for the other.
    let asked: Promise<Rec[]> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('scenic').set({ scenic_name: '未提交的名字' }).where('scenic_id', '=', first.scenic_id).execute();
        // This goes through db and not trx: through trx the list would rightly see the uncommitted
        // name.
        asked = listItems(db, 'scenic', { limit: 1 });
        // let the list run as far as it can while the transaction is open
        await new Promise((done) => setTimeout(done, 20));
        // Throwing is how a Kysely transaction is rolled back; the same error then comes out of
        // execute, where the expectation takes it.
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect((await asked!)[0].scenic_name).toBe(first.scenic_name);
  });

  it('a record the editor renames, hides and shows again is answered as it now is', async () => {
    const kind = 'scenic';
    const c = CATALOGUES[kind];
    const [first] = await list(kind, 'list');
    const id: number = first[c.fields.id];
    const { item } = (await s.api('/Operator/Item', { kind, id }, editor)).body.extend;
    // The fields as read are spread first, so the save sends them unchanged, and the kind, id and
    // name after them win.
    const renamed = await s.api('/Operator/SaveItem', { ...item, kind, id, name: '改名的景区' }, editor);
    expect(renamed.body.error).toBeUndefined();
    // The renamed record must still be in first place, so a new name does not move it.
    expect((await list(kind, 'list'))[0][c.fields.name]).toBe('改名的景区');

    await s.api('/Operator/ShowItem', { kind, id, hidden: true }, editor);
    expect(ids(kind, await list(kind, 'list', { page_size: 100 }))).not.toContain(id);
    expect(ids(kind, await list(kind, 'hot', { page_size: 100 }))).not.toContain(id);
    await s.api('/Operator/ShowItem', { kind, id, hidden: false }, editor);
    // Shown again, the record returns to the place it had before it was hidden, not to the end of
    // the list.
    expect(ids(kind, await list(kind, 'list'))[0]).toBe(id);
  });
});
