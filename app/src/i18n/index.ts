// The app's languages: Chinese, the city's own and always bundled, and English for foreign
// visitors, fetched as a chunk of its own the first time it is used. Messages live in JSON files
// per area of the app (zh-CN/*.json, en/*.json), compiled at build time.
import { createI18n } from 'vue-i18n';
import { Locale } from 'vant';
import type { KeyValueStorage } from '../platform/types';
import zhCN from './zh-CN';

export type Messages = typeof zhCN;
export const LANGUAGES = ['zh-CN', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Where the visitor's choice is kept on the device. */
export const LANGUAGE_KEY = 'language';

export const i18n = createI18n<[Messages], Language, false>({
  legacy: false,
  locale: 'zh-CN',
  fallbackLocale: 'zh-CN',
  messages: { 'zh-CN': zhCN } as Record<Language, Messages>,
  missingWarn: false,
  fallbackWarn: false,
});

/** A fixed text of the app in the current language (reactive in views). */
export const t = i18n.global.t;

export const currentLanguage = (): Language => i18n.global.locale.value;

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
    i18n.global.setLocaleMessage('en', en);
    Locale.add({ 'en-US': vant });
  });
  return english;
}

/** Switches the app's texts, Vant's included; English is fetched first when it is not yet here. */
export async function setLanguage(language: Language): Promise<void> {
  if (language === 'en') await loadEnglish();
  i18n.global.locale.value = language;
  Locale.use(language === 'en' ? 'en-US' : 'zh-CN');
}
