// Station search as the passenger meets it: the real coach-ticket picker of the built app in
// Chromium, with 5,000 and 50,000 stations answered by the real station service (seeded into the
// service's database for the run). Printed:
//  - the station service: time and size of its answer over HTTP (compressed as the browser
//    takes it), beside what preparing that answer costs (sorting and serialising the list, which
//    it used to do on every call) and an answer from memory (the upgrade file); and the first
//    call after a change of the stations, with how long other calls wait meanwhile;
//  - opening the picker: from the tap on the departure station to the frame that shows the list
//    (the first time, with the list from the service; later times, with the kept list); and
//    keystrokes typed at once after the first open, while the list is still indexed and stored;
//  - keystroke to paint: each keystroke is typed at the start of a frame and timed to the end of
//    the frame that shows its result (the picker's work, Vue's rendering, style, layout and paint;
//    not the wait for the display's next refresh), median and worst over every keystroke, beside
//    a bare <input> typed the same way and a bare linear filter over the same list in the same
//    browser.
import { openDatabase } from '../server/sqlite.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildIfStale, root } from '../scripts/build-if-stale.mjs';
import { findChromium, launchChromium, openPhone, throttle } from '../scripts/chromium.mjs';
import { buildApp } from '../server/app.ts';

// the app as `npm run build` makes it from the sources as they stand, in a folder of the bench's own
const BUILT = join(root, '.cache', 'bench-dist');
const SIZES = [5000, 50000];
const BUDGET = { median: 8, worst: 16, open: 150 };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

// fictional station names from pairs of syllables, with and without a direction, in pinyin order
const SYL = [
  ['安', 'an'],
  ['白', 'bai'],
  ['晨', 'chen'],
  ['大', 'da'],
  ['东', 'dong'],
  ['枫', 'feng'],
  ['谷', 'gu'],
  ['禾', 'he'],
  ['湖', 'hu'],
  ['金', 'jin'],
  ['康', 'kang'],
  ['岚', 'lan'],
  ['林', 'lin'],
  ['柳', 'liu'],
  ['梅', 'mei'],
  ['宁', 'ning'],
  ['平', 'ping'],
  ['青', 'qing'],
  ['泉', 'quan'],
  ['瑞', 'rui'],
  ['山', 'shan'],
  ['石', 'shi'],
  ['松', 'song'],
  ['塘', 'tang'],
  ['桃', 'tao'],
  ['汀', 'ting'],
  ['湾', 'wan'],
  ['吴', 'wu'],
  ['溪', 'xi'],
  ['霞', 'xia'],
  ['杨', 'yang'],
  ['云', 'yun'],
  ['泽', 'ze'],
  ['舟', 'zhou'],
  ['竹', 'zhu'],
];
const SUFFIX = [
  ['站', 'zhan'],
  ['东站', 'dongzhan'],
  ['南站', 'nanzhan'],
  ['西站', 'xizhan'],
  ['北站', 'beizhan'],
];

/** n stations: two syllables and a suffix (6,125 of them), then three syllables and a suffix */
function stations(n) {
  const out = [];
  const push = (parts) => {
    if (out.length < n) out.push({ fstationName: parts.map((p) => p[0]).join(''), fstationPy: parts.map((p) => p[1]).join('') });
  };
  for (const a of SYL) for (const b of SYL) for (const c of SUFFIX) push([a, b, c]);
  for (const a of SYL) for (const b of SYL) for (const m of SYL) for (const c of SUFFIX) push([a, b, m, c]);
  return out.map((s, i) => ({ fstationCode: String(100000 + i), ...s }));
}

