// The large entries of the storage (the station lists, megabytes at a national network's size)
// in IndexedDB through idb-keyval, under the key names of the storage, and in memory once read or
// written in this run. An entry that an earlier version kept in localStorage is moved here the
// first time it is read. Where IndexedDB fails, a value is kept in localStorage as far as it fits
// (and in memory anyway).
import { clear, createStore, del, get, keys as storedKeys, set, type UseStore } from 'idb-keyval';

export interface LargeStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /** a value read or written in this run, null when known to be absent, else undefined */
  peek(key: string): unknown;
  /** learns which of `keys` hold nothing (no value read), so that `peek` gives null for them */
  probe(keys: readonly string[]): Promise<void>;
  remove(key: string): void;
  clear(): void;
}

/** `local()` is the storage's localStorage as it stands; `use` runs an operation on it as the storage does */
export function createLargeStore(local: () => Storage, use: <T>(op: (s: Storage) => T) => T): LargeStore {
  let store: UseStore | null = null;
  const db = (): UseStore => (store ??= createStore('velto', 'storage'));
  const kept = new Map<string, unknown>();

  const oldEntry = (key: string): { value: unknown } | null => {
    const raw = use((s) => s.getItem(key));
    if (raw === null || raw === undefined) return null;
    try {
      return { value: JSON.parse(raw) };
    } catch {
      return { value: undefined };
    }
  };

  async function read(key: string): Promise<unknown> {
    const v = await get(key, db());
    if (v !== undefined) return v;
    const old = oldEntry(key);
    if (!old) return undefined;
    if (old.value !== undefined) await set(key, old.value, db());
    use((s) => s.removeItem(key));
    return old.value;
  }

  return {
    async get(key) {
      if (kept.has(key)) return kept.get(key) ?? undefined;
      let value: unknown;
      try {
        value = await read(key);
      } catch {
        value = oldEntry(key)?.value;
      }
      // a value written meanwhile is the newer one
      if (kept.has(key)) return kept.get(key) ?? undefined;
      kept.set(key, value === undefined ? null : value);
      return value;
    },
    async set(key, value) {
      kept.set(key, value);
      // written when the browser is idle: copying a large list into IndexedDB takes the page a
      // while, which the screen that just got the list should not wait for
      await new Promise<void>((resolve) => {
        const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
        if (idle) idle(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 0);
      });
      // a value written or cleared meanwhile is the newer one
      if (kept.get(key) !== value) return;
      try {
        await set(key, value, db());
        local().removeItem(key);
      } catch {
        use((s) => s.setItem(key, JSON.stringify(value)));
      }
    },
    peek(key) {
      return kept.get(key);
    },
    async probe(keys) {
      if (keys.every((k) => kept.has(k))) return;
      let stored: Set<string>;
      try {
        stored = new Set((await storedKeys(db())).map(String));
      } catch {
        return;
      }
      // nothing in IndexedDB nor an old entry to move; a key read, written or cleared meanwhile is known already
      for (const k of keys) if (!kept.has(k) && !stored.has(k) && use((s) => s.getItem(k)) === null) kept.set(k, null);
    },
    remove(key) {
      if (kept.delete(key)) void del(key, db()).catch(() => undefined);
    },
    clear() {
      kept.clear();
      void clear(db()).catch(() => undefined);
    },
  };
}
