// Routes over the region's roads: the road network as a graph (a node where roads share a
// vertex), each end of a trip put on its nearest road, and the fastest way between them. Two
// profiles share the one road network: driving at each road's speed, and walking on paths and
// streets at a walker's pace (expressways are no place for a walker).
import { dist, fromLngLat, nearestOnSegment, toLngLat, type Pt } from './coords.ts';
import { region, type RoadClass } from './region.ts';

/** km/h by road class */
const SPEED: Record<RoadClass, number> = {
  expressway: 100,
  trunk: 60,
  national: 70,
  provincial: 60,
  county: 45,
  arterial: 45,
  street: 30,
  lane: 20,
};
/** how far from a road a trip may start or end, in metres */
const MAX_OFF_ROAD_M = 20000;

export type Profile = 'driving' | 'walking';

interface ProfileSpeeds {
  /** km/h on a road of a class; null where the profile may not go */
  road(cls: RoadClass): number | null;
  /** from a point off the road onto it, km/h */
  offRoad: number;
}

/** a walker's pace, km/h */
const WALK_KMH = 5;

const PROFILES: Record<Profile, ProfileSpeeds> = {
  driving: { road: (cls) => SPEED[cls], offRoad: 20 },
  // off the roads (across a square, an estate, a park) a walker is slower, so the roads are kept to where they serve
  walking: { road: (cls) => (cls === 'expressway' ? null : WALK_KMH), offRoad: 3 },
};

interface Edge {
  to: number;
  m: number;
  s: number;
}
interface Graph {
  nodes: Pt[];
  edges: Edge[][];
  /** segments by grid cell, for the nearest road */
  cells: Map<string, Array<[number, number]>>;
}

const CELL = 2000;
const graphs = new Map<Profile, Graph>();

function build(profile: Profile): Graph {
  const nodes: Pt[] = [];
  const ids = new Map<string, number>();
  const edges: Edge[][] = [];
  const id = (p: Pt): number => {
    const k = `${p[0].toFixed(2)},${p[1].toFixed(2)}`;
    let i = ids.get(k);
    if (i === undefined) {
      i = nodes.push(p) - 1;
      ids.set(k, i);
      edges.push([]);
    }
    return i;
  };
  const cells = new Map<string, Array<[number, number]>>();
  for (const road of region().roads) {
    const kmh = PROFILES[profile].road(road.cls);
    if (kmh === null) continue;
    for (let i = 0; i < road.pts.length - 1; i++) {
      const a = id(road.pts[i]),
        b = id(road.pts[i + 1]);
      if (a === b) continue;
      const m = dist(nodes[a], nodes[b]);
      const s = m / (kmh / 3.6);
      edges[a].push({ to: b, m, s });
      edges[b].push({ to: a, m, s });
      const pa = nodes[a],
        pb = nodes[b];
      for (let x = Math.floor(Math.min(pa[0], pb[0]) / CELL); x <= Math.floor(Math.max(pa[0], pb[0]) / CELL); x++)
        for (let y = Math.floor(Math.min(pa[1], pb[1]) / CELL); y <= Math.floor(Math.max(pa[1], pb[1]) / CELL); y++) {
          const k = `${x},${y}`;
          let l = cells.get(k);
          if (!l) cells.set(k, (l = []));
          l.push([a, b]);
        }
    }
  }
  return { nodes, edges, cells };
}

function net(profile: Profile = 'driving'): Graph {
  let g = graphs.get(profile);
  if (!g) graphs.set(profile, (g = build(profile)));
  return g;
}

interface Snap {
  a: number;
  b: number;
  at: Pt;
  t: number;
  d: number;
}

/** the nearest place on a road, searched ring by ring of grid cells */
function snap(g: Graph, p: Pt): Snap | null {
  const cx = Math.floor(p[0] / CELL),
    cy = Math.floor(p[1] / CELL);
  let best = null as Snap | null;
  for (let ring = 0; ring <= Math.ceil(MAX_OFF_ROAD_M / CELL) + 1; ring++) {
    for (let x = cx - ring; x <= cx + ring; x++)
      for (let y = cy - ring; y <= cy + ring; y++) {
        if (Math.max(Math.abs(x - cx), Math.abs(y - cy)) !== ring) continue;
        for (const [a, b] of g.cells.get(`${x},${y}`) ?? []) {
          const n = nearestOnSegment(p, g.nodes[a], g.nodes[b]);
          if (!best || n.d < best.d) best = { a, b, at: n.at, t: n.t, d: n.d };
        }
      }
    // nothing nearer can lie beyond the rings searched
    if (best && best.d <= ring * CELL) break;
  }
  return best && best.d <= MAX_OFF_ROAD_M ? best : null;
}

