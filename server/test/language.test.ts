// Which language a request asks for, and how a reply is given in it.
import { describe, expect, it } from 'vitest';
import { inLanguage, preferredLanguage } from '../src/language';

// Calls the two language functions directly, with no server: one turns a header into a language,
// the other picks a record's fields for it.
describe('the language of a request', () => {
  // Only the top choice counts: French first gives Chinese even with English behind it. Weight
  // decides before position, and q=0 rules a language out.
  it.each([
    [undefined, 'zh-CN'],
    ['', 'zh-CN'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['EN-gb,zh;q=0.5', 'en'],
    ['zh-CN', 'zh-CN'],
    ['zh-CN,en;q=0.9', 'zh-CN'],
    ['fr-FR,en;q=0.8', 'zh-CN'],
    ['zh;q=0.4,en;q=0.6', 'en'],
    ['en;q=0,zh', 'zh-CN'],
    ['english', 'zh-CN'],
  ])('%j asks for %s', (header, language) => {
    expect(preferredLanguage(header)).toBe(language);
  });
});

describe('a reply in a language', () => {
  // The English of a_info is empty and that of b_mark null, so both keep the plain field. The list
  // checks nested records.
  const record = { a_name: '名', a_name_en: 'Name', a_info: '文', a_info_en: '', list: [{ b_use: '用', b_use_en: 'Use', b_mark: null, b_mark_en: null }] };

  it('takes the English where written and leaves out every English key', () => {
    expect(inLanguage(record, 'en')).toEqual({ a_name: 'Name', a_info: '文', list: [{ b_use: 'Use', b_mark: null }] });
  });

  it('in Chinese only leaves out the English keys', () => {
    expect(inLanguage(record, 'zh-CN')).toEqual({ a_name: '名', a_info: '文', list: [{ b_use: '用', b_mark: null }] });
  });

  it('never changes the record it is given', () => {
    const copy = structuredClone(record);
    inLanguage(record, 'en');
    expect(record).toEqual(copy);
  });
});
