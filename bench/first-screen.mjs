// The first screen as the passenger meets it, beside a floor page in the same run.
//
// The floor is the least any Vue + Vant app can do: bare Vue and Vant with only a NavBar, a Cell
// group and a Button, per-component CSS, built by the same Vite and served by the same Fastify
// static stack (the reference server, with its brotli/gzip files and cache headers). Both are
// loaded in Chromium over a throttled connection (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
// up, 4x slower CPU: the Lighthouse mobile profile), cold, five rounds in turn; medians.
// Printed: gzipped JS and CSS of the first screen, first contentful paint and largest contentful
// paint, each as a ratio to the floor with its budget's verdict; then the Lighthouse 12 mobile
// performance score of the home screen and of a deep link (the schedule list), and of the floor.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { buildIfStale, root } from '../scripts/build-if-stale.mjs';
import { SLOW_4G, findChromium, launchChromium, openPhone } from '../scripts/chromium.mjs';
import appConfig, { precompress } from '../vite.config.ts';
import { buildApp } from '../server/app.ts';

// the app as `npm run build` makes it from the sources as they stand, in a folder of the bench's own
const BUILT = join(root, '.cache', 'bench-dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LH_ROUNDS = Number(process.env.BENCH_LH_ROUNDS ?? 3);
const BUDGET = { fcp: 1.2, lcp: 1.2, js: 1.5, css: 1.5, lighthouse: 98 };
/** the Lighthouse mobile profile, with the browser cache off: every visit is a cold one */
const THROTTLING = { ...SLOW_4G, cacheDisabled: true };

async function buildFloor(dir) {
  writeFileSync(
    join(dir, 'index.html'),
    [
      '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />',
      '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />',
      '<title>Velto出行</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
    ].join(''),
  );
  writeFileSync(
    join(dir, 'main.js'),
    [
      `import { createApp, h } from 'vue';`,
      `import { NavBar, CellGroup, Cell, Button } from 'vant';`,
      `import 'vant/es/nav-bar/style/index';`,
      `import 'vant/es/cell-group/style/index';`,
      `import 'vant/es/cell/style/index';`,
      `import 'vant/es/button/style/index';`,
      `createApp({`,
      `  render: () => h('div', { id: 'floor' }, [`,
      `    h(NavBar, { title: 'Velto出行' }),`,
      `    h(CellGroup, { inset: true, title: '汽车票预定' }, () => [`,
      `      h(Cell, { title: '出发城市', value: '青石站', isLink: true }),`,
      `      h(Cell, { title: '到达城市', value: '云溪站', isLink: true }),`,
      `      h(Cell, { title: '出发日期', value: '6月10日 星期三', isLink: true }),`,
      `    ]),`,
      `    h('div', { style: 'padding: 16px' }, h(Button, { type: 'primary', block: true, round: true }, () => '搜 索')),`,
      `  ]),`,
      `}).mount('#app');`,
    ].join('\n'),
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [precompress()],
    // the app's own build target, so that both are compiled alike
    build: { outDir: 'dist', target: appConfig.build.target, emptyOutDir: true },
  });
  return join(dir, 'dist');
}

