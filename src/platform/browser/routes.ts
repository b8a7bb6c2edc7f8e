/*
 * Asks an OSRM-style service for routes between two points and reshapes its GeoJSON answer into
 * the app's route result, the two public calls differing only in profile. A bad status, unreadable
 * JSON or refusing service code resolves with a nonzero state, while a failed fetch rejects.
 */
import type { Position, RoutesApi, RouteSearchResult } from '@/platform/types';

type Profile = 'driving' | 'walking';

interface OsrmRoute {
  distance?: unknown;
  duration?: unknown;
  geometry?: { coordinates?: number[][] };
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** routes of a profile from an OSRM-style service at `base` ("/route/" by default) */
async function search(base: string, profile: Profile, from: Position, to: Position): Promise<RouteSearchResult> {
  // `base` must end in a slash, as "v1/" is appended directly; longitude goes before latitude.
  const url = `${base}v1/${profile}/${from.longitude},${from.latitude};${to.longitude},${to.latitude}?overview=full&geometries=geojson`;
  const res = await fetch(url);
  const body = await res.json().catch(() => null);
  if (!res.ok || !body) return { state: res.status || -1, result: body };
  // NoRoute counts as an answer: without routes in the body it ends as state 0 with routeNumber 0.
  if (body.code !== 'Ok' && body.code !== 'NoRoute') return { state: -1, result: body };
  const routes = (Array.isArray(body.routes) ? body.routes : []).map((r: OsrmRoute | null) => {
    const pts: Position[] = (r?.geometry?.coordinates ?? []).map((c: number[]) => ({ longitude: c[0], latitude: c[1] }));
    return {
      pointList: pts,
      startPoint: pts[0] ?? from,
      endPoint: pts[pts.length - 1] ?? to,
      distance: num(r?.distance),
      duration: num(r?.duration),
    };
  });
  return { state: 0, result: { routeNumber: routes.length, routes } };
}

export function createRoutes(base: string): RoutesApi {
  return {
    drivingRoute: (from, to) => search(base, 'driving', from, to),
    walkingRoute: (from, to) => search(base, 'walking', from, to),
  };
}