/** the stations into the service's database, each the start of one coach template */
function seedStations(dir, list) {
  const db = openDatabase(join(dir, 'velto.sqlite'));
  db.transaction(() => {
    db.exec('DELETE FROM coach_templates; DELETE FROM stations;');
    const st = db.prepare('INSERT INTO stations (code, name, py, sort) VALUES (?, ?, ?, ?)');
    const tp = db.prepare(
      "INSERT INTO coach_templates (bc, start_code, stop_code, start_time, bus_type, seats, price, gate) VALUES (?, ?, ?, '08:00', '大型', 45, 30, 'A1')",
    );
    list.forEach((s, i) => {
      st.run(s.fstationCode, s.fstationName, s.fstationPy, i);
      tp.run(`K${i}`, s.fstationCode, list[(i + 1) % list.length].fstationCode);
    });
  })();
  db.close();
}

// what a passenger types, keystroke by keystroke: pinyin, deleting it again, initials, characters
const TYPED = [
  'q',
  'qi',
  'qin',
  'qing',
  'qings',
  'qingsh',
  'qingshi',
  'qingsh',
  'qings',
  'qing',
  'qin',
  'qi',
  'q',
  '',
  'x',
  'xi',
  'xit',
  'xitz',
  '',
  's',
  'sh',
  'shz',
  '',
  '青',
  '青石',
  '青',
  '',
  'y',
  'yu',
  'yun',
  'yunx',
  'yunxi',
];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** in the page: types the texts into `selector`, each at the start of a frame, to the end of its frame */
async function typeTimed(page, selector, texts) {
  return page.evaluate(
    async ({ selector, texts }) => {
      const input = document.querySelector(selector);
      const times = [];
      for (const text of texts) {
        times.push(
          await new Promise((resolve) =>
            requestAnimationFrame(() => {
              const t0 = performance.now();
              input.value = text;
              input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text.slice(-1) }));
              const mc = new MessageChannel();
              mc.port1.onmessage = () => resolve(performance.now() - t0);
              mc.port2.postMessage(0);
            }),
          ),
        );
        // a passenger's next keystroke comes a little later
        await new Promise((r) => setTimeout(r, 30));
      }
      return times;
    },
    { selector, texts },
  );
}

/** in the page: taps the departure station and times it to the frame that shows the picker's rows */
async function openTimed(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const t0 = performance.now();
          document.querySelector('.page-active .station-from').click();
          const check = () => {
            if (document.querySelector('.page-active[data-path="/pages/ticket/station_list"] .row')) {
              const mc = new MessageChannel();
              mc.port1.onmessage = () => resolve(performance.now() - t0);
              mc.port2.postMessage(0);
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      ),
  );
}

async function run(browser, base, list, cpu) {
  const { context, page } = await openPhone(browser, { throttling: { cpu } });
  let served = 0;
  page.on('request', (req) => {
    if (req.url().includes('/vt/NxPub/ClientService/Bus/getAllStart')) served += 1;
  });
  await page.goto(base);
  await page.locator('.page-active .station-from').waitFor();
  await page.waitForLoadState('networkidle');
  // a passenger looks at the home screen a few seconds before the first tap (the app fetches the
  // picker's code meanwhile, once the home screen is drawn and the browser idle)
  await page.waitForTimeout(3000);
  const firstOpen = await openTimed(page);
  const input = '.page-active .search-field input';
  // a passenger who types at once, while the list is still being indexed and stored
  await page.locator(input).click();
  const atOnce = await typeTimed(page, input, TYPED.slice(0, 4));
  const back = async () => {
    await page.locator('.page-active .title-back').click();
    await page.locator('.page-active[data-path="/pages/index/index"]').waitFor();
    await page.waitForTimeout(200);
  };
  await back();
  const opens = [];
  for (let i = 0; i < ROUNDS; i++) {
    opens.push(await openTimed(page));
    if (i < ROUNDS - 1) await back();
  }
  await page.locator(input).click();
  const strokes = [];
  for (let r = 0; r < ROUNDS; r++) strokes.push(...(await typeTimed(page, input, TYPED)));
  // the result is right: initials find 青石站
  await typeTimed(page, input, ['qsz']);
  const found = await page.locator('.page-active .row').allTextContents();

  // the floors: a bare input in an empty page of the same browser, and a bare linear filter of
  // the same list drawing its first rows
  const bare = await context.newPage();
  await throttle(bare, { cpu });
  await bare.setContent('<input id="bare" type="search" style="font-size:14px">');
  const floor = [];
  for (let r = 0; r < ROUNDS; r++) floor.push(...(await typeTimed(bare, '#bare', TYPED)));
  await bare.setContent('<input id="bare" type="search" style="font-size:14px"><ul id="out"></ul>');
  await bare.evaluate((list) => {
    const input = document.getElementById('bare');
    const out = document.getElementById('out');
    input.addEventListener('input', () => {
      const kw = input.value.toLowerCase();
      const found = kw ? list.filter((s) => s.fstationName.toLowerCase().includes(kw) || s.fstationPy.toLowerCase().includes(kw)) : [];
      out.textContent = '';
      for (const s of found.slice(0, 30)) out.appendChild(document.createElement('li')).textContent = s.fstationName;
    });
  }, list);
  const linear = [];
  for (let r = 0; r < ROUNDS; r++) linear.push(...(await typeTimed(bare, '#bare', TYPED)));
  await context.close();
  return { firstOpen, atOnce, opens, strokes, floor, linear, served, found };
}

