import type { Platform } from './types';

export type * from './types';

let installed: Platform | null = null;

export function setPlatform(p: Platform): void {
  installed = p;
}

/** the platform installed at start-up (or by a test) */
export function platform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}
