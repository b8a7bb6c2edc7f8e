// The large entries of the storage (the station lists, megabytes at a national network's size)
// in IndexedDB through idb-keyval, under the key names of the storage, and in memory once read or
// written in this run. An entry that an earlier version kept in localStorage is moved here the
// first time it is read. Where IndexedDB fails, a value is kept in localStorage as far as it fits
// (and in memory anyway).
import { clear, createStore, del, delMany, get, getMany, keys as storedKeys, set, type UseStore } from 'idb-keyval';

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

// A long list is written in pieces, each when the browser is idle: copying 50,000 stations into
// IndexedDB at once holds the page some 25-70 ms, a piece of a few thousand a few ms. The pieces
// go under keys of their own, named after the entry and the write; the entry's own key gets a head
// record naming them only once every piece is in, so that a write cut short (the page closed)
// leaves the entry as it was. The pieces of earlier writes go once the head is in.
/** the entries of a list per piece */
export const PIECE = 5000;
/** the field of a head record: how many pieces the list has */
const PIECES = 'velto.pieces';

interface Head {
  [PIECES]: number;
  write: string;
}

const pieceKey = (key: string, write: string, i: number): string => `${key}\u0001${write}\u0001${i}`;

function isHead(v: unknown): v is Head {
  return !!v && typeof v === 'object' && typeof (v as Head)[PIECES] === 'number' && typeof (v as Head).write === 'string';
}

/** resolves when the browser is idle (at once where it cannot tell) */
function idle(): Promise<void> {
  return new Promise<void>((resolve) => {
    const ric = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    if (ric) ric(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/** `local()` is the storage's localStorage as it stands; `use` runs an operation on it as the storage does */
export function createLargeStore(local: () => Storage, use: <T>(op: (s: Storage) => T) => T): LargeStore {
  let store: UseStore | null = null;
  const db = (): UseStore => (store ??= createStore('velto', 'storage'));
  const kept = new Map<string, unknown>();
  /** per key, the write under way: a later write of the key waits for it */
  const writing = new Map<string, Promise<void>>();
  let writes = 0;

  const oldEntry = (key: string): { value: unknown } | null => {
    const raw = use((s) => s.getItem(key));
    if (raw === null || raw === undefined) return null;
    try {
      return { value: JSON.parse(raw) };
    } catch {
      return { value: undefined };
    }
  };

  /** the list a head names, undefined when a piece is missing */
  async function joined(key: string, head: Head): Promise<unknown[] | undefined> {
    const names = Array.from({ length: head[PIECES] }, (_, i) => pieceKey(key, head.write, i));
    const parts = await getMany(names, db());
    if (!parts.every(Array.isArray)) return undefined;
    return ([] as unknown[]).concat(...(parts as unknown[][]));
  }

  /** the pieces of `key` but those of the write `keep` */
  async function dropPieces(key: string, keep: string | null): Promise<void> {
    const prefix = `${key}\u0001`;
    const mine = keep === null ? null : `${prefix}${keep}\u0001`;
    const gone = (await storedKeys(db())).map(String).filter((k) => k.startsWith(prefix) && !(mine && k.startsWith(mine)));
    if (gone.length) await delMany(gone, db());
  }

  async function read(key: string): Promise<unknown> {
    let v: unknown = await get(key, db());
    if (isHead(v)) v = await joined(key, v);
    if (v !== undefined) return v;
    const old = oldEntry(key);
    if (!old) return undefined;
    if (old.value !== undefined) await set(key, old.value, db());
    use((s) => s.removeItem(key));
    return old.value;
  }

  /** writes `value` under `key` while `current()` holds (a newer value or a removal ends it) */
  async function write(key: string, value: unknown, current: () => boolean): Promise<void> {
    if (!Array.isArray(value) || value.length <= PIECE) {
      await set(key, value, db());
      await dropPieces(key, null);
      return;
    }
    const name = `${Date.now().toString(36)}.${(writes += 1)}`;
    const count = Math.ceil(value.length / PIECE);
    for (let i = 0; i < count; i++) {
      if (i > 0) await idle();
      if (!current()) return dropPieces(key, null);
      await set(pieceKey(key, name, i), value.slice(i * PIECE, (i + 1) * PIECE), db());
    }
    if (!current()) return dropPieces(key, null);
    await set(key, { [PIECES]: count, write: name } satisfies Head, db());
    await dropPieces(key, name);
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
      const current = () => kept.get(key) === value;
      const before = writing.get(key) ?? Promise.resolve();
      const done = before.then(async () => {
        // written when the browser is idle: copying a large list into IndexedDB takes the page a
        // while, which the screen that just got the list should not wait for
        await idle();
        // a value written or cleared meanwhile is the newer one
        if (!current()) return;
        try {
          await write(key, value, current);
          local().removeItem(key);
        } catch {
          if (current()) use((s) => s.setItem(key, JSON.stringify(value)));
        }
      });
      writing.set(key, done);
      await done;
      if (writing.get(key) === done) writing.delete(key);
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
      if (!kept.delete(key)) return;
      void del(key, db())
        .then(() => dropPieces(key, null))
        .catch(() => undefined);
    },
    clear() {
      kept.clear();
      void clear(db()).catch(() => undefined);
    },
  };
}
