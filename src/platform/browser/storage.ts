import type { StorageApi } from '@/platform/types';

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
  // Large values: kept in memory once read or written in this run, stored in IndexedDB
  // (largeStorage.ts, fetched with the first large value: the first screen needs none). Where
  // IndexedDB fails, a value is kept in localStorage as far as it fits, and in memory anyway.
  const large = new Map<string, unknown>();
  const idb = () => import('./largeStorage');
  const oldEntry = (key: string): unknown => {
    const raw = use((s) => s.getItem(key));
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  };
  return {
    async getLarge(key) {
      if (large.has(key)) return large.get(key) ?? undefined;
      let value: unknown;
      try {
        value = await (await idb()).readLarge(key, ls);
      } catch {
        value = oldEntry(key);
      }
      // a value written meanwhile is the newer one
      if (large.has(key)) return large.get(key) ?? undefined;
      large.set(key, value === undefined ? null : value);
      return value;
    },
    async setLarge(key, value) {
      large.set(key, value);
      // written when the browser is idle: copying a large list into IndexedDB takes the page a
      // while, which the screen that just got the list should not wait for
      await new Promise<void>((resolve) => {
        const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
        if (idle) idle(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 0);
      });
      // a value written or cleared meanwhile is the newer one
      if (large.get(key) !== value) return;
      try {
        await (await idb()).writeLarge(key, value, ls);
      } catch {
        use((s) => s.setItem(key, JSON.stringify(value)));
      }
    },
    peekLarge(key) {
      return large.get(key);
    },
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
      if (large.delete(key))
        void idb()
          .then((m) => m.removeLarge(key))
          .catch(() => undefined);
    },
    clear() {
      use((s) => s.clear());
      large.clear();
      void idb()
        .then((m) => m.clearLarge())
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
