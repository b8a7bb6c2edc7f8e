import { platform } from '@/platform';
import type { Scope } from '@/platform/scope';

/** loose equality to the empty text: absent, null, '', 0, false and [] */
export function is_empty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (value === 0 || value === false) return true;
  if (Array.isArray(value) && value.length === 0) return true;
  return false;
}

/**
 * Loose equality, as the system compares status values and codes: 3 and "3" are equal, so are
 * absent and null; a list or record compares by its text form. The same results as JavaScript's
 * `==`, spelled out so that every other comparison can be strict.
 */
export function same(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return a === b;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'boolean') return same(Number(a), b);
  if (typeof b === 'boolean') return same(a, Number(b));
  if (typeof a === 'object') return same(String(a), b);
  if (typeof b === 'object') return same(a, String(b));
  if (typeof a === 'number' && typeof b === 'string') return a === Number(b);
  if (typeof a === 'string' && typeof b === 'number') return Number(a) === b;
  return false;
}

/** a server field as text: a text as it stands, a finite number as its digits, anything else '' */
export function txt(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * For a failure that needs nothing from the passenger (a navigation that did not happen, a
 * position the phone did not give): one line in the diagnostic log instead of silence.
 */
export function logFailure(error: unknown): void {
  platform().log('failed:', error instanceof Error ? error.message : String(error));
}

/** one-button dialog titled "提示"; the callback runs when it closes */
export function dalert(scope: Scope, message: string, callback?: () => void): void {
  void scope.feedback.modal({ title: '提示', content: message, showCancel: false }).then(() => scope.run(() => callback?.()));
}

function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** parses YYYY-MM-DD or YYYY-MM-DD HH:MM:SS as local time; NaN when it is not a date */
export function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?/.exec(String(text ?? ''));
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
  return new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0')).getTime();
}

export function get_day_name(date: string): string {
  const day = parseLocal(date);
  if (Number.isNaN(day)) return '';
  const d = Math.round((localMidnight(new Date(day)) - localMidnight(new Date())) / 86400000);
  if (d < -2) return `${-d}天前`;
  if (d < -1) return '前天';
  if (d < 0) return '昨天';
  if (d === 0) return '今天';
  if (d < 2) return '明天';
  if (d < 3) return '后天';
  return `${d}天后`;
}

const WEEK = ['日', '一', '二', '三', '四', '五', '六'];

export function get_week_name(year: number | string, month: number | string, day: number | string): string {
  return '星期' + WEEK[new Date(Number(year), Number(month) - 1, Number(day)).getDay()];
}
