// Attempt limits of the services: what each may cost, and the per-address ones of the business
// server's login and SMS routes (the rate-limit plugin). The limits on the services' own clock
// live beside what they guard: login failures (attempts.ts), SMS codes (smsBudget.ts), hashing
// (hashing.ts), unpaid orders (vt/booking.ts) and tiles (tilePool.ts).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { availableParallelism } from 'node:os';
import { clientKey } from './address.ts';
import type { LoginRule } from './attempts.ts';

export interface Window {
  max: number;
  windowMs: number;
}

export interface ServiceLimits {
  /** Login requests per client address. */
  loginPerAddress: Window;
  /** Wrong passwords: per number and address (a lock), per number over all addresses (delays). */
  loginFails: LoginRule;
  /** SMS code requests per client address. */
  smsPerAddress: Window;
  /** SMS codes sent to one number (besides the 60 s between two codes). */
  smsPerNumber: Window;
  /** SMS codes sent to all numbers together: a safety valve for the gateway. */
  smsOverall: Window;
  /** Password hashes one client address may have running or waiting at once. */
  hashPerAddress: number;
  /** Unpaid orders an account may cancel or let expire in a day before it books no more that day. */
  unpaidPerDay: number;
  /** Worker threads that draw map tiles. */
  tileThreads: number;
  /** Tiles waiting for a drawing thread; beyond that a tile is answered "busy". */
  tileQueue: number;
  /** Time a client has to send a request's headers and body, and an idle connection stays open. */
  requestTimeoutMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: ServiceLimits = {
  loginPerAddress: { max: 30, windowMs: 10 * MINUTE },
  loginFails: {
    perAddress: 5,
    windowMs: 15 * MINUTE,
    lockMs: 15 * MINUTE,
    perNumber: 10,
    numberWindowMs: 60 * MINUTE,
    baseDelayMs: 1000,
    maxDelayMs: 5 * MINUTE,
  },
  smsPerAddress: { max: 10, windowMs: 10 * MINUTE },
  smsPerNumber: { max: 5, windowMs: 60 * MINUTE },
  // 50 addresses' whole allowance: a few addresses cannot spend it for everybody
  smsOverall: { max: 500, windowMs: 10 * MINUTE },
  hashPerAddress: 4,
  unpaidPerDay: 3,
  tileThreads: Math.max(1, Math.min(4, availableParallelism() - 1)),
  tileQueue: 512,
  requestTimeoutMs: 30_000,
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
  return seconds < 60 ? `${Math.max(1, Math.ceil(seconds))}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

const LOGIN_PATH = '/vt/NxPub/Login/Verification';
const SMS_PATH = '/vt/NxPub/User/GetIdetifyCode';

/**
 * Registers the rate-limit plugin and hooks the per-address limits onto the login and SMS routes
 * as they are registered; call it before the business server's routes. Limits are checked when the
 * request arrives, before its body is read, so a flood costs no hashing and sends no code.
 */
export async function registerLimits(app: FastifyInstance, limits: ServiceLimits): Promise<void> {
  await app.register(rateLimit, { global: false });
  const perAddress = (w: Window) =>
    app.createRateLimit({ max: w.max, timeWindow: w.windowMs, keyGenerator: (req: FastifyRequest) => clientKey(req.ip) });
  const check = (step: ReturnType<typeof perAddress>) => async (req: FastifyRequest) => {
    const r = await step(req);
    if (!r.isAllowed && r.isExceeded) throw new TooManyRequests(r.ttlInSeconds);
  };
  const hooks: Record<string, (req: FastifyRequest) => Promise<void>> = {
    [LOGIN_PATH]: check(perAddress(limits.loginPerAddress)),
    [SMS_PATH]: check(perAddress(limits.smsPerAddress)),
  };
  app.addHook('onRoute', (route) => {
    const hook = hooks[route.url];
    if (!hook || route.method !== 'POST') return;
    const before = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : [];
    route.onRequest = [...before, hook];
  });
}
