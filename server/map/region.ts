// The reference region's geography: the city of 青石 around the hail-bus centre, the towns of the
// coach stations, the expressways, national, provincial and county roads between them, the city's
// arterials and streets, the river 青溪 and its lakes, parks, hills and built-up areas. Everything
// is made up and generated deterministically, so it is the same on every start. The map tiles,
// the route service and the seeded positions of stations and boarding points all read it.
import { COACH_STATIONS, HAIL_ALIGHTING, HAIL_BOARDING } from '../region.ts';
import { dist, nearestOnSegment, rng, toLngLat, type Pt } from './coords.ts';

/**
 * The class also steers the geometry: joinCrossings joins expressways only with each other, and
 * nearestRoad passes over them.
 */
export type RoadClass = 'expressway' | 'trunk' | 'national' | 'provincial' | 'county' | 'arterial' | 'street' | 'lane';
/**
 * A road as a chain of points in metres on the region's flat plane, x to the east and y to the
 * north. Name and ref are empty strings where there is none.
 */
export interface Road {
  cls: RoadClass;
  name: string;
  ref: string;
  /**
   * insertVertices replaces this array instead of changing it. boundsOf keeps its results by
   * array, so points changed in place would leave stale bounds behind.
   */
  pts: Pt[];
}
export type AreaKind = 'urban' | 'campus' | 'industrial' | 'park' | 'forest' | 'wetland' | 'water' | 'plaza' | 'estate' | 'building';
/**
 * The ring is left open: its last point is not a repeat of the first, and inside() pairs the last
 * with the first itself.
 */
export interface Area {
  kind: AreaKind;
  name: string;
  ring: Pt[];
}
/**
 * The width holds for the whole chain, so a river that widens downstream is stored as several
 * entries with the same name.
 */
export interface River {
  name: string;
  width: number;
  pts: Pt[];
}
export type PlaceKind = 'city' | 'district' | 'county' | 'town' | 'village' | 'station' | 'poi' | 'water' | 'hill' | 'park';
/**
 * Both zoom limits are inclusive: a place with 12 and 16 is a label candidate at zoom 12 and still
 * at 16.
 */
export interface Place {
  kind: PlaceKind;
  name: string;
  at: Pt;
  minZoom: number;
  maxZoom: number;
}

export interface Region {
  roads: Road[];
  areas: Area[];
  rivers: River[];
  places: Place[];
  /** coach stations by code */
  stations: Map<string, Pt>;
  /** hail-bus boarding and alighting points by code */
  points: Map<string, Pt>;
}

/** where 青石站 (the coach grid's 0,0) lies in the city: on 青石大道 at 松鹤路 */
const STATION_ORIGIN: Pt = [2800, -380];
/** the coach stations that are county seats: bigger towns, on national roads */
const COUNTY_SEATS = new Set(['1002', '1003', '1004', '1005', '1007', '1008', '1010', '1012']);

// ---------- geometry helpers ----------

function line(a: Pt, b: Pt, step: number): Pt[] {
  // At least one step, so two equal points give a line of two points rather than a division by
  // zero. For 1000 m and a step of 400 this is 3, with points at 0, 333, 667 and 1000.
  const n = Math.max(1, Math.ceil(dist(a, b) / step));
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) out.push([a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n]);
  return out;
}

/** a smooth curve through the waypoints (Catmull-Rom), each waypoint kept as a vertex */
function smooth(way: Pt[], step: number): Pt[] {
  const out: Pt[] = [way[0]];
  for (let i = 0; i < way.length - 1; i++) {
    // The curve between p1 and p2 also needs a neighbour on either side; at the two ends of the
    // chain the end point stands in for the missing one.
    const p0 = way[Math.max(0, i - 1)],
      p1 = way[i],
      p2 = way[i + 1],
      p3 = way[Math.min(way.length - 1, i + 2)];
    const n = Math.max(1, Math.ceil(dist(p1, p2) / step));
    for (let k = 1; k <= n; k++) {
      const t = k / n,
        t2 = t * t,
        t3 = t2 * t;
      // At t = 0 the polynomial gives b and at t = 1 it gives c; a and d only shape the direction
      // in which the curve passes them.
      const f = (a: number, b: number, c: number, d: number): number =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      // The last step takes the waypoint itself rather than a computed value, so rounding cannot
      // shift it and roads ending there find the same numbers.
      out.push(k === n ? p2 : [f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  return out;
}

/** a country road from a to b that winds a little, ends fixed */
function winding(a: Pt, b: Pt, seed: string, wiggle: number): Pt[] {
  // The random numbers come from the seed alone, so a road keeps its shape whatever else is
  // generated before it.
  const r = rng(seed);
  const len = dist(a, b);
  // The swing grows with the length up to a cap: at a wiggle of 0.04 a road of 20 km swings by up
  // to 800 m, and from 45 km on it stays at 1800.
  const amp = Math.min(1800, len * wiggle);
  const p1 = r() * 6.28,
    p2 = r() * 6.28,
    f1 = 0.8 + r() * 0.8,
    f2 = 2.2 + r() * 1.5;
  // The unit vector at right angles to the road. The two ends must differ, as the length is the
  // divisor.
  const nx = -(b[1] - a[1]) / len,
    ny = (b[0] - a[0]) / len;
  return line(a, b, 600).map((p, i, all) => {
    const t = i / (all.length - 1);
    // The factor sin(πt) is zero at both ends, which holds them in place. The weights 0.65 and
    // 0.35 add up to 1, so the offset stays within amp.
    const off = amp * Math.sin(Math.PI * t) * (0.65 * Math.sin(6.28 * f1 * t + p1) + 0.35 * Math.sin(6.28 * f2 * t + p2));
    return [p[0] + nx * off, p[1] + ny * off];
  });
}

/** an irregular closed outline around c */
function blob(c: Pt, rx: number, ry: number, seed: string, rough = 0.18, n = 16): Pt[] {
  const r = rng(seed);
  const ph = [r() * 6.28, r() * 6.28, r() * 6.28];
  const out: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    // Whole multiples of the angle make the outline meet itself after a full turn. The three waves
    // add up to at most 1.15, so a rough of 0.18 changes the radius by no more than about 21
    // percent.
    const k = 1 + rough * (0.6 * Math.sin(2 * a + ph[0]) + 0.3 * Math.sin(3 * a + ph[1]) + 0.25 * Math.sin(5 * a + ph[2]));
    out.push([c[0] + Math.cos(a) * rx * k, c[1] + Math.sin(a) * ry * k]);
  }
  return out;
}

function ellipse(c: Pt, rx: number, ry: number, n = 28): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    out.push([c[0] + Math.cos(a) * rx, c[1] + Math.sin(a) * ry]);
  }
  return out;
}

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Pt[] {
  const out: Pt[] = [];
  // Centre of each corner's arc and the angle at which it starts, anticlockwise from the
  // south-east corner. Each arc has seven points 15 degrees apart, and the straight sides are
  // simply the gaps between arcs. The radius must not exceed half the shorter side.
  const corners: Array<[number, number, number]> = [
    [x1 - r, y0 + r, -90],
    [x1 - r, y1 - r, 0],
    [x0 + r, y1 - r, 90],
    [x0 + r, y0 + r, 180],
  ];
  for (const [cx, cy, a0] of corners)
    for (let k = 0; k <= 6; k++) {
      const a = ((a0 + k * 15) * Math.PI) / 180;
      out.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
    }
  return out;
}

/** whether a point lies within a closed outline */
function inside(p: Pt, ring: Pt[]): boolean {
  let k = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [a, b] = [ring[i], ring[j]];
    // Counts the edges crossed by a ray to the east; an odd number means inside. Comparing with >
    // on both ends counts a vertex at the ray's height once, and skips level edges, whose height
    // difference would be a zero divisor.
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) k = !k;
  }
  return k;
}

