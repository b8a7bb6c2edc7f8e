// npm run map-shots: pictures of the app's two maps at a phone's size (375 x 667), to look at the
// tiles and the routes as a passenger sees them. Builds the app when it is stale, starts the
// services on a free port with a fresh data folder, and writes into .cache/map-shots/ (or the
// folder given as the first argument):
//   hailbus-z16.png   the hail-bus map as it opens, near the hail-bus centre
//   hailbus-z12.png   the same map zoomed out to 12
//   hailbus-points.png the hail-bus map with an alighting point picked: boarding points and the panel
//   trip-map.png      the trip map of a paid hail-bus order: the coach, the boarding point, the route
/* global document, localStorage -- used in the page */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildIfStale, root } from './build-if-stale.mjs';
import { findChromium, launchChromium, openPhone } from './chromium.mjs';

const out = resolve(process.argv[2] ?? join(root, '.cache', 'map-shots'));
// a phone near the hail-bus centre (GCJ-02 120.1551,30.2741), as its browser reports it (WGS-84)
const POSITION = { latitude: 30.2766, longitude: 120.1503 };
const MOBILE = '13600009876';
const PASSWORD = 'MapShots2026';

function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

const browserPath = findChromium();
if (!browserPath) {
  console.error('no Chromium found (set CHROME_PATH or put chromium on PATH)');
  process.exit(1);
}
buildIfStale();
mkdirSync(out, { recursive: true });
const dataDir = mkdtempSync(join(tmpdir(), 'velto-map-shots-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    DEMO_MOBILE: MOBILE,
    DEMO_PASSWORD: PASSWORD,
  },
});

async function vt(path, msgId, msgBody, token = '') {
  const res = await fetch(`${base}/vt/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...(token ? { nxit_token: token } : {}) },
    body: JSON.stringify({ msgId, msgBody }),
  });
  return (await res.json()).msgBody;
}

function tomorrow(today) {
  const d = new Date(`${today}T12:00:00`);
  d.setDate(d.getDate() + 1);
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** a paid hail-bus order for tomorrow, from the boarding point nearest the centre */
async function paidHailBusOrder(token) {
  const today = (await (await fetch(`${base}/qrn/get_service_time?format=Y-m-d`)).json()).date;
  const contacts = (await vt('NxTrip/User/Linkman/Find', '1009001025', { pageSetBody: { pageNo: 1, pageSize: 99 } }, token)).pageOutBody
    .pageObjBody;
  const list = await vt('NxPub/ClientService/HailBus/getBusInfoStop', '1009002304', {
    fuserLon: 120.1551,
    fuserLat: 30.2741,
    fstopStationCode: 'A01',
    fstartDate: tomorrow(today),
  });
  const run = list.pageOutBody.pageObjBody[0];
  const order = await vt(
    'NxTrip/ClientService/HailBus/preOrder',
    '1009002306',
    {
      fstartStationCode: run.fcarryStaId,
      fstopStationCode: run.fstopStationCode,
      fstartBc: run.fstartBc,
      fstartDate: run.fstartDate,
      frealName: contacts[0].fusername,
      fuserCardId: contacts[0].fcardNo,
      fprices: String(run.ffullPrice),
      fsex: '0',
      fnation: '汉族',
    },
    token,
  );
  const info = await vt(
    'NxTrip/ClientService/GetOrderPayInfo',
    '1009006003',
    { forderNo: order.forderNo, forderType: 101, fpayType: 2 },
    token,
  );
  const t = new URL(String(info.requeseUrl)).searchParams.get('t');
  await fetch(`${base}/pay/checkout`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ t }).toString(),
  });
  return String(order.forderNo);
}

/** waits until the map's tiles have all arrived */
async function tilesSettled(page) {
  await page.locator('.page-active .leaflet-tile-loaded').first().waitFor();
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll('.page-active .leaflet-tile')];
    return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'));
  });
  await page.waitForTimeout(500);
}

let browser;
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/qrn/get_service_time`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 300) throw new Error('the services did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  const token = (await vt('NxPub/Login/Verification', '1009001003', { fusername: MOBILE, fpassword: PASSWORD, isSetTime: 2 })).nxit_token;

  browser = await launchChromium({ executablePath: browserPath });
  const { page } = await openPhone(browser, { baseURL: base, geolocation: POSITION });
  await page.goto('/');
  await page.evaluate((token) => {
    localStorage.setItem('user_token', JSON.stringify(token));
    localStorage.setItem('user_info', JSON.stringify({ frealName: '演示乘客', fnickName: '演示乘客', fuserUrl: '' }));
    localStorage.setItem('tokenInfo', JSON.stringify(JSON.stringify({ nxit_token: token, fdatetime: Date.now() })));
  }, token);

  await page.goto('about:blank');
  await page.goto('/#/pages/hailBus/index');
  await page.locator('.page-active .leaflet-marker-icon[src="/static/images/map_my.gif"]').waitFor();
  await tilesSettled(page);
  await page.screenshot({ path: join(out, 'hailbus-z16.png') });

  await page.locator('.page-active .leaflet-container').focus();
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Minus');
    await page.waitForTimeout(350);
  }
  await tilesSettled(page);
  await page.screenshot({ path: join(out, 'hailbus-z12.png') });

  // an alighting point picked: the boarding points of its coaches and the schedule panel
  const alight = (
    await vt('NxPub/ClientService/HailBus/getAllStop', '1009002302', { fuserLon: 120.1551, fuserLat: 30.2741 })
  )?.pageOutBody?.pageObjBody?.find((s) => s.fstationCode === 'A01');
  if (alight) {
    const [lng, lat] = String(alight.fstationjwd).split(',');
    await page.evaluate((s) => localStorage.setItem('hailBus_to_info', JSON.stringify(s)), {
      fstationCode: alight.fstationCode,
      fcarryStaId: alight.fcarryStaId,
      fstationName: alight.fstationName,
      fstationjwd: alight.fstationjwd,
      fstation_lng: lng,
      fstation_lat: lat,
    });
    await page.goto('about:blank');
    await page.goto('/#/pages/hailBus/index');
    await page.locator('.page-active .leaflet-marker-icon[src="/static/images/map_point_blue.png"]').first().waitFor();
    await tilesSettled(page);
    await page.screenshot({ path: join(out, 'hailbus-points.png') });
  }

  const orderNo = await paidHailBusOrder(token);
  await page.goto('about:blank');
  await page.goto(`/#/pages/route/map?forderNo=${orderNo}`);
  await page.locator('.page-active .leaflet-overlay-pane path').waitFor();
  await tilesSettled(page);
  await page.screenshot({ path: join(out, 'trip-map.png') });
  console.log(`pictures in ${out}`);
} finally {
  await browser?.close();
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
