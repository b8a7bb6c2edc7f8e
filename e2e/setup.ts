// Before and after each browser test file and each of its tests (vitest.e2e.config.ts): the
// file's own services, a screenshot of a failed test's phones, and the services' clock put back.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { closeFileServices, openFileServices, resetServiceClock, shotsOfFailed } from './support';

beforeAll(openFileServices);
afterAll(closeFileServices);
afterEach(({ task }) => shotsOfFailed(task));
afterEach(resetServiceClock);
