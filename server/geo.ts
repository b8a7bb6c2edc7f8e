// Route service (OSRM style) and map tiles of the reference region, so maps work without the
// internet. The region, its tiles and its road graph live in server/map/.
import type { FastifyInstance } from 'fastify';
import { distanceM } from './util.ts';
import { roadRoute } from './map/routes.ts';
import { blankTile } from './map/tiles.ts';
import { TilesBusy, type TilePool } from './tilePool.ts';

const MAX_ROUTE_M = 400000;

export function registerGeo(app: FastifyInstance, tiles: TilePool): void {
  app.get('/route/v1/driving/:coords', async (req, reply) => {
    const coords = (req.params as { coords: string }).coords;
    const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?);(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(coords ?? '');
    const noRoute = { code: 'NoRoute', routes: [] };
    if (!m) return noRoute;
    const [lng1, lat1, lng2, lat2] = m.slice(1).map(Number);
    if ([lng1, lng2].some((v) => v < -180 || v > 180) || [lat1, lat2].some((v) => v < -85 || v > 85)) return noRoute;
    if (distanceM(lng1, lat1, lng2, lat2) > MAX_ROUTE_M) return noRoute;
    // Ends far from every road of the region have no route.
    const route = roadRoute(lng1, lat1, lng2, lat2);
    if (!route) return noRoute;
    reply.header('cache-control', 'no-store');
    return {
      code: 'Ok',
      routes: [{ distance: route.distance, duration: route.duration, geometry: { type: 'LineString', coordinates: route.coordinates } }],
    };
  });

  // The tile of open country on its own: a plain picture of the land colour.
  app.get('/tiles/blank.png', async (_req, reply) =>
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(blankTile()),
  );

  app.get('/tiles/:z/:x/:file', async (req, reply) => {
    const p = req.params as { z: string; x: string; file: string };
    // "y@2x.png": the same tile drawn at 512 px for high-density screens
    const fm = /^(\d{1,7})(@2x)?\.png$/.exec(p.file);
    if (!/^\d{1,2}$/.test(p.z) || !/^\d{1,7}$/.test(p.x) || !fm) return reply.code(404).send({ error: 'not found' });
    const z = Number(p.z),
      x = Number(p.x),
      y = Number(fm[1]);
    if (z > 20 || x >= 2 ** z || y >= 2 ** z) return reply.code(404).send({ error: 'not found' });
    let png: Buffer;
    try {
      png = await tiles.tile(z, x, y, fm[2] ? 2 : 1);
    } catch (err) {
      if (!(err instanceof TilesBusy)) throw err;
      return reply.code(503).header('retry-after', '1').send({ error: 'busy, ask again' });
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
