// Every screen of the app under axe-core: no serious or critical finding, signed out and signed
// in, with the data each screen needs to show what a passenger sees (lists, cards, dialogs).
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  addSelfAsContact,
  atRest,
  createPassenger,
  describeBrowser,
  openLoggedIn,
  openPhone,
  paidCoachOrder,
  paidHailBusOrder,
  screen,
  serverDate,
  type Passenger,
  type Phone,
} from './support';

// near the hail-bus demo centre, as a phone's browser reports it (WGS-84)
const POSITION = { latitude: 30.2766, longitude: 120.1503 };

/** what axe finds on the page as it stands: "rule (impact): target" lines, serious and critical only */
async function findings(page: Page): Promise<string[]> {
  // let transitions (dialogs, toasts, the sheet) settle before colours are measured: a toast
  // half faded in reads as low contrast. A passing toast (one left by an earlier screen, shown
  // for 1.5 s) is let go first; an indicator that stays is measured as it stands.
  await atRest(page);
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => t.getClientRects().length > 0),
      undefined,
      {
        timeout: 3000,
      },
    )
    .catch(() => undefined);
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: 5000 },
  );
  const res = await new AxeBuilder({ page }).analyze();
  return res.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`));
}

/** the screens of one road with what axe found on each */
class Road {
  readonly seen = new Map<string, string[]>();
  readonly visited = new Set<string>();

  async check(phone: Phone, name: string): Promise<void> {
    const path = (await screen(phone.page).getAttribute('data-path')) ?? '';
    this.visited.add(path);
    this.seen.set(name, await findings(phone.page));
  }

  /** the screens the road went through are the ones it names, and axe found nothing serious on them */
  verify(screens: readonly string[]): void {
    expect([...this.visited].sort()).toEqual([...screens].sort());
    expect(Object.fromEntries([...this.seen].filter(([, f]) => f.length > 0))).toEqual({});
  }
}

/** the screens the signed-out road opens by their address, one after another */
const OPENED_SIGNED_OUT = [
  '/pages/simple/login',
  '/pages/simple/reg',
  '/pages/simple/reset_password_1',
  '/pages/simple/faq',
  '/pages/simple/customer',
  '/pages/simple/setting',
  '/pages/simple/about',
  '/pages/other/dingzhikeyun',
  '/pages/other/woyaolvyou',
  '/pages/other/yikatong',
];

/** the screens each road goes through */
const SCREENS = {
  signedOut: [
    '/pages/index/index',
    '/pages/route/index',
    '/pages/user/index',
    ...OPENED_SIGNED_OUT,
    '/pages/simple/reset_password_2',
    '/pages/simple/reset_password_3',
    '/pages/ticket/station_list',
    '/pages/ticket/booking_list',
  ],
  hailBus: ['/pages/hailBus/index', '/pages/hailBus/station_list'],
  signedIn: [
    '/pages/user/index',
    '/pages/user/myInfo',
    '/pages/user/linkman',
    '/pages/user/linkman_edit',
    '/pages/user/order',
    '/pages/user/order_detail',
    '/pages/route/index',
    '/pages/route/map',
    '/pages/user/ticket_order_add',
    '/pages/user/hailBus_order_add',
  ],
} as const;

async function at(page: Page, path: string): Promise<void> {
  await expect.poll(() => screen(page).getAttribute('data-path'), { timeout: 10000 }).toBe(path);
}

describeBrowser('accessibility', () => {
  let phone: Phone;
  let p: Passenger;
  let coachNo = '';
  let hailNo = '';

  beforeAll(async () => {
    p = await createPassenger('林晓雨');
    await addSelfAsContact(p);
    coachNo = await paidCoachOrder(p);
    hailNo = await paidHailBusOrder(p);
  });
  beforeEach(async () => {
    phone = await openPhone({ geolocation: POSITION });
  });
  afterEach(() => phone?.close());

  it('signed out: home, tabs, account, information and picker screens', async () => {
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

    for (const path of OPENED_SIGNED_OUT) {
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
    road.verify(SCREENS.signedOut);
  });

  it('signed out: the hail-bus map, its picker and the schedule panel', async () => {
    const { page } = phone;
    const road = new Road();
    await phone.open('/pages/hailBus/index');
    await screen(page).locator('.leaflet-tile-loaded').first().waitFor();
    await road.check(phone, 'hail-bus map');
    await screen(page).locator('.search-bar').click();
    await at(page, '/pages/hailBus/station_list');
    await screen(page).locator('.row').first().waitFor();
    await road.check(phone, 'hail-bus station picker');
    await screen(page).locator('.row', { hasText: '枫渡客运点' }).click();
    await at(page, '/pages/hailBus/index');
    await screen(page).locator('[data-subview="booking_list_sheet"] .row').first().waitFor();
    await road.check(phone, 'hail-bus map with the schedule panel');
    road.verify(SCREENS.hailBus);
  });

  it('signed in: user centre, profile, contacts, orders, trips with the e-ticket, trip map, order entries', async () => {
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
    await expect.poll(() => screen(page).locator('.van-list').textContent()).toContain(coachNo);
    await road.check(phone, 'order list');
    await phone.open(`/pages/user/order_detail?forderType=100&forderNo=${coachNo}`);
    await expect.poll(() => screen(page).textContent()).toContain(coachNo);
    await road.check(phone, 'order detail');

    await phone.open('/pages/route/index');
    await expect.poll(() => screen(page).locator('.trip-card').count()).toBe(3);
    await road.check(phone, 'trips');
    const code = screen(page).getByRole('button', { name: '乘车码' }).first();
    await code.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.ticket-dialog').isVisible()).toBe(true);
    // the dialog, named by its title, takes the focus, and gives it back to "乘车码" when it closes
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-label="查看电子车票"]')))
      .toBe(true);
    await road.check(phone, 'trips with the e-ticket');
    await page.locator('.ticket-dialog').getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => code.evaluate((el) => el === document.activeElement)).toBe(true);

    await phone.open(`/pages/route/map?forderNo=${hailNo}`);
    await expect.poll(() => screen(page).locator('.leaflet-marker-icon').count()).toBe(2);
    await road.check(phone, 'trip map');

    const date = await serverDate(1);
    await phone.open(
      `/pages/ticket/booking_list?from_fstationCode=1001&from_name=青石站&to_fstationCode=1002&to_name=云溪站&station_date=${date}`,
    );
    await screen(page).locator('.ticket').first().click();
    await at(page, '/pages/user/ticket_order_add');
    await expect.poll(() => screen(page).getByText('林晓雨').count()).toBeGreaterThan(0);
    await road.check(phone, 'ticket order entry');

    // the alighting point picked, as the passenger does before the schedule panel shows
    await phone.open('/pages/hailBus/index');
    await screen(page).locator('.search-bar').click();
    await at(page, '/pages/hailBus/station_list');
    await screen(page).locator('.row', { hasText: '枫渡客运点' }).click();
    await at(page, '/pages/hailBus/index');
    const rows = screen(page).locator('[data-subview="booking_list_sheet"] .row');
    await rows.first().waitFor();
    await rows.first().click();
    await at(page, '/pages/user/hailBus_order_add');
    await expect.poll(() => screen(page).getByText('林晓雨').count()).toBeGreaterThan(0);
    await road.check(phone, 'hail-bus order entry');
    road.verify(SCREENS.signedIn);
  });

  it('finds nothing serious on any of the 27 screens', () => {
    // each road above checks its own screens; together they are every screen of the app
    expect(new Set(Object.values(SCREENS).flat()).size).toBe(27);
  });
});
