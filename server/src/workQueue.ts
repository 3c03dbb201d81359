// A few jobs at once and a bounded line of waiting ones; beyond the line a request is answered
// "busy" at once instead of waiting for seconds behind the others.
import { refuse } from './envelope';

export class WorkQueue {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(
    public limit: number,
    public maxWaiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw refuse.busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
