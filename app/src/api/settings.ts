// Operator settings, read at start from settings.json beside index.html; nothing of it is built in.

import { PAYMENT_PROVIDERS, type AppSettings, type PaymentProviderName } from '../../../wire/settings';

export type Settings = AppSettings;

const TEXT_KEYS = ['apiBase', 'imgPath', 'updateServer', 'heatMapBase', 'ticketPartnerBase', 'ticketReferralId', 'wechatAppId', 'serviceTel', 'mapTiles'] as const;

/** Takes what the settings file holds; a missing or malformed key becomes "" rather than breaking the start. */
export function parseSettings(raw: unknown): Settings {
  const src = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const pick = (o: Record<string, unknown>, k: string) => (typeof o[k] === 'string' || typeof o[k] === 'number' ? String(o[k]) : '');
  const out = Object.fromEntries(TEXT_KEYS.map((k) => [k, pick(src, k)])) as Omit<Settings, 'payment'>;
  // An unknown provider is none: the app never offers a payment the server cannot take.
  const payment = PAYMENT_PROVIDERS.find((p) => p === src.payment) ?? '';
  return { ...out, payment: payment as PaymentProviderName };
}
