// Builds the app once for every browser test file and hands the files the build and the browser
// to use. Each file starts the reference services of its own (support.ts): its data, its
// services' clock and its rate limits are its own, so the files run side by side.
import type { TestProject } from 'vitest/node';
import { buildIfStale, root } from '../scripts/build-if-stale.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { join } from 'node:path';

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string;
    clockOffsetMs: number;
    /** the build the services serve */
    distDir: string;
  }
}

export default function setup(project: TestProject) {
  const chromium: string = findChromium();
  if (!chromium) {
    if (process.env.REQUIRE_BROWSER === '1') throw new Error('no Chromium found (set CHROME_PATH or put chromium on PATH)');
    console.warn('\nno Chromium found: the browser tests are skipped (set CHROME_PATH or install chromium)\n');
    project.provide('chromium', '');
    project.provide('clockOffsetMs', 0);
    project.provide('distDir', '');
    return;
  }
  // E2E_DIST_DIR lets several builds live side by side
  const distDir: string = process.env.E2E_DIST_DIR || join(root, 'dist');
  buildIfStale({ quiet: true, outDir: distDir });
  project.provide('chromium', chromium);
  // The roads need a day's coaches still ahead: the services and the browser both live at 09:00
  // of today, whatever the hour of the run.
  project.provide('clockOffsetMs', clockOffset(new Date()));
  project.provide('distDir', distDir);
}

function clockOffset(now: Date): number {
  const morning = new Date(now);
  morning.setHours(9, 0, 0, 0);
  return morning.getTime() - now.getTime();
}