/** binary heap of [cost, node] */
class Heap {
  private readonly a: Array<[number, number]> = [];
  get size(): number {
    return this.a.length;
  }
  push(v: [number, number]): void {
    const a = this.a;
    a.push(v);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (a[p][0] <= a[i][0]) break;
      [a[p], a[i]] = [a[i], a[p]];
      i = p;
    }
  }
  pop(): [number, number] {
    const a = this.a;
    const top = a[0];
    const last = a.pop()!;
    if (a.length) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1,
          r = l + 1;
        let m = i;
        if (l < a.length && a[l][0] < a[m][0]) m = l;
        if (r < a.length && a[r][0] < a[m][0]) m = r;
        if (m === i) break;
        [a[m], a[i]] = [a[i], a[m]];
        i = m;
      }
    }
    return top;
  }
}

export interface RoadRoute {
  /** longitude, latitude pairs from the start to the end */
  coordinates: number[][];
  /** metres */
  distance: number;
  /** seconds */
  duration: number;
}

/**
 * Where a trip may join the roads: the nearest road; for a walker also the other roads a little
 * farther off (from inside a park or an estate, or at a gate, a walker takes the way onto the
 * roads that is quickest overall, not the nearest road).
 */
function entries(g: Graph, p: Pt, profile: Profile): Snap[] {
  const nearest = snap(g, p);
  if (!nearest || profile !== 'walking') return nearest ? [nearest] : [];
  const reach = nearest.d + WALK_ENTRY_M;
  const found = new Map<string, Snap>();
  const cx = Math.floor(p[0] / CELL),
    cy = Math.floor(p[1] / CELL);
  const rings = Math.ceil(reach / CELL);
  for (let x = cx - rings; x <= cx + rings; x++)
    for (let y = cy - rings; y <= cy + rings; y++)
      for (const [a, b] of g.cells.get(`${x},${y}`) ?? []) {
        const key = a < b ? `${a},${b}` : `${b},${a}`;
        if (found.has(key)) continue;
        const n = nearestOnSegment(p, g.nodes[a], g.nodes[b]);
        if (n.d <= reach) found.set(key, { a, b, at: n.at, t: n.t, d: n.d });
      }
  return [...found.values()].sort((u, v) => u.d - v.d).slice(0, MAX_WALK_ENTRIES);
}

/** a walker looks this much farther than the nearest road for a way onto the roads, in metres */
const WALK_ENTRY_M = 300;
const MAX_WALK_ENTRIES = 24;

/**
 * The fastest way by road between two GCJ-02 points, each end joined to a road that the
 * profile may use (the nearest; for a walker the quickest of those near). Null when an end lies
 * too far from every such road.
 */
