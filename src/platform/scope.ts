// A screen's scope: everything a screen's work reaches the world through, opened by the
// navigator with the screen and closed when the screen leaves the stack.
//
//   scope.open / scope.onTop       the screen is on the stack / is the one the passenger sees
//   scope.feedback                 toast, showLoading, hideLoading, modal: shown only while on top
//   scope.nav                      navigateTo, redirectTo, switchTab, reLaunch, navigateBack
//                                  (relative to the screen's path): only while on top, else rejects
//   scope.events                   emit, on, off: app-wide events; handlers leave at close
//   scope.position()               the phone's position (GCJ-02)
//   scope.route(from, to)          a driving route; scope.walk(from, to) a walking route
//   scope.download(url, progress)  a file download with progress
//   scope.webview.open/close       the payment window (opened only while on top)
//   scope.timeout(fn, ms)          one-shot timer; scope.interval(fn, ms) repeating; scope.clear(id)
//   scope.settle(promise)          any other promise of the platform, held to the scope
//   scope.run(fn)                  runs screen code as the scope's work (a throw is caught)
//   scope.onTopChange(fn)          fn(onTop) each time the screen comes on top or is covered
//   scope.onClose(fn)              fn runs once when the scope closes
//   scope.claim(name)/unclaim      a named hold (scope.app.claim: app-wide), e.g. one SMS at a time
//   scope.app                      the app's own scope (always open and on top)
//
// Business and time-server calls are made by the request layer and the shared operations, which
// take the scope they work for as their first argument (`hailBus.schedules(this.page.scope, ...)`,
// `get_time(this.page.scope, ...)`); their answers follow the same rules.
//
// The rules hold by construction: once the scope is closed, every answer, callback, timer and
// event meant for it is dropped before any screen code runs; while another screen is on top,
// work may finish and keep its data, but nothing is shown and nothing navigates. A handler that
// throws is caught here: the scope's failure handler (the navigator's) releases what the screen
// holds, logs the failure and tells the passenger.

import type {
  DownloadProgress,
  DownloadResult,
  EventHandler,
  FeedbackApi,
  HttpApi,
  ModalResult,
  NavApi,
  Platform,
  Position,
  RouteSearchResult,
  WebViewOptions,
} from './types';

/** who holds the loading indicator: one per app, kept by the navigator */
export interface LoadingLedger {
  owner: Scope | null;
}

export interface ScopeHost {
  /** the platform as installed */
  readonly platform: Platform;
  /** navigation relative to the screen's own path */
  readonly nav: NavApi;
  readonly loading: LoadingLedger;
  /** the screen is the one the passenger sees */
  isOnTop(): boolean;
  /** the app's own scope, always open and on top */
  app?(): Scope;
  /** a handler of this scope threw */
  failed(scope: Scope, error: unknown): void;
}

type TimerId = ReturnType<typeof setTimeout>;

/** an app-wide event handler as the scope hands it on: the screen's own, and the event's name */
type Listener = EventHandler & { inner: EventHandler; event: string };

const never = <T>() => new Promise<T>(() => undefined);

export class Scope {
  private closed = false;
  /** what undoes each running timer and each listener of the scope, by timer id or listener */
  private readonly undo = new Map<unknown, () => void>();
  private readonly topWatchers = new Set<(onTop: boolean) => void>();
  private readonly closers: Array<() => void> = [];
  private readonly claims = new Set<string>();
  readonly feedback: FeedbackApi;
  readonly nav: NavApi;
  readonly events: {
    emit(name: string, payload?: unknown): void;
    on(name: string, fn: EventHandler): void;
    off(name: string, fn?: EventHandler): void;
  };
  readonly webview: { open(opts: WebViewOptions): void; close(id: string): void };
  /** HTTP for the request layer: an answer that comes after the close is dropped */
  readonly http: HttpApi;

