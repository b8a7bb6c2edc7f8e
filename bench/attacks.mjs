// The outsiders' attacks on the reference services, run over loopback against `server/main.ts`
// in test mode (the test routes read SMS codes and move the clock), each client playing an
// address of its own in 127.0.0.0/8. Prints what each attack achieved.
// Run: node bench/attacks.mjs   (SLOW_SECONDS sets how long the slow bodies are watched, default 50;
// ONLY=lockout,slow,sms,hoarding,tiles,testmode runs some of them)
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../scripts/build-if-stale.mjs';
import { startServices } from './support.mjs';

const SLOW_SECONDS = Number(process.env.SLOW_SECONDS ?? 50);
const MIN = 60_000;
/**
 * With ONLY unset or empty, every section runs. Names are compared as written, without trimming,
 * so "lockout, sms" with a space after the comma runs lockout and skips sms.
 */
const only = (name) => !process.env.ONLY || process.env.ONLY.split(',').includes(name);

/**
 * Holds the data of both servers started in this run. The finally block at the end deletes it
 * whole, so nothing worth keeping may be written here.
 */
const dir = mkdtempSync(join(tmpdir(), 'velto-attacks-'));
const services = await startServices({ dir, env: { TEST_MODE: '1', DIST_DIR: join(dir, 'none') } });
const { port } = services;

