/*
 * Checks how settings are read from the environment: defaults, accepted values, and the single
 * line that stops the start for a bad one. Most tests pass readSettings a plain object built on
 * base, so the real environment plays no part; the last one runs server/main.ts in a child process
 * to see what reaches the terminal. All of them share one temporary folder, made when the module
 * loads and deleted by the last test, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LIMITS } from './limits.ts';
import { readSettings, SettingError } from './settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'velto-settings-'));
const aFile = join(dir, 'a-file');
writeFileSync(aFile, '');
/**
 * Nothing here creates the data folder, so a DATA_DIR that does not exist yet has to be accepted.
 */
const base = { DATA_DIR: join(dir, 'data') };

/** the one line a setting stops the start with */
function stop(env: Record<string, string>): string {
  try {
    readSettings({ ...base, ...env });
  } catch (err) {
    expect(err).toBeInstanceOf(SettingError);
    return (err as Error).message;
  }
  // Reached when readSettings accepted the values. It stands outside the try so that the catch
  // cannot mistake it for a refusal.
  throw new Error(`${JSON.stringify(env)} was taken`);
}

describe('settings', () => {
  it('has a working default for every setting', () => {
    const s = readSettings(base);
    // toMatchObject passes over fields that are not named, so a new setting needs its own entry
    // here.
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      payTimeSeconds: 120,
      refundDelaySeconds: 30,
      testMode: false,
      logLevel: 'info',
      paySecret: undefined,
      demoMobile: undefined,
      limits: DEFAULT_LIMITS,
    });
  });

  it('takes good values', () => {
    // Several values sit on a limit: port 0, a refund delay of 0 and a secret of exactly 32
    // characters. Test mode needs the loopback HOST beside it, or the start is refused.
    const s = readSettings({
      ...base,
      PORT: '0',
      HOST: '127.0.0.1',
      TEST_MODE: '1',
      LOG_LEVEL: 'WARN',
      REFUND_DELAY_SECONDS: '0',
      PAY_SECRET: 'x'.repeat(32),
      DEMO_MOBILE: '13912345678',
      DEMO_PASSWORD: 'demo1234',
      LOGIN_PER_ADDRESS: '1000',
    });
    expect(s).toMatchObject({ port: 0, testMode: true, logLevel: 'warn', refundDelaySeconds: 0, demoMobile: '13912345678' });
    // The variable replaces max alone; the limit's other fields keep their defaults.
    expect(s.limits.loginPerAddress).toEqual({ ...DEFAULT_LIMITS.loginPerAddress, max: 1000 });
    for (const host of ['::1', 'localhost', '127.0.0.2']) expect(readSettings({ ...base, HOST: host, TEST_MODE: '1' }).testMode).toBe(true);
  });

  // Each row adds its values to base, so the row with TEST_MODE alone meets the default host
  // 0.0.0.0. The ENOENT row relies on Linux, where no folder can be made under /proc. The port 80a
  // guards against lenient parsing, which would read it as 80.
  it.each([
    [{ DATA_DIR: aFile }, /^.*DATA_DIR is ".*a-file", which is a file, not a folder\. To fix it, set DATA_DIR to a folder/],
    [{ DATA_DIR: join(aFile, 'data') }, /DATA_DIR is ".*", which lies under a file, not a folder\. To fix it, set DATA_DIR/],
    [{ DATA_DIR: '/proc/velto-data' }, /DATA_DIR is "\/proc\/velto-data", which cannot be made or written \(ENOENT\)/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL is "verbose", not a log level\. To fix it, set it to one of fatal, error, warn, info/],
    [{ PAY_SECRET: 'a' }, /PAY_SECRET is too short \(1 characters; .*\)\. To fix it, set it to at least 32 random characters/],
    [
      { REFUND_DELAY_SECONDS: 'abc' },
      /REFUND_DELAY_SECONDS is "abc", not a whole number of seconds from 0 to \d+\. To fix it, set REFUND_DELAY_SECONDS=30/,
    ],
    [{ PAY_TIME_SECONDS: '0' }, /PAY_TIME_SECONDS is "0", not a whole number of seconds from 1/],
    [{ PORT: '70000' }, /PORT is "70000", not a whole number of a port from 0 to 65535/],
    [{ PORT: '80a' }, /PORT is "80a"/],
    [{ HOST: 'no such host!' }, /HOST is "no such host!", not an address or host name/],
    [{ TEST_MODE: 'yes' }, /TEST_MODE is "yes"\. To fix it, set TEST_MODE=1 to turn it on/],
    [
      { TEST_MODE: '1' },
      /TEST_MODE is on while HOST is "0\.0\.0\.0": the test routes hand out every number's SMS code.*set HOST=127\.0\.0\.1/,
    ],
    [{ TEST_MODE: '1', HOST: '192.168.1.5' }, /TEST_MODE is on while HOST is "192\.168\.1\.5"/],
    [{ UPGRADE_VERSION: '../../etc' }, /UPGRADE_VERSION is "\.\.\/\.\.\/etc", not a version name/],
    [{ DEMO_MOBILE: '13912345678' }, /DEMO_PASSWORD is not set while DEMO_MOBILE is/],
    [{ DEMO_MOBILE: '123', DEMO_PASSWORD: 'demo1234' }, /DEMO_MOBILE is "123", not an 11-digit mobile number/],
    [{ DEMO_MOBILE: '13912345678', DEMO_PASSWORD: 'a b' }, /DEMO_PASSWORD is not 6 to 20 characters/],
    [{ LOGIN_PER_ADDRESS: '-1' }, /LOGIN_PER_ADDRESS is "-1", not a whole number of attempts from 1/],
  ])('stops the start on %j with one line naming the setting and the fix', (env, line) => {
    const message = stop(env);
    expect(message).toMatch(/^Velto出行 services cannot start: /);
    expect(message).not.toContain('\n');
    expect(message).toMatch(line);
  });

  it('npm start prints the one line and no stack, and ends with an error', () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    // Node is started directly because npm start prints lines of its own, which would break the
    // check for empty output. In the environment, base and the bad level come after process.env so
    // that they win over the machine's values.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, ...base, LOG_LEVEL: 'verbose', PORT: '0' },
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Velto出行 services cannot start: LOG_LEVEL is "verbose"/)]);
    // base and aFile both lie in this folder, so a test that uses them has to come before this
    // one.
    rmSync(dir, { recursive: true, force: true });
  });
});
