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

/**
 * Why the camera did not start: the operator (or the browser) refused it, there is none, the page
 * is not on HTTPS (browsers give a camera to secure pages only), or it failed.
 */
export type CameraTrouble = 'refused' | 'missing' | 'insecure' | 'failed';

/** A running camera: what the view shows live, and its end. */
export interface ScanSession {
  preview: MediaStream;
  stop(): void;
}

/** The rear camera reading QR codes: the browser's own code reader where it has one, the bundled one otherwise. */
export interface CodeScanner {
  /**
   * Opens the camera and calls onCode with each code read, again on every frame it is seen in;
   * onLost when the camera ends by itself (unplugged, taken by another app).
   */
  start(onCode: (code: string) => void, onLost: () => void): Promise<{ ok: true; session: ScanSession } | { ok: false; trouble: CameraTrouble }>;
  /** Calls fn whenever the tab is hidden (another app, a locked screen); returns its removal. */
  onHidden(fn: () => void): () => void;
}

export interface ConsolePlatform {
  http: ConsoleHttp;
  storage: TabStorage;
  ui: ConsoleUi;
  timers: ConsoleTimers;
  address: ConsoleAddress;
  scanner: CodeScanner;
  /** Where the API answers: apiBase + /Controller/Action. */
  apiBase: string;
  /** Where the server's file store answers: pictures are shown from filesBase + their server path. */
  filesBase: string;
}
