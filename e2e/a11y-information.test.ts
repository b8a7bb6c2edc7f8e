// Accessibility, signed out: the information screens, the station picker and the schedule list
// (a11y.ts).
import { expect, it } from 'vitest';
import { describeBrowser, screen, serverDate } from './support';
import { OPENED_SIGNED_OUT, phoneForEachTest, Road, SCREENS } from './a11y';

describeBrowser('accessibility, information and pickers', () => {
  const phoneOf = phoneForEachTest();

  it('signed out: information screens, the station picker and the schedule list', async () => {
    const phone = phoneOf();
    const { page } = phone;
    const road = new Road();
    await road.checkEach(phone, OPENED_SIGNED_OUT.information);
    // the FAQ with a group open, from the keyboard: its answers are checked too
    await phone.open('/pages/simple/faq');
    const group = screen(page).locator('.faq-title').nth(1);
    await group.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => group.getAttribute('aria-expanded')).toBe('true');
    await road.check(phone, 'FAQ, a group open');

    await phone.open('/pages/ticket/station_list?type=from');
    await expect.poll(() => screen(page).locator('.row').count()).toBeGreaterThan(3);
    await road.check(phone, 'ticket station picker');
    // the index bar from the keyboard: a letter brings its group's heading to the top of the list
    const letters = screen(page).locator('.index-letter');
    const third = (await letters.nth(2).textContent())?.trim() ?? '';
    await letters.nth(2).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        screen(page)
          .locator('.list-scroll')
          .evaluate((el, letter) => {
            const heading = el.querySelector(`.divider[id="${letter}"]`);
            return heading ? Math.round(heading.getBoundingClientRect().top - el.getBoundingClientRect().top) : null;
          }, third),
      )
      .toBe(0);

    const date = await serverDate(1);
    await phone.open(
      `/pages/ticket/booking_list?from_fstationCode=1001&from_name=青石站&to_fstationCode=1002&to_name=云溪站&station_date=${date}`,
    );
    await expect.poll(() => screen(page).locator('.ticket').count()).toBeGreaterThan(0);
    await road.check(phone, 'schedule list');
    road.verify(SCREENS.information);
  });
});
