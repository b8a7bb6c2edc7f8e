// What an address (`#/pages/...`) opens above the home screen: at the start (a deep link, a
// reload) and when one is typed into the bar, through the login guard. It comes with the screen
// table (pages.ts), which such an address needs first all the same: the start-up code of the
// home screen carries none of it.
import type { Navigator, ScreenEntry } from './shell/navigator';
import type { Shell } from './shell/shell';
import { parseUrl } from './shell/url';
import { guardedPath, Router, routeOfPath } from './core/router';
import { logFailure } from './core/util';
import { homeBelow } from './screens/ticket/home';

/** the screen that an address opens above the home screen (the login screen for a guarded one) */
export async function entryOfAddress(nav: Navigator, wanted: string): Promise<ScreenEntry | undefined> {
  const { path } = parseUrl(wanted);
  const entry = await nav.lookup(path).catch(logFailure);
  if (!entry || entry.subView) return undefined;
  const opens = guardedPath(path);
  if (opens !== path) return (await nav.lookup(opens).catch(logFailure)) ?? undefined;
  return entry;
}

/** opens the screen of an address other than the home screen's */
export async function openAddress(nav: Navigator, wanted: string): Promise<void> {
  const { path, query } = parseUrl(wanted);
  const entry = await nav.lookup(path).catch(logFailure);
  if (!entry || entry.subView) return;
  if (entry.tab) {
    await nav.switchTab(path).catch(logFailure);
    return;
  }
  const route = routeOfPath(path);
  if (route) await Router.push(nav.appScope, { route, query });
  else await nav.navigateTo(wanted).catch(logFailure);
}

/**
 * The start with an address that names another screen (a deep link): that screen (or the login
 * screen for a guarded one) is fetched before anything is drawn, so that the home screen below it
 * is never painted first: the passenger sees the screen asked for straight away. The home screen
 * `home` then goes below it without being drawn first (when the screen's files are in: otherwise
 * the home screen is drawn while they are tried again; only then do its own calls wait for
 * `homeWaits`). Each step is a task of its own, so that the phone can answer a touch between them.
 */
export async function openDeepLink(shell: Shell, home: string, wanted: string, homeWaits?: Promise<void>): Promise<void> {
  const nav = shell.navigator;
  const above = await entryOfAddress(nav, wanted);
  let fetched = false;
  if (above) {
    const subs = (above.subViews ?? []).map((sv) => nav.table.get(sv.path));
    fetched = await Promise.all([above, ...subs].flatMap((e) => (e ? [e.model(), e.view?.()] : []))).then(
      () => true,
      (e: unknown) => {
        logFailure(e);
        return false;
      },
    );
  }
  if (fetched) {
    shell.holdDrawing(true);
    await nextTurn();
  }
  try {
    // below the screen asked for, the home screen's own calls wait (`homeWaits`, the caller's)
    if (fetched) homeBelow.until = homeWaits;
    await nav.reLaunch(home).catch(logFailure);
    homeBelow.until = undefined;
    if (fetched) await nextTurn();
    await openAddress(nav, wanted);
    // an answer that is in already (a call the page made ahead) reaches the screen before its
    // first drawing, not in a second one just after
    if (fetched) await nextTurn();
  } finally {
    shell.holdDrawing(false);
  }
}

/** the next turn of the browser's event loop */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
