import { shallowRef } from 'vue';

type Purifier = typeof import('dompurify').default;

// The sanitiser is a fifth of the entry's size, so it loads beside the entry rather than in it: the
// page's script asks for it as the page opens, and the app draws once it is in (main.ts).
const purifier = shallowRef<Purifier | null>(null);

/** Settles when the sanitiser is in; until then (and for good if it never loads) markup shows as nothing. */
export const sanitizerLoaded: Promise<void> = import('dompurify').then((m) => {
  purifier.value = m.default;
});

/** Markup from the server, stripped of scripts, handlers and anything that is not display markup. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const purify = purifier.value;
  if (!purify) return '';
  return purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], FORBID_ATTR: ['style'] });
}
