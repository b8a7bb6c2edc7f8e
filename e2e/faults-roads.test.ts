// A poor mobile network (faults.ts): the unhappy roads of a passenger on a train.
import { at, blocked, openOrderEntry, orderCount, start } from './faults';
import { browserTest, createPassenger, describeBrowser, screen, vt, atRest } from './support';

// each road on a phone of its own, a few at once
describeBrowser.concurrent('unhappy roads of a passenger on a train', () => {
  browserTest(
    'back while the pre-order runs is held under its indicator: the placed order is never hidden, its detail opens',
    async ({ phone, expect }) => {
      const page = phone.page;
      const p = await openOrderEntry(phone, expect);
      // a 1.5 s round trip
      let asked = 0;
      await page.route('**/vt/NxTrip/ClientService/Bus/preOrder', async (route) => {
        asked += 1;
        await new Promise((r) => setTimeout(r, 1500));
        await route.continue().catch(() => undefined);
      });
      await screen(page).locator('.submit').click();
      await screen(page).locator('.submit').click({ force: true });
      // back while the call is on its way
      await expect.poll(() => asked).toBeGreaterThan(0);
      await page.goBack();
      await expect.poll(() => at(page), { timeout: 10_000 }).toBe('/pages/user/order_detail');
      await expect.poll(() => blocked(page)).toBe(false);
      expect(await orderCount(p)).toBe(1);
    },
  );

  browserTest('two taps on "立即预订" with a 600 ms round trip place one order and open one detail', async ({ phone, expect }) => {
    const page = phone.page;
    const p = await openOrderEntry(phone, expect);
    let asked = 0;
    await page.route('**/vt/**', async (route) => {
      if (route.request().url().endsWith('/Bus/preOrder')) asked += 1;
      await new Promise((r) => setTimeout(r, 600));
      await route.continue().catch(() => undefined);
    });
    await screen(page).locator('.submit').click();
    // the second tap while the first one's call is on its way
    await expect.poll(() => asked).toBeGreaterThan(0);
    await screen(page).locator('.submit').click();
    await expect.poll(() => at(page), { timeout: 10_000 }).toBe('/pages/user/order_detail');
    // every answer has come, and whatever follows it (timers of the next 3 s) is done
    await atRest(page);
    await atRest(page, 3000);
    const stack = await page.locator('.page[data-path="/pages/user/order_detail"]').count();
    expect(stack).toBe(1);
    expect(await orderCount(p)).toBe(1);
  });

  browserTest('without a position the hail-bus map says so, and the search bar opens the picker', async ({ phone, expect }) => {
    // no geolocation permission: the browser refuses the position
    const page = phone.page;
    await start(phone, '/pages/hailBus/index');
    await expect.poll(() => screen(page).locator('.locate-tip').textContent()).toBe('无法获取您的位置，请点击地图选择上车点');
    await phone.shot('faults-no-position');
    await screen(page).locator('.search-bar').click();
    await expect.poll(() => at(page)).toBe('/pages/hailBus/station_list');
    await screen(page).locator('.row').first().waitFor();
  });

  browserTest('with site data blocked the app starts and works in memory', async ({ phone, expect }) => {
    const page = phone.page;
    await phone.context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await expect.poll(() => screen(page).locator('.station-from').textContent()).toContain('青石站');
    expect(await page.locator('#launch').count()).toBe(0);
  });

  browserTest(
    'a login the server has ended is noticed: the user centre shows the login, the profile leads to it',
    async ({ phone, expect }) => {
      const page = phone.page;
      const p = await createPassenger('林晓雨');
      await start(phone, '/pages/user/index', p);
      await expect.poll(() => screen(page).locator('.uc-name-main').textContent()).toBe('林晓雨');
      // the login ends elsewhere (a logout from another phone)
      await vt('NxTrip/Logout/Off', '1009001005', {}, p.token);
      await screen(page).locator('.uc-row', { hasText: '个人信息' }).click();
      await expect.poll(() => at(page)).toBe('/pages/simple/login');
      await page.goBack();
      await expect.poll(() => at(page)).toBe('/pages/user/index');
      await expect.poll(() => screen(page).locator('.uc-account').isVisible()).toBe(true);
    },
  );
});
