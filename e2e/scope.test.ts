// A screen's work belongs to the screen: a hail-bus map that has been closed, or that its picker
// covers, when a slow position arrives sends nothing more and shows nothing over the screen on
// top; a back during a slow coach pre-order is held and ends on the new order's detail.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  coachSchedule,
  createPassenger,
  describeBrowser,
  idNumber,
  loginInStorage,
  openPhone,
  ordersOf,
  screen,
  vt,
  type Phone,
} from './support';

// near the hail-bus demo centre, as a phone's browser reports it (WGS-84)
const POSITION = { latitude: 30.2766, longitude: 120.1503 };

const STOP = { fstationCode: 'A01', fcarryStaId: '', fstationName: '枫渡客运点', fstationjwd: '', fstation_lng: '', fstation_lat: '' };

const SCHEDULE_MSG = '1009002304';

/**
 * The phone's position waits until the test lets it go (`__releasePosition()`), as a slow GPS
 * fix does; `__positionAsked` counts the requests and `__positionGiven` the answers handed over.
 */
function slowPosition(): void {
  const geo = navigator.geolocation;
  const real = geo.getCurrentPosition.bind(geo);
  const w = window as unknown as { __positionAsked: number; __positionGiven: number; __releasePosition: () => void };
  const waiting: Array<() => void> = [];
  w.__positionAsked = 0;
  w.__positionGiven = 0;
  w.__releasePosition = () => {
    for (const go of waiting.splice(0)) go();
  };
  geo.getCurrentPosition = (ok, fail, opts) => {
    w.__positionAsked += 1;
    waiting.push(() =>
      real(
        (p) => {
          ok(p);
          w.__positionGiven += 1;
        },
        fail ?? undefined,
        opts,
      ),
    );
  };
}

const at = (page: Page) => screen(page).getAttribute('data-path');
const toastTexts = (page: Page) => page.locator('.van-toast').allTextContents();

/** the business messages the page sends, in order; `answered` those whose answer came in */
function watchMessages(page: Page): string[] & { answered: string[] } {
  const sent = Object.assign([] as string[], { answered: [] as string[] });
  const msgId = (post: string | null) => {
    try {
      return String(JSON.parse(post ?? '{}').msgId);
    } catch {
      return '';
    }
  };
  page.on('request', (req) => {
    if (req.url().includes('/vt/')) sent.push(msgId(req.postData()));
  });
  page.on('requestfinished', (req) => {
    if (req.url().includes('/vt/')) sent.answered.push(msgId(req.postData()));
  });
  return sent;
}

/** lets a slow position go and waits until the app has been handed it, and a task beyond */
async function releasePosition(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __releasePosition: () => void }).__releasePosition());
  await expect.poll(() => page.evaluate(() => (window as unknown as { __positionGiven: number }).__positionGiven)).toBeGreaterThan(0);
  // whatever the answer starts (a request, a toast) starts within the task that delivers it
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
}

/** the home screen, then the hail-bus map with an alighting point picked, its position pending */
async function mapWaitingForPosition(phone: Phone) {
  const { page } = phone;
  await page.addInitScript(slowPosition);
  // no schedules today: a map that acted on its answer would say "当前暂无发车信息"
  await page.route('**/vt/NxPub/ClientService/HailBus/getBusInfoStop', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: JSON.stringify({ msgBody: {} }) }),
  );
  await phone.open();
  await page.evaluate((stop) => localStorage.setItem('hailBus_to_info', JSON.stringify(stop)), STOP);
  const sent = watchMessages(page);
  await screen(page).getByText('就近乘车', { exact: true }).first().click();
  await expect.poll(() => at(page)).toBe('/pages/hailBus/index');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __positionAsked: number }).__positionAsked)).toBe(1);
  return sent;
}

