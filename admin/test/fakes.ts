// The console on substitutes: the app's deferred HTTP, memory storage and virtual clock, a ui that
// answers confirmations as told, an address in memory, and a camera the test holds codes up to.
import { expect, vi } from 'vitest';
import { PAGES } from '../src/pages/table';
import { FakeHttp, MemoryStorage, VirtualClock, flush } from '../../app/src/platform/testing';
import type { CameraTrouble, CodeScanner, ConsoleHttp, ConsolePlatform, ScanSession } from '../src/platform/types';
import { createConsole } from '../src/session';
import { dayAhead } from '../../wire/days';
import { OPERATOR_ZONE, testNow } from '../../server/test/clock';

export { flush };

export const API = 'https://console.test/api';
export const FILES = 'https://console.test/files';

/** The day `n` days from the test clock's today, as the console's date pickers write it. */
export const isoDay = (n: number): string => {
  const d = dayAhead(n, OPERATOR_ZONE, testNow());
  return `${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}`;
};

/** The console's HTTP over the fake: a test sees an upload as the form field with the file's name, and its size; a download's file as text. */
export function consoleHttp(http: FakeHttp): ConsoleHttp {
  const answer = (r: { statusCode: number; data: unknown }) => ({ status: r.statusCode, data: r.data });
  return {
    post: (url, data, headers) => http.request({ url, method: 'POST', data, headers }).then(answer),
    upload: (url, file, fileName, field, headers) => http.request({ url, method: 'POST', data: { [field]: fileName, bytes: file.size }, headers }).then(answer),
    // a reply of text is the file; any other is a refusal's JSON
    download: (url, data, headers) =>
      http.request({ url, method: 'POST', data, headers }).then((r) =>
        typeof r.data === 'string' ? { status: r.statusCode, data: undefined, file: { blob: new Blob([r.data]), name: 'orders.csv' } } : answer(r),
      ),
  };
}

type StartAnswer = Awaited<ReturnType<CodeScanner['start']>>;

/**
 * A camera whose start the test answers (at once by default, or held until `answer`), which reads
 * the codes the test holds up, and a tab the test hides.
 */
export class FakeScanner implements CodeScanner {
  /** What the next start answers: a running camera, or a trouble. */
  next: 'camera' | CameraTrouble | 'held' = 'camera';
  starts = 0;
  /** The running camera: its preview, and whether it was stopped. */
  session: (ScanSession & { stopped: boolean }) | undefined;
  private reading: { onCode: (code: string) => void; onLost: () => void } | undefined;
  private held: (() => void) | undefined;
  private hidden = new Set<() => void>();

  start(onCode: (code: string) => void, onLost: () => void): Promise<StartAnswer> {
    this.starts++;
    const open = (): StartAnswer => {
      const session = { preview: {} as MediaStream, stopped: false, stop: () => ((session.stopped = true), (this.reading = undefined)) };
      this.session = session;
      this.reading = { onCode, onLost };
      return { ok: true, session };
    };
    if (this.next === 'held') return new Promise((resolve) => (this.held = () => resolve(open())));
    return Promise.resolve(this.next === 'camera' ? open() : { ok: false, trouble: this.next });
  }
  /** Lets a held start open the camera. */
  answer() {
    this.held?.();
    this.held = undefined;
  }
  /** The camera sees a code in `frames` frames in a row. */
  see(code: string, frames = 1) {
    for (let i = 0; i < frames; i++) this.reading?.onCode(code);
  }
  /** The camera ends by itself. */
  lose() {
    this.reading?.onLost();
  }
  onHidden(fn: () => void) {
    this.hidden.add(fn);
    return () => void this.hidden.delete(fn);
  }
  hideTab() {
    this.hidden.forEach((fn) => fn());
  }
  get watchingHidden() {
    return this.hidden.size;
  }
}

export function createTestConsole(opts: { session?: MemoryStorage; address?: string } = {}) {
  const http = new FakeHttp();
  const storage = opts.session ?? new MemoryStorage();
  const clock = new VirtualClock();
  const notices: { message: string; kind: string }[] = [];
  const confirms: string[] = [];
  const saved: { name: string; blob: Blob }[] = [];
  const ui = { answer: true };
  let address = opts.address ?? '';
  const listeners: ((page: string) => void)[] = [];
  const scanner = new FakeScanner();
  const platform: ConsolePlatform = {
    apiBase: API,
    filesBase: FILES,
    http: consoleHttp(http),
    storage,
    ui: {
      confirm: async (message) => (confirms.push(message), ui.answer),
      notify: (message, kind) => void notices.push({ message, kind }),
      saveFile: (blob, name) => void saved.push({ name, blob }),
    },
    timers: clock,
    scanner,
    address: { read: () => address, write: (page) => void (address = page), onChange: (fn) => void listeners.push(fn) },
  };
  const shell = createConsole(platform);
  return {
    shell,
    http,
    storage,
    clock,
    scanner,
    notices,
    confirms,
    saved,
    ui,
    address: () => address,
    /** The operator types another address (or goes back). */
    goTo: (page: string) => ((address = page), listeners.forEach((fn) => fn(page))),
  };
}

export const ok = (extend: object) => ({ msg: '成功', extend });
export const refused = (error: string) => ({ msg: '失败', error, extend: {} });
export const operator = (role: string, more: object = {}) => ({ operator_id: 7, name: `${role}-1`, role, must_change_password: false, ...more });

/** Signs in through the sign-in page as `role`; resolves once the console has taken the session. */
export async function signedIn(t: ReturnType<typeof createTestConsole>, role: string, more: object = {}) {
  await t.shell.start();
  t.shell.signIn.data.name = `${role}-1`;
  t.shell.signIn.data.password = 'pass-word-1';
  const done = t.shell.signIn.onSubmit();
  t.http.reply('/Operator/SignIn', ok({ token: `tok-${role}`, operator: operator(role, more) }));
  await done;
  await pageOpen(t);
}

/** Waits until the open page's controller has loaded and started (at once for a page not built yet). */
export async function pageOpen(t: ReturnType<typeof createTestConsole>) {
  const key = t.shell.data.page;
  if (key && key in PAGES) await vi.waitFor(() => expect(t.shell.data.controller).not.toBeNull());
  await flush();
}
