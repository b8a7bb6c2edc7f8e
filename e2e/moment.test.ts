// The moments between and around the happy path, at a phone's size (375 x 667): what a screen
// shows while it waits, what fits on it, and what it says when it has nothing to show.
import { afterEach, beforeAll, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  addSelfAsContact,
  idNumber,
  newMobile,
  clockOffsetMs,
  createPassenger,
  describeBrowser,
  openLoggedIn,
  openPhone,
  placeCoachOrder,
  screen,
  tomorrow,
  vt,
  type Passenger,
  type Phone,
} from './support';

const VIEW_HEIGHT = 667;
// near the hail-bus demo centre (GCJ-02 30.2741, 120.1551), as a phone's browser reports it (WGS-84)
const POSITION = { latitude: 30.2766, longitude: 120.1503 };
const ALIGHTING = {
  fstationCode: 'A01',
  fcarryStaId: 'B08',
  fstationName: '枫渡客运点',
  fstationjwd: '119.926264,30.381897',
  fstation_lng: '119.926264',
  fstation_lat: '30.381897',
};

/** requests held until the test lets them go, so that a test sees what waits, without a timer */
function holdRequests(page: Page, pattern: string): Promise<{ release: () => void; count: () => number }> {
  const held: Route[] = [];
  let open = false;
  return page
    .route(pattern, (route) => {
      if (open) return route.continue();
      held.push(route);
    })
    .then(() => ({
      release: () => {
        open = true;
        for (const r of held.splice(0)) void r.continue().catch(() => undefined);
      },
      count: () => held.length,
    }));
}