/** one request from a given local address */
function request(method, path, { body, ip = '127.0.0.1', headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    // Without a pooled agent each request opens its own connection, so the local address asked for
    // is the one the server sees. Linux lets a program bind any 127.x.x.x address without setup;
    // some systems need each one added first.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: ip,
        agent: false,
        headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
      },
      (res) => {
        // Chunks stay as buffers until the end, so PNG tiles and Chinese characters split between
        // two chunks survive. Any HTTP status resolves; only a connection error rejects.
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

const IDS = {
  'NxPub/Login/Verification': 1009001003,
  'NxPub/User/RegisterUser': 1009001017,
  'NxPub/User/GetIdetifyCode': 1009001018,
  'NxPub/User/RetrievePassword': 1009001019,
  'NxTrip/ClientService/HailBus/preOrder': 1009002306,
  'NxTrip/ClientService/CancelOrder': 1009006007,
  'NxPub/APP/GetAppConfig': 1009001102,
};
/**
 * Gives back the inner msgBody alone: the HTTP status is dropped, and an answer that is not JSON
 * throws. The path must have an entry in IDS, as JSON.stringify leaves out an undefined msgId.
 * Without an ip the request goes out from 127.0.0.1.
 */
async function vt(path, msgBody, { ip, token } = {}) {
  const r = await request('POST', `/vt/${path}`, {
    ip,
    body: JSON.stringify({ msgId: IDS[path], msgBody }),
    headers: token ? { nxit_token: token } : {},
  });
  return JSON.parse(r.body.toString()).msgBody;
}
const testCall = async (path, body) =>
  JSON.parse((await request('POST', path, { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })).body);
const moveClock = (ms) => testCall('/__test/clock', { advanceMs: ms });
const code = async (mobile) => JSON.parse((await request('GET', `/__test/sms?mobile=${mobile}`)).body).code;

const W = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * The last character is a checksum over the first 17 digits, weighted by W. Serial 1 gives
 * 33010219900202001, a sum of 156, and 156 % 11 = 2 picks "X". Days stop at 28, so the birth date
 * exists in every month. Cards start to repeat after 21,000 serials.
 */
function idCard(serial) {
  const f17 = `3301021990${String(1 + (serial % 12)).padStart(2, '0')}${String(1 + (serial % 28)).padStart(2, '0')}${String(serial % 1000).padStart(3, '0')}`;
  const sum = [...f17].reduce((s, c, i) => s + Number(c) * W[i], 0);
  return f17 + '10X98765432'[sum % 11];
}

/**
 * Shared by the accounts and the hoarded seats, and raised before each use, so no two people in a
 * run get the same card.
 */
let serial = 0;
async function register(mobile, password, ip) {
  // The code has to be requested first, since the test route below reads it back for the same
  // mobile.
  await vt('NxPub/User/GetIdetifyCode', { fuserMobileNo: mobile, ftype: 1 }, { ip });
  const r = await vt(
    'NxPub/User/RegisterUser',
    {
      frealName: '乘客',
      fuserIdCard: idCard(++serial),
      fpassword: password,
      fcheckpassword: password,
      fuserMobileNo: mobile,
      fidetifyCode: await code(mobile),
    },
    { ip },
  );
  // Later steps log in with this account, so a refused registration ends the run instead of giving
  // misleading results.
  if (r.sta !== 1) throw new Error(`register ${mobile}: ${r.staInfo}`);
}
const login = (mobile, password, ip) => vt('NxPub/Login/Verification', { fusername: mobile, fpassword: password, isSetTime: 2 }, { ip });

const report = [];
const say = (line) => {
  report.push(line);
  console.log(line);
};

try {
  await services.ready('/upgrade/upgrade.json', 60_000);

  // ---- lockout by a stranger: 5 wrong passwords every 15 minutes, 4 cycles, then many addresses
  if (only('lockout')) {
    const owner = '13700000001';
    await register(owner, 'owner123', '127.0.0.2');
    let ok = 0;
    for (let cycle = 0; cycle < 4; cycle++) {
      for (let i = 0; i < 5; i++) await login(owner, `wrong${i}`, `127.1.${cycle}.1`);
      // The owner tries after the five wrong passwords and before the clock moves, while any block
      // they caused would still be in force.
      if ((await login(owner, 'owner123', '127.0.0.2')).sta === 1) ok++;
      await moveClock(15 * MIN);
    }
    say(`lockout, 5 wrong passwords per 15 min from one stranger's address, 4 cycles: the passenger logged in ${ok} of 4 times`);
    // a stranger with 100 addresses, one wrong password each, all at once
    const wrong = await Promise.all(Array.from({ length: 100 }, (_, i) => login(owner, `guess${i}`, `127.2.${i}.1`)));
    // Wrong passwords that were really checked are recognised by this exact message, and any other
    // answer is counted as told to wait. If the server's wording changes, this count falls to 0.
    const checked = wrong.filter((r) => r.staInfo === '手机号或密码错误').length;
    const known = (await login(owner, 'owner123', '127.0.0.2')).sta === 1;
    const fresh = await login(owner, 'owner123', '127.0.0.3');
    say(
      `  100 addresses x 1 wrong password at once: ${checked} checked, ${100 - checked} told to wait; the passenger's own address logs in: ${known}; a new address: "${fresh.staInfo}"`,
    );
    // reset by SMS, then 5 tries from another address, then a flood of addresses
    await moveClock(MIN);
    await vt('NxPub/User/GetIdetifyCode', { fuserMobileNo: owner, ftype: 3 }, { ip: '127.0.0.4' });
    const reset = await vt(
      'NxPub/User/RetrievePassword',
      { fuserId: owner, fpassword: 'newpass1', fcheckpassword: 'newpass1', fidetifyCode: await code(owner) },
      { ip: '127.0.0.4' },
    );
    for (let i = 0; i < 5; i++) await login(owner, `again${i}`, '127.3.0.1');
    await Promise.all(Array.from({ length: 50 }, (_, i) => login(owner, `again${i}`, `127.3.${i + 1}.1`)));
    const after = await login(owner, 'newpass1', '127.0.0.4');
    say(
      `  reset by SMS ("${reset.staInfo}"), then 5 wrong from another address and 50 more addresses: the passenger logs in at once: ${after.sta === 1}`,
    );
  }

  // ---- slow bodies: headers in full, then a byte every 10 s
  if (only('slow')) {
    const n = 20;
    let open = n;
    const closedAt = [];
    const started = Date.now();
    const sockets = [];
    for (let i = 0; i < n; i++) {
      const s = net.connect({ host: '127.0.0.1', port, localAddress: `127.4.0.${i + 1}` }, () => {
        // Promises 1000 bytes, while the drip below sends one every 10 s. In the default 50 s at
        // most five arrive, so the body stays unfinished and only the server can end the request.
        s.write(`POST /vt/NxPub/APP/GetAppConfig HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n`);
      });
      // A socket error with no listener would end the whole process. The close event still
      // follows, so the connection is counted below.
      s.on('error', () => {});
      // read what comes (a 408 and the end), or the end is never seen
      s.resume();
      s.on('close', () => {
        open--;
        closedAt.push(Date.now() - started);
      });
      sockets.push(s);
    }
    const drip = setInterval(() => sockets.forEach((s) => s.writable && s.write('x')), 10_000);
    await new Promise((r) => setTimeout(r, SLOW_SECONDS * 1000));
    clearInterval(drip);
    const when = closedAt.length
      ? `, closed after ${(Math.min(...closedAt) / 1000).toFixed(1)}-${(Math.max(...closedAt) / 1000).toFixed(1)} s`
      : '';
    say(`slow body: ${open} of ${n} connections still open after ${SLOW_SECONDS} s${when}`);
    sockets.forEach((s) => s.destroy());
  }

  // ---- the SMS budget of everyone: 11 addresses x 10 codes, then a 12th address registers
  if (only('sms')) {
    let sent = 0;
    for (let a = 1; a <= 11; a++) {
      for (let i = 0; i < 10; i++) {
        // Each pair of a and i makes a different 11-digit number: a = 3, i = 7 gives 13600030007.
        // No mobile is asked for twice, so a limit per mobile does not blur the result.
        const r = await vt(
          'NxPub/User/GetIdetifyCode',
          { fuserMobileNo: `1360${String(a).padStart(3, '0')}${String(i).padStart(4, '0')}`, ftype: 1 },
          { ip: `127.5.0.${a}` },
        );
        if (r.sta === 1) sent++;
      }
    }
    const twelfth = await vt('NxPub/User/GetIdetifyCode', { fuserMobileNo: '13699999999', ftype: 1 }, { ip: '127.5.0.12' });
    say(`SMS budget: 11 addresses sent ${sent} codes; a new passenger from a 12th address: "${twelfth.staInfo}"`);
  }

  // ---- seat hoarding: one account books all 19 seats of a hail-bus run, cancels and books again
  if (only('hoarding')) {
    await moveClock(24 * 60 * MIN);
    // Asked of the server after its clock has moved, because this process's own clock has not.
    const date = JSON.parse((await request('GET', '/qrn/get_service_time?format=Y-m-d')).body).date;
    const [y, m, d] = date.split('-').map(Number);
    // Date carries an overflowing day into the next month or year: 31 December becomes day 32,
    // which is 1 January.
    const t = new Date(y, m - 1, d + 1);
    const tomorrow = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
    // Passengers travel as parallel comma-joined lists, where the same position in each means the
    // same person. names and cards must therefore have equal length.
    const order = (names, cards) => ({
      fstartStationName: '',
      fstartStationCode: 'B03',
      fstopStationName: '',
      fstopStationCode: 'A03',
      fstartBc: 'Z102',
      fstartDate: tomorrow,
      fstartTime: '10:20',
      ftotal1: 1,
      ftotal2: '',
      fprices: names.map(() => '22').join(','),
      frealName: names.join(','),
      fsex: names.map(() => '0').join(','),
      fnation: names.map(() => '汉族').join(','),
      fuserCardId: cards.join(','),
    });
    await register('13700000002', 'hoard123', '127.6.0.1');
    await register('13700000003', 'other123', '127.6.0.2');
    const hoarder = (await login('13700000002', 'hoard123', '127.6.0.1')).nxit_token;
    const other = (await login('13700000003', 'other123', '127.6.0.2')).nxit_token;
    const names = Array.from({ length: 19 }, (_, i) => `乘客${i}`);
    const cards = names.map(() => idCard(++serial));
    let rounds = 0;
    let last;
    // Each round books the same 19 people and cancels at once, freeing the seats for the next. A
    // refusal leaves the loop before it is counted, and last keeps that answer for the report. If
    // all six rounds pass, last is the sixth success.
    for (let i = 0; i < 6; i++) {
      last = await vt('NxTrip/ClientService/HailBus/preOrder', order(names, cards), { ip: '127.6.0.1', token: hoarder });
      if (last.freturn !== 1) break;
      rounds++;
      await vt('NxTrip/ClientService/CancelOrder', { forderNo: last.forderNo }, { ip: '127.6.0.1', token: hoarder });
    }
    const mine = await vt('NxTrip/ClientService/HailBus/preOrder', order(['别人'], [idCard(++serial)]), { ip: '127.6.0.2', token: other });
    say(`hoarding: the account held all 19 seats ${rounds} times, then "${last.staInfo}"; another passenger books: "${mine.staInfo}"`);
  }

  // ---- tiles in the way: a business answer, idle and while 8 clients draw cold tiles
  if (only('tiles')) {
    const business = async () => {
      const t = performance.now();
      await vt('NxPub/APP/GetAppConfig', {}, { ip: '127.7.0.100' });
      return performance.now() - t;
    };
    // Sorts a copy, so the samples keep their order. With an even count it takes the upper middle
    // value: index 30 of 60.
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // Warm-up calls, left out of the samples so that first-call costs do not raise the idle
    // figure.
    for (let i = 0; i < 20; i++) await business();
    const idle = [];
    for (let i = 0; i < 60; i++) idle.push(await business());
    // cold tiles at zoom 17 around the centre, none asked for twice
    const z = 17;
    // Standard Web Mercator tile numbering, with 2 ** 17 = 131,072 tiles along each axis.
    // Longitude 120.1551 falls in column 109283.
    const cx = Math.floor(((120.1551 + 180) / 360) * 2 ** z);
    const lat = (30.2741 * Math.PI) / 180;
    const cy = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * 2 ** z);
    let next = 0;
    let flooding = true;
    let tiles = 0;
    const flood = Array.from({ length: 8 }, (_, c) =>
      (async () => {
        while (flooding) {
          // Nothing is awaited between reading and raising next, so the eight loops never take the
          // same tile. They fill rows of 40: k = 85 gives x = cx - 15 and y = cy - 18.
          const k = next++;
          const x = cx - 20 + (k % 40);
          const y = cy - 20 + Math.floor(k / 40);
          const r = await request('GET', `/tiles/${z}/${x}/${y}.png`, { ip: `127.7.0.${c + 1}` });
          if (r.status === 200) tiles++;
        }
      })(),
    );
    await new Promise((r) => setTimeout(r, 1000));
    const busy = [];
    const from = Date.now();
    // Tiles drawn during the first second are subtracted from the rate, which then covers only the
    // time the business calls were measured.
    const drawn = tiles;
    while (Date.now() - from < 8000) {
      busy.push(await business());
      await new Promise((r) => setTimeout(r, 20));
    }
    const rate = ((tiles - drawn) / ((Date.now() - from) / 1000)).toFixed(0);
    flooding = false;
    // Each loop ends after its current request. Waiting here keeps those requests from running on
    // into the next section or the shutdown.
    await Promise.all(flood);
    const p90 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];
    say(
      `tiles: a business answer takes ${median(idle).toFixed(1)} ms idle (p90 ${p90(idle).toFixed(1)}), ${median(busy).toFixed(1)} ms (p90 ${p90(busy).toFixed(1)}) while 8 clients draw cold tiles (${rate} tiles/s): ${(median(busy) / median(idle)).toFixed(1)}x`,
    );
  }

  // ---- test mode on an open address
  if (only('testmode')) {
    // Blocks until the second server exits. One that accepts the setting and keeps running is
    // killed after 60 s, and the status then prints as null. Its own DATA_DIR keeps it away from
    // the first server's data.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '0.0.0.0', TEST_MODE: '1', DATA_DIR: join(dir, 'open') },
      encoding: 'utf8',
      timeout: 60_000,
    });
    say(`test mode on 0.0.0.0: exit ${r.status}, "${r.stderr.trim()}"`);
  }
} finally {
  // The server stops before its data folder is deleted, and both happen even when a section
  // throws.
  await services.stop();
  rmSync(dir, { recursive: true, force: true });
}
