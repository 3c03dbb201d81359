/*
 * Checks the search page from the term in its url to the request, the four result groups, the card
 * texts and the pages it opens. Expectations for the groups are built from `CATALOGUE_LIST`, which
 * supplies list keys, field names, type digits and page paths, so a change there moves the tests
 * along with it. As replies are handed in by hand, a test sends, replies, flushes and then reads
 * the page.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { SearchPage } from '../src/pages/search/search';
import { CATALOGUE_LIST } from '../../wire/catalogues';

const SEARCH = '/Index/Search';

function openSearch(term: string, opts: { userId?: string } = {}) {
  const app = createTestApp();
  if (opts.userId) app.store.state.login.userId = opts.userId;
  // The JSON goes into the url without escaping, so terms with `&`, `=`, `#` or `?` also check
  // that the parameter is not cut at those signs.
  app.router.push('/pages/search/search?data=' + JSON.stringify({ name: term }));
  const page = topPage<SearchPage>(app);
  const searches = () => app.http.sent.filter((r) => r.url.endsWith(SEARCH)).map((r) => r.body);
  return { app, page, searches };
}

/**
 * Builds the smallest card of a group under that group's own field names. An unknown `listKey`
 * finds no entry and throws on `c.fields`, despite the `!`.
 */
const one = (listKey: string, id: number) => {
  const c = CATALOGUE_LIST.find((k) => k.listKey === listKey)!;
  return { [c.fields.id]: id, [c.fields.name]: 'n' + id };
};
const fullReply = (n: number) => ({
  msg: '成功',
  extend: Object.fromEntries(CATALOGUE_LIST.map((c) => [c.listKey, Array.from({ length: n }, (_, i) => one(c.listKey, i + 1))])),
});

