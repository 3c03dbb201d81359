// The browser's services for the console: fetch with a time-out, the tab's sessionStorage, Element
// Plus's message box and messages, the window's timers, the address's hash.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-message-box.css';
import 'element-plus/theme-chalk/el-overlay.css';
import 'element-plus/theme-chalk/el-button.css';
import type { ConsolePlatform, HttpAnswer } from './types';

/** A request gives up after this long. */
export const REQUEST_TIMEOUT_MS = 30000;
/** An upload may be a film of some size over a slow line. */
export const UPLOAD_TIMEOUT_MS = 10 * 60 * 1000;

async function answerOf(res: Response): Promise<HttpAnswer> {
  const text = await res.text();
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = undefined;
  }
  return { status: res.status, data };
}

export function webPlatform(apiBase: string, filesBase: string): ConsolePlatform {
  return {
    apiBase,
    filesBase,
    http: {
      async post(url, body, headers) {
        return answerOf(await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) }));
      },
      async upload(url, file, fileName, field, headers) {
        const form = new FormData();
        form.append(field, file, fileName);
        // the browser writes the multipart content type with its boundary
        const { 'Content-Type': _json, ...rest } = headers;
        return answerOf(await fetch(url, { method: 'POST', headers: rest, body: form, signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS) }));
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
