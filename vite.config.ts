import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import type { Rolldown, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;
type CodeSplittingGroup = Rolldown.CodeSplittingGroup;
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { SCREENS, type ScreenDef } from './src/core/screenTable.ts';
import { HOME_SCREEN } from './src/core/homeScreen.ts';
import { settings, settingsOf } from './src/core/settings.ts';
import { DEFAULT_CENTER, DEFAULT_SCALE } from './src/components/map.ts';
import { TILE_SIZE, tileUrl, worldPixel } from './src/components/mapFirstView.ts';

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so that the
 * server sends compressed files without compressing on each request. Runs after every other
 * plugin has written its files.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|ttf|txt|xml)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
  return {
    name: 'velto-precompress',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const out = resolve(config.root, config.build.outDir);
        for (const file of walk(out)) {
          if (!TEXT.test(file)) continue;
          const raw = readFileSync(file);
          if (raw.length < 512) continue;
          const br = brotliCompressSync(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          });
          const gz = gzipSync(raw, { level: 9 });
          if (br.length < raw.length) writeFileSync(file + '.br', br);
          if (gz.length < raw.length) writeFileSync(file + '.gz', gz);
        }
      },
    },
  };
}

/**
 * Vant's icon font is embedded in its stylesheet as woff2 (25 KB of the 31 KB that the stylesheet of
 * Vant's everyday components weighs on the wire); its second source lies on a foreign CDN, which
 * the app's security policy refuses (and Chromium asks for it all the same).
 * - The second source is dropped, so the app loads nothing from another site.
 * - At build, the embedded font becomes a file of its own: a screen's styles, which its first
 *   paint waits for, no longer carry it, and the browser fetches the font only once an icon is
 *   drawn (its glyphs show once it is in; the font is kept offline with the other files).
 */
function vantFontOwnOrigin(): Plugin {
  let build = false;
  return {
    name: 'velto-vant-font-own-origin',
    configResolved(c) {
      build = c.command === 'build';
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id)) return null;
      let out = code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '');
      if (build) {
        out = out.replace(/url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/g, (_m, b64: string) => {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(b64, 'base64') });
          // the stylesheet's own placeholder of a built file, which the build turns into its address
          return `url(__VITE_ASSET__${ref}__)`;
        });
      }
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * The start chunk is compressed once more, by terser, after the bundler's own minifier: the chunk
 * that every start waits for comes out some 200 bytes (gzipped) smaller. Only safe
 * transformations (terser's defaults), names left as the bundler gave them (mangling them again
 * compresses worse); the other chunks keep the bundler's output.
 */
function startChunkTerser(): Plugin {
  return {
    name: 'velto-start-chunk-terser',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const { minify } = await import('terser');
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const out = await minify(chunk.code, { module: true, compress: { passes: 2 }, mangle: false, sourceMap: false });
          if (out.code && out.code.length < chunk.code.length) chunk.code = out.code;
        }
      },
    },
  };
}

/** the mounts of the services: the app never answers them from a cache, the worker stays out of them */
const SERVICE_MOUNTS = ['/vt', '/qrn', '/upgrade', '/pay', '/route', '/tiles'];

const APP_BLUE = '#0f6fd6';

/**
 * Pictures that a screen shows in its first paint (its largest paint, where it is a picture): a
 * deep link asks for them beside the screen's files, at a high priority, instead of once the
 * screen is drawn. A pair is one picture's addresses for one device pixel per pixel and for more.
 */
const FIRST_PICTURES: Record<string, Array<string | [string, string]>> = {
  '/pages/user/index': ['/static/images/user_bg.jpg', '/static/images/user_avatar_default.png'],
};

/**
 * The hail-bus map opens on its default centre and zoom (the passenger's position, when there is
 * one, comes later): the tile under that centre, whole in the first view of phones from 320 px
 * wide, is its largest paint. Its address is made from the tile address the build is given.
 */
function openingTile(env: Record<string, string>): [string, string] | null {
  const template = env.VITE_MAP_SERVICE_URL || settings.mapServiceUrl;
  const p = worldPixel(DEFAULT_CENTER, DEFAULT_SCALE);
  const [x, y] = [Math.floor(p.x / TILE_SIZE), Math.floor(p.y / TILE_SIZE)];
  const plain = tileUrl(template, DEFAULT_SCALE, x, y, false);
  const dense = tileUrl(template, DEFAULT_SCALE, x, y, true);
  return plain && dense ? [plain, dense] : null;
}

/**
 * what the page's start-up line is handed in the sources: no files (the dev server has no chunks),
 * and no services to call ahead
 */
const NO_FILES = '[], {}, {}, null';

