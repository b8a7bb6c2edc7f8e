// A deep link's first calls go out from the page's start-up line (index.html) while the code
// downloads; each waits under its method and address in `window.veltoEarly`. The app's first
// request to such an address takes that call over when it is the same call (body and login
// alike), and drops it otherwise, so that no later request is ever answered from it.

/** an answer as the start-up line received it; null when none came */
export interface EarlyAnswer {
  status: number;
  text: string;
  headers: Record<string, string>;
}

interface EarlyCall {
  body: string;
  token: string;
  answer: Promise<EarlyAnswer | null>;
}

type EarlyWindow = { veltoEarly?: Record<string, EarlyCall> };

/** the early call this request is, taken out of the waiting ones; undefined when there is none */
export function takeEarly(method: string, url: string, body: string, token: string): Promise<EarlyAnswer | null> | undefined {
  const early = (globalThis as EarlyWindow).veltoEarly;
  const key = `${method} ${url}`;
  const call = early?.[key];
  if (!call) return undefined;
  delete early![key];
  return call.body === body && call.token === token ? call.answer : undefined;
}

/** the start is over: a call nobody took is dropped */
export function endEarly(): void {
  delete (globalThis as EarlyWindow).veltoEarly;
}
