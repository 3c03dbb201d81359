// A browser's session history for one document, as the history binding sees it: entries with
// their address and state, "popstate" and "hashchange" in the order and the turns Chromium gives
// them. A followed link fires "popstate" (state null) at once and "hashchange" a task later; a
// move through the history (back, forward, go) runs as a task, relative to the entry the page was
// on when it asked, and fires "popstate" with the entry's state, then "hashchange" a task later.

type Listener = (ev: { state: unknown }) => void;

interface Entry {
  hash: string;
  state: unknown;
}

const clone = (state: unknown) => (state === undefined ? null : JSON.parse(JSON.stringify(state)));

export class FakeBrowserHistory {
  readonly entries: Entry[];
  index = 0;
  private readonly listeners: Record<string, Listener[]> = { popstate: [], hashchange: [] };
  private pending = 0;

  constructor(hash = '') {
    this.entries = [{ hash, state: null }];
  }

  private get current(): Entry {
    return this.entries[this.index];
  }

  readonly location = ((self) => ({
    get hash() {
      return self.current.hash;
    },
  }))(this);

  readonly history = ((self) => ({
    get state() {
      return clone(self.current.state);
    },
    get length() {
      return self.entries.length;
    },
    pushState(state: unknown, _title: string, url: string) {
      self.entries.splice(self.index + 1, Infinity, { hash: url, state: clone(state) });
      self.index++;
    },
    replaceState(state: unknown, _title: string, url: string) {
      self.entries[self.index] = { hash: url, state: clone(state) };
    },
    go(delta: number) {
      const from = self.index;
      self.task(() => self.traverseTo(from + delta));
    },
    back() {
      this.go(-1);
    },
  }))(this);

  addEventListener(type: 'popstate' | 'hashchange', fn: Listener): void {
    this.listeners[type].push(fn);
  }

  /** A link followed, an address typed or `location.hash` set: a new entry after the current one. */
  follow(hash: string): void {
    const before = this.current.hash;
    this.entries.splice(this.index + 1, Infinity, { hash, state: null });
    this.index++;
    this.fire('popstate', null);
    if (hash !== before) this.task(() => this.fire('hashchange', null));
  }

  /** The browser's own back and forward buttons. */
  pressBack(): void {
    this.history.go(-1);
  }
  pressForward(): void {
    this.history.go(1);
  }

  /** The document loads again on the same entries: what listened before is gone. */
  reload(): this {
    for (const list of Object.values(this.listeners)) list.length = 0;
    return this;
  }

  /** Lets every queued task and every promise continuation run. */
  async settle(): Promise<void> {
    for (let i = 0; i < 200; i++) {
      await new Promise<void>((r) => setImmediate(r));
      if (this.pending === 0 && i > 10) return;
    }
    throw new Error('the history never settled');
  }

  /** The address as the visitor reads it. */
  get address(): string {
    return decodeURIComponent(this.current.hash);
  }

  private traverseTo(index: number): void {
    if (index < 0 || index >= this.entries.length || index === this.index) return;
    const before = this.current.hash;
    this.index = index;
    this.fire('popstate', clone(this.current.state));
    if (this.current.hash !== before) this.task(() => this.fire('hashchange', null));
  }

  private task(fn: () => void): void {
    this.pending++;
    setImmediate(() => {
      this.pending--;
      fn();
    });
  }

  private fire(type: string, state: unknown): void {
    for (const fn of this.listeners[type]) fn({ state });
  }
}
