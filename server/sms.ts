// Simulated SMS gateway: codes live in memory only and are "delivered" to the server log.
import type { FastifyBaseLogger } from 'fastify';
import { randomDigits } from './util.ts';

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;
const MAX_ATTEMPTS = 5;

interface SmsEntry {
  code: string;
  ftype: number;
  sentAt: number;
  attempts: number;
}

export class SmsGateway {
  private readonly entries = new Map<string, SmsEntry>();
  private lastPrune = 0;

  constructor(
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Seconds to wait before another code may go to this number (0 = may send now). */
  waitSeconds(mobile: string): number {
    const e = this.entries.get(mobile);
    if (!e) return 0;
    const left = e.sentAt + SMS_INTERVAL_MS - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Codes held in memory (expired ones are pruned as new ones are sent). */
  get size(): number {
    return this.entries.size;
  }

  send(mobile: string, ftype: number): void {
    this.prune();
    const code = randomDigits(6);
    this.entries.set(mobile, { code, ftype, sentAt: this.now(), attempts: 0 });
    // The gateway's own delivery line is the only place a code is written.
    this.log.info({ sms: true }, `[SMS] to ${mobile}: Velto出行验证码 ${code}，5分钟内有效 (type ${ftype})`);
  }

  /** Drops the codes that can neither be used nor hold back a new one any more, once a minute. */
  private prune(): void {
    const now = this.now();
    if (now - this.lastPrune < SMS_INTERVAL_MS) return;
    this.lastPrune = now;
    const keep = Math.max(SMS_TTL_MS, SMS_INTERVAL_MS);
    for (const [mobile, e] of this.entries) if (now - e.sentAt > keep) this.entries.delete(mobile);
  }

  /** Newest code for a number (test mode only). */
  newest(mobile: string): { code: string; ftype: number } | null {
    const e = this.entries.get(mobile);
    return e ? { code: e.code, ftype: e.ftype } : null;
  }

  /** Checks a code of one of the given types; a correct code is used up. */
  verify(mobile: string, types: number[], code: unknown): boolean {
    const e = this.entries.get(mobile);
    if (!e || typeof code !== 'string' || !types.includes(e.ftype)) return false;
    if (this.now() - e.sentAt > SMS_TTL_MS || e.attempts >= MAX_ATTEMPTS) return false;
    if (e.code !== code) {
      e.attempts++;
      return false;
    }
    // Keep the send time so the 60 s limit still holds, but the code can no longer be used.
    e.attempts = MAX_ATTEMPTS;
    return true;
  }
}
