import type { HttpApi, HttpRequest, HttpResponse } from '@/platform/types';
import type { LargeLoader } from './largeHttp';
import { answer, wire } from './httpWire';
import { takeEarly } from './earlyAnswers';

/**
 * fetch with a time-out; rejects on a transport failure, resolves on any HTTP status. A request
 * marked `large` is loaded by a thread of its own (largeHttp.ts: the answer is received and
 * decoded there and only parsed here); where that thread cannot be had, it is loaded here like any
 * other. The thread's side is fetched with the first large request or when it is prepared, so
 * the start does without it. A deep link's first calls, made by the page's start-up line, are
 * taken over (earlyAnswers.ts).
 */
export function createHttp(): HttpApi {
  async function direct(req: HttpRequest): Promise<HttpResponse> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? 60000);
    try {
      const { url, body } = wire(req);
      const early = takeEarly(req.method, url, body ?? '', req.headers?.nxit_token ?? '');
      if (early) {
        const timedOut = new Promise<never>((_, reject) => ctrl.signal.addEventListener('abort', () => reject(new Error('timed out'))));
        const got = await Promise.race([early, timedOut]);
        // The early call failed in transport: this request has failed, as it would have itself.
        // It is not sent again by itself (a failed call is asked again when the passenger asks).
        if (!got) throw new Error('the early call failed');
        return answer(got.status, got.text, got.headers);
      }
      const res = await fetch(url, { method: req.method, headers: req.headers, body, signal: ctrl.signal });
      const text = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return answer(res.status, text, headers);
    } finally {
      clearTimeout(timer);
    }
  }

  let large: Promise<LargeLoader | null> | undefined;
  /** the loader once its module is in: a large request then goes to the thread at once */
  let ready: LargeLoader | undefined;
  const loader = (): Promise<LargeLoader | null> =>
    (large ??= import('./largeHttp').then(
      (m) => (ready = m.createLargeLoader(direct)),
      () => {
        // not fetched (offline, say): loaded on the page, and the thread's side tried again next time
        large = undefined;
        return null;
      },
    ));
  // the requests on their way, and who waits for there being none
  let onTheirWay = 0;
  let quiet: Array<() => void> = [];
  const counted = (p: Promise<HttpResponse>): Promise<HttpResponse> => {
    onTheirWay += 1;
    const done = (): void => {
      onTheirWay -= 1;
      if (onTheirWay > 0) return;
      const waiting = quiet;
      quiet = [];
      for (const fn of waiting) fn();
    };
    p.then(done, done);
    return p;
  };
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      if (!req.large) return counted(direct(req));
      // Sent in this turn when the thread's side is in: a turn later, the request would wait for
      // what the page does meanwhile (drawing the screen that asked for it).
      if (ready) return counted(ready.request(req));
      return counted(loader().then((l) => (l ? l.request(req) : direct(req))));
    },
    whenQuiet: () => (onTheirWay === 0 ? Promise.resolve() : new Promise<void>((resolve) => quiet.push(resolve))),
    // the thread takes a while to start (its script fetched, a realm made): started ahead, it waits
    prepareLarge() {
      void loader().then((l) => l?.start());
    },
  };
}
