// Order queries of a passenger with years of orders: one account with 100, 10,000 and 200,000
// orders in a database seeded for the run. Each query the app sends (the order list and its state
// filters, the trip list, the unfinished-order check, the user centre's count, a deep page) is
// timed through the business server's own handler, answer serialised, beside the plain scan of
// the account's orders it replaced (the baseline) and the lookup of one order by its number (the
// floor). At 200,000 orders the server then runs in a process of its own under 10 connections on
// the order list while another passenger asks for the time: the worst wait of that other
// passenger shows whether a request blocks the server.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../scripts/build-if-stale.mjs';
import { startServices } from './support.mjs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { ensureDay, openDb, prepareDay } from '../server/db.ts';
import { orderList } from '../server/vt/orders.ts';

const SIZES = [100, 10_000, 200_000];
const BUDGET = { query: 5, block: 50 };
const REPEAT = 25;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);

const pad = (n) => String(n).padStart(2, '0');
const ymd = (t) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const ymdhms = (t) => {
  const d = new Date(t);
  return `${ymd(t)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
const DAY = 86_400_000;
const now = Date.now();
const shiftYears = (y) => {
  const d = new Date(now);
  d.setFullYear(d.getFullYear() + y);
  return ymd(d.getTime());
};
// the app's order query period: a year back to a year ahead
const PERIOD = { fstartDate: `${shiftYears(-1)} 00:00:00`, fendDate: `${shiftYears(1)} 23:59:59` };

const CONTENT = JSON.stringify([
  {
    fstartStationName: '青石',
    fstopStationName: '云溪',
    fstartDateTime: '',
    fprice: 30,
    frealName: '林晓岚',
    fuserCardId: '330102199003071234',
    fpwd: '123456',
    fcheckGate: 'A1',
    fseatNo: '3',
    fstartBc: 'K100',
  },
]);

/** a data folder with one passenger holding n orders over the years, newest created last */
function seed(n) {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-orders-'));
  const db = openDb(dir);
  const user = db
    .prepare(
      "INSERT INTO users (mobile, real_name, nick_name, id_card, pw_hash, created_at) VALUES ('13600009999', '林晓岚', '晓岚', 'x', 'x', 0)",
    )
    .run().lastInsertRowid;
  db.prepare(
    "INSERT INTO schedules (kind, date, bc, start_code, stop_code, start_time, bus_type, price, gate, plate, seats_total, seats_left) VALUES (100, ?, 'K100', '1001', '1002', '08:00', '大型', 30, 'A1', '', 999999, 999999)",
  ).run(ymd(now));
  const ins = db.prepare(
    'INSERT INTO orders (order_no, user_id, type, state, schedule_id, seats, amount, depart_at, content, created_at) VALUES (?, ?, ?, ?, 1, 1, 30, ?, ?, ?)',
  );
  // orders over the last three years (a month for the smallest account); each departs 0-13 days
  // after it was made, so the latest ones are trips still ahead
  const days = Math.min(3 * 365, Math.max(30, n / 5));
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const created = now - DAY - (days * DAY * (n - i)) / n;
      const depart = created + ((i * 7919) % 14) * DAY + 3_600_000;
      const future = depart > now;
      const state = future ? 128 : [106, 128, 128, 106, 128][i % 5];
      ins.run(String(1e12 + i), user, i % 3 ? 100 : 101, state, ymdhms(depart), CONTENT, created);
    }
  })();
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    createHash('sha256').update(token).digest('hex'),
    user,
    now,
  );
  return { dir, db, userId: Number(user), token };
}

/** the queries the app sends, as msgBody of 1009006001 */
function queries(n) {
  const lastPage = Math.max(1, Math.ceil(n / 10));
  const all = { ...PERIOD, forderType: -1, forderState: -1 };
  return [
    ['order list, page 1', { ...all, pageSetBody: { pageNo: 1, pageSize: 10 } }, true],
    ['order list 未支付 (112)', { ...all, forderState: 112, pageSetBody: { pageNo: 1, pageSize: 10 } }, true],
    ['order list 已支付 (128)', { ...all, forderState: 128, pageSetBody: { pageNo: 1, pageSize: 10 } }, true],
    [
      'trip list (128, from today)',
      { ...all, fstartDate: `${ymd(now)} 00:00:00`, forderState: 128, pageSetBody: { pageNo: 1, pageSize: 10 } },
      true,
    ],
    ['unfinished-order check', { ...all, forderType: 100, pageSetBody: { pageNo: 0, pageSize: 1 } }, true],
    ['user centre count (999)', { ...all, pageSetBody: { pageNo: 0, pageSize: 999 } }, false],
    ['whole history, middle page', { forderType: -1, forderState: -1, pageSetBody: { pageNo: lastPage >> 1, pageSize: 10 } }, false],
    ['whole history, last page', { forderType: -1, forderState: -1, pageSetBody: { pageNo: lastPage, pageSize: 10 } }, false],
  ];
}

// the scan it replaced: every order of the account read for the count, the page sorted from them
function scan(db, userId, b) {
  const where = `user_id = ? AND (? = -1 OR type = ?) AND (? = -1 OR state = ?) AND depart_at >= ? AND depart_at <= ?`;
  const from = b.fstartDate ?? '0000-00-00 00:00:00';
  const to = b.fendDate ?? '9999-12-31 23:59:59';
  const args = [userId, b.forderType, b.forderType, b.forderState, b.forderState, from, to];
  const count = db.prepare(`SELECT COUNT(*) AS n FROM orders NOT INDEXED WHERE ${where}`).get(...args).n;
  const size = b.pageSetBody.pageSize;
  const offset = (Math.max(1, b.pageSetBody.pageNo) - 1) * size;
  const rows = db
    .prepare(`SELECT * FROM orders NOT INDEXED WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, size, offset);
  return JSON.stringify({ count, rows });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function time(fn, repeat = REPEAT) {
  fn();
  const t = [];
  for (let i = 0; i < repeat; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  return { median: median(t), worst: Math.max(...t) };
}

/** the server on the seeded folder in a process of its own, 10 connections on the order list, another passenger asking the time */
async function underLoad(dir, token, body) {
  const services = await startServices({ dir, env: { DIST_DIR: join(dir, 'none') } });
  const { base } = services;
  try {
    await services.ready('/qrn/get_service_time');
    const loadArgs = JSON.stringify({
      url: `${base}/vt/NxTrip/ClientService/getUserOrderList`,
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', nxit_token: token },
      body: JSON.stringify({ msgId: '1009006001', msgBody: body }),
      connections: 10,
      duration: DURATION,
    });
    const loader = spawn(process.execPath, [join(root, 'bench', 'load.mjs'), loadArgs], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    loader.stdout.on('data', (d) => (out += d));
    const ended = new Promise((r) => loader.once('exit', r));
    // the other passenger: one request at a time while the load runs
    const waits = [];
    let running = true;
    void ended.then(() => (running = false));
    await new Promise((r) => setTimeout(r, 300));
    while (running) {
      const t0 = performance.now();
      await fetch(`${base}/qrn/get_service_time`).then((r) => r.arrayBuffer());
      waits.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 20));
    }
    await ended;
    const r = JSON.parse(out);
    return { ...r, otherMedian: median(waits), otherWorst: Math.max(...waits), otherCount: waits.length };
  } finally {
    await services.stop();
  }
}

