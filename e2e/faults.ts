// A poor mobile network, screen by screen: each business call that a screen depends on fails
// once in each way a real network or a proxy fails it (no answer, an HTML error page, an empty
// 502, malformed JSON, JSON without msgBody). Nothing may stay blocked under a loading
// indicator, the requests sent stay bounded (no list asks again by itself), and once the fault
// has cleared the passenger's retry shows the screen's data.
//
// The cases of the table run in a few files (faults-*.test.ts), two screens each, so that they
// run side by side; faults-roads.test.ts holds the unhappy roads of a passenger on a train.
import type { ExpectStatic } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  atRest,
  browserTest,
  coachSchedule,
  createPassenger,
  describeBrowser,
  idNumber,
  loginInStorage,
  openOrigin,
  ordersOf,
  placeCoachOrder,
  screen,
  tomorrow,
  vt,
  type Passenger,
  type Phone,
} from './support';

type Fault = 'abort' | 'html500' | 'empty502' | 'malformed' | 'noMsgBody';

const FAULTS: Fault[] = ['abort', 'html500', 'empty502', 'malformed', 'noMsgBody'];

function inject(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'abort':
      return route.abort('internetdisconnected');
    case 'html500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' });
    case 'empty502':
      return route.fulfill({ status: 502, body: '' });
    case 'malformed':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"msgBody": {"sta": 1, "pageOutBody": ' });
    case 'noMsgBody':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"sta": 1}' });
  }
}

const SCHEDULE = coachSchedule();

let seed = 900;
async function addContact(p: Passenger): Promise<void> {
  await vt(
    'NxTrip/User/Linkman/Add',
    1009001021,
    { fusername: '周明', fcardType: 1, ftel: '13700001111', fcardNo: idNumber(seed++) },
    p.token,
  );
}

/** how many orders the passenger has on the services, of every kind and state */
export async function orderCount(p: Passenger): Promise<number> {
  return (await ordersOf(p)).count;
}

export const at = (page: Page) => screen(page).getAttribute('data-path');
/** a loading indicator (the blocking kind included) is up */
export const blocked = (page: Page) => page.locator('.van-toast--loading').isVisible();
const lastToast = (page: Page) => page.locator('.van-toast').last().textContent();

/** a fresh start of the app at a screen, logged in as `p` when given, with nothing else stored but `storage` */
export async function start(phone: Phone, path: string, p?: Passenger, storage: Record<string, unknown> = {}): Promise<void> {
  const page = phone.page;
  await openOrigin(phone);
  await page.evaluate(async (s) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
    // the large entries (the station lists) too
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase('velto');
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    });
  }, storage);
  if (p) await loginInStorage(phone, p);
  await page.goto(`/#${path}`);
  await page.waitForSelector(`.page-active[data-path="${path.split('?')[0]}"]`);
}

/** a new passenger with one contact at the coach order entry, the contact ticked */
export async function openOrderEntry(phone: Phone, expect: ExpectStatic): Promise<Passenger> {
  const p = await createPassenger('林晓雨');
  await addContact(p);
  await start(phone, '/pages/user/ticket_order_add', p, { ticket_order_bc_info: SCHEDULE });
  await expect.poll(() => screen(phone.page).locator('.person-on').count()).toBe(1);
  return p;
}

interface Row {
  screen: string;
  /** the service path that fails */
  service: string;
  /** up to the tap that sends (or the opening that loads), checking with the case's `expect` */
  open(phone: Phone, expect: ExpectStatic): Promise<void>;
  /** the tap that sends the call, when opening does not */
  act?(page: Page): Promise<void>;
  /** after the fault: the passenger's retry, and the data it shows */
  recover(page: Page, expect: ExpectStatic): Promise<void>;
}

const bookingList =
  `/pages/ticket/booking_list?from_fstationCode=1001&from_name=${encodeURIComponent('青石站')}` +
  `&to_fstationCode=1002&to_name=${encodeURIComponent('云溪站')}&station_date=${tomorrow()}`;

const retryRow = (page: Page) => screen(page).locator('.list-error');