/**
 * A deep link (an address naming a screen) opens that screen above the home screen. So that its
 * chunks arrive together with the start chunk instead of after it, a line in the page (index.html)
 * asks for the files of the screen table and of the screen the address names as soon as the page
 * is read. The build writes the files of every screen of the table into that line, in place of
 * its empty lists; the server's security policy names the line by its hash, which it takes from
 * the built page. The home screen's address asks for none of them.
 */
export function deepLinkPreload(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velto-deep-link-preload',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const call = `})(${NO_FILES});`;
        if (!html.includes(call)) throw new Error(`index.html: the start-up line ending in "${call}" was not found`);
        return html.replace(call, `})(${deepLinkFiles(bundle, config)});`);
      },
    },
  };
}

/**
 * The arguments of the page's start-up line: every file once, each screen as the places of its
 * files in that list, the pictures of a screen's first paint, and the services' addresses.
 */
function deepLinkFiles(bundle: Rollup.OutputBundle, config: ResolvedConfig): string {
  const src = resolve(config.root, 'src');
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  // every module lies in one chunk (a screen's model and view share theirs)
  const byModule = new Map(chunks.flatMap((c) => c.moduleIds.map((id) => [id.split('?')[0], c] as const)));
  const moduleOf = (spec: string): string | undefined => {
    const base = resolve(src, spec);
    return [base, `${base}.ts`, `${base}.vue`].find((p) => byModule.has(p));
  };
  // a chunk of nothing but styles is dropped from the build (its styles stay): only its
  // stylesheet is asked for
  const onlyStyles = (chunk: OutputChunk): boolean =>
    chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => /\.css$/.test(id.split('?')[0]));
  const filesOf = (chunk: OutputChunk, out: Set<string>): void => {
    if (chunk.isEntry || out.has(chunk.fileName)) return;
    if (!onlyStyles(chunk)) out.add(chunk.fileName);
    for (const css of (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) out.add(css);
    for (const imp of chunk.imports) {
      const c = bundle[imp];
      if (c?.type === 'chunk') filesOf(c, out);
    }
  };
  // every screen but the home screen is found in the screen table, a chunk of its own
  const tableId = moduleOf('pages');
  const tableFiles = new Set<string>();
  if (tableId) filesOf(byModule.get(tableId)!, tableFiles);
  const own = new Map<string, Set<string>>();
  const subs = new Map<string, string[]>();
  for (const def of SCREENS as readonly ScreenDef[]) {
    const files = new Set<string>();
    for (const file of [def.files.model, def.files.view]) {
      const id = moduleOf(file);
      if (id) filesOf(byModule.get(id)!, files);
    }
    own.set(def.path, files);
    subs.set(
      def.path,
      (def.subViews ?? []).map((sv) => sv.path),
    );
  }
  const prefix = config.base + 'assets/';
  const names: string[] = [];
  const place = new Map<string, number>();
  const map: Record<string, number[]> = {};
  for (const [path, files] of own) {
    const all = new Set([...tableFiles, ...files]);
    for (const sp of subs.get(path) ?? []) for (const f of own.get(sp) ?? []) all.add(f);
    if (all.size === tableFiles.size) continue;
    map[path] = [...all].map((f) => {
      if (!f.startsWith('assets/')) throw new Error(`a screen's file outside assets/: ${f}`);
      if (!place.has(f)) place.set(f, names.push(f.slice('assets/'.length)) - 1);
      return place.get(f)!;
    });
  }
  if (prefix !== '/assets/') throw new Error(`the start-up line asks for files under /assets/, not ${prefix}`);
  const tile = openingTile(config.env);
  const pictures = tile ? { ...FIRST_PICTURES, '/pages/hailBus/index': [tile] } : FIRST_PICTURES;
  // the services a deep link's first calls go to, as the app's settings name them
  const { serverUrlVt: vt, serverUrlQrn: qrn } = settingsOf(config.env);
  return `${JSON.stringify(names)}, ${JSON.stringify(map)}, ${JSON.stringify(pictures)}, ${JSON.stringify({ vt, qrn })}`;
}

/**
 * Which screen each module belongs to alone: a screen's model and view, and every module that
 * they import (statically) and no other screen does, nor the start-up code. Worked out from the
 * module graph once the build has read every module, for the chunk groups below: a screen opened
 * by its address then asks for one file of its own code and one stylesheet, not three or four
 * pieces. A module that two screens share, or that comes with a dynamic import of its own, is left
 * to the bundler as before. (Vant's components are imported from their own paths, so that its
 * index does not make every component look shared: the lint holds to it.)
 */
