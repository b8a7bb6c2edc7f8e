// Map tiles drawn from the region: each 256 px tile is written as SVG in world pixels of its zoom
// (roads by class in width and colour, water, green and built-up areas, then the labels that reach
// into it) and rasterised by resvg, then written as PNG or, for browsers that take it, as lossless
// WebP (the same pixels in about a fifth of the bytes). Drawn tiles are kept in a memory cache.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { mercatorOf, metresPerPixel } from './coords.ts';
import { glyphs, GLYPH_SIZE, type Weight } from './glyphs.ts';
import { labelsFor, type Label } from './labels.ts';
import { region, type AreaKind, type RoadClass } from './region.ts';

export const TILE = 256;
export const LAND = '#f2f1ec';

const AREA_FILL: Record<AreaKind, string> = {
  urban: '#ebe9e4',
  campus: '#f1e6ef',
  industrial: '#e8e4e0',
  park: '#c6e8bb',
  forest: '#d6ecc8',
  wetland: '#cfe9dc',
  water: '#9fccf6',
  plaza: '#f7f5f1',
  estate: '#e6e3ea',
  building: '#dcd8d2',
};
/** from which zoom an area kind is drawn */
const AREA_FROM: Record<AreaKind, number> = {
  urban: 7,
  campus: 12,
  industrial: 12,
  park: 11,
  forest: 7,
  wetland: 10,
  water: 7,
  plaza: 14,
  estate: 14,
  building: 16,
};

interface RoadStyle {
  /** colour of the line while it is too thin for a casing (the casing colour when not given) */
  thin?: string;
  from: number;
  fill: string;
  casing: string;
  widths: Array<[number, number]>;
}
const ROAD_STYLE: Record<RoadClass, RoadStyle> = {
  expressway: {
    from: 7,
    fill: '#f9b14f',
    casing: '#dc8a2b',
    widths: [
      [7, 1.6],
      [10, 2.6],
      [12, 4],
      [14, 7],
      [16, 11],
      [18, 20],
      [20, 40],
    ],
  },
  trunk: {
    from: 10,
    fill: '#fcd274',
    casing: '#e0a646',
    widths: [
      [10, 1.2],
      [12, 2.8],
      [13, 3.8],
      [14, 6],
      [16, 11],
      [18, 20],
      [20, 40],
    ],
  },
  national: {
    from: 7,
    fill: '#ffe07a',
    casing: '#e3b94f',
    widths: [
      [7, 1],
      [10, 2],
      [12, 3.4],
      [14, 6],
      [16, 10],
      [18, 18],
      [20, 36],
    ],
  },
  provincial: {
    from: 8,
    fill: '#fff1a8',
    casing: '#dcc477',
    widths: [
      [8, 0.7],
      [10, 1.4],
      [12, 2.6],
      [14, 5],
      [16, 8.5],
      [18, 16],
      [20, 30],
    ],
  },
  county: {
    from: 9,
    fill: '#ffffff',
    casing: '#d2cabd',
    widths: [
      [9, 0.6],
      [11, 1.2],
      [12, 2],
      [14, 4.5],
      [16, 8],
      [18, 14],
      [20, 26],
    ],
  },
  arterial: {
    from: 10,
    thin: '#ffffff',
    fill: '#ffffff',
    casing: '#d0c6b4',
    widths: [
      [10, 0.8],
      [12, 2.2],
      [13, 3.4],
      [14, 5.6],
      [15, 8],
      [16, 11],
      [18, 22],
      [20, 44],
    ],
  },
  lane: {
    from: 15,
    fill: '#ffffff',
    casing: '#ded8cd',
    widths: [
      [15, 2],
      [16, 4],
      [18, 9],
      [20, 18],
    ],
  },
  street: {
    from: 12,
    fill: '#ffffff',
    casing: '#d8d1c5',
    widths: [
      [12, 0.7],
      [13, 1.2],
      [14, 2.6],
      [15, 4.4],
      [16, 7],
      [18, 14],
      [20, 28],
    ],
  },
};
/** lowest first: the higher classes are drawn over them */
const DRAW_ORDER: RoadClass[] = ['lane', 'street', 'county', 'arterial', 'provincial', 'national', 'trunk', 'expressway'];

