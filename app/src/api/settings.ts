// Operator settings, read at start from settings.json beside index.html; nothing of it is built in.

import { DEFAULT_TIME_ZONE, PAYMENT_PROVIDERS, type AppSettings, type PaymentProviderName } from '../../../wire/settings';
import { isTimeZone } from '../../../wire/days';

export type Settings = AppSettings;

const TEXT_KEYS = ['apiBase', 'imgPath', 'updateServer', 'heatMapBase', 'ticketPartnerBase', 'ticketReferralId', 'wechatAppId', 'serviceTel', 'mapTiles'] as const;

/** Takes what the settings file holds; a missing or malformed key becomes "" rather than breaking the start. */
export function parseSettings(raw: unknown): Settings {
  const src = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const pick = (o: Record<string, unknown>, k: string) => (typeof o[k] === 'string' || typeof o[k] === 'number' ? String(o[k]) : '');
  const out = Object.fromEntries(TEXT_KEYS.map((k) => [k, pick(src, k)])) as Omit<Settings, 'payment' | 'timeZone'>;
  // An unknown provider is none: the app never offers a payment the server cannot take.
  const payment = PAYMENT_PROVIDERS.find((p) => p === src.payment) ?? '';
  // A zone the phone does not know would break every day the form works out. It is checked when
  // first read: the phone's first date formatter costs a slow phone a tenth of a second, which
  // the start does not wait for.
  const given = src.timeZone;
  let timeZone: string | undefined;
  return {
    ...out,
    payment: payment as PaymentProviderName,
    get timeZone() {
      return (timeZone ??= typeof given === 'string' && isTimeZone(given) ? given : DEFAULT_TIME_ZONE);
    },
  };
}