function rect(x0: number, y0: number, x1: number, y1: number): Pt[] {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
}

interface Lake {
  name: string;
  c: Pt;
  rx: number;
  ry: number;
}

/** moves the points of a road that fall in a lake onto a line around its shore */
function aroundLakes(pts: Pt[], lakes: Lake[]): Pt[] {
  return pts.map((p) => {
    for (const l of lakes) {
      const margin = 350;
      // Scaled by the half axes plus the margin, the widened lake becomes a unit circle, so k
      // below 1 means the point is in the water or within the margin.
      const dx = (p[0] - l.c[0]) / (l.rx + margin),
        dy = (p[1] - l.c[1]) / (l.ry + margin);
      const k = Math.hypot(dx, dy);
      if (k < 1) {
        // The point moves outwards to the widened outline, and the first lake that matches
        // decides. At 碧澜湖 the point (9000, 20000) lies 1000 m east of the middle and goes to x =
        // 8000 + 4500 + 350 = 12850.
        const a = Math.atan2(dy, dx);
        return [l.c[0] + Math.cos(a) * (l.rx + margin), l.c[1] + Math.sin(a) * (l.ry + margin)] as Pt;
      }
    }
    return p;
  });
}

// ---------- road junctions ----------

/** Roads that cross at grade share a vertex at the crossing; expressways meet only each other. */
function joinCrossings(roads: Road[]): void {
  // One stretch of road: r is the road's index, and i its stretch from point i to point i + 1.
  interface Seg {
    r: number;
    i: number;
  }
  // Only stretches that share a cell of this grid are compared, which spares testing each stretch
  // of the region against all others.
  const CELL = 1500;
  const grid = new Map<string, Seg[]>();
  roads.forEach((road, r) => {
    for (let i = 0; i < road.pts.length - 1; i++) {
      const a = road.pts[i],
        b = road.pts[i + 1];
      const x0 = Math.floor(Math.min(a[0], b[0]) / CELL),
        x1 = Math.floor(Math.max(a[0], b[0]) / CELL);
      const y0 = Math.floor(Math.min(a[1], b[1]) / CELL),
        y1 = Math.floor(Math.max(a[1], b[1]) / CELL);
      // A stretch is filed in each cell its bounding box touches. Two that cross therefore meet in
      // at least the cell that holds the crossing.
      for (let x = x0; x <= x1; x++)
        for (let y = y0; y <= y1; y++) {
          const k = `${x},${y}`;
          let l = grid.get(k);
          if (!l) grid.set(k, (l = []));
          l.push({ r, i });
        }
    }
  });
  // Crossings are collected first and inserted at the end, because a vertex added on the way would
  // shift the indexes held in the grid.
  const inserts = roads.map(() => [] as Array<{ i: number; t: number; p: Pt }>);
  const seen = new Set<string>();
  const EPS = 1e-9;
  for (const segs of grid.values()) {
    for (let u = 0; u < segs.length; u++)
      for (let v = u + 1; v < segs.length; v++) {
        const A = segs[u],
          B = segs[v];
        // Neighbouring stretches of one road already share a vertex, which would otherwise be
        // reported as a crossing.
        if (A.r === B.r && Math.abs(A.i - B.i) <= 1) continue;
        const ea = roads[A.r].cls === 'expressway',
          eb = roads[B.r].cls === 'expressway';
        // An expressway passes over or under other roads without a common vertex, so such a pair
        // is left unjoined.
        if (ea !== eb) continue;
        // The key puts the lower road or stretch first, so a pair that shares several cells is
        // recognised in either order and handled once.
        const key = A.r < B.r || (A.r === B.r && A.i < B.i) ? `${A.r}:${A.i}|${B.r}:${B.i}` : `${B.r}:${B.i}|${A.r}:${A.i}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const a0 = roads[A.r].pts[A.i],
          a1 = roads[A.r].pts[A.i + 1];
        const b0 = roads[B.r].pts[B.i],
          b1 = roads[B.r].pts[B.i + 1];
        const dax = a1[0] - a0[0],
          day = a1[1] - a0[1],
          dbx = b1[0] - b0[0],
          dby = b1[1] - b0[1];
        // The cross product of the two directions. It is near zero for parallel stretches, which
        // have no single crossing and would divide by zero below.
        const den = dax * dby - day * dbx;
        if (Math.abs(den) < 1e-9) continue;
        // Shares of the way along each stretch. For (0,0)-(10,0) and (4,-5)-(4,5) den is 100, ta
        // is 0.4 and tb is 0.5, so the crossing is (4,0).
        const ta = ((b0[0] - a0[0]) * dby - (b0[1] - a0[1]) * dbx) / den;
        const tb = ((b0[0] - a0[0]) * day - (b0[1] - a0[1]) * dax) / den;
        if (ta < -EPS || ta > 1 + EPS || tb < -EPS || tb > 1 + EPS) continue;
        // an end that lies on the other road is the crossing itself
        let p: Pt;
        if (ta <= EPS) p = a0;
        else if (ta >= 1 - EPS) p = a1;
        else if (tb <= EPS) p = b0;
        else if (tb >= 1 - EPS) p = b1;
        else p = [a0[0] + dax * ta, a0[1] + day * ta];
        // Both roads receive the very same point, so their coordinates match exactly and need no
        // tolerance to be recognised as one junction.
        inserts[A.r].push({ i: A.i, t: Math.max(0, Math.min(1, ta)), p });
        inserts[B.r].push({ i: B.i, t: Math.max(0, Math.min(1, tb)), p });
      }
  }
  roads.forEach((road, r) => insertVertices(road, inserts[r]));
}

function insertVertices(road: Road, ins: Array<{ i: number; t: number; p: Pt }>): void {
  if (!ins.length) return;
  // Sorted by stretch and then by position, so one pass can merge the new points in driving order.
  // The caller's list is reordered in place.
  ins.sort((x, y) => x.i - y.i || x.t - y.t);
  const out: Pt[] = [];
  let k = 0;
  for (let i = 0; i < road.pts.length; i++) {
    const push = (p: Pt): void => {
      const last = out[out.length - 1];
      // Points less than a centimetre apart become one, which avoids stretches of almost no length
      // when a crossing falls on an existing vertex.
      if (last && dist(last, p) < 0.01) {
        out[out.length - 1] = p; // the shared vertex wins, so both roads hold the same numbers
        return;
      }
      out.push(p);
    };
    push(road.pts[i]);
    // Points of stretch i belong after vertex i and before vertex i + 1, so they are taken off the
    // sorted list right here.
    while (k < ins.length && ins[k].i === i) push(ins[k++].p);
  }
  road.pts = out;
}

/** bounds of a road's points, kept while its points stay the same */
const bounds = new WeakMap<Pt[], [number, number, number, number]>();
/**
 * The cache is weak, so the bounds of an array that insertVertices has replaced can be collected
 * along with it.
 */
function boundsOf(pts: Pt[]): [number, number, number, number] {
  let b = bounds.get(pts);
  if (!b) {
    b = [Infinity, Infinity, -Infinity, -Infinity];
    for (const [x, y] of pts) b = [Math.min(b[0], x), Math.min(b[1], y), Math.max(b[2], x), Math.max(b[3], y)];
    bounds.set(pts, b);
  }
  return b;
}

/** the nearest place on a road (expressways excluded: nobody boards there) */
function nearestRoad(roads: Road[], p: Pt): { road: Road; i: number; t: number; at: Pt; d: number } | null {
  let best: { road: Road; i: number; t: number; at: Pt; d: number } | null = null;
  for (const road of roads) {
    if (road.cls === 'expressway') continue;
    // The distance to the box is zero inside it and otherwise the gap to its edge: with x from 0
    // to 100, a point at x = 130 is 30 away.
    const b = boundsOf(road.pts);
    // a road whose bounds lie farther off than the best so far cannot be nearer
    if (best && Math.hypot(Math.max(b[0] - p[0], 0, p[0] - b[2]), Math.max(b[1] - p[1], 0, p[1] - b[3])) > best.d) continue;
    for (let i = 0; i < road.pts.length - 1; i++) {
      const n = nearestOnSegment(p, road.pts[i], road.pts[i + 1]);
      // The strict comparison lets the earlier road win a tie, so the order of the list is part of
      // the result.
      if (!best || n.d < best.d) best = { road, i, t: n.t, at: n.at, d: n.d };
    }
  }
  return best;
}

/**
 * Puts a point on the road network: onto the nearest road when that is close (the point moves a
 * little), else at the end of a short access road to it. Returns the point's position.
 */
function attach(roads: Road[], p: Pt, access: RoadClass, name: string, near = 80): Pt {
  // Relies on at least one road that is not an expressway being in the list, so it can only run
  // once some roads exist.
  const n = nearestRoad(roads, p)!;
  // Where the nearest place is the end of a stretch, the existing vertex is reused; only a place
  // between two vertices has to be inserted.
  const onRoad: Pt = n.t <= 0 ? n.road.pts[n.i] : n.t >= 1 ? n.road.pts[n.i + 1] : n.at;
  if (n.t > 0 && n.t < 1) insertVertices(n.road, [{ i: n.i, t: n.t, p: onRoad }]);
  // With the default of 80, a point 50 m off is moved onto the road, while one 120 m off stays
  // where it is and gets an access road.
  if (n.d <= near) return onRoad;
  roads.push({ cls: access, name, ref: '', pts: [p, onRoad] });
  return p;
}

// ---------- the city of 青石 ----------

const CITY = { w: -7600, e: 7800, s: -6400, n: 6200 };
/**
 * Neighbouring sides end in the same corner points, so the ring is closed without any joining.
 */
const CITY_RING: Array<[string, Pt, Pt]> = [
  ['环城北路', [CITY.w, CITY.n], [CITY.e, CITY.n]],
  ['环城南路', [CITY.w, CITY.s], [CITY.e, CITY.s]],
  ['环城西路', [CITY.w, CITY.s], [CITY.w, CITY.n]],
  ['环城东路', [CITY.e, CITY.s], [CITY.e, CITY.n]],
];
/**
 * Each number is the road's y, its distance north of the plane's origin in metres.
 */
const CITY_EW: Array<[string, number]> = [
  ['望山路', 5000],
  ['北园路', 3800],
  ['凤鸣路', 2600],
  ['北山路', 1500],
  ['文澜路', 540],
  ['青石大道', -380],
  ['云栖路', -900],
  ['青禾路', -2400],
  ['南塘路', -3600],
  ['南湖路', -5000],
];
const CITY_NS: Array<[string, number]> = [
  ['枫林路', -6200],
  ['西苑路', -4600],
  ['明远路', -2300],
  ['学院路', -650],
  ['星桥路', 1200],
  ['松鹤路', 2800],
  ['东华路', 4800],
  ['海棠路', 6400],
];
/** the city's exits, where the roads to the towns begin */
const CITY_GATES: Pt[] = [
  [-9200, -380],
  [9400, -380],
  [-650, 7400],
  [1200, -7600],
  [8800, 7200],
  [-8600, 7200],
  [-8600, -7400],
  [8800, -7400],
];
/**
 * The points must run from west to east, as riverY looks for the first one at or beyond a given x.
 * The region's main river takes them over as its middle part.
 */
const RIVER_CITY: Pt[] = [
  [-7600, 1150],
  [-4600, 1050],
  [-2500, 900],
  [-600, 1080],
  [1200, 950],
  [3000, 1120],
  [4800, 980],
  [7800, 800],
];
/** blocks kept free of streets and estates: parks, the lake, the campus, the hospital, the works */
const CITY_RESERVED: Array<[number, number, number, number]> = [
  [-650, -380, 1200, 540],
  [-2300, -3600, 1200, -2400],
  [-650, 2600, 1200, 3800],
  [-4600, 1500, -2300, 2600],
  [2800, 2600, 4800, 3800],
  [2800, -3600, 4800, -2400],
  [1200, 1500, 2000, 2600],
  [-6200, -2400, -4600, -900],
];

/** fictional names put together from common name characters, each used once */
function namer(seed: string, ends: string[]): () => string {
  const r = rng(seed);
  const A = '锦华金翠春明新嘉和康瑞祥泰安福晨阳绿景盛丽云海天宏兴悦桂兰松竹梅荷';
  const B = '园苑湾庭府城里湖江山水林庄桥溪岸堤坊谷塘洲屿汀泽源';
  const used = new Set<string>();
  return () => {
    // Tries until a fresh name turns up, so the number of names asked for has to stay below the
    // combinations the characters and endings allow.
    for (;;) {
      const n = A[Math.floor(r() * A.length)] + B[Math.floor(r() * B.length)] + ends[Math.floor(r() * ends.length)];
      // The pattern rejects a name in which a character occurs twice: 锦园花园 is thrown away because
      // of its two 园.
      if (!used.has(n) && !/(.).*\1/.test(n)) {
        used.add(n);
        return n;
      }
    }
  };
}

/**
 * Lays out the ring, the arterials and the exits first, then the smaller streets between them, and
 * last fills the blocks these enclose. The lists passed in are appended to. attach is called near
 * the end, when there are roads for it to find.
 */
function cityRoads(roads: Road[], areas: Area[], places: Place[]): void {
  for (const [name, a, b] of CITY_RING) roads.push({ cls: 'trunk', name, ref: '', pts: line(a, b, 400) });
  for (const [name, y] of CITY_EW) {
    // 青石大道 runs on beyond the ring to the western and eastern gates, where roads to the towns
    // start.
    const ext = name === '青石大道' ? [-9200, 9400] : [CITY.w, CITY.e];
    roads.push({ cls: 'arterial', name, ref: '', pts: line([ext[0], y], [ext[1], y], 400) });
  }
  for (const [name, x] of CITY_NS) {
    const ext = name === '学院路' ? [CITY.s, 7400] : name === '星桥路' ? [-7600, CITY.n] : [CITY.s, CITY.n];
    roads.push({ cls: 'arterial', name, ref: '', pts: line([x, ext[0]], [x, ext[1]], 400) });
  }
  roads.push({ cls: 'arterial', name: '兴华路', ref: '', pts: line([CITY.w, CITY.s], [-2300, -900], 400) });
  roads.push({ cls: 'arterial', name: '长虹路', ref: '', pts: line([2800, 1500], [CITY.e, CITY.n], 400) });
  // the ring's corners lead out of town
  const corners: Array<[Pt, Pt]> = [
    [
      [CITY.e, CITY.n],
      [8800, 7200],
    ],
    [
      [CITY.w, CITY.n],
      [-8600, 7200],
    ],
    [
      [CITY.w, CITY.s],
      [-8600, -7400],
    ],
    [
      [CITY.e, CITY.s],
      [8800, -7400],
    ],
  ];
  for (const [a, b] of corners) roads.push({ cls: 'trunk', name: '', ref: '', pts: line(a, b, 400) });

  // One sequence serves the streets, the blocks and the slabs in turn, so an extra draw anywhere
  // changes the city from there on.
  const r = rng('city streets');
  const streetName = namer('street names', ['路', '街']);
  // every lane has a name too, so that a close-up of the city names the ways in sight (a namer
  // of its own: the streets keep their names)
  const laneName = namer('lane names', ['巷', '弄']);
  const reserved = (x: number, y: number): boolean => CITY_RESERVED.some(([x0, y0, x1, y1]) => x > x0 && x < x1 && y > y0 && y < y1);
  // Interpolates along the river: x = 0 lies a third of the way from (-600, 1080) to (1200, 950),
  // which gives about 1037.
  const riverY = (x: number): number => {
    for (let i = 1; i < RIVER_CITY.length; i++) {
      const [a, b] = [RIVER_CITY[i - 1], RIVER_CITY[i]];
      if (x <= b[0]) return a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0]);
    }
    return RIVER_CITY[RIVER_CITY.length - 1][1];
  };
  // Tests both ends and the middle of the block against a band of 260 m on either side of the
  // river's centre line.
  const nearRiver = (y0: number, y1: number, x0: number, x1: number): boolean =>
    [x0, (x0 + x1) / 2, x1].some((x) => riverY(x) + 260 > y0 && riverY(x) - 260 < y1);
  const ys = [CITY.s, ...CITY_EW.map((e) => e[1]), CITY.n].sort((a, b) => a - b);
  const xs = [CITY.w, ...CITY_NS.map((e) => e[1]), CITY.e].sort((a, b) => a - b);
  // Starts with the arterials; fill adds its own lines, so that the blocks built later are bounded
  // by streets and lanes too.
  const gridX = new Set(xs),
    gridY = new Set(ys);
  /** lines between the arterials, block by block, some blocks left whole */
  const fill = (cls: RoadClass, horizontal: boolean, at: number, from: number[], keepShare: number, named: boolean): void => {
    // The name is drawn before it is known whether a piece survives, so a line that is dropped
    // completely still uses one up.
    const name = named ? streetName() : cls === 'lane' ? laneName() : '';
    let run: Pt[] | null = null;
    for (let i = 0; i < from.length - 1; i++) {
      const [a, b] = [from[i], from[i + 1]];
      const mid = (a + b) / 2;
      const blocked = horizontal ? reserved(mid, at) || nearRiver(at - 1, at + 1, a, b) : reserved(at, mid) || nearRiver(a, b, at, at);
      // No number is drawn for a blocked piece, so a change to the reserved blocks also alters the
      // choices that follow.
      const keep = !blocked && r() < keepShare;
      const piece = horizontal ? line([a, at], [b, at], 200) : line([at, a], [at, b], 200);
      // The first point of the piece is the last one of the run and is left out, so no point
      // stands twice.
      if (keep) run = run ? [...run, ...piece.slice(1)] : piece;
      // A gap or the end of the line closes the run. With four pieces kept, kept, dropped, kept,
      // two roads of the same name result, one of two pieces and one of a single piece.
      if ((!keep || i === from.length - 2) && run) {
        roads.push({ cls, name, ref: '', pts: run });
        run = null;
      }
    }
    // Noted even where pieces were dropped, so the blocks there are still divided along this line.
    if (horizontal) gridY.add(at);
    else gridX.add(at);
  };
  for (let j = 0; j < ys.length - 1; j++) {
    const gap = ys[j + 1] - ys[j];
    // Narrow strips get no street of their own, such as the 520 m between 云栖路 and 青石大道.
    if (gap < 700) continue;
    // The street lies 38 to 62 percent into the gap: between 2600 and 3800 that is from 3056 to
    // 3344.
    const mid = Math.round(ys[j] + gap * (0.38 + r() * 0.24));
    fill('street', true, mid, xs, 0.72, true);
    // Wide gaps also get a lane in either half. About three in ten take a name from the streets'
    // namer, the others from the lanes'.
    if (gap >= 1100) for (const q of [(ys[j] + mid) / 2, (mid + ys[j + 1]) / 2]) fill('lane', true, q, xs, 0.55, r() < 0.3);
  }
  for (let i = 0; i < xs.length - 1; i++) {
    const gap = xs[i + 1] - xs[i];
    if (gap < 700) continue;
    const mid = Math.round(xs[i] + gap * (0.38 + r() * 0.24));
    fill('street', false, mid, ys, 0.72, true);
    if (gap >= 1100) for (const q of [(xs[i] + mid) / 2, (mid + xs[i + 1]) / 2]) fill('lane', false, q, ys, 0.55, r() < 0.3);
  }
  // a road along the river's south bank
  roads.push({
    cls: 'street',
    name: '滨江路',
    ref: '',
    pts: smooth(
      RIVER_CITY.map(([x, y]) => [x, y - 190] as Pt),
      150,
    ),
  });

  // estates in the blocks, with their buildings; a few schools
  const estateName = namer('estate names', ['苑', '花园', '小区', '家园', '公寓', '新村', '雅居']);
  const schoolName = namer('school names', ['小学', '中学']);
  const towerName = namer('tower names', ['大厦', '广场', '中心']);
  const gx = [...gridX].sort((a, b) => a - b),
    gy = [...gridY].sort((a, b) => a - b);
  for (let i = 0; i < gx.length - 1; i++)
    for (let j = 0; j < gy.length - 1; j++) {
      // The block keeps 35 m from the lines around it, which leaves room for the roads.
      const [x0, x1, y0, y1] = [gx[i] + 35, gx[i + 1] - 35, gy[j] + 35, gy[j + 1] - 35];
      if (x1 - x0 < 120 || y1 - y0 < 120) continue;
      const cx = (x0 + x1) / 2,
        cy = (y0 + y1) / 2;
      if (reserved(cx, cy) || (Math.abs(cx - STATION_ORIGIN[0]) < 300 && Math.abs(cy - STATION_ORIGIN[1]) < 300)) continue;
      // the river's banks are parks
      if (nearRiver(y0, y1, x0, x1)) {
        // Adds the 35 m back, so neighbouring bank blocks join into one strip of park without
        // gaps.
        areas.push({ kind: 'park', name: '', ring: rect(x0 - 35, y0 - 35, x1 + 35, y1 + 35) });
        continue;
      }
      // One draw decides the block: below 0.02 a school, up to 0.72 an estate, up to 0.9 offices,
      // and above that it stays empty.
      const roll = r();
      if (roll < 0.02) {
        const name = schoolName();
        areas.push({ kind: 'campus', name: '', ring: rect(x0, y0, x1, y1) });
        places.push({ kind: 'poi', name, at: [cx, cy], minZoom: 15, maxZoom: 20 });
        continue;
      }
      if (roll > 0.9) continue;
      if (roll > 0.72) {
        // offices and shops: a few large buildings
        const w = (x1 - x0 - 40) / 2,
          h = (y1 - y0 - 40) / 2;
        for (const [bx, by] of [
          [x0 + 15, y0 + 15],
          [x0 + w + 25, y0 + 15],
          [x0 + 15, y0 + h + 25],
          [x0 + w + 25, y0 + h + 25],
        ]) {
          if (r() < 0.3) continue;
          areas.push({ kind: 'building', name: '', ring: rect(bx, by, bx + w * (0.6 + r() * 0.4), by + h * (0.5 + r() * 0.5)) });
        }
        places.push({ kind: 'poi', name: towerName(), at: [cx, cy], minZoom: 16, maxZoom: 20 });
        continue;
      }
      areas.push({ kind: 'estate', name: '', ring: rect(x0, y0, x1, y1) });
      // The same draw thins out the labels: below 0.2 the name shows from zoom 15, up to 0.6 from
      // 16, and the remaining estates have none.
      if (roll < 0.6) places.push({ kind: 'poi', name: estateName(), at: [cx, cy], minZoom: roll < 0.2 ? 15 : 16, maxZoom: 20 });
      slabs(x0, y0, x1, y1);
    }

  // the block by the hail-bus centre: 文澜公园 with its pond, the estate 湖畔花园 beside it, offices
  areas.push({ kind: 'park', name: '文澜公园', ring: rect(-600, -330, -160, 490) });
  areas.push({ kind: 'water', name: '映月湖', ring: ellipse([-380, 120], 150, 210) });
  areas.push({ kind: 'estate', name: '', ring: rect(-110, -330, 380, 490) });
  slabs(-110, -330, 380, 490);
  // the estate's own ways, named, so that a close-up where the passenger stands names the ways
  // in sight: one along it between two columns of slabs, one across between two rows, joined to
  // the street on its east side (the network reaches them, so a walk can start on them)
  const eastGate = attach(roads, [380, 47], 'lane', '', 0);
  // The ways fit the gaps slabs() leaves for this rectangle: columns cover x 80 to 94 and 122 to
  // 136, with 108 midway, and buildings end at y 36 and start again at 58, with 47 midway. If the
  // rectangle moves, these numbers must follow.
  roads.push({ cls: 'lane', name: laneName(), ref: '', pts: [[-110, 47], [108, 47], eastGate] });
  roads.push({
    cls: 'lane',
    name: laneName(),
    ref: '',
    pts: [
      [108, -330],
      [108, 47],
      [108, 490],
    ],
  });
  places.push({ kind: 'poi', name: '湖畔花园', at: [135, 80], minZoom: 15, maxZoom: 20 });
  areas.push({ kind: 'building', name: '', ring: rect(470, 80, 760, 470) });
  areas.push({ kind: 'building', name: '', ring: rect(820, -320, 1140, 60) });
  places.push({ kind: 'poi', name: towerName(), at: [900, 250], minZoom: 16, maxZoom: 20 });

  /** slab blocks in rows, as Chinese estates are built */
  function slabs(x0: number, y0: number, x1: number, y1: number): void {
    const wide = x1 - x0 >= y1 - y0;
    const [len, across] = wide ? [x1 - x0, y1 - y0] : [y1 - y0, x1 - x0];
    // A block of 300 by 200 gets slabs 70 long in 4 rows of up to 3. In short blocks the slab
    // shrinks to half the length less 25, so at least one still fits.
    const bl = Math.min(70, len / 2 - 25),
      rows = Math.floor((across - 30) / 42);
    for (let k = 0; k < rows; k++)
      for (let m = 0; m < Math.floor((len - 20) / (bl + 22)); m++) {
        if (r() < 0.15) continue;
        const a = 20 + m * (bl + 22),
          b = 22 + k * 42;
        // In a block deeper than wide the two axes are swapped, so slabs run along the longer side
        // either way.
        const ring = wide ? rect(x0 + a, y0 + b, x0 + a + bl, y0 + b + 14) : rect(x0 + b, y0 + a, x0 + b + 14, y0 + a + bl);
        areas.push({ kind: 'building', name: '', ring });
      }
  }
}

// ---------- the region ----------

interface Town {
  code: string;
  name: string;
  /**
   * The place's name on the map: the station's name without its final 站, then 市, 县 or 镇 by rank.
   */
  label: string;
  c: Pt;
  seat: boolean;
  city: boolean;
}

function towns(): Town[] {
  // The station list gives kilometres from the city's station, here turned into metres on the
  // region's plane.
  return COACH_STATIONS.map(([code, name, x, y]) => {
    const base = name.replace(/站$/, '');
    const city = code === '1001';
    const seat = COUNTY_SEATS.has(code);
    return {
      code,
      name,
      c: [STATION_ORIGIN[0] + x * 1000, STATION_ORIGIN[1] + y * 1000] as Pt,
      seat,
      city,
      label: city ? `${base}市` : seat ? `${base}县` : `${base}镇`,
    };
  });
}

/**
 * Used three times: as water areas, to bend country roads around the shore, and to keep villages
 * off it.
 */
const LAKES: Lake[] = [
  { name: '碧澜湖', c: [8000, 20000], rx: 4500, ry: 2600 },
  { name: '竹屿湖', c: [-8000, -44500], rx: 2200, ry: 1600 },
  { name: '翠湖', c: [-1475, -3000], rx: 560, ry: 360 },
];

/** Gabriel graph of the towns: neighbours with no third town in the circle between them */
function townLinks(list: Town[], at: (t: Town) => Pt): Array<[Town, Town]> {
  const out: Array<[Town, Town]> = [];
  for (let i = 0; i < list.length; i++)
    for (let j = i + 1; j < list.length; j++) {
      const a = at(list[i]),
        b = at(list[j]);
      const m: Pt = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
      const r = dist(a, b) / 2;
      // A town inside the circle blocks the link, one exactly on it does not. For towns at (0,0)
      // and (10,0) the radius is 5: a third at (5,4) blocks them, one at (5,6) leaves them linked.
      if (list.every((t, k) => k === i || k === j || dist(at(t), m) >= r)) out.push([list[i], list[j]]);
    }
  return out;
}

function townStreets(roads: Road[], areas: Area[], t: Town): void {
  // Seeded by the town's code, so changing one town leaves the streets of the others alone.
  const r = rng(`town ${t.code}`);
  const size = t.seat ? 1300 : 750;
  const ang = (r() - 0.5) * 0.5;
  const ux: Pt = [Math.cos(ang), Math.sin(ang)],
    uy: Pt = [-Math.sin(ang), Math.cos(ang)];
  // Turns a position in the town's own axes, tilted by up to 0.25 radians, into the region's
  // plane. The first two streets cross at t.c, where the station is attached later.
  const at = (u: number, v: number): Pt => [t.c[0] + ux[0] * u + uy[0] * v, t.c[1] + ux[1] * u + uy[1] * v];
  const ch = t.name[0];
  roads.push({ cls: 'street', name: `${ch}兴路`, ref: '', pts: line(at(-size, 0), at(size, 0), 300) });
  roads.push({ cls: 'street', name: `${ch}安路`, ref: '', pts: line(at(0, -size * 0.8), at(0, size * 0.8), 300) });
  if (t.seat) {
    roads.push({ cls: 'street', name: `${ch}华路`, ref: '', pts: line(at(-size * 0.7, 450), at(size * 0.8, 450), 300) });
    roads.push({ cls: 'street', name: `${ch}康路`, ref: '', pts: line(at(-size * 0.8, -450), at(size * 0.6, -450), 300) });
    roads.push({ cls: 'street', name: `${ch}明街`, ref: '', pts: line(at(550, -size * 0.6), at(550, size * 0.6), 300) });
    roads.push({ cls: 'street', name: `${ch}和街`, ref: '', pts: line(at(-600, -size * 0.55), at(-600, size * 0.6), 300) });
  }
  areas.push({ kind: 'urban', name: '', ring: blob(t.c, size * 1.05, size * 0.85, `built ${t.code}`, 0.22) });
}

/**
 * Builds the region in an order that matters. The city's and towns' roads come first, then the
 * links between them, then villages, stations and points, which attach to what is there. Crossings
 * are joined once all roads exist, and the names come last because they need the final positions.
 */
function build(): Region {
  const roads: Road[] = [];
  const areas: Area[] = [];
  const rivers: River[] = [];
  const places: Place[] = [];
  const all = towns();
  const outer = all.filter((t) => !t.city);

  // water
  const river: Pt[] = smooth(
    [
      [-82000, 12000],
      [-70000, 3000],
      [-55000, 7000],
      [-42000, 2500],
      [-30000, 6500],
      [-20000, 2500],
      [-12000, 1500],
      [-9800, 1400],
      ...RIVER_CITY,
      [10200, 300],
      [12000, -1800],
      [16000, -500],
      [20500, 1800],
      [28000, -2500],
      [38000, -3500],
      [50000, -1500],
      [62000, -4000],
      [72000, -1500],
      [86000, -5500],
      [100000, -3000],
      [120000, 1500],
      [150000, 2000],
    ],
    250,
  );
  // Both limits are inclusive, and the waypoint at x = 12000 remains a vertex of the curve, so the
  // two pieces on either side of it share that point.
  const cut = (from: number, to: number): Pt[] => river.filter((p) => p[0] >= from && p[0] <= to);
  rivers.push({ name: '青溪', width: 90, pts: cut(-1e9, -7500) });
  rivers.push({ name: '青溪', width: 160, pts: cut(-7500, 12000) });
  rivers.push({ name: '青溪', width: 260, pts: cut(12000, 1e9) });
  rivers.push({
    name: '云溪河',
    width: 70,
    pts: smooth(
      [
        [26000, 42000],
        [23500, 30000],
        [19000, 18000],
        [21500, 9000],
        [19500, 1200],
      ],
      250,
    ),
  });
  for (const l of LAKES)
    areas.push({
      kind: 'water',
      name: l.name,
      ring: l.name === '翠湖' ? ellipse(l.c, l.rx, l.ry) : blob(l.c, l.rx, l.ry, l.name, 0.12, 28),
    });

  // green and built-up areas
  // the built-up city: the ring and a little beyond, with rounded corners
  areas.push({ kind: 'urban', name: '', ring: roundedRect(CITY.w - 500, CITY.s - 500, CITY.e + 500, CITY.n + 500, 1600) });
  for (const t of outer) townStreets(roads, areas, t);
  const r = rng('forests');
  const hills: Array<[string, Pt, number]> = [
    ['凤鸣山', [-68000, -52000], 7000],
    ['松岚山', [42000, -24000], 6000],
    ['鹿栖山', [52000, 50000], 6500],
    ['翠屏山', [-13000, -11000], 4000],
    ['雁荡岭', [-108000, -12000], 8000],
    ['星渚岭', [72000, -82000], 6500],
  ];
  for (const [name, c, rad] of hills) {
    areas.push({ kind: 'forest', name, ring: blob(c, rad, rad * 0.7, name, 0.3, 24) });
    places.push({ kind: 'hill', name, at: c, minZoom: 10, maxZoom: 14 });
  }
  for (let x = -150000; x <= 150000; x += 21000)
    for (let y = -140000; y <= 120000; y += 21000) {
      // Shifts each wood by up to 6 km from its grid point, so the 21 km grid does not show.
      const c: Pt = [x + (r() - 0.5) * 12000, y + (r() - 0.5) * 12000];
      const roll = r();
      if (roll > 0.45 || all.some((t) => dist(t.c, c) < (t.city ? 14000 : 8000))) continue;
      // Only draws up to 0.45 get here, and the same draw sets the size: the first radius runs
      // from 2500 to 5200 m.
      areas.push({ kind: 'forest', name: '', ring: blob(c, 2500 + roll * 6000, 2000 + r() * 4000, `wood ${x},${y}`, 0.35, 20) });
    }
  areas.push({ kind: 'campus', name: '青石大学', ring: rect(-4450, 1650, -2450, 2450) });
  areas.push({ kind: 'park', name: '北山公园', ring: rect(-500, 2750, 1050, 3650) });
  areas.push({ kind: 'park', name: '青禾公园', ring: rect(430, -3450, 1050, -2550) });
  areas.push({ kind: 'park', name: '翠湖公园', ring: rect(-2150, -3450, -800, -2550) });
  areas.push({ kind: 'plaza', name: '星桥广场', ring: rect(1260, -330, 1560, -130) });
  areas.push({ kind: 'park', name: '松鹤公园', ring: rect(2900, 2700, 4700, 3700) });
  areas.push({ kind: 'industrial', name: '', ring: rect(2900, -3500, 4700, -2500) });
  areas.push({ kind: 'campus', name: '青石第一医院', ring: rect(1300, 1600, 1900, 2500) });
  areas.push({ kind: 'park', name: '青石体育中心', ring: rect(-6100, -2300, -4700, -1000) });
  // lakes go on top of the parks they lie in
  areas.sort((a, b) => Number(a.kind === 'water') - Number(b.kind === 'water'));

  // the city
  cityRoads(roads, areas, places);

  // roads between the towns
  const centre = (t: Town): Pt => (t.city ? [0, 0] : t.c);
  const counters = { national: 0, provincial: 0, county: 0 };
  for (const [a, b] of townLinks(all, centre)) {
    const rank = (t: Town): number => (t.city ? 3 : t.seat ? 2 : 1);
    const lo = Math.min(rank(a), rank(b)),
      hi = Math.max(rank(a), rank(b));
    // City and seats are linked by national roads, a small town with either by a provincial one,
    // and two small towns by a county road.
    const cls: RoadClass = lo >= 2 ? 'national' : hi >= 2 ? 'provincial' : 'county';
    // The city has no single starting point: its links leave from the gate nearest to the other
    // town.
    const start = (t: Town, other: Town): Pt => (t.city ? CITY_GATES.reduce((g, q) => (dist(q, other.c) < dist(g, other.c) ? q : g)) : t.c);
    const pa = start(a, b),
      pb = start(b, a);
    const flat = Math.abs(pb[0] - pa[0]) > Math.abs(pb[1] - pa[1]);
    // National roads take one of two numbers by their main direction. Provincial ones count up in
    // threes, S213, S216, S219, and county ones singly from X101.
    const ref =
      cls === 'national'
        ? flat
          ? 'G745'
          : 'G768'
        : cls === 'provincial'
          ? `S2${String(13 + counters.provincial++ * 3).padStart(2, '0')}`
          : `X${String(101 + counters.county++).padStart(3, '0')}`;
    if (cls === 'national') counters.national++;
    const pts = aroundLakes(winding(pa, pb, `${a.code}-${b.code}`, cls === 'national' ? 0.04 : 0.07), LAKES);
    roads.push({ cls, name: '', ref, pts });
  }

  // expressways, passing the towns with a link road to each
  const byCode = new Map(all.map((t) => [t.code, t]));
  // A code in via stands for a town the road passes at the distance off, with a link road to it; a
  // point is passed through as it is. At least two entries are needed, because each end is
  // extended along the line to its neighbour.
  const express = (name: string, ref: string, via: Array<string | Pt>, off: Pt): void => {
    const way: Pt[] = [];
    const links: Array<[Pt, Pt]> = [];
    for (const v of via) {
      if (typeof v === 'string') {
        const t = byCode.get(v)!;
        const p: Pt = [t.c[0] + off[0], t.c[1] + off[1]];
        way.push(p);
        links.push([t.c, p]);
      } else way.push(v);
    }
    // Carries the road 8 km past its last waypoint, away from the next one, so it does not stop
    // short beside a town.
    const beyond = (a: Pt, b: Pt): Pt => {
      const d = dist(a, b);
      return [a[0] + ((a[0] - b[0]) / d) * 8000, a[1] + ((a[1] - b[1]) / d) * 8000];
    };
    const n = way.length;
    const pts = aroundLakes(smooth([beyond(way[0], way[1]), ...way, beyond(way[n - 1], way[n - 2])], 500), LAKES);
    roads.push({ cls: 'expressway', name, ref, pts });
    // The link ends at a waypoint that smooth keeps as a vertex. That matters because
    // joinCrossings skips this pair of classes; it holds as long as aroundLakes leaves the
    // waypoint alone.
    for (const [a, b] of links) roads.push({ cls: 'provincial', name: '', ref: '', pts: line(a, b, 300) });
  };
  express('青松高速', 'S12', ['1016', '1003', [-650, 8600], '1002', '1009', '1022'], [0, 2200]);
  express('清南高速', 'S21', ['1018', '1006', [10600, 800], '1011', '1029', '1034'], [2200, 0]);
  // Ties the northern gate to 青松高速, which has (-650, 8600) among its waypoints. The next road does
  // the same for the eastern gate and 清南高速.
  roads.push({ cls: 'trunk', name: '', ref: '', pts: line([-650, 7400], [-650, 8600], 300) });
  roads.push({
    cls: 'trunk',
    name: '',
    ref: '',
    pts: line([9400, -380], [10600, -380], 300).concat(line([10600, -380], [10600, 800], 300).slice(1)),
  });

  // villages in the country, each with a road out to the nearest road
  const vr = rng('villages');
  const villageName = namer('village names', ['村', '庄', '坞', '家村']);
  // This counts attempts, not villages: those near a lake or a town are skipped.
  for (let k = 0; k < 460; k++) {
    const c: Pt = [(vr() - 0.5) * 300000, -140000 + vr() * 260000];
    const wet = LAKES.some((l) => ((c[0] - l.c[0]) / (l.rx + 900)) ** 2 + ((c[1] - l.c[1]) / (l.ry + 900)) ** 2 < 1);
    if (wet || all.some((t) => dist(t.c, c) < (t.city ? 10500 : 3000))) continue;
    areas.push({ kind: 'urban', name: '', ring: blob(c, 260 + vr() * 200, 200 + vr() * 150, `village ${k}`, 0.3, 12) });
    places.push({ kind: 'village', name: villageName(), at: [c[0], c[1] + 330], minZoom: 12, maxZoom: 16 });
    // Roads of earlier villages are in the list as well, so a village may hang on its neighbour's
    // road.
    const n = nearestRoad(roads, c)!;
    // A village this remote keeps its houses and its name but gets no road.
    if (n.d > 9000) continue;
    const onRoad: Pt = n.t <= 0 ? n.road.pts[n.i] : n.t >= 1 ? n.road.pts[n.i + 1] : n.at;
    if (n.t > 0 && n.t < 1) insertVertices(n.road, [{ i: n.i, t: n.t, p: onRoad }]);
    // Within 30 m the village counts as lying on the road. The limit also keeps winding from being
    // given two equal ends.
    if (n.d > 30) roads.push({ cls: 'county', name: '', ref: '', pts: aroundLakes(winding(c, onRoad, `village road ${k}`, 0.12), LAKES) });
  }

  // stations and boarding points on their roads
  const stations = new Map<string, Pt>();
  for (const t of all) stations.set(t.code, attach(roads, t.c, 'street', ''));
  const points = new Map<string, Pt>();
  for (const [code, , e, n] of HAIL_BOARDING) points.set(code, attach(roads, [e, n], 'street', ''));
  // Alighting points are listed in kilometres, the boarding points above in metres.
  for (const [code, , e, n] of HAIL_ALIGHTING) points.set(code, attach(roads, [e * 1000, n * 1000], 'county', ''));
  // Has to come after the last attach: a road added later would cross others without sharing a
  // vertex.
  joinCrossings(roads);

  // names on the map
  for (const t of all) {
    if (t.city) places.push({ kind: 'city', name: t.label, at: [-200, 2000], minZoom: 7, maxZoom: 12 });
    else
      places.push({
        kind: t.seat ? 'county' : 'town',
        name: t.label,
        at: [t.c[0], t.c[1] + (t.seat ? 700 : 420)],
        minZoom: t.seat ? 7 : 9,
        maxZoom: 13,
      });
    places.push({ kind: 'station', name: t.name, at: stations.get(t.code)!, minZoom: t.city ? 12 : 13, maxZoom: 20 });
  }
  const poi = (name: string, at: Pt, minZoom: number, kind: PlaceKind = 'poi'): void => {
    places.push({ kind, name, at, minZoom, maxZoom: 20 });
  };
  for (const [code, name] of HAIL_BOARDING) {
    // the estates behind the boarding points; crossings, parks and squares are named otherwise
    const base = name.replace(/(东门|北门)$/, '');
    // Names already on the map are skipped, so several gates of one estate give a single label.
    if (/路口$|公园|广场/.test(base) || places.some((pl) => pl.name === base)) continue;
    const p = points.get(code)!;
    poi(base, [p[0] + 160, p[1] + 120], 15);
  }
  // Points without an entry get a label only, with no area drawn around them.
  const alightArea: Record<string, AreaKind> = {
    A02: 'urban',
    A03: 'wetland',
    A05: 'forest',
    A06: 'park',
    A07: 'campus',
    A08: 'industrial',
  };
  for (const [code, name] of HAIL_ALIGHTING) {
    const p = points.get(code)!;
    const kind = alightArea[code];
    const c: Pt = [p[0] + 500, p[1] + 450];
    if (kind) areas.push({ kind, name, ring: blob(c, 800, 600, name, 0.2) });
    poi(name, kind ? c : [p[0], p[1] + 200], kind ? 11 : 13, kind === 'park' || kind === 'forest' || kind === 'wetland' ? 'park' : 'poi');
  }
  for (const a of areas) {
    if (!a.name || a.kind === 'forest') continue;
    if (HAIL_ALIGHTING.some(([, n]) => n === a.name)) continue;
    // The mean of the corner points, which is close enough to the middle for these compact
    // outlines.
    let c = a.ring.reduce((s, p) => [s[0] + p[0] / a.ring.length, s[1] + p[1] / a.ring.length] as Pt, [0, 0] as Pt);
    // a park around a lake is named below the lake, the lake in its middle
    const lake = a.kind === 'park' && areas.find((w) => w.kind === 'water' && w.name && inside(w.ring[0], a.ring));
    // North is up, so the smallest y is the southern edge; the name goes 90 m inside it.
    if (lake) c = [c[0], Math.min(...a.ring.map((p) => p[1])) + 90];
    const kind: PlaceKind = a.kind === 'water' ? 'water' : a.kind === 'park' ? 'park' : 'poi';
    // the city's landmarks show early, the smaller places as one zooms in
    const landmark = ['北山公园', '青石大学', '青石体育中心'].includes(a.name);
    // The first match wins, so the two big lakes must come before the general rule for water,
    // which would hide them until zoom 14.
    const minZoom =
      a.name === '碧澜湖' ? 10 : a.name === '竹屿湖' ? 11 : landmark ? 12 : a.kind === 'water' ? 14 : a.kind === 'plaza' ? 15 : 13;
    places.push({ kind, name: a.name, at: c, minZoom, maxZoom: 20 });
  }
  // the city's districts, named while the city fills the screen
  const districts: Array<[string, Pt]> = [
    ['文澜区', [-4200, 3600]],
    ['星桥区', [3600, 3900]],
    ['云栖区', [-4300, -3300]],
    ['松鹤区', [4100, -3900]],
  ];
  for (const [name, at] of districts) places.push({ kind: 'district', name, at, minZoom: 11, maxZoom: 13 });
  return { roads, areas, rivers, places, stations, points };
}

/**
 * Holds the one region that callers share, so a change made to it by one is seen by the others.
 */
let built: Region | null = null;

/** the region, built on first use */
export function region(): Region {
  return (built ??= build());
}

/** GCJ-02 longitude and latitude of a coach station or a hail-bus point, rounded as stored */
export function positionOf(code: string): { lng: number; lat: number } {
  const reg = region();
  // Stations are looked up first, so a code present in both maps gives the station.
  const p = reg.stations.get(code) ?? reg.points.get(code);
  if (!p) throw new Error(`no position for ${code}`);
  const [lng, lat] = toLngLat(p);
  // Six decimals are about a tenth of a metre. Rounding here gives the seeded rows and later
  // lookups identical numbers.
  return { lng: Number(lng.toFixed(6)), lat: Number(lat.toFixed(6)) };
}

/** every text the map may write: what the label font must hold */
export function regionTexts(): string[] {
  const reg = region();
  // The digits and the letters G, S and X cover the road numbers on the shields; empty names are
  // filtered out.
  return [
    ...reg.roads.flatMap((r) => [r.name, r.ref]),
    ...reg.areas.map((a) => a.name),
    ...reg.places.map((p) => p.name),
    ...reg.rivers.map((r) => r.name),
    '0123456789GSX',
  ].filter(Boolean);
}
