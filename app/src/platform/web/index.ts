// Browser implementations of the platform services.
import { NETWORK_TIMEOUT_MS, type AudioPlayer, type DrawingContext, type Platform } from '../types';
import { actionSheetState } from './overlays';
import { readBody, takeEarlyRequests, withEarlyReplies } from './earlyRequests';

type Feedback = typeof import('./feedback');
/**
 * Holds the promise, not the loaded module, so calls made while the import is still under way
 * share that one load.
 */
let feedbackModule: Promise<Feedback> | undefined;
/** The dialog and toasts, loaded once (again after a failed load); calls made meanwhile run in the order they were made. */
export function feedback(): Promise<Feedback> {
  feedbackModule ??= import('./feedback').catch((e: unknown) => {
    // Clearing the field lets the next call import again; rethrowing still fails the callers
    // waiting on this attempt.
    feedbackModule = undefined;
    throw e;
  });
  return feedbackModule;
}
/**
 * For calls that return nothing to their caller: if the module cannot load, the toast is dropped
 * instead of raising an unhandled rejection.
 */
const quietly = (shown: Promise<unknown>) => void shown.catch(() => {});

const noProvider = (what: string) => () => Promise.reject(new Error(`${what} is not available in this browser`));

/**
 * An agent that names neither system gives 'web'; so does an iPad whose browser presents itself as
 * a Macintosh.
 */
