// Helpers for the service tests: a server on a temporary data folder with a movable clock.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app.ts';
import { SERVICES } from './vt/index.ts';
import type { ServiceLimits } from './limits.ts';
import { idCheckChar } from './util.ts';

export interface Kit {
  app: FastifyInstance;
  dir: string;
  clock: { now: number };
  vt: (path: string, msgBody?: unknown, token?: string, msgIdAsText?: boolean) => Promise<Record<string, any>>;
  register: (mobile: string, password?: string, name?: string) => Promise<string>;
  login: (mobile: string, password?: string) => Promise<string>;
  restart: (extra?: Partial<AppOptions>) => Promise<void>;
  close: () => Promise<void>;
}

/** A valid identity card number built from a serial. */
export function idCard(serial: number): string {
  const f17 = `330102199${serial % 10}0${(serial % 9) + 1}1${serial % 10}${String(serial % 1000).padStart(3, '0')}`.slice(0, 17);
  return f17 + idCheckChar(f17);
}

/**
 * All requests of a test come from one address, and one account may cancel or let expire many
 * orders: the limits are raised so that they do not get in the way; the tests of the limits pass
 * `limits: {}` for the defaults.
 */
export const ROOMY_LIMITS: Partial<ServiceLimits> = {
  loginPerAddress: { max: 100_000, windowMs: 60_000 },
  smsPerAddress: { max: 100_000, windowMs: 60_000 },
  smsOverall: { max: 100_000, windowMs: 60_000 },
  smsPerNumber: { max: 100_000, windowMs: 60_000 },
  unpaidPerDay: 100_000,
};

/** 10 June 2026, 08:00 local time: a morning with most schedules still ahead. */
export const START = new Date(2026, 5, 10, 8, 0, 0).getTime();

export async function makeKit(extra: Partial<AppOptions> = {}): Promise<Kit> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-test-'));
  const clock = { now: START };
  const opts: AppOptions = {
    dataDir: dir,
    distDir: join(dir, 'no-dist'),
    now: () => clock.now,
    testMode: true,
    logLevel: 'silent',
    limits: ROOMY_LIMITS,
    ...extra,
  };
  const kit: Kit = {
    app: await buildApp(opts),
    dir,
    clock,
    async vt(path, msgBody = {}, token, msgIdAsText = false) {
      const svc = SERVICES[path];
      const msgId = svc ? (msgIdAsText ? String(svc.msgId) : svc.msgId) : 0;
      const res = await kit.app.inject({
        method: 'POST',
        url: `/vt/${path}`,
        headers: { 'content-type': 'text/plain;charset=UTF-8', ...(token ? { nxit_token: token } : {}) },
        payload: JSON.stringify({ msgId, msgBody }),
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
      return res.json().msgBody;
    },
    async register(mobile, password = 'abc12345', name = '测试乘客') {
      const sms = await kit.vt('NxPub/User/GetIdetifyCode', { fuserMobileNo: mobile, ftype: 1 });
      if (sms.sta !== 1) throw new Error(`sms: ${sms.staInfo}`);
      const code = (await kit.app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json().code;
      const r = await kit.vt('NxPub/User/RegisterUser', {
        frealName: name,
        fuserIdCard: idCard(Number(mobile.slice(-4))),
        fpassword: password,
        fcheckpassword: password,
        fuserMobileNo: mobile,
        fidetifyCode: code,
      });
      if (r.sta !== 1) throw new Error(`register: ${r.staInfo}`);
      return kit.login(mobile, password);
    },
    async login(mobile, password = 'abc12345') {
      const r = await kit.vt('NxPub/Login/Verification', { fusername: mobile, fpassword: password, isSetTime: 2 });
      if (r.sta !== 1) throw new Error(`login: ${r.staInfo}`);
      return r.nxit_token as string;
    },
    async restart(more = {}) {
      await kit.app.close();
      kit.app = await buildApp({ ...opts, ...more });
    },
    async close() {
      await kit.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return kit;
}

/** Date text of the kit's clock plus some days. */
export function dayAfter(ms: number, days: number): string {
  const d = new Date(ms);
  const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
}
