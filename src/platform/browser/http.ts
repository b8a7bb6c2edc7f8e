import type { HttpApi, HttpRequest, HttpResponse } from '@/platform/types';

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue;
    q.append(k, v === null ? '' : String(v));
  }
  const s = q.toString();
  if (!s) return url;
  return url + (url.includes('?') ? '&' : '?') + s;
}

/** a request to the loading thread (httpWorker.ts), or the word to give one up */
export type WorkerAsk =
  | { id: number; cancel?: false; url: string; method: string; headers?: Record<string, string>; body?: string }
  | { id: number; cancel: true };
/** its answer: the status, the headers and the body as text, or a transport failure */
export type WorkerAnswer =
  { id: number; failed?: false; statusCode: number; headers: Record<string, string>; text: string } | { id: number; failed: true };

/** the body parsed as JSON when it is JSON, otherwise the text ('' for no body) */
function answer(statusCode: number, text: string, headers: Record<string, string>): HttpResponse {
  let data: unknown = text;
  if (text !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return { statusCode, data, headers };
}

/** what fetch is given: the address (GET: with the query) and the body (text as it stands, anything else as JSON) */
function wire(req: HttpRequest): { url: string; body: string | undefined } {
  const isGet = req.method === 'GET';
  return {
    url: isGet ? withQuery(req.url, req.data) : req.url,
    body: isGet ? undefined : typeof req.data === 'string' ? req.data : JSON.stringify(req.data ?? {}),
  };
}

/**
 * fetch with a time-out; rejects on a transport failure, resolves on any HTTP status. A request
 * marked `large` is loaded by a thread of its own (the answer is received and decoded there and
 * only parsed here); where that thread cannot be had, it is loaded here like any other.
 */
export function createHttp(): HttpApi {
  let loader: Worker | null | undefined;
  let next = 0;
  const waiting = new Map<number, { done: (a: WorkerAnswer) => void; fallback: () => void }>();

  const thread = (): Worker | null => {
    if (loader !== undefined) return loader;
    try {
      loader = new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module', name: 'http' });
    } catch {
      return (loader = null);
    }
    loader.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
      const w = waiting.get(data.id);
      waiting.delete(data.id);
      w?.done(data);
    };
    // the thread could not start (its script not fetched, say): what waits for it is loaded here
    loader.onerror = () => {
      loader?.terminate();
      loader = null;
      const left = [...waiting.values()];
      waiting.clear();
      for (const w of left) w.fallback();
    };
    return loader;
  };

  async function direct(req: HttpRequest): Promise<HttpResponse> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? 60000);
    try {
      const { url, body } = wire(req);
      const res = await fetch(url, { method: req.method, headers: req.headers, body, signal: ctrl.signal });
      const text = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return answer(res.status, text, headers);
    } finally {
      clearTimeout(timer);
    }
  }

  function offThread(req: HttpRequest, w: Worker): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const id = ++next;
      const timer = setTimeout(() => {
        waiting.delete(id);
        w.postMessage({ id, cancel: true } satisfies WorkerAsk);
        reject(new DOMException('The request timed out.', 'AbortError'));
      }, req.timeoutMs ?? 60000);
      waiting.set(id, {
        done: (a) => {
          clearTimeout(timer);
          if (a.failed) reject(new TypeError('Failed to fetch'));
          else resolve(answer(a.statusCode, a.text, a.headers));
        },
        fallback: () => {
          clearTimeout(timer);
          direct(req).then(resolve, reject);
        },
      });
      const { url, body } = wire(req);
      // the thread resolves a relative address against its own script's: it is given a whole one
      w.postMessage({ id, url: new URL(url, location.href).href, method: req.method, headers: req.headers, body } satisfies WorkerAsk);
    });
  }

  const usable = (): Worker | null => (typeof Worker === 'function' ? thread() : null);
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const w = req.large ? usable() : null;
      return w ? offThread(req, w) : direct(req);
    },
    // the thread takes a while to start (its script fetched, a realm made): started ahead, it waits
    prepareLarge() {
      usable();
    },
  };
}
