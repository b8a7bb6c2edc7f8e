// npm test: the unit, screen and service tests and the browser tests, side by side: the unit run
// goes on while the browser tests build the app and start. Each run's output is shown whole, the
// unit run's first (the browser run's is held until then, and follows as it comes). Where no
// Chromium is found the browser tests are skipped with a notice (REQUIRE_BROWSER=1 makes them
// required). Ends with one line: "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './build-if-stale.mjs';
import { findChromium } from './chromium.mjs';

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const out = mkdtempSync(join(tmpdir(), 'velto-test-'));
// the runs' output goes through a pipe: colours still where the terminal shows them
const env = process.stdout.isTTY && !process.env.NO_COLOR ? { ...process.env, FORCE_COLOR: '1' } : process.env;

/**
 * One Vitest run; resolves with what it counted. `show` gets its output as it comes.
 * @param {string} name
 * @param {string[]} args
 * @param {(chunk: Buffer) => void} show
 * @returns {Promise<{ passed: number, failed: number, broken: boolean }>}
 */
function run(name, args, show) {
  const file = join(out, `${name}.json`);
  const child = spawn(process.execPath, [vitest, 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'pipe'],
    env,
  });
  child.stdout.on('data', show);
  child.stderr.on('data', show);
  return new Promise((resolve) => {
    child.on('close', (code) => {
      let passed = 0;
      let failed = 0;
      let broken = false;
      try {
        const report = JSON.parse(readFileSync(file, 'utf8'));
        passed = report.numPassedTests ?? 0;
        failed = report.numFailedTests ?? 0;
        // a file that failed to load counts as a failure too
        for (const f of report.testResults ?? []) if (f.status === 'failed' && !(f.assertionResults ?? []).length) failed += 1;
      } catch {
        broken = true;
      }
      if (code !== 0 && failed === 0) broken = true;
      resolve({ passed, failed, broken });
    });
  });
}

const write = (chunk) => process.stdout.write(chunk);

/** output held until `release`, then passed on as it comes */
function held() {
  const chunks = [];
  let through = false;
  return {
    show: (chunk) => (through ? write(chunk) : chunks.push(chunk)),
    release() {
      for (const c of chunks.splice(0)) write(c);
      through = true;
    },
  };
}

const runs = [];
if (!findChromium() && process.env.REQUIRE_BROWSER !== '1') {
  runs.push(await run('unit', ['--maxWorkers=50%'], write));
  console.warn('\nno Chromium found (set CHROME_PATH or install chromium): the browser tests are skipped\n');
} else {
  const e2eOut = held();
  const e2e = run('e2e', ['--config', 'vitest.e2e.config.ts'], e2eOut.show);
  runs.push(await run('unit', ['--maxWorkers=50%'], write));
  e2eOut.release();
  runs.push(await e2e);
}
rmSync(out, { recursive: true, force: true });
const passed = runs.reduce((n, r) => n + r.passed, 0);
let failed = runs.reduce((n, r) => n + r.failed, 0);
if (failed === 0 && runs.some((r) => r.broken)) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
