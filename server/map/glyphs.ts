// Glyph outlines of the label font. The tiles write their labels as paths: the outlines are taken
// from the shipped font once (resvg lays the text out), so drawing a tile loads no font at all.
import { Resvg } from '@resvg/resvg-js';
import { fileURLToPath } from 'node:url';

export const FONT_FILES = { regular: 'NotoSansSC-Regular.subset.otf', bold: 'NotoSansSC-Bold.subset.otf' };
export type Weight = keyof typeof FONT_FILES;

export interface Glyph {
  /** outline at a font size of 100, origin at the start of the baseline */
  d: string;
  /** advance at a font size of 100 */
  adv: number;
}

const SIZE = 100;
const fontPath = (w: Weight): string => fileURLToPath(new URL(`./fonts/${FONT_FILES[w]}`, import.meta.url));
const tables: Record<Weight, Map<string, Glyph>> = { regular: new Map(), bold: new Map() };

/** outlines of the characters not yet known, laid out by resvg in one go */
function load(weight: Weight, chars: string[]): void {
  const table = tables[weight];
  const todo = [...new Set(chars)].filter((c) => !table.has(c));
  if (!todo.length) return;
  // one character a row, each in a group of its own so its path can be found again
  const rows = todo
    .map(
      (c, i) =>
        `<g id="g${i}"><text x="0" y="${(i + 1) * 200}" font-size="${SIZE}">${c === '<' ? '&lt;' : c === '&' ? '&amp;' : c}</text></g>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="${(todo.length + 1) * 200}" font-family="Noto Sans CJK SC">${rows}</svg>`;
  const out = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [fontPath(weight)], defaultFontFamily: 'Noto Sans CJK SC' },
  }).toString();
  const found = new Map<number, string>();
  for (const m of out.matchAll(/<g id="g(\d+)"[^>]*>([\s\S]*?)<\/g>/g)) {
    const ds = [...m[2].matchAll(/ d="([^"]*)"/g)].map((x) => x[1]);
    found.set(Number(m[1]), ds.join(' '));
  }
  todo.forEach((c, i) => {
    const raw = found.get(i) ?? '';
    // back to the origin: every number of resvg's absolute path commands comes in x,y pairs
    let k = 0;
    let maxX = 0;
    const d = raw.replace(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g, (n) => {
      const v = Number(n) - (k++ % 2 === 0 ? 0 : (i + 1) * 200);
      if (k % 2 === 1) maxX = Math.max(maxX, v);
      return String(Math.round(v * 10) / 10);
    });
    const wide = /[\u2e80-\uffef]/.test(c);
    table.set(c, { d, adv: wide ? SIZE : c === ' ' ? SIZE * 0.3 : maxX + SIZE * 0.08 });
  });
}

/** the glyphs of a text, loading any missing ones */
export function glyphs(text: string, weight: Weight = 'regular'): Glyph[] {
  const chars = [...text];
  load(weight, chars);
  return chars.map((c) => tables[weight].get(c)!);
}

/** width of a text at a font size */
export function textWidth(text: string, size: number, weight: Weight = 'regular'): number {
  return glyphs(text, weight).reduce((s, g) => s + g.adv, 0) * (size / SIZE);
}

/** whether the shipped font draws every character of the text (a missing one comes out as the font's empty box) */
export function covers(text: string, weight: Weight = 'regular'): boolean {
  const [missing] = glyphs('\ue000', weight);
  return glyphs(text, weight).every((g) => g.d !== missing.d);
}

export const GLYPH_SIZE = SIZE;
