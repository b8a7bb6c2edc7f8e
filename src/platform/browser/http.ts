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

/** fetch with a time-out; rejects on a transport failure, resolves on any HTTP status */
export function createHttp(): HttpApi {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? 60000);
      try {
        const isGet = req.method === 'GET';
        const res = await fetch(isGet ? withQuery(req.url, req.data) : req.url, {
          method: req.method,
          headers: req.headers,
          body: isGet ? undefined : typeof req.data === 'string' ? req.data : JSON.stringify(req.data ?? {}),
          signal: ctrl.signal,
        });
        const text = await res.text();
        let data: unknown = text;
        if (text !== '') {
          try {
            data = JSON.parse(text);
          } catch {
            data = text;
          }
        }
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        return { statusCode: res.status, data, headers };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
