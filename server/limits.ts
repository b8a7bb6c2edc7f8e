// Attempt limits of the business server: per client address (the rate-limit plugin) and per
// account (the wrong-password lock, on the services' clock).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AttemptRule } from './attempts.ts';

export interface Window {
  max: number;
  windowMs: number;
}

export interface ServiceLimits {
  /** Login requests per client address. */
  loginPerAddress: Window;
  /** Wrong passwords per account before its password login locks. */
  loginPerAccount: AttemptRule;
  /** SMS code requests per client address. */
  smsPerAddress: Window;
  /** SMS code requests from all clients together. */
  smsOverall: Window;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: ServiceLimits = {
  loginPerAddress: { max: 30, windowMs: 10 * MINUTE },
  loginPerAccount: { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  smsPerAddress: { max: 10, windowMs: 10 * MINUTE },
  smsOverall: { max: 100, windowMs: MINUTE },
};

/** The error a limit raises; the error handler turns it into the mount's own answer. */
export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super('too many requests');
  }
}

/** Text of a wait for the passenger: seconds below a minute, else whole minutes. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${Math.max(1, seconds)}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

const LOGIN_PATH = '/vt/NxPub/Login/Verification';
const SMS_PATH = '/vt/NxPub/User/GetIdetifyCode';

/**
 * Registers the rate-limit plugin and hooks the limits onto the login and SMS routes as they are
 * registered; call it before the business server's routes. Limits are checked when the request
 * arrives, before its body is read, so a flood costs no hashing and sends no code.
 */
export async function registerLimits(app: FastifyInstance, limits: ServiceLimits): Promise<void> {
  await app.register(rateLimit, { global: false });
  const limiter = (w: Window, key?: (req: FastifyRequest) => string) =>
    app.createRateLimit({ max: w.max, timeWindow: w.windowMs, ...(key ? { keyGenerator: key } : {}) });
  const check =
    (...steps: Array<ReturnType<typeof limiter>>) =>
    async (req: FastifyRequest): Promise<void> => {
      // In order: a client over its own limit does not use up the overall one.
      for (const step of steps) {
        const r = await step(req);
        if (!r.isAllowed && r.isExceeded) throw new TooManyRequests(r.ttlInSeconds);
      }
    };
  const hooks: Record<string, (req: FastifyRequest) => Promise<void>> = {
    [LOGIN_PATH]: check(limiter(limits.loginPerAddress)),
    [SMS_PATH]: check(
      limiter(limits.smsPerAddress),
      limiter(limits.smsOverall, () => 'all'),
    ),
  };
  app.addHook('onRoute', (route) => {
    const hook = hooks[route.url];
    if (!hook || route.method !== 'POST') return;
    const before = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : [];
    route.onRequest = [...before, hook];
  });
}
