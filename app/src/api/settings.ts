// Operator settings, read at start from settings.json beside index.html; nothing of it is built in.

import type { AppSettings } from '../../../wire/settings';

export type Settings = AppSettings;

const TEXT_KEYS = ['apiBase', 'imgPath', 'updateServer', 'heatMapBase', 'ticketPartnerBase', 'ticketReferralId', 'wechatAppId', 'serviceTel', 'mapTiles'] as const;
const PAY_KEYS = ['partnerid', 'prepayid', 'noncestr', 'timestamp', 'sign'] as const;

/** Takes what the settings file holds; a missing or malformed key becomes "" rather than breaking the start. */
export function parseSettings(raw: unknown): Settings {
  const src = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const pick = (o: Record<string, unknown>, k: string) => (typeof o[k] === 'string' || typeof o[k] === 'number' ? String(o[k]) : '');
  const pay = (src.wechatPay && typeof src.wechatPay === 'object' ? src.wechatPay : {}) as Record<string, unknown>;
  const out = Object.fromEntries(TEXT_KEYS.map((k) => [k, pick(src, k)])) as Omit<Settings, 'wechatPay'>;
  return { ...out, wechatPay: Object.fromEntries(PAY_KEYS.map((k) => [k, pick(pay, k)])) as unknown as Settings['wechatPay'] };
}
