/*
 * Tests the generated region both through its own functions and through requests injected into the
 * app: positions, routes, tiles, the tile pool and the label font. One kit is made before the
 * tests and closed after them, so they share its app, its directory and the tiles drawn so far.
 * tileAt turns a position into a tile address and readPng checks and decodes what comes back.
 * Distances in metres are estimated from degrees, with 96000 for one of longitude and 111000 for
 * one of latitude, which fits the region's latitude of about 30.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../sqlite.ts';
import sharp from 'sharp';
import { crc32, inflateSync } from 'node:zlib';
import { join } from 'node:path';
import { COACH_STATIONS, HAIL_ALIGHTING, HAIL_BOARDING, HAIL_CENTRE } from '../region.ts';
import { makeKit, type Kit } from '../testkit.ts';
import { openingTiles } from '../geo.ts';
import { TilePool } from '../tilePool.ts';
import { mercator } from './coords.ts';
import { covers } from './glyphs.ts';
import { positionOf, region, regionTexts } from './region.ts';
import { metresToRoad } from './routes.ts';

/** checks the chunks of a PNG and returns its size and pixels */
async function readPng(png: Buffer): Promise<{ width: number; height: number; pixels: Buffer }> {
  expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  const idat: Buffer[] = [];
  // Chunks start right after the eight signature bytes. Each is a four-byte length, a four-byte
  // type, the data and a four-byte checksum.
  let at = 8,
    last = '';
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    // The checksum covers the type and the data but not the length, so the range starts at the
    // type.
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
    // The image data may be split over several chunks, which form a single zlib stream only when
    // joined.
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    last = type;
    // The 12 bytes are length, type and checksum, so an IEND without data still moves the position
    // on and the loop ends exactly at the end of the file.
    at += 12 + len;
  }
  expect(last).toBe('IEND');
  // IHDR comes first, so its data starts at byte 16: width at 16, height at 20, bit depth at 24
  // and colour type at 25.
  const width = png.readUInt32BE(16),
    height = png.readUInt32BE(20);
  // Colour type 2 is RGB and 6 is RGBA. Any other type gives 0 channels, which makes the length
  // check below fail.
  const channels = { 2: 3, 6: 4 }[png[25]] ?? 0;
  // PNG puts one filter byte before each row, so an RGB tile of 256 by 256 inflates to 256 * (768
  // + 1) = 196864 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (width * channels + 1));
  // Dropping alpha leaves three bytes a pixel for both colour types, which the tile comparison
  // relies on when it steps by three.
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width, height, pixels: data };
}

/**
 * mercator gives a position as fractions of the world's width and height. At zoom z the world is 2
 * ** z tiles across, so a fraction of 0.5 at zoom 16 falls in tile 32768.
 */
function tileAt(z: number, lng: number, lat: number): string {
  const [x, y] = mercator(lng, lat);
  return `/tiles/${z}/${Math.floor(x * 2 ** z)}/${Math.floor(y * 2 ** z)}.png`;
}

