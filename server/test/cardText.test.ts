// A card shows two clipped lines of its item's description: list, recommendation and search replies
// send the start of it with its markup whole, in the visitor's language, and kept in step with the
// editor's changes; the detail keeps the whole text.
import { describe, expect, it } from 'vitest';
import { cachedServerWithEditor, idOf, targets } from './helpers';
import { CATALOGUES, KINDS, type Kind } from '../../wire/catalogues';
import { plainText } from '../../wire/plainText';
import type { Kysely } from 'kysely';
import { fillCardText } from '../src/db/migrations';
import { CARD_TEXT_WIDTH, cardText, textWidth } from '../src/content/cardText';

const EN = { 'accept-language': 'en' };
const ZH = { 'accept-language': 'zh-CN' };
const PASSWORD = 'editor-pass-1';

/** Whether every tag the markup opens is closed, in order. */
function wellFormed(html: string): boolean {
  // A stack of the tags still open: a closing tag must match the last one opened. For
  // `<p><strong></p>` the closing p meets strong, and the answer is false.
  const open: string[] = [];
  for (const [, close, tag] of html.matchAll(/<(\/?)([a-z][a-z0-9]*)\b[^>]*>/gi)) {
    const t = tag.toLowerCase();
    // These two have no closing tag; pushed, they would stay on the stack and make good markup
    // look broken.
    if (t === 'br' || t === 'hr') continue;
    if (!close) open.push(t);
    else if (open.pop() !== t) return false;
  }
  // A tag left on the stack was never closed.
  return open.length === 0;
}

describe('the card copy of a description', () => {
  // The rows pin down where a cut falls. 59 Chinese characters are 118 wide and stay, while a 60th
  // would reach 120 and goes. 24 times 'word ' without its last space is 119 and stays. An
  // eleventh 'abcdefghij' would end at 120, so the cut goes back to the tenth, at 109.
  it.each([
    ['a short text is kept as it is', '<p>江边<strong>古渡</strong></p>', '<p>江边<strong>古渡</strong></p>'],
    ['a Chinese character takes two letters\' width, and the tags a cut leaves open are closed', `<p><strong>${'澄'.repeat(130)}</strong>尾</p>`, `<p><strong>${'澄'.repeat(59)}</strong></p>`],
    ['a block the cut leaves empty goes', `<p>${'水'.repeat(59)}</p><p>下一段</p>`, `<p>${'水'.repeat(59)}</p>`],
    ['an entity counts as one character and is never split', `<p>${'a'.repeat(CARD_TEXT_WIDTH - 2)}&amp;&amp;</p>`, `<p>${'a'.repeat(CARD_TEXT_WIDTH - 2)}&amp;</p>`],
    ['an English cut between words keeps the words', `<p>${'word '.repeat(30)}</p>`, `<p>${'word '.repeat(24).trimEnd()}</p>`],
    ['an English cut inside a word goes back to its start', `<p>${'abcdefghij '.repeat(12)}</p>`, `<p>${'abcdefghij '.repeat(10).trimEnd()}</p>`],
    ['not text is an empty text', null, ''],
  ])('%s', (_, html, card) => {
    expect(cardText(html)).toBe(card);
  });
});

