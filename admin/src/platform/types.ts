// The services the console is written against: the browser's in the built console
// (web.ts), substitutes in the tests (admin/test/fakes.ts).

export interface HttpAnswer {
  status: number;
  /** The parsed JSON body; undefined when it is not JSON. */
  data: unknown;
}
/** Rejects on a transport failure or a time-out; every HTTP status resolves. */
export interface ConsoleHttp {
  post(url: string, body: unknown, headers: Record<string, string>): Promise<HttpAnswer>;
  /** Sends one file as a multipart form, in the form field `field`; like post, every status resolves. */
  upload(url: string, file: Blob, fileName: string, field: string, headers: Record<string, string>): Promise<HttpAnswer>;
}

/** The tab's own storage: a sign-in lasts as long as its tab. */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface ConsoleUi {
  /** Resolves true when the operator confirms. */
  confirm(message: string, title: string, confirmText: string): Promise<boolean>;
  notify(message: string, kind: 'success' | 'error' | 'info'): void;
}

export interface ConsoleTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

/** Which console page the address names (the part after "#/"), and its changes. */
export interface ConsoleAddress {
  read(): string;
  write(page: string): void;
  onChange(fn: (page: string) => void): void;
}

export interface ConsolePlatform {
  http: ConsoleHttp;
  storage: TabStorage;
  ui: ConsoleUi;
  timers: ConsoleTimers;
  address: ConsoleAddress;
  /** Where the API answers: apiBase + /Controller/Action. */
  apiBase: string;
  /** Where the server's file store answers: pictures are shown from filesBase + their server path. */
  filesBase: string;
}
