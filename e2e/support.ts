// What the browser tests share: the reference services of this file, a phone-sized Chromium
// page against them, and a few shortcuts to the services themselves.
//
// Each test file has services of its own, started before its tests (setup.ts) on a free port with
// a fresh data folder in test mode: a file's data, its services' clock (advanceServiceClock) and
// its rate limits are its own, so that the files run in parallel. Tests within a file run one
// after another unless they are marked concurrent (`browserTest.concurrent`, each with a phone of
// its own); each test opens the phone it needs. The files that one worker runs one after another
// share its Chromium (each phone is a fresh context of it) and the modules it has loaded.
import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, openPhone as openChromiumPhone, type PhoneOptions as ChromiumPhoneOptions } from '../scripts/chromium.mjs';
import { buildApp } from '../server/app';

export const chromiumPath = inject('chromium');
/** how far the services' clock (and so the browser's) runs ahead of the real one */
export const clockOffsetMs = inject('clockOffsetMs');

/** describe() when a browser is there, describe.skip otherwise */
export const describeBrowser = chromiumPath ? describe : describe.skip;

/** E2E_SHOTS=1: the tests leave their screenshots in e2e/.shots/ (a failed test always does) */
const SHOTS = process.env.E2E_SHOTS === '1';
const shotsDir = join(process.cwd(), 'e2e', '.shots');

