// Service throughput: requests per second and p99 latency of the order list and the coach pre-order
// under 50 connections, beside a static GET served by the same process in the same run.
// Run: node --import tsx bench/services.mjs
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';

const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const MOBILE = '13600001234';
const PASSWORD = 'bench-pass-1';

const dir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
const app = await buildApp({
  dataDir: dir,
  distDir: join(dir, 'none'),
  logLevel: 'warn',
  demoMobile: MOBILE,
  demoPassword: PASSWORD,
  // Long enough that no order expires while the bench runs.
  payTimeSeconds: 3600,
});

function day(offset) {
  const d = new Date();
  const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
}

function run(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION, ...opts }, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${app.server.address().port}`;
  const vt = async (path, msgId, msgBody, token) => {
    const res = await fetch(`${base}/vt/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', ...(token ? { nxit_token: token } : {}) },
      body: JSON.stringify({ msgId, msgBody }),
    });
    return (await res.json()).msgBody;
  };

  const token = (await vt('NxPub/Login/Verification', '1009001003', { fusername: MOBILE, fpassword: PASSWORD, isSetTime: 2 })).nxit_token;
  const contacts = (await vt('NxTrip/User/Linkman/Find', '1009001025', { pageSetBody: { pageNo: 1, pageSize: 999 } }, token)).pageOutBody.pageObjBody;
  const traveller = contacts[0];

  // The busiest corridor's schedules for the coming days, each with room for the whole run.
  const schedules = [];
  for (let d = 1; d <= 14; d++) {
    const list = await vt('NxPub/ClientService/Bus/getBusInfoStop', '1009002004', {
      fstartStationCode: '1001', fstopStationCode: '1002', fstartDate: day(d), pageSetBody: { pageNo: 1, pageSize: 999 },
    });
    for (const s of list.pageOutBody.pageObjBody) schedules.push(s);
  }
  const db = new Database(join(dir, 'velto.sqlite'));
  db.prepare("UPDATE schedules SET seats_total = 100000, seats_left = 100000 WHERE kind = 100 AND start_code = '1001' AND stop_code = '1002'").run();
  // One passenger may hold one unpaid order of a type: each order counts as paid the moment it is
  // written, so that every pre-order of the run is placed (and still passes the server's check).
  db.exec("CREATE TRIGGER bench_paid AFTER INSERT ON orders BEGIN UPDATE orders SET state = 128 WHERE id = NEW.id; END");
  db.close();

  const preOrderBody = (s) => JSON.stringify({
    msgId: '1009002006',
    msgBody: {
      fstartStationName: s.fstartStationName, fstartStationCode: '1001', fstopStationCode: '1002', fstopStationName: s.fstopStationName,
      fstartBc: s.fstartBc, fstartDate: s.fstartDate, ftotal1: '', ftotal2: '', fprices: String(s.ffullPrice),
      frealName: traveller.fusername, fsex: '0', fnation: '汉族', fuserCardId: traveller.fcardNo,
    },
  });
  // A few dozen orders so the list has pages to serve.
  for (let i = 0; i < 30; i++) {
    await fetch(`${base}/vt/NxTrip/ClientService/Bus/preOrder`, {
      method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8', nxit_token: token }, body: preOrderBody(schedules[i % schedules.length]),
    });
  }

  const headers = { 'content-type': 'text/plain;charset=UTF-8', nxit_token: token };
  const results = [];

  const stat = await run({ url: `${base}/upgrade/upgrade.json` });
  results.push(['static GET /upgrade/upgrade.json', stat]);

  const list = await run({
    url: `${base}/vt/NxTrip/ClientService/getUserOrderList`,
    method: 'POST',
    headers,
    body: JSON.stringify({
      msgId: '1009006001',
      msgBody: { fstartDate: `${day(0)} 00:00:00`, fendDate: `${day(30)} 23:59:59`, forderType: -1, forderState: -1, pageSetBody: { pageNo: 1, pageSize: 10 } },
    }),
  });
  results.push(['order list 1009006001', list]);

  let n = 0;
  const pre = await run({
    url: `${base}/vt/NxTrip/ClientService/Bus/preOrder`,
    method: 'POST',
    headers,
    requests: [{ setupRequest: (req) => ({ ...req, body: preOrderBody(schedules[n++ % schedules.length]) }) }],
  });
  results.push(['pre-order 1009002006', pre]);

  const baseRps = stat.requests.average || 1;
  console.log(`\nservice throughput, ${CONNECTIONS} connections, ${DURATION} s each\n`);
  console.log('target'.padEnd(36) + 'req/s'.padStart(10) + 'p99 ms'.padStart(10) + 'errors'.padStart(9) + '  ratio to static');
  for (const [name, r] of results) {
    const bad = r.errors + r.timeouts + (r.non2xx ?? 0);
    console.log(
      name.padEnd(36) + r.requests.average.toFixed(0).padStart(10) + String(r.latency.p99).padStart(10) + String(bad).padStart(9) +
        `  ${(r.requests.average / baseRps).toFixed(2)}`,
    );
  }
  const check = await vt('NxTrip/ClientService/getUserOrderList', '1009006001', {
    fstartDate: `${day(0)} 00:00:00`, fendDate: `${day(30)} 23:59:59`, forderType: -1, forderState: -1, pageSetBody: { pageNo: 1, pageSize: 1 },
  }, token);
  console.log(`\norders placed during the run: ${(check.pageOutBody?.count ?? 30) - 30}`);
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
