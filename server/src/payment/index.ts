// The operator's payment provider, made once per configuration.
import type { ServerConfig } from '../config';
import { demoProvider } from './demo';
import { createWechatProvider, type WechatProvider } from './wechat';
import type { PaymentProvider } from './provider';

const made = new WeakMap<ServerConfig, PaymentProvider | null>();

/** The provider `settings.payment` names, or null when the operator takes no payments. */
export function providerFor(config: ServerConfig): PaymentProvider | null {
  let p = made.get(config);
  if (p === undefined) {
    const name = config.settings.payment;
    p = name === 'demo' ? demoProvider : name === 'wechat' ? createWechatProvider(config.payment.wechat, config.settings.wechatAppId, config.payment.publicBase) : null;
    made.set(config, p);
  }
  return p;
}

export const isWechat = (p: PaymentProvider | null): p is WechatProvider => p?.name === 'wechat';

export * from './provider';
