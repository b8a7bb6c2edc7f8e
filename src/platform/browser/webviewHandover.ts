// A page loaded unshown in the payment window may hand over to a page the passenger sees (a
// payment provider's confirmation page): it asks its parent, by postMessage, to show an address.
// The window honours the ask only from the page it loaded and only for a page of that same
// origin under the same path (the cashier's folder, where the cashier plays the payment
// provider's page too), so no other frame or site can put a page of its choosing, the app's own
// included, in front of the passenger.

/** the message a page loaded unshown posts to ask for a page to be shown */
export const SHOW_PAGE_MESSAGE = 'velto:webview-show';

export interface HandoverAsk {
  type: typeof SHOW_PAGE_MESSAGE;
  /** the address to show, absolute or relative to the page that asks */
  url: string;
}

/**
 * The address to show for a message from an unshown window, or null when the ask is refused.
 * `loadedUrl` is the address the window loaded (relative ones resolve against `base`, the
 * app's own address); `origin` is the message's sender origin as the browser reports it.
 */
export function handoverUrl(loadedUrl: string, origin: string, data: unknown, base: string): string | null {
  let loaded: URL;
  try {
    loaded = new URL(loadedUrl, base);
  } catch {
    return null;
  }
  if (loaded.protocol !== 'http:' && loaded.protocol !== 'https:') return null;
  if (origin !== loaded.origin) return null;
  if (!data || typeof data !== 'object') return null;
  const ask = data as Partial<HandoverAsk>;
  if (ask.type !== SHOW_PAGE_MESSAGE || typeof ask.url !== 'string' || ask.url === '' || ask.url.length > 2000) return null;
  let target: URL;
  try {
    target = new URL(ask.url, loaded);
  } catch {
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  if (target.origin !== loaded.origin) return null;
  const folder = loaded.pathname.slice(0, loaded.pathname.lastIndexOf('/') + 1);
  if (folder === '/' || !target.pathname.startsWith(folder)) return null;
  return target.href;
}
