/*
 * Checks the generated artwork that the app ships: the icon font with its stylesheet, the
 * component that draws an icon, and the pictures. The stylesheet and the font are read once when
 * the module loads, and the font tests compare the two, taking code points from the CSS and
 * looking them up in the font's own tables. A small TrueType reader here does that lookup, first
 * splitting the file into tables and then searching the cmap. The picture tests open each file
 * with sharp to compare its size in pixels and bytes.
 */
import { describe, it, expect } from 'vitest';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import sharp from 'sharp';
import Icon from '../src/components/Icon.vue';

const root = join(__dirname, '..');
const css = readFileSync(join(root, 'src/styles/iconfont.css'), 'utf8');
const ttf = readFileSync(join(root, 'public/static/font/iconfont.ttf'));

// Every icon class the screens use; the list is written out here on purpose so that a class
// dropped from the generator is caught.
const CLASSES = [
  'add',
  'bujifapiao',
  'chufadaodaxiao',
  'chuzuche',
  'dianhua1',
  'dingdanchulizhong',
  'dingdandaifukuan',
  'dingzhiyou',
  'gouxuan',
  'gouxuanzhong',
  'huiyuanqia',
  'jinrujiantou1',
  'jipiaoxiaoxiala',
  'menpiao',
  'qiehuanchengshi',
  'qita',
  'rili',
  'shanchu',
  'shikebiao',
  'sousuo',
  'tuijianqiche',
  'tutechan',
  'wenhaoxiao',
  'yuanxing',
  'zhifubao',
  'zuche',
];

/**
 * Reads class names and code points out of the stylesheet text. A rule such as .icon-add:before {
 * content: "\e600" } gives add → 0xe600. A class written twice keeps its last code point, and
 * rules outside the list above, such as user, are collected too.
 */
function cssCodePoints(): Map<string, number> {
  const map = new Map<string, number>();
  for (const m of css.matchAll(/\.icon-([\w-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/gi)) {
    map.set(m[1], parseInt(m[2], 16));
  }
  return map;
}

/** Tables of a TrueType file by tag. */
function tables(buf: Buffer): Map<string, Buffer> {
  // The table count is at byte 4 and the 16-byte records start at byte 12: tag, checksum, offset,
  // length, all big-endian. The second record is therefore at 28, with its offset at 36 and its
  // length at 40. The tables are views into the file's buffer, not copies.
  const n = buf.readUInt16BE(4);
  const out = new Map<string, Buffer>();
  for (let i = 0; i < n; i++) {
    const rec = 12 + i * 16;
    const off = buf.readUInt32BE(rec + 8);
    out.set(buf.toString('latin1', rec, rec + 4), buf.subarray(off, off + buf.readUInt32BE(rec + 12)));
  }
  return out;
}

/** Glyph id of a BMP code point from the cmap's format 4 subtable (0 = missing). */
function glyphId(cmap: Buffer, code: number): number {
  // The cmap header gives the number of encoding records at byte 2. Each record takes 8 bytes from
  // byte 4 on, and its last four hold the subtable's offset from the start of the cmap.
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4));
    if (sub.readUInt16BE(0) !== 4) continue;
    // This field is twice the segment count, which is the byte length of each parallel array of
    // 16-bit values. Two padding bytes follow the end codes. With three segments it is 6, so ends
    // start at 14, starts at 22, deltas at 28 and range offsets at 34.
    const segX2 = sub.readUInt16BE(6);
    const ends = 14,
      starts = ends + segX2 + 2,
      deltas = starts + segX2,
      ranges = deltas + segX2;
    for (let s = 0; s < segX2; s += 2) {
      // Segments are sorted by end code, so the first one ending at or after the code is the only
      // one that can hold it. If it starts later, the code lies in a gap and has no glyph.
      if (code > sub.readUInt16BE(ends + s)) continue;
      const start = sub.readUInt16BE(starts + s);
      if (code < start) return 0;
      const delta = sub.readInt16BE(deltas + s);
      const rangeOff = sub.readUInt16BE(ranges + s);
      // Without a range offset the glyph id is code plus delta, modulo 65536: 0xe600 with a delta
      // of 0x1a01 gives 0x10001, cut to glyph 1.
      if (rangeOff === 0) return (code + delta) & 0xffff;
      // A range offset counts bytes from its own position in the array, hence the ranges + s base,
      // and each code takes two bytes. A stored 0 means missing and must stay 0, so the delta is
      // added only to other values.
      const g = sub.readUInt16BE(ranges + s + rangeOff + (code - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
  }
  return 0;
}

describe('icon font', () => {
  const points = cssCodePoints();

  it('names every icon class once, from U+E600 up, and the user glyph at U+E8EA', () => {
    for (const name of CLASSES) expect(points.get(name), name).toBeDefined();
    const codes = CLASSES.map((n) => points.get(n)!);
    // Distinct codes whose lowest and highest are exactly the list's length apart can leave no
    // gap: 26 classes fill U+E600 to U+E619. A new icon therefore has to be added to the list
    // above as well.
    expect(new Set(codes).size).toBe(CLASSES.length);
    expect(Math.min(...codes)).toBe(0xe600);
    expect(Math.max(...codes)).toBe(0xe600 + CLASSES.length - 1);
    expect(points.get('user')).toBe(0xe8ea);
    expect(css).toMatch(/@font-face\s*\{[^}]*font-family:\s*"iconfont"[^}]*url\("\/static\/font\/iconfont\.ttf"\)/);
    expect(css).toMatch(/\.iconfont\s*\{[^}]*font-family:\s*"iconfont"[^}]*line-height:\s*1;/);
  });

  it('has a glyph in the font for every code point the stylesheet uses', () => {
    const t = tables(ttf);
    const cmap = t.get('cmap')!;
    expect(glyphId(cmap, 0xe8ea)).toBeGreaterThan(0);
    for (const [name, code] of points) expect(glyphId(cmap, code), name).toBeGreaterThan(0);
    // The code point just before the first icon must be missing, which shows that the lookup can
    // report an absent glyph.
    expect(glyphId(cmap, 0xe5ff)).toBe(0);
  });

  it('spans exactly one em from ascent to descent, so a 22 px icon fills a 22 px line', () => {
    const t = tables(ttf);
    const unitsPerEm = t.get('head')!.readUInt16BE(18);
    const hhea = t.get('hhea')!;
    const ascender = hhea.readInt16BE(4);
    const descender = hhea.readInt16BE(6);
    // The descender is a signed value below the baseline, so subtracting it adds its depth: in a
    // 1000-unit em, 800 and −200 make 1000.
    expect(ascender - descender).toBe(unitsPerEm);
    expect(descender).toBeLessThan(0);
  });
});