describe.each(targets())('cards on $name', (target) => {
  // the reply cache on, as on a server: an edit must still show on the cards at once
  const on = cachedServerWithEditor(target, PASSWORD);

  // The catalogue table gives the endpoint, the id field and the reply's key for each kind, so one
  // helper reads every detail. The headers choose the language.
  const detailOf = async (kind: Kind, id: number, headers: Record<string, string>) => {
    const c = CATALOGUES[kind];
    return (await on.s.api(c.endpoints.detail, { [c.fields.id]: id }, undefined, headers)).body.extend[c.detailKey];
  };

  /** Each card's description is the start of its detail's, with its markup whole and short. */
  async function expectClipped(kind: Kind, cards: Record<string, unknown>[], headers: Record<string, string>) {
    const c = CATALOGUES[kind];
    // With no cards the loop below would check nothing and still pass.
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      const info = String(card[c.fields.info]);
      // Asked with the same headers as the card, so that both texts are in one language.
      const whole = String((await detailOf(kind, Number(card[c.fields.id]), headers))[c.fields.info]);
      expect(wellFormed(info), info).toBe(true);
      expect(textWidth(plainText(info))).toBeLessThanOrEqual(CARD_TEXT_WIDTH);
      // Compared as plain text: the closing tags added at a cut mean the card's markup need not be
      // a prefix of the whole markup.
      expect(plainText(whole).startsWith(plainText(info)), `${info} / ${whole}`).toBe(true);
      // The strictest check: the copy sent with the card equals a cut made now from the whole
      // text, so a stale copy fails here.
      expect(info).toBe(cardText(whole));
      // The language and card columns are the server's own; a card carries just the text chosen
      // for the visitor.
      expect(Object.keys(card).some((k) => k.endsWith('_en') || k.endsWith('_card'))).toBe(false);
    }
  }

  // Three ways to the same cards, with one signature. The search term must match something in each
  // catalogue, as expectClipped refuses an empty list.
  const listsOf = {
    'a list': async (kind: Kind, headers: Record<string, string>) => (await on.s.api(CATALOGUES[kind].endpoints.list, {}, undefined, headers)).body.extend[CATALOGUES[kind].listKey],
    'the recommendations': async (kind: Kind, headers: Record<string, string>) => (await on.s.api('/Index/Recommend', {}, undefined, headers)).body.extend[CATALOGUES[kind].listKey],
    'a search': async (kind: Kind, headers: Record<string, string>) => (await on.s.api('/Index/Search', { name: '澄' }, undefined, headers)).body.extend[CATALOGUES[kind].listKey],
  };
  // Every place with every kind, once in each language; `as const` keeps each row a tuple, so the
  // test's parameters keep their types.
  const cases = (Object.keys(listsOf) as (keyof typeof listsOf)[]).flatMap((where) => KINDS.flatMap((kind) => [[where, kind, 'Chinese', ZH], [where, kind, 'English', EN]] as const));

  it.each(cases)('%s of %s carries the start of each description in %s', async (where, kind, _, headers) => {
    await expectClipped(kind, await listsOf[where](kind, headers), headers);
  });

  it('a long description reaches the cards cut, and the English one in English', async () => {
    const springs = await idOf(on.s, 'scenic', '澄川温泉生态乐园');
    const cards = await listsOf['a list']('scenic', ZH);
    const card = cards.find((r: Record<string, unknown>) => r.scenic_id === springs);
    const whole = (await detailOf('scenic', springs, ZH)).scenic_info;
    // A precondition: were the seeded text no wider than a card, nothing would be cut and the next
    // expectation would fail for the wrong reason.
    expect(textWidth(plainText(whole))).toBeGreaterThan(CARD_TEXT_WIDTH);
    expect(card.scenic_info.length).toBeLessThan(whole.length);
    const english = (await listsOf['a list']('scenic', EN)).find((r: Record<string, unknown>) => r.scenic_id === springs);
    expect(english.scenic_info).toMatch(/[A-Za-z]{3}/);
    // The range covers the common Chinese characters, so a card that fell back to the Chinese text
    // is caught.
    expect(english.scenic_info).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it('the descriptions written before cards had their copies get them', async () => {
    // The column names are put together at run time, which the typed schema cannot check.
    const db = on.s.app.ctx.db as unknown as Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    await db.transaction().execute(async (trx) => {
      for (const kind of KINDS) {
        const card = `${CATALOGUES[kind].fields.info}_card`;
        // Brings the rows to the state of having no copies, so that whatever the cards show
        // afterwards was worked out by fillCardText.
        await trx.updateTable(kind).set({ [card]: '', [`${card}_en`]: null }).execute();
        await fillCardText(trx, kind, CATALOGUES[kind].fields.info);
      }
    });
    // The rows were written directly, not through an operator's endpoint, so lists kept earlier
    // have to be dropped by hand.
    on.s.app.ctx.cache.clear();
    for (const kind of KINDS) for (const headers of [ZH, EN]) await expectClipped(kind, await listsOf['a list'](kind, headers), headers);
  });

  it('an editor\'s change of the description and of its English shows on the cards at once', async () => {
    const id = await idOf(on.s, 'food', '南街小吃坊');
    const { item } = (await on.s.api('/Operator/Item', { kind: 'food', id }, on.editor)).body.extend;
    // These three come with the item but are left out of what is sent back to be saved.
    const { hidden: _h, offer_count: _c, min_price_fen: _m, ...input } = item;
    const card = async (headers: Record<string, string>) => (await listsOf['a list']('food', headers)).find((r: Record<string, unknown>) => r.food_id === id).food_info;
    // Reading both languages first puts both lists in the cache; a save that did not clear them
    // would show the old cards below.
    await card(ZH);
    await card(EN);

    const chinese = `<p><em>${'新'.repeat(200)}</em></p>`;
    // The sentence with its space is 30 characters, so ten make 300, well past a card's width.
    const english = `<p>${'Fresh dumplings by the river. '.repeat(10)}</p>`;
    expect((await on.s.api('/Operator/SaveItem', { ...input, info: chinese, info_en: english }, on.editor)).body.error).toBeUndefined();
    expect(await card(ZH)).toBe(`<p><em>${'新'.repeat(59)}</em></p>`);
    expect(await card(EN)).toBe(cardText(english));
    expect((await detailOf('food', id, ZH)).food_info).toBe(chinese);

    // a form that sends no English keeps the English card; the English taken away, English visitors read the Chinese card
    await on.s.api('/Operator/SaveItem', { ...input, info: '<p>短</p>', info_en: undefined }, on.editor);
    expect(await card(ZH)).toBe('<p>短</p>');
    expect(await card(EN)).toBe(cardText(english));
    // An empty string is a value that was sent, so it clears the English, where the undefined
    // above left it alone.
    await on.s.api('/Operator/SaveItem', { ...input, info: '<p>短</p>', info_en: '' }, on.editor);
    expect(await card(EN)).toBe('<p>短</p>');
  });
});
