// Where the map's names go, zoom by zoom. Labels are placed once per zoom level for the whole
// region, in world pixels of that zoom, most important first and never overlapping; a tile then
// draws every label that reaches into it, so no name is cut at a tile's edge.
import { mercatorOf, type Pt } from './coords.ts';
import { glyphs, textWidth, type Weight } from './glyphs.ts';
import { region, type PlaceKind, type RoadClass } from './region.ts';

/** one character (or a whole short text) drawn at a point: x, y are the start of its baseline */
export interface Glyphs {
  text: string;
  x: number;
  y: number;
  size: number;
  weight: Weight;
}

export interface Label {
  glyphs: Glyphs[];
  fill: string;
  halo: string;
  /** a shield or an icon drawn under the text */
  shape?:
    | { kind: 'shield'; x: number; y: number; w: number; h: number; fill: string; stroke: string }
    | { kind: 'station'; x: number; y: number };
  /** world pixels of the zoom: x0, y0, x1, y1 */
  box: [number, number, number, number];
}

export interface Layout {
  labels: Label[];
  /** label indexes by tile "x/y" */
  byTile: Map<string, number[]>;
}

const PLACE_STYLE: Record<PlaceKind, { size: number; weight: Weight; fill: string; rank: number }> = {
  city: { size: 16, weight: 'bold', fill: '#2b2b2b', rank: 100 },
  district: { size: 13, weight: 'bold', fill: '#6d6158', rank: 88 },
  county: { size: 13, weight: 'bold', fill: '#3a3a3a', rank: 90 },
  town: { size: 12, weight: 'regular', fill: '#4a4a4a', rank: 80 },
  village: { size: 11, weight: 'regular', fill: '#6b6b6b', rank: 46 },
  station: { size: 12, weight: 'regular', fill: '#1d5fb8', rank: 78 },
  water: { size: 12, weight: 'regular', fill: '#2f73b5', rank: 66 },
  hill: { size: 11, weight: 'regular', fill: '#4f7a3e', rank: 55 },
  park: { size: 11, weight: 'regular', fill: '#3c7c35', rank: 58 },
  poi: { size: 11, weight: 'regular', fill: '#6a6259', rank: 50 },
};

const SHIELD: Partial<
  Record<RoadClass, { from: number; to: number; every: number; fill: string; stroke: string; text: string; rank: number }>
> = {
  expressway: { from: 8, to: 16, every: 520, fill: '#1e8a4f', stroke: '#ffffff', text: '#ffffff', rank: 76 },
  national: { from: 9, to: 15, every: 560, fill: '#d2453a', stroke: '#ffffff', text: '#ffffff', rank: 72 },
  provincial: { from: 10, to: 15, every: 620, fill: '#f2b233', stroke: '#ffffff', text: '#4a3200', rank: 62 },
  county: { from: 12, to: 15, every: 680, fill: '#ffffff', stroke: '#8c8c8c', text: '#444444', rank: 44 },
};

/** from which zoom a road's name is written along it */
const NAME_FROM: Partial<Record<RoadClass, number>> = { expressway: 11, trunk: 12, arterial: 13, street: 15, lane: 16 };

interface Candidate extends Label {
  rank: number;
}

function world(p: Pt, z: number): Pt {
  const [x, y] = mercatorOf(p);
  const s = 256 * 2 ** z;
  return [x * s, y * s];
}

function pointLabel(text: string, at: Pt, style: (typeof PLACE_STYLE)[PlaceKind], kind: PlaceKind): Candidate {
  const w = textWidth(text, style.size, style.weight);
  const h = style.size;
  if (kind === 'station') {
    // an icon on the point, the name to its right
    const x = at[0] + 9,
      y = at[1] + h * 0.36;
    return {
      glyphs: [{ text, x, y, size: style.size, weight: style.weight }],
      fill: style.fill,
      halo: '#ffffff',
      rank: style.rank,
      shape: { kind: 'station', x: at[0], y: at[1] },
      box: [at[0] - 7, at[1] - h / 2 - 1, x + w + 1, at[1] + h / 2 + 1],
    };
  }
  const x = at[0] - w / 2,
    y = at[1] + h * 0.36;
  return {
    glyphs: [{ text, x, y, size: style.size, weight: style.weight }],
    fill: style.fill,
    halo: '#ffffff',
    rank: style.rank,
    box: [x - 1, at[1] - h / 2 - 1, x + w + 1, at[1] + h / 2 + 1],
  };
}

