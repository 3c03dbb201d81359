// The page stack: the selected tab page at the bottom, pushed pages above it.
import { shallowReactive } from 'vue';
import { PageRegistry, ENTRY_PAGE, type PageDef } from './registry';
import { parseQuery, resolvePath, splitTarget, type PageParams } from './params';
import type { PageContext, PageController, PageFactory } from './page';
import { tabLink } from './links';
import { t } from '../i18n';

export type NavFailureKind = 'page-not-found' | 'tab-page-target' | 'not-a-tab-page';
export interface NavFailure {
  kind: NavFailureKind;
  target: string;
  path: string;
}
export interface NavOptions {
  /** A caller that expects a failure (an address the visitor typed) takes it here, and nothing else happens. */
  fail?: (failure: NavFailure) => void;
}

/**
 * What a failed navigation without a failure handler does. The app's own links are written from
 * the page table, so such a failure is a fault in them: it throws while the app is developed and
 * tested; a visitor's build writes it to the log and stays on the page it was on.
 */
export type LinkFaults = 'throw' | 'log';
const LINK_FAULTS: LinkFaults = import.meta.env.PROD ? 'log' : 'throw';

/** A failed navigation that no caller expected. */
export class NavigationError extends Error {
  constructor(readonly failure: NavFailure) {
    super(`no navigation to ${failure.target}: ${failure.kind}`);
    this.name = 'NavigationError';
  }
}

export interface PageInstance {
  uid: number;
  path: string;
  def: PageDef;
  /** The query exactly as the opener wrote it. */
  query: string;
  params: PageParams;
  controller: PageController;
  ready: boolean;
}

export type RouterEvent =
  | { type: 'push'; page: PageInstance }
  | { type: 'back'; page: PageInstance }
  | { type: 'tab'; page: PageInstance; closed: number };

const blankPage: PageFactory = () => ({ data: {} });

/** Loads a page's controller when it is first opened, so the first screen carries only its own. */
export type PageLoader = () => Promise<PageFactory | undefined>;

export class Router {
  /** Bottom is the selected tab page. */
  readonly stack = shallowReactive<PageInstance[]>([]);
  /** Every tab page created so far; they live for the whole run. */
  readonly tabPages = shallowReactive<PageInstance[]>([]);
  private readonly tabs = new Map<string, PageInstance>();
  private readonly listeners = new Set<(e: RouterEvent) => void>();
  private uid = 0;
  private ctx!: PageContext;

  private readonly factories: Record<string, PageFactory>;
  /** Navigations waiting for a controller to load, run in the order they were asked for. */
  private queue: Promise<void> | null = null;
  private queued = 0;
  /** Tabs whose first load waits until they are seen: the start tab under a deep link. */
  private readonly unseen = shallowReactive(new WeakSet<PageInstance>());

  constructor(
    factories: Record<string, PageFactory>,
    private readonly loaders: Record<string, PageLoader> = {},
    private readonly linkFaults: LinkFaults = LINK_FAULTS,
  ) {
    this.factories = { ...factories };
  }

  /** Binds the services the pages get, then opens the entry tab. */
  start(ctx: Omit<PageContext, 'router'>): void {
    this.ctx = { ...ctx, router: this };
    if (this.stack.length) return;
    this.openTab('/' + ENTRY_PAGE, {}, true);
    // A deep link is pushed in the same turn as the start; only without one is the tab seen now.
    queueMicrotask(() => this.showUnseenTab());
  }

  /** The start tab is seen once it is on top with no navigation waiting to cover it. */
  private showUnseenTab(): void {
    const tab = this.top;
    if (tab && this.queued === 0 && this.unseen.has(tab)) this.show(tab);
  }

  /** Shows a page, loading it first if it was never seen. */
  private show(page: PageInstance): void {
    if (this.unseen.delete(page)) page.controller.onLoad?.(page.params);
    page.controller.onShow?.();
  }

  /** Whether a tab waits to be seen: the page host draws it only then, so a deep link's page loads alone. */
  isUnseen(page: PageInstance): boolean {
    return this.unseen.has(page);
  }

