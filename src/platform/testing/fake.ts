// The test platform: records what the passenger would see and everything that goes on the wire,
// and answers HTTP from handlers that a test registers per message id or per URL.
import type {
  DownloadProgress,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  Platform,
  Position,
  RouteSearchResult,
  WebViewOptions,
} from '@/platform/types';
import { createEvents } from '@/platform/events';

export interface WireCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** the envelope parsed from the POST body (business calls) */
  envelope?: { msgId: unknown; msgBody: any };
  /** the raw body text */
  raw?: string;
  /** the GET query */
  query?: Record<string, unknown>;
}

type Answer = unknown | ((body: any, call: WireCall) => unknown);
/** answer FAIL to fail the request in transport, NEVER to leave it unanswered */
export const FAIL = Symbol('fail');
export const NEVER = Symbol('never');
const RAW = Symbol('raw');
/** an HTTP body as it stands, not wrapped into { msgBody } */
export function raw(body: unknown): unknown {
  return { [RAW]: body };
}

export interface ModalRecord extends ModalOptions {
  resolve: (r: ModalResult) => void;
  answered: boolean;
}

export type RouteAnswer = RouteSearchResult | null | ((from: Position, to: Position) => RouteSearchResult | null);

function routeResult(answer: RouteAnswer, from: Position, to: Position): Promise<RouteSearchResult> {
  const r = typeof answer === 'function' ? answer(from, to) : answer;
  return r ? Promise.resolve(r) : Promise.reject(new Error('no route service'));
}

export class FakePlatform implements Platform {
  store = new Map<string, string>();
  toasts: Array<{ text: string; icon: string }> = [];
  modals: ModalRecord[] = [];
  loading: { text: string; mask: boolean } | null = null;
  loadingShown: string[] = [];
  calls: WireCall[] = [];
  dialled: string[] = [];
  installed: string[] = [];
  logs: unknown[][] = [];
  webviews: Array<WebViewOptions & { closed?: boolean }> = [];
  tabBarHidden = false;
  position: Position | null = { latitude: 30.2741, longitude: 120.1551 };
  /** the driving-route answer (or how to find it from the ends); null fails the search */
  routeAnswer: RouteAnswer = null;
  routeCalls: Array<{ from: Position; to: Position }> = [];
  /** the same for walking routes */
  walkAnswer: RouteAnswer = null;
  walkCalls: Array<{ from: Position; to: Position }> = [];
  downloads: Array<{ url: string; progress: (p: DownloadProgress) => void; resolve: (r: DownloadResult) => void; reject: () => void }> = [];
  versionNameValue = '1.0.0.4.3';
  window = { width: 375, height: 667, screenHeight: 667 };

  private vtHandlers = new Map<string, Answer>();
  private urlHandlers: Array<{ match: string | RegExp; answer: Answer; status?: number }> = [];

  /** answer a business message id with a msgBody (or a whole envelope when it has msgBody) */
  vt(msgId: string | number, answer: Answer): this {
    this.vtHandlers.set(String(msgId), answer);
    return this;
  }

  /** answer GET requests whose URL contains `match` with a body (status 200 unless given) */
  url(match: string | RegExp, answer: Answer, status = 200): this {
    this.urlHandlers.unshift({ match, answer, status });
    return this;
  }

  /** the business calls made with this message id */
  sent(msgId: string | number): WireCall[] {
    return this.calls.filter((c) => c.envelope && String(c.envelope.msgId) === String(msgId));
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text;
  }

  /** answer the oldest open dialog */
  answerModal(confirm = true): ModalRecord {
    const m = this.modals.find((x) => !x.answered);
    if (!m) throw new Error('no open dialog');
    m.answered = true;
    m.resolve({ confirm, cancel: !confirm });
    return m;
  }

  openModal(): ModalRecord | undefined {
    return this.modals.find((x) => !x.answered);
  }