function widthAt(table: Array<[number, number]>, z: number): number {
  if (z <= table[0][0]) return table[0][1];
  for (let i = 1; i < table.length; i++) {
    if (z <= table[i][0]) {
      const [z0, w0] = table[i - 1],
        [z1, w1] = table[i];
      return w0 + ((w1 - w0) * (z - z0)) / (z1 - z0);
    }
  }
  return table[table.length - 1][1];
}

/** region features in Web Mercator (0..1), with their bounds, made once */
interface Shape {
  xy: Float64Array;
  box: [number, number, number, number];
}
function shape(pts: Array<[number, number]>): Shape {
  const xy = new Float64Array(pts.length * 2);
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  pts.forEach((p, i) => {
    const [x, y] = mercatorOf(p);
    xy[2 * i] = x;
    xy[2 * i + 1] = y;
    box[0] = Math.min(box[0], x);
    box[1] = Math.min(box[1], y);
    box[2] = Math.max(box[2], x);
    box[3] = Math.max(box[3], y);
  });
  return { xy, box };
}

interface Features {
  roads: Array<Shape & { cls: RoadClass }>;
  areas: Array<Shape & { kind: AreaKind }>;
  rivers: Array<Shape & { width: number }>;
  bounds: [number, number, number, number];
}
let features: Features | null = null;
function prepared(): Features {
  if (features) return features;
  const reg = region();
  const f: Features = {
    roads: reg.roads.map((r) => ({ ...shape(r.pts), cls: r.cls })),
    areas: reg.areas.map((a) => ({ ...shape(a.ring), kind: a.kind })),
    rivers: reg.rivers.map((r) => ({ ...shape(r.pts), width: r.width })),
    bounds: [Infinity, Infinity, -Infinity, -Infinity],
  };
  for (const s of [...f.roads, ...f.areas, ...f.rivers]) {
    f.bounds[0] = Math.min(f.bounds[0], s.box[0]);
    f.bounds[1] = Math.min(f.bounds[1], s.box[1]);
    f.bounds[2] = Math.max(f.bounds[2], s.box[2]);
    f.bounds[3] = Math.max(f.bounds[3], s.box[3]);
  }
  return (features = f);
}

const r1 = (v: number): string => String(Math.round(v * 10) / 10);

/**
 * Path data of a line in the tile's pixels: only the stretches near the tile, points closer
 * than half a pixel dropped.
 */
function linePath(s: Shape, scale: number, ox: number, oy: number, margin: number): string {
  const { xy } = s;
  const lo = -margin,
    hi = TILE + margin;
  let d = '';
  let open = false,
    lx = 0,
    ly = 0;
  const n = xy.length / 2;
  for (let i = 0; i < n - 1; i++) {
    const ax = xy[2 * i] * scale - ox,
      ay = xy[2 * i + 1] * scale - oy;
    const bx = xy[2 * i + 2] * scale - ox,
      by = xy[2 * i + 3] * scale - oy;
    const near = Math.max(ax, bx) >= lo && Math.min(ax, bx) <= hi && Math.max(ay, by) >= lo && Math.min(ay, by) <= hi;
    if (!near) {
      open = false;
      continue;
    }
    if (!open) {
      d += `M${r1(ax)} ${r1(ay)}`;
      open = true;
      lx = ax;
      ly = ay;
    }
    if (Math.abs(bx - lx) + Math.abs(by - ly) >= 0.5 || i === n - 2) {
      d += `L${r1(bx)} ${r1(by)}`;
      lx = bx;
      ly = by;
    }
  }
  return d;
}

function ringPath(s: Shape, scale: number, ox: number, oy: number): string {
  const { xy } = s;
  let d = '';
  let lx = Infinity,
    ly = Infinity;
  for (let i = 0; i < xy.length / 2; i++) {
    const x = xy[2 * i] * scale - ox,
      y = xy[2 * i + 1] * scale - oy;
    if (Math.abs(x - lx) + Math.abs(y - ly) < 0.6) continue;
    d += `${d ? 'L' : 'M'}${r1(x)} ${r1(y)}`;
    lx = x;
    ly = y;
  }
  return d ? `${d}Z` : '';
}

function touches(box: [number, number, number, number], scale: number, ox: number, oy: number, margin: number): boolean {
  return (
    box[2] * scale - ox >= -margin &&
    box[0] * scale - ox <= TILE + margin &&
    box[3] * scale - oy >= -margin &&
    box[1] * scale - oy <= TILE + margin
  );
}

