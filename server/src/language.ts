// The language a visitor reads: English when the request's first choice is English, else Chinese.
// The operator's English of a text is kept beside it as `<field>_en`; a visitor's reply carries
// each field in the visitor's language where the operator wrote it, and never the `_en` keys.
// The console reads and writes both, and is answered in Chinese.
import type { FastifyRequest } from 'fastify';

export type Language = 'zh-CN' | 'en';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a route a visitor calls: its content and refusals follow the visitor's language */
    visitorLanguage?: boolean;
  }
}

/** The column or key that keeps the English of a field. */
export const englishOf = <F extends string>(field: F): `${F}_en` => `${field}_en`;

const ENGLISH_KEY = /^(.+)_en$/;

/**
 * The language of an Accept-Language header: its most wanted tag (the first of equal weight),
 * English for any `en`, Chinese for everything else and for none.
 */
export function preferredLanguage(header: string | undefined): Language {
  let best: { tag: string; q: number } | undefined;
  for (const part of (header ?? '').split(',')) {
    const [tag, ...params] = part.trim().split(';');
    if (!tag) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { tag: tag.toLowerCase(), q };
  }
  return best && (best.tag === 'en' || best.tag.startsWith('en-')) ? 'en' : 'zh-CN';
}

/** The language of a request: the visitor's on a visitor's route (and where no route was found), Chinese on the console's. */
export function languageOf(req: FastifyRequest): Language {
  const config = req.routeOptions?.config;
  // a request no route took (an unknown address) is answered as a visitor is
  const visitor = req.routeOptions?.url === undefined || config?.visitorLanguage === true;
  return visitor ? preferredLanguage(req.headers['accept-language']) : 'zh-CN';
}

const written = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * A copy of a reply in the language: every `<field>_en` key is taken away, and in English its
 * text replaces the field's where the operator wrote one. The value given is never changed: it
 * may be a record the cache holds.
 */
export function inLanguage<T>(value: T, language: Language): T {
  if (Array.isArray(value)) {
    const list = new Array(value.length);
    for (let i = 0; i < value.length; i++) list[i] = inLanguage(value[i], language);
    return list as T;
  }
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return value;
  // Written for speed: every visitor's reply walks through here, a list page's thousand values included.
  const out: Record<string, unknown> = {};
  let english: string[] | undefined;
  const record = value as Record<string, unknown>;
  for (const k of Object.keys(record)) {
    const v = record[k];
    if (k.endsWith('_en') && ENGLISH_KEY.test(k)) (english ??= []).push(k);
    else out[k] = v !== null && typeof v === 'object' ? inLanguage(v, language) : v;
  }
  if (language === 'en' && english) {
    for (const k of english) {
      const field = k.slice(0, -3);
      const v = record[k];
      if (written(v) && field in out) out[field] = v;
    }
  }
  return out as T;
}