  // ---- Platform ----
  storage = {
    get: (key: string) => {
      const raw = this.store.get(key);
      if (raw === undefined) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return '';
      }
    },
    set: (key: string, value: unknown) => {
      this.store.set(key, JSON.stringify(value));
    },
    remove: (key: string) => {
      this.store.delete(key);
    },
    clear: () => {
      this.store.clear();
    },
    raw: (key: string): string | null => this.store.get(key) ?? null,
    // Large values live in the same map as the others, as JSON text, and are known at once: a
    // value is parsed once and given back as the same value while its text stays the same.
    getLarge: (key: string): Promise<unknown> => Promise.resolve(this.storage.peekLarge(key) ?? undefined),
    setLarge: (key: string, value: unknown): Promise<void> => {
      this.storage.set(key, value);
      return Promise.resolve();
    },
    peekLarge: (key: string): unknown => {
      const raw = this.store.get(key);
      if (raw === undefined) return null;
      const hit = this.largeParsed.get(key);
      if (hit && hit.raw === raw) return hit.value;
      const value = this.storage.get(key);
      this.largeParsed.set(key, { raw, value });
      return value;
    },
  };
  private largeParsed = new Map<string, { raw: string; value: unknown }>();

  http = {
    request: (req: HttpRequest): Promise<HttpResponse> => {
      const call: WireCall = { url: req.url, method: req.method, headers: { ...(req.headers ?? {}) } };
      if (req.method === 'POST') {
        call.raw = typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
        try {
          call.envelope = JSON.parse(call.raw);
        } catch {
          /* not an envelope */
        }
      } else {
        call.query = (req.data as Record<string, unknown>) ?? {};
      }
      this.calls.push(call);
      let answer: Answer | undefined;
      let status = 200;
      if (call.envelope) {
        answer = this.vtHandlers.get(String(call.envelope.msgId));
        if (answer === undefined) answer = {};
      } else {
        const h = this.urlHandlers.find((u) => (typeof u.match === 'string' ? req.url.includes(u.match) : u.match.test(req.url)));
        if (!h) return Promise.resolve({ statusCode: 404, data: '', headers: {} });
        answer = h.answer;
        status = h.status ?? 200;
      }
      const value =
        typeof answer === 'function' ? (answer as (b: any, c: WireCall) => unknown)(call.envelope?.msgBody ?? call.query, call) : answer;
      if (value === FAIL) return Promise.reject(new Error('transport failure'));
      if (value === NEVER) return new Promise(() => undefined);
      let data: unknown = value;
      if (value && typeof value === 'object' && RAW in (value as object)) data = (value as Record<symbol, unknown>)[RAW];
      else if (call.envelope && !(value && typeof value === 'object' && 'msgBody' in (value as object)) && value !== null && value !== '') {
        data = { msgBody: value };
      }
      return Promise.resolve({ statusCode: status, data, headers: {} });
    },
  };

  feedback = {
    toast: (text: string, opts?: { icon?: 'none' | 'success' }) => {
      this.toasts.push({ text, icon: opts?.icon ?? 'none' });
    },
    showLoading: (text: string, opts?: { mask?: boolean }) => {
      this.loading = { text, mask: !!opts?.mask };
      this.loadingShown.push(text);
    },
    hideLoading: () => {
      this.loading = null;
    },
    modal: (opts: ModalOptions) =>
      new Promise<ModalResult>((resolve) => {
        this.modals.push({ ...opts, resolve, answered: false });
      }),
  };

  events = createEvents();

  location = {
    getPosition: () => (this.position ? Promise.resolve({ ...this.position }) : Promise.reject(new Error('no position'))),
  };

  routes = {
    drivingRoute: (from: Position, to: Position) => {
      this.routeCalls.push({ from, to });
      return routeResult(this.routeAnswer, from, to);
    },
    walkingRoute: (from: Position, to: Position) => {
      this.walkCalls.push({ from, to });
      return routeResult(this.walkAnswer, from, to);
    },
  };

  webview = {
    open: (opts: WebViewOptions) => {
      this.webviews.push({ ...opts });
    },
    close: (id: string) => {
      for (const w of this.webviews) if (w.id === id) w.closed = true;
    },
  };

  download = {
    file: (url: string, progress: (p: DownloadProgress) => void) =>
      new Promise<DownloadResult>((resolve, reject) => {
        this.downloads.push({ url, progress, resolve, reject: () => reject(new Error('download failed')) });
      }),
  };

  installer = {
    install: (_file: Blob, name: string) => {
      this.installed.push(name);
    },
  };

  /** the files handed to the phone to open */
  opened: Array<{ name: string; file: Blob }> = [];
  files = {
    open: (file: Blob, name: string) => {
      this.opened.push({ name, file });
    },
  };

  app = {
    versionName: () => this.versionNameValue,
    versionCode: () => 101,
    windowHeight: () => this.window.height,
    windowWidth: () => this.window.width,
    screenHeight: () => this.window.screenHeight,
  };

  dialer = {
    call: (n: string) => {
      this.dialled.push(n);
    },
  };

  tabBar = {
    hide: () => {
      this.tabBarHidden = true;
    },
    show: () => {
      this.tabBarHidden = false;
    },
  };

  log(...args: unknown[]): void {
    this.logs.push(args);
  }
}
