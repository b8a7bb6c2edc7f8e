import { existsSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// npm test: the unit, screen and service tests and the browser tests in one run, side by side.
// Both share one pool of workers (E2E_WORKERS, else two thirds of the cores, within 2 to 10).
// The browser test files go first, the longest first, and the unit files fill the workers as
// they free up.
const workers = Number(process.env.E2E_WORKERS) || Math.min(10, Math.max(2, Math.floor((availableParallelism() * 2) / 3)));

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

/** the browser test files first, each group the longer files first (by their last run, else by weight) */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const known = (f: TestSpecification) =>
      this.ctx.cache.getFileTestResults(`${f.project.name}:${relative(this.ctx.config.root, f.moduleId)}`);
    const sorted = await super.sort(files);
    if (sorted.some((f) => known(f))) return sorted;
    const group = (f: TestSpecification) => (f.project.name === 'browser' ? 0 : 1);
    return sorted.sort((a, b) => group(a) - group(b) || weight(b.moduleId) - weight(a.moduleId));
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
    projects: [
      { extends: './vitest.e2e.config.ts', test: { name: 'browser', maxWorkers: workers } },
      { extends: './vitest.config.ts', test: { name: 'unit', maxWorkers: workers } },
    ],
  },
});
