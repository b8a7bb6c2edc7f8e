// The moments of the order detail and the order entry, at a phone's size (375 x 667): what a
// screen shows while it waits, what fits on it, and what it says when it cannot go on.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clockOffsetMs, describeBrowser, openLoggedIn, placeCoachOrder, screen, tomorrow, vt } from './support';
import { holdRequests, momentFixture, VIEW_HEIGHT } from './moment';

/** the services' time as a local date-time text, moved by seconds */
function serviceTime(seconds: number): string {
  // The text is built from local getters, so it is in the time zone of the test runner. The offset
  // is read at each call, so a later call gives a later time: seconds = 20 means 20 s after the
  // services' present moment, -60 a minute before it.
  const d = new Date(Date.now() + clockOffsetMs + seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1, and p keeps two digits: 5 March at 7:04:09 ends as
  // "03-05 07:04:09".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** the detail answers with its coach leaving at `departure` instead */
async function departingAt(page: Page, departure: () => string): Promise<void> {
  // The route must be in place before the detail is opened, or the first answer goes through
  // unchanged. The real service still answers, and only the departure in that answer is replaced.
  await page.route('**/Bus/getUserTicketInfo', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    // forderContent is a JSON text inside the JSON body, so it is parsed on its own here and
    // turned back into text before the whole body is. departure() is called for each line at the
    // time of the answer, so a reloaded detail gets a freshly reckoned departure.
    const lines = JSON.parse(body.msgBody.forderContent);
    for (const l of lines) l.fstartDateTime = departure();
    body.msgBody.forderContent = JSON.stringify(lines);
    // Passing the fetched response keeps its status and headers; the body given beside it takes
    // the place of the original.
    await route.fulfill({ response: res, body: JSON.stringify(body) });
  });
}

/** the element lies wholly inside the phone's screen */
async function inView(page: Page, selector: string): Promise<boolean> {
  // boundingBox is null for an element that isn't visible, which counts as not in view. Its y is
  // measured from the top of the viewport, so scrolling changes the result. With a height of 667,
  // a button at y = 620 that is 44 high ends at 664 and passes; at y = 630 it ends at 674 and
  // fails.
  const box = await screen(page).locator(selector).boundingBox();
  return !!box && box.y >= 0 && box.y + box.height <= VIEW_HEIGHT && box.height > 0;
}

const detailPath = (no: string) => `/pages/user/order_detail?forderType=100&forderNo=${no}`;

describeBrowser('the passenger’s moment at an order', () => {
  // The fixture registers its hooks when called, so it belongs in the describe body. Read
  // m.passenger inside a test or helper only: the getter throws until beforeAll has created the
  // passenger, so destructuring it here would fail.
  const m = momentFixture();

  /** the passenger's unpaid orders are cancelled: each test places what it needs */
  async function noUnpaidOrder(): Promise<void> {
    // The tests of this file share one passenger, so an order left unpaid by one test would still
    // be there in the next. The list is asked for state 112, which an order has before it is paid,
    // and up to 50 orders are returned.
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
      m.passenger.token,
    );
    // An answer without a list means nothing to cancel. The cancels are awaited one by one, so
    // they have all been answered before the caller places its new order.
    for (const o of list?.pageOutBody?.pageObjBody ?? [])
      await vt(
        'NxTrip/ClientService/CancelOrder',
        1009006007,
        { forderNo: o.forderNo, forderType: String(o.forderType) },
        m.passenger.token,
      );
  }

  it('order detail: the values come together, then countdown, both methods, 立即支付 and 取消订单 stay on the screen; a held cancel looks held', async () => {
    await noUnpaidOrder();
    const no = await placeCoachOrder(m.passenger);
    const phone = await m.openPhone();
    const { page } = phone;
    // Held before the page opens, because the detail asks for its data as soon as it is shown.
    const detail = await holdRequests(page, '**/Bus/getUserTicketInfo');
    await openLoggedIn(phone, m.passenger, detailPath(no));
    // One held request proves that the detail is really waiting. The absence checks further down
    // would also pass on a page that had not been drawn yet.
    await expect.poll(() => detail.count()).toBe(1);
    // while the detail loads: the indicator, and no bare "¥" or "张"
    await expect.poll(() => screen(page).getByText('加载中…').isVisible()).toBe(true);
    // the spinner's code is fetched while it waits (a detail drawn with its answer needs none)
    await expect.poll(() => screen(page).locator('.van-loading').count()).toBe(1);
    expect(await screen(page).locator('.amount').count()).toBe(0);
    expect(await screen(page).getByText('张').count()).toBe(0);
    detail.release();

    // The pay time is two minutes, so a freshly opened detail reads 1 or 2 minutes: 119 s left is
    // "1分59秒".
    await expect.poll(() => screen(page).locator('.pay-time').textContent()).toMatch(/^支付剩余时间 [12]分\d+秒$/);
    expect(await screen(page).locator('.amount').textContent()).toBe('¥16.00');
    // Nothing has been scrolled yet, so these five must fit in the first view together. The
    // selector is passed as the message, so a failure names the element that fell outside.
    for (const sel of ['.pay-time', '[data-pay-type="2"]', '[data-pay-type="3"]', '.btn-pay', '.btn-cancel'])
      expect(await inView(page, sel), sel).toBe(true);
    // read to the end: the bar stays docked with its countdown
    await screen(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The two payment methods are left out this time: they belong to the first view and may scroll
    // away, while the bar may not.
    for (const sel of ['.pay-time', '.btn-pay', '.btn-cancel']) expect(await inView(page, sel), sel).toBe(true);

    // With the answer held, the loading look lasts until release() and can't be missed between two
    // polls. The hold has to be set before the tap.
    const cancel = await holdRequests(page, '**/CancelOrder');
    await screen(page).getByText('取消订单').click();
    await expect.poll(() => screen(page).locator('.btn-cancel').getAttribute('class')).toContain('van-button--loading');
    cancel.release();
    await expect.poll(() => screen(page).locator('.state').textContent()).toBe('已取消');
  });

  // Each row gives the title, the seconds from the services' present time to the departure, and
  // whether a countdown is seen first. 20 s is shorter than the two minutes of pay time, so there
  // the departure is the nearer end.
  it.each([
    ['a coach that has left: it says so and offers no payment', -60, false],
    ['a coach leaving before the pay time ends: the countdown runs to the departure, then it has left', 20, true],
  ])('order detail, %s', async (_case, departsIn, counts) => {
    await noUnpaidOrder();
    const no = await placeCoachOrder(m.passenger);
    const phone = await m.openPhone();
    const { page } = phone;
    await departingAt(page, () => serviceTime(departsIn));
    await openLoggedIn(phone, m.passenger, detailPath(no));
    if (counts) {
      // Only 0 to 20 seconds match. A countdown that ran to the end of the pay time would start at
      // 1 or 2 minutes and fail here, which is how the two ends are told apart.
      await expect.poll(() => screen(page).locator('.pay-time').textContent()).toMatch(/^支付剩余时间 0分(1?\d|20)秒$/);
      // Runs the page's timers 5 s past the departure 20 s away, without a real wait.
      await page.clock.runFor(25_000);
    }
    await expect.poll(() => screen(page).locator('.pay-time').textContent()).toBe('车辆已发车，不能支付');
    expect(await screen(page).locator('.btn-pay').isVisible()).toBe(false);
    expect(await screen(page).locator('.btn-cancel').isVisible()).toBe(false);
    expect(await screen(page).locator('.state').isVisible()).toBe(false);
  });

  it('order detail: when the pay time runs out "已超时" shows once', async () => {
    await noUnpaidOrder();
    const no = await placeCoachOrder(m.passenger);
    const phone = await m.openPhone();
    const { page } = phone;
    await openLoggedIn(phone, m.passenger, detailPath(no));
    // The countdown must be running before the clock is moved; otherwise the time could pass
    // before the page has a timer to fire.
    await expect.poll(() => screen(page).locator('.pay-time').textContent()).toMatch(/^支付剩余时间/);
    // 125 s is 5 s more than the whole pay time of 120 s, so it runs out however much of it was
    // left.
    await page.clock.runFor(125_000);
    await expect.poll(() => screen(page).locator('.pay-time').textContent()).toBe('已超时');
    // getByText counts hidden elements too, so the words may stand in only one element of the
    // page, shown or not.
    expect(await screen(page).getByText('已超时').count()).toBe(1);
    expect(await screen(page).locator('.btn-pay').isVisible()).toBe(false);
  });

  it('order entry: the count waits for the contacts, and "立即预订" looks held from the tap through the unfinished-order check', async () => {
    await noUnpaidOrder();
    // The entry needs a run that the services know, with its own number, time and price, so one is
    // taken from tomorrow's list. The test relies on at least one run between these two stations.
    const list = await vt('NxPub/ClientService/Bus/getBusInfoStop', 1009002004, {
      fstartStationCode: '1001',
      fstopStationCode: '1002',
      fstartDate: tomorrow(),
      pageSetBody: { pageNo: 1, pageSize: 10 },
    });
    const run = list.pageOutBody.pageObjBody[0];
    const phone = await m.openPhone();
    const { page } = phone;
    await phone.open();
    // Storage belongs to the page's origin, so the app is opened first and the run is stored
    // before the order entry is shown. The function runs in the browser and can't see the test's
    // variables, so the run is handed over as an argument.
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
    await openLoggedIn(phone, m.passenger, '/pages/user/ticket_order_add');
    await expect.poll(() => contacts.count()).toBe(1);
    await expect.poll(() => screen(page).locator('.card-extra').textContent()).toBe('加载中…');
    // A zero here would read as an answer, though the contacts are not known yet.
    expect(await screen(page).getByText('已选择 0 人').count()).toBe(0);
    contacts.release();
    // The one person is the passenger, whom the fixture added as a contact of their own.
    await expect.poll(() => screen(page).locator('.card-extra').textContent()).toBe('已选择 1 人');

    // Set only now, so the count starts at the tap: one held request is the check that the tap set
    // off.
    const check = await holdRequests(page, '**/getUserOrderList');
    await screen(page).getByText('立即预订').click();
    await expect.poll(() => check.count()).toBe(1);
    expect(await screen(page).locator('.submit').getAttribute('class')).toContain('van-button--loading');
    check.release();
    // The unpaid orders were cancelled at the start, so the check finds nothing in the way and the
    // booking goes through to its detail.
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/user/order_detail');
  });

  it('an order detail that failed offline says so and loads by itself when the network is back', async () => {
    await noUnpaidOrder();
    const no = await placeCoachOrder(m.passenger);
    const phone = await m.openPhone();
    const { page } = phone;
    await page.route('**/Bus/getUserTicketInfo', (route) => route.abort('internetdisconnected'));
    await openLoggedIn(phone, m.passenger, detailPath(no));
    await expect.poll(() => screen(page).getByText('网络不可用，恢复后自动刷新').isVisible()).toBe(true);
    // The block goes first and the event follows. The other way round, the reload started by the
    // event would be cut off again.
    await page.unroute('**/Bus/getUserTicketInfo');
    // Only this one request was made to fail and the browser itself never went offline, so the
    // event has to be sent by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => screen(page).locator('.amount').textContent()).toBe('¥16.00');
  });
});
