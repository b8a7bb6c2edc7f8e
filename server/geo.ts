// Route service (OSRM style), mounted at /route/, and map tiles of the reference region, mounted
// at /tiles/, so maps work without the internet. The region, its tiles and its road graph live in
// server/map/; tiles are drawn in the tile pool's threads.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer, notFoundOnBadParams } from './mount.ts';
import { distanceM } from './util.ts';
import { cachedRoadRoute } from './map/routes.ts';
import { HAIL_CENTRE } from './region.ts';
import { mercator } from './map/coords.ts';
import { blankTile, type TileFormat } from './map/tiles.ts';
import { TilesBusy, type TileKey, type TilePool } from './tilePool.ts';

const MAX_ROUTE_M = 400000;
const NUM = '-?\\d{1,3}(?:\\.\\d{1,12})?';
// the profiles of the one road graph: driving, and walking off the expressways
const ROUTE = Type.Object({
  profile: Type.Union([Type.Literal('driving'), Type.Literal('walking')]),
  coords: Type.String({ pattern: `^${NUM},${NUM};${NUM},${NUM}$` }),
});

/** OSRM's answer to an address it cannot read. */
function invalidUrl(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err.validation) return reply.code(400).send({ code: 'InvalidUrl', message: 'URL string malformed' });
  return errorAnswer(err, req, reply);
}

export const routeService: FastifyPluginAsyncTypebox = async (app) => {
  app.setErrorHandler(invalidUrl);
  app.get('/v1/:profile/:coords', { schema: { params: ROUTE } }, async (req, reply) => {
    const [lng1, lat1, lng2, lat2] = req.params.coords.split(/[,;]/).map(Number);
    const noRoute = { code: 'NoRoute', routes: [] };
    if ([lng1, lng2].some((v) => v < -180 || v > 180) || [lat1, lat2].some((v) => v < -85 || v > 85)) return noRoute;
    if (distanceM(lng1, lat1, lng2, lat2) > MAX_ROUTE_M) return noRoute;
    // Ends far from every road of the region have no route.
    const route = cachedRoadRoute(lng1, lat1, lng2, lat2, req.params.profile);
    if (!route) return noRoute;
    reply.header('cache-control', 'no-store');
    return {
      code: 'Ok',
      routes: [{ distance: route.distance, duration: route.duration, geometry: { type: 'LineString', coordinates: route.coordinates } }],
    };
  });
};

const TILE = Type.Object({
  z: Type.Integer({ minimum: 0, maximum: 20 }),
  x: Type.Integer({ minimum: 0, maximum: 2 ** 20 - 1 }),
  // "y@2x.png": the same tile drawn at 512 px for high-density screens
  file: Type.String({ pattern: '^\\d{1,7}(@2x)?\\.png$' }),
});

/**
 * The tiles of the hail-bus map's opening view: the map opens on the hail-bus centre at street
 * level (zoom 16) before the phone's position is known, and a passenger without one stays there.
 * The tiles a phone's screen shows around that centre (up to 5 across and 7 down), in WebP at two
 * and one device pixels per pixel, the middle ones first.
 */
export function openingTiles(): TileKey[] {
  const z = 16;
  const [mx, my] = mercator(HAIL_CENTRE.lng, HAIL_CENTRE.lat);
  const cx = Math.floor(mx * 2 ** z),
    cy = Math.floor(my * 2 ** z);
  const around: Array<[number, number]> = [];
  for (let dx = -2; dx <= 2; dx++) for (let dy = -3; dy <= 3; dy++) around.push([dx, dy]);
  around.sort((a, b) => Math.hypot(...a) - Math.hypot(...b));
  return [2, 1].flatMap((ratio) => around.map(([dx, dy]) => ({ z, x: cx + dx, y: cy + dy, ratio, format: 'webp' as const })));
}

/** WebP for a client whose Accept names it (every current browser asks for images so), else PNG */
function formatFor(req: FastifyRequest): TileFormat {
  return /\bimage\/webp\b/.test(req.headers.accept ?? '') ? 'webp' : 'png';
}

export const tileServer: FastifyPluginAsyncTypebox<{ tiles: TilePool }> = async (app, { tiles }) => {
  // a tile outside the grid is no tile
  app.setErrorHandler(notFoundOnBadParams);

  // The tile of open country on its own: a plain picture of the land colour.
  app.get('/blank.png', async (_req, reply) =>
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(blankTile()),
  );

  app.get('/:z/:x/:file', { schema: { params: TILE } }, async (req, reply) => {
    const { z, x } = req.params;
    const ratio = req.params.file.endsWith('@2x.png') ? 2 : 1;
    const y = Number(req.params.file.slice(0, -(ratio === 2 ? '@2x.png' : '.png').length));
    if (x >= 2 ** z || y >= 2 ** z) return reply.code(404).send({ error: 'not found' });
    const format = formatFor(req);
    let picture: Buffer;
    try {
      picture = await tiles.tile(z, x, y, ratio, format);
    } catch (err) {
      if (!(err instanceof TilesBusy)) throw err;
      return reply.code(503).header('retry-after', '1').send({ error: 'busy, ask again' });
    }
    // the same address answers in two formats: a cache keeps them apart by the Accept header
    return reply
      .header('content-type', `image/${format}`)
      .header('vary', 'accept')
      .header('cache-control', 'public, max-age=86400')
      .send(picture);
  });
};
