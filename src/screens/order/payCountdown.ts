// The pay countdown of an order detail: one repeating 1000 ms timer over the seconds left to
// pay. The screen holds one and hands it, at each start, what a tick shows and what the end does
// (from a method of its own, so that the screen's writes re-render).
import { get_time_countDown } from '@/core/durations';
import type { Scope } from '@/platform/scope';

type Timer = ReturnType<typeof setInterval>;

export class PayCountdown {
  private timer: Timer | null = null;
  /** the seconds that the next tick shows */
  left = 0;

  /** the timer is the screen's work: it ends with the screen */
  constructor(private readonly scope: Scope) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /**
   * Counts from `seconds` down: the first tick, 1000 ms after the start, shows `seconds` itself,
   * the last one 0 minutes 0 seconds; one tick later the countdown stops and `end` runs. A
   * countdown that runs is stopped first.
   */
  start(seconds: number, tick: (min: number, sec: number) => void, end: () => void): void {
    this.stop();
    this.left = seconds;
    const timer = this.scope.interval(() => {
      const cd = get_time_countDown(this.left);
      this.left -= 1;
      if (cd) return tick(cd.min, cd.sec);
      this.stop();
      end();
    }, 1000);
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== null) this.scope.clear(this.timer);
    this.timer = null;
  }
}
