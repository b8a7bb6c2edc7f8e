// Map tiles as the map component fetches them: a tile drawn cold (never asked for before) and the
// same tile again from the cache, over a real HTTP connection, beside a floor served by the same
// route in the same run (the blank picture). Also the first tile after start (the region and the
// glyphs are made then) and the first tile of each zoom level (its labels are placed then), and
// the drawing alone, without HTTP. Then, in Chromium at a phone's size, the hail-bus map at
// several places of the city: from opening the screen until every tile on it has arrived, with
// the tiles drawn cold, beside the same places again with the tiles from the services' cache.
// Run: node --import tsx bench/tiles.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIfStale, root } from '../scripts/build-if-stale.mjs';
import { findChromium, launchChromium, openPhone } from '../scripts/chromium.mjs';
import { buildApp } from '../server/app.ts';
import { mercator } from '../server/map/coords.ts';
import { renderTile } from '../server/map/tiles.ts';

const CENTRE = [120.1551, 30.2741];
const ZOOMS = [8, 10, 12, 14, 16, 18];
const SIDE = 5; // 5 x 5 tiles around the centre per zoom level

const browserPath = findChromium();
const dist = join(root, 'dist');
if (browserPath) buildIfStale({ quiet: true, outDir: dist });
const dir = mkdtempSync(join(tmpdir(), 'velto-bench-tiles-'));
const app = await buildApp({ dataDir: dir, distDir: browserPath ? dist : join(dir, 'none'), logLevel: 'warn' });

const stats = (ms) => {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { n: s.length, p50: q(0.5), p95: q(0.95), max: s[s.length - 1] };
};
const fmt = (x) =>
  `n=${String(x.n).padStart(3)}  p50 ${x.p50.toFixed(1).padStart(5)} ms  p95 ${x.p95.toFixed(1).padStart(5)} ms  max ${x.max.toFixed(1).padStart(5)} ms`;

function tilesAround(z, shift = 0) {
  const [mx, my] = mercator(...CENTRE);
  const cx = Math.floor(mx * 2 ** z) + shift,
    cy = Math.floor(my * 2 ** z);
  const out = [];
  for (let dx = -2; dx < SIDE - 2; dx++) for (let dy = -2; dy < SIDE - 2; dy++) out.push([z, cx + dx, cy + dy]);
  return out;
}

try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${app.server.address().port}`;
  const fetchTile = async (path, accept) => {
    const t = performance.now();
    const res = await fetch(`${base}${path}`, accept ? { headers: { accept } } : {});
    const body = Buffer.from(await res.arrayBuffer());
    const ms = performance.now() - t;
    if (res.status !== 200 || body.length < 32) throw new Error(`${path}: ${res.status}`);
    return { ms, bytes: body.length };
  };
  const get = async (path) => (await fetchTile(path)).ms;
  const url = ([z, x, y]) => `/tiles/${z}/${x}/${y}.png`;

  const first = await get(url(tilesAround(15)[0]));
  console.log(`first tile after start (tile shapes and glyph outlines made; the region is built at start): ${first.toFixed(0)} ms`);

  const cold = [],
    cached = [],
    floor = [],
    firstOfZoom = [];
  for (const z of ZOOMS) {
    const tiles = tilesAround(z);
    firstOfZoom.push([z, await get(url(tiles[0]))]);
    const c = [];
    for (const t of tiles.slice(1)) c.push(await get(url(t)));
    for (const t of tiles.slice(1)) cached.push(await get(url(t)));
    for (let i = 1; i < tiles.length; i++) floor.push(await get('/tiles/blank.png'));
    cold.push(...c);
    console.log(`zoom ${String(z).padStart(2)} cold   ${fmt(stats(c))}`);
  }
  console.log(`first tile of a zoom (labels placed): ${firstOfZoom.map(([z, ms]) => `z${z} ${ms.toFixed(0)} ms`).join(', ')}`);
  console.log('over HTTP, all zooms:');
  const coldStats = stats(cold);
  console.log(`  cold tile      ${fmt(coldStats)}`);
  console.log(`  cached tile    ${fmt(stats(cached))}`);
  console.log(`  blank picture  ${fmt(stats(floor))}   (floor)`);

  // the drawing alone, on tiles next to those above (not drawn yet)
  const draw = [];
  for (const z of ZOOMS)
    for (const [zz, x, y] of tilesAround(z, SIDE)) {
      const t = performance.now();
      renderTile(zz, x, y);
      draw.push(performance.now() - t);
    }
  console.log(`drawing alone  ${fmt(stats(draw))}`);

  // the formats a browser gets: tiles at 512 px (two device pixels per pixel) not asked for yet,
  // as lossless WebP (what a browser's Accept names) and as PNG
  const bytes = { webp: 0, png: 0 },
    webpCold = [];
  for (const z of [14, 16, 18])
    for (const [zz, x, y] of tilesAround(z, 2 * SIDE)) {
      const url = `/tiles/${zz}/${x}/${y}@2x.png`;
      const webp = await fetchTile(url, 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8');
      webpCold.push(webp.ms);
      bytes.webp += webp.bytes;
      bytes.png += (await fetchTile(url)).bytes;
    }
  console.log(`cold tile as WebP at 512 px  ${fmt(stats(webpCold))}`);
  console.log(
    `bytes of ${webpCold.length} tiles at 512 px: PNG ${(bytes.png / 1024).toFixed(0)} KB, WebP ${(bytes.webp / 1024).toFixed(0)} KB (${((100 * bytes.webp) / bytes.png).toFixed(0)}%)`,
  );
  console.log(`cold tile p95 ${coldStats.p95.toFixed(1)} ms: ${coldStats.p95 < 50 ? 'under' : 'OVER'} the 50 ms budget`);

  if (!browserPath) console.log('no Chromium found: the map in the browser is not measured');
  else {
    const browser = await launchChromium({ executablePath: browserPath });
    try {
      // places across the city (WGS-84, as a phone's browser reports them), none shown before
      const places = [-0.05, -0.03, -0.01, 0.01, 0.03].map((d, i) => ({
        latitude: 30.2766 + (i % 2 ? 0.02 : -0.02),
        longitude: 120.1503 + d,
      }));
      const open = async (geolocation) => {
        const { context, page } = await openPhone(browser, { geolocation });
        const t = performance.now();
        await page.goto(`${base}/#/pages/hailBus/index`);
        await page.locator('.page-active .leaflet-marker-icon').first().waitFor();
        await page.waitForFunction(() => {
          const tiles = [...document.querySelectorAll('.page-active .leaflet-tile')];
          return tiles.length > 0 && tiles.every((x) => x.classList.contains('leaflet-tile-loaded'));
        });
        const ms = performance.now() - t;
        await context.close();
        return ms;
      };
      await open(places[0]); // the app's own files into the services' memory, the first zoom's labels
      const coldMap = [],
        warmMap = [];
      for (const p of places.slice(1)) coldMap.push(await open(p));
      for (const p of places.slice(1)) warmMap.push(await open(p));
      console.log('hail-bus map in Chromium, opened until all its tiles are shown (zoom 16, 375 x 667, fresh browser cache):');
      console.log(`  tiles drawn cold       ${fmt(stats(coldMap))}`);
      console.log(`  tiles from the cache   ${fmt(stats(warmMap))}   (floor)`);
    } finally {
      await browser.close();
    }
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
