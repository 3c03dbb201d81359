// The one door for rich text into the database. What is kept is what the console's editor can make
// and what the app's own sanitiser then shows: paragraphs, emphasis, headings, lists, quotes, code
// and links to the web, mail or a phone number. Everything else goes, its text kept where it is text.
import sanitizeHtml from 'sanitize-html';
import { RICH_TEXT_HEADINGS, RICH_TEXT_LINK } from '../../../wire/richText';

const HEADINGS = RICH_TEXT_HEADINGS.map((n) => `h${n}`);

/** The tags the editor makes; the app would keep more, but nothing else can come from an editor. */
export const RICH_TEXT_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'code', 'pre', 'blockquote', ...HEADINGS, 'ul', 'ol', 'li', 'hr', 'a'];

const NONE: sanitizeHtml.Attributes = {};
const block = (tagName: string) => () => ({ tagName, attribs: NONE });

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: RICH_TEXT_TAGS,
  allowedAttributes: { a: ['href', 'rel'], ol: ['start'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowProtocolRelative: false,
  // the contents of these are never text a visitor should read
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'template', 'svg', 'math', 'title', 'head'],
  disallowedTagsMode: 'discard',
  transformTags: {
    a: (tagName, attribs) => {
      const href = (attribs.href ?? '').trim();
      // a link the rule refuses stays as its text
      return RICH_TEXT_LINK.test(href) ? { tagName, attribs: { href, rel: 'noopener noreferrer nofollow' } } : { tagName: 'span', attribs: NONE };
    },
    // blocks the editor does not make become the nearest it does, so that their text stays apart
    h1: block(HEADINGS[0]),
    h5: block(HEADINGS[HEADINGS.length - 1]),
    h6: block(HEADINGS[HEADINGS.length - 1]),
    div: block('p'),
    ol: (tagName, attribs) => (/^\d{1,4}$/.test(attribs.start ?? '') ? { tagName, attribs: { start: attribs.start } } : { tagName, attribs: NONE }),
  },
};

/** Rich text as the server keeps it. Not text at all is an empty text. */
export function cleanRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return sanitizeHtml(html, OPTIONS).trim();
}
