// The storage's large entries: kept in IndexedDB (here fake-indexeddb), moved there from an old
// localStorage entry of the same key, wiped with the rest of the storage.
import 'fake-indexeddb/auto';
import { createStore, keys, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { createStorage } from './storage';
import { PIECE } from './largeStorage';

/** a localStorage of the browser's kind, with its quota of about 5 MB (counted in UTF-16 units) */
function localStore(quota = 5 * 1024 * 1024): Storage {
  const m = new Map<string, string>();
  const used = (): number => [...m].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem(k, v) {
      if (used() - (m.get(k)?.length ?? 0) + k.length + String(v).length > quota) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      m.set(k, String(v));
    },
  };
}

const stations = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    fstationCode: String(100000 + i),
    fstationName: `青石${i}客运站`,
    fstationPy: `qingshi${i}keyunzhan`,
  }));

describe('large storage entries', () => {
  it('a list past the size of localStorage is stored and read back, by a later start too', async () => {
    const big = stations(70000);
    // more than localStorage holds
    expect(JSON.stringify(big).length).toBeGreaterThan(5 * 1024 * 1024);
    const ls = localStore();
    const first = createStorage(ls);
    await first.setLarge!('ticket_station_list_from', big);
    expect(first.peekLarge!('ticket_station_list_from')).toBe(big);
    expect(ls.getItem('ticket_station_list_from')).toBeNull();
    const later = createStorage(localStore());
    expect(later.peekLarge!('ticket_station_list_from')).toBeUndefined();
    const read = await later.getLarge!('ticket_station_list_from');
    expect(read).toEqual(big);
    // kept from then on, as the same list
    expect(later.peekLarge!('ticket_station_list_from')).toBe(read);
    expect(await later.getLarge!('ticket_station_list_to')).toBeUndefined();
    expect(later.peekLarge!('ticket_station_list_to')).toBeNull();
  });

  it('an old localStorage entry is moved to IndexedDB the first time it is read', async () => {
    const ls = localStore();
    const old = stations(3);
    ls.setItem('hailBus_station_list_to', JSON.stringify(old));
    ls.setItem('tokenInfo', JSON.stringify('t'));
    const s = createStorage(ls);
    expect(await s.getLarge!('hailBus_station_list_to')).toEqual(old);
    expect(ls.getItem('hailBus_station_list_to')).toBeNull();
    expect(s.get('tokenInfo')).toBe('t');
    expect(await createStorage(localStore()).getLarge!('hailBus_station_list_to')).toEqual(old);
    // an unreadable old entry is dropped, not kept
    ls.setItem('ticket_station_list_to', '{not json');
    expect(await s.getLarge!('ticket_station_list_to')).toBeUndefined();
    expect(ls.getItem('ticket_station_list_to')).toBeNull();
  });

  it('clearing the storage wipes the large entries as well', async () => {
    const s = createStorage(localStore());
    await s.setLarge!('ticket_station_list_from', stations(2));
    s.set('station_from_info', { fstationCode: '1' });
    s.clear();
    expect(s.get('station_from_info')).toBe('');
    expect(s.peekLarge!('ticket_station_list_from')).toBeUndefined();
    await expect.poll(() => createStorage(localStore()).getLarge!('ticket_station_list_from')).toBeUndefined();
  });

  it('probing tells at once which keys hold nothing, and reads no value', async () => {
    const ls = localStore();
    await createStorage(ls).setLarge!('probe_stored', stations(2));
    ls.setItem('probe_old', JSON.stringify(stations(1)));
    const s = createStorage(ls);
    const probing = s.probeLarge!(['probe_stored', 'probe_old', 'probe_none', 'probe_written']);
    // written while the probe runs: the written value stands
    const written = stations(3);
    void s.setLarge!('probe_written', written);
    await probing;
    expect(s.peekLarge!('probe_none')).toBeNull();
    expect(s.peekLarge!('probe_written')).toBe(written);
    // stored ones stay to be read, an old localStorage entry to be moved
    expect(s.peekLarge!('probe_stored')).toBeUndefined();
    expect(s.peekLarge!('probe_old')).toBeUndefined();
    expect(await s.getLarge!('probe_stored')).toEqual(stations(2));
    expect(await s.getLarge!('probe_old')).toEqual(stations(1));
  });

  // the large entries' own store, as the storage opens it
  const idb = () => createStore('velto', 'storage');
  const stored = async (key: string) => (await keys(idb())).map(String).filter((k) => k === key || k.startsWith(`${key}\u0001`));

  it('a long list is written in pieces: a newer write or a removal under way leaves one whole list, no stray pieces', async () => {
    const key = 'pieces_replaced';
    const s = createStorage(localStore());
    const a = stations(PIECE * 2 + 1);
    const b = stations(PIECE * 3);
    // b replaces a before a is written out; then c, a short list, replaces b
    const writes = [s.setLarge!(key, a), s.setLarge!(key, b)];
    await Promise.all(writes);
    expect(await createStorage(localStore()).getLarge!(key)).toEqual(b);
    // the head and b's three pieces
    expect(await stored(key)).toHaveLength(4);
    const c = stations(2);
    await s.setLarge!(key, c);
    expect(await createStorage(localStore()).getLarge!(key)).toEqual(c);
    expect(await stored(key)).toEqual([key]);
    // removed while being written (the browser's idle moments run by hand): nothing of it stays
    const moments: Array<() => void> = [];
    const g = globalThis as { requestIdleCallback?: (fn: () => void) => number };
    g.requestIdleCallback = (fn) => moments.push(fn);
    try {
      const long = stations(PIECE * 6);
      const removing = s.setLarge!(key, long);
      await expect
        .poll(async () => {
          for (const run of moments.splice(0)) run();
          return (await stored(key)).length;
        })
        .toBeGreaterThan(1);
      // under way: some of its pieces are in, not its head
      expect((await stored(key)).length).toBeLessThan(7);
      s.remove(key);
      await expect
        .poll(async () => {
          for (const run of moments.splice(0)) run();
          return stored(key);
        })
        .toEqual([]);
      await removing;
    } finally {
      delete g.requestIdleCallback;
    }
    expect(await createStorage(localStore()).getLarge!(key)).toBeUndefined();
  });

  it('a list whose write was cut short (a piece missing) reads as none, and is asked for again', async () => {
    const key = 'pieces_cut';
    await set(key, { 'velto.pieces': 2, write: 'w1' }, idb());
    await set(`${key}\u0001w1\u00010`, stations(PIECE), idb());
    const s = createStorage(localStore());
    expect(await s.getLarge!(key)).toBeUndefined();
    expect(s.peekLarge!(key)).toBeNull();
  });
});