async function startServices() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-'));
  // Every passenger of the file registers and logs in from this one address within a minute or
  // two, several at once, and a test's passenger may cancel or let expire many orders in a day,
  // far beyond what one phone does: those limits are raised for the run.
  const roomy = { max: 100_000, windowMs: 60_000 };
  // One thread draws the file's map tiles: a thread's start (loading the drawing code) costs
  // more than the few screens of tiles a file asks for, and the files run side by side.
  const app = await buildApp({
    dataDir,
    distDir: inject('distDir'),
    testMode: true,
    logLevel: 'warn',
    now: () => Date.now() + clockOffsetMs,
    limits: { loginPerAddress: roomy, smsPerAddress: roomy, smsOverall: roomy, hashPerAddress: 1000, unpaidPerDay: 1000, tileThreads: 1 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let services: Awaited<ReturnType<typeof startServices>> | null = null;
/** the address of this file's services */
export let baseURL = '';

/** starts this file's services (setup.ts, before the file's tests) */
export async function openFileServices(): Promise<void> {
  if (!chromiumPath) return;
  services = await startServices();
  baseURL = services.url;
}

/** stops this file's services once its tests are done (setup.ts); the worker's Chromium stays */
export async function closeFileServices(): Promise<void> {
  await services?.close();
  services = null;
  baseURL = '';
}

/** the pages of the phones still open: a failed test leaves a screenshot of each */
const openPages = new Set<Page>();

/** a failed test leaves what each phone showed at the end in e2e/.shots/failed-<test>-<n>.png (setup.ts, after each test) */
export async function shotsOfFailed(task: { fullName: string; result?: { state?: string } }): Promise<void> {
  if (task.result?.state !== 'fail' || openPages.size === 0) return;
  let n = 0;
  for (const page of openPages) await failedShot(page, task.fullName, (n += 1));
}

async function failedShot(page: Page, test: string, n: number): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  const name = test.replace(/[^\w\u4e00-\u9fff-]+/g, '-').slice(-100);
  await page.screenshot({ path: join(shotsDir, `failed-${name}-${n}.png`) }).catch(() => undefined);
}

/**
 * A test with a phone of its own (the `phone` of its context), opened before and closed after
 * it; a failed test leaves what the phone showed in e2e/.shots/. Such tests may run at once
 * (`browserTest.concurrent`).
 */
export const browserTest = it.extend<{ phone: Phone }>({
  phone: async ({ task }, use) => {
    const phone = await openPhone({ ownShots: true });
    try {
      await use(phone);
    } finally {
      if (task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0) await failedShot(phone.page, task.fullName, 1);
      await phone.close();
    }
  },
});

let clockMoved = false;

async function postClock(body: object): Promise<void> {
  const res = await fetch(`${baseURL}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * Moves this file's services' clock (and so its time server's) forward; the test's end puts it
 * back. Not for tests that run at once with others of their file: they share the clock.
 */
export async function advanceServiceClock(ms: number): Promise<void> {
  clockMoved = true;
  await postClock({ advanceMs: ms });
}

/** every test leaves the services' clock as it found it (setup.ts, after each test) */
export async function resetServiceClock(): Promise<void> {
  if (!clockMoved) return;
  clockMoved = false;
  await postClock({ reset: true });
}

/**
 * Until what moves on the page has come to rest: no transition or animation running (an endless
 * one, such as a spinner, aside) at three looks in a row, a frame apart.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __stillLooks?: number }).__stillLooks = 0));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __stillLooks?: number };
      const still = document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
      w.__stillLooks = still ? (w.__stillLooks ?? 0) + 1 : 0;
      return w.__stillLooks >= 3;
    },
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** opens the app, optionally at a screen ("/pages/...") */
  open(path?: string): Promise<void>;
  /** with E2E_SHOTS=1, a screenshot in e2e/.shots/<name>.png once the page has come to rest */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** the browser's position (WGS-84, as a real phone's browser gives it) */
  geolocation?: { latitude: number; longitude: number };
  /**
   * The app's offline worker. Blocked unless a test is about it: a page it controls loads the
   * app from the worker's cache, where `page.route` cannot reach.
   */
  serviceWorkers?: 'allow' | 'block';
  /** the phone's test takes its own screenshot when it fails (a test with others at once) */
  ownShots?: boolean;
}

let launching: Promise<Browser> | null = null;

/** a phone of its own (a fresh context) on the worker's Chromium, with the page clock installed */
export async function openPhone(opts: PhoneOptions = {}): Promise<Phone> {
  // the worker's Chromium, started with its first phone; it ends with the worker
  launching ??= launchChromium({ executablePath: chromiumPath });
  const options: ChromiumPhoneOptions = { baseURL, serviceWorkers: opts.serviceWorkers ?? 'block', geolocation: opts.geolocation };
  const { context, page } = await openChromiumPhone(await launching, options);
  if (!opts.ownShots) {
    openPages.add(page);
    page.on('close', () => openPages.delete(page));
  }
  let inFlight = 0;
  context.on('request', () => (inFlight += 1));
  context.on('requestfinished', () => (inFlight -= 1));
  context.on('requestfailed', () => (inFlight -= 1));
  requestsInFlight.set(page, () => inFlight);
  await page.clock.install({ time: Date.now() + clockOffsetMs });
  // The app must work under the services' Content-Security-Policy: any refusal fails the file.
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
  });
  return {
    page,
    context,
    async open(path = '') {
      await page.goto(path ? `/#${path}` : '/');
      await page.waitForSelector('.page-active');
    },
    shot: (name) => shot(page, name),
    async close() {
      await context.close();
      if (refused.length > 0) throw new Error(`refused by the Content-Security-Policy:\n${refused.join('\n')}`);
    },
  };
}

const requestsInFlight = new WeakMap<Page, () => number>();

/**
 * Until the page has come to rest: its timers of the next `ms` run at once (the page clock),
 * then no request of its phone is left in flight and nothing on it moves.
 */
export async function atRest(page: Page, ms = 0): Promise<void> {
  if (ms > 0) await page.clock.runFor(ms);
  const inFlight = requestsInFlight.get(page);
  // (a wait of its own rather than expect.poll: tests that run at once have an expect each)
  for (const end = Date.now() + 10_000; inFlight && inFlight() > 0; await new Promise((r) => setTimeout(r, 20))) {
    if (Date.now() > end) throw new Error(`${inFlight()} requests still in flight after 10 s`);
  }
  await settled(page);
}

/** with E2E_SHOTS=1, a screenshot of the page in e2e/.shots/<name>.png once it has come to rest */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await settled(page);
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** the active screen (the top of the stack) */
export function screen(page: Page) {
  return page.locator('.page-active');
}

/** a business call straight to the services */
export async function vt(path: string, msgId: string | number, msgBody: Record<string, unknown> = {}, token = ''): Promise<any> {
  const res = await fetch(`${baseURL}/vt/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...(token ? { nxit_token: token } : {}) },
    body: JSON.stringify({ msgId, msgBody }),
  });
  return (await res.json()).msgBody;
}

/** the newest SMS code sent to a number (the services' test channel) */
export async function smsCode(mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${baseURL}/__test/sms?mobile=${mobile}`);
    if (res.ok) return (await res.json()).code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS for ${mobile}`);
}

/** a fresh mobile number for each call in this run */
let serial = 0;
export function newMobile(): string {
  serial += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

/** identity numbers with a right check character */
export function idNumber(seed: number): string {
  const body = `110105199${seed % 10}0${(seed % 9) + 1}1${seed % 10}${String(100 + (seed % 900)).padStart(3, '0')}`.slice(0, 17);
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let s = 0;
  for (let i = 0; i < 17; i++) s += Number(body[i]) * w[i];
  return body + '10X98765432'[s % 11];
}

export interface Passenger {
  mobile: string;
  password: string;
  name: string;
  idcard: string;
  token: string;
}

/** registers a passenger through the services and logs in */
export async function createPassenger(name = '林晓雨'): Promise<Passenger> {
  const mobile = newMobile();
  const password = 'Velto2026';
  const idcard = idNumber(serial);
  await vt('NxPub/User/GetIdetifyCode', '1009001018', { fuserMobileNo: mobile, ftype: 1 });
  const code = await smsCode(mobile);
  const reg = await vt('NxPub/User/RegisterUser', '1009001017', {
    frealName: name,
    fuserIdCard: idcard,
    fpassword: password,
    fcheckpassword: password,
    fuserMobileNo: mobile,
    fidetifyCode: code,
  });
  if (String(reg.sta) !== '1') throw new Error(`registration refused: ${reg.staInfo}`);
  const login = await vt('NxPub/Login/Verification', '1009001003', { fusername: mobile, fpassword: password, isSetTime: 2 });
  return { mobile, password, name, idcard, token: login.nxit_token };
}

/** the passenger as a contact of their own, as the order entries offer it first */
export async function addSelfAsContact(p: Passenger): Promise<void> {
  const add = await vt(
    'NxTrip/User/Linkman/Add',
    1009001021,
    { fusername: p.name, fcardType: 1, ftel: p.mobile, fcardNo: p.idcard },
    p.token,
  );
  expect(String(add.sta)).toBe('1');
}

/** puts a passenger's login into the app's storage, as a finished login leaves it */
export async function loginInStorage(phone: Phone, p: Passenger): Promise<void> {
  await phone.page.evaluate((p) => {
    localStorage.setItem('user_token', JSON.stringify(p.token));
    localStorage.setItem('user_info', JSON.stringify({ frealName: p.name, fnickName: p.name, fuserUrl: '' }));
    localStorage.setItem('tokenInfo', JSON.stringify(JSON.stringify({ nxit_token: p.token, fdatetime: Date.now() })));
  }, p);
}

/**
 * A page of the services' origin without the app (their "not found" answer): a test puts there
 * what the app is to find in its storage at its start, without starting the app once before.
 */
export async function openOrigin(phone: Phone): Promise<void> {
  await phone.page.goto('/__no-app');
}

/**
 * A fresh start of the app at a screen, logged in as the passenger. The login goes into storage
 * first; the app then loads, so that the screen opens as after a restart.
 */
export async function openLoggedIn(phone: Phone, p: Passenger, path: string): Promise<void> {
  await openOrigin(phone);
  await loginInStorage(phone, p);
  await phone.page.goto(`/#${path}`);
  await phone.page.waitForSelector(`.page-active[data-path="${path.split('?')[0]}"]`);
}

/** the services' date, moved by days */
export async function serverDate(days = 0): Promise<string> {
  const res = await fetch(`${baseURL}/qrn/get_service_time?format=Y-m-d`);
  const today = String((await res.json()).date);
  const d = new Date(`${today}T12:00:00`);
  d.setDate(d.getDate() + days);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** pays an order at the cashier, as the payment page does */
export async function pay(p: Passenger, forderNo: string, forderType: number): Promise<void> {
  const info = await vt('NxTrip/ClientService/GetOrderPayInfo', '1009006003', { forderNo, forderType, fpayType: 2 }, p.token);
  const t = new URL(String(info.requeseUrl)).searchParams.get('t')!;
  const res = await fetch(`${baseURL}/pay/checkout`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ t }).toString(),
  });
  expect(res.status).toBe(200);
}

