// The screen every start draws first, the home tab, and the tabs of the bottom bar. These come
// with the start-up code; the rest of the screen table (pages.ts) is a chunk of its own.
import type { ScreenEntry } from './shell/navigator';
import type { ScreenClass } from './shell/screen';
import type { TabEntry } from './shell/shell';
import type { ScreenDef } from './core/screenDef';
import { HOME_SCREEN } from './core/homeScreen';
import HomeScreen from './screens/ticket/home';
import HomeView from './screens/ticket/HomeView.vue';

export type Loader = () => Promise<{ default: ScreenClass }>;

/** a screen's entry: its row of the one table of screens, and its model and view loaders */
export function screen(def: Omit<ScreenDef, 'files'>, model: Loader, view: () => Promise<unknown>): ScreenEntry {
  // the row's route and files come along; the navigator reads only what it knows
  return { ...def, model: once(() => model().then((m) => m.default)), view: once(view) };
}

/**
 * Each chunk is asked for once; later calls get the same promise, which settles within the same
 * turn once the chunk is in. (A repeated import() of a loaded chunk waits for a later turn, in
 * which the browser may draw the screen below first.) A failed load may be tried again.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined;
  return () =>
    (p ??= load().catch((e) => {
      p = undefined;
      throw e;
    }));
}

export const TABS: TabEntry[] = [
  { text: '首页', path: '/pages/index/index', icon: '/static/images/tabbar/home.png', selectedIcon: '/static/images/tabbar/home_on.png' },
  { text: '行程', path: '/pages/route/index', icon: '/static/images/tabbar/route.png', selectedIcon: '/static/images/tabbar/route_on.png' },
  { text: '我的', path: '/pages/user/index', icon: '/static/images/tabbar/user.png', selectedIcon: '/static/images/tabbar/user_on.png' },
];

export const ENTRY_PATH = HOME_SCREEN.path;

/** the home screen: its model and view are in the start-up code, it is always the first screen drawn */
export const HOME: ScreenEntry = screen(
  HOME_SCREEN,
  async () => ({ default: HomeScreen }),
  async () => ({ default: HomeView }),
);
