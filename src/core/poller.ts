// A screen's repeated refresh: one object owned by the screen, started when the screen is on
// top of a visible page (onShow) and stopped when it is covered, hidden or closed (onHide,
// onUnload; its timers are the screen's scope's, which drops them at the close). Nothing runs
// while it is stopped: one timer at most, and no refresh starts while another is on its way.
import type { Scope } from '@/platform/scope';

/** what a refresh reports: wait this many ms for the next, it failed (back off), or no more */
export type PollOutcome = number | 'failed' | 'end';

/** the timers of the screen's scope */
export type PollTimers = Pick<Scope, 'timeout' | 'clear'>;

export interface PollerOptions {
  /** one refresh; it reports its outcome once, through `done` */
  run(done: (outcome: PollOutcome) => void): void;
  /** the wait after a failure: `retry` ms, doubled with each failure in a row up to `maxRetry` */
  retry: number;
  maxRetry: number;
  timers: PollTimers;
}

export class Poller {
  /** refreshing now (between resume and stop) */
  running = false;
  /** a refresh said there is nothing more to ask: resuming does nothing */
  ended = false;
  /** failures in a row */
  failures = 0;
  /** when the next refresh is due (phone clock, ms); the first is due at once */
  nextAt = 0;
  private timer: ReturnType<PollTimers['timeout']> | null = null;
  /** counts starts and stops: the report of a refresh begun before either is dropped */
  private round = 0;
  private busy = false;

  constructor(private readonly opts: PollerOptions) {}

  /**
   * Refreshes from now on: the refresh that is due comes at once, one not yet due at its time
   * (a screen back on top within the interval keeps its rhythm).
   */
  resume(): void {
    if (this.running || this.ended) return;
    this.running = true;
    this.round += 1;
    this.busy = false;
    this.schedule(Math.max(0, this.nextAt - Date.now()));
  }

  /** refreshes at once, even after a refresh that said there was nothing more to ask */
  restart(): void {
    this.stop();
    this.ended = false;
    this.nextAt = 0;
    this.resume();
  }

  /** stops at once: no timer stays, and the report of a refresh on its way is dropped */
  stop(): void {
    this.running = false;
    this.round += 1;
    this.busy = false;
    this.clearTimer();
  }

  /** the wait after the failures so far */
  retryDelay(): number {
    return Math.min(this.opts.maxRetry, this.opts.retry * 2 ** Math.max(0, this.failures - 1));
  }

  private clearTimer(): void {
    if (this.timer !== null) this.opts.timers.clear(this.timer);
    this.timer = null;
  }

  private schedule(ms: number): void {
    this.clearTimer();
    this.nextAt = Date.now() + ms;
    if (ms <= 0) {
      this.tick();
      return;
    }
    this.timer = this.opts.timers.timeout(() => {
      this.timer = null;
      this.tick();
    }, ms);
  }

  private tick(): void {
    if (!this.running || this.busy) return;
    const round = this.round;
    this.busy = true;
    // a refresh dropped by a stop is due again at once
    this.nextAt = Date.now();
    this.opts.run((outcome) => {
      if (round !== this.round || !this.running) return;
      this.busy = false;
      if (outcome === 'end') {
        this.running = false;
        this.ended = true;
        return;
      }
      if (outcome === 'failed') {
        this.failures += 1;
        this.schedule(this.retryDelay());
        return;
      }
      this.failures = 0;
      this.schedule(outcome);
    });
  }
}
