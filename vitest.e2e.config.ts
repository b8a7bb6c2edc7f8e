import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 90000,
    hookTimeout: 180000,
    fileParallelism: false,
    // A screen that reacts within a blink on an idle machine can take seconds on a busy CI
    // runner (and a pay countdown shows its first value only a second after the detail loads):
    // a poll waits up to 10 s for what it checks, instead of 1 s.
    expect: { poll: { timeout: 10_000 } },
  },
});
