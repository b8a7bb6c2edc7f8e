// What the moment tests share (moment*.test.ts): the moments between and around the happy path,
// at a phone's size (375 x 667), each file with a passenger of its own.
import { afterEach, beforeAll } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { addSelfAsContact, createPassenger, openPhone, type Passenger, type Phone, type PhoneOptions } from './support';

export const VIEW_HEIGHT = 667;

/** requests held until the test lets them go, so that a test sees what waits, without a timer */
export function holdRequests(page: Page, pattern: string): Promise<{ release: () => void; count: () => number }> {
  const held: Route[] = [];
  let open = false;
  return page
    .route(pattern, (route) => {
      if (open) return route.continue();
      held.push(route);
    })
    .then(() => ({
      release: () => {
        open = true;
        for (const r of held.splice(0)) void r.continue().catch(() => undefined);
      },
      count: () => held.length,
    }));
}

/** the file's passenger, a contact of their own; the phone a test opens is closed after it */
export function momentFixture(): { readonly passenger: Passenger; openPhone(opts?: PhoneOptions): Promise<Phone> } {
  let passenger: Passenger | null = null;
  let phone: Phone | null = null;
  beforeAll(async () => {
    passenger = await createPassenger('林晓雨');
    await addSelfAsContact(passenger);
  });
  afterEach(async () => {
    await phone?.close();
    phone = null;
  });
  return {
    get passenger() {
      if (!passenger) throw new Error('no passenger before the file’s tests');
      return passenger;
    },
    async openPhone(opts) {
      phone = await openPhone(opts);
      return phone;
    },
  };
}
