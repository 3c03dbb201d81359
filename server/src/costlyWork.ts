// Work that costs far more than asking for it does (a search the reply cache cannot answer): none
// while the process is loaded, a bounded number from one client address within a window, and a
// few at once in the whole process with a short line. One visitor asking in a loop uses up their
// own allowance, not everyone's.
import { refuse } from './envelope';
import { WorkQueue } from './workQueue';

/** Uses per address within a fixed window, for at most `maxAddresses` addresses at once. */
export class AddressAllowance {
  /** in the order the windows began, so that the oldest are swept first */
  private windows = new Map<string, { start: number; used: number }>();

  constructor(
    private limit: number,
    private windowMs: number,
    private maxAddresses = 100_000,
  ) {}

  /** Takes one use for the address; false when its allowance for this window is used up. */
  take(address: string, now: number): boolean {
    let w = this.windows.get(address);
    if (!w || now - w.start >= this.windowMs) {
      this.windows.delete(address);
      w = { start: now, used: 0 };
      this.windows.set(address, w);
      this.sweep(now);
    }
    if (w.used >= this.limit) return false;
    w.used++;
    return true;
  }

  private sweep(now: number): void {
    for (const [address, w] of this.windows) {
      if (now - w.start < this.windowMs && this.windows.size <= this.maxAddresses) break;
      this.windows.delete(address);
    }
  }
}

export interface CostlyWorkOptions {
  /** uses one address has within a window */
  perAddress: number;
  windowMs: number;
  /** jobs at once in the process; ten times as many may wait */
  concurrency: number;
  /** true while the process is too loaded to take such work on */
  loaded: () => boolean;
  now: () => number;
}

export class CostlyWork {
  private allowance: AddressAllowance;
  private queue: WorkQueue;

  constructor(private opts: CostlyWorkOptions) {
    this.allowance = new AddressAllowance(opts.perAddress, opts.windowMs);
    this.queue = new WorkQueue(opts.concurrency, opts.concurrency * 10);
  }

  async run<T>(address: string, job: () => Promise<T>): Promise<T> {
    if (this.opts.loaded()) throw refuse.busy();
    if (!this.allowance.take(address, this.opts.now())) throw refuse.tooMany('搜索过于频繁，请稍后再试');
    return this.queue.run(job);
  }
}
