import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser test files run side by side: each has its own services and its own Chromium
// (e2e/support.ts), and a phone per test. A file takes about two cores while it runs (the
// browser's processes and the services), so half the machine's cores, within 2 to 8, carry them;
// E2E_WORKERS sets the number.
const workers = Number(process.env.E2E_WORKERS) || Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 90000,
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: workers,
    // tests marked concurrent (the fault matrix: one phone per case) run up to 8 at once in their file
    maxConcurrency: 8,
    // A screen that reacts within a blink on an idle machine can take seconds on a busy CI
    // runner (and a pay countdown shows its first value only a second after the detail loads):
    // a poll waits up to 10 s for what it checks, instead of 1 s.
    expect: { poll: { timeout: 10_000 } },
  },
});
