// Builds the web platform, reads the operator's settings, starts the app and its page host.
import { createApp as createVueApp, h } from 'vue';
import { createWebPlatform } from './platform/web';
import { parseSettings } from './api/settings';
import { createRuntime } from './runtime';
import { bindHistory } from './shell/host/history';
import PageHost from './shell/host/PageHost.vue';
import { i18n, setLanguage, startLanguage } from './i18n';

function closeSplash() {
  document.getElementById('splash')?.remove();
}

async function start() {
  let settings;
  try {
    // The server writes them into the page; a page served without them asks for the file.
    const inline = document.getElementById('app-settings')?.textContent;
    settings = parseSettings(inline ? JSON.parse(inline) : await (await fetch('settings.json', { cache: 'no-cache' })).json());
  } catch {
    const splash = document.getElementById('splash');
    if (splash) splash.textContent = '无法连接服务器，请稍后重试';
    return;
  }
  const platform = createWebPlatform();
  const language = startLanguage(platform.storage, navigator.languages ?? [navigator.language]);
  await setLanguage(language);
  document.documentElement.lang = language;
  const runtime = createRuntime(platform, settings);
  runtime.launch({ path: 'pages/index/index', query: {} });
  document.addEventListener('visibilitychange', () => (document.hidden ? runtime.background() : runtime.foreground()));
  createVueApp({ render: () => h(PageHost, { router: runtime.router, onFirstRender: closeSplash }) })
    .use(i18n)
    .mount('#app');
  bindHistory(runtime.router);
  runtime.router.subscribe(() => (document.title = runtime.router.top?.def.title ?? '澄川文旅'));
}

start();
