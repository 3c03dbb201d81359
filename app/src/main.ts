// Builds the web platform, reads the operator's settings, starts the app and its page host.
import { createApp as createVueApp, h } from 'vue';
import { createWebPlatform, feedback } from './platform/web';
import { parseSettings } from './api/settings';
import { createRuntime } from './runtime';
import { bindHistory } from './shell/host/history';
import PageHost from './shell/host/PageHost.vue';
import { setLanguage, startLanguage, t, type Language } from './i18n';
import { pageTitle } from './shell/pageTitle';
import { sanitizerLoaded } from './components/sanitize';
import './shell/host/firstScreenParts';

// Shown when the server cannot be reached, so the English chunk cannot be fetched either: the
// splash's one text comes in both languages with the first bundle.
const NO_SERVER: Record<Language, string> = { 'zh-CN': '无法连接服务器，请稍后重试', en: 'Cannot reach the server. Please try again later.' };

function closeSplash() {
  document.getElementById('splash')?.remove();
  // the dialog and toasts, fetched once the first screen's pictures are in, so the first toast is
  // not kept waiting and the first screen does not share the line with them
  const warm = () => setTimeout(() => void feedback().catch(() => {}), 500);
  if (document.readyState === 'complete') warm();
  else addEventListener('load', warm, { once: true });
}

async function start() {
  const platform = createWebPlatform();
  const language = startLanguage(platform.storage, navigator.languages ?? [navigator.language]);
  let settings;
  try {
    // The server writes them into the page; a page served without them asks for the file.
    const inline = document.getElementById('app-settings')?.textContent;
    settings = parseSettings(inline ? JSON.parse(inline) : await (await fetch('settings.json', { cache: 'no-cache' })).json());
  } catch {
    const splash = document.getElementById('splash');
    if (splash) splash.textContent = NO_SERVER[language];
    return;
  }
  // the server's markup is drawn sanitised or not at all, so the first screen waits for the sanitiser
  await Promise.all([setLanguage(language), sanitizerLoaded.catch(() => {})]);
  document.documentElement.lang = language;
  const runtime = createRuntime(platform, settings);
  runtime.launch({ path: 'pages/index/index', query: {} });
  document.addEventListener('visibilitychange', () => (document.hidden ? runtime.background() : runtime.foreground()));
  createVueApp({ render: () => h(PageHost, { router: runtime.router, onFirstRender: closeSplash }) }).mount('#app');
  bindHistory(runtime.router);
  runtime.router.subscribe(() => (document.title = runtime.router.top ? pageTitle(runtime.router.top.def) : t('common.appName')));
}

start();
