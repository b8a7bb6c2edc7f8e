// The passenger's avatar as the user centre and the profile show it.

export const DEFAULT_AVATAR = '/static/images/user_avatar_default.png';

/**
 * The avatar address as it may be shown: a picture of our own origin or a data:image address;
 * anything else (another site, javascript:, a protocol-relative address) shows the default.
 */
export function avatar_src(url: string): string {
  const u = url.trim();
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(u)) return u;
  if (/^\/(?![/\\])/.test(u)) return u;
  const origin = globalThis.location?.origin;
  if (origin && origin !== 'null') {
    try {
      if (new URL(u).origin === origin) return u;
    } catch {
      // not an absolute address
    }
  }
  return DEFAULT_AVATAR;
}