function screenModules(): { plugin: Plugin; screenOf: (id: string) => string | null; inTable: (id: string) => boolean } {
  let owner: Map<string, string> | undefined;
  /** the screen table and what opens an address, with what they import (every deep link's) */
  let table: Set<string> | undefined;
  const clean = (id: string): string => id.split('?')[0].replace(/\\/g, '/');
  const plugin: Plugin = {
    name: 'velto-screen-modules',
    apply: 'build',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      const closure = (from: string[], stop: Set<string>): Set<string> => {
        const seen = new Set<string>();
        const todo = [...from];
        while (todo.length) {
          const id = todo.pop()!;
          if (seen.has(id) || stop.has(id)) continue;
          seen.add(id);
          for (const dep of info(id)?.importedIds ?? []) todo.push(dep);
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      // a file's own module (a view's parts are modules of their own, `?vue&type=…`)
      const find = (file: string): string | undefined =>
        ids.find((id) => !id.includes('?') && [file, `${file}.ts`].some((f) => clean(id).endsWith(`/src/${f}`)));
      const found = (files: string[]): string[] => files.map(find).filter((id): id is string => !!id);
      // the start-up code's modules stay in the start chunk
      const start = closure(
        ids.filter((id) => info(id)?.isEntry),
        new Set(),
      );
      // the map component goes with the hail-bus map (the trip map fetches it from there)
      owner = new Map([...closure(found(MAP_COMPONENT), start)].map((id) => [id, 'map']));
      table = closure(found(['pages', 'addresses']), start);
      const reached = new Map<string, Set<string>>();
      for (const def of SCREENS as readonly ScreenDef[]) {
        if (def.path === HOME_SCREEN.path) continue;
        for (const id of closure(found([def.files.model, def.files.view]), start)) {
          reached.set(id, (reached.get(id) ?? new Set()).add(chunkOfScreen(def)));
        }
      }
      // A part fetched later (a dynamic import) shares what it imports: with the screen alone when
      // only that screen's own code fetches it (the screen's chunk is in by then), with everyone
      // when the start, another screen or the core does (the home screen's banners, a calendar).
      const screenFiles = new Set(SCREENS.flatMap((def) => found([def.files.model, def.files.view])));
      const onlyOf = (id: string): string | undefined => {
        const names = reached.get(id);
        return names?.size === 1 ? [...names][0] : undefined;
      };
      for (const part of ids) {
        const importers = info(part)?.dynamicImporters ?? [];
        if (!importers.length || screenFiles.has(part)) continue;
        const by = new Set(importers.map(onlyOf));
        const name = by.size === 1 ? [...by][0] : undefined;
        for (const id of closure([part], start)) {
          if (name === undefined || onlyOf(id) !== name) reached.set(id, (reached.get(id) ?? new Set()).add(`later:${part}`));
        }
      }
      for (const [id, names] of reached) {
        const [name] = names;
        if (names.size === 1 && !name.startsWith('later:') && !owner.has(id)) owner.set(id, name);
      }
    },
  };
  const read = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('the chunks of the modules are asked for before the build has read them');
    return v;
  };
  return { plugin, screenOf: (id) => read(owner).get(id) ?? null, inTable: (id) => read(table).has(id) };
}

/** the map component, without Leaflet (a chunk of its own, fetched once the first tiles are in) */
const MAP_COMPONENT = ['components/MapView.vue', 'components/map', 'components/mapFirstView'];

/** the chunk of a screen's own code: the hail-bus map's, with its sheet, is the map's */
function chunkOfScreen(def: ScreenDef): string {
  if (def.path === '/pages/hailBus/index' || def.path === '/pages/hailBus/booking_list') return 'map';
  return `screen-${def.files.model.split('/').pop()}`;
}

const screens = screenModules();

/**
 * Fewer, larger chunks for the screens: a deep link asks for every file of its screen at once, and
 * on a phone link each file costs a round trip (the browser opens six connections at most, and
 * the early calls take two), so the many small pieces are put together.
 * - `index` is the start chunk itself (everything the start needs). Without this group, giving any
 *   group at all lets the bundler split Vue and parts of our core out of the start chunk.
 * - `vant` is Vant's shared base (helpers, composables, locale, base styles, the loading spinner),
 *   which every Vant component needs. The empty state is fetched when a list first turns out
 *   empty: it stays apart.
 * - `vant-ui` are the components of nearly every other screen (icon, badge, button, cell). The
 *   screens a passenger opens by their address most (the lists, the order detail, the FAQ, the
 *   user centre, the map) draw their first paint without Vant: its code comes with their forms,
 *   dialogs and notices, when these are first wanted.
 * - `vant-form` are those of forms and dialogs (field, popup, overlay, dialog, action bar, toast,
 *   progress): the toasts and dialogs of the feedback layer need most of them. Pickers, tabs,
 *   swipes, the calendar and lists stay apart.
 * - `core` is the screen table (pages.ts) and what an address opens (addresses.ts), with what they
 *   import (the routes, the login guard, the store): every deep link needs it.
 * - `logic` is the rest of the app logic that only later screens use (orders, stations, accounts,
 *   rules ...): one file for the screens that need any of it; the information pages (the FAQ)
 *   need none (6 KB less before their first paint).
 * - `map` is the map component without Leaflet (which stays a chunk of its own, asked for once the
 *   first tiles are in) with the hail-bus map screen and its sheet: opened by its address, that
 *   screen is then one file and one stylesheet.
 * - `screen-…` is each other screen's own code (screenModules).
 * Merging more (Vant's groups into one, the paged list into Vant's base) gives fewer files but
 * more bytes to the screens that do not need them: measured, no screen was drawn sooner.
 * A module still lies in exactly one chunk: Vant keeps state in its modules (popup z-index, ids).
 */
