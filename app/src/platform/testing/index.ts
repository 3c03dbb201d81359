// Substitutes for every platform service, with a virtual clock, so a test drives a page without a browser.
import type {
  AudioPlayer, DownloadResult, DrawingContext, HttpRequest, HttpResponse, KeyValueStorage, ModalOptions, ModalResult, Platform, Position, ToastOptions, TimerId,
} from '../types';

/**
 * The settling half of a promise, which the fakes store until a test decides the outcome. The
 * promise itself is not in this type, so code that needs it from a plain `Deferred` has to cast.
 */
interface Deferred<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * The Promise constructor runs its executor synchronously, so both functions are assigned before
 * they are returned; that is what the `!` declarations rely on.
 */
function deferred<T>(): Deferred<T> & { promise: Promise<T> } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
export async function flush(rounds = 10): Promise<void> {
  // `setImmediate` fires after the microtask queue has drained, so one round finishes a chain of
  // plain `then` steps; further rounds cover chains that wait on the event loop in between. The
  // virtual clock does not move here.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * Time stands still until `advance` is called, so a timer never fires by itself. Timeouts and
 * intervals share one map and one id sequence, which is why either clear method works on both.
 */
export class VirtualClock {
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  /** `time`: the instant it starts at, in ms since the epoch. */
  constructor(private time = 0) {}
  now() {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = ++this.seq;
    // A negative delay counts as 0. Even then the callback waits for the next `advance`;
    // `advance(0)` is enough to run it.
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = ++this.seq;
    // The period is at least 1 ms: with a period of 0 the due time would never pass the end of
    // `advance`, and its loop would not finish.
    this.timers.set(id, { at: this.time + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }
  clearTimeout(id: TimerId | undefined) {
    if (id !== undefined) this.timers.delete(id);
  }
  clearInterval(id: TimerId | undefined) {
    this.clearTimeout(id);
  }
  /**
   * Counts running intervals as well as timeouts not yet fired, so a test can check that a page
   * left no timer behind.
   */
  get pending(): number {
    return this.timers.size;
  }
  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      // Picks the earliest due timer; the strict `<` lets the one set first win a tie. With a
      // timeout of 100 and an interval of 40 set at time 0, `advance(100)` runs the interval at 40
      // and 80, then the timeout at 100, and leaves the interval due at 120.
      for (const [id, t] of this.timers) if (t.at <= end && (!next || t.at < next.at)) ((next = t), (nextId = id));
      if (!next) break;
      // The clock shows the timer's own due time while its callback runs. A callback at 40 that
      // sets a 10 ms timeout makes it due at 50, still inside an `advance(100)` begun at 0.
      this.time = next.at;
      // Rescheduled or removed before the callback runs, so an interval that clears itself from
      // its callback stays cleared.
      if (next.every) next.at += next.every;
      else this.timers.delete(nextId);
      next.fn();
    }
    this.time = end;
  }
}

export interface SentRequest extends HttpRequest {
  /** The body as the server would read it (key order kept). */
  body: string;
}

/**
 * `sent` keeps the whole history, while `pending` holds just the requests without an answer.
 * Unless `auto` is set, a request stays open until the test calls `reply` or `fail`, which lets a
 * test answer out of order.
 */
export class FakeHttp {
  readonly sent: SentRequest[] = [];
  private pending: { req: SentRequest; d: Deferred<HttpResponse> }[] = [];
  /** When set, answers every request at once. */
  auto?: (req: SentRequest) => unknown;

  request(req: HttpRequest): Promise<HttpResponse> {
    // Serialised at the moment of sending, so later changes to the caller's object do not show in
    // `body`. A request without data has the empty string.
    const sent = { ...req, body: req.data === undefined ? '' : JSON.stringify(req.data) };
    this.sent.push(sent);
    // The result of `auto` becomes the reply's data with status 200. It is not awaited, so a
    // promise returned there would arrive as the data itself.
    if (this.auto) return Promise.resolve({ statusCode: 200, data: this.auto(sent) });
    const d = deferred<HttpResponse>();
    this.pending.push({ req: sent, d });
    return d.promise;
  }
  /** Paths of the requests still waiting, in the order they were sent. */
  get waiting(): string[] {
    return this.pending.map((p) => p.req.url);
  }
  /**
   * Matches on the end of the address and removes the oldest match, so two replies to the same
   * path answer two requests in sending order. Without a match it throws and lists what is
   * waiting, so a mistyped path shows at once.
   */
  private take(urlEnd: string) {
    const i = this.pending.findIndex((p) => p.req.url.endsWith(urlEnd));
    if (i < 0) throw new Error(`no pending request to ${urlEnd}; waiting: ${this.waiting.join(', ')}`);
    return this.pending.splice(i, 1)[0];
  }
  /** Answers the oldest waiting request whose address ends with `urlEnd`. */
  reply(urlEnd: string, body: unknown, statusCode = 200): SentRequest {
    // An error status such as 500 still resolves; rejection, as for a lost connection, comes from
    // `fail`. The page's continuations run later, so a test awaits `flush` before looking at the
    // result.
    const p = this.take(urlEnd);
    p.d.resolve({ statusCode, data: body });
    return p.req;
  }
  fail(urlEnd: string, error = 'timeout'): SentRequest {
    const p = this.take(urlEnd);
    p.d.reject(new Error(error));
    return p.req;
  }
  last(urlEnd: string): SentRequest | undefined {
    // Searches the history, answered requests included. The copy is needed because `reverse`
    // changes an array in place.
    return [...this.sent].reverse().find((r) => r.url.endsWith(urlEnd));
  }
}

/** Key-value storage in memory; a test reads and plants entries as in a Map. Its methods keep their `this` when taken off it. */
export class MemoryStorage extends Map<string, string> implements KeyValueStorage {
  /**
   * Null stands for a missing key alone; a stored empty string comes back as it is.
   */
  getItem = (key: string): string | null => this.get(key) ?? null;
  setItem = (key: string, value: string) => void this.set(key, String(value));
  removeItem = (key: string) => void this.delete(key);
}

export class FakeLocation {
  calls = 0;
  private pending: Deferred<Position>[] = [];
  /** When set, every request ends at once with this position (or failure for 'fail'). */
  auto?: Position | 'fail';
  getLocation(): Promise<Position> {
    this.calls++;
    // Checked before the general case because 'fail' is a truthy string and would otherwise be
    // spread as if it were a position.
    if (this.auto === 'fail') return Promise.reject(new Error('denied'));
    if (this.auto) return Promise.resolve({ ...this.auto });
    const d = deferred<Position>();
    this.pending.push(d);
    return (d as Deferred<Position> & { promise: Promise<Position> }).promise;
  }
  get waiting() {
    return this.pending.length;
  }
  /** Ends the position request at `index` (oldest first) with a position. */
  resolve(pos: Position, index = 0) {
    // Removing an entry shifts the later ones down: after `resolve(pos, 0)` the former second
    // request is at index 0. Calling this with nothing waiting throws.
    this.pending.splice(index, 1)[0].resolve(pos);
  }
  reject(index = 0) {
    this.pending.splice(index, 1)[0].reject(new Error('denied'));
  }
}

export interface OpenModal extends ModalOptions {
  answer(result: Partial<ModalResult>): void;
}
export class FakeUi {
  readonly modals: OpenModal[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly sheets: { itemList: string[]; title?: string; choose(i: number): void; dismiss(): void }[] = [];
  readonly previews: { urls: string[]; current?: string }[] = [];
  loading: string | null = null;
  loadingLog: string[] = [];
  chosenImages: string[] | null = null;

  showModal(o: ModalOptions): Promise<ModalResult> {
    const d = deferred<ModalResult>();
    // The test names just the fields it cares about: `answer({ confirm: true })` resolves with
    // confirm true and cancel false. Answered modals stay in the list, and a second answer has no
    // effect because a promise settles once.
    this.modals.push({ ...o, answer: (r) => d.resolve({ confirm: false, cancel: false, ...r }) });
    return (d as any).promise;
  }
  showToast(o: ToastOptions) {
    this.toasts.push(o);
  }
  showLoading(o: { title: string }) {
    this.loading = o.title;
    this.loadingLog.push('show:' + o.title);
  }
  hideLoading() {
    this.loading = null;
    this.loadingLog.push('hide');
  }
  showActionSheet(o: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
    const d = deferred<{ tapIndex: number }>();
    // Choosing resolves with the index, whereas dismissing rejects, so the calling code must
    // handle the rejection.
    this.sheets.push({ itemList: o.itemList, title: o.title, choose: (i) => d.resolve({ tapIndex: i }), dismiss: () => d.reject(new Error('cancel')) });
    return (d as any).promise;
  }
  previewImage(o: { urls: string[]; current?: string }) {
    this.previews.push(o);
  }
  chooseImage(): Promise<{ tempFilePaths: string[] }> {
    // Null means the visitor cancelled and rejects; an empty array still resolves, with no
    // pictures.
    return this.chosenImages ? Promise.resolve({ tempFilePaths: this.chosenImages }) : Promise.reject(new Error('cancel'));
  }
  get lastModal(): OpenModal | undefined {
    return this.modals[this.modals.length - 1];
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}

export class FakeAudio implements AudioPlayer {
  src = '';
  paused = true;
  destroyed = false;
  log: string[] = [];
  private ended?: () => void;
  play() {
    this.paused = false;
    // Logs the source as it is at this moment, so a test can tell which recording was started even
    // if `src` changes later.
    this.log.push('play:' + this.src);
  }
  pause() {
    this.paused = true;
    this.log.push('pause');
  }
  stop() {
    this.paused = true;
    this.log.push('stop');
  }
  destroy() {
    this.destroyed = true;
    this.paused = true;
    this.log.push('destroy');
  }
  onEnded(fn: () => void) {
    this.ended = fn;
  }
  onError() {}
  /**
   * Lets a test play the recording to its end. It calls the handler registered last, since
   * `onEnded` replaces the earlier one, and adds nothing to the log.
   */
  end() {
    this.paused = true;
    this.ended?.();
  }
}

export class FakeDrawing implements DrawingContext {
  fillStyle = '';
  font = '';
  textBaseline = '';
  /**
   * Drawing calls in order, with the fill style, and for text the font, copied in at the time of
   * the call; those properties change between calls and would otherwise show their last value.
   */
  readonly ops: unknown[][] = [];
  fillRect(...a: number[]) {
    this.ops.push(['fillRect', this.fillStyle, ...a]);
  }
  fillText(t: string, x: number, y: number) {
    this.ops.push(['fillText', this.fillStyle, this.font, t, x, y]);
  }
  translate(x: number, y: number) {
    this.ops.push(['translate', x, y]);
  }
  rotate(r: number) {
    this.ops.push(['rotate', r]);
  }
  save() {
    this.ops.push(['save']);
  }
  restore() {
    this.ops.push(['restore']);
  }
  beginPath() {
    this.ops.push(['beginPath']);
  }
  arc(...a: number[]) {
    this.ops.push(['arc', this.fillStyle, ...a]);
  }
  fill() {
    this.ops.push(['fill', this.fillStyle]);
  }
  draw() {
    this.ops.push(['draw']);
  }
}

/** A seeded generator (mulberry32): the same seed gives the same draws. Queued values come out first. */
export class SeededRandom {
  readonly queue: number[] = [];
  draws = 0;
  private state: number;
  constructor(seed = 1) {
    // `>>> 0` turns the seed into an unsigned 32-bit integer: -1 becomes 4294967295, and a
    // fraction is cut off.
    this.state = seed >>> 0;
  }
  seed(n: number) {
    this.state = n >>> 0;
  }
  next(): number {
    this.draws++;
    // A queued value leaves the generator's state alone, so the seeded sequence resumes where it
    // stood. It still counts as a draw. Testing the length lets a queued 0 through.
    if (this.queue.length) return this.queue.shift()!;
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    // `Math.imul` keeps the exact low 32 bits of the product; ordinary multiplication would round
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2 to the power 32 is at least 0 and below 1, the range
    // of `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/**
 * `session`: the tab's storage of an earlier run, to start again as after a reload; `storage`: the
 * device's storage of an earlier run; `now`: the clock's first instant.
 */
export function createTestPlatform(opts: { platform?: string; session?: MemoryStorage; storage?: MemoryStorage; now?: number } = {}) {
  const clock = new VirtualClock(opts.now);
  const http = new FakeHttp();
  const location = new FakeLocation();
  const ui = new FakeUi();
  const audios: FakeAudio[] = [];
  const videos: { id: string; log: string[] }[] = [];
  // A storage passed in is used itself, not copied, so what this run writes is also visible
  // through the earlier run's object.
  const storage = opts.storage ?? new MemoryStorage();
  const session = opts.session ?? new MemoryStorage();
  const calls: string[] = [];
  const opened: string[] = [];
  const logs: unknown[][] = [];
  const drawings = new Map<string, FakeDrawing>();
  const downloads: { url: string; d: Deferred<DownloadResult> }[] = [];
  const installs: string[] = [];
  const system = { platform: opts.platform ?? 'ios', windowWidth: 375, windowHeight: 812, nativeRuntime: true };
  // The defaults are the failing ones: no login, no user info, payment refused. The platform reads
  // these fields at the time of the call, so a test can change them after the page is created.
  const wechat = { loginResult: null as null | { code: string }, userInfo: null as any, payments: [] as unknown[], payResult: 'fail' as 'ok' | 'fail' };
  const links = { installedApps: false };
  const installer = { fails: false };
  const random = new SeededRandom();
  /** when the app was started again */
  const restarts: number[] = [];
  /** how the app is drawn now */
  const display = { largeText: false };

  const platform: Platform = {
    timers: clock,
    http,
    storage,
    session,
    location,
    ui,
    media: {
      createAudio() {
        const a = new FakeAudio();
        audios.push(a);
        return a;
      },
      video(id) {
        const v = { id, log: [] as string[] };
        videos.push(v);
        return { play: () => v.log.push('play'), pause: () => v.log.push('pause') };
      },
    },
    dialler: { makePhoneCall: async (n) => void calls.push(n) },
    links: {
      // The address is recorded even when no app is installed and the promise rejects, so `opened`
      // lists attempts, not successes.
      openApp: (url) => (opened.push(url), links.installedApps ? Promise.resolve() : Promise.reject(new Error('no app'))),
      openUrl: async (url) => void opened.push(url),
      leaveFor: (url) => void opened.push(url),
    },
    downloader: {
      download(url) {
        // Stays open until the test settles it through the `d` of its entry in `downloads`.
        const d = deferred<DownloadResult>();
        downloads.push({ url, d });
        return (d as any).promise;
      },
    },
    installer: {
      toLocalPath: (p) => '/local/' + p,
      install: (p) => (installs.push(p), installer.fails ? Promise.reject(new Error('install failed')) : Promise.resolve()),
    },
    system: { getSystemInfo: () => ({ ...system }), restart: () => void restarts.push(clock.now()) },
    display: { setLargeText: (on) => void (display.largeText = on) },
    wechat: {
      login: () => (wechat.loginResult ? Promise.resolve(wechat.loginResult) : Promise.reject(new Error('no provider'))),
      getUserInfo: () => (wechat.userInfo ? Promise.resolve({ userInfo: wechat.userInfo }) : Promise.reject(new Error('no provider'))),
      requestPayment: (o) => (wechat.payments.push(o), wechat.payResult === 'ok' ? Promise.resolve() : Promise.reject(new Error('cancel'))),
    },
    drawing: {
      context(id) {
        // One drawing per id, created on first use, so the page and the test reach the same `ops`.
        if (!drawings.has(id)) drawings.set(id, new FakeDrawing());
        return drawings.get(id)!;
      },
    },
    random: () => random.next(),
    logger: { log: (...v) => void logs.push(v) },
  };
  // Hands out the very objects the platform works with, so changing `system` or `installer` takes
  // effect at the next call that reads them.
  return { platform, random, clock, http, location, ui, audios, videos, storage, session, calls, opened, logs, drawings, downloads, installs, restarts, system, display, wechat, links, installer };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
