// The reference region's geography: the city of 青石 around the hail-bus centre, the towns of the
// coach stations, the expressways, national, provincial and county roads between them, the city's
// arterials and streets, the river 青溪 and its lakes, parks, hills and built-up areas. Everything
// is made up and generated deterministically, so it is the same on every start. The map tiles,
// the route service and the seeded positions of stations and boarding points all read it.
import { COACH_STATIONS, HAIL_ALIGHTING, HAIL_BOARDING } from '../region.ts';
import { dist, nearestOnSegment, rng, toLngLat, type Pt } from './coords.ts';

export type RoadClass = 'expressway' | 'national' | 'provincial' | 'county' | 'arterial' | 'street';
export interface Road { cls: RoadClass; name: string; ref: string; pts: Pt[] }
export type AreaKind = 'urban' | 'campus' | 'industrial' | 'park' | 'forest' | 'wetland' | 'water' | 'plaza';
export interface Area { kind: AreaKind; name: string; ring: Pt[] }
export interface River { name: string; width: number; pts: Pt[] }
export type PlaceKind = 'city' | 'county' | 'town' | 'station' | 'poi' | 'water' | 'hill' | 'park';
export interface Place { kind: PlaceKind; name: string; at: Pt; minZoom: number; maxZoom: number }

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
  const n = Math.max(1, Math.ceil(dist(a, b) / step));
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) out.push([a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n]);
  return out;
}

