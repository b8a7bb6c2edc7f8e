// The map's first view without the map library: the tiles that Leaflet would lay for a centre,
// a zoom and a size, with their addresses and their places, worked out the way Leaflet does it
// (spherical Mercator, 256 px tiles, the view's pixel origin rounded). The map component shows
// them as plain pictures while the library is still on its way, and the library's tile layer then
// takes those pictures over instead of asking for the same tiles again.
import type { MapPoint } from './map';

export const TILE_SIZE = 256;
/** Leaflet's limit of the Mercator latitudes */
const MAX_LATITUDE = 85.0511287798;
const EARTH_RADIUS = 6378137;

export interface FirstTile {
  z: number;
  x: number;
  y: number;
  url: string;
  /** the tile's top-left corner in the map's pixels */
  left: number;
  top: number;
  /** the whole tile lies inside the map */
  whole: boolean;
}

/** a latitude/longitude in pixels of the world at a zoom (as Leaflet's EPSG:3857 projects it) */
export function worldPixel(p: MapPoint, zoom: number): { x: number; y: number } {
  const d = Math.PI / 180;
  const lat = Math.max(Math.min(MAX_LATITUDE, p.latitude), -MAX_LATITUDE);
  const sin = Math.sin(lat * d);
  const mx = EARTH_RADIUS * p.longitude * d;
  const my = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2;
  const scale = TILE_SIZE * 2 ** zoom;
  const k = 0.5 / (Math.PI * EARTH_RADIUS);
  return { x: scale * (k * mx + 0.5), y: scale * (-k * my + 0.5) };
}

/**
 * A tile address from the tile template: {z}, {x}, {y}, {r} ("@2x" on a screen of more than one
 * device pixel per pixel) and {s} (a, b or c, as Leaflet picks it); null for a template with any
 * other field, which is left to the library.
 */
export function tileUrl(template: string, z: number, x: number, y: number, retina: boolean): string | null {
  const fields: Record<string, string> = {
    z: String(z),
    x: String(x),
    y: String(y),
    r: retina ? '@2x' : '',
    s: 'abc'[Math.abs(x + y) % 3],
  };
  let unknown = false;
  const url = template.replace(/\{ *([\w_-]+) *\}/g, (_m, key: string) => {
    if (key in fields) return fields[key];
    unknown = true;
    return '';
  });
  return unknown ? null : url;
}

/**
 * The tiles of a view of `width` x `height` px centred on `centre` at a whole `zoom`, nearest the
 * centre first (the order Leaflet asks for them in); empty for a map without a size. `down` moves
 * the view's centre that many px south of `centre` (a map that keeps its centre clear of a panel).
 */
export function firstViewTiles(
  template: string,
  centre: MapPoint,
  zoom: number,
  width: number,
  height: number,
  retina: boolean,
  down = 0,
): FirstTile[] {
  if (!(width > 0 && height > 0) || !Number.isInteger(zoom)) return [];
  const p = worldPixel(centre, zoom);
  const c = { x: p.x, y: p.y + down };
  // the view's top-left corner in world pixels, as Leaflet rounds it
  const ox = Math.round(c.x - width / 2);
  const oy = Math.round(c.y - height / 2);
  // the pixel bounds Leaflet covers with tiles: the floored centre, half the size either way
  const fx = Math.floor(c.x),
    fy = Math.floor(c.y);
  const x0 = Math.floor((fx - width / 2) / TILE_SIZE),
    x1 = Math.ceil((fx + width / 2) / TILE_SIZE) - 1;
  const y0 = Math.floor((fy - height / 2) / TILE_SIZE),
    y1 = Math.ceil((fy + height / 2) / TILE_SIZE) - 1;
  const n = 2 ** zoom;
  const mid = { x: (x0 + x1) / 2, y: (y0 + y1) / 2 };
  const out: Array<FirstTile & { d: number }> = [];
  for (let y = y0; y <= y1; y++) {
    // rows off the top or the bottom of the world have no tiles
    if (y < 0 || y >= n) continue;
    for (let x = x0; x <= x1; x++) {
      // the world repeats east and west: the tile's address wraps, its place does not
      const url = tileUrl(template, zoom, ((x % n) + n) % n, y, retina);
      if (url === null) return [];
      const left = x * TILE_SIZE - ox,
        top = y * TILE_SIZE - oy;
      const whole = left >= 0 && top >= 0 && left + TILE_SIZE <= width && top + TILE_SIZE <= height;
      out.push({ z: zoom, x, y, url, left, top, whole, d: (x - mid.x) ** 2 + (y - mid.y) ** 2 });
    }
  }
  return out.sort((a, b) => a.d - b.d).map(({ d: _d, ...t }) => t);
}
