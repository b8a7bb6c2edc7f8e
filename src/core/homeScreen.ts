// The home screen's row of the one table of screens, apart so that the start-up code carries
// this much of it only: its path, title and tab (its route and files, and the rest of the
// table, come with the later screens).
import type { ScreenDef } from './screenDef';

export const HOME_SCREEN = {
  path: '/pages/index/index',
  title: 'Velto出行',
  tab: true,
} as const satisfies Omit<ScreenDef, 'files'>;
