// Builds the app, starts the reference services on a free port with a fresh data folder in test
// mode, and hands the tests the address and the browser to use.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ESM helpers without types
import { buildIfStale, root } from '../scripts/build-if-stale.mjs';
// @ts-expect-error plain ESM helpers without types
import { findChromium } from '../scripts/chromium.mjs';
import { buildApp } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromium: string;
    clockOffsetMs: number;
    /** the build the services serve */
    distDir: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium: string = findChromium();
  if (!chromium) {
    if (process.env.REQUIRE_BROWSER === '1') throw new Error('no Chromium found (set CHROME_PATH or put chromium on PATH)');
    console.warn('\nno Chromium found: the browser tests are skipped (set CHROME_PATH or install chromium)\n');
    project.provide('chromium', '');
    project.provide('baseURL', '');
    project.provide('clockOffsetMs', 0);
    project.provide('distDir', '');
    return;
  }
  // E2E_DIST_DIR lets several builds live side by side
  const distDir: string = process.env.E2E_DIST_DIR || join(root, 'dist');
  buildIfStale({ quiet: true, outDir: distDir });
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-'));
  // The roads need a day's coaches still ahead: the services and the browser both live at 09:00
  // of today, whatever the hour of the run.
  const offset = clockOffset(new Date());
  // Every passenger of every file registers and logs in from this one address within a few
  // minutes, far beyond what one phone does: the per-address limits are raised for the run.
  const roomy = { max: 100_000, windowMs: 60_000 };
  const app = await buildApp({
    dataDir,
    distDir,
    testMode: true,
    logLevel: 'warn',
    now: () => Date.now() + offset,
    limits: { loginPerAddress: roomy, smsPerAddress: roomy, smsOverall: roomy },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  project.provide('chromium', chromium);
  project.provide('clockOffsetMs', offset);
  project.provide('distDir', distDir);
  project.provide('baseURL', `http://127.0.0.1:${port}`);
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

function clockOffset(now: Date): number {
  const morning = new Date(now);
  morning.setHours(9, 0, 0, 0);
  return morning.getTime() - now.getTime();
}
