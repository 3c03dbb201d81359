// The operator's payment provider, made once by each server (it is on the server's context).
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config';
import type { Database } from '../db/schema';
import { createDemoProvider } from './demo';
import { createWechatProvider, type WechatProvider } from './wechat';
import type { PaymentProvider } from './provider';

/**
 * The provider `settings.payment` names, or null when the operator takes no payments; throws when
 * its keys are missing. The demo keeps its record in the server's database, read once it is open.
 */
export function makeProvider(config: ServerConfig, db: () => Kysely<Database>, now: () => number): PaymentProvider | null {
  const name = config.settings.payment;
  return name === 'demo' ? createDemoProvider(db, now) : name === 'wechat' ? createWechatProvider(config.payment.wechat, config.settings.wechatAppId, config.payment.publicBase) : null;
}

export const isWechat = (p: PaymentProvider | null): p is WechatProvider => p?.name === 'wechat';

export * from './provider';
