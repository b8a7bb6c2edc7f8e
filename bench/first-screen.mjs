// The first screen's weight and start-up time, beside a baseline built in the same run: Vue and
// the same Vant components rendering one empty page.
//  - gzipped JavaScript and CSS that the first screen loads (measured in Chromium from what the
//    page actually fetched until the home screen is drawn);
//  - time from navigation to the home screen's first paint under 4x CPU throttling.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildIfStale, root } from '../scripts/build-if-stale.mjs';
import { findChromium } from '../scripts/chromium.mjs';

const BUDGET_RATIO = 1.5;
const BUDGET_JS_KB = 120;

/** the Vant components that the shell, the browser platform and the home screen import */
function vantComponentsOfFirstScreen() {
  const files = [];
  const add = (p) => existsSync(p) && files.push(p);
  for (const dir of ['src/shell', 'src/platform/browser']) for (const f of readdirSync(join(root, dir))) add(join(root, dir, f));
  const home = join(root, 'src/screens/ticket/HomeView.vue');
  add(home);
  add(join(root, 'src/screens/ticket/home.ts'));
  if (existsSync(home)) {
    for (const m of readFileSync(home, 'utf8').matchAll(/from '(?:@\/|\.\.\/\.\.\/)components\/([\w/]+?)(?:\.vue)?'/g)) {
      add(join(root, 'src/components', `${m[1]}.vue`));
      add(join(root, 'src/components', `${m[1]}.ts`));
    }
  }
  const names = new Set();
  for (const f of files) {
    for (const m of readFileSync(f, 'utf8').matchAll(/import\s*\{([^}]+)\}\s*from\s*'vant'/g)) {
      for (const n of m[1].split(',')) {
        const name = n.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return [...names].sort();
}

const kebab = (s) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

function buildBaseline(dir, names) {
  const comps = names.filter((n) => /^[A-Z]/.test(n));
  const fns = names.filter((n) => /^[a-z]/.test(n));
  const styleOf = (n) => {
    const base = n.replace(/^(show|close)(Loading)?(Toast|Dialog|Notify|ImagePreview)$/, '$3').replace(/Item$/, '');
    return join(root, 'node_modules/vant/es', kebab(base), 'style/index.mjs');
  };
  const styles = [...new Set(names.map(styleOf))].filter(existsSync);
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'src/main.js'),
    [
      `import { createApp, h } from 'vue';`,
      `import { ${names.join(', ') || 'Toast'} } from 'vant';`,
      ...styles.map((s) => `import '${s}';`),
      `const used = [${[...comps, ...fns].join(', ')}];`,
      `createApp({ render: () => h('div', { id: 'empty', 'data-n': used.length }, 'empty') }).mount('#app');`,
    ].join('\n'),
  );
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], { cwd: dir, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('baseline build failed');
  return join(dir, 'dist');
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.ttf': 'font/ttf', '.json': 'application/json' };

function serve(dir) {
  return new Promise((resolve) => {
    const s = createServer((req, res) => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
      const file = join(dir, path === '/' ? 'index.html' : path);
      if (!file.startsWith(dir) || !existsSync(file)) {
        // the app's services are not needed for its first paint; answer empty
        res.writeHead(path.startsWith('/static/') ? 404 : 200, { 'content-type': 'application/json' });
        res.end(path.startsWith('/static/') ? '' : '{}');
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    });
    s.listen(0, '127.0.0.1', () => resolve(s));
  });
}

async function measure(browser, url, drawn) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true });
  const page = await context.newPage();
  let js = 0;
  let css = 0;
  page.on('response', async (res) => {
    const u = res.url();
    const kind = u.endsWith('.js') ? 'js' : u.endsWith('.css') ? 'css' : '';
    if (!kind) return;
    try {
      const body = await res.body();
      const n = gzipSync(body, { level: 9 }).length;
      if (kind === 'js') js += n;
      else css += n;
    } catch {
      /* gone */
    }
  });
  await page.goto(url);
  await page.waitForFunction(drawn);
  await page.waitForLoadState('networkidle');
  await context.close();

  const times = [];
  for (let i = 0; i < 5; i++) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true });
    const p = await ctx.newPage();
    const cdp = await ctx.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.goto(url, { waitUntil: 'commit' });
    await p.waitForFunction(drawn, undefined, { polling: 'raf' });
    times.push(await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now())))));
    await ctx.close();
  }
  times.sort((a, b) => a - b);
  return { js, css, ms: times[2] };
}

async function main() {
  const exe = findChromium();
  if (!exe) {
    console.log('first screen: no Chromium found, skipped');
    return;
  }
  buildIfStale({ quiet: true });
  const names = vantComponentsOfFirstScreen();
  // inside the project, so that the baseline resolves the same node_modules
  mkdirSync(join(root, '.cache'), { recursive: true });
  const tmp = mkdtempSync(join(root, '.cache', 'bench-baseline-'));
  try {
    const baseDist = buildBaseline(tmp, names);
    const appServer = await serve(join(root, 'dist'));
    const baseServer = await serve(baseDist);
    const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
    const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
    const baseUrl = `http://127.0.0.1:${baseServer.address().port}/`;
    const app = await measure(browser, appUrl, () => {
      const b = document.querySelector('.page-active[data-path="/pages/index/index"] .page-body');
      return !!b && b.children.length > 0 && !document.getElementById('launch');
    });
    const base = await measure(browser, baseUrl, () => !!document.getElementById('empty'));
    await browser.close();
    appServer.close();
    baseServer.close();
    const kb = (n) => (n / 1024).toFixed(1);
    const appTotal = app.js + app.css;
    const baseTotal = base.js + base.css;
    const ratio = appTotal / baseTotal;
    console.log(`first screen (Vant components of the baseline: ${names.join(', ') || 'none'})`);
    console.log(`  gzipped JS + CSS: app ${kb(app.js)} + ${kb(app.css)} KB, baseline ${kb(base.js)} + ${kb(base.css)} KB, ratio ${ratio.toFixed(2)} (budget ${BUDGET_RATIO})`);
    console.log(`  gzipped JS ${kb(app.js)} KB of at most ${BUDGET_JS_KB} KB: ${app.js / 1024 <= BUDGET_JS_KB && ratio <= BUDGET_RATIO ? 'within budget' : 'OVER BUDGET'}`);
    console.log(`  first paint at 4x CPU throttling: app ${app.ms.toFixed(0)} ms, baseline ${base.ms.toFixed(0)} ms, ratio ${(app.ms / base.ms).toFixed(2)}`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
