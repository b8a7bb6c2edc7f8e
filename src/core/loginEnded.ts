// The server has ended the login (a new password, a logout elsewhere, an old token): the
// passenger is logged out here, as after "退出登陆" but without the logout call, and a screen on
// top that needs a login leads to the login screen, which comes back to it. This is the app's
// own step, whichever screen's call learnt of it.
import type { Scope } from '@/platform/scope';
import { platform } from '@/platform';
import { Config } from './config';
import { routeByKey, routeOfPath, RouterConfig } from './routes';
import { Store } from './store';
import { set_token_off } from './token';
import { forget_offline_trips } from './offlineTrips';
import { logFailure } from './util';

/** the tab screens, which the guard never replaces */
function isTabPath(path: string): boolean {
  return Config.footer_bar_list.some((t) => routeByKey(t.route)?.path === path);
}

export function set_login_ended(app: Scope): void {
  const wasLoggedIn = Store.hasLogin || platform().storage.get('tokenInfo') !== '';
  Store.SET_LOGOUT();
  set_token_off();
  forget_offline_trips();
  if (!wasLoggedIn) return;
  const nav = app.nav;
  const url = nav.currentUrl?.() ?? '';
  const path = url.split('?')[0];
  if (!routeOfPath(path)?.requiresAuth) return;
  const login = `${RouterConfig.login.path}?redirectUrl=${encodeURIComponent(url)}`;
  const go = isTabPath(path) ? nav.navigateTo(login) : nav.redirectTo(login);
  void go.catch(logFailure);
}