async function serve(distDir, dataDir) {
  mkdirSync(dataDir, { recursive: true });
  const app = await buildApp({ dataDir, distDir, logLevel: 'warn' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${app.server.address().port}/` };
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** one cold visit over the throttled connection */
async function visit(browser, url, distDir) {
  const { context, page } = await openPhone(browser, { throttling: THROTTLING });
  const encodings = new Set();
  page.on('response', (r) => {
    const e = r.headers()['content-encoding'];
    if (/\.(js|css)$/.test(new URL(r.url()).pathname)) encodings.add(e || 'none');
  });
  await page.addInitScript(() => {
    const w = window;
    w.__lcp = { time: 0, what: '' };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const el = e.element;
        w.__lcp = {
          time: e.startTime,
          what: el ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''}` : '',
        };
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load', timeout: 60000 });
  await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => undefined);
  await page.waitForTimeout(500);
  const m = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: window.__lcp,
    res: performance.getEntriesByType('resource').map((r) => ({ name: r.name, start: r.startTime, wire: r.encodedBodySize })),
  }));
  await context.close();
  // the first screen's code: what was asked for before its largest paint
  let js = 0;
  let css = 0;
  let wire = 0;
  const html = readFileSync(join(distDir, 'index.html'));
  const gz = (buf) => gzipSync(buf, { level: 9 }).length;
  const files = [];
  for (const r of m.res) {
    if (r.start > m.lcp.time) continue;
    const path = new URL(r.name).pathname;
    if (!/\.(js|css)$/.test(path)) continue;
    const file = join(distDir, path);
    if (!existsSync(file)) continue;
    const n = gz(readFileSync(file));
    if (path.endsWith('.js')) js += n;
    else css += n;
    wire += r.wire;
    files.push(path);
  }
  return { fcp: m.fcp, lcp: m.lcp.time, lcpWhat: m.lcp.what, js, css, wire, html: gz(html), files, encodings: [...encodings] };
}

async function lighthouseScores(exe, urls, rounds) {
  // Lighthouse drives a Chromium of its own launcher, with its own switches (with the tests' set,
  // the floor page went unmeasured in a trial run)
  const chrome = await chromeLauncher.launch({
    chromePath: exe,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const out = {};
  try {
    for (let r = 0; r < rounds; r++) {
      for (const [name, url] of Object.entries(urls)) {
        const res = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
        const lhr = res.lhr;
        (out[name] ??= []).push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: lhr.audits['first-contentful-paint'].numericValue,
          lcp: lhr.audits['largest-contentful-paint'].numericValue,
          tbt: lhr.audits['total-blocking-time'].numericValue,
          cls: lhr.audits['cumulative-layout-shift'].numericValue,
          error: lhr.runtimeError?.code,
        });
      }
    }
  } finally {
    await chrome.kill();
  }
  return out;
}

function day(offset) {
  const t = new Date();
  t.setDate(t.getDate() + offset);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
}

const verdict = (ratio, budget) => (ratio <= budget ? `within ${budget}x` : `OVER BUDGET (${budget}x)`);

