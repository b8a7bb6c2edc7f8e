// Accessibility, signed out: the home screen, the tabs, the settings and About (a11y.ts).
import { expect, it } from 'vitest';
import { describeBrowser, screen } from './support';
import { at, OPENED_SIGNED_OUT, phoneForEachTest, Road, SCREENS } from './a11y';

// Moves from the home screen through two tabs by clicking, then opens the settings screens from a
// list, all on one phone and one road. The road is compared with its expected screens at the end,
// so a check left out or added must be matched in that list.
describeBrowser('accessibility, signed out', () => {
  const phoneOf = phoneForEachTest();
  it('signed out: home, tabs, settings and About', async () => {
    const phone = phoneOf();
    const { page } = phone;
    const road = new Road();
    await phone.open();
    await expect.poll(() => screen(page).locator('.station-from').textContent()).toContain('青石站');
    await road.check(phone, 'home');

    await page.locator('.tab[data-tab="行程"]').click();
    // The click can return before the new screen is up; without this wait the check could run on
    // the home screen.
    await at(page, '/pages/route/index');
    await road.check(phone, 'trips, signed out');
    await page.locator('.tab[data-tab="我的"]').click();
    await at(page, '/pages/user/index');
    await road.check(phone, 'user centre, signed out');

    await road.checkEach(phone, OPENED_SIGNED_OUT.settings);
    road.verify(SCREENS.signedOut);
  });
});
