import { platform, type NavApi } from '@/platform';
import type { Scope } from '@/platform/scope';
import { hasLogin } from './session';
import { routeByKey, routeOfPath, RouterConfig, type RouteDef } from './routes';
import { logFailure } from './util';
import { set_obj_ParseUrlAndParam } from './urls';

export { RouterConfig } from './routes';

export type NavKind = 'push' | 'redirectTo' | 'switchTab' | 'reLaunch';

export interface NavRequest {
  route?: RouteDef;
  query?: Record<string, unknown>;
}

/** the screen a logged-in passenger lands on when the login route is asked for: the user centre */
const MAIN_PATH = RouterConfig.user_index.path;

function go(nav: NavApi, kind: NavKind, url: string): Promise<void> {
  switch (kind) {
    case 'push':
      return nav.navigateTo(url);
    case 'redirectTo':
      return nav.redirectTo(url);
    case 'switchTab':
      return nav.switchTab(url);
    case 'reLaunch':
      return nav.reLaunch(url);
  }
}

/**
 * The login guard. Resolves true when a navigation was started and it succeeded, false when the
 * request was refused or the navigation failed; it never rejects.
 */
export function guard(scope: Scope, kind: NavKind, req: NavRequest): Promise<boolean> {
  const nav = scope.nav;
  const done = (p: Promise<void>) =>
    p.then(
      () => true,
      (e: unknown) => {
        logFailure(e);
        return false;
      },
    );
  const route = req?.route;
  if (!route) {
    platform().log('路由钩子函数中没有找到to.route对象，路由信息:' + JSON.stringify(req ?? null));
    return Promise.resolve(false);
  }
  if (route.path === RouterConfig.login.path && hasLogin()) {
    // The main screen is a tab: it takes the place of the screens above the tabs.
    return done(nav.switchTab(MAIN_PATH));
  }
  const url = set_obj_ParseUrlAndParam(route.path, req.query);
  if (needsLogin(route)) {
    return done(nav.navigateTo(`${RouterConfig.login.path}?redirectUrl=${encodeURIComponent(url)}`));
  }
  return done(go(nav, kind, url));
}

/** a route that the guard leads to the login screen first */
function needsLogin(route: RouteDef): boolean {
  return !!route.requiresAuth && !hasLogin();
}

/**
 * The screen a screen's path opens as, through the guard: the login screen for a route that
 * needs a login while logged out, else the path itself (the start-up fetches its files ahead).
 */
export function guardedPath(path: string): string {
  const route = routeOfPath(path);
  return route && needsLogin(route) ? RouterConfig.login.path : path;
}

export { routeOfPath };

export const Router = {
  push: (scope: Scope, req: NavRequest) => guard(scope, 'push', req),
  redirectTo: (scope: Scope, req: NavRequest) => guard(scope, 'redirectTo', req),
  switchTab: (scope: Scope, req: NavRequest) => guard(scope, 'switchTab', req),
  reLaunch: (scope: Scope, req: NavRequest) => guard(scope, 'reLaunch', req),
};

/** the shortcut that screens bind to their menu entries: a route by its key, "敬请期待！" without one */
export function set_navigator(scope: Scope, kind: string = 'push', routeKey?: string, query: Record<string, unknown> = {}): void {
  const route = routeByKey(routeKey);
  if (!routeKey || !route) {
    scope.feedback.toast('敬请期待！', { icon: 'none' });
    return;
  }
  if (kind === 'push') void Router.push(scope, { route, query });
  else if (kind === 'switchTab') void Router.switchTab(scope, { route, query });
}