/** the services' time as a local date-time text, moved by seconds */
function serviceTime(seconds: number): string {
  const d = new Date(Date.now() + clockOffsetMs + seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** the detail answers with its coach leaving at `departure` instead */
async function departingAt(page: Page, departure: () => string): Promise<void> {
  await page.route('**/Bus/getUserTicketInfo', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const lines = JSON.parse(body.msgBody.forderContent);
    for (const l of lines) l.fstartDateTime = departure();
    body.msgBody.forderContent = JSON.stringify(lines);
    await route.fulfill({ response: res, body: JSON.stringify(body) });
  });
}

/** the element lies wholly inside the phone's screen */
async function inView(page: Page, selector: string): Promise<boolean> {
  const box = await screen(page).locator(selector).boundingBox();
  return !!box && box.y >= 0 && box.y + box.height <= VIEW_HEIGHT && box.height > 0;
}

const detailPath = (no: string) => `/pages/user/order_detail?forderType=100&forderNo=${no}`;

describeBrowser('the passenger’s moment', () => {
  let passenger: Passenger;
  let phone: Phone | null = null;

  beforeAll(async () => {
    passenger = await createPassenger('林晓雨');
    await addSelfAsContact(passenger);
  });

  afterEach(async () => {
    await phone?.close();
    phone = null;
  });

  /** the passenger's unpaid orders are cancelled: each test places what it needs */
  async function noUnpaidOrder(): Promise<void> {
    const list = await vt(
      'NxTrip/ClientService/getUserOrderList',
      1009006001,
      {
        fstartDate: '2019-05-18 00:00:00',
        fendDate: '2099-12-31 23:59:59',
        forderType: -1,
        forderState: 112,
        pageSetBody: { pageNo: 1, pageSize: 50 },
      },
      passenger.token,
    );
    for (const o of list?.pageOutBody?.pageObjBody ?? [])
      await vt('NxTrip/ClientService/CancelOrder', 1009006007, { forderNo: o.forderNo, forderType: String(o.forderType) }, passenger.token);
  }

  it('order detail: the values come together, then countdown, both methods, 立即支付 and 取消订单 stay on the screen; a held cancel looks held', async () => {
    await noUnpaidOrder();
    const no = await placeCoachOrder(passenger);
    phone = await openPhone();
    const { page } = phone;
    const detail = await holdRequests(page, '**/Bus/getUserTicketInfo');
    await openLoggedIn(phone, passenger, detailPath(no));
    await expect.poll(() => detail.count()).toBe(1);
    // while the detail loads: the indicator, and no bare "¥" or "张"
    await expect.poll(() => screen(page).getByText('加载中…').isVisible()).toBe(true);
    expect(await screen(page).locator('.amount').count()).toBe(0);
    expect(await screen(page).getByText('张').count()).toBe(0);
    detail.release();

    await expect.poll(() => screen(page).locator('.pay-time').textContent()).toMatch(/^支付剩余时间 [12]分\d+秒$/);
    expect(await screen(page).locator('.amount').textContent()).toBe('¥16.00');
    for (const sel of ['.pay-time', '[data-pay-type="2"]', '[data-pay-type="3"]', '.btn-pay', '.btn-cancel'])
      expect(await inView(page, sel), sel).toBe(true);
    // read to the end: the bar stays docked with its countdown
    await screen(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    for (const sel of ['.pay-time', '.btn-pay', '.btn-cancel']) expect(await inView(page, sel), sel).toBe(true);

    const cancel = await holdRequests(page, '**/CancelOrder');
    await screen(page).getByText('取消订单').click();
    await expect.poll(() => screen(page).locator('.btn-cancel').getAttribute('class')).toContain('van-button--loading');
    cancel.release();
    await expect.poll(() => screen(page).locator('.state').textContent()).toBe('已取消');
  });

  it.each([
    ['a coach that has left: it says so and offers no payment', -60, false],
    ['a coach leaving before the pay time ends: the countdown runs to the departure, then it has left', 20, true],
  ])('order detail, %s', async (_case, departsIn, counts) => {
    await noUnpaidOrder();
    const no = await placeCoachOrder(passenger);
    phone = await openPhone();
    const { page } = phone;
    await departingAt(page, () => serviceTime(departsIn));
    await openLoggedIn(phone, passenger, detailPath(no));
    if (counts) {
      await expect.poll(() => screen(page).locator('.pay-time').textContent()).toMatch(/^支付剩余时间 0分(1?\d|20)秒$/);
      await page.clock.runFor(25_000);
    }
    await expect.poll(() => screen(page).locator('.pay-time').textContent()).toBe('车辆已发车，不能支付');
    expect(await screen(page).locator('.btn-pay').isVisible()).toBe(false);
    expect(await screen(page).locator('.btn-cancel').isVisible()).toBe(false);
    expect(await screen(page).locator('.state').isVisible()).toBe(false);
  });

  it('order detail: when the pay time runs out "已超时" shows once', async () => {
    await noUnpaidOrder();
    const no = await placeCoachOrder(passenger);
    phone = await openPhone();
    const { page } = phone;
    await openLoggedIn(phone, passenger, detailPath(no));
    await expect.poll(() => screen(page).locator('.pay-time').textContent()).toMatch(/^支付剩余时间/);
    await page.clock.runFor(125_000);
    await expect.poll(() => screen(page).locator('.pay-time').textContent()).toBe('已超时');
    expect(await screen(page).getByText('已超时').count()).toBe(1);
    expect(await screen(page).locator('.btn-pay').isVisible()).toBe(false);
  });

  it('order entry: the count waits for the contacts, and "立即预订" looks held from the tap through the unfinished-order check', async () => {
    await noUnpaidOrder();
    const list = await vt('NxPub/ClientService/Bus/getBusInfoStop', 1009002004, {
      fstartStationCode: '1001',
      fstopStationCode: '1002',
      fstartDate: tomorrow(),
      pageSetBody: { pageNo: 1, pageSize: 10 },
    });
    const run = list.pageOutBody.pageObjBody[0];
    phone = await openPhone();
    const { page } = phone;
    await phone.open();
    await page.evaluate(
      (r) =>
        localStorage.setItem(
          'ticket_order_bc_info',
          JSON.stringify({
            fstartStationCode: '1001',
            fstopStationCode: '1002',
            fstartBc: r.fstartBc,
            fstartDate: r.fstartDate,
            fstartStationName: '青石站',
            fendStationName: '云溪站',
            fstartTime: r.fstartTime,
            fbusTypeName: r.fbusTypeName,
            fseatAmount: r.fseatAmount,
            ffullPrice: r.ffullPrice,
          }),
        ),
      run,
    );
    const contacts = await holdRequests(page, '**/Linkman/Find');
    await openLoggedIn(phone, passenger, '/pages/user/ticket_order_add');
    await expect.poll(() => contacts.count()).toBe(1);
    await expect.poll(() => screen(page).locator('.card-extra').textContent()).toBe('加载中…');
    expect(await screen(page).getByText('已选择 0 人').count()).toBe(0);
    contacts.release();
    await expect.poll(() => screen(page).locator('.card-extra').textContent()).toBe('已选择 1 人');

    const check = await holdRequests(page, '**/getUserOrderList');
    await screen(page).getByText('立即预订').click();
    await expect.poll(() => check.count()).toBe(1);
    expect(await screen(page).locator('.submit').getAttribute('class')).toContain('van-button--loading');
    check.release();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/user/order_detail');
  });

  it('hail-bus map opened by its address: the map fills what the search bar leaves, a tap scrolls nothing, one pin per boarding point', async () => {
    phone = await openPhone({ geolocation: POSITION });
    const { page } = phone;
    await phone.open();
    await page.evaluate((a) => localStorage.setItem('hailBus_to_info', JSON.stringify(a)), ALIGHTING);
    await page.goto('about:blank');
    await page.goto('/#/pages/hailBus/index');
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/hailBus/index');
    // the stored alighting point is named at once
    await expect.poll(() => screen(page).locator('.search-input').inputValue()).toBe('枫渡客运点');
    const heights = () =>
      screen(page).evaluate((el) => {
        const h = (s: string) => el.querySelector(s)?.getBoundingClientRect().height ?? 0;
        return { body: h('.page-body'), bar: h('.search-bar'), map: h('#myMap') };
      });
    await expect
      .poll(async () => {
        const { body, bar, map } = await heights();
        return map > 0 && Math.round(map) === Math.round(body - bar);
      })
      .toBe(true);
    expect(Math.round((await heights()).map)).toBeLessThan(VIEW_HEIGHT);

    const pins = screen(page).locator('.leaflet-marker-icon[src="/static/images/map_point_blue.png"]');
    await expect.poll(() => pins.count()).toBeGreaterThan(0);
    const points = await pins.evaluateAll((els) => new Set(els.map((e) => (e as HTMLElement).style.transform)).size);
    expect(await pins.count()).toBe(points);

    const barTop = async () => (await screen(page).locator('.search-bar').boundingBox())?.y;
    const before = await barTop();
    await page.touchscreen.tap(200, 320);
    await expect.poll(() => screen(page).getByText('上车点').count()).toBeGreaterThan(0);
    expect(await barTop()).toBe(before);
  });

  it('an address typed without a reload shows its screen: a tab’s, the home tab’s too', async () => {
    phone = await openPhone();
    const { page } = phone;
    await openLoggedIn(phone, passenger, '/pages/user/order');
    for (const path of ['/pages/user/index', '/pages/index/index']) {
      await page.evaluate((p) => (window.location.hash = `#${p}`), path);
      await expect.poll(() => screen(page).getAttribute('data-path')).toBe(path);
    }
  });

  it('a held title-bar "保存" looks held until the answer', async () => {
    phone = await openPhone();
    const { page } = phone;
    await openLoggedIn(phone, passenger, '/pages/user/linkman_edit');
    await screen(page).getByPlaceholder('请输入用户名').fill('周明');
    await screen(page).getByPlaceholder('请输入电话号码').fill(newMobile());
    await screen(page).getByPlaceholder('请输入证件号码').fill(idNumber(2468));
    const save = await holdRequests(page, '**/Linkman/Add');
    const button = screen(page).locator('.title-button[data-button="save"]');
    await button.click();
    await expect.poll(() => save.count()).toBe(1);
    expect(await button.getAttribute('aria-busy')).toBe('true');
    save.release();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('添加成功');
    expect(await button.getAttribute('aria-busy')).toBeNull();
  });

  it('a day without runs says so, and its button lists the next day', async () => {
    phone = await openPhone();
    const { page } = phone;
    await phone.open();
    const day = tomorrow();
    await page.goto('about:blank');
    await page.goto(
      `/#/pages/ticket/booking_list?from_fstationCode=1001&from_name=青石站&to_fstationCode=9999&to_name=远山站&station_date=${day}`,
    );
    await expect.poll(() => screen(page).getByText('当日暂无班次，换个日期看看吧').isVisible()).toBe(true);
    await screen(page).getByText('查看后一天').click();
    await expect.poll(() => screen(page).locator('.date-on').count()).toBe(1);
    await expect.poll(() => screen(page).getByText('当日暂无班次，换个日期看看吧').isVisible()).toBe(true);
    const on = await screen(page).locator('.date-on .date-md').textContent();
    expect(on).not.toBe(`${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`);
  });

  it('an order detail that failed offline says so and loads by itself when the network is back', async () => {
    await noUnpaidOrder();
    const no = await placeCoachOrder(passenger);
    phone = await openPhone();
    const { page } = phone;
    await page.route('**/Bus/getUserTicketInfo', (route) => route.abort('internetdisconnected'));
    await openLoggedIn(phone, passenger, detailPath(no));
    await expect.poll(() => screen(page).getByText('网络不可用，恢复后自动刷新').isVisible()).toBe(true);
    await page.unroute('**/Bus/getUserTicketInfo');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => screen(page).locator('.amount').textContent()).toBe('¥16.00');
  });

  it('the home date line falls back to the phone’s date when the time server cannot be reached', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.route('**/qrn/get_service_time**', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.waitForSelector('.page-active');
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`;
    });
    await expect.poll(() => screen(page).locator('.date-main').textContent()).toBe(today);
    expect(await screen(page).locator('.date-days').textContent()).toBe('今天');
  });

  it.each([
    ['no boarding point', '暂未获取到上车点信息'],
    ['a route service that fails', '暂时无法显示行车路线'],
    ['no network', '网络不可用，恢复后自动刷新'],
  ])('the trip map with %s says so', async (what, notice) => {
    phone = await openPhone();
    const { page } = phone;
    if (what === 'no boarding point')
      await page.route('**/GetOrderCarInfo', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ msgBody: { sta: 1, flat: 30.27, flon: 120.15, fstartStationJwd: '' } }),
        }),
      );
    if (what === 'a route service that fails')
      await page.route('**/GetOrderCarInfo', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            msgBody: { sta: 1, flat: 30.23, flon: 120.09, fstartStationJwd: '120.1551,30.2741', fplateCode: 'VT·D1016' },
          }),
        }),
      );
    if (what === 'a route service that fails') await page.route('**/route/**', (route) => route.fulfill({ status: 500, body: 'down' }));
    if (what === 'no network') await page.route('**/GetOrderCarInfo', (route) => route.abort('internetdisconnected'));
    await openLoggedIn(phone, passenger, '/pages/route/map?forderNo=20261225000000000001');
    await expect.poll(() => screen(page).locator('.car-notice').textContent()).toBe(notice);
  });
});
