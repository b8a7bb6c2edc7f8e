import type { StorageApi } from '@/platform/types';
import type { LargeStore } from './largeStorage';

/** the page's localStorage, or null where reaching it throws (site data blocked, say) */
function localStore(): Storage | null {
  try {
    const ls = window.localStorage;
    const probe = '__velto_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return null;
  }
}

/** a Storage kept in memory for as long as the app runs */
function memoryStore(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

/**
 * Storage of JSON values; a value never written, or no longer readable, reads as ''. Where the
 * browser's storage throws (at the start or later on), the app goes on with a store in memory
 * for the rest of the run: nothing survives a reload then, but every screen works.
 */
export function createStorage(given?: Storage): StorageApi {
  let ls: Storage = given ?? localStore() ?? memoryStore();
  /** runs an operation; when the browser's storage throws, goes on in memory */
  function use<T>(op: (s: Storage) => T): T {
    try {
      return op(ls);
    } catch (e) {
      // a full store keeps working for what is already there: that one value is not kept
      if (e instanceof Error && /quota/i.test(e.name)) return undefined as T;
      const mem = memoryStore();
      // keep what can still be read
      try {
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i);
          if (k !== null) mem.setItem(k, ls.getItem(k) ?? '');
        }
      } catch {
        /* nothing readable */
      }
      ls = mem;
      return op(ls);
    }
  }
  // Large values: in IndexedDB, by largeStorage.ts, fetched with the first of them (the first
  // screen needs none)
  let largeStore: LargeStore | null = null;
  const large = (): Promise<LargeStore> => import('./largeStorage').then((m) => (largeStore ??= m.createLargeStore(() => ls, use)));
  return {
    getLarge: (key) => large().then((l) => l.get(key)),
    setLarge: (key, value) => large().then((l) => l.set(key, value)),
    peekLarge: (key) => largeStore?.peek(key),
    probeLarge: (keys) => large().then((l) => l.probe(keys)),
    get(key) {
      const raw = use((s) => s.getItem(key));
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return '';
      }
    },
    set(key, value) {
      use((s) => s.setItem(key, JSON.stringify(value === undefined ? '' : value)));
    },
    remove(key) {
      use((s) => s.removeItem(key));
      largeStore?.remove(key);
    },
    clear() {
      use((s) => s.clear());
      if (largeStore) largeStore.clear();
      else
        void large()
          .then((l) => l.clear())
          .catch(() => undefined);
    },
    raw(key) {
      try {
        return ls.getItem(key);
      } catch {
        return null;
      }
    },
  };
}
