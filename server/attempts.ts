// Wrong-password limits of the password login, on the services' own clock, made so that a
// stranger who knows a passenger's number cannot keep the passenger out:
//
// - failures count by number and client address: 5 wrong passwords from one address lock that
//   address out of that number for 15 minutes, and no other address;
// - over all addresses a number takes 10 wrong passwords an hour at full speed; past that, each
//   further try from an address the number does not know waits a growing delay (1 s, 2 s, 4 s, …
//   up to 5 minutes), so guessing from many addresses slows down instead of the owner being locked;
// - an address from which the number logged in, or whose SMS code reset its password, is known to
//   the number for 30 days and is never slowed by others' failures; a reset also forgets every
//   failure and lock of the number.
//
// An attempt is reserved before the password is hashed and settled after, so that a burst of
// parallel attempts cannot all pass the checks before the first one fails.

export interface LoginRule {
  /** Wrong passwords for one number from one address within `windowMs`; the next one locks. */
  perAddress: number;
  windowMs: number;
  lockMs: number;
  /** Wrong passwords for one number over all addresses within `numberWindowMs` before tries slow down. */
  perNumber: number;
  numberWindowMs: number;
  /** The first delay past `perNumber`; each further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
}

/** What a login attempt may do: go ahead, or wait because its address is locked or the number slowed. */
export type Verdict = { go: true } | { go: false; why: 'locked' | 'slowed'; waitMs: number };

const KNOWN_FOR_MS = 30 * 24 * 3600 * 1000;

interface Pair {
  fails: number[];
  pending: number;
  lockedUntil: number;
}

interface NumberEntry {
  fails: number[];
  pending: number;
  /** When the next try from an unknown address may go, once the number is past its ceiling. */
  nextAt: number;
  pairs: Map<string, Pair>;
}

export class LoginLimiter {
  private readonly numbers = new Map<string, NumberEntry>();
  /** number → address → until when that address is known to the number */
  private readonly known = new Map<string, Map<string, number>>();
  private lastPrune = 0;

  constructor(
    private readonly now: () => number,
    private readonly rule: LoginRule,
  ) {}

  /** Reserves an attempt of `address` on `number`. */
  begin(number: string, address: string): Verdict {
    const now = this.now();
    this.prune(now);
    const n = this.numbers.get(number) ?? { fails: [], pending: 0, nextAt: 0, pairs: new Map<string, Pair>() };
    const p = n.pairs.get(address) ?? { fails: [], pending: 0, lockedUntil: 0 };
    if (p.lockedUntil > now) return { go: false, why: 'locked', waitMs: p.lockedUntil - now };
    p.fails = p.fails.filter((t) => t > now - this.rule.windowMs);
    // Attempts still being checked count as wrong until they are settled.
    if (p.fails.length + p.pending >= this.rule.perAddress) return { go: false, why: 'locked', waitMs: this.rule.lockMs };
    n.fails = n.fails.filter((t) => t > now - this.rule.numberWindowMs);
    const over = n.fails.length + n.pending + 1 - this.rule.perNumber;
    if (over > 0 && !this.isKnown(number, address, now)) {
      if (n.nextAt > now) return { go: false, why: 'slowed', waitMs: n.nextAt - now };
      n.nextAt = now + Math.min(this.rule.maxDelayMs, this.rule.baseDelayMs * 2 ** Math.min(30, over - 1));
    }
    p.pending++;
    n.pending++;
    n.pairs.set(address, p);
    this.numbers.set(number, n);
    return { go: true };
  }

  /** Settles a reserved attempt: a right password makes the address known to the number. */
  end(number: string, address: string, good: boolean): void {
    const n = this.numbers.get(number);
    const p = n?.pairs.get(address);
    if (!n || !p) return;
    n.pending = Math.max(0, n.pending - 1);
    p.pending = Math.max(0, p.pending - 1);
    const now = this.now();
    if (good) {
      n.pairs.delete(address);
      this.know(number, address, now);
      return;
    }
    n.fails.push(now);
    p.fails.push(now);
    if (p.fails.length >= this.rule.perAddress) {
      p.lockedUntil = now + this.rule.lockMs;
      p.fails = [];
    }
  }

  /** Gives back a reserved attempt that could not be checked (the service was busy). */
  cancel(number: string, address: string): void {
    const n = this.numbers.get(number);
    const p = n?.pairs.get(address);
    if (!n || !p) return;
    n.pending = Math.max(0, n.pending - 1);
    p.pending = Math.max(0, p.pending - 1);
  }

  /**
   * A password reset by SMS code from `address`: every failure, lock and delay of the number is
   * forgotten, and the address is known to the number from now on.
   */
  reset(number: string, address: string): void {
    this.numbers.delete(number);
    this.know(number, address, this.now());
  }

  private isKnown(number: string, address: string, now: number): boolean {
    return (this.known.get(number)?.get(address) ?? 0) > now;
  }

  private know(number: string, address: string, now: number): void {
    const m = this.known.get(number) ?? new Map<string, number>();
    m.set(address, now + KNOWN_FOR_MS);
    this.known.set(number, m);
  }

  private prune(now: number): void {
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    const quiet = (fails: number[], windowMs: number) => fails.every((t) => t <= now - windowMs);
    for (const [k, n] of this.numbers) {
      for (const [a, p] of n.pairs) {
        if (p.pending === 0 && p.lockedUntil <= now && quiet(p.fails, this.rule.windowMs)) n.pairs.delete(a);
      }
      if (n.pending === 0 && n.pairs.size === 0 && n.nextAt <= now && quiet(n.fails, this.rule.numberWindowMs)) this.numbers.delete(k);
    }
    for (const [k, m] of this.known) {
      for (const [a, until] of m) if (until <= now) m.delete(a);
      if (m.size === 0) this.known.delete(k);
    }
  }
}
