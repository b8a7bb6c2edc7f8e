// What a phone gives an app. Core code reaches the phone only through these interfaces,
// so it runs the same in the browser, in a WebView shell and under the test fake.

export interface StorageApi {
  /** the stored JSON value, or '' when nothing (or nothing readable) is stored */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  /**
   * The stored text as it stands, null when nothing is stored. Cheap: a reader that keeps a
   * parsed copy of a large entry compares it to learn whether its copy still holds.
   */
  raw?(key: string): string | null;
  /**
   * Large values (lists of thousands of records) under the same key names, kept where the few
   * megabytes of the small entries do not limit them; `clear` wipes them too. `getLarge` gives
   * undefined when nothing is stored; `peekLarge` answers at once where the storage knows already
   * (a value read or written in this run, or null: nothing stored) and gives undefined where only
   * `getLarge` can tell. `probeLarge` learns ahead which of some keys hold nothing, without
   * reading any value, so that `peekLarge` answers null for them at once.
   */
  getLarge?(key: string): Promise<unknown>;
  setLarge?(key: string, value: unknown): Promise<void>;
  peekLarge?(key: string): unknown;
  probeLarge?(keys: readonly string[]): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** POST: sent as the body (text as it stands, anything else as JSON); GET: query parameters */
  data?: unknown;
  timeoutMs?: number;
  /** the answer may be megabytes (a station list): the platform may receive it off the page's thread */
  large?: boolean;
}

export interface HttpResponse {
  statusCode: number;
  /** the body parsed as JSON when it is JSON, otherwise the text ('' for no body) */
  data: unknown;
  headers: Record<string, string>;
}

export interface HttpApi {
  /** rejects on a transport failure or a time-out; any HTTP status resolves */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** gets ready, ahead of it, to receive a `large` answer (where that takes some starting) */
  prepareLarge?(): void;
  /** resolves once no request is on its way (at once when none is) */
  whenQuiet?(): Promise<void>;
}

export interface ToastOptions {
  icon?: 'none' | 'success';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface FeedbackApi {
  toast(text: string, opts?: ToastOptions): void;
  showLoading(text: string, opts?: { mask?: boolean }): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
}

/** The page stack, as screens and core see it. Every operation rejects when it fails. */
export interface NavApi {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** the URL of the top screen ('' when there is none) */
  currentUrl?(): string;
}

export type EventHandler = (payload?: unknown) => void;

export interface EventsApi {
  emit(name: string, payload?: unknown): void;
  on(name: string, fn: EventHandler): void;
  off(name: string, fn?: EventHandler): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationApi {
  /** the phone's position in GCJ-02; rejects when no position can be had */
  getPosition(type: 'gcj02'): Promise<Position>;
}

export interface RouteInfo {
  pointList: Position[];
  startPoint: Position;
  endPoint: Position;
  /** metres along the route, where the service says */
  distance?: number;
  /** seconds the route takes, where the service says */
  duration?: number;
}

export interface RouteSearchResult {
  /** 0 for success */
  state: number;
  result: { routeNumber: number; routes: RouteInfo[] } | unknown;
}

export interface RoutesApi {
  /** a driving route between two points (GCJ-02) */
  drivingRoute(from: Position, to: Position): Promise<RouteSearchResult>;
  /** a walking route between two points (GCJ-02), in the same result */
  walkingRoute(from: Position, to: Position): Promise<RouteSearchResult>;
}

export interface WebViewOptions {
  id: string;
  url: string;
  /** false loads the page without showing it */
  shown: boolean;
  title?: string;
}

export interface WebViewApi {
  open(opts: WebViewOptions): void;
  close(id: string): void;
}

export interface DownloadProgress {
  /** percentage done, 0 to 100 */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  statusCode: number;
  /** the downloaded package, handed to the installer */
  file: Blob | null;
}

export interface DownloadApi {
  /** rejects when the download fails without a response */
  file(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult>;
}

export interface InstallerApi {
  install(file: Blob, name: string): void;
}

export interface FilesApi {
  /** hands a file to the phone, which opens it with the app for its kind (a calendar file: the calendar) */
  open(file: Blob, name: string): void;
}

export interface AppInfoApi {
  versionName(): string;
  versionCode(): number;
  windowHeight(): number;
  screenHeight(): number;
  windowWidth(): number;
}

export interface DialerApi {
  call(number: string): void;
}

export interface TabBarApi {
  hide(): void;
  show(): void;
}

export interface Platform {
  storage: StorageApi;
  http: HttpApi;
  feedback: FeedbackApi;
  events: EventsApi;
  location: LocationApi;
  routes: RoutesApi;
  webview: WebViewApi;
  download: DownloadApi;
  installer: InstallerApi;
  files: FilesApi;
  app: AppInfoApi;
  dialer: DialerApi;
  tabBar: TabBarApi;
  /** diagnostic log lines, never shown to the passenger */
  log(...args: unknown[]): void;
}
