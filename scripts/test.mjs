// npm test: the unit, screen and service tests and the browser tests, side by side in one run
// (vitest.all.config.ts). Where no Chromium is found only the first are run, and the browser
// tests are skipped with a notice (REQUIRE_BROWSER=1 makes them required).
// Ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './build-if-stale.mjs';
import { findChromium } from './chromium.mjs';

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const out = mkdtempSync(join(tmpdir(), 'velto-test-'));
let passed = 0;
let failed = 0;
let broken = false;

function run(name, args) {
  const file = join(out, `${name}.json`);
  const r = spawnSync(process.execPath, [vitest, 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // a file that failed to load counts as a failure too
    for (const f of report.testResults ?? []) if (f.status === 'failed' && !(f.assertionResults ?? []).length) failed += 1;
  } catch {
    broken = true;
  }
  if (r.status !== 0 && failed === 0) broken = true;
}

if (!findChromium() && process.env.REQUIRE_BROWSER !== '1') {
  run('unit', []);
  console.warn('\nno Chromium found (set CHROME_PATH or install chromium): the browser tests are skipped\n');
} else {
  run('all', ['--config', 'vitest.all.config.ts']);
}
rmSync(out, { recursive: true, force: true });
if (broken && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
