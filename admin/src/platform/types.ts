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
  /** A POST answered with a file; a refusal comes as JSON, like any other reply. */
  download(url: string, body: unknown, headers: Record<string, string>): Promise<FileAnswer>;
}

export interface FileAnswer extends HttpAnswer {
  /** the file the server sent, with the name it gave; undefined for a refusal */
  file?: { blob: Blob; name: string };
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
  /** Hands a file to the browser to keep, under this name. */
  saveFile(blob: Blob, name: string): void;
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
}
