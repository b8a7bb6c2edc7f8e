import { platform } from '@/platform';

/** writes tokenInfo: the token the business requests carry, and when it was stored */
export function set_token_info(token: string): void {
  if (typeof token !== 'string' || token === '') return;
  platform().storage.set('tokenInfo', JSON.stringify({ nxit_token: token, fdatetime: Date.now() }));
}

export function set_token_off(): void {
  platform().storage.remove('tokenInfo');
}
