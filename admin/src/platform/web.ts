// The browser's services for the console: fetch with a time-out, the tab's sessionStorage, Element
// Plus's message box and messages, the window's timers, the address's hash, the rear camera.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-message-box.css';
import 'element-plus/theme-chalk/el-overlay.css';
import 'element-plus/theme-chalk/el-button.css';
import type { CameraTrouble, CodeScanner, ConsolePlatform, HttpAnswer } from './types';

/** The pause between two reads of the camera's picture: quick enough to feel at once, light on a phone's battery. */
export const SCAN_EVERY_MS = 150;

/** The browser's refusals of a camera, in the scanner's words. */
const CAMERA_TROUBLE: Record<string, CameraTrouble> = {
  NotAllowedError: 'refused',
  SecurityError: 'refused',
  NotFoundError: 'missing',
  OverconstrainedError: 'missing',
};

function webScanner(): CodeScanner {
  return {
    async start(onCode, onLost) {
      // a page served over plain HTTP (other than localhost) has no camera at all
      if (!window.isSecureContext) return { ok: false, trouble: 'insecure' };
      if (!navigator.mediaDevices?.getUserMedia) return { ok: false, trouble: 'missing' };
      // the reader loads while the operator answers the camera's question; undefined when it cannot
      const reading = import('./codeReader').then((m) => m.qrReader()).catch(() => undefined);
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (e) {
        return { ok: false, trouble: CAMERA_TROUBLE[(e as Error).name] ?? 'failed' };
      }
      const stopTracks = () => stream.getTracks().forEach((t) => t.stop());
      const reader = await reading;
      if (!reader) return (stopTracks(), { ok: false, trouble: 'failed' });
      // the frames are read from a video of our own; the page shows the same stream in its preview
      const video = document.createElement('video');
      Object.assign(video, { muted: true, playsInline: true, srcObject: stream });
      let running = true;
      let next: number | undefined;
      const stop = () => {
        running = false;
        window.clearTimeout(next);
        stopTracks();
        video.srcObject = null;
      };
      const readFrame = async () => {
        if (!running) return;
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          try {
            for (const code of await reader.read(video)) if (running && code) onCode(code);
          } catch {
            // a frame that cannot be read (the camera turning on or off) is skipped
          }
        }
        if (running) next = window.setTimeout(readFrame, SCAN_EVERY_MS);
      };
      stream.getVideoTracks()[0]?.addEventListener('ended', () => {
        if (running) (stop(), onLost());
      });
      await video.play().catch(() => {});
      void readFrame();
      return { ok: true, session: { preview: stream, stop } };
    },
    onHidden(fn) {
      const listener = () => document.visibilityState === 'hidden' && fn();
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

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
    scanner: webScanner(),
    address: {
      read: () => decodeURIComponent(location.hash.replace(/^#\/?/, '')),
      write: (page) => {
        if (location.hash !== `#/${page}`) history.replaceState(null, '', `#/${page}`);
      },
      onChange: (fn) => window.addEventListener('hashchange', () => fn(decodeURIComponent(location.hash.replace(/^#\/?/, '')))),
    },
  };
}