/** a smooth curve through the waypoints (Catmull-Rom), each waypoint kept as a vertex */
function smooth(way: Pt[], step: number): Pt[] {
  const out: Pt[] = [way[0]];
  for (let i = 0; i < way.length - 1; i++) {
    const p0 = way[Math.max(0, i - 1)], p1 = way[i], p2 = way[i + 1], p3 = way[Math.min(way.length - 1, i + 2)];
    const n = Math.max(1, Math.ceil(dist(p1, p2) / step));
    for (let k = 1; k <= n; k++) {
      const t = k / n, t2 = t * t, t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number): number =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push(k === n ? p2 : [f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  return out;
}

/** a country road from a to b that winds a little, ends fixed */
function winding(a: Pt, b: Pt, seed: string, wiggle: number): Pt[] {
  const r = rng(seed);
  const len = dist(a, b);
  const amp = Math.min(1800, len * wiggle);
  const p1 = r() * 6.28, p2 = r() * 6.28, f1 = 0.8 + r() * 0.8, f2 = 2.2 + r() * 1.5;
  const nx = -(b[1] - a[1]) / len, ny = (b[0] - a[0]) / len;
  return line(a, b, 600).map((p, i, all) => {
    const t = i / (all.length - 1);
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

function rect(x0: number, y0: number, x1: number, y1: number): Pt[] {
  return [[x0, y0], [x1, y0], [x1, y1], [x0, y1]];
}

interface Lake { name: string; c: Pt; rx: number; ry: number }

/** moves the points of a road that fall in a lake onto a line around its shore */
function aroundLakes(pts: Pt[], lakes: Lake[]): Pt[] {
  return pts.map((p) => {
    for (const l of lakes) {
      const margin = 350;
      const dx = (p[0] - l.c[0]) / (l.rx + margin), dy = (p[1] - l.c[1]) / (l.ry + margin);
      const k = Math.hypot(dx, dy);
      if (k < 1) {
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
  interface Seg { r: number; i: number }
  const CELL = 1500;
  const grid = new Map<string, Seg[]>();
  roads.forEach((road, r) => {
    for (let i = 0; i < road.pts.length - 1; i++) {
      const a = road.pts[i], b = road.pts[i + 1];
      const x0 = Math.floor(Math.min(a[0], b[0]) / CELL), x1 = Math.floor(Math.max(a[0], b[0]) / CELL);
      const y0 = Math.floor(Math.min(a[1], b[1]) / CELL), y1 = Math.floor(Math.max(a[1], b[1]) / CELL);
      for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) {
        const k = `${x},${y}`;
        let l = grid.get(k);
        if (!l) grid.set(k, (l = []));
        l.push({ r, i });
      }
    }
  });
  const inserts = roads.map(() => [] as Array<{ i: number; t: number; p: Pt }>);
  const seen = new Set<string>();
  const EPS = 1e-9;
  for (const segs of grid.values()) {
    for (let u = 0; u < segs.length; u++) for (let v = u + 1; v < segs.length; v++) {
      const A = segs[u], B = segs[v];
      if (A.r === B.r && Math.abs(A.i - B.i) <= 1) continue;
      const ea = roads[A.r].cls === 'expressway', eb = roads[B.r].cls === 'expressway';
      if (ea !== eb) continue;
      const key = A.r < B.r || (A.r === B.r && A.i < B.i) ? `${A.r}:${A.i}|${B.r}:${B.i}` : `${B.r}:${B.i}|${A.r}:${A.i}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const a0 = roads[A.r].pts[A.i], a1 = roads[A.r].pts[A.i + 1];
      const b0 = roads[B.r].pts[B.i], b1 = roads[B.r].pts[B.i + 1];
      const dax = a1[0] - a0[0], day = a1[1] - a0[1], dbx = b1[0] - b0[0], dby = b1[1] - b0[1];
      const den = dax * dby - day * dbx;
      if (Math.abs(den) < 1e-9) continue;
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
      inserts[A.r].push({ i: A.i, t: Math.max(0, Math.min(1, ta)), p });
      inserts[B.r].push({ i: B.i, t: Math.max(0, Math.min(1, tb)), p });
    }
  }
  roads.forEach((road, r) => insertVertices(road, inserts[r]));
}

function insertVertices(road: Road, ins: Array<{ i: number; t: number; p: Pt }>): void {
  if (!ins.length) return;
  ins.sort((x, y) => x.i - y.i || x.t - y.t);
  const out: Pt[] = [];
  let k = 0;
  for (let i = 0; i < road.pts.length; i++) {
    const push = (p: Pt): void => {
      const last = out[out.length - 1];
      if (last && dist(last, p) < 0.01) {
        out[out.length - 1] = p; // the shared vertex wins, so both roads hold the same numbers
        return;
      }
      out.push(p);
    };
    push(road.pts[i]);
    while (k < ins.length && ins[k].i === i) push(ins[k++].p);
  }
  road.pts = out;
}

/** the nearest place on a road (expressways excluded: nobody boards there) */
function nearestRoad(roads: Road[], p: Pt): { road: Road; i: number; t: number; at: Pt; d: number } | null {
  let best: { road: Road; i: number; t: number; at: Pt; d: number } | null = null;
  for (const road of roads) {
    if (road.cls === 'expressway') continue;
    for (let i = 0; i < road.pts.length - 1; i++) {
      const n = nearestOnSegment(p, road.pts[i], road.pts[i + 1]);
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
  const n = nearestRoad(roads, p)!;
  const onRoad: Pt = n.t <= 0 ? n.road.pts[n.i] : n.t >= 1 ? n.road.pts[n.i + 1] : n.at;
  if (n.t > 0 && n.t < 1) insertVertices(n.road, [{ i: n.i, t: n.t, p: onRoad }]);
  if (n.d <= near) return onRoad;
  roads.push({ cls: access, name, ref: '', pts: [p, onRoad] });
  return p;
}

// ---------- the city of 青石 ----------

const CITY = { w: -4600, e: 4800, s: -3600, n: 3800 };
const CITY_EW: Array<[string, number]> = [
  ['北环路', 3800], ['凤鸣路', 2600], ['北山路', 1500], ['文澜路', 540], ['青石大道', -380], ['云栖路', -900],
  ['青禾路', -2400], ['南环路', -3600],
];
const CITY_NS: Array<[string, number]> = [
  ['西环路', -4600], ['明远路', -2300], ['学院路', -650], ['星桥路', 1200], ['松鹤路', 2800], ['东环路', 4800],
];
const STREET_NAMES = [
  '春晖路', '和园路', '兴业街', '庆丰路', '朝阳街', '锦绣路', '丹桂街', '长乐路', '清波街', '景明路', '望湖路',
  '玉泉街', '书院街', '怡和路', '永宁街', '启明路', '华光路', '嘉禾街', '瑞安路', '宝善街', '杏林路', '晴川街',
  '金桥路', '兰亭街', '竹溪路', '秀水街', '紫荆路', '龙井街', '安澜路', '德胜街', '万福路', '天和街', '寿康路',
  '岚山街', '静安路', '东湖路', '映月街', '观澜路', '鸣翠街', '青莲路',
];
/** the city's exits, where the roads to the towns begin */
const CITY_GATES: Pt[] = [
  [-6200, -380], [6600, -380], [-650, 5200], [1200, -5200], [5800, 4800], [-5600, 4800], [-5600, -4600], [5800, -4600],
];
const RIVER_CITY: Pt[] = [[-4600, 150], [-2500, -50], [-600, 180], [1200, 40], [3000, 220], [4800, 50]];

function cityRoads(roads: Road[]): void {
  for (const [name, y] of CITY_EW) {
    const ext = name === '青石大道' ? [-6200, 6600] : [CITY.w, CITY.e];
    roads.push({ cls: 'arterial', name, ref: '', pts: line([ext[0], y], [ext[1], y], 400) });
  }
  for (const [name, x] of CITY_NS) {
    const ext = name === '学院路' ? [CITY.s, 5200] : name === '星桥路' ? [-5200, CITY.n] : [CITY.s, CITY.n];
    roads.push({ cls: 'arterial', name, ref: '', pts: line([x, ext[0]], [x, ext[1]], 400) });
  }
  // the ring's corners lead out of town
  const corners: Array<[Pt, Pt]> = [
    [[CITY.e, CITY.n], [5800, 4800]], [[CITY.w, CITY.n], [-5600, 4800]], [[CITY.w, CITY.s], [-5600, -4600]], [[CITY.e, CITY.s], [5800, -4600]],
  ];
  for (const [a, b] of corners) roads.push({ cls: 'arterial', name: '', ref: '', pts: line(a, b, 400) });
  // streets half-way between the arterials, block by block, some blocks left whole
  const r = rng('city streets');
  let n = 0;
  const nameOf = (): string => STREET_NAMES[n++ % STREET_NAMES.length];
  const ys = CITY_EW.map((e) => e[1]).sort((a, b) => a - b);
  const xs = CITY_NS.map((e) => e[1]).sort((a, b) => a - b);
  const park = (x: number, y: number): boolean => x > -2300 && x < 1200 && y > CITY.s && y < -2400;
  for (let j = 0; j < ys.length - 1; j++) {
    const y = (ys[j] + ys[j + 1]) / 2;
    if (ys[j + 1] - ys[j] < 700 || (ys[j] === -380 && ys[j + 1] === 540)) continue; // the river runs there
    const name = nameOf();
    let run: Pt[] | null = null;
    for (let i = 0; i < xs.length - 1; i++) {
      const keep = !park((xs[i] + xs[i + 1]) / 2, y) && r() > 0.22;
      if (keep) run = run ? [...run, ...line([xs[i], y], [xs[i + 1], y], 400).slice(1)] : line([xs[i], y], [xs[i + 1], y], 400);
      if ((!keep || i === xs.length - 2) && run) {
        roads.push({ cls: 'street', name, ref: '', pts: run });
        run = null;
      }
    }
  }
  for (let i = 0; i < xs.length - 1; i++) {
    const x = (xs[i] + xs[i + 1]) / 2;
    const name = nameOf();
    let run: Pt[] | null = null;
    for (let j = 0; j < ys.length - 1; j++) {
      const keep = !park(x, (ys[j] + ys[j + 1]) / 2) && r() > 0.22;
      if (keep) run = run ? [...run, ...line([x, ys[j]], [x, ys[j + 1]], 400).slice(1)] : line([x, ys[j]], [x, ys[j + 1]], 400);
      if ((!keep || j === ys.length - 2) && run) {
        roads.push({ cls: 'street', name, ref: '', pts: run });
        run = null;
      }
    }
  }
  // a road along the river's north bank
  roads.push({ cls: 'street', name: '滨江路', ref: '', pts: smooth(RIVER_CITY.map(([x, y]) => [x, y + 170] as Pt), 150) });
}

// ---------- the region ----------

interface Town { code: string; name: string; label: string; c: Pt; seat: boolean; city: boolean }

function towns(): Town[] {
  return COACH_STATIONS.map(([code, name, x, y]) => {
    const base = name.replace(/站$/, '');
    const city = code === '1001';
    const seat = COUNTY_SEATS.has(code);
    return {
      code, name, c: [STATION_ORIGIN[0] + x * 1000, STATION_ORIGIN[1] + y * 1000] as Pt, seat, city,
      label: city ? `${base}市` : seat ? `${base}县` : `${base}镇`,
    };
  });
}

const LAKES: Lake[] = [
  { name: '碧澜湖', c: [8000, 20000], rx: 4500, ry: 2600 },
  { name: '竹屿湖', c: [-8000, -44500], rx: 2200, ry: 1600 },
  { name: '翠湖', c: [-1475, -3000], rx: 560, ry: 360 },
];

/** Gabriel graph of the towns: neighbours with no third town in the circle between them */
function townLinks(list: Town[], at: (t: Town) => Pt): Array<[Town, Town]> {
  const out: Array<[Town, Town]> = [];
  for (let i = 0; i < list.length; i++) for (let j = i + 1; j < list.length; j++) {
    const a = at(list[i]), b = at(list[j]);
    const m: Pt = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const r = dist(a, b) / 2;
    if (list.every((t, k) => k === i || k === j || dist(at(t), m) >= r)) out.push([list[i], list[j]]);
  }
  return out;
}

function townStreets(roads: Road[], areas: Area[], t: Town): void {
  const r = rng(`town ${t.code}`);
  const size = t.seat ? 1300 : 750;
  const ang = (r() - 0.5) * 0.5;
  const ux: Pt = [Math.cos(ang), Math.sin(ang)], uy: Pt = [-Math.sin(ang), Math.cos(ang)];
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

function build(): Region {
  const roads: Road[] = [];
  const areas: Area[] = [];
  const rivers: River[] = [];
  const places: Place[] = [];
  const all = towns();
  const city = all.find((t) => t.city)!;
  const outer = all.filter((t) => !t.city);

  // water
  const river: Pt[] = smooth([
    [-82000, 12000], [-70000, 3000], [-55000, 7000], [-42000, 2500], [-30000, 6500], [-20000, 2500], [-12000, 1500],
    [-7500, 600], ...RIVER_CITY, [7500, -600], [12000, -1800], [16000, -500], [20500, 1800], [28000, -2500],
    [38000, -3500], [50000, -1500], [62000, -4000], [72000, -1500], [86000, -5500], [100000, -3000], [120000, 1500], [150000, 2000],
  ], 250);
  const cut = (from: number, to: number): Pt[] => river.filter((p) => p[0] >= from && p[0] <= to);
  rivers.push({ name: '青溪', width: 90, pts: cut(-1e9, -7500) });
  rivers.push({ name: '青溪', width: 160, pts: cut(-7500, 12000) });
  rivers.push({ name: '青溪', width: 260, pts: cut(12000, 1e9) });
  rivers.push({ name: '云溪河', width: 70, pts: smooth([[26000, 42000], [23500, 30000], [19000, 18000], [21500, 9000], [19500, 1200]], 250) });
  for (const l of LAKES) areas.push({ kind: 'water', name: l.name, ring: l.name === '翠湖' ? ellipse(l.c, l.rx, l.ry) : blob(l.c, l.rx, l.ry, l.name, 0.12, 28) });

  // green and built-up areas
  areas.push({ kind: 'urban', name: '', ring: blob([100, 100], 5600, 4700, 'city', 0.08, 40) });
  for (const t of outer) townStreets(roads, areas, t);
  const r = rng('forests');
  const hills: Array<[string, Pt, number]> = [
    ['凤鸣山', [-68000, -52000], 7000], ['松岚山', [42000, -24000], 6000], ['鹿栖山', [52000, 50000], 6500],
    ['翠屏山', [-13000, -11000], 4000], ['雁荡岭', [-108000, -12000], 8000], ['星渚岭', [72000, -82000], 6500],
  ];
  for (const [name, c, rad] of hills) {
    areas.push({ kind: 'forest', name, ring: blob(c, rad, rad * 0.7, name, 0.3, 24) });
    places.push({ kind: 'hill', name, at: c, minZoom: 10, maxZoom: 14 });
  }
  for (let x = -150000; x <= 150000; x += 21000) for (let y = -140000; y <= 120000; y += 21000) {
    const c: Pt = [x + (r() - 0.5) * 12000, y + (r() - 0.5) * 12000];
    const roll = r();
    if (roll > 0.45 || all.some((t) => dist(t.c, c) < 8000)) continue;
    areas.push({ kind: 'forest', name: '', ring: blob(c, 2500 + roll * 6000, 2000 + r() * 4000, `wood ${x},${y}`, 0.35, 20) });
  }
  areas.push({ kind: 'campus', name: '青石大学', ring: rect(-4450, 1650, -2450, 2450) });
  areas.push({ kind: 'park', name: '北山公园', ring: rect(-500, 2750, 1050, 3650) });
  areas.push({ kind: 'park', name: '青禾公园', ring: rect(430, -3450, 1050, -2550) });
  areas.push({ kind: 'park', name: '翠湖公园', ring: rect(-2150, -3450, -800, -2550) });
  areas.push({ kind: 'plaza', name: '星桥广场', ring: rect(1260, -330, 1560, -130) });
  areas.push({ kind: 'park', name: '', ring: rect(3000, 2750, 4650, 3650) });
  areas.push({ kind: 'industrial', name: '', ring: rect(3000, -3450, 4650, -2550) });
  // lakes go on top of the parks they lie in
  areas.sort((a, b) => Number(a.kind === 'water') - Number(b.kind === 'water'));

  // the city
  cityRoads(roads);

  // roads between the towns
  const centre = (t: Town): Pt => (t.city ? [0, 0] : t.c);
  const counters = { national: 0, provincial: 0, county: 0 };
  for (const [a, b] of townLinks(all, centre)) {
    const rank = (t: Town): number => (t.city ? 3 : t.seat ? 2 : 1);
    const lo = Math.min(rank(a), rank(b)), hi = Math.max(rank(a), rank(b));
    const cls: RoadClass = lo >= 2 ? 'national' : hi >= 2 ? 'provincial' : 'county';
    const start = (t: Town, other: Town): Pt =>
      t.city ? CITY_GATES.reduce((g, q) => (dist(q, other.c) < dist(g, other.c) ? q : g)) : t.c;
    const pa = start(a, b), pb = start(b, a);
    const flat = Math.abs(pb[0] - pa[0]) > Math.abs(pb[1] - pa[1]);
    const ref =
      cls === 'national' ? (flat ? 'G745' : 'G768')
      : cls === 'provincial' ? `S2${String(13 + counters.provincial++ * 3).padStart(2, '0')}`
      : `X${String(101 + counters.county++).padStart(3, '0')}`;
    if (cls === 'national') counters.national++;
    const pts = aroundLakes(winding(pa, pb, `${a.code}-${b.code}`, cls === 'national' ? 0.04 : 0.07), LAKES);
    roads.push({ cls, name: '', ref, pts });
  }

  // expressways, passing the towns with a link road to each
  const byCode = new Map(all.map((t) => [t.code, t]));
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
    const beyond = (a: Pt, b: Pt): Pt => {
      const d = dist(a, b);
      return [a[0] + ((a[0] - b[0]) / d) * 8000, a[1] + ((a[1] - b[1]) / d) * 8000];
    };
    const n = way.length;
    const pts = aroundLakes(smooth([beyond(way[0], way[1]), ...way, beyond(way[n - 1], way[n - 2])], 500), LAKES);
    roads.push({ cls: 'expressway', name, ref, pts });
    for (const [a, b] of links) roads.push({ cls: 'provincial', name: '', ref: '', pts: line(a, b, 300) });
  };
  express('青松高速', 'S12', ['1016', '1003', [-650, 6800], '1002', '1009', '1022'], [0, 2200]);
  express('清南高速', 'S21', ['1018', '1006', [8200, 800], '1011', '1029', '1034'], [2200, 0]);
  roads.push({ cls: 'provincial', name: '', ref: '', pts: line([-650, 5200], [-650, 6800], 300) });
  roads.push({ cls: 'provincial', name: '', ref: '', pts: line([6600, -380], [8200, -380], 300).concat(line([8200, -380], [8200, 800], 300).slice(1)) });

  // stations and boarding points on their roads
  const stations = new Map<string, Pt>();
  for (const t of all) stations.set(t.code, attach(roads, t.c, 'street', ''));
  const points = new Map<string, Pt>();
  for (const [code, name, e, n] of HAIL_BOARDING) points.set(code, attach(roads, [e, n], 'street', ''));
  for (const [code, name, e, n] of HAIL_ALIGHTING) points.set(code, attach(roads, [e * 1000, n * 1000], 'county', ''));
  joinCrossings(roads);

  // names on the map
  for (const t of all) {
    if (t.city) places.push({ kind: 'city', name: t.label, at: [300, 1000], minZoom: 7, maxZoom: 12 });
    else places.push({ kind: t.seat ? 'county' : 'town', name: t.label, at: [t.c[0], t.c[1] + (t.seat ? 700 : 420)], minZoom: t.seat ? 8 : 9, maxZoom: 13 });
    places.push({ kind: 'station', name: t.name, at: stations.get(t.code)!, minZoom: t.city ? 12 : 13, maxZoom: 20 });
  }
  const poi = (name: string, at: Pt, minZoom: number, kind: PlaceKind = 'poi'): void => {
    places.push({ kind, name, at, minZoom, maxZoom: 20 });
  };
  for (const [code, name] of HAIL_BOARDING) {
    // the estates behind the boarding points; crossings, parks and squares are named otherwise
    const base = name.replace(/(东门|北门)$/, '');
    if (/路口$|公园|广场/.test(base)) continue;
    const p = points.get(code)!;
    poi(base, [p[0] + 160, p[1] + 120], 15);
  }
  const alightArea: Record<string, AreaKind> = { A02: 'urban', A03: 'wetland', A05: 'forest', A06: 'park', A07: 'campus', A08: 'industrial' };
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
    const c = a.ring.reduce((s, p) => [s[0] + p[0] / a.ring.length, s[1] + p[1] / a.ring.length] as Pt, [0, 0] as Pt);
    const kind: PlaceKind = a.kind === 'water' ? 'water' : a.kind === 'park' ? 'park' : 'poi';
    const minZoom = a.name === '碧澜湖' ? 10 : a.name === '竹屿湖' ? 11 : a.kind === 'water' ? 14 : a.kind === 'plaza' ? 15 : 14;
    places.push({ kind, name: a.name, at: c, minZoom, maxZoom: 20 });
  }
  return { roads, areas, rivers, places, stations, points };
}

let built: Region | null = null;

/** the region, built on first use */
export function region(): Region {
  return (built ??= build());
}

/** GCJ-02 longitude and latitude of a coach station or a hail-bus point, rounded as stored */
export function positionOf(code: string): { lng: number; lat: number } {
  const reg = region();
  const p = reg.stations.get(code) ?? reg.points.get(code);
  if (!p) throw new Error(`no position for ${code}`);
  const [lng, lat] = toLngLat(p);
  return { lng: Number(lng.toFixed(6)), lat: Number(lat.toFixed(6)) };
}

/** every text the map may write: what the label font must hold */
export function regionTexts(): string[] {
  const reg = region();
  return [
    ...reg.roads.flatMap((r) => [r.name, r.ref]), ...reg.areas.map((a) => a.name), ...reg.places.map((p) => p.name),
    ...reg.rivers.map((r) => r.name), '0123456789GSX',
  ].filter(Boolean);
}