function labelSvg(labels: Label[], ox: number, oy: number, defs: Map<string, string>): string {
  const ref = (text: string, weight: Weight): string => {
    const key = `${weight}:${text}`;
    let id = defs.get(key);
    if (!id) {
      id = `g${defs.size}`;
      defs.set(key, id);
    }
    return id;
  };
  const uses = (l: Label, halo: boolean): string =>
    l.glyphs
      .map((g) => {
        const k = g.size / GLYPH_SIZE;
        const id = ref(g.text, g.weight);
        const sw = halo ? ` stroke-width="${r1(3 / k)}"` : '';
        return `<use href="#${id}" transform="translate(${r1(g.x - ox)} ${r1(g.y - oy)}) scale(${k})"${sw}/>`;
      })
      .join('');
  let out = '';
  for (const l of labels) {
    if (l.shape?.kind === 'shield') {
      const s = l.shape;
      out += `<rect x="${r1(s.x - ox)}" y="${r1(s.y - oy)}" width="${r1(s.w)}" height="${r1(s.h)}" rx="3" fill="${s.fill}" stroke="${s.stroke}" stroke-width="1"/>`;
    } else if (l.shape?.kind === 'station') {
      const x = l.shape.x - ox,
        y = l.shape.y - oy;
      out +=
        `<circle cx="${r1(x)}" cy="${r1(y)}" r="6" fill="#2f7be0" stroke="#fff" stroke-width="1.5"/>` +
        `<rect x="${r1(x - 3)}" y="${r1(y - 3)}" width="6" height="5" rx="1" fill="#fff"/><rect x="${r1(x - 3)}" y="${r1(y + 2)}" width="6" height="1" fill="#2f7be0"/>`;
    }
    if (l.halo) out += `<g fill="${l.halo}" stroke="${l.halo}" stroke-linejoin="round">${uses(l, true)}</g>`;
    out += `<g fill="${l.fill}">${uses(l, false)}</g>`;
  }
  return out;
}

/**
 * The tile as SVG, or null for a tile with nothing of the region on it. `ratio` 2 draws the
 * same tile at 512 px, for screens of two device pixels per CSS pixel: the same layout, its
 * lines and names twice as sharp.
 */
export function tileSvg(z: number, x: number, y: number, ratio = 1): string | null {
  const f = prepared();
  const scale = TILE * 2 ** z;
  const ox = x * TILE,
    oy = y * TILE;
  const mpp = metresPerPixel(z);
  const labels = labelsFor(z, x, y);
  if (!touches(f.bounds, scale, ox, oy, 64) && !labels.length) return null;
  let body = '';
  // areas: built-up first, then green, then water
  for (const a of f.areas) {
    if (z < AREA_FROM[a.kind] || !touches(a.box, scale, ox, oy, 2)) continue;
    const d = ringPath(a, scale, ox, oy);
    if (!d) continue;
    const edge =
      a.kind === 'plaza'
        ? ' stroke="#dcd6cb" stroke-width="1"'
        : a.kind === 'campus' && z >= 15
          ? ' stroke="#e0d0e0" stroke-width="1"'
          : a.kind === 'building'
            ? ' stroke="#d3cdc2" stroke-width="0.8"'
            : '';
    body += `<path d="${d}" fill="${z <= 10 && a.kind === 'urban' ? '#e4dfd5' : AREA_FILL[a.kind]}"${edge}/>`;
  }
  // rivers, wider than a pixel once zoomed in; the city's banks are green
  for (const r of f.rivers) {
    const w = Math.max(r.width >= 150 ? 1.8 : 1, r.width / mpp);
    if (!touches(r.box, scale, ox, oy, w + 40)) continue;
    const d = linePath(r, scale, ox, oy, w + 40);
    if (!d) continue;
    if (z >= 13 && r.width >= 150)
      body += `<path d="${d}" fill="none" stroke="${AREA_FILL.park}" stroke-width="${r1(w + 80 / mpp)}" stroke-linecap="round" stroke-linejoin="round"/>`;
    body += `<path d="${d}" fill="none" stroke="${AREA_FILL.water}" stroke-width="${r1(w)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  // roads: every casing under every fill, so crossings join cleanly
  const casings: string[] = [],
    fills: string[] = [];
  for (const cls of DRAW_ORDER) {
    const st = ROAD_STYLE[cls];
    if (z < st.from) continue;
    const w = widthAt(st.widths, z);
    const cased = w >= 2;
    const cw = w + (z >= 15 ? 2 : 1.5);
    let d = '';
    for (const road of f.roads) {
      if (road.cls !== cls || !touches(road.box, scale, ox, oy, cw)) continue;
      d += linePath(road, scale, ox, oy, cw);
    }
    if (!d) continue;
    const attrs = 'fill="none" stroke-linecap="round" stroke-linejoin="round"';
    if (cased) casings.push(`<path d="${d}" ${attrs} stroke="${st.casing}" stroke-width="${r1(cw)}"/>`);
    fills.push(`<path d="${d}" ${attrs} stroke="${cased ? st.fill : (st.thin ?? st.casing)}" stroke-width="${r1(w)}"/>`);
  }
  body += casings.join('') + fills.join('');
  const defs = new Map<string, string>();
  const text = labelSvg(labels, ox, oy, defs);
  let defsSvg = '';
  for (const [key, id] of defs) {
    const [weight, t] = [key.slice(0, key.indexOf(':')) as Weight, key.slice(key.indexOf(':') + 1)];
    // a whole text (a road number) is its glyphs one after another
    let adv = 0,
      d = '';
    for (const g of glyphs(t, weight)) {
      d += adv ? `<path transform="translate(${r1(adv)} 0)" d="${g.d}"/>` : `<path d="${g.d}"/>`;
      adv += g.adv;
    }
    defsSvg += `<g id="${id}">${d}</g>`;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${TILE * ratio}" height="${TILE * ratio}" viewBox="0 0 ${TILE} ${TILE}">` +
    `<defs>${defsSvg}</defs><rect width="${TILE}" height="${TILE}" fill="${LAND}"/>${body}${text}</svg>`
  );
}

