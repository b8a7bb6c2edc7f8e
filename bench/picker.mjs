// Station search as the passenger meets it: the real coach-ticket picker of the built app in
// Chromium (normal CPU, then 4x slower for reference), with 5,000 stations answered by the
// station service. Printed:
//  - opening the picker: from the tap on the departure station to the frame that shows the list
//    (the first time, with the list from the service; later times, with the kept list);
//  - keystroke to paint: each keystroke is typed at the start of a frame and timed to the end of
//    the frame that shows its result (the picker's work, Vue's rendering, style, layout and paint;
//    not the wait for the display's next refresh), median and worst over every keystroke, beside
//    a bare <input> typed the same way in the same browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildIfStale, root } from '../scripts/build-if-stale.mjs';
import { findChromium, launchChromium, openPhone, throttle } from '../scripts/chromium.mjs';
import { buildApp } from '../server/app.ts';

// the app as `npm run build` makes it from the sources as they stand, in a folder of the bench's own
const BUILT = join(root, '.cache', 'bench-dist');
const N = 5000;
const BUDGET = { median: 8, worst: 16, open: 100 };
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

function stations() {
  const out = [];
  for (const [sa, pa] of SYL)
    for (const [sb, pb] of SYL)
      for (const [sc, pc] of SUFFIX) {
        if (out.length >= N) break;
        out.push({ fstationName: sa + sb + sc, fstationPy: pa + pb + pc });
      }
  out.sort((x, y) => (x.fstationPy < y.fstationPy ? -1 : x.fstationPy > y.fstationPy ? 1 : 0));
  return out.map((s, i) => ({ fid: i + 1, fstationCode: String(100000 + i), ...s }));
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
  await page.route('**/vt/NxPub/ClientService/Bus/getAllStart', (route) => {
    served += 1;
    return route.fulfill({
      contentType: 'text/plain; charset=utf-8',
      body: JSON.stringify({
        msgId: 1009002000,
        msgBody: { sta: 1, staCode: 1, staInfo: '', pageOutBody: { pageObjBody: list, count: list.length } },
      }),
    });
  });
  await page.goto(base);
  await page.locator('.page-active .station-from').waitFor();
  await page.waitForLoadState('networkidle');
  const firstOpen = await openTimed(page);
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
  const input = '.page-active .search-field input';
  await page.locator(input).click();
  const strokes = [];
  for (let r = 0; r < ROUNDS; r++) strokes.push(...(await typeTimed(page, input, TYPED)));
  // the result is right: initials find 青石站
  await typeTimed(page, input, ['qsz']);
  const found = await page.locator('.page-active .row').allTextContents();

  // the floor: a bare input in an empty page of the same browser
  const bare = await context.newPage();
  await throttle(bare, { cpu });
  await bare.setContent('<input id="bare" type="search" style="font-size:14px">');
  const floor = [];
  for (let r = 0; r < ROUNDS; r++) floor.push(...(await typeTimed(bare, '#bare', TYPED)));
  await context.close();
  return { firstOpen, opens, strokes, floor, served, found };
}

async function main() {
  const exe = findChromium();
  if (!exe) {
    console.log('picker: no Chromium found, skipped');
    return;
  }
  buildIfStale({ quiet: true, outDir: BUILT });
  const dir = mkdtempSync(join(root, '.cache', 'bench-picker-'));
  const app = await buildApp({ dataDir: dir, distDir: BUILT, logLevel: 'warn' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${app.server.address().port}/`;
  const browser = await launchChromium({ executablePath: exe });
  const list = stations();
  let over = 0;
  try {
    for (const cpu of [1, 4]) {
      const r = await run(browser, base, list, cpu);
      const ms = (x) => `${x.toFixed(1)} ms`;
      const pm = median(r.strokes);
      const pw = Math.max(...r.strokes);
      const om = median(r.opens);
      const budgets = cpu === 1;
      console.log(
        `station picker, ${N} stations, ${cpu === 1 ? 'normal CPU' : `${cpu}x slower CPU (for reference, no budget)`}; ${r.strokes.length} keystrokes`,
      );
      console.log(`  opening, first time (list from the service, ${r.served} request): ${ms(r.firstOpen)}`);
      const openOk = om < BUDGET.open;
      console.log(
        `  opening, later (kept list): median ${ms(om)}, worst ${ms(Math.max(...r.opens))}${budgets ? `  ${openOk ? 'within' : 'OVER'} budget (< ${BUDGET.open} ms)` : ''}`,
      );
      console.log(`  keystroke to paint, picker:     median ${ms(pm)}, worst ${ms(pw)}`);
      if (process.env.BENCH_DEBUG)
        console.log(
          '  slowest',
          r.strokes
            .map((t, i) => [Math.round(t), TYPED[i % TYPED.length], Math.floor(i / TYPED.length)])
            .sort((a, b) => b[0] - a[0])
            .slice(0, 8),
        );
      console.log(`  keystroke to paint, bare input: median ${ms(median(r.floor))}, worst ${ms(Math.max(...r.floor))}`);
      if (budgets) {
        const ok = pm <= BUDGET.median && pw <= BUDGET.worst;
        console.log(`  picker within ${BUDGET.median} ms median / ${BUDGET.worst} ms worst: ${ok ? 'yes' : 'NO, OVER BUDGET'}`);
        console.log(`  "qsz" finds: ${r.found.map((t) => t.trim()).join(', ') || 'nothing'}`);
        if (!ok) over += 1;
        if (!openOk) over += 1;
      }
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(over ? `picker: ${over} budget(s) not met` : 'picker: every budget met');
}

await main();
process.exit(0);
