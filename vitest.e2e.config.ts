import { existsSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// Browser test files run side by side: each has its own services and its own Chromium
// (e2e/support.ts), and a phone per test. A file takes about two cores while it runs (the
// browser's processes and the services), so half the machine's cores, within 2 to 8, carry them;
// E2E_WORKERS sets the number.
const workers = Number(process.env.E2E_WORKERS) || Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

/**
 * How much a file holds when nothing is known yet of how long it takes (a fresh clone): its size
 * with that of the helper modules beside it that it imports (the cases of a file can come from
 * one, as the fault matrix's do), the helpers of every file (support.ts) aside.
 */
function weight(file: string): number {
  let size = statSync(file).size;
  for (const [, name] of readFileSync(file, 'utf8').matchAll(/from '\.\/([\w-]+)'/g)) {
    const helper = join(dirname(file), `${name}.ts`);
    if (name !== 'support' && existsSync(helper)) size += statSync(helper).size;
  }
  return size;
}

/**
 * The longer files first, so that no long one starts last: a file that failed last time, then by
 * how long each took last time; a file not run before goes first, the heavier first.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const last = (f: TestSpecification) =>
      this.ctx.cache.getFileTestResults(`${f.project.name}:${relative(this.ctx.config.root, f.moduleId)}`);
    return [...files].sort((a, b) => {
      const [ra, rb] = [last(a), last(b)];
      if (!ra || !rb) return ra ? 1 : rb ? -1 : weight(b.moduleId) - weight(a.moduleId);
      return Number(rb.failed) - Number(ra.failed) || rb.duration - ra.duration;
    });
  }
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    sequence: { sequencer: LongestFirst },
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // a file's services start and stop around it (e2e/setup.ts); the files a worker runs one
    // after another share its Chromium and the modules it has loaded, which saves starting them
    // for each file
    setupFiles: ['e2e/setup.ts'],
    isolate: false,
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
