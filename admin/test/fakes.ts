// The console on substitutes: the app's deferred HTTP, memory storage and virtual clock, a ui that
// answers confirmations as told, and an address in memory.
import { expect, vi } from 'vitest';
import { PAGES } from '../src/pages/table';
import { FakeHttp, MemoryStorage, VirtualClock, flush } from '../../app/src/platform/testing';
import type { ConsolePlatform } from '../src/platform/types';
import { createConsole } from '../src/session';

export { flush };

export const API = 'https://console.test/api';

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
  const platform: ConsolePlatform = {
    apiBase: API,
    http: {
      post: (url, data, headers) => http.request({ url, method: 'POST', data, headers }).then((r) => ({ status: r.statusCode, data: r.data })),
      // a reply of text is the file; any other is a refusal's JSON
      download: (url, data, headers) =>
        http.request({ url, method: 'POST', data, headers }).then((r) =>
          typeof r.data === 'string' ? { status: r.statusCode, data: undefined, file: { blob: new Blob([r.data]), name: 'orders.csv' } } : { status: r.statusCode, data: r.data },
        ),
    },
    storage,
    ui: {
      confirm: async (message) => (confirms.push(message), ui.answer),
      notify: (message, kind) => void notices.push({ message, kind }),
      saveFile: (blob, name) => void saved.push({ name, blob }),
    },
    timers: clock,
    address: { read: () => address, write: (page) => void (address = page), onChange: (fn) => void listeners.push(fn) },
  };
  const shell = createConsole(platform);
  return {
    shell,
    http,
    storage,
    clock,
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
