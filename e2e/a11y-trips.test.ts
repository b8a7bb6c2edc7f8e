// Accessibility, signed in: the trips with the e-ticket, the trip map and the order entries
// (a11y.ts).
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, openLoggedIn, screen, serverDate, type Passenger } from './support';
import { at, passengerWithTrips, phoneForEachTest, Road, SCREENS } from './a11y';

// Takes a signed-in passenger with ready-made trips through the trip list, the e-ticket dialog,
// the trip map and both order entries. The orders are made once before the test, and the hail-bus
// order's number is kept for the map's address. Both order entries are reached by picking a
// schedule, as a passenger would, not by opening their addresses.
describeBrowser('accessibility, signed in on the road', () => {
  const phoneOf = phoneForEachTest();
  let p: Passenger;
  let hailNo = '';

  beforeAll(async () => {
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the variables above.
    ({ p, hailNo } = await passengerWithTrips());
  });

  it('signed in: trips with the e-ticket, trip map, order entries', async () => {
    const phone = phoneOf();
    const { page } = phone;
    const road = new Road();
    await openLoggedIn(phone, p, '/pages/route/index');
    // Waits for the full list, so that axe does not measure it half loaded.
    await expect.poll(() => screen(page).locator('.trip-card').count()).toBe(3);
    await road.check(phone, 'trips');
    // A locator is looked up afresh at each use, so the focus check after closing again means the
    // first such button on the screen.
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
    // No separate wait for the list is needed here, since a Playwright click waits for its target
    // to appear.
    await screen(page).locator('.ticket').first().click();
    await at(page, '/pages/user/ticket_order_add');
    // The path changes before the form's data need be there; the traveller's name shows that it
    // has arrived.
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
    road.verify(SCREENS.trips);
  });
});
