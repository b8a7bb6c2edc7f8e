// A deep link to the order list or an order's detail: the page's start-up line makes the screen's
// first calls while the code downloads, and the screen takes their answers over instead of asking
// again (a failed one is the screen's failed call: the fault matrix covers those).
import { afterEach, beforeEach, expect, it } from 'vitest';
import { atRest, createPassenger, describeBrowser, openLoggedIn, openPhone, placeCoachOrder, screen, type Phone } from './support';

describeBrowser('the first calls of a deep link, made ahead', () => {
  let phone: Phone;
  /** the requests of the page to each address (without its query) */
  let asked: Map<string, number>;
  beforeEach(async () => {
    phone = await openPhone();
    asked = new Map();
    phone.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      asked.set(path, (asked.get(path) ?? 0) + 1);
    });
  });
  afterEach(() => phone?.close());

  it('the order list and the detail show what was asked ahead, each call made once', async () => {
    const p = await createPassenger('林晓雨');
    const no = await placeCoachOrder(p);
    await openLoggedIn(phone, p, '/pages/user/order');
    const card = screen(phone.page).locator(`.order-card[data-order="${no}"]`);
    await card.waitFor();
    expect(await card.locator('.state').textContent()).toMatch(/^请于\d分钟内支付$/);
    expect(asked.get('/vt/NxTrip/ClientService/getUserOrderList')).toBe(1);
    expect(asked.get('/vt/NxPub/APP/GetAppConfig')).toBe(1);

    asked.clear();
    await phone.page.goto('/__no-app');
    await phone.page.goto(`/#/pages/user/order_detail?forderType=100&forderNo=${no}`);
    await expect.poll(() => screen(phone.page).locator('.state').textContent()).toBe('待支付');
    expect(asked.get('/vt/NxTrip/ClientService/Bus/getUserTicketInfo')).toBe(1);
    expect(asked.get('/vt/NxPub/APP/GetAppConfig')).toBe(1);
  });

  it("an early call that fails is the screen's failed call: told once, not sent again by itself", async () => {
    const p = await createPassenger('林晓雨');
    const no = await placeCoachOrder(p);
    await phone.page.route('**/vt/NxTrip/ClientService/Bus/getUserTicketInfo', (route) => route.abort());
    await openLoggedIn(phone, p, `/pages/user/order_detail?forderType=100&forderNo=${no}`);
    await expect.poll(() => phone.page.locator('.van-toast').last().textContent()).toContain('数据读取中');
    await atRest(phone.page, 1500);
    expect(asked.get('/vt/NxTrip/ClientService/Bus/getUserTicketInfo')).toBe(1);
  });
});
