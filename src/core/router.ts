import { platform } from '@/platform';
import { hasLogin } from './session';
import { routeByKey, RouterConfig, type RouteDef } from './routes';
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

function go(kind: NavKind, url: string): Promise<void> {
  const nav = platform().nav;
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
export function guard(kind: NavKind, req: NavRequest): Promise<boolean> {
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
    return done(platform().nav.switchTab(MAIN_PATH));
  }
  const url = set_obj_ParseUrlAndParam(route.path, req.query);
  if (route.requiresAuth && !hasLogin()) {
    return done(platform().nav.navigateTo(`${RouterConfig.login.path}?redirectUrl=${encodeURIComponent(url)}`));
  }
  return done(go(kind, url));
}

export const Router = {
  push: (req: NavRequest) => guard('push', req),
  redirectTo: (req: NavRequest) => guard('redirectTo', req),
  switchTab: (req: NavRequest) => guard('switchTab', req),
  reLaunch: (req: NavRequest) => guard('reLaunch', req),
};

/** the shortcut that screens bind to their menu entries: a route by its key, "敬请期待！" without one */
export function set_navigator(kind: string = 'push', routeKey?: string, query: Record<string, unknown> = {}): void {
  const route = routeByKey(routeKey);
  if (!routeKey || !route) {
    platform().feedback.toast('敬请期待！', { icon: 'none' });
    return;
  }
  if (kind === 'push') void Router.push({ route, query });
  else if (kind === 'switchTab') void Router.switchTab({ route, query });
}
