import { platform } from '@/platform';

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
export function dalert(message: string, callback?: () => void): void {
  void platform()
    .feedback.modal({ title: '提示', content: message, showCancel: false })
    .then(() => callback?.());
}

/** two-button dialog titled "提示" with a red "删除"; the callback runs on confirm only */
export function dconfirm(message: string, callback?: () => void): void {
  void platform()
    .feedback.modal({ title: '提示', content: message, showCancel: true, confirmText: '删除', confirmColor: '#f00' })
    .then((r) => {
      if (r.confirm) callback?.();
    });
}

export function get_arr_group_by<T>(list: T[], keyOf: (item: T) => unknown): T[][] {
  const groups = new Map<string, T[]>();
  for (const item of list) {
    const key = JSON.stringify(keyOf(item)) ?? 'undefined';
    let g = groups.get(key);
    if (!g) groups.set(key, (g = []));
    g.push(item);
  }
  return [...groups.values()];
}

/** an ordering for Array.prototype.sort (which is stable) */
export function get_arr_sort<T = Record<string, unknown>>(
  member: string,
  descending: boolean,
  convert?: (v: unknown) => unknown,
): (a: T, b: T) => number {
  return (a: T, b: T) => {
    // the members compare as JavaScript's < and > compare them (numbers as numbers, texts as texts)
    let x = (a as Record<string, unknown> | null | undefined)?.[member] as number;
    let y = (b as Record<string, unknown> | null | undefined)?.[member] as number;
    if (convert) {
      x = convert(x) as number;
      y = convert(y) as number;
    }
    if (x === y) return 0;
    const order = x < y ? -1 : x > y ? 1 : 0;
    return descending ? -order : order;
  };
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

export interface DateDiff {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
  fullsecond: number;
}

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

const WEEK = ['日', '一', '二', '三', '四', '五', '六'];

export function get_week_name(year: number | string, month: number | string, day: number | string): string {
  return '星期' + WEEK[new Date(Number(year), Number(month) - 1, Number(day)).getDay()];
}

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

export function set_obj_ParseUrlAndParam(path: string, query?: Record<string, unknown> | '' | null): string {
  if (!query || typeof query !== 'object') return path;
  const parts = Object.keys(query).map((k) => `${k}=${query[k]}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

export function removeObjFromArrayByKeyValue(list: unknown[], member: string, value: unknown): void {
  let w = 0;
  for (const item of list) {
    if (!same((item as Record<string, unknown> | null | undefined)?.[member], value)) list[w++] = item;
  }
  list.length = w;
}

export const Util = {
  dalert,
  dconfirm,
  get_arr_group_by,
  get_arr_sort,
  get_day_name,
  get_date_diff_second,
  get_week_name,
  get_time_countDown,
  is_empty,
  set_obj_ParseUrlAndParam,
  removeObjFromArrayByKeyValue,
};
