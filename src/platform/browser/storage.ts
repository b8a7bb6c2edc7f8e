import type { StorageApi } from '../types';

/** localStorage of JSON values; a value never written, or no longer readable, reads as '' */
export function createStorage(ls: Storage = window.localStorage): StorageApi {
  return {
    get(key) {
      let raw: string | null = null;
      try {
        raw = ls.getItem(key);
      } catch {
        return '';
      }
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return '';
      }
    },
    set(key, value) {
      try {
        ls.setItem(key, JSON.stringify(value === undefined ? '' : value));
      } catch {
        /* storage full or disabled: nothing is kept */
      }
    },
    remove(key) {
      try {
        ls.removeItem(key);
      } catch {
        /* ignore */
      }
    },
    clear() {
      try {
        ls.clear();
      } catch {
        /* ignore */
      }
    },
  };
}