const ROWS = [
  {
    screen: 'login',
    service: 'NxPub/Login/Verification',
    async open(phone) {
      const p = await createPassenger('林晓雨');
      await start(phone, '/pages/simple/login');
      await screen(phone.page).locator('input[placeholder="请输入手机号码"]').fill(p.mobile);
      await screen(phone.page).locator('input[placeholder="请输入密码"]').fill(p.password);
    },
    act: (page) => screen(page).locator('.acc-submit').click(),
    async recover(page, expect) {
      await screen(page).locator('.acc-submit').click();
      await expect.poll(() => at(page)).toBe('/pages/user/index');
      await expect.poll(() => screen(page).locator('.uc-name-main').textContent()).toBe('林晓雨');
    },
  },
  {
    screen: 'schedule list',
    service: 'NxPub/ClientService/Bus/getBusInfoStop',
    open: (phone) => start(phone, bookingList),
    async recover(page, expect) {
      await retryRow(page).click();
      await expect.poll(() => screen(page).locator('.ticket').count()).toBeGreaterThan(0);
    },
  },
  {
    screen: 'order list',
    service: 'NxTrip/ClientService/getUserOrderList',
    async open(phone) {
      const p = await createPassenger('林晓雨');
      await placeCoachOrder(p);
      await start(phone, '/pages/user/order', p);
    },
    async recover(page, expect) {
      await retryRow(page).click();
      await expect.poll(() => screen(page).locator('.order-card').count()).toBe(1);
    },
  },
  {
    screen: 'contacts',
    service: 'NxTrip/User/Linkman/Find',
    async open(phone) {
      const p = await createPassenger('林晓雨');
      await addContact(p);
      await start(phone, '/pages/user/linkman', p);
    },
    async recover(page, expect) {
      await retryRow(page).click();
      await expect.poll(() => screen(page).locator('.row .name').allTextContents()).toContain('周明');
    },
  },
  {
    screen: 'trips tab',
    service: 'NxTrip/ClientService/getUserOrderList',
    async open(phone) {
      const p = await createPassenger('林晓雨');
      await start(phone, '/pages/index/index', p);
    },
    act: (page) => page.locator('.tab[data-tab="行程"]').click(),
    async recover(page, expect) {
      await page.locator('.tab[data-tab="首页"]').click();
      await page.locator('.tab[data-tab="行程"]').click();
      await expect.poll(() => screen(page).locator('.van-empty').isVisible()).toBe(true);
    },
  },
  {
    screen: 'coach pre-order',
    service: 'NxTrip/ClientService/Bus/preOrder',
    async open(phone, expect) {
      await openOrderEntry(phone, expect);
    },
    act: (page) => screen(page).locator('.submit').click(),
    async recover(page, expect) {
      await screen(page).locator('.submit').click();
      await expect.poll(() => at(page), { timeout: 8000 }).toBe('/pages/user/order_detail');
    },
  },
  {
    screen: 'order detail "立即支付"',
    service: 'NxTrip/ClientService/GetOrderPayInfo',
    async open(phone, expect) {
      const p = await createPassenger('林晓雨');
      const no = await placeCoachOrder(p);
      await start(phone, `/pages/user/order_detail?forderType=100&forderNo=${no}`, p);
      await expect.poll(() => screen(phone.page).locator('.btn-pay').isVisible()).toBe(true);
      await screen(phone.page).locator('[data-pay-type="3"]').click();
    },
    act: (page) => screen(page).getByText('立即支付').click(),
    async recover(page, expect) {
      await screen(page).getByText('立即支付').click();
      await expect.poll(() => page.locator('[data-webview="payWindow"]').isVisible()).toBe(true);
    },
  },
  {
    screen: 'station picker',
    service: 'NxPub/ClientService/Bus/getAllStart',
    open: (phone) => start(phone, '/pages/ticket/station_list?type=from'),
    async recover(page, expect) {
      await page.goBack();
      await expect.poll(() => at(page)).toBe('/pages/index/index');
      await screen(page).locator('.station-from').click();
      await expect.poll(() => screen(page).locator('.divider').count()).toBeGreaterThan(3);
    },
  },
] as const satisfies readonly Row[];

/** the screens of the table */
export type ScreenName = (typeof ROWS)[number]['screen'];

/**
 * The table's cases of the named screens, one case per screen and fault, each on a phone of its
 * own; the cases run a few at once.
 */
export function poorNetwork(...screens: ScreenName[]): void {
  const rows: Row[] = screens.map((name) => ROWS.find((r) => r.screen === name)!);
  describeBrowser.concurrent.each(rows)('a poor network: $screen', (row) => {
    browserTest.for(FAULTS)(
      'x %s: leaves the screen unblocked, sends at most one request and shows the data once the fault clears',
      async (fault, { phone, expect }) => {
        const page = phone.page;
        const cell = `${row.screen} x ${fault}`;
        let sent = 0;
        const pattern = `**/vt/${row.service}`;
        const handler = (route: Route) => {
          sent += 1;
          return inject(route, fault);
        };
        if (row.act) {
          await row.open(phone, expect);
          await page.route(pattern, handler);
          await row.act(page);
        } else {
          await page.route(pattern, handler);
          await row.open(phone, expect);
        }
        await expect.poll(() => sent, { message: `${cell}: the call goes out` }).toBeGreaterThan(0);
        const told = fault === 'abort' ? '数据读取中' : '服务繁忙，请稍后再试';
        await expect.poll(() => lastToast(page), { message: `${cell}: the passenger is told` }).toContain(told);
        expect(sent, `${cell}: requests sent`).toBeLessThanOrEqual(1);
        // a list that asked again by itself would do so within moments: the page's timers of the
        // next 1.5 s run now, and whatever they sent has come back
        await atRest(page, 1500);
        expect(await blocked(page), `${cell}: no loading indicator stays up`).toBe(false);
        expect(sent, `${cell}: requests sent`).toBeLessThanOrEqual(1);
        if (row.screen === 'schedule list' && fault === 'abort') await phone.shot('faults-retry-row');
        await page.unroute(pattern, handler);
        await row.recover(page, expect);
      },
    );
  });
}
