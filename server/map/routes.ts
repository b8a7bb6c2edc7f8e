// Driving routes over the region's roads: the road network as a graph (a node where roads share
// a vertex), each end of a trip put on its nearest road, and the fastest way between them.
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
/** the walk or drive from a point off the road onto it, km/h */
const OFF_ROAD_SPEED = 20;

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
let graph: Graph | null = null;

function build(): Graph {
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
    const kmh = SPEED[road.cls];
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

function net(): Graph {
  return (graph ??= build());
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
 * The fastest way by road between two GCJ-02 points, each end joined to its nearest road.
 * Null when an end lies too far from every road.
 */
export function roadRoute(lng1: number, lat1: number, lng2: number, lat2: number): RoadRoute | null {
  const g = net();
  const from = fromLngLat(lng1, lat1),
    to = fromLngLat(lng2, lat2);
  const s = snap(g, from),
    e = snap(g, to);
  if (!s || !e) return null;
  let path: Pt[];
  let seconds: number;
  const segSpeed = (a: number, b: number): number => {
    const ed = g.edges[a].find((x) => x.to === b)!;
    return ed.m / ed.s;
  };
  if ((s.a === e.a && s.b === e.b) || (s.a === e.b && s.b === e.a)) {
    // both ends on one stretch of road
    path = [s.at, e.at];
    seconds = dist(s.at, e.at) / segSpeed(s.a, s.b);
  } else {
    // Dijkstra from the two ends of the start's stretch to the two ends of the end's stretch
    const n = g.nodes.length;
    const cost = new Float64Array(n).fill(Infinity);
    const prev = new Int32Array(n).fill(-1);
    const heap = new Heap();
    const vs = segSpeed(s.a, s.b);
    for (const k of [s.a, s.b]) {
      cost[k] = dist(s.at, g.nodes[k]) / vs;
      heap.push([cost[k], k]);
    }
    const ve = segSpeed(e.a, e.b);
    const tail = (k: number): number => dist(g.nodes[k], e.at) / ve;
    let bestEnd = -1,
      bestCost = Infinity;
    while (heap.size) {
      const [c, u] = heap.pop();
      if (c > cost[u]) continue;
      if (c >= bestCost) break;
      if (u === e.a || u === e.b) {
        const total = c + tail(u);
        if (total < bestCost) {
          bestCost = total;
          bestEnd = u;
        }
      }
      for (const ed of g.edges[u]) {
        const nc = c + ed.s;
        if (nc < cost[ed.to]) {
          cost[ed.to] = nc;
          prev[ed.to] = u;
          heap.push([nc, ed.to]);
        }
      }
    }
    if (bestEnd < 0) return null;
    const ids: number[] = [];
    for (let k = bestEnd; k >= 0; k = prev[k]) ids.push(k);
    ids.reverse();
    path = [s.at, ...ids.map((k) => g.nodes[k]), e.at];
    seconds = bestCost;
  }
  // the ends themselves, joined to the road where they lie off it
  const full: Pt[] = [from, ...path, to].filter((p, i, all) => i === 0 || dist(p, all[i - 1]) > 0.05);
  seconds += (s.d + e.d) / (OFF_ROAD_SPEED / 3.6);
  let metres = 0;
  for (let i = 1; i < full.length; i++) metres += dist(full[i - 1], full[i]);
  const coordinates = full.map((p) => toLngLat(p).map((v) => Number(v.toFixed(6))));
  coordinates[0] = [lng1, lat1];
  // a line has two ends, even when the trip starts where it ends
  if (coordinates.length < 2) coordinates.push([lng2, lat2]);
  coordinates[coordinates.length - 1] = [lng2, lat2];
  return { coordinates, distance: Math.round(metres * 10) / 10, duration: Math.round(seconds * 10) / 10 };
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

/** metres from a GCJ-02 point to the nearest road of the region */
export function metresToRoad(lng: number, lat: number): number {
  return snap(net(), fromLngLat(lng, lat))?.d ?? Infinity;
}