export function travellers(people: Array<{ name: string; card: string }>, price: number | string) {
  return {
    frealName: people.map((x) => x.name).join(','),
    fuserCardId: people.map((x) => x.card).join(','),
    fprices: people.map(() => String(price)).join(','),
    fsex: people.map(() => '0').join(','),
    fnation: people.map(() => '汉族').join(','),
  };
}

const p2 = (n: number) => String(n).padStart(2, '0');
/** tomorrow on the services' clock: its coaches are all still ahead */
export function tomorrow(): string {
  const d = new Date(Date.now() + clockOffsetMs + 86_400_000);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** the passenger's orders on the services, of every kind and state (the newest first) */
export async function ordersOf(p: Passenger): Promise<{ count: number; pageObjBody: Array<Record<string, unknown>> }> {
  const list = await vt(
    'NxTrip/ClientService/getUserOrderList',
    '1009006001',
    {
      fstartDate: '2000-01-01 00:00:00',
      fendDate: '2100-01-01 00:00:00',
      forderType: -1,
      forderState: -1,
      pageSetBody: { pageNo: 0, pageSize: 99 },
    },
    p.token,
  );
  return list.pageOutBody;
}

/** the coach schedule K0003 tomorrow from 青石站 to 云溪站, as the schedule list stores it for the order entry */
export function coachSchedule() {
  return {
    fstartStationCode: '1001',
    fstopStationCode: '1002',
    fstartBc: 'K0003',
    fstartDate: tomorrow(),
    fstartStationName: '青石站',
    fendStationName: '云溪站',
    fstartTime: '',
    fbusTypeName: '',
    fseatAmount: '',
    ffullPrice: '16',
  };
}

/** an unpaid coach order of K0003 tomorrow from 青石站 to 云溪站 (the passenger alone unless others are named) */
export async function placeCoachOrder(p: Passenger, people = [{ name: p.name, card: p.idcard }]): Promise<string> {
  const r = await vt(
    'NxTrip/ClientService/Bus/preOrder',
    '1009002006',
    {
      fstartStationName: '青石站',
      fstartStationCode: '1001',
      fstopStationCode: '1002',
      fstopStationName: '云溪站',
      fstartBc: 'K0003',
      fstartDate: tomorrow(),
      ftotal1: '',
      ftotal2: '',
      ...travellers(people, 16),
    },
    p.token,
  );
  if (String(r.freturn) !== '1') throw new Error(`order refused: ${r.staInfo}`);
  return r.fsn as string;
}

/** a paid coach order of two travellers, tomorrow from 青石站 to 云溪站 */
export async function paidCoachOrder(p: Passenger): Promise<string> {
  const date = await serverDate(1);
  const list = await vt('NxPub/ClientService/Bus/getBusInfoStop', '1009002004', {
    fstartStationCode: '1001',
    fstopStationCode: '1002',
    fstartDate: date,
    pageSetBody: { pageNo: 1, pageSize: 10 },
  });
  const run = list.pageOutBody.pageObjBody[0];
  const order = await vt(
    'NxTrip/ClientService/Bus/preOrder',
    '1009002006',
    {
      fstartStationCode: run.fstartStationCode,
      fstopStationCode: run.fstopStationCode,
      fstartBc: run.fstartBc,
      fstartDate: run.fstartDate,
      ...travellers(
        [
          { name: p.name, card: p.idcard },
          { name: '周一鸣', card: idNumber(4321) },
        ],
        run.ffullPrice,
      ),
    },
    p.token,
  );
  expect(order.staInfo).toBe('提交成功');
  await pay(p, String(order.fsn), 100);
  return String(order.fsn);
}

/**
 * A paid hail-bus order, tomorrow (or `days` from today) from the boarding point nearest the
 * demo centre to 枫渡客运点: the day's first run, or exactly the run that `pick` chooses.
 */
export async function paidHailBusOrder(
  p: Passenger,
  opts: { days?: number; pick?: (runs: Array<Record<string, any>>) => Record<string, any> } = {},
): Promise<string> {
  const date = await serverDate(opts.days ?? 1);
  const list = await vt('NxPub/ClientService/HailBus/getBusInfoStop', '1009002304', {
    fuserLon: 120.1551,
    fuserLat: 30.2741,
    fstopStationCode: 'A01',
    fstartDate: date,
  });
  const runs = list.pageOutBody.pageObjBody;
  const run = opts.pick ? opts.pick(runs) : runs[0];
  const order = await vt(
    'NxTrip/ClientService/HailBus/preOrder',
    '1009002306',
    {
      fstartStationCode: run.fcarryStaId,
      fstopStationCode: run.fstopStationCode,
      fstartBc: run.fstartBc,
      fstartDate: run.fstartDate,
      ...(opts.pick ? { fstartTime: run.fstartTime } : {}),
      ...travellers([{ name: p.name, card: p.idcard }], run.ffullPrice),
    },
    p.token,
  );
  expect(order.staInfo).toBe('提交成功');
  await pay(p, String(order.forderNo), 101);
  return String(order.forderNo);
}

/** a finger pulls the active screen's list down past the release offset and lets go */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 187;
  let y = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
