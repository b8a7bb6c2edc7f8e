// Grouping, ordering and removal in lists of server records.
import { same } from './util';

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

export function removeObjFromArrayByKeyValue(list: unknown[], member: string, value: unknown): void {
  let w = 0;
  for (const item of list) {
    if (!same((item as Record<string, unknown> | null | undefined)?.[member], value)) list[w++] = item;
  }
  list.length = w;
}
