/*
 * Checks the tile arithmetic behind the map's opening pictures with plain numbers. The projection
 * is held against the server's own mercator, and the layout against conditions that follow from
 * the view's size rather than a written-out list of positions. Further cases cover inputs that
 * give no tiles and the way addresses are filled.
 */
import { describe, expect, it } from 'vitest';
import { mercator } from '../../server/map/coords';
import { DEFAULT_CENTER, DEFAULT_SCALE } from './map';
import { firstViewTiles, tileUrl, worldPixel } from './mapFirstView';

const TEMPLATE = '/tiles/{z}/{x}/{y}{r}.png';

describe("the map's first view", () => {
  it('projects as the tile service draws: the centre lies in the tile the service puts it in', () => {
    for (const z of [4, 10, 16, 20]) {
      const [mx, my] = mercator(DEFAULT_CENTER.longitude, DEFAULT_CENTER.latitude);
      const p = worldPixel(DEFAULT_CENTER, z);
      // mercator's results times 2 ** z count tiles, while worldPixel counts pixels and is divided
      // by 256. Only the whole tile numbers have to agree.
      expect([Math.floor(p.x / 256), Math.floor(p.y / 256)]).toEqual([Math.floor(mx * 2 ** z), Math.floor(my * 2 ** z)]);
    }
  });

  it('covers a phone-sized view with the tiles around the centre, the nearest first and the whole ones marked', () => {
    const tiles = firstViewTiles(TEMPLATE, DEFAULT_CENTER, DEFAULT_SCALE, 375, 573, true);
    const c = worldPixel(DEFAULT_CENTER, DEFAULT_SCALE);
    const [cx, cy] = [Math.floor(c.x / 256), Math.floor(c.y / 256)];
    // This view touches three columns and three rows, so the middle of the range, from which the
    // sort measures, is the centre's own tile.
    expect(tiles[0]).toMatchObject({ x: cx, y: cy, url: `/tiles/16/${cx}/${cy}@2x.png` });
    // every pixel of the view is under exactly one tile
    for (const [px, py] of [
      [0, 0],
      [374, 572],
      [187, 286],
      [0, 572],
    ]) {
      expect(tiles.filter((t) => px >= t.left && px < t.left + 256 && py >= t.top && py < t.top + 256)).toHaveLength(1);
    }
    // and no tile lies wholly outside it
    expect(tiles.every((t) => t.left < 375 && t.top < 573 && t.left + 256 > 0 && t.top + 256 > 0)).toBe(true);
    for (const t of tiles) expect(t.whole).toBe(t.left >= 0 && t.top >= 0 && t.left + 256 <= 375 && t.top + 256 <= 573);
    // the view's centre is where the centre's pixel is
    const o = tiles[0];
    // left is x * 256 - ox, so the sum comes to c.x - Math.round(c.x - 187.5); the half pixel
    // allowed is that rounding.
    expect(Math.abs(o.left + (c.x - o.x * 256) - 187.5)).toBeLessThanOrEqual(0.5);
    // moved down under a panel, the view shows what lies further south
    const down = firstViewTiles(TEMPLATE, DEFAULT_CENTER, DEFAULT_SCALE, 375, 573, true, 100);
    expect(down.find((t) => t.x === o.x && t.y === o.y)!.top).toBe(o.top - 100);
  });

  it.each([
    ['a map without a size', () => firstViewTiles(TEMPLATE, DEFAULT_CENTER, 16, 0, 500, true)],
    ['a zoom between two levels', () => firstViewTiles(TEMPLATE, DEFAULT_CENTER, 15.5, 375, 500, true)],
    ['a template with a field of its own', () => firstViewTiles('/t/{z}/{x}/{y}.png?k={key}', DEFAULT_CENTER, 16, 375, 500, true)],
  ])('leaves %s to the library', (_what, tiles) => {
    // Width 0 and zoom 15.5 stop at the first guard; {key} makes tileUrl return null, which drops
    // the whole list.
    expect(tiles()).toEqual([]);
  });

  it('fills the template as the library does: retina suffix, subdomain, the world repeating east and west', () => {
    // The subdomain comes from (5 + 2) % 3 = 1, the "b" of "abc".
    expect(tileUrl('https://{s}.t.example/{z}/{x}/{y}{r}.png', 3, 5, 2, false)).toBe('https://b.t.example/3/5/2.png');
    expect(tileUrl('/{z}/{x}/{y}{r}.png', 3, 5, 2, true)).toBe('/3/5/2@2x.png');
    // at the date line a zoom-1 view spans the world: the tiles west of 0 take the addresses of the east
    const wide = firstViewTiles(TEMPLATE, { latitude: 0, longitude: 179.9 }, 1, 800, 300, false);
    expect(wide.map((t) => t.url)).toContain('/tiles/1/0/0.png');
    // The columns run from 0 to 3; 2 and 3 lie past the date line and wrap to 0 and 1. Unwrapped,
    // /tiles/1/2/0.png would fail this pattern.
    expect(wide.every((t) => /^\/tiles\/1\/[01]\/[01]\.png$/.test(t.url))).toBe(true);
  });
});
