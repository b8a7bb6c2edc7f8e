// How many SMS codes go out, on the services' own clock: per number, then over all numbers. Only
// codes that are sent count, so requests refused for any other reason spend nothing; the
// per-address limit comes before both (limits.ts). The overall budget is a safety valve for the
// gateway, sized so that a few addresses spending their own allowance cannot spend it.
import type { Window } from './limits.ts';

export type SmsVerdict = { go: true } | { go: false; scope: 'number' | 'overall'; waitMs: number };

/** The times of the events of the last window. */
class SlidingLog {
  private times: number[] = [];
  constructor(private readonly w: Window) {}
  /** 0 when one more fits now, else the milliseconds until it does */
  wait(now: number): number {
    this.times = this.times.filter((t) => t > now - this.w.windowMs);
    return this.times.length < this.w.max ? 0 : this.times[0] + this.w.windowMs - now;
  }
  add(now: number): void {
    this.times.push(now);
  }
  get empty(): boolean {
    return this.times.length === 0;
  }
}

export class SmsBudget {
  private readonly numbers = new Map<string, SlidingLog>();
  private readonly overall: SlidingLog;
  private lastPrune = 0;

  constructor(
    private readonly now: () => number,
    private readonly perNumber: Window,
    overall: Window,
  ) {
    this.overall = new SlidingLog(overall);
  }

  /** Takes one code for the number from both budgets, or tells which one is spent and for how long. */
  take(number: string): SmsVerdict {
    const now = this.now();
    this.prune(now);
    const log = this.numbers.get(number) ?? new SlidingLog(this.perNumber);
    const forNumber = log.wait(now);
    if (forNumber > 0) return { go: false, scope: 'number', waitMs: forNumber };
    const forAll = this.overall.wait(now);
    if (forAll > 0) return { go: false, scope: 'overall', waitMs: forAll };
    log.add(now);
    this.overall.add(now);
    this.numbers.set(number, log);
    return { go: true };
  }

  private prune(now: number): void {
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    for (const [k, log] of this.numbers) {
      log.wait(now); // drops what fell out of the window
      if (log.empty) this.numbers.delete(k);
    }
  }
}
