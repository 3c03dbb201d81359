/*
 * Checks the message texts and how a language is chosen, kept and read. The two message trees are
 * compared path by path, the start language is worked out from storage and the phone's list, and
 * the reader is tried with named values, counts and keys that name no text. The current language
 * is shared by the tests, so a hook puts Chinese back after each one, and tests that set no
 * language count on that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import { LANGUAGE_KEY, currentLanguage, setLanguage, startLanguage, t } from '../src/i18n';
import zhCN from '../src/i18n/zh-CN';
import en from '../src/i18n/en';
import type { SetUpPage } from '../src/pages/mine/settings';

/** Every message path of a message tree, with the names of the values it takes. */
function paths(tree: object, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    // The value names are sorted and joined, so languages may order them differently: "{a} of {b}"
    // and "{b}: {a}" both give "a,b". A name used twice is listed twice, so the number of uses has
    // to match too.
    if (typeof v === 'string') out.set(prefix + k, [...v.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort().join(','));
    else for (const [p, names] of paths(v, `${prefix}${k}.`)) out.set(p, names);
  }
  return out;
}

/**
 * Gives the same answer for whatever key is asked, and null when nothing is kept, as the browser's
 * own storage does.
 */
const storageWith = (kept?: string) => ({ getItem: () => kept ?? null, setItem() {}, removeItem() {} });

afterEach(() => setLanguage('zh-CN'));

describe('languages', () => {
  it('English has a text for every Chinese one, taking the same values, and nothing more', () => {
    // Sorting both sides makes the order of messages irrelevant, while a missing path, an extra
    // one or a different value name fails.
    expect([...paths(en)].sort()).toEqual([...paths(zhCN)].sort());
  });

  it.each([
    ['a Chinese phone starts in Chinese', undefined, ['zh-CN', 'en'], 'zh-CN'],
    ['a phone in Hong Kong Chinese starts in Chinese', undefined, ['zh-HK'], 'zh-CN'],
    ['an English phone starts in English', undefined, ['en-GB', 'zh-CN'], 'en'],
    ['any other language starts in English', undefined, ['ja-JP'], 'en'],
    ['the kept choice wins over the phone', 'zh-CN', ['en-US'], 'zh-CN'],
    ['a kept value that is no language is ignored', 'klingon', ['zh-TW'], 'zh-CN'],
  ])('%s', (_, kept, phone, language) => {
    // The first phone language decides: en-GB ahead of zh-CN gives English. A kept value goes
    // before the phone's list only if it is a known language.
    expect(startLanguage(storageWith(kept), phone)).toBe(language);
  });

  it('English is fetched when chosen, and the texts follow', async () => {
    expect(t('common.appName')).toBe('澄川文旅');
    await setLanguage('en');
    expect([currentLanguage(), t('common.appName')]).toEqual(['en', 'Chengchuan Travel']);
  });

  it('the settings page keeps a new language and starts the app again; the same language or a dismissed sheet changes nothing', async () => {
    const app = createTestApp();
    app.router.push('/pages/setUp/setUp');
    const page = topPage<SetUpPage>(app);
    page.chooseLanguage();
    expect(app.ui.sheets[0].itemList).toEqual(['中文', 'English']);
    // Entry 0 is Chinese, the language already in use, so this choice must neither store anything
    // nor restart.
    app.ui.sheets[0].choose(0);
    page.chooseLanguage();
    app.ui.sheets[1].dismiss();
    // Runs after both sheets have ended, so a late write or restart from either of them would be
    // seen below.
    await flush();
    expect([app.storage.getItem(LANGUAGE_KEY), app.restarts.length]).toEqual([null, 0]);
    page.chooseLanguage();
    app.ui.sheets[2].choose(1);
    await flush();
    expect([app.storage.getItem(LANGUAGE_KEY), app.restarts.length]).toEqual(['en', 1]);
  });
});

describe('reading the texts', () => {
  // The reader knows `{name}` and "one | many" cases only; any other brace would be shown as it is.
  it('every text of both languages uses only named values and cases', () => {
    // Takes out the well-formed {name} parts and reports a text only if a brace is left: "a {x}"
    // becomes "a " and is dropped, while "{x y}" stays and is listed.
    const braces = (tree: object): string[] =>
      Object.values(tree).flatMap((v) => (typeof v === 'string' ? [v.replace(/\{\w+\}/g, '')].filter((rest) => /[{}]/.test(rest)) : braces(v)));
    expect([...braces(zhCN), ...braces(en)]).toEqual([]);
  });

  it.each([
    ['a named value is filled in', 'zh-CN', 'search.groups.scenic_list.empty', { term: '温泉' }, undefined, '暂无温泉对应景区内容'],
    ['a missing value leaves nothing in its place', 'zh-CN', 'search.groups.scenic_list.empty', {}, undefined, '暂无对应景区内容'],
    ['a count of one picks the first case', 'en', 'catalogue.detail.roomsLeft', { n: '1' }, 1, '1 room left'],
    ['a larger count picks the second', 'en', 'catalogue.detail.roomsLeft', { n: '5' }, 5, '5 rooms left'],
    ['a count of none picks the second of two', 'en', 'catalogue.detail.roomsLeft', { n: '0' }, 0, '0 rooms left'],
    ['a key that names no text is shown as it is', 'en', 'common.noSuchText', undefined, undefined, 'common.noSuchText'],
    ['a key that names a group is no text either', 'zh-CN', 'common', undefined, undefined, 'common'],
  ] as const)('%s', async (_, language, key, named, count, shown) => {
    await setLanguage(language);
    // The count picks the case and the named values fill the braces, so the room texts are given n
    // as text beside the count.
    expect(t(key, named, count)).toBe(shown);
  });

  it('a view draws a sentence with part of it marked up by a slot', async () => {
    const { h, createSSRApp } = await import('vue');
    const { renderToString } = await import('vue/server-renderer');
    const { Translation } = await import('../src/i18n');
    await setLanguage('en');
    // The slot's name has to match the {term} in the message. The angle brackets in its text show
    // that slot content is escaped, while the em element around it stays markup.
    const html = await renderToString(createSSRApp({ render: () => h(Translation, { keypath: 'search.groups.scenic_list.empty', tag: 'p' }, { term: () => h('em', '<温泉>') }) }));
    // without the renderer's fragment marks
    expect(html.replace(/<!--[[\]]-->/g, '')).toBe(`<p>${t('search.groups.scenic_list.empty', { term: '<em>&lt;温泉&gt;</em>' })}</p>`);
  });
});
