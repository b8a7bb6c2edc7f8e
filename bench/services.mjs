// Service throughput as a client meets it: the reference services started with `npm start` in a
// process of their own, the load generator (autocannon, bench/load.mjs) in another. Requests per
// second and latency of the order list and the coach pre-order under 50 connections, beside an
// answer the server gives from memory (the upgrade version file) in the same run.
import { openDatabase } from '../server/sqlite.ts';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../scripts/build-if-stale.mjs';
import { startServices } from './support.mjs';
import { coachPreOrder } from './vt.mjs';

const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const MOBILE = '13600001234';
const PASSWORD = 'bench-pass-1';

function day(offset) {
  const t = new Date();
  t.setDate(t.getDate() + offset);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
}

/**
 * One autocannon run in its own process. Awaited rather than run synchronously: a blocked event
 * loop would keep this process's own kept-alive connections past the server's idle time-out, and
 * its next call would go out on a connection the server has already closed.
 */
function load(opts) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(root, 'bench', 'load.mjs'), JSON.stringify({ connections: CONNECTIONS, duration: DURATION, ...opts })],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (d) => (out += d));
    child.stderr.setEncoding('utf8').on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`load generator failed: ${err}`));
      else resolve(JSON.parse(out));
    });
  });
}

const dir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
const services = await startServices({
  dir,
  script: 'scripts/start.mjs',
  env: { DEMO_MOBILE: MOBILE, DEMO_PASSWORD: PASSWORD, PAY_TIME_SECONDS: '3600' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const { base } = services;

try {
  // npm start builds the app first when it is stale, then listens
  await services.ready();

  const vt = async (path, msgId, msgBody, token) => {
    const res = await fetch(`${base}/vt/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', ...(token ? { nxit_token: token } : {}) },
      body: JSON.stringify({ msgId, msgBody }),
    });
    return (await res.json()).msgBody;
  };
  const token = (await vt('NxPub/Login/Verification', '1009001003', { fusername: MOBILE, fpassword: PASSWORD, isSetTime: 2 })).nxit_token;
  if (!token) throw new Error('the demo passenger could not log in');
  const contacts = (await vt('NxTrip/User/Linkman/Find', '1009001025', { pageSetBody: { pageNo: 1, pageSize: 999 } }, token)).pageOutBody
    .pageObjBody;
  const traveller = contacts[0];

  // the busiest corridor's schedules for the coming days, each with room for the whole run
  const schedules = [];
  for (let d = 1; d <= 14; d++) {
    const list = await vt('NxPub/ClientService/Bus/getBusInfoStop', '1009002004', {
      fstartStationCode: '1001',
      fstopStationCode: '1002',
      fstartDate: day(d),
      pageSetBody: { pageNo: 1, pageSize: 999 },
    });
    for (const s of list.pageOutBody.pageObjBody) schedules.push(s);
  }
  const db = openDatabase(join(dir, 'velto.sqlite'));
  db.prepare(
    "UPDATE schedules SET seats_total = 100000, seats_left = 100000 WHERE kind = 100 AND start_code = '1001' AND stop_code = '1002'",
  ).run();
  // One passenger may hold one unpaid order of a type: each order counts as paid the moment it is
  // written, so that every pre-order of the run is placed (and still passes the server's check).
  db.exec('CREATE TRIGGER bench_paid AFTER INSERT ON orders BEGIN UPDATE orders SET state = 128 WHERE id = NEW.id; END');
  db.close();

  const preOrderBody = (s) => JSON.stringify({ msgId: '1009002006', msgBody: coachPreOrder(s, traveller) });
  const headers = { 'content-type': 'text/plain;charset=UTF-8', nxit_token: token };
  // a few dozen orders so that the list has pages to serve
  for (let i = 0; i < 30; i++) {
    await fetch(`${base}/vt/NxTrip/ClientService/Bus/preOrder`, {
      method: 'POST',
      headers,
      body: preOrderBody(schedules[i % schedules.length]),
    });
  }

  const results = [];
  results.push(['from memory: GET /upgrade/upgrade.json', await load({ url: `${base}/upgrade/upgrade.json` })]);
  results.push([
    'order list 1009006001',
    await load({
      url: `${base}/vt/NxTrip/ClientService/getUserOrderList`,
      method: 'POST',
      headers,
      body: JSON.stringify({
        msgId: '1009006001',
        msgBody: {
          fstartDate: `${day(0)} 00:00:00`,
          fendDate: `${day(30)} 23:59:59`,
          forderType: -1,
          forderState: -1,
          pageSetBody: { pageNo: 1, pageSize: 10 },
        },
      }),
    }),
  ]);
  results.push([
    'pre-order 1009002006',
    await load({ url: `${base}/vt/NxTrip/ClientService/Bus/preOrder`, method: 'POST', headers, bodies: schedules.map(preOrderBody) }),
  ]);

  const baseRps = results[0][1].rps || 1;
  console.log(
    `service throughput: npm start and the load generator in processes of their own; ${CONNECTIONS} connections, ${DURATION} s each\n`,
  );
  console.log(
    'target'.padEnd(40) +
      'req/s'.padStart(9) +
      'p50 ms'.padStart(8) +
      'p99 ms'.padStart(8) +
      'errors'.padStart(8) +
      '  ratio to the answer from memory',
  );
  for (const [name, r] of results) {
    console.log(
      name.padEnd(40) +
        r.rps.toFixed(0).padStart(9) +
        String(r.p50).padStart(8) +
        String(r.p99).padStart(8) +
        String(r.bad).padStart(8) +
        `  ${(r.rps / baseRps).toFixed(2)}`,
    );
  }
  const check = await vt(
    'NxTrip/ClientService/getUserOrderList',
    '1009006001',
    {
      fstartDate: `${day(0)} 00:00:00`,
      fendDate: `${day(30)} 23:59:59`,
      forderType: -1,
      forderState: -1,
      pageSetBody: { pageNo: 1, pageSize: 1 },
    },
    token,
  );
  console.log(
    `\norders placed during the run: ${(check.pageOutBody?.count ?? 30) - 30} (the load generator counted ${results[2][1].total} answers)`,
  );
} finally {
  await services.stop();
  rmSync(dir, { recursive: true, force: true });
}