/** the station service over HTTP as the browser asks it (compressed), beside preparing its answer and an answer from memory */
async function serviceTimes(base, dir) {
  const call = async (path, init) => {
    const t0 = performance.now();
    const res = await fetch(`${base}${path}`, init);
    const body = (await res.arrayBuffer()).byteLength;
    // the bytes on the wire (fetch hands the body over decoded)
    const bytes = Number(res.headers.get('content-length') ?? body);
    return { ms: performance.now() - t0, bytes, enc: res.headers.get('content-encoding') ?? 'identity' };
  };
  const list = (enc) =>
    call('vt/NxPub/ClientService/Bus/getAllStart', {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'accept-encoding': enc },
      body: JSON.stringify({ msgId: 1009002000, msgBody: {} }),
    });
  const times = [];
  let br;
  for (let i = 0; i < 20; i++) times.push((br = await list('br, gzip')).ms);
  const plain = await list('identity');
  const mem = [];
  for (let i = 0; i < 20; i++) mem.push((await call('upgrade/upgrade.json')).ms);
  // a change of the stations (from another connection, as the operator's tools make it), then
  // at once the list, while other calls (an answer from memory) keep coming: how long the first
  // call after the change takes, and how long the others wait meanwhile (what the change costs
  // the request thread)
  const changer = openDatabase(join(dir, 'velto.sqlite'));
  changer.prepare("UPDATE stations SET name = name || '' WHERE code = (SELECT MIN(code) FROM stations)").run();
  changer.close();
  let listDone = false;
  const changed = list('br, gzip').then((r) => {
    listDone = true;
    return r;
  });
  const others = [];
  while (!listDone) {
    others.push((await call('upgrade/upgrade.json')).ms);
    await new Promise((r) => setTimeout(r, 2));
  }
  const afterChange = (await changed).ms;
  // what each call cost when the answer was made per call: the sorted query and its serialising
  const db = openDatabase(join(dir, 'velto.sqlite'), { readonly: true });
  const per = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const rows = db
      .prepare('SELECT code, name, py FROM stations WHERE code IN (SELECT DISTINCT start_code FROM coach_templates) ORDER BY py, sort')
      .all();
    JSON.stringify({
      msgBody: { pageOutBody: { pageObjBody: rows.map((r) => ({ fstationCode: r.code, fstationName: r.name, fstationPy: r.py })) } },
    });
    per.push(performance.now() - t0);
  }
  db.close();
  return { median: median(times), br, plain, memory: median(mem), perCall: median(per), afterChange, othersWorst: Math.max(...others) };
}

