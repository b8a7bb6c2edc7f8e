import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// npm test: the unit, screen and service tests and the browser tests in one run, side by side.
// The browser test files go first (the longer ones first: a fresh clone sorts them by size, a
// later run by how long each took last time), the unit files fill the workers as they free up.
// Both share one pool of workers (E2E_WORKERS, else the browser tests' share of the cores).
const workers = Number(process.env.E2E_WORKERS) || Math.min(10, Math.max(2, Math.floor(availableParallelism() * 0.66)));

export default defineConfig({
  test: {
    projects: [
      { extends: './vitest.e2e.config.ts', test: { name: 'browser', maxWorkers: workers } },
      { extends: './vitest.config.ts', test: { name: 'unit', maxWorkers: workers } },
    ],
  },
});