describe('the map region, its tiles and its routes', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await makeKit();
  });
  afterAll(async () => kit.close());

  it('puts every coach station and hail-bus point on a road, and seeds the points there', () => {
    const codes = [...COACH_STATIONS.map((s) => s[0]), ...HAIL_BOARDING.map((p) => p[0]), ...HAIL_ALIGHTING.map((p) => p[0])];
    for (const code of codes) {
      const p = positionOf(code);
      expect(metresToRoad(p.lng, p.lat), code).toBeLessThan(1);
    }
    // boarding points stay near the hail-bus centre
    for (const [code] of HAIL_BOARDING) {
      const p = positionOf(code);
      expect(Math.hypot((p.lng - HAIL_CENTRE.lng) * 96000, (p.lat - HAIL_CENTRE.lat) * 111000), code).toBeLessThan(3500);
    }
    const db = openDatabase(join(kit.dir, 'velto.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT code, lng, lat FROM hail_points').all() as Array<{ code: string; lng: number; lat: number }>;
    // Closed before the expectations, so a failing one does not leave the file open.
    db.close();
    expect(rows).toHaveLength(HAIL_BOARDING.length + HAIL_ALIGHTING.length);
    // Exact equality works because positionOf rounds to six decimals and the seeded rows hold
    // those same rounded numbers.
    for (const r of rows) expect({ lng: r.lng, lat: r.lat }).toEqual(positionOf(r.code));
  });

  it('routes between stations along road segments only', async () => {
    for (const [a, b] of [
      ['1001', '1002'],
      ['B01', 'A03'],
      ['1034', '1033'],
    ]) {
      const from = positionOf(a),
        to = positionOf(b);
      const r = (await kit.app.inject({ url: `/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full` })).json();
      expect(r.code).toBe('Ok');
      const line = r.routes[0].geometry.coordinates as number[][];
      expect(line[0]).toEqual([from.lng, from.lat]);
      expect(line[line.length - 1]).toEqual([to.lng, to.lat]);
      // every point and the middle of every step lies on a road: no shortcut across the country
      for (let i = 1; i < line.length; i++) {
        // Checking only the vertices would miss a jump between two roads, as both of its ends lie
        // on a road; the middle of the step gives it away.
        const [p, q] = [line[i - 1], line[i]];
        expect(metresToRoad((p[0] + q[0]) / 2, (p[1] + q[1]) / 2), `${a}-${b} step ${i}`).toBeLessThan(2);
        expect(metresToRoad(q[0], q[1])).toBeLessThan(2);
      }
      const straight = Math.hypot((to.lng - from.lng) * 96000, (to.lat - from.lat) * 111000);
      // The factor 0.98 leaves room for the rough metres per degree, since a route cannot really
      // be shorter than the straight line.
      expect(r.routes[0].distance).toBeGreaterThan(straight * 0.98);
      expect(r.routes[0].distance).toBeLessThan(straight * 2);
      // Dividing by 40 caps the mean speed at 40 m/s (144 km/h): a route of 40 km has to take more
      // than 1000 seconds.
      expect(r.routes[0].duration).toBeGreaterThan(r.routes[0].distance / 40);
    }
    // a trip that ends where it starts is still a line of two points
    const b = positionOf('B03');
    const same = (await kit.app.inject({ url: `/route/v1/driving/${b.lng},${b.lat};${b.lng},${b.lat}` })).json();
    expect(same.routes[0].geometry.coordinates).toEqual([
      [b.lng, b.lat],
      [b.lng, b.lat],
    ]);
    expect(same.routes[0].distance).toBe(0);
    // far from every road of the region there is no route
    expect((await kit.app.inject({ url: '/route/v1/driving/100.0,30.0;100.1,30.1' })).json()).toEqual({ code: 'NoRoute', routes: [] });
  });

  it("walks on paths and streets, never on an expressway, at a walker's pace", async () => {
    const url = (profile: string, a: { lng: number; lat: number }, b: { lng: number; lat: number }) =>
      `/route/v1/${profile}/${a.lng},${a.lat};${b.lng},${b.lat}?overview=full&geometries=geojson`;
    // the steps off the walkable roads, the joins at either end (a straight walk onto a road) aside
    const offWalkable = (line: number[][]) =>
      line.slice(2, -1).filter((q, i) => metresToRoad((line[i + 1][0] + q[0]) / 2, (line[i + 1][1] + q[1]) / 2, 'walking') > 2).length;
    // B01 to A01: the drive takes the expressway, the walk keeps off it
    const from = positionOf('B01'),
      to = positionOf('A01');
    const drive = (await kit.app.inject({ url: url('driving', from, to) })).json();
    const walk = (await kit.app.inject({ url: url('walking', from, to) })).json();
    expect(walk.code).toBe('Ok');
    // For a line P0 to P4, offWalkable measures the middles of P1-P2 and P2-P3 and leaves out the
    // joins P0-P1 and P3-P4. The drive must have such steps, otherwise the zero expected of the
    // walk would prove nothing.
    expect(offWalkable(drive.routes[0].geometry.coordinates)).toBeGreaterThan(0);
    expect(offWalkable(walk.routes[0].geometry.coordinates)).toBe(0);
    expect(walk.routes[0].geometry.coordinates[0]).toEqual([from.lng, from.lat]);
    // a short walk in town: about 5 km/h, in the same answer as a drive
    const centre = { lng: HAIL_CENTRE.lng, lat: HAIL_CENTRE.lat };
    const near = (await kit.app.inject({ url: url('walking', centre, positionOf('B02')) })).json();
    const r = near.routes[0];
    expect(Object.keys(r).sort()).toEqual(['distance', 'duration', 'geometry']);
    expect(r.distance).toBeGreaterThan(100);
    // The pace must lie between 3 and 6 km/h: a walk of 1000 m takes more than 600 and less than
    // 1200 seconds.
    expect(r.duration).toBeGreaterThan(r.distance / (6 / 3.6));
    expect(r.duration).toBeLessThan(r.distance / (3 / 3.6));
    // from inside the estate by the centre the walker takes its gate by the boarding point, where
    // a car has to go round the block
    const inside = { lng: 120.155, lat: 30.2743 };
    const gate = positionOf('B01');
    const around = (await kit.app.inject({ url: url('driving', inside, gate) })).json().routes[0];
    const across = (await kit.app.inject({ url: url('walking', inside, gate) })).json().routes[0];
    expect(around.distance).toBeGreaterThan(2000);
    expect(across.distance).toBeLessThan(800);
    // another profile is no route service of ours
    const other = await kit.app.inject({ url: url('cycling', centre, positionOf('B02')) });
    expect([other.statusCode, other.json().code]).toEqual([400, 'InvalidUrl']);
  });

  it('draws tiles at every zoom band that differ from open country, and serves them again from the cache', async () => {
    for (const z of [7, 9, 12, 14, 16, 18]) {
      // the tile of the city's coach station: a crossing of two roads at every zoom
      const station = positionOf('1001');
      const url = tileAt(z, station.lng, station.lat);
      const res = await kit.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const tile = await readPng(res.rawPayload);
      expect([tile.width, tile.height]).toEqual([256, 256]);
      // Longitude 100, latitude 30 lies far west of the region, so this tile shows what is drawn
      // where there is no map content.
      const open = await readPng((await kit.app.inject({ url: tileAt(z, 100, 30) })).rawPayload);
      expect([open.width, open.height]).toEqual([256, 256]);
      // A pixel counts when its three channel differences add up to more than 24, so a shift of 8
      // in each channel is still ignored. At least 1967 of the 65536 pixels have to differ.
      let differ = 0;
      for (let i = 0; i < tile.pixels.length; i += 3) {
        if (
          Math.abs(tile.pixels[i] - open.pixels[i]) +
            Math.abs(tile.pixels[i + 1] - open.pixels[i + 1]) +
            Math.abs(tile.pixels[i + 2] - open.pixels[i + 2]) >
          24
        )
          differ++;
      }
      expect(differ, `zoom ${z}`).toBeGreaterThan(256 * 256 * 0.03);
      expect((await kit.app.inject({ url })).rawPayload.equals(res.rawPayload)).toBe(true);
    }
    const blank = await kit.app.inject({ url: '/tiles/blank.png' });
    expect((await readPng(blank.rawPayload)).width).toBe(256);
  });

  it('draws a tile at 512 px for a high-density screen ("@2x"), as it draws open country', async () => {
    const station = positionOf('1001');
    for (const url of [tileAt(16, station.lng, station.lat), tileAt(16, 100, 30)]) {
      const res = await kit.app.inject({ url: url.replace(/\.png$/, '@2x.png') });
      expect(res.statusCode).toBe(200);
      const tile = await readPng(res.rawPayload);
      expect([tile.width, tile.height]).toEqual([512, 512]);
    }
    expect((await kit.app.inject({ url: '/tiles/16/1/1@3x.png' })).statusCode).toBe(404);
  });

  it('answers a browser that takes WebP with the same pixels as the PNG, in fewer bytes', async () => {
    const station = positionOf('1001');
    for (const url of [tileAt(16, station.lng, station.lat).replace(/\.png$/, '@2x.png'), tileAt(16, 100, 30)]) {
      const png = await kit.app.inject({ url });
      const webp = await kit.app.inject({ url, headers: { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' } });
      // Both formats share one address, so both answers must vary on accept; without it a cache
      // could hand WebP to a client that asked for PNG.
      expect([webp.statusCode, webp.headers['content-type'], webp.headers.vary]).toEqual([200, 'image/webp', 'accept']);
      expect(png.headers.vary).toBe('accept');
      // Forcing an alpha channel gives both buffers four bytes a pixel, so they compare equal even
      // if just one of the files stores alpha.
      const a = await sharp(png.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const b = await sharp(webp.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([b.info.width, b.info.height]).toEqual([a.info.width, a.info.height]);
      expect(b.data.equals(a.data), url).toBe(true);
      expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length);
    }
  });

  it('draws the opening view of the hail-bus map ahead, a few tiles at a time, and stops at close', async () => {
    const tiles = openingTiles();
    // the map opens on the centre at street level: its tile is drawn first
    const [mx, my] = mercator(HAIL_CENTRE.lng, HAIL_CENTRE.lat);
    expect(tiles[0]).toEqual({ z: 16, x: Math.floor(mx * 2 ** 16), y: Math.floor(my * 2 ** 16), ratio: 2, format: 'webp' });
    const pool = new TilePool(2, 4);
    // more tiles than the queue holds: never more than the threads' worth waits at once
    await pool.prepare(tiles.slice(0, 12));
    expect(tiles.slice(0, 12).every((t) => pool.has(t))).toBe(true);
    // The format is part of what identifies a tile in the pool: one drawn as WebP does not count
    // as drawn in PNG.
    expect(pool.has({ ...tiles[0], format: 'png' })).toBe(false);
    // Not awaited on purpose, so that close arrives while tiles are outstanding. Awaiting it
    // afterwards shows that the promise settles instead of hanging.
    const rest = pool.prepare(tiles.slice(12));
    await pool.close();
    await rest;
    expect(tiles.slice(12).every((t) => pool.has(t))).toBe(false);
  });

  it('ships a font that writes every name of the region', () => {
    const text = regionTexts().join('');
    // An empty text would pass covers without testing a single character, so the length is checked
    // first.
    expect(text.length).toBeGreaterThan(200);
    expect(covers(text, 'regular')).toBe(true);
    expect(covers(text, 'bold')).toBe(true);
    // The counter-check: covers has to fail for characters outside the shipped subset, or the two
    // results above would mean nothing.
    expect(covers('\u4e00\u9fa5')).toBe(false);
    expect(region().roads.length).toBeGreaterThan(100);
  });
});
