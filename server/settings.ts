// The settings of the services, read from the environment and checked in one place at start. A
// value that is wrong or cannot be used stops the start with one line that names the setting, says
// what is wrong with it and how to fix it.
import { accessSync, constants, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits.ts';

/** The version of the app this tree builds; `upgrade.json` names it unless told otherwise. */
export const APP_VERSION = '1.0.0.4.3';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Shortest cashier-link key taken from PAY_SECRET: 32 characters, as many as a random 128-bit hex key. */
export const PAY_SECRET_MIN = 32;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  payTimeSeconds: number;
  upgradeVersion: string;
  refundDelaySeconds: number;
  paySecret: string | undefined;
  testMode: boolean;
  logLevel: LogLevel;
  demoMobile: string | undefined;
  demoPassword: string | undefined;
  limits: ServiceLimits;
}

/** A setting that cannot be used; `message` is the one line to show. */
export class SettingError extends Error {}

type Env = Record<string, string | undefined>;

/** The line for a bad value: the setting, what is wrong, how to fix it. */
function bad(name: string, what: string, fix: string): SettingError {
  return new SettingError(`Velto出行 services cannot start: ${name} ${what}. To fix it, ${fix}.`);
}

/** A setting left empty counts as not set. */
function raw(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

/** A whole number within bounds, or the default when not set. */
function whole(env: Env, name: string, def: number, min: number, max: number, unit: string): number {
  const v = raw(env, name);
  if (v === undefined) return def;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw bad(name, `is "${v}", not a whole number of ${unit} from ${min} to ${max}`, `set ${name}=${def} or leave it unset for ${def}`);
  }
  return Number(v);
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/i;

/** Whether an address to listen on reaches this machine only. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host) && (host.toLowerCase() === 'localhost' || isIP(host) !== 0);
}

const HOSTNAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/**
 * The data folder, made when missing and tried with a file of its own, so that a folder the
 * services cannot write is told now rather than by the database later.
 */
function dataDirOf(env: Env): string {
  const given = raw(env, 'DATA_DIR') ?? './data';
  const dir = resolve(given);
  const fix = 'set DATA_DIR to a folder this user can write, e.g. DATA_DIR=./data';
  if (existsSync(dir) && !statSync(dir).isDirectory()) throw bad('DATA_DIR', `is "${given}", which is a file, not a folder`, fix);
  try {
    // made one level at a time: a recursive make spins for ever under some system folders (/proc)
    const missing: string[] = [];
    for (let d = dir; !existsSync(d); d = dirname(d)) missing.unshift(d);
    for (const d of missing) mkdirSync(d, { mode: 0o700 });
    accessSync(dir, constants.W_OK | constants.X_OK);
    const probe = join(dir, `.write-test-${process.pid}`);
    writeFileSync(probe, '', { mode: 0o600 });
    rmSync(probe);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'an error';
    const why =
      code === 'EACCES' || code === 'EPERM'
        ? 'cannot be written by this user'
        : code === 'EROFS'
          ? 'is on a read-only file system'
          : code === 'ENOTDIR'
            ? 'lies under a file, not a folder'
            : `cannot be made or written (${code})`;
    throw bad('DATA_DIR', `is "${given}", which ${why}`, fix);
  }
  return dir;
}

function logLevelOf(env: Env): LogLevel {
  const v = raw(env, 'LOG_LEVEL');
  if (v === undefined) return 'info';
  const level = LOG_LEVELS.find((l) => l === v.toLowerCase());
  if (!level) throw bad('LOG_LEVEL', `is "${v}", not a log level`, `set it to one of ${LOG_LEVELS.join(', ')} (default info)`);
  return level;
}

function flag(env: Env, name: string): boolean {
  const v = raw(env, name);
  if (v === undefined || v === '0') return false;
  if (v === '1') return true;
  throw bad(name, `is "${v}"`, `set ${name}=1 to turn it on, or ${name}=0 (or leave it unset) for off`);
}

function paySecretOf(env: Env): string | undefined {
  const v = env.PAY_SECRET;
  if (v === undefined || v === '') return undefined;
  if ([...v].length < PAY_SECRET_MIN) {
    throw bad(
      'PAY_SECRET',
      `is too short (${[...v].length} characters; links signed with it could be forged)`,
      `set it to at least ${PAY_SECRET_MIN} random characters, e.g. PAY_SECRET=$(openssl rand -hex 32), or leave it unset for a random key kept in DATA_DIR`,
    );
  }
  return v;
}

function demoOf(env: Env): { demoMobile?: string; demoPassword?: string } {
  const mobile = raw(env, 'DEMO_MOBILE');
  const password = env.DEMO_PASSWORD || undefined;
  if (!mobile && !password) return {};
  if (!mobile) throw bad('DEMO_MOBILE', 'is not set while DEMO_PASSWORD is', 'set both DEMO_MOBILE and DEMO_PASSWORD, or neither');
  if (!password) throw bad('DEMO_PASSWORD', 'is not set while DEMO_MOBILE is', 'set both DEMO_MOBILE and DEMO_PASSWORD, or neither');
  if (!/^1[3-9]\d{9}$/.test(mobile)) {
    throw bad('DEMO_MOBILE', `is "${mobile}", not an 11-digit mobile number`, 'set it to a number such as DEMO_MOBILE=13912345678');
  }
  if (password.length < 6 || password.length > 20 || /\s/.test(password)) {
    throw bad(
      'DEMO_PASSWORD',
      'is not 6 to 20 characters without spaces',
      'choose a password the app accepts, e.g. DEMO_PASSWORD=demo1234',
    );
  }
  return { demoMobile: mobile, demoPassword: password };
}

/** The attempt limits: each a count within its fixed window (README). */
function limitsOf(env: Env): ServiceLimits {
  const d = DEFAULT_LIMITS;
  const count = (name: string, def: number, max = 1_000_000): number => whole(env, name, def, 1, max, 'attempts');
  return {
    loginPerAddress: { ...d.loginPerAddress, max: count('LOGIN_PER_ADDRESS', d.loginPerAddress.max) },
    loginFails: {
      ...d.loginFails,
      perAddress: count('LOGIN_FAILS_PER_ADDRESS', d.loginFails.perAddress, 1000),
      perNumber: count('LOGIN_FAILS_PER_NUMBER', d.loginFails.perNumber, 100_000),
      maxDelayMs: whole(env, 'LOGIN_DELAY_MAX_SECONDS', d.loginFails.maxDelayMs / 1000, 1, 86_400, 'seconds') * 1000,
    },
    smsPerAddress: { ...d.smsPerAddress, max: count('SMS_PER_ADDRESS', d.smsPerAddress.max) },
    smsPerNumber: { ...d.smsPerNumber, max: count('SMS_PER_NUMBER', d.smsPerNumber.max, 1000) },
    smsOverall: { ...d.smsOverall, max: count('SMS_OVERALL', d.smsOverall.max) },
    hashPerAddress: count('HASH_PER_ADDRESS', d.hashPerAddress, 1000),
    unpaidPerDay: count('UNPAID_ORDERS_PER_DAY', d.unpaidPerDay, 1000),
    tileThreads: whole(env, 'TILE_THREADS', d.tileThreads, 1, 64, 'threads'),
    tileQueue: whole(env, 'TILE_QUEUE', d.tileQueue, 1, 100_000, 'tiles'),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs / 1000, 1, 3600, 'seconds') * 1000,
  };
}

