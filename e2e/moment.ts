// What the moment tests share (moment*.test.ts): the moments between and around the happy path,
// at a phone's size (375 x 667), each file with a passenger of its own.
import type { Page, Route } from 'playwright-core';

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