  /** Hides a page that has been seen; an unseen one has nothing to hide. */
  private hide(page: PageInstance | undefined): void {
    if (page && !this.unseen.has(page)) page.controller.onHide?.();
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentTab(): PageInstance | undefined {
    return this.stack[0];
  }

  /** Whether navigations wait for a controller to load. */
  get busy(): boolean {
    return this.queued > 0;
  }

  /** Settles once no navigation waits. */
  async idle(): Promise<void> {
    while (this.queue) await this.queue;
  }

  subscribe(fn: (e: RouterEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  push(target: string, options: NavOptions = {}): boolean {
    const { path, query } = this.resolve(target);
    const def = PageRegistry.find(path);
    if (!def) return this.fail(options, 'page-not-found', target, path);
    if (def.isTabBar) return this.fail(options, 'tab-page-target', target, path);
    this.run(path, () => this.pushNow(def, query));
    return true;
  }

  private pushNow(def: PageDef, query: string): void {
    const below = this.top;
    const page = this.create(def, query);
    page.controller.onLoad?.(page.params);
    this.hide(below);
    this.stack.push(page);
    page.controller.onShow?.();
    this.emit({ type: 'push', page });
  }

  openTab(target: string, options: NavOptions = {}, unseen = false): boolean {
    const { path } = this.resolve(target); // a query is not carried to a tab page
    const def = PageRegistry.find(path);
    if (!def) return this.fail(options, 'page-not-found', target, path);
    if (!def.isTabBar) return this.fail(options, 'not-a-tab-page', target, path);
    this.run(path, () => this.openTabNow(def, unseen));
    return true;
  }

  private openTabNow(def: PageDef, unseen = false): void {
    const path = def.path;
    const closed = this.stack.length - 1;
    while (this.stack.length > 1) this.stack.pop()!.controller.onUnload?.();
    const current = this.stack[0];
    if (current?.path === path) {
      if (closed > 0) this.show(current);
      this.emit({ type: 'tab', page: current, closed });
      return;
    }
    if (current && closed === 0) this.hide(current);
    let tab = this.tabs.get(path);
    const first = !tab;
    if (!tab) {
      tab = this.create(def, '');
      this.tabs.set(path, tab);
      this.tabPages.push(tab);
    }
    this.stack.splice(0, this.stack.length, tab);
    if (first) this.unseen.add(tab);
    if (!unseen) this.show(tab);
    this.emit({ type: 'tab', page: tab, closed });
  }

  /** Closes the top page. On a tab page it does nothing and answers false: back leaves the app there. */
  back(): boolean {
    if (this.queued > 0) {
      this.run('', () => void this.back());
      return true;
    }
    if (this.stack.length <= 1) return false;
    const page = this.stack.pop()!;
    page.controller.onUnload?.();
    this.show(this.top!);
    this.emit({ type: 'back', page });
    return true;
  }

  /** The app came to the foreground or went to the background. */
  appShow(): void {
    if (this.top) this.show(this.top);
  }
  appHide(): void {
    this.hide(this.top);
  }

  /** The page host calls this after a page's first render. */
  markReady(page: PageInstance): void {
    if (page.ready) return;
    page.ready = true;
    page.controller.onReady?.();
  }

  pullDownRefresh(page: PageInstance): void {
    page.controller.onPullDownRefresh?.();
  }

  /** Runs a navigation now when its controller is at hand and nothing waits before it; else in turn. */
  private run(path: string, step: () => void): void {
    const loader = path && !this.factories[path] ? this.loaders[path] : undefined;
    if (!loader && this.queued === 0) {
      step();
      return;
    }
    this.queued++;
    const ready = loader
      ? loader().then(
          (f) => void (this.factories[path] ??= f ?? blankPage),
          () => void (this.factories[path] ??= blankPage),
        )
      : Promise.resolve();
    const prev = this.queue ?? Promise.resolve();
    this.queue = Promise.all([prev, ready]).then(() => {
      this.queued--;
      if (this.queued === 0) this.queue = null;
      try {
        step();
      } catch (e) {
        // A page that fails to open must not hold back the navigations after it.
        console.error(e);
      }
      this.showUnseenTab();
    });
  }

  private resolve(target: string): { path: string; query: string } {
    const { path, query } = splitTarget(target);
    return { path: resolvePath(path, this.top?.path ?? ENTRY_PAGE), query };
  }

  private create(def: PageDef, query: string): PageInstance {
    const factory = this.factories[def.path] ?? blankPage;
    return { uid: ++this.uid, path: def.path, def, query, params: parseQuery(query), controller: factory(this.ctx), ready: false };
  }

  private fail(options: NavOptions, kind: NavFailureKind, target: string, path: string): false {
    const failure = { kind, target, path };
    if (options.fail) options.fail(failure);
    else if (!PageRegistry.isPageless(path)) this.linkFault(failure);
    return false;
  }

  private linkFault(failure: NavFailure): void {
    const error = new NavigationError(failure);
    if (this.linkFaults === 'throw') throw error;
    this.ctx.logger.log(error.message, 'shell/router.ts');
  }

  private emit(e: RouterEvent): void {
    for (const fn of this.listeners) fn(e);
  }
}

/** Runs `action` when someone is signed in; otherwise offers the way to the personal centre. */
export function requireSignIn(ctx: Pick<PageContext, 'store' | 'ui' | 'router'>, action: () => void): void {
  if (ctx.store.signedIn) {
    action();
    return;
  }
  ctx.ui
    .showModal({ content: t('shell.signIn.prompt'), showCancel: true, cancelText: t('shell.signIn.later'), confirmText: t('shell.signIn.go') })
    .then((res) => {
      if (res.confirm) ctx.router.openTab(tabLink('pages/personalCenter/personalCenter'));
    });
}
