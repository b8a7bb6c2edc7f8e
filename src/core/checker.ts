// The form checker: tests an object against an ordered rule set and keeps the first failure.

export type CheckType = 'notnull' | 'mobile' | 'idcard' | 'email' | 'string';

/**
 * checkRule is read only for the 'string' type, as "min,max" lengths such as "4,6"; the other
 * types ignore it.
 */
export interface Rule {
  name: string;
  checkType: CheckType;
  checkRule: string;
  errorMsg: string;
}

/** mainland mobile numbers: 11 digits, 1 then 3-9 */
const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11, so the order of the characters matters.
 */
const ID_CHECK = '10X98765432';

/** an 18-character national identity number: region, a real birth date and the check character */
export function isIdCard(value: string): boolean {
  const v = String(value).toUpperCase();
  if (!/^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[0-9X]$/.test(v)) return false;
  const y = +v.slice(6, 10);
  const m = +v.slice(10, 12);
  const d = +v.slice(12, 14);
  // Date rolls an impossible day over, 30 February becoming 2 March, so comparing the parts
  // afterwards exposes it.
  const birth = new Date(y, m - 1, d);
  if (birth.getFullYear() !== y || birth.getMonth() !== m - 1 || birth.getDate() !== d) return false;
  // For 11010519491231002X the sum is 167, and 167 % 11 = 2 picks X, which matches the last
  // character.
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += +v[i] * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === v[17];
}

function passes(value: unknown, rule: Rule): boolean {
  switch (rule.checkType) {
    case 'notnull':
      // Only these three values count as empty; 0, false and a lone space pass.
      return !(value === undefined || value === null || value === '');
    case 'mobile':
      return MOBILE.test(String(value ?? ''));
    case 'idcard':
      return isIdCard(String(value ?? ''));
    case 'email':
      return EMAIL.test(String(value ?? ''));
    case 'string': {
      const [lo, hi] = rule.checkRule.split(',').map(Number);
      // Spreading counts code points, so a character outside the basic plane counts once, not
      // twice.
      const len = [...String(value ?? '')].length;
      return len >= lo && len <= hi;
    }
    default:
      return false;
  }
}

/**
 * One shared object: error describes the latest check only, so read it before the next call. check
 * uses this and must be called as checker.check.
 */
export const checker = {
  error: '',
  check(data: Record<string, unknown>, rules: readonly Rule[]): boolean {
    for (const rule of rules) {
      if (!passes(data?.[rule.name], rule)) {
        this.error = rule.errorMsg;
        return false;
      }
    }
    this.error = '';
    return true;
  },
};
