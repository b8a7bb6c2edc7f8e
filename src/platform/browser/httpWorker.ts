// The thread that loads the large answers of the browser's http (http.ts): it fetches, reads the
// body as text and hands the text over, so that receiving and decoding megabytes (a national
// network's station list) does not hold up the page's thread; the page parses the text.
import type { WorkerAnswer, WorkerAsk } from './largeHttp';

/**
 * The body as text (UTF-8, as `text()` reads it), decoded while it arrives: `text()` decodes
 * megabytes in one piece once the last byte is in, which the page would wait for.
 */
async function bodyText(res: Response): Promise<string> {
  if (!res.body || typeof TextDecoderStream !== 'function') return res.text();
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return parts.join('');
    parts.push(value);
  }
}

function serve(port: { onmessage: ((e: MessageEvent<WorkerAsk>) => void) | null; postMessage(m: WorkerAnswer): void }): void {
  const running = new Map<number, AbortController>();
  port.onmessage = async ({ data: ask }) => {
    if (ask.cancel) {
      running.get(ask.id)?.abort();
      return;
    }
    const ctrl = new AbortController();
    running.set(ask.id, ctrl);
    try {
      const res = await fetch(ask.url, { method: ask.method, headers: ask.headers, body: ask.body, signal: ctrl.signal });
      const text = await bodyText(res);
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      port.postMessage({ id: ask.id, statusCode: res.status, headers, text });
    } catch {
      port.postMessage({ id: ask.id, failed: true });
    } finally {
      running.delete(ask.id);
    }
  };
}

serve(self as unknown as Parameters<typeof serve>[0]);