async function main() {
  const exe = findChromium();
  if (!exe) {
    console.log('first screen: no Chromium found, skipped');
    return;
  }
  buildIfStale({ quiet: true, outDir: BUILT });
  mkdirSync(join(root, '.cache'), { recursive: true });
  const tmp = mkdtempSync(join(root, '.cache', 'bench-first-screen-'));
  const servers = [];
  try {
    const floorDist = await buildFloor(tmp);
    const appDist = BUILT;
    const app = await serve(appDist, join(tmp, 'data-app'));
    const floor = await serve(floorDist, join(tmp, 'data-floor'));
    servers.push(app.app, floor.app);
    const deep = `${app.url}#/pages/ticket/booking_list?from_fstationCode=1001&from_name=青石站&to_fstationCode=1002&to_name=云溪站&station_date=${day(1)}`;

    const browser = await launchChromium({ executablePath: exe });
    const runs = { home: [], deep: [], floor: [] };
    for (let i = 0; i < ROUNDS; i++) {
      runs.floor.push(await visit(browser, floor.url, floorDist));
      runs.home.push(await visit(browser, app.url, appDist));
      runs.deep.push(await visit(browser, deep, appDist));
    }
    await browser.close();

    const sum = (name) => {
      const r = runs[name];
      return {
        fcp: median(r.map((x) => x.fcp)),
        lcp: median(r.map((x) => x.lcp)),
        js: median(r.map((x) => x.js)),
        css: median(r.map((x) => x.css)),
        wire: median(r.map((x) => x.wire)),
        lcpWhat: [...new Set(r.map((x) => x.lcpWhat))].join(', '),
        files: r[r.length - 1].files.length,
        encodings: [...new Set(r.flatMap((x) => x.encodings))].join('/'),
      };
    };
    const f = sum('floor');
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    const ms = (n) => `${n.toFixed(0)} ms`;
    console.log(
      `first screen in Chromium, cold, ${ROUNDS} rounds (medians); ${THROTTLING.latency} ms RTT, 1.6 Mbit/s, ${THROTTLING.cpu}x CPU`,
    );
    console.log(
      `  floor: ${f.files} files (${f.encodings}), JS ${kb(f.js)} + CSS ${kb(f.css)} gzipped, ${kb(f.wire)} on the wire; FCP ${ms(f.fcp)}, LCP ${ms(f.lcp)} (${f.lcpWhat})`,
    );
    let over = 0;
    for (const name of ['home', 'deep']) {
      const a = sum(name);
      // the budgets hold for the first screen (the home screen); a deep link's figures are shown
      // beside them, its budgets are its Lighthouse score and its own screen as the largest paint
      const home = name === 'home';
      const label = home ? 'home screen (the first screen)' : 'deep link (schedule list; ratios for reference)';
      console.log(`  ${label}: ${a.files} files (${a.encodings}), ${kb(a.wire)} on the wire; largest paint: ${a.lcpWhat}`);
      const rows = [
        ['JS gzipped', kb(a.js), kb(f.js), a.js / f.js, BUDGET.js],
        ['CSS gzipped', kb(a.css), kb(f.css), a.css / f.css, BUDGET.css],
        ['FCP', ms(a.fcp), ms(f.fcp), a.fcp / f.fcp, BUDGET.fcp],
        ['LCP', ms(a.lcp), ms(f.lcp), a.lcp / f.lcp, BUDGET.lcp],
      ];
      for (const [what, mine, theirs, ratio, budget] of rows) {
        if (home && ratio > budget) over += 1;
        const v = home ? verdict(ratio, budget) : `(${budget}x for the first screen)`;
        console.log(`    ${what.padEnd(12)} ${mine.padStart(10)} vs floor ${theirs.padStart(10)}  ratio ${ratio.toFixed(2)}  ${v}`);
      }
      if (!home) {
        const own = !/boot-title/.test(a.lcpWhat);
        if (!own) over += 1;
        console.log(`    largest paint is the screen's own, not the page's frame: ${own ? 'yes' : 'NO'}`);
      }
    }

    if (!LH_ROUNDS) return;
    const lh = await lighthouseScores(exe, { home: app.url, deep, floor: floor.url }, LH_ROUNDS);
    console.log(`\nLighthouse 12 mobile (simulated throttling), performance, median of ${LH_ROUNDS}:`);
    for (const [name, label] of [
      ['home', 'home screen'],
      ['deep', 'deep link (schedule list)'],
      ['floor', 'floor page'],
    ]) {
      const r = lh[name];
      const score = median(r.map((x) => x.score));
      const line = `score ${score}  FCP ${ms(median(r.map((x) => x.fcp)))}  LCP ${ms(median(r.map((x) => x.lcp)))}  TBT ${ms(median(r.map((x) => x.tbt)))}  CLS ${median(r.map((x) => x.cls)).toFixed(3)}`;
      const errors = r.map((x) => x.error).filter(Boolean);
      if (name === 'floor') {
        console.log(`  ${label.padEnd(27)} ${line}`);
        continue;
      }
      if (!(score >= BUDGET.lighthouse)) over += 1;
      console.log(
        `  ${label.padEnd(27)} ${line}  ${score >= BUDGET.lighthouse ? `within budget (>= ${BUDGET.lighthouse})` : `OVER BUDGET (>= ${BUDGET.lighthouse})`}${errors.length ? `  errors: ${errors.join(', ')}` : ''}`,
      );
    }
    console.log(over ? `\nfirst screen: ${over} budget(s) not met` : '\nfirst screen: every budget met');
  } finally {
    for (const s of servers) await s.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
