// The description a card shows: the start of the rich text, cut after so many visible characters
// with every tag it leaves open closed, so that the markup stays whole. The database keeps it beside
// the description, written with it, and list replies send it in the description's place.

/**
 * How much text a card keeps, in the width of a Latin letter (a Chinese character is two): more
 * than two lines of the widest card hold, Chinese or English.
 */
export const CARD_TEXT_WIDTH = 120;

/** A cut inside a word goes back to the word's start when one is this near. */
const WORD_BACK = 20;

const VOID_TAGS = new Set(['br', 'hr', 'img', 'wbr']);
/** Tags that part the text before from the text after, as a space does. */
const BLOCK_TAGS = new Set(['p', 'br', 'hr', 'li', 'ul', 'ol', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'div']);
const TOKEN = /<!--[\s\S]*?(?:-->|$)|<\/?([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>|&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);|[^<&]|[<&]/gu;
const WIDE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;

/** The width a character takes on a card: two for Chinese and its like, one for any other. */
export const textWidth = (text: string): number => [...text].reduce((n, ch) => n + (WIDE.test(ch) ? 2 : 1), 0);

/** The text kept once the width runs out: no half word where the word starts near. */
function withoutHalfWord(out: string, next: string): string {
  if (!/\w$/.test(out) || !/^\w/.test(next)) return out;
  const word = /\w+$/.exec(out)![0];
  return word.length <= WORD_BACK && /\s\w+$/.test(out) ? out.slice(0, -word.length) : out;
}

/** The card's copy of a description: the description itself when it is short enough. Not text at all is an empty text. */
export function cardText(html: unknown, width = CARD_TEXT_WIDTH): string {
  if (typeof html !== 'string') return '';
  const open: string[] = [];
  let out = '';
  let used = 0;
  for (const m of html.matchAll(TOKEN)) {
    const token = m[0];
    const tag = m[1]?.toLowerCase();
    if (token.startsWith('<!--')) continue;
    if (tag && token[1] === '/') {
      const at = open.lastIndexOf(tag);
      if (at >= 0) out += open.splice(at).reverse().map((t) => `</${t}>`).join('');
      continue;
    }
    // a character of text, an entity (one character) or a tag that opens
    const taken = tag ? (BLOCK_TAGS.has(tag) ? 1 : 0) : token.length > 1 ? 1 : textWidth(token);
    if (used + taken > width) {
      const closed = withoutHalfWord(out, tag ? ' ' : token).trimEnd() + open.reverse().map((t) => `</${t}>`).join('');
      // a block the cut left empty goes with it
      return closed.replace(/(?:<([a-z][a-z0-9]*)\b[^>]*><\/\1>)+$/, '').trimEnd();
    }
    out += token;
    used += taken;
    if (tag && !VOID_TAGS.has(tag) && !token.endsWith('/>')) open.push(tag);
  }
  return html;
}

/** The column that keeps the card's copy of a description column. */
export const cardColumn = <F extends string>(info: F): `${F}_card` => `${info}_card`;

/**
 * The card columns of a row that writes the description (and its English) of the column `info`:
 * written with them, and the English one left as it is where the English is.
 */
export function cardColumns(info: string, text: string, english: string | null | undefined): Record<string, string | null> {
  const card = cardColumn(info);
  const row: Record<string, string | null> = { [card]: cardText(text) };
  if (english !== undefined) row[`${card}_en`] = english === null ? null : cardText(english);
  return row;
}
