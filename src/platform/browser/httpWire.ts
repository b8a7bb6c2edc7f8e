// What the browser's http (http.ts) and its loading thread's page side (largeHttp.ts) share: the
// request as fetch is given it, and the answer as the platform hands it on.
import type { HttpRequest, HttpResponse } from '@/platform/types';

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

/** the body parsed as JSON when it is JSON, otherwise the text ('' for no body) */
export function answer(statusCode: number, text: string, headers: Record<string, string>): HttpResponse {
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
export function wire(req: HttpRequest): { url: string; body: string | undefined } {
  const isGet = req.method === 'GET';
  return {
    url: isGet ? withQuery(req.url, req.data) : req.url,
    body: isGet ? undefined : typeof req.data === 'string' ? req.data : JSON.stringify(req.data ?? {}),
  };
}
