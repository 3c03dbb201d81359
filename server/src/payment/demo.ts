// The embedded demo's provider: the server's own payment page, where "确认支付" settles the order
// just as a provider's notification would, and a refund is done at once. No money moves.
import type { PaymentProvider } from './provider';

export const demoProvider: PaymentProvider = {
  name: 'demo',
  async start(_order, _channel, to) {
    return { url: to.demoUrl };
  },
  // no money moved, so none goes back: done at once
  async refund() {
    return 'succeeded';
  },
};