describe('search results', () => {
  // The 200 characters are 150 plain ones and 50 emoji that take two UTF-16 units each, so
  // `length` is 250; a limit that counted units could cut the term, even inside an emoji.
  it.each([
    ['&', 'a&b=c&type=1'],
    ['spaces and emoji', ' 温泉 🌸 乐园 '],
    ['200 characters', '澄'.repeat(150) + '🏯'.repeat(50)],
    ['quotes and a backslash', 'say "hi" \\ #/?:'],
    ['the empty term', ''],
  ])('a term with %s reaches the server whole and stays the placeholder', (_, term) => {
    const { page, searches } = openSearch(term);
    expect(searches()).toEqual([JSON.stringify({ name: term })]);
    expect(page.term()).toBe(term);
    expect(page.data.searchContent).toBe(term);
  });

  it('fills the four groups from the reply, and keeps them when a reply lacks a list', async () => {
    const { app, page } = openSearch('泉');
    app.http.reply(SEARCH, fullReply(3));
    await flush();
    expect(CATALOGUE_LIST.map((c) => page.data[c.listKey].length)).toEqual([3, 3, 3, 3]);
    page.onPullDownRefresh();
    app.http.reply(SEARCH, { msg: '成功', extend: { hotel_list: [one('hotel_list', 9)] } });
    await flush();
    // Only the hotel group, second in the catalogue, was in this reply and drops from 3 cards to
    // 1. Groups missing from it keep their cards, and the unreadable reply with status 500 below
    // changes none.
    expect(CATALOGUE_LIST.map((c) => page.data[c.listKey].length)).toEqual([3, 1, 3, 3]);
    page.onPullDownRefresh();
    app.http.reply(SEARCH, 'not json', 500);
    await flush();
    expect(page.data.hotel_list).toEqual([one('hotel_list', 9)]);
    expect(app.ui.toasts).toEqual([]);
  });

  it('pull-down searches the page term again, whatever was typed, and ends after 800 ms', () => {
    const { app, page, searches } = openSearch('古城');
    page.input('温泉');
    // The pull-down also puts the page term back into the field, so the typed "温泉" is gone from
    // both the request and `searchContent`.
    page.onPullDownRefresh();
    expect(searches()).toEqual(['{"name":"古城"}', '{"name":"古城"}']);
    expect(page.data.searchContent).toBe('古城');
    expect(page.data.refreshing).toBe(true);
    app.clock.advance(799);
    expect(page.data.refreshing).toBe(true);
    app.clock.advance(1);
    expect(page.data.refreshing).toBe(false);
  });

  it('"搜索" opens a new search page for what was typed, and for the page term again after a pull-down', () => {
    const { app, page } = openSearch('古城');
    page.input('温泉 & 乐园');
    page.search();
    expect(app.router.stack.map((p) => p.path).slice(-2)).toEqual(['pages/search/search', 'pages/search/search']);
    const second = topPage<SearchPage>(app);
    expect(second.term()).toBe('温泉 & 乐园');
    app.router.back();
    // The first page still lies under the second with its own term. After this reset, "搜索" sends
    // "古城" and not the text typed earlier.
    page.onPullDownRefresh();
    page.search();
    expect(topPage<SearchPage>(app).term()).toBe('古城');
  });

  // One row for each catalogue; `as const` keeps a row a tuple, so each argument has its own type
  // and `listKey` can index the page data.
  it.each(CATALOGUE_LIST.map((c) => [c.listKey, c.pages.list, c.digit, c.pages.detail, c.fields.id] as const))(
    '%s: "更多" opens its list with the type digit, a card its detail with the user id first',
    async (listKey, listPage, digit, detailPage, idField) => {
      const { app, page } = openSearch('x', { userId: '7' });
      page.more(listKey);
      expect(app.router.top!.path).toBe(listPage);
      expect(app.router.top!.params).toEqual({ type: digit });
      app.router.back();
      page.detail(listKey, one(listKey, 5));
      expect(app.router.top!.path).toBe(detailPage);
      // Raw text again fixes the key order: here the user id comes first, whereas a card of the
      // scenic list puts the scenic id first.
      expect(app.router.top!.params.data).toBe(`{"user_id":"7","${idField}":5}`);
    },
  );

  // Inline tags vanish without a gap, while paragraphs, breaks and white space shrink to one space
  // between words and none at the ends. `&#x73af;` and `&#27665;` are 环 and 民 in hexadecimal and
  // decimal. Escaped angle brackets must stay visible instead of being dropped as a tag, and an
  // unknown entity stays as written.
  it.each([
    ['bold markup and entities', '<p><b>澄川温泉</b>生态乐园&nbsp;坐落于&lt;汤谷&gt;之中 &amp; 四面青山&#x73af;抱&#27665;居</p>', '澄川温泉生态乐园 坐落于<汤谷>之中 & 四面青山环抱民居'],
    ['paragraphs, breaks and runs of white space', '<p>温泉</p><p>乐园</p>\n  <div>一<br/>二</div>\t\u3000三', '温泉 乐园 一 二 三'],
    ['a style block, a comment and an entity it does not know', '<style>p{color:red}</style><!-- 编辑 -->门票&foo;', '门票&foo;'],
    ['no description', undefined, ''],
  ])('a card shows its description with %s as the plain text a reader sees, with no "..." of its own', async (_, info, shown) => {
    const { app, page } = openSearch('温泉');
    app.http.reply(SEARCH, { msg: '成功', extend: Object.fromEntries(CATALOGUE_LIST.map((c) => [c.listKey, [{ ...one(c.listKey, 1), [c.fields.info]: info }]])) });
    await flush();
    expect(CATALOGUE_LIST.map((c) => page.cardInfo(c.listKey, page.data[c.listKey][0]))).toEqual(CATALOGUE_LIST.map(() => shown));
  });

  it('a broken data parameter searches for the empty term', () => {
    const app = createTestApp();
    // The JSON breaks off after the colon and cannot be parsed, yet the page still opens and sends
    // its search.
    app.router.push('/pages/search/search?data={"name":');
    expect(app.http.last(SEARCH)!.body).toBe('{"name":""}');
    expect(topPage<SearchPage>(app).term()).toBe('');
  });
});
