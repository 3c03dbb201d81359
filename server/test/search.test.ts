// Search relevance and its text index, the same on every database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_LIST } from '../../wire/catalogues';
import { idOf, startServer, targets, type TestServer } from './helpers';

type Groups = Record<string, string[]>;

/**
 * Turns a search reply into the names found in each kind, in the order of the reply. A kind with
 * no match stays as an empty list, so the expected groups have to name it too.
 */
async function names(s: TestServer, term: string): Promise<Groups> {
  const e = (await s.api('/Index/Search', { name: term })).body.extend;
  return Object.fromEntries(CATALOGUE_LIST.map((c) => [c.kind, e[c.listKey].map((r: any) => r[c.fields.name])]));
}

describe.each(targets())('search on $name', (target) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(target);
  });
  afterAll(() => s.close());

  // One- and two-character Chinese terms; in each group the names that hold the term come first.
  it.each<[string, Groups]>([
    ['寺', { scenic: ['云栖寺'], hotel: ['云栖禅意民宿'], food: [], amuse: [] }],
    ['茶', { scenic: ['老城南街'], hotel: ['古渡人家民宿', '云栖禅意民宿'], food: [], amuse: ['澄川茶叶礼盒', '青瓷茶具'] }],
    ['瀑布', { scenic: ['龙潭瀑布'], hotel: [], food: [], amuse: [] }],
    ['米酒', { scenic: [], hotel: [], food: ['江鲜烧烤'], amuse: ['澄川米酒'] }],
    ['温泉', { scenic: ['澄川温泉生态乐园', '澄川博物馆', '澄川国际旅行社'], hotel: ['澄川温泉大酒店'], food: ['温泉鱼火锅', '澄川人家中餐馆'], amuse: ['温泉漂流体验', '澄川米酒'] }],
    ['博物馆', { scenic: ['澄川博物馆'], hotel: ['澄川君悦酒店'], food: [], amuse: [] }],
    ['古城', { scenic: [], hotel: [], food: [], amuse: [] }],
  ])('%s finds what it should, names first', async (term, expected) => {
    // Arrays are compared in order, so this checks the ranking as well as which records are found.
    expect(await names(s, term)).toEqual(expected);
  });

  it('ranks the name that is the term, then names that begin with it, then names holding it, then descriptions', async () => {
    const { db } = s.app.ctx;
    // Promise.all keeps the order of the names, so ids[0] is the tea set, ids[1] the gift box and
    // ids[2] the pottery class.
    const ids = await Promise.all(['青瓷茶具', '澄川茶叶礼盒', '陶艺手作体验'].map((n) => idOf(s, 'amuse', n)));
    // These rows come back in no promised order, which is why the restore below goes by each row's
    // own id and not by its position.
    const before = await db.selectFrom('amuse').select(['amuse_id', 'amuse_name', 'amuse_info']).where('amuse_id', 'in', ids).execute();
    await db.updateTable('amuse').set({ amuse_name: '茶具' }).where('amuse_id', '=', ids[0]).execute();
    await db.updateTable('amuse').set({ amuse_name: '茶具礼盒' }).where('amuse_id', '=', ids[1]).execute();
    // This record has the term in its description alone, so it must come after both names.
    await db.updateTable('amuse').set({ amuse_info: '<p>可配一套茶具</p>' }).where('amuse_id', '=', ids[2]).execute();
    try {
      expect((await names(s, '茶具')).amuse).toEqual(['茶具', '茶具礼盒', '陶艺手作体验']);
    } finally {
      // The cases share one database, and others search the same records by their seeded names;
      // the restore runs even when the expectation fails.
      for (const r of before) await db.updateTable('amuse').set({ amuse_name: r.amuse_name, amuse_info: r.amuse_info }).where('amuse_id', '=', r.amuse_id).execute();
    }
  });

  it('markup is not searched: tags, attributes and entities are not the visible text', async () => {
    const { db } = s.app.ctx;
    const id = await idOf(s, 'scenic', '云栖寺');
    const { scenic_info } = await db.selectFrom('scenic').select('scenic_info').where('scenic_id', '=', id).executeTakeFirstOrThrow();
    await db
      .updateTable('scenic')
      .set({ scenic_info: `${scenic_info}<p class="隐藏样式"><img alt="图注文字" src="/a.jpg">晨钟&amp;暮鼓</p>` })
      .where('scenic_id', '=', id)
      .execute();
    try {
      // 'amp' occurs in the stored entity and 'img' in the tag, while the other two stand in
      // attributes. The second argument of expect names the term that failed.
      for (const hidden of ['隐藏样式', '图注文字', 'amp', 'img']) expect((await names(s, hidden)).scenic, hidden).toEqual([]);
      // The term has a bare ampersand and the stored text has it as an entity, so the two match
      // only if the text is decoded before it is searched.
      expect((await names(s, '晨钟&暮鼓')).scenic).toEqual(['云栖寺']);
    } finally {
      await db.updateTable('scenic').set({ scenic_info }).where('scenic_id', '=', id).execute();
    }
  });

  it('a renamed record is found by its new name and no longer by the old', async () => {
    const { db } = s.app.ctx;
    const id = await idOf(s, 'scenic', '龙潭瀑布');
    // Shows that nothing matches before the rename, so the match after it can come only from the
    // new name.
    expect((await names(s, '飞泉')).scenic).toEqual([]);
    // The name is changed straight in the table, with no route involved, so search has to follow
    // the table itself.
    await db.updateTable('scenic').set({ scenic_name: '龙潭飞泉' }).where('scenic_id', '=', id).execute();
    try {
      expect((await names(s, '飞泉')).scenic).toEqual(['龙潭飞泉']);
      // This term spans the part of the name that stayed and the part that changed.
      expect((await names(s, '龙潭飞')).scenic).toEqual(['龙潭飞泉']);
    } finally {
      await db.updateTable('scenic').set({ scenic_name: '龙潭瀑布' }).where('scenic_id', '=', id).execute();
    }
    // With the old name back, the new one must no longer be found.
    expect((await names(s, '龙潭飞')).scenic).toEqual([]);
  });

  it('a term of 200 characters is searched; a longer one is refused', async () => {
    // The limit is on characters, not bytes: these 200 take 600 bytes in UTF-8 and still pass.
    expect((await s.api('/Index/Search', { name: '温'.repeat(200) })).status).toBe(200);
    expect((await s.api('/Index/Search', { name: '温'.repeat(201) })).status).toBe(400);
  });
});
