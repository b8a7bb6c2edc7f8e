// The home screen's row of the one table of screens, apart so that the start-up code carries
// this much of it only: its path, title and tab (its route and files, and the rest of the
// table, come with the later screens).
import type { ScreenDef } from './screenDef';

export const HOME_SCREEN = {
  path: '/pages/index/index',
  title: 'Velto出行',
  tab: true,
} as const satisfies Omit<ScreenDef, 'files'>;

/**
 * Set while the home screen is opened below a screen that the address named (a deep link): the
 * home screen's own calls (its date line, the update check) wait for `until`, so that the screen
 * on top has the phone's link and time first. Its app configuration does not wait: the order
 * screens count with the pay time it sets.
 */
export const homeBelow: { until?: Promise<void> } = {};
