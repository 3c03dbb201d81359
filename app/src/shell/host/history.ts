// Keeps the address bar and the browser's back button in step with the page stack:
// one history entry per pushed page above the tab, "#/" + path + "?" + query as the opener wrote it.
import type { Router, RouterEvent } from '../router';
import { ENTRY_PAGE, PageRegistry } from '../registry';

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

  const here = () => {
    const top = router.top!;
    return toHash(top.path, top.query);
  };

  router.subscribe((e: RouterEvent) => {
    if (e.type === 'push') win.history.pushState({ depth: depth() }, '', here());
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
    while (depth() > target && router.back()) {
      // close pages until the stack matches the entry the browser went back to
    }
    if (depth() < target) win.history.replaceState({ depth: depth() }, '', here());
  });

  // A deep link starts on the entry tab and pushes its page on top.
  const start = fromHash(win.location.hash);
  win.history.replaceState({ depth: 0 }, '', toHash(router.currentTab?.path ?? ENTRY_PAGE, ''));
  if (!start) return;
  const path = start.split('?')[0];
  const def = PageRegistry.find(path);
  if (def?.isTabBar) router.openTab('/' + start);
  else if (def) router.push('/' + start);
}

/** The in-app back control: let the browser go back, so its history stays in step. */
export function goBack(router: Router, win: Window = window): void {
  if (router.stack.length > 1) win.history.back();
}
