// The time between two local date-times, and a countdown's minutes and seconds.
import { parseLocal } from './util';

export interface DateDiff {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
  fullsecond: number;
}

/**
 * Returns whole units plus their total: a gap of 90061 seconds gives 1 day, 1 hour, 1 minute, 1
 * second and fullsecond 90061. An end before the start, or an unreadable date, gives all zeros.
 */
export function get_date_diff_second(start: string, end: string): DateDiff {
  const a = parseLocal(String(start ?? '').slice(0, 19));
  const b = parseLocal(String(end ?? ''));
  let ms = b - a;
  if (!(ms > 0)) ms = 0; // negative, or not dates
  const days = Math.floor(ms / 86400000);
  const r1 = ms % 86400000;
  const hours = Math.floor(r1 / 3600000);
  const r2 = r1 % 3600000;
  const minutes = Math.floor(r2 / 60000);
  const seconds = Math.round((r2 % 60000) / 1000);
  return { days, hours, minutes, seconds, fullsecond: days * 86400 + hours * 3600 + minutes * 60 + seconds };
}

/**
 * Does no ticking itself; the caller passes the seconds left, and 125 gives min 2, sec 5. Zero
 * still returns 0 and 0: only a negative value stops the timer and returns false.
 */
export function get_time_countDown(
  seconds: number,
  timer?: ReturnType<typeof setInterval> | number | null,
): { min: number; sec: number } | false {
  if (seconds < 0) {
    if (timer) clearInterval(timer as Parameters<typeof clearInterval>[0]);
    return false;
  }
  return { min: Math.floor(seconds / 60), sec: Math.floor(seconds % 60) };
}
