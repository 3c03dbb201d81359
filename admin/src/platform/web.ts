// The browser's services for the console: fetch with a time-out, the tab's sessionStorage, Element
// Plus's message box and messages, the window's timers, the address's hash.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-message-box.css';
import 'element-plus/theme-chalk/el-overlay.css';
import 'element-plus/theme-chalk/el-button.css';
import type { ConsolePlatform } from './types';

/** A request gives up after this long. */
export const REQUEST_TIMEOUT_MS = 30000;

export function webPlatform(apiBase: string): ConsolePlatform {
  return {
    apiBase,
    http: {
      async post(url, body, headers) {
        const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
        const text = await res.text();
        let data: unknown;
        try {
          data = JSON.parse(text);
        } catch {
          data = undefined;
        }
        return { status: res.status, data };
      },
      async download(url, body, headers) {
        const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
        if (!res.ok || (res.headers.get('content-type') ?? '').startsWith('application/json')) {
          const data: unknown = await res.json().catch(() => undefined);
          return { status: res.status, data };
        }
        const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'download';
        return { status: res.status, data: undefined, file: { blob: await res.blob(), name } };
      },
    },
    storage: window.sessionStorage,
    ui: {
      confirm: (message, title, confirmText) =>
        ElMessageBox.confirm(message, title, { confirmButtonText: confirmText, cancelButtonText: '取消', type: 'warning' }).then(
          () => true,
          () => false,
        ),
      notify: (message, kind) => void ElMessage({ message, type: kind, grouping: true }),
      saveFile(blob, name) {
        // an address of the file in memory, never one that carries the session
        const href = URL.createObjectURL(blob);
        const link = Object.assign(document.createElement('a'), { href, download: name });
        link.click();
        setTimeout(() => URL.revokeObjectURL(href), 60_000);
      },
    },
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    },
    address: {
      read: () => decodeURIComponent(location.hash.replace(/^#\/?/, '')),
      write: (page) => {
        if (location.hash !== `#/${page}`) history.replaceState(null, '', `#/${page}`);
      },
      onChange: (fn) => window.addEventListener('hashchange', () => fn(decodeURIComponent(location.hash.replace(/^#\/?/, '')))),
    },
  };
}
