// A screen's address with its query, as the router builds it.
export function set_obj_ParseUrlAndParam(path: string, query?: Record<string, unknown> | '' | null): string {
  if (!query || typeof query !== 'object') return path;
  const parts = Object.keys(query).map((k) => `${k}=${query[k]}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
