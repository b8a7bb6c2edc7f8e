// Route service (OSRM style) and generated map tiles, so maps work without the internet.
import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';
import { distanceM } from './util.ts';

// ---------- route ----------

const MAX_ROUTE_M = 400000;

/** Small deterministic generator seeded from the end points, so one request always gives one path. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13; s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5; s >>>= 0;
    return s / 4294967296;
  };
}

export function drivingRoute(lng1: number, lat1: number, lng2: number, lat2: number): number[][] {
  const rand = rng(Math.round(lng1 * 1e5) * 31 + Math.round(lat1 * 1e5) * 17 + Math.round(lng2 * 1e5) * 7 + Math.round(lat2 * 1e5));
  const straight = distanceM(lng1, lat1, lng2, lat2);
  const n = Math.max(20, Math.min(60, 20 + Math.round(straight / 1500)));
  // A few bends: waypoints along the straight line, pushed sideways by up to a tenth of its length.
  const bends = 3 + Math.floor(rand() * 3);
  const dLng = lng2 - lng1, dLat = lat2 - lat1;
  const way: number[][] = [[lng1, lat1]];
  for (let i = 1; i <= bends; i++) {
    const f = i / (bends + 1);
    const side = (rand() - 0.5) * 0.2;
    way.push([lng1 + dLng * f - dLat * side, lat1 + dLat * f + dLng * side]);
  }
  way.push([lng2, lat2]);
  // Even samples along the waypoint chain.
  const pts: number[][] = [];
  for (let i = 0; i < n; i++) {
    const t = (i / (n - 1)) * (way.length - 1);
    const k = Math.min(way.length - 2, Math.floor(t));
    const u = t - k;
    const x = way[k][0] + (way[k + 1][0] - way[k][0]) * u;
    const y = way[k][1] + (way[k + 1][1] - way[k][1]) * u;
    pts.push([Number(x.toFixed(6)), Number(y.toFixed(6))]);
  }
  pts[0] = [lng1, lat1];
  pts[n - 1] = [lng2, lat2];
  return pts;
}

function pathLength(pts: number[][]): number {
  let m = 0;
  for (let i = 1; i < pts.length; i++) m += distanceM(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1]);
  return m;
}

// ---------- tiles ----------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Encodes an RGB image (width*height*3 bytes) as PNG. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SIZE = 256;
const GROUND: [number, number, number] = [242, 239, 233];
const STREET: [number, number, number] = [255, 255, 255];
const EDGE: [number, number, number] = [226, 222, 214];

function hash(a: number, b: number, c: number): number {
  let h = (a * 374761393 + b * 668265263 + c * 2147483647) >>> 0;
  h = ((h ^ (h >>> 13)) * 1274126177) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

/** the spacing of the street grid, in pixels of the zoom level drawn */
const GRID = 112;

/**
 * One generated tile. Streets are drawn in world pixel coordinates of the zoom level, so that they
 * run on across tile edges: a loose grid of gently winding streets, every fourth one a wider road.
 */
export function renderTile(z: number, x: number, y: number): Buffer {
  const img = Buffer.alloc(SIZE * SIZE * 3);
  for (let i = 0; i < SIZE * SIZE; i++) img.set(GROUND, i * 3);
  const put = (px: number, py: number, col: [number, number, number]): void => {
    if (px < 0 || py < 0 || px >= SIZE || py >= SIZE) return;
    const at = (py * SIZE + px) * 3;
    // a street's white wins over another street's edge
    if (col === EDGE && img[at] === STREET[0] && img[at + 1] === STREET[1]) return;
    img.set(col, at);
  };
  const baseWidth = z >= 14 ? 4 : 2;
  // one family of streets: `vertical` runs along y; `along` and `across` are tile pixel axes
  const family = (vertical: boolean): void => {
    const origin = (vertical ? x : y) * SIZE;
    const other = (vertical ? y : x) * SIZE;
    const first = Math.floor((origin - GRID) / GRID);
    const last = Math.floor((origin + SIZE + GRID) / GRID);
    for (let i = first; i <= last; i++) {
      const h = hash(z, i, vertical ? 1 : 2);
      if (h % 6 === 0) continue; // some grid lines carry no street
      const major = i % 4 === 0;
      const width = baseWidth + (major ? 2 : 0);
      const off = (h >>> 3) % Math.floor(GRID / 3);
      const amp = 4 + ((h >>> 9) % 10);
      const period = 180 + ((h >>> 13) % 240);
      const phase = ((h >>> 5) % 628) / 100;
      for (let t = 0; t < SIZE; t++) {
        const w = other + t;
        const pos = Math.round(i * GRID + off + amp * Math.sin(w / period + phase)) - origin;
        for (let d = -width - 1; d <= width + 1; d++) {
          const col = Math.abs(d) > width ? EDGE : STREET;
          if (vertical) put(pos + d, t, col);
          else put(t, pos + d, col);
        }
      }
    }
  };
  family(true);
  family(false);
  return encodePng(SIZE, SIZE, img);
}

class TileCache {
  private readonly map = new Map<string, Buffer>();
  constructor(private readonly max: number) {}
  get(key: string, make: () => Buffer): Buffer {
    const hit = this.map.get(key);
    if (hit) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const v = make();
    this.map.set(key, v);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
    return v;
  }
}

export function registerGeo(app: FastifyInstance): void {
  app.get('/route/v1/driving/:coords', async (req, reply) => {
    const coords = (req.params as { coords: string }).coords;
    const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?);(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(coords ?? '');
    const noRoute = { code: 'NoRoute', routes: [] };
    if (!m) return noRoute;
    const [lng1, lat1, lng2, lat2] = m.slice(1).map(Number);
    if ([lng1, lng2].some((v) => v < -180 || v > 180) || [lat1, lat2].some((v) => v < -85 || v > 85)) return noRoute;
    if (distanceM(lng1, lat1, lng2, lat2) > MAX_ROUTE_M) return noRoute;
    const pts = drivingRoute(lng1, lat1, lng2, lat2);
    const distance = Math.round(pathLength(pts) * 10) / 10;
    // Average 36 km/h in town and on the county roads.
    const duration = Math.round((distance / 10) * 10) / 10;
    reply.header('cache-control', 'no-store');
    return { code: 'Ok', routes: [{ distance, duration, geometry: { type: 'LineString', coordinates: pts } }] };
  });

  const cache = new TileCache(4000);
  app.get('/tiles/:z/:x/:file', async (req, reply) => {
    const p = req.params as { z: string; x: string; file: string };
    const fm = /^(\d{1,7})\.png$/.exec(p.file);
    if (!/^\d{1,2}$/.test(p.z) || !/^\d{1,7}$/.test(p.x) || !fm) return reply.code(404).send({ error: 'not found' });
    const z = Number(p.z), x = Number(p.x), y = Number(fm[1]);
    if (z > 20 || x >= 2 ** z || y >= 2 ** z) return reply.code(404).send({ error: 'not found' });
    const png = cache.get(`${z}/${x}/${y}`, () => renderTile(z, x, y));
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  });
}
