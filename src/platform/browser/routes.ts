import type { Position, RoutesApi } from '@/platform/types';

/** driving routes from an OSRM-style service at `base` ("/route/" by default) */
export function createRoutes(base: string): RoutesApi {
  return {
    async drivingRoute(from: Position, to: Position) {
      const url = `${base}v1/driving/${from.longitude},${from.latitude};${to.longitude},${to.latitude}?overview=full&geometries=geojson`;
      const res = await fetch(url);
      const body = await res.json().catch(() => null);
      if (!res.ok || !body) return { state: res.status || -1, result: body };
      if (body.code !== 'Ok' && body.code !== 'NoRoute') return { state: -1, result: body };
      const routes = (Array.isArray(body.routes) ? body.routes : []).map((r: { geometry?: { coordinates?: number[][] } } | null) => {
        const pts: Position[] = (r?.geometry?.coordinates ?? []).map((c: number[]) => ({ longitude: c[0], latitude: c[1] }));
        return { pointList: pts, startPoint: pts[0] ?? from, endPoint: pts[pts.length - 1] ?? to };
      });
      return { state: 0, result: { routeNumber: routes.length, routes } };
    },
  };
}
