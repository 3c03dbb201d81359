// The platform services the app is written against. The web build implements them with
// browser features; tests substitute them (see ../platform/testing).

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  now(): number;
}

/** Every request, connection, upload and download gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60000;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  data?: unknown;
  headers?: Record<string, string>;
}
export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON body, or the text when it is not JSON. */
  data: unknown;
}
/** Rejects on transport failure or after NETWORK_TIMEOUT_MS; any HTTP status resolves. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Position {
  longitude: number;
  latitude: number;
  address?: string;
}
export interface LocationService {
  /** Device position in WGS-84 degrees; rejects when it cannot be had. */
  getLocation(options: { geocode?: boolean }): Promise<Position>;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}
/** `confirm` false and `cancel` false together: closed without a button (system back). */
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}
export interface Ui {
  showModal(options: ModalOptions): Promise<ModalResult>;
  showToast(options: ToastOptions): void;
  showLoading(options: { title: string }): void;
  hideLoading(): void;
  /** Resolves with the chosen index; rejects when the sheet is dismissed. */
  showActionSheet(options: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }>;
  /** Picture preview of one or more addresses. */
  previewImage(options: { urls: string[]; current?: string }): void;
  /** Album picker; resolves with local picture addresses, rejects when cancelled. */
  chooseImage(options: { count: number }): Promise<{ tempFilePaths: string[] }>;
}

export interface AudioPlayer {
  src: string;
  readonly paused: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  destroy(): void;
  onEnded(fn: () => void): void;
  onError(fn: (message: string) => void): void;
}
export interface VideoPlayer {
  play(): void;
  pause(): void;
}
export interface Media {
  createAudio(): AudioPlayer;
  /** Binds to a video element that the view owns, by its id. */
  video(id: string): VideoPlayer;
}

export interface Dialler {
  makePhoneCall(phoneNumber: string): Promise<void>;
}

export interface Links {
  /** Opens another app (a navigation app, say) by its link; rejects when nothing can open it. */
  openApp(url: string): Promise<void>;
  /** Opens an outside web address in the system browser. */
  openUrl(url: string): Promise<void>;
  /** Leaves the app for a page that sends the visitor back to it by address (a payment page). */
  leaveFor(url: string): void;
}

export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
}
export interface Downloader {
  download(url: string): Promise<DownloadResult>;
}
export interface PackageInstaller {
  toLocalPath(tempFilePath: string): string;
  install(localPath: string): Promise<void>;
}

export interface SystemInfo {
  platform: string;
  windowWidth: number;
  windowHeight: number;
  /** Device pixels per CSS pixel. */
  pixelRatio?: number;
  /** True inside the app's native runtime, which can hand links to other apps; false in a plain browser. */
  nativeRuntime?: boolean;
}
export interface SystemInfoService {
  getSystemInfo(): SystemInfo;
  /** Starts the app again on the page it shows, so that every page reads what changed (the language). */
  restart(): void;
}

/** How the app is drawn for its reader, beyond what each page lays out. */
export interface Display {
  /** Larger text with stronger contrast on every page, the bars included. */
  setLargeText(on: boolean): void;
}

export interface WeChatUserInfo {
  nickName?: string;
  unionId?: string;
  openId?: string;
  avatarUrl?: string;
}
export interface WeChatPayment {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}
export interface WeChatProvider {
  /** Rejects where the provider is missing or the user refuses. */
  login(): Promise<{ code: string }>;
  getUserInfo(): Promise<{ userInfo: WeChatUserInfo }>;
  requestPayment(order: WeChatPayment): Promise<void>;
}

export interface DrawingContext {
  fillStyle: string;
  font: string;
  textBaseline: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  save(): void;
  restore(): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  /** Shows what was drawn since the last call. */
  draw(): void;
}
export interface DrawingSurface {
  /** The 2D surface of the canvas the view names by id; null while it is not on screen. */
  context(canvasId: string): DrawingContext | null;
}

/** Uniform random reals r with 0 <= r < 1; a platform service so that a test can seed it. */
export type RandomSource = () => number;

export interface Logger {
  log(...values: unknown[]): void;
}

export interface Platform {
  timers: Timers;
  http: HttpClient;
  /** Local key-value storage: kept on the device. */
  storage: KeyValueStorage;
  /** Key-value storage of this browser tab: kept across reloads and trips to other pages, gone with the tab. */
  session: KeyValueStorage;
  location: LocationService;
  ui: Ui;
  media: Media;
  dialler: Dialler;
  links: Links;
  downloader: Downloader;
  installer: PackageInstaller;
  system: SystemInfoService;
  display: Display;
  wechat: WeChatProvider;
  drawing: DrawingSurface;
  random: RandomSource;
  logger: Logger;
}
