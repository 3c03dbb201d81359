// Wires the services together: one store, one router, one request service for the run, and the
// tab's session under both (restored once here, saved on every change of the user or the token).
import { watch } from 'vue';
import type { Platform } from './platform/types';
import type { Settings } from './api/settings';
import type { PageFactory } from './shell/page';
import { Router, requireSignIn, type PageLoader } from './shell/router';
import { createStore } from './store';
import { readSession, saveSession } from './store/session';
import { createRequestService } from './api/request';
import { createAppUtils } from './api/utils';
import { createApp } from './App';
import { PAGE_FACTORIES, PAGE_LOADERS } from './shell/pageControllers';
import { applyKeptLargeText } from './shell/largeText';

export function createRuntime(
  platform: Platform,
  settings: Settings,
  factories: Record<string, PageFactory> = PAGE_FACTORIES,
  loaders: Record<string, PageLoader> = PAGE_LOADERS,
) {
  const restored = readSession(platform.session);
  const store = createStore(restored?.user);
  let token = restored?.token ?? '';
  const keep = () => saveSession(platform.session, { user: store.state.user, token }, platform.logger);
  const router = new Router(factories, loaders);
  const api = createRequestService({
    http: platform.http,
    logger: platform.logger,
    apiBase: settings.apiBase,
    store,
    router,
    onSessionEnded() {
      // Signed out here as well, and offered the way back in.
      store.commit('userLogout');
      requireSignIn({ store, ui: platform.ui, router }, () => {});
    },
    token,
    onTokenChange(t) {
      token = t;
      keep();
    },
  });
  watch(() => store.state.user, keep, { deep: true, flush: 'sync' });
  // what could not be read is not left behind
  if (!restored) keep();
  const utils = createAppUtils(platform.ui, settings.imgPath, platform.system.getSystemInfo().pixelRatio);
  const app = createApp({ ...platform, settings });
  return {
    store,
    router,
    api,
    utils,
    app,
    /** Launch as the page host does: the application object first, then the entry page. */
    launch(options: Record<string, unknown> = {}) {
      applyKeptLargeText(platform);
      app.onLaunch(options);
      app.onShow();
      router.start({ ...platform, store, api, utils, settings });
    },
    /** The app returns to the foreground or leaves it. */
    foreground() {
      app.onShow();
      router.appShow();
    },
    background() {
      app.onHide();
      router.appHide();
    },
  };
}

export type Runtime = ReturnType<typeof createRuntime>;
