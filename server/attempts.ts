// Wrong-password lock per account, on the services' own clock.
//
// An attempt is reserved before the password is hashed and settled after, so that a burst of
// parallel attempts on one account cannot all pass the check before the first one fails.

export interface AttemptRule {
  /** Wrong attempts allowed within the window; the next one locks. */
  max: number;
  windowMs: number;
  lockMs: number;
}

interface Entry {
  fails: number[];
  pending: number;
  lockedUntil: number;
}

export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();
  private lastPrune = 0;

  constructor(
    private readonly now: () => number,
    private readonly rule: AttemptRule,
  ) {}

  /** Reserves an attempt: 0 when it may go ahead, else the milliseconds until the lock ends. */
  begin(key: string): number {
    const now = this.now();
    this.prune(now);
    const e = this.entries.get(key) ?? { fails: [], pending: 0, lockedUntil: 0 };
    if (e.lockedUntil > now) return e.lockedUntil - now;
    e.fails = e.fails.filter((t) => t > now - this.rule.windowMs);
    // Attempts still being checked count as wrong until they are settled.
    if (e.fails.length + e.pending >= this.rule.max) return this.rule.lockMs;
    e.pending++;
    this.entries.set(key, e);
    return 0;
  }

  /** Settles a reserved attempt: a right password clears the account's record. */
  end(key: string, good: boolean): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.pending = Math.max(0, e.pending - 1);
    if (good) {
      this.entries.delete(key);
      return;
    }
    const now = this.now();
    e.fails.push(now);
    if (e.fails.length >= this.rule.max) {
      e.lockedUntil = now + this.rule.lockMs;
      e.fails = [];
    }
  }

  /** Gives back a reserved attempt that could not be checked (the service was busy). */
  cancel(key: string): void {
    const e = this.entries.get(key);
    if (e) e.pending = Math.max(0, e.pending - 1);
  }

  /** Forgets an account's wrong attempts and lock (a password reset by SMS code). */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    for (const [k, e] of this.entries) {
      if (e.pending === 0 && e.lockedUntil <= now && e.fails.every((t) => t <= now - this.rule.windowMs)) this.entries.delete(k);
    }
  }
}
