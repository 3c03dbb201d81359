// The documents a visitor books with and the telephone numbers an order takes: the rules the
// order form checks and the server checks again.
import { ID_CARD, ORDER_TEL } from './orderRules';

export interface DocumentKind {
  /** Its full name, as the console and the server's messages write it. */
  name: string;
  /** The form of its number, the whole text. */
  number: RegExp;
  /** The longest number, the field's bound. */
  maxLength: number;
}

/** The mainland identity card, the default: an order with it sends no kind at all. */
export const DEFAULT_CARD_TYPE = 'id_card';

export const DOCUMENT_KINDS = {
  id_card: { name: '身份证', number: ID_CARD, maxLength: 18 },
  // every country's passport: letters and digits, no spaces
  passport: { name: '护照', number: /^[A-Za-z0-9]{5,17}$/, maxLength: 17 },
  // H (Hong Kong) or M (Macau) and 8 digits; the older permits 10
  hk_macau: { name: '港澳居民来往内地通行证', number: /^[HMhm](\d{8}|\d{10})$/, maxLength: 11 },
  // 8 digits; the older permits 10
  taiwan: { name: '台湾居民来往大陆通行证', number: /^(\d{8}|\d{10})$/, maxLength: 10 },
} as const satisfies Record<string, DocumentKind>;

export type CardType = keyof typeof DOCUMENT_KINDS;
export const CARD_TYPES = Object.keys(DOCUMENT_KINDS) as CardType[];

export const isCardType = (v: unknown): v is CardType => typeof v === 'string' && Object.hasOwn(DOCUMENT_KINDS, v);

/** The kind an order names; none (as the mainland form sends) is the identity card. */
export function cardTypeOf(v: unknown): CardType | undefined {
  if (v === undefined || v === null || v === '') return DEFAULT_CARD_TYPE;
  return isCardType(v) ? v : undefined;
}

export const validCard = (type: CardType, card: string): boolean => DOCUMENT_KINDS[type].number.test(card);

/** The mainland's calling code, the default: an order with it sends no code at all. */
export const DEFAULT_TEL_COUNTRY = '86';
/** A country calling code: one to three digits, never from 0. */
export const TEL_COUNTRY = /^[1-9]\d{0,2}$/;
/** E.164: at most 15 digits with the country code. */
const E164_DIGITS = 15;
const MIN_NATIONAL_DIGITS = 4;

/** The longest number the field takes under a code. */
export const telMaxLength = (country: string): number => (country === DEFAULT_TEL_COUNTRY ? 11 : E164_DIGITS - Math.max(1, country.length));

/** A number under its country code: the mainland's 11-digit form under 86, else 4 digits up to E.164's 15 in all. */
export function validTel(country: string, tel: string): boolean {
  if (country === DEFAULT_TEL_COUNTRY) return ORDER_TEL.test(tel);
  if (!TEL_COUNTRY.test(country)) return false;
  return /^\d+$/.test(tel) && tel.length >= MIN_NATIONAL_DIGITS && tel.length <= telMaxLength(country);
}

/** A number as the console shows it: a mainland one as it is, any other after its "+code". */
export const telText = (country: string, tel: string): string => (!country || country === DEFAULT_TEL_COUNTRY ? tel : `+${country} ${tel}`);

/** The name of an order's document where it is not the identity card; '' for the identity card. */
export function otherDocumentName(type: string | null | undefined): string {
  const t = cardTypeOf(type);
  return t && t !== DEFAULT_CARD_TYPE ? DOCUMENT_KINDS[t].name : '';
}
