// Accessibility, signed in: the user centre, profile, contacts, orders, trips with the e-ticket,
// the trip map and the order entries (a11y.ts); and the roads of all a11y-*.test.ts files
// together go through every screen of the app.
import { beforeAll, expect, it } from 'vitest';
import {
  addSelfAsContact,
  createPassenger,
  describeBrowser,
  openLoggedIn,
  paidCoachOrder,
  paidHailBusOrder,
  screen,
  serverDate,
  type Passenger,
} from './support';
import { SCREENS as APP_SCREENS } from '../src/core/screenTable';
import { at, phoneForEachTest, Road, SCREENS } from './a11y';

describeBrowser('accessibility, signed in', () => {
  const phoneOf = phoneForEachTest();
  let p: Passenger;
  let coachNo = '';
  let hailNo = '';

  beforeAll(async () => {
    p = await createPassenger('林晓雨');
    await addSelfAsContact(p);
    coachNo = await paidCoachOrder(p);
    hailNo = await paidHailBusOrder(p);
  });

  it('signed in: user centre, profile, contacts, orders, trips with the e-ticket, trip map, order entries', async () => {
    const phone = phoneOf();
    const { page } = phone;
    const road = new Road();
    await openLoggedIn(phone, p, '/pages/user/index');
    await expect.poll(() => screen(page).getByText('退出登陆').isVisible()).toBe(true);
    await road.check(phone, 'user centre, signed in');

    await phone.open('/pages/user/myInfo');
    await at(page, '/pages/user/myInfo');
    await road.check(phone, 'profile');
    await phone.open('/pages/user/linkman');
    await expect.poll(() => screen(page).locator('.row').count()).toBeGreaterThan(0);
    await road.check(phone, 'contacts');
    await screen(page).locator('.row').first().click();
    await at(page, '/pages/user/linkman_edit');
    await road.check(phone, 'contact editor');

    await phone.open('/pages/user/order');
    await expect.poll(() => screen(page).locator('.van-list').textContent()).toContain(coachNo);
    await road.check(phone, 'order list');
    await phone.open(`/pages/user/order_detail?forderType=100&forderNo=${coachNo}`);
    await expect.poll(() => screen(page).textContent()).toContain(coachNo);
    await road.check(phone, 'order detail');

    await phone.open('/pages/route/index');
    await expect.poll(() => screen(page).locator('.trip-card').count()).toBe(3);
    await road.check(phone, 'trips');
    const code = screen(page).getByRole('button', { name: '乘车码' }).first();
    await code.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.ticket-dialog').isVisible()).toBe(true);
    // the dialog, named by its title, takes the focus, and gives it back to "乘车码" when it closes
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-label="查看电子车票"]')))
      .toBe(true);
    await road.check(phone, 'trips with the e-ticket');
    await page.locator('.ticket-dialog').getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => code.evaluate((el) => el === document.activeElement)).toBe(true);

    await phone.open(`/pages/route/map?forderNo=${hailNo}`);
    await expect.poll(() => screen(page).locator('.leaflet-marker-icon').count()).toBe(2);
    await road.check(phone, 'trip map');

    const date = await serverDate(1);
    await phone.open(
      `/pages/ticket/booking_list?from_fstationCode=1001&from_name=青石站&to_fstationCode=1002&to_name=云溪站&station_date=${date}`,
    );
    await screen(page).locator('.ticket').first().click();
    await at(page, '/pages/user/ticket_order_add');
    await expect.poll(() => screen(page).getByText('林晓雨').count()).toBeGreaterThan(0);
    await road.check(phone, 'ticket order entry');

    // the alighting point picked, as the passenger does before the schedule panel shows
    await phone.open('/pages/hailBus/index');
    await screen(page).locator('.search-bar').click();
    await at(page, '/pages/hailBus/station_list');
    await screen(page).locator('.row', { hasText: '枫渡客运点' }).click();
    await at(page, '/pages/hailBus/index');
    const rows = screen(page).locator('[data-subview="booking_list_sheet"] .row');
    await rows.first().waitFor();
    await rows.first().click();
    await at(page, '/pages/user/hailBus_order_add');
    await expect.poll(() => screen(page).getByText('林晓雨').count()).toBeGreaterThan(0);
    await road.check(phone, 'hail-bus order entry');
    road.verify(SCREENS.signedIn);
  });

  it('finds nothing serious on any of the 27 screens', () => {
    // each road (a test of an a11y-*.test.ts file) checks its own screens; together they are
    // every screen of the app's screen table
    const covered = new Set(Object.values(SCREENS).flat());
    expect(covered.size).toBe(27);
    // (a panel inside its screen, such as the hail-bus schedule panel, is checked with that screen)
    const screens = APP_SCREENS.filter((s) => !('subView' in s && s.subView)).map((s) => s.path);
    expect([...covered].sort()).toEqual(screens.sort());
  });
});