describe('Icon component', () => {
  it.each([
    [{ name: 'sousuo', size: 22, color: '#999' }, 'iconfont icon-sousuo', 'font-size:22px;color:#999;'],
    [{ name: 'rili', size: '1.5em' }, 'iconfont icon-rili', 'font-size:1.5em;'],
    [{ name: 'add' }, 'iconfont icon-add', null],
  ])('renders %o', async (props, cls, style) => {
    // Server rendering gives the markup as a string, so the component is checked without a DOM.
    const html = await renderToString(createSSRApp({ render: () => h(Icon, props) }));
    expect(html).toMatch(/^<i /);
    expect(html).toContain(`class="${cls}"`);
    if (style) expect(html).toContain(`style="${style}"`);
    else expect(html).not.toMatch(/font-size|color/);
  });
});

describe('pictures', () => {
  const KB = 1024;
  it.each([
    ['temp/1.jpg', 750, 300],
    ['temp/2.jpg', 750, 300],
    ['temp/3.jpg', 750, 300],
    ['images/user_bg.jpg', 750, 360],
    ['images/user_avatar_default.png', 160, 160],
    ['images/logo.png', 240, 240],
    ['images/icon-192.png', 192, 192],
    ['images/woyaolvyou.jpg', 750, 420],
    ['images/yikatong1.jpg', 750, 420],
    ['images/yikatong2.jpg', 750, 420],
    ['images/yikatong3.png', 750, 420],
    ['images/yunshanfu_logo.png', 120, 120],
    ['images/map_my.gif', 64, 64],
    ['images/map_point_blue.png', 48, 60],
    ['images/map_my_position.png', 80, 80],
    ['images/map_bus.png', 64, 64],
    ['images/map_shangche.png', 48, 60],
    ['images/map_start.png', 48, 60],
    ['images/tabbar/home.png', 81, 81],
    ['images/tabbar/home_on.png', 81, 81],
    ['images/tabbar/route.png', 81, 81],
    ['images/tabbar/route_on.png', 81, 81],
    ['images/tabbar/user.png', 81, 81],
    ['images/tabbar/user_on.png', 81, 81],
    ['images/empty.png', 320, 240],
  ])('/static/%s is %i×%i and light', async (path, w, h) => {
    const file = join(root, 'public/static', path);
    expect(existsSync(file)).toBe(true);
    const meta = await sharp(file).metadata();
    expect([meta.width, meta.height]).toEqual([w, h]);
    // The limit is 61,440 bytes for a JPEG and 20,480 for any other format.
    expect(statSync(file).size).toBeLessThan(path.endsWith('.jpg') ? 60 * KB : 20 * KB);
  });

  it('animates the phone-position dot and keeps the avatar corners transparent', async () => {
    const gif = await sharp(join(root, 'public/static/images/map_my.gif'), { animated: true }).metadata();
    expect(gif.pages).toBeGreaterThan(1);
    const { data } = await sharp(join(root, 'public/static/images/user_avatar_default.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw output has four bytes per pixel, so index 3 is the first pixel's alpha. A picture
    // without an alpha channel gets an opaque one from ensureAlpha and would fail here with 255.
    expect(data[3]).toBe(0); // top-left pixel
  });
});