/** points every `every` pixels along a line, with the direction there */
function along(line: Pt[], every: number, first: number): Array<{ i: number; t: number; at: Pt }> {
  const out: Array<{ i: number; t: number; at: Pt }> = [];
  let next = first,
    run = 0;
  for (let i = 0; i < line.length - 1; i++) {
    const a = line[i],
      b = line[i + 1];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    while (len > 0 && run + len >= next) {
      const t = (next - run) / len;
      out.push({ i, t, at: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t] });
      next += every;
    }
    run += len;
  }
  return out;
}

/** a line with the distance run at each of its points, to find points along it quickly */
interface Measured {
  pts: Pt[];
  run: Float64Array;
}
function measure(pts: Pt[]): Measured {
  const run = new Float64Array(pts.length);
  for (let i = 1; i < pts.length; i++) run[i] = run[i - 1] + Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
  return { pts, run };
}

function pointAt(m: Measured, d: number): Pt {
  const { pts, run } = m;
  let lo = 0,
    hi = run.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (run[mid] <= d) lo = mid;
    else hi = mid;
  }
  const len = run[hi] - run[lo];
  const t = len > 0 ? Math.min(1, Math.max(0, (d - run[lo]) / len)) : 0;
  return [pts[lo][0] + (pts[hi][0] - pts[lo][0]) * t, pts[lo][1] + (pts[hi][1] - pts[lo][1]) * t];
}

/**
 * Characters set upright one after another along a line, as Chinese maps write road names:
 * starting at distance `from` along it, `step` pixels apart. Null where the line bends too much.
 */
function charsAlong(m: Measured, from: number, count: number, step: number): Pt[] | null {
  if (from + step * (count - 1) > m.run[m.run.length - 1]) return null;
  const at: Pt[] = [];
  for (let k = 0; k < count; k++) at.push(pointAt(m, from + k * step));
  if (count >= 2) {
    // the text keeps to one direction: no sharp bends under it
    let turn = 0;
    for (let k = 1; k < at.length - 1; k++) {
      const a1 = Math.atan2(at[k][1] - at[k - 1][1], at[k][0] - at[k - 1][0]);
      const a2 = Math.atan2(at[k + 1][1] - at[k][1], at[k + 1][0] - at[k][0]);
      let d = Math.abs(a2 - a1);
      if (d > Math.PI) d = 2 * Math.PI - d;
      turn = Math.max(turn, d);
    }
    if (turn > 0.45) return null;
    // read left to right, or top to bottom on a line running up and down
    const dx = at[at.length - 1][0] - at[0][0],
      dy = at[at.length - 1][1] - at[0][1];
    if (Math.abs(dx) >= Math.abs(dy) * 0.7 ? dx < 0 : dy < 0) at.reverse();
  }
  return at;
}