  constructor(private readonly host: ScopeHost) {
    // the platform is looked up at each use: the app's is made after the navigator
    const p = (): Platform => host.platform;
    const ledger = host.loading;
    this.feedback = {
      toast: (text, opts) => {
        if (this.onTop) p().feedback.toast(text, opts);
      },
      showLoading: (text, opts) => {
        if (!this.onTop) return;
        ledger.owner = this;
        p().feedback.showLoading(text, opts);
      },
      hideLoading: () => {
        // an indicator that another screen put up stays
        if (ledger.owner && ledger.owner !== this) return;
        ledger.owner = null;
        p().feedback.hideLoading();
      },
      // a dialog that may not open never closes either: nothing that waits on it runs
      modal: (opts) => (this.onTop ? this.settle(p().feedback.modal(opts)) : never<ModalResult>()),
    };
    const nav = host.nav;
    const gated = {} as Record<string, (arg?: never) => Promise<void>>;
    for (const k of ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch', 'navigateBack'] as const) {
      gated[k] = (arg) => (this.onTop ? nav[k](arg as never) : Promise.reject(new Error('the screen is no longer on top')));
    }
    this.nav = { ...(gated as unknown as NavApi), currentUrl: () => nav.currentUrl?.() ?? '' };
    this.events = {
      emit: (name, payload) => {
        if (this.open) p().events.emit(name, payload);
      },
      on: (name, fn) => {
        if (!this.open) return;
        const wrapped: Listener = Object.assign((payload?: unknown) => void this.run(() => fn(payload)), { inner: fn, event: name });
        this.undo.set(wrapped, () => p().events.off(name, wrapped));
        p().events.on(name, wrapped);
      },
      off: (name, fn) => {
        for (const [w, off] of this.undo) {
          const l = w as Partial<Listener>;
          if (l.event !== name || (fn && l.inner !== fn)) continue;
          off();
          this.undo.delete(w);
        }
      },
    };
    this.http = { request: (req) => this.settle(p().http.request(req)) };
    this.webview = {
      open: (opts) => {
        if (this.open && (this.onTop || !opts.shown)) p().webview.open(opts);
      },
      close: (id) => p().webview.close(id),
    };
  }

  /** the app's own work (not held back for a covered screen): the ended login */
  get app(): Scope {
    return this.host.app?.() ?? this;
  }

  /** the screen is still on the stack */
  get open(): boolean {
    return !this.closed;
  }

  /** the screen is the one the passenger sees */
  get onTop(): boolean {
    return !this.closed && this.host.isOnTop();
  }

  /** a promise of the platform held to this scope: once closed it never settles */
  settle<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (v) => {
          if (this.open) resolve(v);
        },
        (e: unknown) => {
          if (this.open) reject(e);
        },
      );
    });
  }

  position(): Promise<Position> {
    return this.settle(this.host.platform.location.getPosition('gcj02'));
  }

  route(from: Position, to: Position): Promise<RouteSearchResult> {
    return this.settle(this.host.platform.routes.drivingRoute(from, to));
  }

  walk(from: Position, to: Position): Promise<RouteSearchResult> {
    return this.settle(this.host.platform.routes.walkingRoute(from, to));
  }

  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult> {
    return this.settle(this.host.platform.download.file(url, (pr) => this.run(() => onProgress(pr))));
  }

  /** runs screen code as this scope's work: nothing once closed; a throw goes to the failure handler */
  run<T>(fn: () => T): T | undefined {
    if (this.closed) return undefined;
    try {
      const out = fn();
      if (out && typeof (out as { catch?: unknown }).catch === 'function' && out instanceof Promise) {
        out.catch((e: unknown) => this.fail(e));
      }
      return out;
    } catch (e) {
      this.fail(e);
      return undefined;
    }
  }

  /** a handler of this scope failed: released, logged and told (see ScopeHost.failed) */
  fail(error: unknown): void {
    if (!this.closed) this.host.failed(this, error);
  }

  timeout(fn: () => void, ms: number): TimerId {
    const id = setTimeout(() => {
      this.undo.delete(id);
      this.run(fn);
    }, ms);
    if (this.open) this.undo.set(id, () => clearTimeout(id));
    else clearTimeout(id);
    return id;
  }

  interval(fn: () => void, ms: number): TimerId {
    const id = setInterval(() => this.run(fn), ms);
    if (this.open) this.undo.set(id, () => clearInterval(id));
    else clearInterval(id);
    return id;
  }

  clear(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return;
    this.undo.get(id)?.();
    this.undo.delete(id);
  }

  /** fn(onTop) each time the screen comes on top or is covered, until the scope closes */
  onTopChange(fn: (onTop: boolean) => void): () => void {
    const w = (top: boolean) => this.run(() => fn(top));
    this.topWatchers.add(w);
    return () => this.topWatchers.delete(w);
  }

  /** takes a named hold of this scope's (a request on its way); false when it is taken already */
  claim(name: string): boolean {
    if (this.claims.has(name)) return false;
    this.claims.add(name);
    return true;
  }

  unclaim(name: string): void {
    this.claims.delete(name);
  }

  onClose(fn: () => void): void {
    if (this.closed) fn();
    else this.closers.push(fn);
  }

  // ---- the navigator's side ----

  /** the screen came on top or was covered */
  topChanged(): void {
    const top = this.onTop;
    for (const w of [...this.topWatchers]) w(top);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const undo of this.undo.values()) undo();
    this.undo.clear();
    this.topWatchers.clear();
    const ledger = this.host.loading;
    if (ledger.owner === this) {
      ledger.owner = null;
      this.host.platform.feedback.hideLoading();
    }
    for (const fn of this.closers.splice(0)) {
      try {
        fn();
      } catch (e) {
        this.host.platform.log(e);
      }
    }
  }
}
