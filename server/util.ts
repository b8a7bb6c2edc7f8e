// Small helpers shared by the services: local date texts, input checks, random texts.
import { createHash, randomBytes, randomInt } from 'node:crypto';

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a clock value, in the local time zone of the process. */
export function ymd(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" of a clock value, local time. */
export function ymdhms(ms: number): string {
  const d = new Date(ms);
  return `${ymd(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATETIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Parses "YYYY-MM-DD" (strict, real calendar day) to local midnight ms, or null. */
export function parseDate(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const y = Number(m[1]),
    mo = Number(m[2]),
    d = Number(m[3]);
  const t = new Date(y, mo - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return null;
  return t.getTime();
}

/** Parses "YYYY-MM-DD[ HH:MM[:SS]]" to local ms, or null. */
export function parseDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATETIME_RE.exec(text.trim());
  if (!m) return null;
  const day = parseDate(`${m[1]}-${m[2]}-${m[3]}`);
  if (day === null) return null;
  const h = Number(m[4] ?? 0),
    mi = Number(m[5] ?? 0),
    s = Number(m[6] ?? 0);
  if (h > 23 || mi > 59 || s > 59) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), h, mi, s).getTime();
}

/** Adds whole days to a "YYYY-MM-DD" text (calendar days, DST safe). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return ymd(new Date(y, m - 1, d + days).getTime());
}

/** Local ms of a departure given as date "YYYY-MM-DD" and time "HH:MM". */
export function departureMs(date: string, time: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm).getTime();
}

export function isMobile(v: unknown): v is string {
  return typeof v === 'string' && /^1[3-9]\d{9}$/.test(v);
}

export function isEmail(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 64 && /^[^\s@<>"']+@[^\s@<>"']+\.[A-Za-z]{2,}$/.test(v);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** Check character of the first 17 digits of a national identity card number. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11];
}

/** An 18-character national identity card number: digits, a real birth date, the check character. */
export function isIdCard(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{17}[\dXx]$/.test(v)) return false;
  const birth = `${v.slice(6, 10)}-${v.slice(10, 12)}-${v.slice(12, 14)}`;
  const b = parseDate(birth);
  if (b === null || Number(v.slice(6, 10)) < 1900) return false;
  return idCheckChar(v.slice(0, 17)) === v[17].toUpperCase();
}

/** Passwords: 6 to 20 characters without white space. */
export function isPassword(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 6 && v.length <= 20 && !/\s/.test(v);
}

/** A non-empty text of at most `max` characters after trimming. */
export function isText(v: unknown, max: number): v is string {
  return typeof v === 'string' && v.trim().length > 0 && [...v].length <= max;
}

// Control and format characters (NUL, zero-width spaces and joiners, bidi overrides, BOM), line
// and paragraph separators and the filler letters that draw nothing.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0]/gu;

/**
 * A name as stored: without invisible characters anywhere (they only hide or reorder what the
 * reader sees) and trimmed, so that a name made only of them is empty.
 */
export function cleanName(v: string): string {
  return v.replace(INVISIBLE, '').trim();
}

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Whether every text inside a parsed JSON value is well-formed UTF-16 (no lone surrogate). */
export function isWellFormedValue(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return !LONE_SURROGATE.test(v);
  if (v === null || typeof v !== 'object' || depth > 20) return true;
  const items = Array.isArray(v) ? v : Object.entries(v).flat();
  return items.every((x) => isWellFormedValue(x, depth + 1));
}

/** Integer given as number or decimal text, else null. */
export function toInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** Finite number given as number or decimal text, else null. */
export function toNum(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,4}(\.\d{1,20})?$/.test(v.trim())) return Number(v.trim());
  return null;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('hex');
}

export function randomDigits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(randomInt(10));
  return s;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** Great-circle distance in metres. */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const R = 6371000;
  const toRad = (x: number): number => (x * Math.PI) / 180;
  const dLat = toRad(lat2 - lat1),
    dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)));
}
