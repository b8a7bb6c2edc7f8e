// The named routes (RouterConfig), derived from the one table of screens.
import { SCREENS, type RouteKey, type ScreenDef } from './screenTable';

export interface RouteDef {
  name: string;
  path: string;
  requiresAuth?: boolean;
}

function routesOf(screens: readonly ScreenDef[]): Record<string, RouteDef> {
  const out: Record<string, RouteDef> = {};
  for (const s of screens) {
    if (!s.route) continue;
    out[s.route.key] = s.route.requiresAuth
      ? { name: s.route.name, path: s.path, requiresAuth: true }
      : { name: s.route.name, path: s.path };
  }
  return out;
}

export const RouterConfig = Object.freeze(routesOf(SCREENS)) as { readonly [K in RouteKey]: RouteDef };

export function routeByKey(key: string | undefined | null): RouteDef | undefined {
  return key && Object.prototype.hasOwnProperty.call(RouterConfig, key) ? (RouterConfig as Record<string, RouteDef>)[key] : undefined;
}

/** the route of a screen's path (none for a screen without a route) */
export function routeOfPath(path: string): RouteDef | undefined {
  return Object.values(RouterConfig as Record<string, RouteDef>).find((r) => r.path === path);
}
