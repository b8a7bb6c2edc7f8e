// The large entries of the storage (the station lists, megabytes at a national network's size)
// in IndexedDB through idb-keyval, under the key names of the storage. An entry that an earlier
// version kept in localStorage is moved here the first time it is read.
import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

let store: UseStore | null = null;
const db = (): UseStore => (store ??= createStore('velto', 'storage'));

/** the value under `key`: from IndexedDB, else moved from the old localStorage entry; undefined when none */
export async function readLarge(key: string, legacy: Storage | null): Promise<unknown> {
  const v = await get(key, db());
  if (v !== undefined) return v;
  const raw = legacy?.getItem(key);
  if (raw === null || raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    legacy?.removeItem(key);
    return undefined;
  }
  await set(key, value, db());
  legacy?.removeItem(key);
  return value;
}

export async function writeLarge(key: string, value: unknown, legacy: Storage | null): Promise<void> {
  await set(key, value, db());
  legacy?.removeItem(key);
}

export async function removeLarge(key: string): Promise<void> {
  await del(key, db());
}

export async function clearLarge(): Promise<void> {
  await clear(db());
}