/** how a tile is written: PNG for every client, lossless WebP for those that accept it */
export type TileFormat = 'png' | 'webp';

/** the picture of the land colour alone, as resvg draws it */
function blankSvg(ratio: number): string {
  const side = TILE * ratio;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="${side}" height="${side}" fill="${LAND}"/></svg>`;
}

const blanks = new Map<number, Buffer>();
/** a tile of open country as PNG: the land colour alone (512 px for ratio 2) */
export function blankTile(ratio = 1): Buffer {
  let b = blanks.get(ratio);
  if (!b) {
    b = new Resvg(blankSvg(ratio)).render().asPng();
    blanks.set(ratio, b);
  }
  return b;
}

/** one tile as PNG, `ratio` device pixels per tile pixel (1: 256 px, 2: 512 px) */
export function renderTile(z: number, x: number, y: number, ratio = 1): Buffer {
  const svg = tileSvg(z, x, y, ratio);
  if (!svg) return blankTile(ratio);
  return new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render().asPng();
}

/**
 * One tile in a format: PNG as resvg writes it, or its pixels as lossless WebP (the effort that
 * pays: higher ones take twice the time for a few bytes).
 */
export async function encodeTile(z: number, x: number, y: number, ratio: number, format: TileFormat): Promise<Buffer> {
  if (format === 'png') return renderTile(z, x, y, ratio);
  const svg = tileSvg(z, x, y, ratio) ?? blankSvg(ratio);
  const img = new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render();
  return sharp(img.pixels, { raw: { width: img.width, height: img.height, channels: 4 } })
    .webp({ lossless: true, effort: 4 })
    .toBuffer();
}

/** drawn tiles up to a number of bytes, least recently used dropped first */
export class TileCache {
  private readonly map = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly maxBytes: number) {}
  /** a kept tile, now the most recently used one */
  peek(key: string): Buffer | undefined {
    const hit = this.map.get(key);
    if (hit) {
      this.map.delete(key);
      this.map.set(key, hit);
    }
    return hit;
  }
  put(key: string, v: Buffer): void {
    if (this.map.has(key)) return;
    this.map.set(key, v);
    this.bytes += v.length;
    while (this.bytes > this.maxBytes && this.map.size > 1) {
      const [oldest, png] = this.map.entries().next().value as [string, Buffer];
      this.map.delete(oldest);
      this.bytes -= png.length;
    }
  }
}
