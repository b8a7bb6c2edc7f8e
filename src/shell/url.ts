/** splits "/a/b?x=1&y=2" into its path and query (values decoded) */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const i = url.indexOf('?');
  const path = i < 0 ? url : url.slice(0, i);
  const query: Record<string, string> = {};
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      // Decoded only after the split, so an escaped "%26" stays inside its value; a repeated key
      // keeps its last value.
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { path, query };
}

/**
 * A malformed escape such as "50%" makes decodeURIComponent throw; the text then comes back as it
 * was, plus signs included.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** resolves a screen URL against the path of the screen it is opened from */
export function resolveUrl(url: string, fromPath: string): string {
  if (url.startsWith('/')) return normalise(url);
  // From "/pages/user/order" the directory is "/pages/user/", so "../ticket/list?x=1" resolves to
  // "/pages/ticket/list?x=1".
  const dir = fromPath.slice(0, fromPath.lastIndexOf('/') + 1) || '/';
  return normalise(dir + url);
}

function normalise(url: string): string {
  const i = url.indexOf('?');
  const path = i < 0 ? url : url.slice(0, i);
  // Set aside so that slashes and dots inside the query stay untouched.
  const rest = i < 0 ? '' : url.slice(i);
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    // Popping an empty list does nothing, so surplus ".." stop at the root.
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return '/' + out.join('/') + rest;
}
