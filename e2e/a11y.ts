// Every screen of the app under axe-core: no serious or critical finding, signed out and signed
// in, with the data each screen needs to show what a passenger sees (lists, cards, dialogs).
// The screens are gone through on a few roads, each in a file of its own (a11y-*.test.ts) so
// that they run side by side; together the roads go through every screen of the app.
import { afterEach, beforeEach, expect } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  addSelfAsContact,
  atRest,
  createPassenger,
  openPhone,
  paidCoachOrder,
  paidHailBusOrder,
  screen,
  type Passenger,
  type Phone,
} from './support';

// near the hail-bus demo centre, as a phone's browser reports it (WGS-84)
export const POSITION = { latitude: 30.2766, longitude: 120.1503 };

/** what axe finds on the page as it stands: "rule (impact): target" lines, serious and critical only */
export async function findings(page: Page): Promise<string[]> {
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
export class Road {
  readonly seen = new Map<string, string[]>();
  readonly visited = new Set<string>();

  async check(phone: Phone, name: string): Promise<void> {
    const path = (await screen(phone.page).getAttribute('data-path')) ?? '';
    this.visited.add(path);
    this.seen.set(name, await findings(phone.page));
  }

  /** opens each screen by its address, one after another, and checks it */
  async checkEach(phone: Phone, paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      await phone.open(path);
      await at(phone.page, path);
      await this.check(phone, path);
    }
  }

  /** the screens the road went through are the ones it names, and axe found nothing serious on them */
  verify(screens: readonly string[]): void {
    expect([...this.visited].sort()).toEqual([...screens].sort());
    expect(Object.fromEntries([...this.seen].filter(([, f]) => f.length > 0))).toEqual({});
  }
}

/** the screens the signed-out roads open by their address, one after another */
export const OPENED_SIGNED_OUT = {
  account: ['/pages/simple/login', '/pages/simple/reg', '/pages/simple/reset_password_1'],
  settings: ['/pages/simple/setting', '/pages/simple/about'],
  information: [
    '/pages/simple/faq',
    '/pages/simple/customer',
    '/pages/other/dingzhikeyun',
    '/pages/other/woyaolvyou',
    '/pages/other/yikatong',
  ],
} as const;

/** the screens each road goes through */
export const SCREENS = {
  signedOut: ['/pages/index/index', '/pages/route/index', '/pages/user/index', ...OPENED_SIGNED_OUT.settings],
  account: [...OPENED_SIGNED_OUT.account, '/pages/simple/reset_password_2', '/pages/simple/reset_password_3'],
  information: [...OPENED_SIGNED_OUT.information, '/pages/ticket/station_list', '/pages/ticket/booking_list'],
  hailBus: ['/pages/hailBus/index', '/pages/hailBus/station_list'],
  signedIn: [
    '/pages/user/index',
    '/pages/user/myInfo',
    '/pages/user/linkman',
    '/pages/user/linkman_edit',
    '/pages/user/order',
    '/pages/user/order_detail',
  ],
  trips: ['/pages/route/index', '/pages/route/map', '/pages/user/ticket_order_add', '/pages/user/hailBus_order_add'],
} as const;

/** a phone of its own for each test of the file, placed near the hail-bus demo centre */
export function phoneForEachTest(): () => Phone {
  let phone: Phone | null = null;
  beforeEach(async () => {
    phone = await openPhone({ geolocation: POSITION });
  });
  afterEach(async () => {
    await phone?.close();
    phone = null;
  });
  return () => {
    if (!phone) throw new Error('no phone outside a test');
    return phone;
  };
}

export async function at(page: Page, path: string): Promise<void> {
  await expect.poll(() => screen(page).getAttribute('data-path'), { timeout: 10000 }).toBe(path);
}

/** a passenger with a contact of their own, a paid coach order of two travellers and a paid hail-bus order */
export async function passengerWithTrips(): Promise<{ p: Passenger; coachNo: string; hailNo: string }> {
  const p = await createPassenger('林晓雨');
  await addSelfAsContact(p);
  const coachNo = await paidCoachOrder(p);
  const hailNo = await paidHailBusOrder(p);
  return { p, coachNo, hailNo };
}
