// Load shedding: when the event loop lags or memory runs high, new requests get a short 503 at
// once instead of queueing for seconds behind the ones already in.
import underPressure from '@fastify/under-pressure';
import fp from 'fastify-plugin';
import type { App } from '../routes/api';
import { failure } from '../envelope';

export interface PressureOptions {
  /** event-loop delay in ms above which new requests are refused; 0 turns it off */
  maxEventLoopDelay: number;
  /** resident memory in bytes above which new requests are refused; 0 turns it off */
  maxRssBytes: number;
}

async function pressure(app: App, opts: PressureOptions): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: opts.maxEventLoopDelay,
    maxRssBytes: opts.maxRssBytes,
    retryAfter: 5,
    pressureHandler: (_req, reply) => {
      void reply.status(503).header('retry-after', '5').send(failure('服务器繁忙，请稍后再试'));
    },
  });
}

export default fp(pressure, { name: 'pressure' });