describeBrowser("a screen's work belongs to the screen", () => {
  let phone: Phone | undefined;

  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it('a hail-bus map on top asks for the schedules once its slow position arrives (the control case)', async () => {
    phone = await openPhone({ geolocation: POSITION });
    const { page } = phone;
    const sent = await mapWaitingForPosition(phone);
    await releasePosition(page);
    await expect.poll(() => sent.filter((m) => m === SCHEDULE_MSG).length).toBe(1);
    await expect.poll(() => toastTexts(page)).toContain('当前暂无发车信息');
  });

  it('a hail-bus map closed before its slow position arrives sends nothing after and shows nothing over the home screen', async () => {
    phone = await openPhone({ geolocation: POSITION });
    const { page } = phone;
    const sent = await mapWaitingForPosition(phone);
    await page.goBack();
    await expect.poll(() => at(page)).toBe('/pages/index/index');
    const before = sent.length;
    await releasePosition(page);
    expect(sent.slice(before)).not.toContain(SCHEDULE_MSG);
    expect(sent).not.toContain(SCHEDULE_MSG);
    expect(await toastTexts(page)).not.toContain('当前暂无发车信息');
    expect(await at(page)).toBe('/pages/index/index');
  });

  it('a hail-bus map covered by its picker when the slow position arrives shows nothing over the picker', async () => {
    phone = await openPhone({ geolocation: POSITION });
    const { page } = phone;
    const sent = await mapWaitingForPosition(phone);
    await screen(page).locator('.search-bar').click();
    await expect.poll(() => at(page)).toBe('/pages/hailBus/station_list');
    await releasePosition(page);
    // the covered map may finish its work (and keep its data); its answer shows nothing over the picker
    const asked = sent.filter((m) => m === SCHEDULE_MSG).length;
    await expect.poll(() => sent.answered.filter((m) => m === SCHEDULE_MSG).length).toBe(asked);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await toastTexts(page)).not.toContain('当前暂无发车信息');
    expect(await at(page)).toBe('/pages/hailBus/station_list');
  });

  it('a back during a slow coach pre-order is held under the indicator and ends on the new order’s detail', async () => {
    phone = await openPhone();
    const { page } = phone;
    const p = await createPassenger('林晓雨');
    await vt(
      'NxTrip/User/Linkman/Add',
      1009001021,
      { fusername: '周明', fcardType: 1, ftel: '13700001111', fcardNo: idNumber(777) },
      p.token,
    );
    await page.goto('/');
    await page.waitForSelector('.page-active');
    await page.evaluate((bc) => localStorage.setItem('ticket_order_bc_info', JSON.stringify(bc)), coachSchedule());
    await loginInStorage(phone, p);
    await page.goto('about:blank');
    // the schedule list below, the order entry on top: a back would land on the list
    await page.goto('/#/pages/index/index');
    await page.waitForSelector('.page-active');
    await page.evaluate(() => {
      window.location.hash = '#/pages/user/ticket_order_add';
    });
    await expect.poll(() => at(page)).toBe('/pages/user/ticket_order_add');
    await expect.poll(() => screen(page).locator('.person-on').count()).toBe(1);

    // the pre-order is answered only once the test has tried every back
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    let asked = false;
    await page.route('**/vt/NxTrip/ClientService/Bus/preOrder', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await screen(page).getByRole('button', { name: '立即预订' }).click();
    await expect.poll(() => asked).toBe(true);
    await expect.poll(() => page.locator('.van-toast--loading').textContent()).toContain('请稍等，提交中');

    // the browser's back, then the title bar's arrow: both held, the indicator stays
    await page.goBack();
    await expect.poll(() => page.evaluate(() => (history.state as { velto?: string } | null)?.velto)).toBe('guard');
    expect(await at(page)).toBe('/pages/user/ticket_order_add');
    // the mask covers the arrow; its tap is handed to it directly, as a hardware back would come
    await screen(page).locator('.title-back').dispatchEvent('click');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await at(page)).toBe('/pages/user/ticket_order_add');
    expect(await page.locator('.van-toast--loading').isVisible()).toBe(true);

    answer();
    await expect.poll(() => at(page), { timeout: 15_000 }).toBe('/pages/user/order_detail');
    // the one order the passenger has is the one whose detail is open
    const orders = await ordersOf(p);
    expect(orders.count).toBe(1);
    expect(page.url()).toContain(`forderNo=${orders.pageObjBody[0].forderNo}`);
  });
});
