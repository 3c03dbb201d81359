// Keeps the address bar and the browser's history in step with the page stack. Each history entry
// of the app records the stack it stands for (the target of every page, the tab first), so each
// side can follow the other: a move of the browser (back, forward, a followed link, a typed
// address) brings the stack to its entry, and a move of the router (push, back, tab, whoever asked
// for it) brings the history to the stack. The address shows the top page: "#/" + path + "?" +
// query as the opener wrote it.
import type { Router } from '../router';
import { ENTRY_PAGE, PageRegistry } from '../registry';
import { splitTarget } from '../params';

/** What an entry of ours holds: the targets of the stack, the tab first. */
interface EntryState {
  pages: string[];
}

function toHash(target: string): string {
  return '#/' + encodeURI(target).replace(/#/g, '%23');
}

function fromHash(hash: string): string {
  const raw = hash.replace(/^#\/?/, '');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function pagesOf(state: unknown): string[] | undefined {
  const pages = (state as EntryState | null)?.pages;
  return Array.isArray(pages) && pages.length > 0 && pages.every((p) => typeof p === 'string') ? pages : undefined;
}

function samePrefix(a: string[], b: string[]): number {
  let k = 0;
  while (k < a.length && k < b.length && a[k] === b[k]) k++;
  return k;
}

export function bindHistory(router: Router, win: Window = window): void {
  /** The pages of the entry the browser is on. */
  let shown: string[] = [];
  /** History moves we asked for whose "popstate" has not come yet; nothing is written meanwhile. */
  let moving = 0;
  /** The browser went to an entry the stack has not followed yet. */
  let wanted: string[] | null = null;
  /** Router events while the stack follows an entry are the binding's own. */
  let following = false;
  let awaitingRouter = false;

  const stackPages = () => router.stack.map((p) => (p.query ? `${p.path}?${p.query}` : p.path));

  function write(mode: 'pushState' | 'replaceState', pages: string[]) {
    win.history[mode]({ pages } satisfies EntryState, '', toHash(pages[pages.length - 1]));
    shown = pages;
  }

  /**
   * Opens a target the way a link does: a tab page as the tab, any other page pushed. An address
   * may name no page (typed, or kept from an older app): the stack then stays as it is.
   */
  function open(target: string): boolean {
    const def = PageRegistry.find(splitTarget(target).path);
    const options = { fail: () => {} };
    return def?.isTabBar ? router.openTab('/' + target, options) : router.push('/' + target, options);
  }

  /** Brings the stack to the pages of an entry: closes what is not shared, opens the rest. */
  function follow(pages: string[]) {
    following = true;
    try {
      const have = stackPages();
      const k = samePrefix(have, pages);
      if (k === 0) open(pages[0]);
      else for (let n = have.length - k; n > 0; n--) router.back();
      for (const page of pages.slice(Math.max(k, 1))) if (!open(page)) break;
    } finally {
      following = false;
    }
  }

  /** Brings the history to the stack: back to the last entry both share, then an entry per page. */
  function catchUp() {
    const want = stackPages();
    const k = samePrefix(shown, want);
    const keep = Math.max(k, 1); // entries below the tab are not the app's
    if (shown.length > keep) {
      moving++;
      win.history.go(keep - shown.length);
      return;
    }
    if (k === 0) write('replaceState', want.slice(0, 1));
    for (let i = shown.length; i < want.length; i++) write('pushState', want.slice(0, i + 1));
  }

  /** Runs whenever either side moved; waits for the browser's moves and the router's loads to land. */
  function settle() {
    if (moving > 0) return;
    if (router.busy) {
      if (!awaitingRouter) {
        awaitingRouter = true;
        void router.idle().then(() => {
          awaitingRouter = false;
          settle();
        });
      }
      return;
    }
    if (wanted) {
      const pages = wanted;
      wanted = null;
      follow(pages);
      if (router.busy) return settle();
    }
    catchUp();
  }

  /** A link followed or an address typed made a new entry: it stands for that page over the stack. */
  function followed() {
    const target = fromHash(win.location.hash).replace(/^\//, '') || ENTRY_PAGE;
    write('replaceState', [...shown, target]);
    if (!open(target)) settle(); // a path that names no page: back to the entry before
  }

  router.subscribe(() => {
    if (!following) settle();
  });

  win.addEventListener('popstate', (ev: PopStateEvent) => {
    const pages = pagesOf(ev.state);
    if (!pages) {
      if (moving > 0) moving--; // an entry that was never ours: take it as a followed link
      return followed();
    }
    shown = pages;
    if (moving > 0) moving--;
    else wanted = pages;
    settle();
  });
  // Browsers fire "popstate" for a followed link too; this one catches any that does not.
  win.addEventListener('hashchange', () => {
    if (!pagesOf(win.history.state)) followed();
  });

  const start = fromHash(win.location.hash).replace(/^\//, '');
  const saved = pagesOf(win.history.state);
  if (saved && saved[saved.length - 1] === start) {
    // A reload: the entry still knows the stack it stood for.
    shown = saved;
    wanted = saved;
    settle();
    return;
  }
  // A deep link starts on the entry tab and pushes its page on top.
  write('replaceState', stackPages());
  if (start) open(start);
}