async function main() {
  const exe = findChromium();
  if (!exe) {
    console.log('picker: no Chromium found, skipped');
    return;
  }
  buildIfStale({ quiet: true, outDir: BUILT });
  const browser = await launchChromium({ executablePath: exe });
  let over = 0;
  const ms = (x) => `${x.toFixed(1)} ms`;
  const kb = (b) => `${(b / 1024).toFixed(0)} KB`;
  try {
    for (const n of SIZES) {
      const dir = mkdtempSync(join(root, '.cache', 'bench-picker-'));
      const list = stations(n);
      const app = await buildApp({ dataDir: dir, distDir: BUILT, logLevel: 'warn' });
      seedStations(dir, list);
      await app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${app.server.address().port}/`;
      try {
        // the change of the stations is prepared by the first call after it
        const svc = await serviceTimes(base, dir);
        console.log(`\nstation service, ${n.toLocaleString('en')} stations (real service, over HTTP)`);
        console.log(
          `  answer: ${ms(svc.median)} median, ${kb(svc.br.bytes)} ${svc.br.enc} (${kb(svc.plain.bytes)} uncompressed); an answer from memory: ${ms(svc.memory)}`,
        );
        console.log(
          `  preparing the answer (sorted, serialised), as each call used to: ${ms(svc.perCall)}; now once per change of the stations, on a thread of its own`,
        );
        console.log(
          `  the first call after a change: ${ms(svc.afterChange)}; meanwhile an answer from memory waited at worst ${ms(svc.othersWorst)}`,
        );
        for (const cpu of n === SIZES[0] ? [1, 4] : [1]) {
          const r = await run(browser, base, list, cpu);
          const pm = median(r.strokes);
          const pw = Math.max(...r.strokes);
          const om = median(r.opens);
          const budgets = cpu === 1;
          console.log(
            `station picker, ${n.toLocaleString('en')} stations, ${cpu === 1 ? 'normal CPU' : `${cpu}x slower CPU (for reference, no budget)`}; ${r.strokes.length} keystrokes`,
          );
          const firstOk = r.firstOpen <= BUDGET.open;
          console.log(
            `  opening, first time (list from the service, ${r.served} request): ${ms(r.firstOpen)}${budgets ? `  ${firstOk ? 'within' : 'OVER'} budget (<= ${BUDGET.open} ms)` : ''}`,
          );
          const openOk = om <= BUDGET.open;
          console.log(
            `  opening, later (kept list): median ${ms(om)}, worst ${ms(Math.max(...r.opens))}${budgets ? `  ${openOk ? 'within' : 'OVER'} budget (<= ${BUDGET.open} ms)` : ''}`,
          );
          console.log(
            `  typing at once after the first open (the list still being indexed and stored; no budget): worst ${ms(Math.max(...r.atOnce))}`,
          );
          console.log(`  keystroke to paint, picker:        median ${ms(pm)}, worst ${ms(pw)}`);
          if (process.env.BENCH_DEBUG)
            console.log(
              '  slowest',
              r.strokes
                .map((t, i) => [Math.round(t), TYPED[i % TYPED.length], Math.floor(i / TYPED.length)])
                .sort((a, b) => b[0] - a[0])
                .slice(0, 8),
            );
          console.log(`  keystroke to paint, linear filter: median ${ms(median(r.linear))}, worst ${ms(Math.max(...r.linear))}`);
          console.log(`  keystroke to paint, bare input:    median ${ms(median(r.floor))}, worst ${ms(Math.max(...r.floor))}`);
          if (budgets) {
            const ok = pm <= BUDGET.median && pw <= BUDGET.worst;
            console.log(`  picker within ${BUDGET.median} ms median / ${BUDGET.worst} ms worst: ${ok ? 'yes' : 'NO, OVER BUDGET'}`);
            const better = pw <= Math.max(...r.linear);
            console.log(`  picker's worst keystroke at or below the linear filter's: ${better ? 'yes' : 'NO'}`);
            console.log(`  "qsz" finds: ${r.found.map((t) => t.trim()).join(', ') || 'nothing'}`);
            if (!ok) over += 1;
            if (!better) over += 1;
            if (!openOk) over += 1;
            if (!firstOk) over += 1;
          }
        }
      } finally {
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  console.log(over ? `picker: ${over} budget(s) not met` : 'picker: every budget met');
}

await main();
process.exit(0);
