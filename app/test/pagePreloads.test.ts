/*
 * Checks the two halves of preloading a page: the table of modules read from the registry's
 * source, and the script that turns the page's hash into link elements. The first is compared with
 * the real page table, so the two cannot drift apart. The second runs against stubbed browser
 * globals with a small table of its own, and the links it adds are collected and compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preloadScript, readPageTable } from '../build/pagePreloads';
import { PAGE_TABLE } from '../src/shell/registry';

const src = fileURLToPath(new URL('../src/', import.meta.url));

describe("the build's table of each page's modules", () => {
  // Modules are listed controller first, then view, as absolute paths. The last check also pins
  // the order of the pages, since both sides are compared as arrays.
  it('names the controller and view modules the page table loads for each page', async () => {
    const { modules: table, entryPage } = await readPageTable(join(src, 'shell/registry.ts'));
    expect(entryPage).toBe('pages/index/index');
    expect(table['pages/productList/hotelList']).toEqual([join(src, 'pages/catalogue/list/listPages'), join(src, 'pages/catalogue/list/CategoryListView.vue')]);
    expect(table['pages/search/search']).toEqual([join(src, 'pages/search/search'), join(src, 'pages/search/search.vue')]);
    expect(Object.keys(table)).toEqual(PAGE_TABLE.map((d) => d.path));
  });
});

describe('the script that preloads the linked page', () => {
  // The stubs replace globals such as `document`, so they are removed after each test.
  afterEach(() => vi.unstubAllGlobals());

  const TABLE = { 'pages/productList/scenicList': ['./list-1.js', './list-1.css'], 'pages/search/search': ['./search-2.js'] };
  const LANGUAGES = { en: ['./lang-3.js'] };

  /** Runs the script, as the page at https://app.test/ would, at this hash and kept language; answers the links it added. */
  function linksFor(hash: string, kept = 'zh-CN', always: string[] = []) {
    // Elements are plain objects copied at the moment of appending, so a property set afterwards
    // would not show up. `new Function` runs the script text in the global scope, where it finds
    // the stubs.
    const added: Record<string, string>[] = [];
    vi.stubGlobal('location', { hash });
    vi.stubGlobal('navigator', { languages: ['zh-CN'], language: 'zh-CN' });
    vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'language' ? kept : null) });
    vi.stubGlobal('document', { baseURI: 'https://app.test/', createElement: () => ({}), getElementById: () => null, head: { appendChild: (l: Record<string, string>) => added.push({ ...l }) } });
    new Function(preloadScript({ files: TABLE, always, languages: LANGUAGES }))();
    return added.map((l) => ({ ...l, href: l.href.replace('https://app.test', '') }));
  }

  // A stylesheet needs `preload` with `as: 'style'`, while scripts use `modulepreload`. The broken
  // escape makes decoding throw, and the script must swallow that and add nothing.
  it.each([
    ['the page of the hash, its query left aside', '#/pages/productList/scenicList?data=1', [
      { rel: 'modulepreload', href: '/list-1.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/list-1.css' },
    ]],
    ['a path written encoded', '#/pages%2Fsearch%2Fsearch', [{ rel: 'modulepreload', href: '/search-2.js' }]],
    ['nothing for no hash (the start tab is in the entry)', '', []],
    ['nothing for a path outside the table', '#/pages/none', []],
    ['nothing for a broken escape', '#/%E0%A4%A', []],
  ])('adds %s', (_case, hash, links) => {
    expect(linksFor(hash)).toEqual(links);
  });

  // The order is fixed: the page's own files, then the shared ones, then the language's.
  it('adds the chunks every page draws with on every page, the start tab too', () => {
    expect(linksFor('', 'zh-CN', ['./purify-4.js'])).toEqual([{ rel: 'modulepreload', href: '/purify-4.js' }]);
    expect(linksFor('#/pages/search/search', 'en', ['./purify-4.js'])).toEqual([
      { rel: 'modulepreload', href: '/search-2.js' },
      { rel: 'modulepreload', href: '/purify-4.js' },
      { rel: 'modulepreload', href: '/lang-3.js' },
    ]);
  });

  // 'zh-CN' has no entry in `LANGUAGES`, so only 'en' adds a link.
  it("adds the messages of the app's language when they load apart from the entry", () => {
    expect(linksFor('', 'en')).toEqual([{ rel: 'modulepreload', href: '/lang-3.js' }]);
    expect(linksFor('#/pages/search/search', 'en')).toEqual([{ rel: 'modulepreload', href: '/search-2.js' }, { rel: 'modulepreload', href: '/lang-3.js' }]);
  });

  // An HTML parser ends an inline script at the first `</script>`, even inside a string, so the
  // name must be written in another form.
  it('keeps the table inside its script whatever its file names hold', () => {
    expect(preloadScript({ files: { '</script>': ['./a.js'] } })).not.toContain('</script>');
  });
});
