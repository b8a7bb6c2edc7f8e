// Accessibility, signed out: the hail-bus map, its picker and the schedule panel (a11y.ts).
import { it } from 'vitest';
import { describeBrowser, screen } from './support';
import { at, phoneForEachTest, Road, SCREENS } from './a11y';

// Walks one phone from the hail-bus map to the station picker and back, checking three states of
// two screens on a single road. The order matters: the schedule panel is checked on the map after
// a stop has been picked.
describeBrowser('accessibility, the hail-bus map', () => {
  const phoneOf = phoneForEachTest();

  it('signed out: the hail-bus map, its picker and the schedule panel', async () => {
    const phone = phoneOf();
    const { page } = phone;
    const road = new Road();
    await phone.open('/pages/hailBus/index');
    // Opening the address does not wait for tiles; without this the map could be measured while
    // still blank.
    await screen(page).locator('.leaflet-tile-loaded').first().waitFor();
    await road.check(phone, 'hail-bus map');
    await screen(page).locator('.search-bar').click();
    await at(page, '/pages/hailBus/station_list');
    await screen(page).locator('.row').first().waitFor();
    await road.check(phone, 'hail-bus station picker');
    await screen(page).locator('.row', { hasText: '枫渡客运点' }).click();
    await at(page, '/pages/hailBus/index');
    // The path is the same as at the start, so the panel's first row is what shows that the
    // schedules have arrived.
    await screen(page).locator('[data-subview="booking_list_sheet"] .row').first().waitFor();
    await road.check(phone, 'hail-bus map with the schedule panel');
    road.verify(SCREENS.hailBus);
  });
});
