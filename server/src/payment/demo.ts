// The embedded demo's provider: the server's own payment page, where "确认支付" settles the order
// just as a provider's notification would. No money moves.
import type { PaymentProvider } from './provider';

export const demoProvider: PaymentProvider = {
  name: 'demo',
  async start(_order, _channel, to) {
    return { url: to.demoUrl };
  },
};