export function roadRoute(lng1: number, lat1: number, lng2: number, lat2: number, profile: Profile = 'driving'): RoadRoute | null {
  const g = net(profile);
  const from = fromLngLat(lng1, lat1),
    to = fromLngLat(lng2, lat2);
  const starts = entries(g, from, profile),
    ends = entries(g, to, profile);
  if (!starts.length || !ends.length) return null;
  const off = PROFILES[profile].offRoad / 3.6;
  const segSpeed = (a: number, b: number): number => {
    const ed = g.edges[a].find((x) => x.to === b)!;
    return ed.m / ed.s;
  };
  const sameStretch = (s: Snap, e: Snap) => (s.a === e.a && s.b === e.b) || (s.a === e.b && s.b === e.a);
  // both ends on one stretch of road: along it
  let best: { seconds: number; path: Pt[] } | null = null;
  for (const s of starts)
    for (const e of ends) {
      if (!sameStretch(s, e)) continue;
      const seconds = s.d / off + dist(s.at, e.at) / segSpeed(s.a, s.b) + e.d / off;
      if (!best || seconds < best.seconds) best = { seconds, path: [s.at, e.at] };
    }
  // Dijkstra from the ends of the start's stretches to the ends of the end's stretches
  const n = g.nodes.length;
  const cost = new Float64Array(n).fill(Infinity);
  const prev = new Int32Array(n).fill(-1);
  const seed = new Int32Array(n).fill(-1);
  const heap = new Heap();
  starts.forEach((s, i) => {
    const vs = segSpeed(s.a, s.b);
    for (const k of [s.a, s.b]) {
      const c = s.d / off + dist(s.at, g.nodes[k]) / vs;
      if (c < cost[k]) {
        cost[k] = c;
        seed[k] = i;
        heap.push([c, k]);
      }
    }
  });
  /** from a node to the trip's end over the end's stretches that it closes */
  const tails = new Map<number, Array<{ e: Snap; s: number }>>();
  for (const e of ends) {
    const ve = segSpeed(e.a, e.b);
    for (const k of [e.a, e.b]) {
      const l = tails.get(k) ?? [];
      l.push({ e, s: dist(g.nodes[k], e.at) / ve + e.d / off });
      tails.set(k, l);
    }
  }
  let bestEnd = -1,
    bestTail: Snap | null = null,
    bestCost = best?.seconds ?? Infinity;
  while (heap.size) {
    const [c, u] = heap.pop();
    if (c > cost[u]) continue;
    if (c >= bestCost) break;
    for (const t of tails.get(u) ?? []) {
      if (c + t.s < bestCost) {
        bestCost = c + t.s;
        bestEnd = u;
        bestTail = t.e;
      }
    }
    for (const ed of g.edges[u]) {
      const nc = c + ed.s;
      if (nc < cost[ed.to]) {
        cost[ed.to] = nc;
        prev[ed.to] = u;
        seed[ed.to] = seed[u];
        heap.push([nc, ed.to]);
      }
    }
  }
  if (bestEnd >= 0 && bestTail) {
    const ids: number[] = [];
    for (let k = bestEnd; k >= 0; k = prev[k]) ids.push(k);
    ids.reverse();
    best = { seconds: bestCost, path: [starts[seed[bestEnd]].at, ...ids.map((k) => g.nodes[k]), bestTail.at] };
  }
  if (!best) return null;
  // the ends themselves, joined to the road where they lie off it
  const full: Pt[] = [from, ...best.path, to].filter((p, i, all) => i === 0 || dist(p, all[i - 1]) > 0.05);
  let metres = 0;
  for (let i = 1; i < full.length; i++) metres += dist(full[i - 1], full[i]);
  const coordinates = full.map((p) => toLngLat(p).map((v) => Number(v.toFixed(6))));
  coordinates[0] = [lng1, lat1];
  // a line has two ends, even when the trip starts where it ends
  if (coordinates.length < 2) coordinates.push([lng2, lat2]);
  coordinates[coordinates.length - 1] = [lng2, lat2];
  return { coordinates, distance: Math.round(metres * 10) / 10, duration: Math.round(best.seconds * 10) / 10 };
}

/** the point a given share (0..1) of the way along a road route, as longitude, latitude */
export function pointAlong(route: RoadRoute, share: number): [number, number] {
  const pts = route.coordinates.map(([lng, lat]) => fromLngLat(lng, lat));
  let total = 0;
  for (let i = 1; i < pts.length; i++) total += dist(pts[i - 1], pts[i]);
  let left = Math.max(0, Math.min(1, share)) * total;
  for (let i = 1; i < pts.length; i++) {
    const d = dist(pts[i - 1], pts[i]);
    if (left <= d && d > 0) {
      const t = left / d;
      const p: Pt = [pts[i - 1][0] + (pts[i][0] - pts[i - 1][0]) * t, pts[i - 1][1] + (pts[i][1] - pts[i - 1][1]) * t];
      return toLngLat(p).map((v) => Number(v.toFixed(6))) as [number, number];
    }
    left -= d;
  }
  return route.coordinates[route.coordinates.length - 1] as [number, number];
}

/** the nearest point on a road of the region, as longitude, latitude; null far from every road */
export function onRoad(lng: number, lat: number): [number, number] | null {
  const s = snap(net(), fromLngLat(lng, lat));
  return s ? (toLngLat(s.at).map((v) => Number(v.toFixed(6))) as [number, number]) : null;
}

/** metres from a GCJ-02 point to the nearest road of the region that the profile may use */
export function metresToRoad(lng: number, lat: number, profile: Profile = 'driving'): number {
  return snap(net(profile), fromLngLat(lng, lat))?.d ?? Infinity;
}

// Routes asked for again and again (the same trip map opened, the coach of one boarding point)
// are found once: the most recent ones are kept, by their exact ends.
const KEPT_ROUTES = 512;
const keptRoutes = new Map<string, RoadRoute | null>();

/** roadRoute, kept for the next call with the same ends and profile (the result is shared: do not change it) */
export function cachedRoadRoute(lng1: number, lat1: number, lng2: number, lat2: number, profile: Profile = 'driving'): RoadRoute | null {
  const key = `${profile}:${lng1},${lat1};${lng2},${lat2}`;
  if (keptRoutes.has(key)) {
    const hit = keptRoutes.get(key)!;
    // the most recently used last: the first key is the one to let go
    keptRoutes.delete(key);
    keptRoutes.set(key, hit);
    return hit;
  }
  const route = roadRoute(lng1, lat1, lng2, lat2, profile);
  keptRoutes.set(key, route);
  if (keptRoutes.size > KEPT_ROUTES) keptRoutes.delete(keptRoutes.keys().next().value!);
  return route;
}