function detectPlatform(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

/**
 * Each player owns one audio element that is never attached to the document; with preload 'none'
 * the browser is asked to fetch no sound before play.
 */
class WebAudio implements AudioPlayer {
  private el = Object.assign(new Audio(), { preload: 'none' });
  get src() {
    // Reads back the resolved absolute address: after setting 'a.mp3' this is the full URL, so
    // comparing it with the string that was set can fail.
    return this.el.src;
  }
  set src(v: string) {
    this.el.src = v;
  }
  get paused() {
    return this.el.paused;
  }
  play() {
    // The browser rejects this promise when autoplay is blocked or a pause interrupts the start; a
    // source that fails to load still reaches the onError listeners.
    this.el.play().catch(() => {});
  }
  pause() {
    this.el.pause();
  }
  stop() {
    this.el.pause();
    // Media elements have no stop of their own; without the rewind the next play would resume
    // where this one paused.
    this.el.currentTime = 0;
  }
  destroy() {
    this.el.pause();
    this.el.removeAttribute('src');
    // Removing the attribute alone does not let go of the media; load() makes the element drop the
    // old resource and any fetch in progress.
    this.el.load();
  }
  onEnded(fn: () => void) {
    this.el.addEventListener('ended', fn);
  }
  onError(fn: (m: string) => void) {
    this.el.addEventListener('error', () => fn(this.el.error?.message ?? 'audio error'));
  }
}

function drawingContext(canvas: HTMLCanvasElement): DrawingContext {
  const c = canvas.getContext('2d')!;
  // A canvas with more pixels than its box (sharp on a dense screen) is drawn in box units.
  const k = canvas.clientWidth ? canvas.width / canvas.clientWidth : 1;
  // A canvas 600 pixels wide in a 300 pixel box gives k = 2, so a 10 by 10 rectangle covers 20 by
  // 20 pixels. The canvas returns the same context every time, and setTransform replaces the
  // matrix where scale() would multiply it again on each call. The one factor, taken from the
  // width, serves both axes.
  c.setTransform(k, 0, 0, k, 0, 0);
  // The browser draws at once; draw() has nothing left to do. The accessors stay accessors
  // (copying them with Object.assign would freeze their values and lose every style set later).
  const surface: DrawingContext = {
    get fillStyle() {
      return String(c.fillStyle);
    },
    set fillStyle(v: string) {
      c.fillStyle = v;
    },
    get font() {
      return c.font;
    },
    set font(v: string) {
      c.font = v;
    },
    get textBaseline() {
      return c.textBaseline;
    },
    set textBaseline(v: string) {
      c.textBaseline = v as CanvasTextBaseline;
    },
    fillRect: c.fillRect.bind(c),
    fillText: (t: string, x: number, y: number) => c.fillText(t, x, y),
    translate: c.translate.bind(c),
    rotate: c.rotate.bind(c),
    save: c.save.bind(c),
    restore: c.restore.bind(c),
    beginPath: c.beginPath.bind(c),
    arc: (x: number, y: number, r: number, s: number, e: number) => c.arc(x, y, r, s, e),
    fill: () => c.fill(),
    draw: () => {},
  };
  return surface;
}

export function createWebPlatform(): Platform {
  return {
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
    },
    http: withEarlyReplies({
      async request(req) {
        // fetch rejects only when no usable answer comes, so a 404 or 500 resolves with its
        // status, as HttpClient promises. The timeout signal also covers reading the body below.
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' || req.data === undefined ? undefined : JSON.stringify(req.data),
          signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
        });
        return { statusCode: res.status, data: readBody(await res.text()) };
      },
    }, () => takeEarlyRequests(window as unknown as Record<string, unknown>)),
    storage: {
      getItem: (k) => localStorage.getItem(k),
      setItem: (k, v) => localStorage.setItem(k, v),
      removeItem: (k) => localStorage.removeItem(k),
    },
    session: {
      getItem: (k) => sessionStorage.getItem(k),
      setItem: (k, v) => sessionStorage.setItem(k, v),
      removeItem: (k) => sessionStorage.removeItem(k),
    },
    location: {
      // Only coordinates are filled in; the optional address stays unset.
      getLocation() {
        return new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('no location service'));
          // A bounded wait, so that an unanswered permission prompt never holds a list back for good.
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
            (e) => reject(new Error(e.message)),
            { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
          );
        });
      },
    },
    ui: {
      showModal(o) {
        // showDialog resolves on confirm and rejects with the action's name otherwise. A failed
        // load of the dialog lands in the same rejection handler with an Error, which is not
        // 'cancel', so it reads as closed without a button and the caller never sees a rejection.
        return feedback().then(({ showDialog }) => showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel ?? true,
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonText: o.confirmText ?? '确定',
          closeOnPopstate: true,
          className: 'host-modal',
        })).then(
          () => ({ confirm: true, cancel: false }),
          (action: unknown) => ({ confirm: false, cancel: action === 'cancel' }),
        );
      },
      showToast(o) {
        // An explicit duration of 0 survives the ?? and keeps the toast up until it is closed; any
        // icon but success or error gives plain text.
        quietly(feedback().then(({ showToast }) => showToast({ message: o.title, duration: o.duration ?? 2000, type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text' })));
      },
      showLoading(o) {
        quietly(feedback().then(({ showLoadingToast }) => showLoadingToast({ message: o.title, forbidClick: true, duration: 0 })));
      },
      hideLoading() {
        // Goes through the same promise as showLoading, so a hide called while the module is still
        // loading runs after the show and cannot leave the spinner up.
        quietly(feedback().then(({ closeToast }) => closeToast()));
      },
      showActionSheet(o) {
        return new Promise((resolve, reject) => {
          // The sheet reports -1 for a dismissal, so index 0, the first item, must count as a
          // choice.
          actionSheetState.open(o.itemList, o.title ?? '', (i) => (i < 0 ? reject(new Error('cancel')) : resolve({ tapIndex: i })));
        });
      },
      previewImage(o) {
        // indexOf gives -1 for a picture that is not in the list; the preview then starts at the
        // first one.
        const start = Math.max(0, o.current ? o.urls.indexOf(o.current) : 0);
        // The preview is rare: it loads on first use, not with the first screen.
        Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) =>
          m.showImagePreview({ images: o.urls, startPosition: start }),
        );
      },
      chooseImage() {
        return new Promise((resolve, reject) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
          input.addEventListener('change', () => {
            const files = Array.from(input.files ?? []);
            // Each object URL keeps its file reachable until it is revoked or the document goes
            // away.
            if (files.length) resolve({ tempFilePaths: files.map((f) => URL.createObjectURL(f)) });
            else reject(new Error('cancel'));
          });
          // Closing the picker without a choice fires 'cancel' and not 'change'; without this
          // listener the promise would stay pending.
          input.addEventListener('cancel', () => reject(new Error('cancel')));
          input.click();
        });
      },
    },
    media: {
      createAudio: () => new WebAudio(),
      video(id) {
        // Looked up at every call, so the handle may be made before the view mounts its video;
        // while the element is absent, play and pause do nothing.
        const el = () => document.getElementById(id) as HTMLVideoElement | null;
        return { play: () => void el()?.play().catch(() => {}), pause: () => el()?.pause() };
      },
    },
    dialler: {
      async makePhoneCall(n) {
        // Resolves once the number is handed over, not when a call is made. Encoding keeps a # in
        // the number from being read as the start of a fragment.
        window.location.href = 'tel:' + encodeURIComponent(n);
      },
    },
    links: {
      // A web page cannot tell whether another app took the link: it reports failure, and the page says so.
      openApp: noProvider('opening other apps'),
      async openUrl(url) {
        // With 'noopener' window.open returns null even on success, so a blocked window cannot be
        // told apart and the promise resolves either way.
        window.open(url, '_blank', 'noopener');
      },
      leaveFor(url) {
        window.location.assign(url);
      },
    },
    downloader: {
      async download(url) {
        const res = await fetch(url, { signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS) });
        // An HTTP failure resolves with no file, so callers must check statusCode before using the
        // path; transport failures and timeouts reject.
        if (!res.ok) return { statusCode: res.status, tempFilePath: '' };
        const blob = await res.blob();
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
      },
    },
    installer: {
      toLocalPath: (p) => p,
      // A browser has no package installer: it says so, and the update offer shows its failure toast.
      install: noProvider('the package installer'),
    },
    system: {
      getSystemInfo: () => ({ platform: detectPlatform(navigator.userAgent), windowWidth: window.innerWidth, windowHeight: window.innerHeight, pixelRatio: window.devicePixelRatio, nativeRuntime: false }),
      // the page address and the tab's storage keep where the visitor was
      restart: () => window.location.reload(),
    },
    display: {
      // one class on the root element; app/src/shell/host/largeText.css does the rest
      setLargeText: (on) => void document.documentElement.classList.toggle('large-text', on),
    },
    wechat: {
      login: noProvider('WeChat sign-in'),
      getUserInfo: noProvider('WeChat sign-in'),
      requestPayment: noProvider('WeChat payment'),
    },
    drawing: {
      context(id) {
        const el = document.getElementById(id);
        // Covers both a missing element and an id that belongs to something other than a canvas.
        return el instanceof HTMLCanvasElement ? drawingContext(el) : null;
      },
    },
    random: () => Math.random(),
    logger: { log: (...v) => console.log(...v) },
  };
}
