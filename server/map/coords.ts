// Positions of the reference region: metres east and north of the hail-bus centre, converted to
// GCJ-02 longitude/latitude (the frame the app and the tiles use) and to Web Mercator.
import { HAIL_CENTRE } from '../region.ts';

/** metres east, metres north of the centre */
export type Pt = [number, number];

const M_PER_DEG_LAT = 111320;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((HAIL_CENTRE.lat * Math.PI) / 180);

export function toLngLat(p: Pt): [number, number] {
  return [HAIL_CENTRE.lng + p[0] / M_PER_DEG_LNG, HAIL_CENTRE.lat + p[1] / M_PER_DEG_LAT];
}

export function fromLngLat(lng: number, lat: number): Pt {
  return [(lng - HAIL_CENTRE.lng) * M_PER_DEG_LNG, (lat - HAIL_CENTRE.lat) * M_PER_DEG_LAT];
}

/** Web Mercator of a longitude/latitude, 0..1 across the world (the frame of the tile grid) */
export function mercator(lng: number, lat: number): [number, number] {
  const s = Math.sin((lat * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

/** Web Mercator of a region position */
export function mercatorOf(p: Pt): [number, number] {
  const [lng, lat] = toLngLat(p);
  return mercator(lng, lat);
}

/** metres on the ground per pixel of a 256-pixel tile grid at zoom z, at the centre's latitude */
export function metresPerPixel(z: number): number {
  return (40075016.686 * Math.cos((HAIL_CENTRE.lat * Math.PI) / 180)) / (256 * 2 ** z);
}

export const dist = (a: Pt, b: Pt): number => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** the point of segment a-b nearest to p, with its fraction along the segment */
export function nearestOnSegment(p: Pt, a: Pt, b: Pt): { at: Pt; t: number; d: number } {
  const dx = b[0] - a[0],
    dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 ? Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2)) : 0;
  const at: Pt = [a[0] + dx * t, a[1] + dy * t];
  return { at, t, d: dist(p, at) };
}

/** small deterministic generator, so the region is the same on every start */
export function rng(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  let s = h >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
