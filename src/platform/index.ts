import type { Platform } from './types';

export type * from './types';

/**
 * What any code may reach without a screen's scope: storage, the app's facts, the dialler, the
 * tab bar, the installer, the opening of a file and the diagnostic log. Whatever shows something, navigates or waits
 * for an answer (feedback, nav, events, HTTP, position, routes, downloads, the payment window)
 * is reached only through a scope (scope.ts), which holds it to its screen.
 */
export type AppParts = Pick<Platform, 'storage' | 'app' | 'dialer' | 'tabBar' | 'installer' | 'files' | 'log'>;

/**
 * The one platform the app was started with (or a test installed): set once at start-up and
 * only read after, so that every part of the app talks to the same phone. What changes at run
 * time lives in the instances (the navigator, the scopes, the shell).
 */
const slot: { installed: Platform | null } = { installed: null };

export function setPlatform(p: Platform): void {
  slot.installed = p;
}

/** the app's parts that need no scope */
export function platform(): AppParts {
  if (!slot.installed) throw new Error('no platform installed');
  return slot.installed;
}

/**
 * Gets the platform ready, ahead of it, to receive a large answer (a station list): no call is
 * made and nothing waits for an answer, so no scope is needed.
 */
export function prepareLargeAnswers(): void {
  slot.installed?.http.prepareLarge?.();
}

/** the platform as installed, for the shell's own wiring (the navigator makes scopes over it) */
export function installedPlatform(): Platform {
  if (!slot.installed) throw new Error('no platform installed');
  return slot.installed;
}
