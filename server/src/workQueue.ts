// A few jobs at once and a line of waiting ones (password hashes, costly searches, picture
// variants); beyond a bounded line a request is answered "busy" at once instead of waiting for
// seconds behind the others. The line is served one caller
// at a time in turn, so a crowd from one address holds up no one else; when it is full, the caller
// with the longest line gives up its newest place to a caller with a shorter one.
import { refuse, type ApiError } from './envelope';

/** A job's place in the line: started when its turn comes, or refused to make room. */
type Place = { start: () => void; refuse: (e: ApiError) => void };

export class WorkQueue {
  private running = 0;
  private waiting = new Map<string, Place[]>();
  private size = 0;

  constructor(
    public limit: number,
    public maxWaiting: number,
  ) {}

  async run<T>(job: () => Promise<T>, caller = ''): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((start, refuse) => this.wait(caller, { start, refuse }));
    else this.running++;
    try {
      return await job();
    } finally {
      const next = this.next();
      if (next) next.start();
      else this.running--;
    }
  }

  private wait(caller: string, place: Place) {
    const own = this.waiting.get(caller) ?? [];
    if (this.size >= this.maxWaiting) {
      const longest = [...this.waiting.values()].reduce((a, b) => (b.length > a.length ? b : a), []);
      // only a line at least two longer gives way, so it keeps a place and the turns stay even
      if (longest.length <= own.length + 1) return place.refuse(refuse.busy());
      longest.pop()!.refuse(refuse.busy());
      this.size--;
    }
    own.push(place);
    this.waiting.set(caller, own);
    this.size++;
  }

  /** The first place of the caller whose turn it is; that caller goes to the back. */
  private next() {
    const first = this.waiting.entries().next();
    if (first.done) return undefined;
    const [caller, places] = first.value;
    this.waiting.delete(caller);
    const place = places.shift()!;
    if (places.length > 0) this.waiting.set(caller, places);
    this.size--;
    return place;
  }
}