/** Reads and checks every setting; throws a SettingError with the line to show. */
export function readSettings(env: Env): Settings {
  const port = whole(env, 'PORT', 8080, 0, 65535, 'a port');
  const host = raw(env, 'HOST') ?? '0.0.0.0';
  if (isIP(host) === 0 && !HOSTNAME.test(host)) {
    throw bad(
      'HOST',
      `is "${host}", not an address or host name`,
      'set HOST=0.0.0.0 for every interface or HOST=127.0.0.1 for this machine only',
    );
  }
  const testMode = flag(env, 'TEST_MODE');
  if (testMode && !isLoopback(host)) {
    throw bad(
      'TEST_MODE',
      `is on while HOST is "${host}": the test routes hand out every number's SMS code and move the clock, so they must not be reachable from other machines`,
      'set HOST=127.0.0.1 (loopback only), or turn TEST_MODE off',
    );
  }
  const upgradeVersion = raw(env, 'UPGRADE_VERSION') ?? APP_VERSION;
  if (!/^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/.test(upgradeVersion)) {
    throw bad(
      'UPGRADE_VERSION',
      `is "${upgradeVersion}", not a version name`,
      `set it to letters, digits and dots, e.g. UPGRADE_VERSION=${APP_VERSION}`,
    );
  }
  return {
    port,
    host,
    dataDir: dataDirOf(env),
    distDir: resolve(raw(env, 'DIST_DIR') ?? './dist'),
    payTimeSeconds: whole(env, 'PAY_TIME_SECONDS', 120, 1, 86_400, 'seconds'),
    upgradeVersion,
    refundDelaySeconds: whole(env, 'REFUND_DELAY_SECONDS', 30, 0, 30 * 86_400, 'seconds'),
    paySecret: paySecretOf(env),
    testMode,
    logLevel: logLevelOf(env),
    ...{ demoMobile: undefined, demoPassword: undefined, ...demoOf(env) },
    limits: limitsOf(env),
  };
}
