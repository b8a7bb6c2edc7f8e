// The moments between and around the happy path, at a phone's size (375 x 667): what a screen
// shows while it waits, what fits on it, and what it says when it has nothing to show.
import { expect, it } from 'vitest';
import { idNumber, newMobile, describeBrowser, openLoggedIn, screen, tomorrow } from './support';
import { holdRequests, momentFixture, VIEW_HEIGHT } from './moment';

// near the hail-bus demo centre (GCJ-02 30.2741, 120.1551), as a phone's browser reports it (WGS-84)
const POSITION = { latitude: 30.2766, longitude: 120.1503 };
/**
 * The record the map page finds in storage. Its position appears twice, once as a single
 * "longitude,latitude" text and once as two fields, and both must agree.
 */
const ALIGHTING = {
  fstationCode: 'A01',
  fcarryStaId: 'B08',
  fstationName: '枫渡客运点',
  fstationjwd: '119.926264,30.381897',
  fstation_lng: '119.926264',
  fstation_lat: '30.381897',
};

describeBrowser('the passenger’s moment', () => {
  const m = momentFixture();

  it('hail-bus map opened by its address: the map fills what the search bar leaves, a tap scrolls nothing, one pin per boarding point', async () => {
    const phone = await m.openPhone({ geolocation: POSITION });
    const { page } = phone;
    await phone.open();
    // Storage can be written only once a page of the app's origin is open, hence the phone.open()
    // before it.
    await page.evaluate((a) => localStorage.setItem('hailBus_to_info', JSON.stringify(a)), ALIGHTING);
    // Going to an address that differs only after the # does not reload the document. Leaving for
    // a blank page first makes the app start afresh at the map's address, with the stored point
    // already there.
    await page.goto('about:blank');
    await page.goto('/#/pages/hailBus/index');
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/hailBus/index');
    // the stored alighting point is named at once
    await expect.poll(() => screen(page).locator('.search-input').inputValue()).toBe('枫渡客运点');
    const heights = () =>
      screen(page).evaluate((el) => {
        // A missing element counts as height 0, so the poll goes on until the page is drawn
        // instead of throwing.
        const h = (s: string) => el.querySelector(s)?.getBoundingClientRect().height ?? 0;
        return { body: h('.page-body'), bar: h('.search-bar'), map: h('#myMap') };
      });
    await expect
      .poll(async () => {
        const { body, bar, map } = await heights();
        // map > 0 keeps an undrawn page, where all three are 0, from passing as 0 = 0 - 0.
        // Rounding absorbs fractions of a pixel: a body of 620 and a bar of 54 need a map of 566.
        return map > 0 && Math.round(map) === Math.round(body - bar);
      })
      .toBe(true);
    expect(Math.round((await heights()).map)).toBeLessThan(VIEW_HEIGHT);

    const pins = screen(page).locator('.leaflet-marker-icon[src="/static/images/map_point_blue.png"]');
    await expect.poll(() => pins.count()).toBeGreaterThan(0);
    // Leaflet positions a marker through its inline transform, so two pins on the same spot share
    // the same text and the set keeps one of them. Five pins with two on one spot would give 4 and
    // fail against the count of 5.
    const points = await pins.evaluateAll((els) => new Set(els.map((e) => (e as HTMLElement).style.transform)).size);
    expect(await pins.count()).toBe(points);

    // The bar's top edge stands for the scroll position: if the tap scrolled the page, the bar
    // would move with it.
    const barTop = async () => (await screen(page).locator('.search-bar').boundingBox())?.y;
    const before = await barTop();
    await page.touchscreen.tap(200, 320);
    // Waits for the tap to take effect; measured any earlier, the bar would be unmoved simply
    // because nothing had happened yet.
    await expect.poll(() => screen(page).getByText('上车点').count()).toBeGreaterThan(0);
    expect(await barTop()).toBe(before);
  });

  it('an address typed without a reload shows its screen: a tab’s, the home tab’s too', async () => {
    const phone = await m.openPhone();
    const { page } = phone;
    await openLoggedIn(phone, m.passenger, '/pages/user/order');
    for (const path of ['/pages/user/index', '/pages/index/index']) {
      // Setting the hash changes the address within the same document, as typing it does, so the
      // app has to follow the change without a fresh start.
      await page.evaluate((p) => (window.location.hash = `#${p}`), path);
      await expect.poll(() => screen(page).getAttribute('data-path')).toBe(path);
    }
  });

  it('a held title-bar "保存" looks held until the answer', async () => {
    const phone = await m.openPhone();
    const { page } = phone;
    await openLoggedIn(phone, m.passenger, '/pages/user/linkman_edit');
    await screen(page).getByPlaceholder('请输入用户名').fill('周明');
    await screen(page).getByPlaceholder('请输入电话号码').fill(newMobile());
    await screen(page).getByPlaceholder('请输入证件号码').fill(idNumber(2468));
    // Held before the click, so the busy look stays until release() and can be read without racing
    // the answer.
    const save = await holdRequests(page, '**/Linkman/Add');
    const button = screen(page).locator('.title-button[data-button="save"]');
    await button.click();
    await expect.poll(() => save.count()).toBe(1);
    expect(await button.getAttribute('aria-busy')).toBe('true');
    save.release();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('添加成功');
    // The attribute must be gone altogether; "false" would not pass.
    expect(await button.getAttribute('aria-busy')).toBeNull();
  });

  it('a day without runs says so, and its button lists the next day', async () => {
    const phone = await m.openPhone();
    const { page } = phone;
    await phone.open();
    // Taken once, so the address and the comparison at the end speak of the same day even if
    // midnight passes in between.
    const day = tomorrow();
    // Forces a full load, as the next address may differ from the open one only after the #.
    await page.goto('about:blank');
    await page.goto(
      `/#/pages/ticket/booking_list?from_fstationCode=1001&from_name=青石站&to_fstationCode=9999&to_name=远山站&station_date=${day}`,
    );
    await expect.poll(() => screen(page).getByText('当日暂无班次，换个日期看看吧').isVisible()).toBe(true);
    await screen(page).getByText('查看后一天').click();
    await expect.poll(() => screen(page).locator('.date-on').count()).toBe(1);
    await expect.poll(() => screen(page).getByText('当日暂无班次，换个日期看看吧').isVisible()).toBe(true);
    const on = await screen(page).locator('.date-on .date-md').textContent();
    // The date strip writes month and day without leading zeros, so a day ending in "-03-05" is
    // compared as "3/5". Number drops the zeros after the slices have cut out "03" and "05".
    expect(on).not.toBe(`${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`);
  });

  it('the home date line falls back to the phone’s date when the time server cannot be reached', async () => {
    const phone = await m.openPhone();
    const { page } = phone;
    // Set before the first load, since the home page may ask for the time as it starts. For the
    // same reason the page is opened only after this line.
    await page.route('**/qrn/get_service_time**', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.waitForSelector('.page-active');
    // Worked out inside the page, so it follows the phone's own clock and time zone, which need
    // not be those of the test runner.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`;
    });
    await expect.poll(() => screen(page).locator('.date-main').textContent()).toBe(today);
    expect(await screen(page).locator('.date-days').textContent()).toBe('今天');
  });

  // The first value is both the title and the switch that picks which requests are replaced; the
  // second is the exact notice expected on the map.
  it.each([
    ['no boarding point', '暂未获取到上车点信息'],
    ['a route service that fails', '暂时无法显示行车路线'],
    ['no network', '网络不可用，恢复后自动刷新'],
  ])('the trip map with %s says so', async (what, notice) => {
    const phone = await m.openPhone();
    const { page } = phone;
    if (what === 'no boarding point')
      await page.route('**/GetOrderCarInfo', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ msgBody: { sta: 1, flat: 30.27, flon: 120.15, fstartStationJwd: '' } }),
        }),
      );
    if (what === 'a route service that fails')
      await page.route('**/GetOrderCarInfo', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            msgBody: { sta: 1, flat: 30.23, flon: 120.09, fstartStationJwd: '120.1551,30.2741', fplateCode: 'VT·D1016' },
          }),
        }),
      );
    // The car's answer is complete in this case and only the route request gets a 500, so the
    // notice can come from the missing route alone.
    if (what === 'a route service that fails') await page.route('**/route/**', (route) => route.fulfill({ status: 500, body: 'down' }));
    if (what === 'no network') await page.route('**/GetOrderCarInfo', (route) => route.abort('internetdisconnected'));
    // No order is placed for this number: in each of the three cases the request for the car is
    // answered or cut off by the test itself. The routes must therefore be set before this line.
    await openLoggedIn(phone, m.passenger, '/pages/route/map?forderNo=20261225000000000001');
    await expect.poll(() => screen(page).locator('.car-notice').textContent()).toBe(notice);
  });
});
