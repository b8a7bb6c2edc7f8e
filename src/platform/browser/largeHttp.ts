// The thread that loads the large answers of the browser's http (http.ts), seen from the page:
// a request goes to the thread (httpWorker.ts), which fetches it and hands the body back as text,
// parsed here; where the thread cannot start, what waits for it is loaded on the page.
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { answer, wire } from './httpWire';

/** a request to the loading thread (httpWorker.ts), or the word to give one up */
export type WorkerAsk =
  | { id: number; cancel?: false; url: string; method: string; headers?: Record<string, string>; body?: string }
  | { id: number; cancel: true };
/** its answer: the status, the headers and the body as text, or a transport failure */
export type WorkerAnswer =
  { id: number; failed?: false; statusCode: number; headers: Record<string, string>; text: string } | { id: number; failed: true };

export interface LargeLoader {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** starts the thread ahead of the first large request */
  start(): void;
}

/** `direct` loads a request on the page (when the thread cannot be had) */
export function createLargeLoader(direct: (req: HttpRequest) => Promise<HttpResponse>): LargeLoader {
  let loader: Worker | null | undefined;
  let next = 0;
  const waiting = new Map<number, { done: (a: WorkerAnswer) => void; fallback: () => void }>();

  const thread = (): Worker | null => {
    if (loader !== undefined) return loader;
    if (typeof Worker !== 'function') return (loader = null);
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

  return {
    request(req) {
      const w = thread();
      return w ? offThread(req, w) : direct(req);
    },
    start() {
      thread();
    },
  };
}