const ms = (x) => `${x.toFixed(2)} ms`.padStart(10);
let over = 0;
let worstBlock = 0;
const loaded = [];
console.log(`order queries through the service's handler (answer serialised), median of ${REPEAT}; beside the scan they replaced`);
for (const n of SIZES) {
  const { dir, db, userId, token } = seed(n);
  const ctx = { db, now: () => Date.now() };
  const call = { userId, tokenHash: null, baseUrl: '' };
  const floor = time(() => JSON.stringify(db.prepare('SELECT * FROM orders WHERE order_no = ?').get(String(1e12 + (n >> 1)))));
  console.log(`\n${n.toLocaleString('en')} orders of one account; floor (one order by its number): ${floor.median.toFixed(3)} ms`);
  console.log(`${'query'.padEnd(30)}${'service'.padStart(10)}${'worst'.padStart(10)}${'scan'.padStart(10)}  count   verdict`);
  for (const [name, body, budgeted] of queries(n)) {
    const a = orderList(ctx, body, call);
    const t = time(() => JSON.stringify(orderList(ctx, body, call)));
    const old = time(() => scan(db, userId, body), n > 10_000 ? 3 : REPEAT);
    worstBlock = Math.max(worstBlock, t.worst);
    let verdict = '';
    if (n === 200_000) {
      const limit = budgeted ? BUDGET.query : BUDGET.block;
      const ok = t.median <= limit && t.worst <= BUDGET.block;
      if (!ok) over += 1;
      verdict = `${ok ? 'within' : 'OVER'} ${limit} ms`;
    }
    const count = a.pageOutBody?.count ?? 0;
    console.log(`${name.padEnd(30)}${ms(t.median)}${ms(t.worst)}${ms(old.median)}  ${String(count).padEnd(7)} ${verdict}`);
  }
  db.close();
  if (n === 200_000) {
    const body = { ...PERIOD, forderType: -1, forderState: -1, pageSetBody: { pageNo: 1, pageSize: 10 } };
    loaded.push(await underLoad(dir, token, body));
  }
  rmSync(dir, { recursive: true, force: true });
}
for (const r of loaded) {
  console.log(
    `\n200,000 orders, server in its own process, 10 connections on the order list for ${DURATION} s: ${r.rps.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.bad} errors`,
  );
  const ok = r.otherWorst <= BUDGET.block;
  if (!ok) over += 1;
  console.log(
    `  another passenger meanwhile (the time service, ${r.otherCount} requests): median ${r.otherMedian.toFixed(1)} ms, worst ${r.otherWorst.toFixed(1)} ms  ${ok ? 'within' : 'OVER'} ${BUDGET.block} ms`,
  );
}
// A day of runs at 50,000 coach templates: what the first schedule query of a day used to write
// inside the passenger's request, beside the same day prepared ahead a slice at a time (the longest
// the server is held meanwhile).
{
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-days-'));
  const db = openDb(dir);
  db.transaction(() => {
    const tp = db.prepare(
      "INSERT INTO coach_templates (bc, start_code, stop_code, start_time, bus_type, seats, price, gate) VALUES (?, '1001', '1002', ?, '大型', 45, 30, 'A1')",
    );
    for (let i = 0; i < 50_000; i++) tp.run(`T${i}`, `${pad(6 + (i % 16))}:${pad(i % 60)}`);
  })();
  const t0 = performance.now();
  ensureDay(db, '2031-01-01');
  const inRequest = performance.now() - t0;
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const t1 = performance.now();
  await prepareDay(db, '2031-01-02');
  const ahead = performance.now() - t1;
  h.disable();
  const held = h.max / 1e6;
  const ok = held <= BUDGET.block;
  if (!ok) over += 1;
  console.log(
    `\na day of runs at 50,000 coach templates: ${inRequest.toFixed(0)} ms written at once (what the first schedule query of a day did in the request); prepared ahead in slices: ${ahead.toFixed(0)} ms in all, the server held at most ${held.toFixed(1)} ms  ${ok ? 'within' : 'OVER'} ${BUDGET.block} ms`,
  );
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\nlongest single order query: ${worstBlock.toFixed(1)} ms (no request may hold the server ${BUDGET.block} ms)`);
if (worstBlock > BUDGET.block) over += 1;
console.log(over ? `orders: ${over} budget(s) not met` : 'orders: every budget met');
process.exit(0);
