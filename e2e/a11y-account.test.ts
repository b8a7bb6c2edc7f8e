// Accessibility, signed out: the login, the registration and the three steps of a password reset
// (a11y.ts).
import { beforeAll, it } from 'vitest';
import { createPassenger, describeBrowser, type Passenger } from './support';
import { at, OPENED_SIGNED_OUT, phoneForEachTest, Road, SCREENS } from './a11y';

describeBrowser('accessibility, the account screens', () => {
  const phoneOf = phoneForEachTest();
  let p: Passenger;

  beforeAll(async () => {
    p = await createPassenger('林晓雨');
  });

  it('signed out: login, registration and password reset', async () => {
    const phone = phoneOf();
    const { page } = phone;
    const road = new Road();
    await road.checkEach(phone, OPENED_SIGNED_OUT.account);

    // the later reset steps, inside an open reset flow
    await page.evaluate(() => localStorage.setItem('in_reset_password', 'true'));
    await phone.open(`/pages/simple/reset_password_2?mobile=${p.mobile}&yzm_type=2`);
    await at(page, '/pages/simple/reset_password_2');
    await road.check(phone, 'reset password 2');
    await phone.open(`/pages/simple/reset_password_3?mobile=${p.mobile}&yzm=123456`);
    await at(page, '/pages/simple/reset_password_3');
    await road.check(phone, 'reset password 3');
    road.verify(SCREENS.account);
  });
});
