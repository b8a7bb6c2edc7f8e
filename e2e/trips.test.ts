/*
 * Drives the trips tab of the built app in a real browser, once signed out and once as a passenger
 * whose orders are paid while the app is already open. Orders are created through the support
 * helpers, not through the screens, so the page can learn of them only by loading its list again.
 * The second test is one long path: empty list, three cards, the e-ticket dialog, then the map,
 * each step starting from the screen the last one left. Polled expectations wait for the page to
 * settle; plain ones read what is already drawn.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createPassenger, describeBrowser, openLoggedIn, openPhone, paidCoachOrder, paidHailBusOrder, screen, type Phone } from './support';

describeBrowser('trips', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  // Each test has its own phone; the optional call keeps the clean-up from throwing when opening
  // the phone itself failed.
  afterEach(() => phone?.close());

  it('signed out, the trips tab offers the login', async () => {
    await phone.open();
    const page = phone.page;
    await page.locator('.tab[data-tab="行程"]').click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/route/index');
    await expect.poll(() => screen(page).locator('.trip-login').isVisible()).toBe(true);
    await phone.shot('trips-signed-out');
    await screen(page).getByRole('button', { name: '去登录' }).click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/simple/login');
  });

  it('shows the tickets of orders paid meanwhile without a pull-down, with the e-ticket and the hail-bus map', async () => {
    const page = phone.page;
    const passenger = await createPassenger('林晓雨');
    await openLoggedIn(phone, passenger, '/pages/index/index');
    await page.locator('.tab[data-tab="行程"]').click();
    // The empty list is asserted before any order exists, so cards seen later cannot come from
    // this first load.
    await expect.poll(() => screen(page).locator('.van-empty').isVisible()).toBe(true);
    expect(await screen(page).locator('.van-empty').textContent()).toContain('暂无数据');

    // The coach order must be paid first: the list check below expects the hail-bus order, paid
    // last, on top.
    const coachNo = await paidCoachOrder(passenger);
    const hailNo = await paidHailBusOrder(passenger);

    // away and back: the tab loads again by itself
    await page.locator('.tab[data-tab="首页"]').click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/index/index');
    await page.locator('.tab[data-tab="行程"]').click();
    const trips = screen(page);
    // Three cards from two orders: the coach order gives one for each of its two travellers, the
    // hail-bus order one. The card count is polled first because the reads after it do not wait
    // for the list.
    await expect.poll(() => trips.locator('.trip-card').count()).toBe(3);
    // the newest order first: the hail-bus ticket, then the two coach tickets
    expect(await trips.locator('.trip-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-order')))).toEqual([
      hailNo,
      coachNo,
      coachNo,
    ]);
    const hail = trips.locator(`.trip-card[data-order="${hailNo}"]`);
    const coach = trips.locator(`.trip-card[data-order="${coachNo}"]`);
    // The two kinds of ticket share a card but not its fields: a hail-bus card shows the plate and
    // a navigation button, a coach card shows the gate and has no such button.
    expect(await hail.locator('.trip-plate').isVisible()).toBe(true);
    expect(await hail.locator('.trip-gate').isVisible()).toBe(false);
    expect(await hail.getByRole('button', { name: '导航' }).count()).toBe(1);
    expect(await coach.first().locator('.trip-gate').isVisible()).toBe(true);
    expect(await coach.first().locator('.trip-plate').isVisible()).toBe(false);
    expect(await coach.getByRole('button', { name: '导航' }).count()).toBe(0);
    // Texts come back in card order, so this also settles that the second coach card, opened
    // below, belongs to 周一鸣.
    expect(await coach.locator('.trip-field', { hasText: '乘客姓名：' }).allTextContents()).toEqual([
      '乘客姓名：林晓雨',
      '乘客姓名：周一鸣',
    ]);
    await phone.shot('trips-list');

    // the e-ticket of the second coach traveller
    await coach.nth(1).getByRole('button', { name: '乘车码' }).click();
    const dialog = page.locator('.ticket-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('查看电子车票');
    // The ticket picture is a CSS background rather than an img element, so it is read from the
    // computed style; it must be a PNG held inline as a data URL.
    const bg = await dialog.locator('.ticket-image').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(bg).toMatch(/^url\("data:image\/png;base64,/);
    expect(await dialog.locator('.van-dialog__confirm').count()).toBe(0);
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
    await phone.shot('trips-eticket');
    await dialog.getByRole('button', { name: '关闭' }).click();
    // The dialog has to be gone before the next click, which goes to a card of the list behind it.
    await expect.poll(() => dialog.isVisible()).toBe(false);

    // the hail-bus trip on the map
    await hail.getByRole('button', { name: '导航' }).click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/route/map');
    expect(page.url()).toContain(`forderNo=${hailNo}`);
    const map = screen(page);
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(2);
    const icons = await map.locator('.leaflet-marker-icon').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    // Sorting removes any dependence on the order in which the map adds its markers; only the pair
    // of pictures matters.
    expect(icons.sort()).toEqual(['/static/images/map_bus.png', '/static/images/map_shangche.png']);
    // a redrawn marker's old label fades out (200 ms) beside its new one
    await expect.poll(() => map.locator('.vmap-label-text').count()).toBe(1);
    expect(await map.locator('.vmap-label-text').textContent()).toMatch(/^VT·D/);
    // Leaflet puts SVG lines in its overlay pane as path elements, so a count of one means the
    // route is a single line.
    const line = map.locator('.leaflet-overlay-pane path');
    await expect.poll(() => line.count()).toBe(1);
    expect(await line.getAttribute('stroke')).toBe('#22d800');
    expect(await line.getAttribute('stroke-width')).toBe('16');
    const box = await map.locator('.vmap').boundingBox();
    expect(box!.width).toBe(375);
    await phone.shot('trips-map');
  });
});
