// The app's languages: Chinese, the city's own and always bundled, and English for foreign
// visitors, fetched as a chunk of its own the first time it is used. Messages live in JSON files
// per area of the app (zh-CN/*.json, en/*.json). Their only syntax is a named value, `{name}`, and
// "one | many" cases chosen by a count, so a few lines read them instead of a library.
import { defineComponent, h, ref, shallowRef, type PropType, type VNodeChild } from 'vue';
import { Locale } from 'vant';
import type { KeyValueStorage } from '../platform/types';
import zhCN from './zh-CN';

export type Messages = typeof zhCN;
export const LANGUAGES = ['zh-CN', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Where the visitor's choice is kept on the device. */
export const LANGUAGE_KEY = 'language';

interface Tree {
  [key: string]: string | Tree;
}

const FALLBACK: Language = 'zh-CN';
const locale = ref<Language>(FALLBACK);
const messages = shallowRef<Partial<Record<Language, Tree>>>({ [FALLBACK]: zhCN });

function find(language: Language, key: string): string | undefined {
  let at: string | Tree | undefined = messages.value[language];
  for (const part of key.split('.')) at = typeof at === 'object' ? at[part] : undefined;
  return typeof at === 'string' ? at : undefined;
}

/** Two cases: one, many (and none); three: none, one, many. */
function caseFor(count: number, cases: number): number {
  const n = Math.abs(count);
  if (cases === 2) return n ? (n > 1 ? 1 : 0) : 1;
  return n ? Math.min(n, 2) : 0;
}

const shown = (v: unknown) => (v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** The message's text, its case chosen by `count` when it has cases; a text without cases is its one case. */
function pick(message: string, count: number | undefined): string {
  if (!message.includes('|')) return message;
  const cases = message.split('|').map((c) => c.trim());
  return cases[count === undefined ? 0 : Math.min(caseFor(count, cases.length), cases.length - 1)];
}

/**
 * A fixed text of the app in the current language, else in Chinese, else the key itself, with its
 * `{name}`s filled from `named` (a count alone fills `{n}` and `{count}`). Reactive in views.
 */
export function t(key: string, named?: Record<string, unknown> | number, count?: number): string {
  if (typeof named === 'number') return t(key, { n: named, count: named }, named);
  const message = find(locale.value, key) ?? find(FALLBACK, key);
  if (message === undefined) return key;
  return pick(message, count).replace(/\{(\w+)\}/g, (_, name: string) => shown(named?.[name]));
}

/** Whether the current language has a text of its own under the key. */
export const te = (key: string): boolean => find(locale.value, key) !== undefined;

/** The views' way to the texts. */
export const useI18n = () => ({ t });

export const currentLanguage = (): Language => locale.value;

/**
 * A text whose `{name}`s are drawn by the slots of the same names, so part of a sentence can be
 * marked up without the sentence being cut into pieces in the messages.
 */
export const Translation = defineComponent({
  name: 'Translation',
  props: { keypath: { type: String, required: true }, tag: { type: String as PropType<string>, default: 'span' } },
  setup(props, { slots }) {
    return () => {
      const parts: VNodeChild[] = [];
      const message = find(locale.value, props.keypath) ?? find(FALLBACK, props.keypath) ?? props.keypath;
      for (const part of pick(message, undefined).split(/(\{\w+\})/)) {
        const slot = /^\{(\w+)\}$/.exec(part);
        if (slot) parts.push(slots[slot[1]]?.());
        else if (part) parts.push(part);
      }
      return h(props.tag, parts);
    };
  },
});

/** The kept choice, else the phone's: Chinese for any Chinese, English for every other language. */
export function startLanguage(storage: KeyValueStorage, phoneLanguages: readonly string[]): Language {
  const kept = storage.getItem(LANGUAGE_KEY);
  if ((LANGUAGES as readonly string[]).includes(kept ?? '')) return kept as Language;
  const first = phoneLanguages[0] ?? 'zh-CN';
  return /^zh\b/i.test(first) ? 'zh-CN' : 'en';
}

export function keepLanguage(storage: KeyValueStorage, language: Language): void {
  storage.setItem(LANGUAGE_KEY, language);
}

let english: Promise<void> | undefined;
function loadEnglish(): Promise<void> {
  english ??= import('./en/lang').then(({ default: en, vant }) => {
    messages.value = { ...messages.value, en };
    Locale.add({ 'en-US': vant });
  });
  return english;
}

/** Switches the app's texts, Vant's included; English is fetched first when it is not yet here. */
export async function setLanguage(language: Language): Promise<void> {
  if (language === 'en') await loadEnglish();
  locale.value = language;
  Locale.use(language === 'en' ? 'en-US' : 'zh-CN');
}
