// The operator's payment provider, made once by each server (it is on the server's context).
import type { ServerConfig } from '../config';
import { demoProvider } from './demo';
import { createWechatProvider, type WechatProvider } from './wechat';
import type { PaymentProvider } from './provider';

/** The provider `settings.payment` names, or null when the operator takes no payments; throws when its keys are missing. */
export function makeProvider(config: ServerConfig): PaymentProvider | null {
  const name = config.settings.payment;
  return name === 'demo' ? demoProvider : name === 'wechat' ? createWechatProvider(config.payment.wechat, config.settings.wechatAppId, config.payment.publicBase) : null;
}

export const isWechat = (p: PaymentProvider | null): p is WechatProvider => p?.name === 'wechat';

export * from './provider';
