/*
 * Walks a phone-sized page through the hail-bus booking and checks each screen, then asks the
 * services whether the order really exists. A passenger made through the service calls supplies
 * the login, the contact and the token that vt uses at the end. One test starts signed out and
 * meets the login screen on the way; the other starts logged in and switches to a later departure.
 * Steps within a test depend on the one before, since each screen is reached by tapping the
 * previous one.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { addSelfAsContact, createPassenger, describeBrowser, openLoggedIn, openPhone, screen, vt, type Phone } from './support';

// near the hail-bus demo centre (GCJ-02 30.2741, 120.1551), as a phone's browser reports it (WGS-84)
const POSITION = { latitude: 30.2766, longitude: 120.1503 };

describeBrowser('hail bus', () => {
  let phone: Phone;

  // Each test opens its own phone, because one of them has to begin signed out while the other
  // logs in.
  beforeEach(async () => {
    phone = await openPhone({ geolocation: POSITION });
  });

  afterEach(async () => {
    // If openPhone failed there is no phone to close, and the ?. keeps a second error from
    // covering the first.
    await phone?.close();
  });

  it('from the home screen to a placed order: alighting point, markers, panel, login, booking, detail', async () => {
    const passenger = await createPassenger('林晓雨');
    // The contact has to exist before the order entry opens: the later check for one ticked person
    // counts on it.
    await addSelfAsContact(passenger);
    const { page } = phone;
    await phone.open();
    await screen(page).getByText('就近乘车', { exact: true }).first().click();
    // A tap returns before the route has changed, so the path is polled here and after the other
    // taps that change screen.
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/hailBus/index');
    await screen(page).locator('.leaflet-tile-loaded').first().waitFor();
    await expect.poll(() => screen(page).locator('.search-input').inputValue()).toBe('请选择下车点');
    await phone.shot('hailbus-1-map-first');

    // the phone's position arrives (converted to GCJ-02): the "my" marker and its label
    await screen(page).locator('.leaflet-marker-icon[src="/static/images/map_my.gif"]').waitFor();
    await expect(screen(page).getByText('我的位置').count()).resolves.toBe(1);

    // the alighting point
    await screen(page).locator('.search-bar').click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/hailBus/station_list');
    await screen(page).locator('.row').first().waitFor();
    await expect(page.locator('.page-active .title, .page-active header').first().innerText()).resolves.toContain('下车地点');
    await phone.shot('hailbus-2-picker');
    await screen(page).locator('.row', { hasText: '枫渡客运点' }).click();

    // back on the map: station markers and the panel
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/hailBus/index');
    await expect.poll(() => screen(page).locator('.search-input').inputValue()).toBe('枫渡客运点');
    const rows = screen(page).locator('[data-subview="booking_list_sheet"] .row');
    await rows.first().waitFor();
    // Counting does not wait for anything, so the first row is awaited beforehand. The number also
    // picks the panel height expected below.
    const n = await rows.count();
    expect(n).toBeGreaterThan(0);
    const expected = [0, 82, 150, 193, 255][n] ?? 305;
    // The table is indexed by the number of rows: 1 row gives 82, 2 give 150, 4 give 255. Five or
    // more run off its end, read undefined and fall back to 305. Polling leaves the panel time to
    // reach that height.
    await expect
      .poll(() =>
        screen(page)
          .locator('[data-subview="booking_list_sheet"]')
          .evaluate((el) => el.getBoundingClientRect().height),
      )
      .toBe(expected);
    // one pin per boarding point, however many schedules leave from it
    const points = new Set(
      (await rows.locator('.point').allInnerTexts()).map((t) =>
        t
          .replace(/\s*[\d.]+km$/, '')
          .replace(/^上车/, '')
          .trim(),
      ),
    );
    // The row texts were cut down to the bare stop name, so "上车城东 1.2km" becomes "城东". Two
    // schedules from that stop fall together in the set, and one pin is expected for both.
    expect(await screen(page).locator('.leaflet-marker-icon[src="/static/images/map_point_blue.png"]').count()).toBe(points.size);
    await phone.shot('hailbus-3-map-schedules');

    // a callout opens on a station marker
    // the marker may lie under the panel: hand it the tap directly
    await screen(page).locator('.leaflet-marker-icon[src="/static/images/map_point_blue.png"]').first().dispatchEvent('click');
    // The dot does not match a line break, so the price has to fill one line and the departure
    // time has to start the very next one.
    await expect(screen(page).locator('.vmap-callout-text').first().innerText()).resolves.toMatch(/票价：.*\n发车时间：/);
    await phone.shot('hailbus-4-callout');

    // a schedule chosen while signed out leads to the login screen
    const firstTime = (await rows.first().locator('.time b').innerText()).trim();
    // The departure time is read before this tap, because the panel goes away with the map screen
    // and the order entry is compared with it later.
    await rows.first().click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/simple/login');
    await screen(page).locator('input').nth(0).fill(passenger.mobile);
    await screen(page).locator('input[type="password"]').fill(passenger.password);
    // The pattern accepts the button's label with or without space between its two characters.
    await screen(page)
      .getByRole('button', { name: /登\s*录/ })
      .click();

    // the order entry, with the first contact ticked
    await expect.poll(() => screen(page).getAttribute('data-path'), { timeout: 10000 }).toBe('/pages/user/hailBus_order_add');
    // The same time as on the tapped row shows that the chosen schedule survived the detour
    // through the login.
    await expect(screen(page).locator('.card-title').first().innerText()).resolves.toContain(`${firstTime} 出发`);
    // Nobody was tapped here: the single ticked person is the contact added at the start.
    await expect.poll(() => screen(page).getByText('已选择 1 人').count()).toBe(1);
    await phone.shot('hailbus-5-order-add');
    await screen(page).getByRole('button', { name: '立即预订' }).click();
    await expect.poll(() => page.getByText('提交成功').count()).toBeGreaterThan(0);

    // the order detail of the new hail-bus order, 2000 ms later
    await expect.poll(() => screen(page).getAttribute('data-path'), { timeout: 10000 }).toBe('/pages/user/order_detail');
    // The app's route sits behind the #, where URL would treat the query as part of the fragment
    // and leave searchParams empty. With the # removed, "/#/pages/x?forderNo=7" yields forderNo 7.
    const url = new URL(page.url().replace('#', ''));
    expect(url.searchParams.get('from')).toBe('hailBus_order_add');
    expect(url.searchParams.get('forderType')).toBe('101');
    const forderNo = url.searchParams.get('forderNo')!;
    expect(forderNo).not.toBe('');
    await phone.shot('hailbus-6-order-detail');
    // Asks the services directly with the passenger's token. A page of five is enough, as this
    // passenger was created in this test and has placed one order.
    const list = await vt(
      'NxTrip/ClientService/getUserOrderList',
      '1009006001',
      { forderType: 101, forderState: -1, pageSetBody: { pageNo: 0, pageSize: 5 } },
      passenger.token,
    );
    expect(list.pageOutBody.pageObjBody.map((o: any) => o.forderNo)).toContain(forderNo);
  });

  it('books a later run of the same schedule number, and the detail names that run', async () => {
    const p = await createPassenger('何以安');
    await vt('NxTrip/User/Linkman/Add', 1009001021, { fusername: p.name, fcardType: 1, ftel: p.mobile, fcardNo: p.idcard }, p.token);
    const { page } = phone;
    // Already logged in, so tapping a schedule leads straight to the order entry with no login
    // screen between.
    await openLoggedIn(phone, p, '/pages/hailBus/index');
    await screen(page).locator('.search-bar').click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/hailBus/station_list');
    await screen(page).locator('.row', { hasText: '枫渡客运点' }).click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/hailBus/index');
    const rows = screen(page).locator('[data-subview="booking_list_sheet"] .row');
    await rows.first().waitFor();
    await rows.first().click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/user/hailBus_order_add');

    // the last departure of that number, not the one the panel offered first
    const times = screen(page).locator('.times .time');
    await times.first().waitFor();
    // With a single departure, the last one would also be the one already selected, and the switch
    // would prove nothing.
    expect(await times.count()).toBeGreaterThan(1);
    const later = (await times.last().innerText()).trim();
    const first = (await screen(page).locator('.times .time.on').innerText()).trim();
    // This compares text, which follows the clock only while both times have two-digit hours:
    // "13:05" > "09:40" holds, but "9:40" would sort after "13:05".
    expect(later > first).toBe(true);
    await times.last().click();
    await expect(screen(page).locator('.card-title').first().innerText()).resolves.toContain(`${later} 出发`);
    // The booking needs a passenger, so the test waits for the ticked contact before pressing the
    // button.
    await expect.poll(() => screen(page).getByText('已选择 1 人').count()).toBe(1);
    await screen(page).getByRole('button', { name: '立即预订' }).click();

    await expect.poll(() => screen(page).getAttribute('data-path'), { timeout: 10000 }).toBe('/pages/user/order_detail');
    const departs = screen(page).locator('.row', { hasText: '发车时间：' }).locator('.value');
    // The space before the time and the $ after it tie the match to the end of the value, right
    // behind the date.
    await expect.poll(() => departs.textContent()).toMatch(new RegExp(` ${later}$`));
    const forderNo = new URL(page.url().replace('#', '')).searchParams.get('forderNo')!;
    const d = await vt('NxTrip/ClientService/HailBus/getUserTicketInfo', '1009002310', { forderNo, forderType: '101' }, p.token);
    // forderContent is itself a JSON string holding a list, hence the second parse. Its first
    // entry must carry the later run too, so the screen is not the only witness.
    expect(JSON.parse(d.forderContent)[0].fstartDateTime).toMatch(new RegExp(` ${later}$`));
  });
});