function chunkGroups(): CodeSplittingGroup[] {
  const vant = (dirs: string): RegExp => new RegExp(`node_modules[\\\\/]vant[\\\\/]es[\\\\/](${dirs})[\\\\/]`);
  return [
    { name: 'index', tags: ['$initial'], priority: 4 },
    {
      name: 'vant',
      test: (id) => /node_modules[\\/]@vant[\\/]/.test(id) || vant('utils|composables|locale|style|loading').test(id),
      priority: 3,
    },
    { name: 'vant-ui', test: vant('icon|badge|config-provider|button|cell|cell-group'), priority: 2 },
    { name: 'vant-form', test: vant('field|popup|overlay|dialog|action-bar|action-bar-button|toast|progress'), priority: 2 },
    { name: 'core', test: (id) => screens.inTable(id), priority: 1, includeDependenciesRecursively: false },
    { name: 'logic', test: /[\\/]src[\\/]core[\\/]/, priority: 1 },
    // a screen's own modules are worked out with what they import (the rest is shared)
    { name: screens.screenOf, debugName: 'screens', test: (id) => screens.screenOf(id) !== null, includeDependenciesRecursively: false },
  ];
}

/**
 * The start's stylesheet (the launch frame, the shell and the home screen: some 7 KB) is written
 * into the page itself: every start, the home screen's or a deep link's, then asks for one file
 * fewer before its first paint. The server's security policy names the element by its hash; its
 * one address (the icon font's) is absolute, so it reads the same from the page. The later chunks
 * name the file among what they need (the bundler's preloads): a disabled link to it, which the
 * browser does not fetch, tells the preloader it is in. The file stays in the build.
 */
function inlineStartStyles(): Plugin {
  return {
    name: 'velto-inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const css = bundle[file];
          if (css?.type !== 'asset') return tag;
          const text = String(css.source);
          if (/url\((?!["']?\/)/.test(text) || text.includes('</'))
            throw new Error(`${file}: cannot be written into the page as it stands`);
          return `<style>${text}</style><link rel="stylesheet" href="/${file}" disabled>`;
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    vantFontOwnOrigin(),
    VitePWA({
      // A new version waits until the app is next started: the worker never takes over a running
      // app (no skip-waiting, no claiming of open pages), so nobody is switched over mid-booking.
      registerType: 'prompt',
      // the app registers the worker itself, once its first screen is up (main.ts)
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      manifest: {
        id: '/',
        name: 'Velto出行',
        short_name: 'Velto出行',
        description: '城际客车购票、就近乘车、行程与电子车票',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: APP_BLUE,
        background_color: APP_BLUE,
        icons: [
          { src: 'static/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/images/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'static/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the app shell, every built chunk and the pictures and font the screens name
        globPatterns: ['**/*.{html,js,css,png,jpg,webp,gif,svg,ttf,woff2,webmanifest}'],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        // the app routes in the address's hash, so every page load is the shell
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(`^(?:${SERVICE_MOUNTS.join('|')}|/__test)(?:/|$)`)],
        // Business calls, times, upgrades, payments, routes and map tiles always go to the
        // network: no runtime caching at all.
        runtimeCaching: [],
      },
    }),
    screens.plugin,
    startChunkTerser(),
    deepLinkPreload(),
    inlineStartStyles(),
    precompress(),
  ],
  // Every component is written with setup(): Vue's options API and its production devtools hooks
  // are left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // no modulepreload polyfill in the start chunk: a browser without modulepreload fetches each
  // module when it is imported, a little later
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups() } } },
  },
  server: {
    port: 5173,
    // the dev server hands every service mount to the reference services, on the port that
    // their `npm start` was given (PORT, 8080 by default)
    proxy: Object.fromEntries(SERVICE_MOUNTS.map((p) => [p, `http://localhost:${process.env.PORT || 8080}`])),
  },
});
