// Accessibility, signed in: the user centre, profile, contacts and orders (a11y.ts); and the
// roads of all a11y-*.test.ts files together go through every screen of the app.
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, openLoggedIn, screen, type Passenger } from './support';
import { SCREENS as APP_SCREENS } from '../src/core/screenTable';
import { at, passengerWithTrips, phoneForEachTest, Road, SCREENS } from './a11y';

describeBrowser('accessibility, signed in', () => {
  const phoneOf = phoneForEachTest();
  let p: Passenger;
  let coachNo = '';

  beforeAll(async () => {
    ({ p, coachNo } = await passengerWithTrips());
  });

  it('signed in: user centre, profile, contacts and orders', async () => {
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
    await expect.poll(() => screen(page).locator('.paged-list').textContent()).toContain(coachNo);
    await road.check(phone, 'order list');
    await phone.open(`/pages/user/order_detail?forderType=100&forderNo=${coachNo}`);
    await expect.poll(() => screen(page).textContent()).toContain(coachNo);
    await road.check(phone, 'order detail');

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
