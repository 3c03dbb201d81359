// Load shedding, the costly work first. When the event loop starts to lag, work that costs far more
// than asking for it (a search the reply cache cannot answer) is refused; when it lags by much more
// or memory runs high, every new request is answered with a short 503 at once instead of queueing
// behind the ones already in, except the cheap ones: catalogue replies the cache holds, and the
// health check, which says how loaded the process is.
import underPressure from '@fastify/under-pressure';
import fp from 'fastify-plugin';
import type { App } from '../routes/api';
import { BUSY_TEXT, failure } from '../envelope';
import { languageOf } from '../language';
import { refusalIn } from '../refusalsInEnglish';

/** How often the event-loop delay and memory are sampled. */
const SAMPLE_MS = 1000;

export interface PressureOptions {
  /** event-loop delay in ms above which new requests are refused; 0 turns it off */
  maxEventLoopDelay: number;
  /** resident memory in bytes above which new requests are refused; 0 turns it off */
  maxRssBytes: number;
  /** event-loop delay in ms above which costly work is refused; a tenth of maxEventLoopDelay unless given */
  costlyEventLoopDelay?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** answered even when the process sheds every other request: it costs next to nothing */
    keepsAnswering?: boolean;
  }
}

/** "busy": costly work is refused; "overloaded": all but cheap replies are. */
export type LoadLevel = 'ok' | 'busy' | 'overloaded';

export interface LoadState {
  level: LoadLevel;
  /** what is over its bound */
  reason?: 'eventLoopDelay' | 'memory';
}

interface Figures {
  eventLoopDelay: number;
  rssBytes: number;
}

/** How loaded the process is, from the figures last sampled; without a sampler, never loaded. */
export class Load {
  private figures: () => Figures = () => ({ eventLoopDelay: 0, rssBytes: 0 });

  constructor(private opts: PressureOptions) {}

  get sheds(): boolean {
    return this.opts.maxEventLoopDelay > 0 || this.opts.maxRssBytes > 0;
  }

  watch(figures: () => Figures): void {
    this.figures = figures;
  }

  state(): LoadState {
    const { eventLoopDelay, rssBytes } = this.figures();
    const { maxEventLoopDelay, maxRssBytes } = this.opts;
    const costlyDelay = this.opts.costlyEventLoopDelay ?? maxEventLoopDelay / 10;
    if (maxRssBytes > 0 && rssBytes > maxRssBytes) return { level: 'overloaded', reason: 'memory' };
    if (maxEventLoopDelay > 0 && eventLoopDelay > maxEventLoopDelay) return { level: 'overloaded', reason: 'eventLoopDelay' };
    if (costlyDelay > 0 && eventLoopDelay > costlyDelay) return { level: 'busy', reason: 'eventLoopDelay' };
    return { level: 'ok' };
  }
}

/** The figures sampled over the start (migrations, seeding, the first compiles) say nothing of visitors: this long after it is ready, they count. */
export const START_SETTLE_MS = 2 * SAMPLE_MS;

async function pressure(app: App, opts: { load: Load }): Promise<void> {
  // Given no bounds, the plugin only samples the figures; the refusals are ours.
  await app.register(underPressure, { sampleInterval: SAMPLE_MS });
  // wall-clock time: this measures the process, not the server's business clock
  let settledAt = Infinity;
  app.addHook('onReady', async () => {
    settledAt = Date.now() + START_SETTLE_MS;
  });
  opts.load.watch(() => {
    const figures = app.memoryUsage();
    return Date.now() < settledAt ? { ...figures, eventLoopDelay: 0 } : figures;
  });
  app.addHook('onRequest', (req, reply, done) => {
    if (req.routeOptions.config.keepsAnswering || opts.load.state().level !== 'overloaded') return done();
    void reply.status(503).header('retry-after', '5').header('vary', 'Accept-Language').send(failure(refusalIn(BUSY_TEXT, languageOf(req))));
  });
}

export default fp(pressure, { name: 'pressure' });
