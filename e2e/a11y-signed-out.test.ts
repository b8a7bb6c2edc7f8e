// Accessibility, signed out: the home screen, the tabs and the account screens (a11y.ts).
import { beforeAll, expect, it } from 'vitest';
import { createPassenger, describeBrowser, screen, type Passenger } from './support';
import { at, OPENED_SIGNED_OUT, phoneForEachTest, Road, SCREENS } from './a11y';

describeBrowser('accessibility, signed out', () => {
  const phoneOf = phoneForEachTest();
  let p: Passenger;

  beforeAll(async () => {
    p = await createPassenger('林晓雨');
  });

  it('signed out: home, tabs and account screens', async () => {
    const phone = phoneOf();
    const { page } = phone;
    const road = new Road();
    await phone.open();
    await expect.poll(() => screen(page).locator('.station-from').textContent()).toContain('青石站');
    await road.check(phone, 'home');

    await page.locator('.tab[data-tab="行程"]').click();
    await at(page, '/pages/route/index');
    await road.check(phone, 'trips, signed out');
    await page.locator('.tab[data-tab="我的"]').click();
    await at(page, '/pages/user/index');
    await road.check(phone, 'user centre, signed out');

    for (const path of OPENED_SIGNED_OUT.account) {
      await phone.open(path);
      await at(page, path);
      await road.check(phone, path);
    }

    // the later reset steps, inside an open reset flow
    await page.evaluate(() => localStorage.setItem('in_reset_password', 'true'));
    await phone.open(`/pages/simple/reset_password_2?mobile=${p.mobile}&yzm_type=2`);
    await at(page, '/pages/simple/reset_password_2');
    await road.check(phone, 'reset password 2');
    await phone.open(`/pages/simple/reset_password_3?mobile=${p.mobile}&yzm=123456`);
    await at(page, '/pages/simple/reset_password_3');
    await road.check(phone, 'reset password 3');
    road.verify(SCREENS.signedOut);
  });
});