function candidates(z: number): Candidate[] {
  const reg = region();
  const out: Candidate[] = [];
  for (const p of reg.places) {
    if (z < p.minZoom || z > p.maxZoom) continue;
    const style = PLACE_STYLE[p.kind];
    const c = pointLabel(p.name, world(p.at, z), style, p.kind);
    if (p.kind === 'city' && z <= 8) c.glyphs[0].size = 14;
    out.push(c);
  }
  for (const road of reg.roads) {
    const shield = SHIELD[road.cls];
    const nameFrom = road.name === '青石大道' ? 12 : NAME_FROM[road.cls];
    if (!(shield && road.ref && z >= shield.from && z <= shield.to) && !(road.name && nameFrom !== undefined && z >= nameFrom)) continue;
    const line = road.pts.map((p) => world(p, z));
    const measured = measure(line);
    const len = measured.run[measured.run.length - 1];
    if (shield && road.ref && z >= shield.from && z <= shield.to) {
      const size = 10;
      const w = textWidth(road.ref, size, 'bold') + 8,
        h = 14;
      for (const { at } of along(line, shield.every, shield.every * 0.37)) {
        const x = at[0] - w / 2,
          y = at[1] - h / 2;
        out.push({
          glyphs: [{ text: road.ref, x: x + 4, y: y + 10.6, size, weight: 'bold' }],
          fill: shield.text,
          halo: '',
          rank: shield.rank,
          shape: { kind: 'shield', x, y, w, h, fill: shield.fill, stroke: shield.stroke },
          box: [x - 1, y - 1, x + w + 1, y + h + 1],
        });
      }
    }
    if (road.name && nameFrom !== undefined && z >= nameFrom) {
      // close up (17 and beyond) the names read a size larger: the roads are wide there
      const size = (road.cls === 'street' || road.cls === 'lane' ? 11 : 12) + (z >= 17 ? 2 : 0);
      const chars = [...road.name];
      const step = size * 1.3;
      const need = step * chars.length;
      if (len < need + 20) continue;
      // close up a screen holds little of a road: its name comes round more often
      const every = road.cls === 'expressway' ? 700 : z >= 17 ? 300 : 480;
      for (let from = Math.min(every * 0.5, (len - need) / 2); from + need <= len; from += every) {
        const at = charsAlong(measured, from, chars.length, step);
        if (!at) continue;
        const gl: Glyphs[] = at.map((p, k) => ({
          text: chars[k],
          x: p[0] - size / 2,
          y: p[1] + size * 0.36,
          size,
          weight: 'regular' as Weight,
        }));
        const xs = at.map((p) => p[0]),
          ys = at.map((p) => p[1]);
        out.push({
          glyphs: gl,
          fill: road.cls === 'expressway' ? '#7a4b0c' : '#4d4d4d',
          halo: '#ffffff',
          rank: road.cls === 'expressway' ? 70 : road.cls === 'trunk' ? 60 : road.cls === 'arterial' ? 58 : road.cls === 'street' ? 40 : 30,
          box: [
            Math.min(...xs) - size / 2 - 1,
            Math.min(...ys) - size / 2 - 1,
            Math.max(...xs) + size / 2 + 1,
            Math.max(...ys) + size / 2 + 1,
          ],
        });
      }
    }
  }
  for (const river of reg.rivers) {
    if (z < (river.name === '青溪' ? 11 : 12)) continue;
    const measured = measure(river.pts.map((p) => world(p, z)));
    const chars = [...river.name];
    const size = 12,
      step = size * 1.5;
    const len = measured.run[measured.run.length - 1];
    for (let from = 200; from + step * chars.length <= len; from += 900) {
      const at = charsAlong(measured, from, chars.length, step);
      if (!at) continue;
      const xs = at.map((p) => p[0]),
        ys = at.map((p) => p[1]);
      out.push({
        glyphs: at.map((p, k) => ({ text: chars[k], x: p[0] - size / 2, y: p[1] + size * 0.36, size, weight: 'regular' as Weight })),
        fill: '#2f73b5',
        halo: '#e8f3fd',
        rank: 52,
        box: [
          Math.min(...xs) - size / 2 - 1,
          Math.min(...ys) - size / 2 - 1,
          Math.max(...xs) + size / 2 + 1,
          Math.max(...ys) + size / 2 + 1,
        ],
      });
    }
  }
  return out;
}

/** the labels of a zoom level that do not overlap, most important kept */
function place(z: number): Layout {
  const all = candidates(z).sort((a, b) => b.rank - a.rank);
  const CELL = 128;
  const taken = new Map<string, Array<[number, number, number, number]>>();
  const cells = (b: [number, number, number, number], pad: number): string[] => {
    const keys: string[] = [];
    for (let x = Math.floor((b[0] - pad) / CELL); x <= Math.floor((b[2] + pad) / CELL); x++)
      for (let y = Math.floor((b[1] - pad) / CELL); y <= Math.floor((b[3] + pad) / CELL); y++) keys.push(`${x},${y}`);
    return keys;
  };
  const labels: Label[] = [];
  const byTile = new Map<string, number[]>();
  const PAD = 3;
  for (const c of all) {
    const b = c.box;
    const hit = cells(b, PAD).some((k) =>
      (taken.get(k) ?? []).some((o) => b[0] - PAD < o[2] && b[2] + PAD > o[0] && b[1] - PAD < o[3] && b[3] + PAD > o[1]),
    );
    if (hit) continue;
    for (const k of cells(b, 0)) {
      let l = taken.get(k);
      if (!l) taken.set(k, (l = []));
      l.push(b);
    }
    const { rank, ...label } = c;
    void rank;
    const n = labels.push(label) - 1;
    // a halo reaches a little beyond the box
    for (let x = Math.floor((b[0] - 3) / 256); x <= Math.floor((b[2] + 3) / 256); x++)
      for (let y = Math.floor((b[1] - 3) / 256); y <= Math.floor((b[3] + 3) / 256); y++) {
        const k = `${x}/${y}`;
        let l = byTile.get(k);
        if (!l) byTile.set(k, (l = []));
        l.push(n);
      }
  }
  return { labels, byTile };
}

const layouts = new Map<number, Layout>();

/** the label layout of a zoom level, placed on first use */
export function layout(z: number): Layout {
  let l = layouts.get(z);
  if (!l) {
    l = place(z);
    layouts.set(z, l);
  }
  return l;
}

/** labels reaching into a tile */
export function labelsFor(z: number, x: number, y: number): Label[] {
  const l = layout(z);
  return (l.byTile.get(`${x}/${y}`) ?? []).map((i) => l.labels[i]);
}

/** the glyph outlines a label needs, so they are loaded before drawing */
export function preload(l: Label): void {
  for (const g of l.glyphs) glyphs(g.text, g.weight);
}
