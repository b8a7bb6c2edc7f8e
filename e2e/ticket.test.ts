/*
 * Drives the coach ticket screens of the app in a real browser, from the home search through the
 * station picker to a placed order. Each test opens a phone of its own, taps its way from screen
 * to screen and waits for the active screen's path before touching the next one. Locators taken
 * from `screen(page)` are lazy: they look up the active screen anew at each use, so one kept from
 * the home screen works again after a return there. The last test also calls the services
 * directly, to prepare a passenger and to read back the order that the taps produced.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { atRest, createPassenger, describeBrowser, idNumber, openPhone, screen, settled, vt, type Phone } from './support';

/**
 * Curried so that a caller names the path first and hands over the page later. It gives one look
 * at the present state, not a wait; `waitFor` repeats it.
 */
const at = (path: string) => (page: Phone['page']) =>
  screen(page)
    .getAttribute('data-path')
    .then((p) => p === path);

describeBrowser('coach tickets', () => {
  let phone: Phone;
  // A fresh browser context for each test: no login, chosen station or search carries over from
  // the one before.
  beforeEach(async () => {
    phone = await openPhone();
  });
  // The `?.` covers an `openPhone` that failed, which leaves no phone to close. Closing can itself
  // fail the test, since it throws if the page logged a Content-Security-Policy refusal.
  afterEach(() => phone?.close());

  async function waitFor(path: string): Promise<void> {
    await expect.poll(() => at(path)(phone.page), { timeout: 10000 }).toBe(true);
  }

  it('home: the default pair, the exchange, a refused search and a search', async () => {
    const page = phone.page;
    await phone.open();
    const s = screen(page);
    await expect.poll(() => s.locator('.station-from').textContent()).toContain('青石站');
    await expect.poll(() => s.locator('.date-main').textContent()).toMatch(/\d{2}月\d{2}日/);
    await expect.poll(() => s.locator('.date-line').textContent()).toContain('今天');
    // Text drawn before the web fonts are loaded would change the screenshot, so they are awaited
    // first.
    await page.evaluate(() => document.fonts.ready);
    await phone.shot('ticket-home');

    await s.locator('.exchange').click();
    // The boxes are measured only after the movement has ended; read midway, the two positions
    // could still be in the old order.
    await settled(page);
    const [from, to] = await Promise.all([s.locator('.station-from').boundingBox(), s.locator('.station-to').boundingBox()]);
    // the departure element now stands on the right, the arrival element on the left
    expect(from!.x).toBeGreaterThan(to!.x);
    await phone.shot('ticket-home-exchanged');
    await s.locator('.submit').click();
    await waitFor('/pages/ticket/booking_list');
    await expect.poll(() => screen(page).locator('.title-text').textContent()).toBe('云溪站 - 青石站 车票预订');
    await page.goBack();
    await waitFor('/pages/index/index');
    // Home has kept the exchanged pair while the list was on top, so a second exchange brings back
    // the first order, and the next title must read the other way round.
    await s.locator('.exchange').click();
    await settled(page);
    await s.locator('.submit').click();
    await waitFor('/pages/ticket/booking_list');
    await expect.poll(() => screen(page).locator('.title-text').textContent()).toBe('青石站 - 云溪站 车票预订');
    await expect.poll(() => screen(page).locator('.ticket').count()).toBe(10);
    await phone.shot('ticket-booking-list');
    await page.goBack();
    await waitFor('/pages/index/index');
  });

  it('picker: a station found by pinyin in upper case becomes the arrival station', async () => {
    const page = phone.page;
    await phone.open();
    const s = screen(page);
    await expect.poll(() => s.locator('.station-to').textContent()).toContain('云溪站');
    await s.locator('.station-to').click();
    await waitFor('/pages/ticket/station_list');
    const p = screen(page);
    await expect.poll(() => p.locator('.title-text').textContent()).toBe('选择目的站点');
    await expect.poll(() => p.locator('.divider').count()).toBeGreaterThan(3);
    await phone.shot('ticket-picker');
    // the index bar: a touch on the second letter brings its group into view
    const letters = await p.locator('.index-letter').allTextContents();
    // The second letter, not the first: the first group may already stand at the top, and then the
    // touch would prove nothing.
    const second = p.locator('.index-letter').nth(1);
    const box = (await second.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the bubble has been checked and photographed, because the bubble
    // goes away on release.
    await page.mouse.down();
    await expect.poll(() => p.locator('.index-bubble').textContent()).toBe(letters[1]);
    await phone.shot('ticket-picker-index');
    await page.mouse.up();
    await expect.poll(() => p.locator('.index-bubble').count()).toBe(0);
    // the heading lands at the top of the visible list, not under the search bar
    const headingTop = async (letter: string) =>
      page.evaluate((l) => {
        const list = document.querySelector('.page-active .list-scroll')!.getBoundingClientRect().top;
        const h = document.querySelector(`.page-active .divider[id="${l}"]`);
        // Distance from the list's top edge to the heading's, both in viewport pixels: a list at
        // 120 and a heading at 120.3 give 0. A missing heading gives null, which can't pass as 0.
        return h ? Math.round(h.getBoundingClientRect().top - list) : null;
      }, letter);
    await expect.poll(() => headingTop(letters[1])).toBe(0);

    await p.locator('.search-field input').click();
    await p.locator('.search-field input').fill('MEIT');
    // The whole array is compared, so the search must leave exactly one row; the check for the
    // initials below lets other rows stand beside the expected one.
    await expect.poll(() => p.locator('.row').allTextContents()).toEqual([expect.stringContaining('梅汀站')]);
    await phone.shot('ticket-picker-search');
    // the initials of the pinyin find a station too
    await p.locator('.search-field input').fill('qsz');
    await expect.poll(() => p.locator('.row').allTextContents()).toContainEqual(expect.stringContaining('青石站'));
    await p.locator('.search-field input').fill('qqqq');
    await expect.poll(() => p.locator('.no-data').isVisible()).toBe(true);
    await p.locator('.search-cancel').click();
    await expect.poll(() => p.locator('.divider').count()).toBeGreaterThan(3);
    await p.locator('.search-field input').fill('mei');
    await p.locator('.row', { hasText: '梅汀站' }).click();
    await waitFor('/pages/index/index');
    await expect.poll(() => s.locator('.station-to').textContent()).toContain('梅汀站');
    // back to the default pair for the road below
    await s.locator('.station-to').click();
    await waitFor('/pages/ticket/station_list');
    // The station just chosen is now offered as a chip as well, beside the lettered groups.
    await expect.poll(() => screen(page).locator('.section .chip', { hasText: '梅汀站' }).count()).toBeGreaterThan(0);
    await screen(page).locator('.chip-hot', { hasText: '云溪站' }).first().click();
    await waitFor('/pages/index/index');
    await expect.poll(() => s.locator('.station-to').textContent()).toContain('云溪站');
  });

  it('the road: a date beyond the strip, a schedule while logged out, the login, a new contact, two travellers, the order detail', async () => {
    const page = phone.page;
    // Registering goes straight to the services and leaves the browser logged out, as the login
    // step further down requires. The token serves only this test's direct calls.
    const p = await createPassenger('林晓雨');
    await vt(
      'NxTrip/User/Linkman/Add',
      1009001021,
      { fusername: '周明', fcardType: 1, ftel: '13800001111', fcardNo: idNumber(41) },
      p.token,
    );

    // the home screen with its default pair
    await phone.open();
    await expect.poll(() => screen(page).locator('.station-from').textContent()).toContain('青石站');
    await expect.poll(() => screen(page).locator('.station-to').textContent()).toContain('云溪站');
    await screen(page).locator('.submit').click();
    await waitFor('/pages/ticket/booking_list');
    const list = screen(page);
    await expect.poll(() => list.locator('.date-item').count()).toBeGreaterThan(10);
    // Counted rather than assumed, so that the calendar day chosen below lies past the strip
    // whatever its length.
    const stripDates = await list.locator('.date-item').count();
    // a strip tap lists that date
    await list.locator('.date-item').nth(1).click();
    await expect.poll(() => list.locator('.date-item').nth(1).getAttribute('class')).toContain('date-on');

    // the calendar: a day beyond the strip opens a new list on top
    await list.locator('.calendar-btn').click();
    const cal = page.locator('.van-calendar');
    await expect.poll(() => cal.isVisible()).toBe(true);
    await phone.shot('ticket-calendar');
    const target = new Date(Date.now());
    // `setDate` rolls over the month's end: on the 20th of a 30-day month, with a strip of 15
    // dates, 20 + 15 + 5 = 40 becomes the 10th of the next month.
    target.setDate(target.getDate() + stripDates + 5);
    const month = page.locator('.van-calendar__month', { hasText: `${target.getFullYear()}年${target.getMonth() + 1}月` });
    await month.scrollIntoViewIfNeeded();
    // The pattern fixes only the start of the text, so for the 1st it also matches 10 to 19. The
    // days stand in ascending order, so `.first()` picks the right one.
    await month
      .locator('.van-calendar__day', { hasText: new RegExp(`^${target.getDate()}`) })
      .first()
      .click();
    await page.locator('.van-calendar__confirm').click();
    const pad = (n: number) => String(n).padStart(2, '0');
    const targetText = `${target.getFullYear()}-${pad(target.getMonth() + 1)}-${pad(target.getDate())}`;
    await expect.poll(() => page.url()).toContain(`station_date=${targetText}`);
    const later = screen(page);
    // its own strip starts at that date; the services sell 15 days ahead, so no schedule is listed
    await expect
      .poll(() => later.locator('.date-on .date-md').textContent())
      .toMatch(new RegExp(`^0?${target.getMonth() + 1}/0?${target.getDate()}$`));
    // the list's call has come back and the list has come to rest
    await atRest(page);
    // Checked once, after the rest: a poll for zero would pass at once on a list whose answer had
    // not yet come.
    expect(await later.locator('.ticket').count()).toBe(0);
    await phone.shot('ticket-booking-later');
    await page.goBack();
    await waitFor('/pages/ticket/booking_list');
    // The later list had no ticket, so a count above zero shows that the earlier list is active
    // again.
    await expect.poll(() => screen(page).locator('.ticket').count()).toBeGreaterThan(0);

    // a schedule of tomorrow while logged out: the login comes first, then the order entry
    await screen(page).locator('.ticket').first().click();
    await waitFor('/pages/simple/login');
    const login = screen(page);
    await login.locator('input[placeholder="请输入手机号码"]').fill(p.mobile);
    await login.locator('input[placeholder="请输入密码"]').fill(p.password);
    await login.locator('.acc-submit').click();
    await waitFor('/pages/user/ticket_order_add');
    const entry = screen(page);
    await expect.poll(() => entry.locator('.title-text').textContent()).toBe('预定班次 (青石站 - 云溪站)');
    // The "add" tile shares the class `person` and is left out of the count. The one person is 周明,
    // added through the services above, and is already selected.
    await expect.poll(() => entry.locator('.person:not(.person-add)').count()).toBe(1);
    await expect.poll(() => entry.locator('.card-extra').textContent()).toBe('已选择 1 人');

    // "新增": the contact editor, and back with the new contact offered
    await entry.locator('.person-add').click();
    await waitFor('/pages/user/linkman_edit');
    const edit = screen(page);
    await edit.locator('input[placeholder="请输入用户名"]').fill('陈一帆');
    await edit.locator('input[placeholder="请输入电话号码"]').fill('13700002222');
    await edit.locator('input[placeholder="请输入证件号码"]').fill(idNumber(57));
    await edit.locator('.title-button[data-button="save"]').click();
    await waitFor('/pages/user/ticket_order_add');
    await expect.poll(() => entry.locator('.person:not(.person-add)').count()).toBe(2);
    // The new contact is offered but not selected: two persons, still one marked. The tap that
    // follows makes it two.
    await expect.poll(() => entry.locator('.person-on').count()).toBe(1);
    await entry.locator('.person', { hasText: '陈一帆' }).click();
    await expect.poll(() => entry.locator('.card-extra').textContent()).toBe('已选择 2 人');
    await phone.shot('ticket-order-add');

    await entry.locator('.submit').click();
    await waitFor('/pages/user/order_detail');
    expect(page.url()).toContain('from=ticket_order_add');
    expect(page.url()).toContain('forderType=100');
    await expect.poll(() => page.url()).toMatch(/forderNo=[^&]+/);
    await phone.shot('ticket-order-detail');

    // the order went on the wire with both travellers
    const orders = await vt(
      'NxTrip/ClientService/getUserOrderList',
      '1009006001',
      {
        fstartDate: '2000-01-01 00:00:00',
        fendDate: '2100-01-01 00:00:00',
        forderType: 100,
        forderState: -1,
        pageSetBody: { pageNo: 0, pageSize: 5 },
      },
      p.token,
    );
    // The passenger was registered for this test, so the order just placed must be the only one,
    // and entry 0 is that order.
    expect(orders.pageOutBody.count).toBe(1);
    // The order is searched as JSON text, so the check does not depend on which field holds the
    // travellers' names.
    expect(JSON.stringify(orders.pageOutBody.pageObjBody[0])).toContain('陈一帆');
    expect(JSON.stringify(orders.pageOutBody.pageObjBody[0])).toContain('周明');
  });
});
