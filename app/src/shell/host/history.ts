// Keeps the address bar and the browser's back button in step with the page stack:
// one history entry per pushed page above the tab, "#/" + path + "?" + query as the opener wrote it.
import type { Router, RouterEvent } from '../router';
import { ENTRY_PAGE, PageRegistry } from '../registry';
import { splitTarget } from '../params';

export function toHash(path: string, query: string): string {
  const raw = query ? `${path}?${query}` : path;
  return '#/' + encodeURI(raw).replace(/#/g, '%23');
}

export function fromHash(hash: string): string {
  const raw = hash.replace(/^#\/?/, '');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function bindHistory(router: Router, win: Window = window): void {
  const depth = () => router.stack.length - 1;
  let unwinding = 0; // pops we caused ourselves and must not answer
  // Pushes whose history entry the browser has already made, by their address: a page whose
  // controller is still loading is pushed later, after open() has returned.
  const adopted: string[] = [];

  const here = () => {
    const top = router.top!;
    return toHash(top.path, top.query);
  };

  router.subscribe((e: RouterEvent) => {
    if (e.type === 'push') {
      const i = adopted.indexOf(here());
      if (i >= 0) {
        adopted.splice(i, 1);
        win.history.replaceState({ depth: depth() }, '', here());
      } else win.history.pushState({ depth: depth() }, '', here());
    }
    else if (e.type === 'tab') {
      if (e.closed > 0) {
        unwinding++;
        win.history.go(-e.closed);
      } else win.history.replaceState({ depth: 0 }, '', here());
    }
  });

  win.addEventListener('popstate', (ev) => {
    const target = typeof ev.state?.depth === 'number' ? ev.state.depth : 0;
    if (unwinding > 0) {
      unwinding--;
      win.history.replaceState({ depth: depth() }, '', here());
      return;
    }
    // close pages until the stack matches the entry the browser went back to
    for (let n = depth() - target; n > 0; n--) router.back();
    if (depth() < target) win.history.replaceState({ depth: depth() }, '', here());
  });

  // An address typed or followed while the app runs opens like a link inside it.
  win.addEventListener('hashchange', () => {
    if (win.location.hash === here() || fromHash(win.location.hash) === fromHash(here())) return;
    open(fromHash(win.location.hash), true);
  });

  function open(target: string, entryMade: boolean) {
    const def = PageRegistry.find(target.split('?')[0]);
    if (def?.isTabBar) router.openTab('/' + target);
    else if (def) {
      const { path, query } = splitTarget(target);
      if (entryMade) adopted.push(toHash(path, query));
      if (!router.push('/' + target) && entryMade) adopted.pop();
    } else if (entryMade) win.history.replaceState({ depth: depth() }, '', here());
  }

  // A deep link starts on the entry tab and pushes its page on top.
  const start = fromHash(win.location.hash);
  win.history.replaceState({ depth: 0 }, '', toHash(router.currentTab?.path ?? ENTRY_PAGE, ''));
  if (start) open(start, false);
}

/** The in-app back control: let the browser go back, so its history stays in step. */
export function goBack(router: Router, win: Window = window): void {
  if (router.stack.length > 1) win.history.back();
}
