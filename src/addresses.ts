// What an address (`#/pages/...`) opens above the home screen: at the start (a deep link, a
// reload) and when one is typed into the bar, through the login guard. It comes with the screen
// table (pages.ts), which such an address needs first all the same: the start-up code of the
// home screen carries none of it.
import type { Navigator, ScreenEntry } from './shell/navigator';
import { parseUrl } from './shell/url';
import { guardedPath, Router, routeOfPath } from './core/router';
import { logFailure } from './core/util';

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
