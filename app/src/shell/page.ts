// What a page controller is, and what it may reach.
import type { Platform } from '../platform/types';
import type { PageParams } from './params';
import type { NavOptions } from './router';
import type { PageTarget, TabTarget } from './links';
import type { StateStore } from '../store';
import type { RequestService } from '../api/request';
import type { AppUtils } from '../api/utils';
import type { Settings } from '../api/settings';

/** The navigations a page may ask for, to targets written by the link helpers (links.ts). */
export interface PageRouter {
  push(target: PageTarget, options?: NavOptions): boolean;
  openTab(target: TabTarget, options?: NavOptions): boolean;
  back(): boolean;
}

export interface PageContext extends Platform {
  router: PageRouter;
  store: StateStore;
  api: RequestService<PageTarget>;
  utils: AppUtils;
  settings: Settings;
}

export interface PageLifecycle {
  onLoad?(params: PageParams): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
}

/** A page: a reactive data record plus handlers for its lifecycle events and controls. */
export type PageController<D extends object = object> = PageLifecycle & { data: D };

export type PageFactory = (ctx: PageContext) => PageController;
