// The station search: an index built once per station list, so that a keystroke looks at the
// stations that can still match instead of every station of the list.
//
// A station matches a keyword when its lower-cased name, its lower-cased pinyin or its pinyin
// initials ("qsz" for 青石站) contain the keyword. Per list the index keeps one text per station
// holding those keys, and for each character the stations whose keys hold it. A keyword is then
// checked only against the stations of its rarest character, or, when it extends the keyword of
// an earlier search of the list ("qin" after "qi"), against that search's result; the last few
// results are kept, so that deleting a letter again costs nothing.
import { txt } from '@/core/util';
import { pinyinInitials } from './initials';

export interface Searchable {
  fstationName?: unknown;
  fstationPy?: unknown;
}

interface Index {
  /** per station: name, pinyin and initials, lower-cased, one per line */
  keys: string[];
  /** how many stations have their keys worked out (they are worked out in slices) */
  done: number;
  /** per character code: how many stations' keys hold it (counted with the keys) */
  counts: Int32Array | null;
  /** per character code: the list of its stations, filled in slices once every key is done */
  lists: Array<Int32Array | undefined> | null;
  /** how many stations have been placed into those lists */
  placed: number;
  /** per character code: the stations (ascending) whose keys hold it; set once every station is placed */
  byChar: Map<number, Int32Array> | null;
  /** recent searches of the list: keyword -> matching stations (ascending), oldest first */
  recent: Map<string, Int32Array>;
  /** a slice of the index is waiting for its turn (prepareIndex) */
  pending: boolean;
}

const KEPT_SEARCHES = 32;
const indexes = new WeakMap<readonly object[], Index>();

function indexOf(list: readonly Searchable[]): Index {
  let idx = indexes.get(list);
  if (!idx || idx.keys.length !== list.length) {
    idx = {
      keys: new Array<string>(list.length),
      done: 0,
      counts: null,
      lists: null,
      placed: 0,
      byChar: null,
      recent: new Map(),
      pending: false,
    };
    indexes.set(list, idx);
  }
  return idx;
}

/** the search keys of one station; the line break cannot be typed into the field, so no keyword spans two keys */
export function searchKeys(st: Searchable | null | undefined): string {
  if (!st || typeof st !== 'object') return '';
  const name = txt(st.fstationName);
  const py = txt(st.fstationPy);
  return `${name.toLowerCase()}\n${py.toLowerCase()}\n${pinyinInitials(py, name)}`;
}

// per character code, the last visit (a running count) that met it, so that each visit of a
// station's keys meets each of its characters once
const lastMet = new Int32Array(65536);
let visits = 0;

/** the distinct character codes of the last key read by `charsOf` */
let chars = new Int32Array(256);

/** reads the distinct character codes of `key` (line breaks aside) into `chars`; their number */
function charsOf(key: string): number {
  if (key.length > chars.length) chars = new Int32Array(key.length);
  const out = chars;
  const mark = (visits = (visits + 1) | 0 || 1);
  let n = 0;
  for (let j = 0; j < key.length; j++) {
    const c = key.charCodeAt(j);
    if (c === 10 || lastMet[c] === mark) continue;
    lastMet[c] = mark;
    out[n++] = c;
  }
  return n;
}

/**
 * Does up to `count` stations' worth of the index: first the keys of each station, counting the
 * stations of each character, then the stations into lists of those sizes. True once all is done.
 * No step goes over the whole list, which at a national network's size holds the page some 70 ms.
 */
function advance(list: readonly Searchable[], idx: Index, count: number): boolean {
  if (idx.byChar) return true;
  const n = list.length;
  const counts = (idx.counts ??= new Int32Array(65536));
  if (idx.done < n) {
    const end = Math.min(n, idx.done + count);
    for (let i = idx.done; i < end; i++) {
      const m = charsOf((idx.keys[i] = searchKeys(list[i])));
      for (let j = 0; j < m; j++) counts[chars[j]]++;
    }
    idx.done = end;
    return false;
  }
  let lists = idx.lists;
  if (!lists) {
    lists = idx.lists = [];
    for (let c = 0; c < 65536; c++) if (counts[c]) lists[c] = new Int32Array(counts[c]);
    // from here on, how many of each character's stations are placed
    counts.fill(0);
  }
  const end = Math.min(n, idx.placed + count);
  for (let i = idx.placed; i < end; i++) {
    const m = charsOf(idx.keys[i]);
    for (let j = 0; j < m; j++) {
      const c = chars[j];
      lists[c]![counts[c]++] = i;
    }
  }
  idx.placed = end;
  if (end < n) return false;
  const byChar = new Map<number, Int32Array>();
  lists.forEach((l, c) => byChar.set(c, l!));
  idx.byChar = byChar;
  idx.counts = idx.lists = null;
  return true;
}

/** the whole index of a list, now */
function ready(list: readonly Searchable[]): Index {
  const idx = indexOf(list);
  while (!advance(list, idx, list.length));
  return idx;
}

/**
 * Builds the index of a list ahead of the first keystroke, `slice` stations at a time, each slice
 * when `later` runs it (the browser's idle time; `later` gives false when it cannot, and the
 * first search then builds the index at once). Calling it again for a list costs nothing.
 */
export function prepareIndex(list: readonly Searchable[], later: (next: () => void) => unknown, slice = 2000): void {
  const idx = indexOf(list);
  if (idx.byChar || idx.pending) return;
  const schedule = (): void => {
    idx.pending = later(step) !== false;
  };
  const step = (): void => {
    idx.pending = false;
    if (indexes.get(list) !== idx || idx.byChar) return;
    if (!advance(list, idx, slice)) schedule();
  };
  schedule();
}

/** whether the characters of `kw` occur in `s` in their order */
function inOrder(kw: string, s: string): boolean {
  let at = 0;
  for (let j = 0; j < kw.length; j++) {
    at = s.indexOf(kw[j], at) + 1;
    if (at === 0) return false;
  }
  return true;
}

/** whether the keys of a station not yet in the index would contain `kw` (which holds no line break) */
function keysHold(st: Searchable | null | undefined, kw: string): boolean {
  if (!st || typeof st !== 'object') return false;
  const name = txt(st.fstationName);
  const py = txt(st.fstationPy);
  const lower = py.toLowerCase();
  if (name.toLowerCase().includes(kw) || lower.includes(kw)) return true;
  // the initials are letters of the pinyin in their order: only a pinyin that holds the
  // keyword's characters in that order can give initials holding it (few do)
  return inOrder(kw, lower) && pinyinInitials(py, name).includes(kw);
}

/**
 * The stations of `among` (every station when null) whose keys contain `kw`, while the index is
 * being built: those with their keys worked out by them, the others by their name and pinyin,
 * and by their initials only where those could hold the keyword. A keystroke does not wait for
 * the rest of the index (some 100 ms at 50,000 stations), which goes on in the idle slices.
 */
function scan(list: readonly Searchable[], idx: Index, kw: string, among: Int32Array | null): Int32Array {
  const found: number[] = [];
  const check = (i: number): void => {
    if (i < idx.done ? idx.keys[i].includes(kw) : keysHold(list[i], kw)) found.push(i);
  };
  if (among) for (const i of among) check(i);
  else for (let i = 0; i < list.length; i++) check(i);
  return Int32Array.from(found);
}

/** the stations (ascending positions in the list) whose keys contain `kw` (lower-cased, not empty) */
function matches(list: readonly Searchable[], kw: string): Int32Array {
  const idx = indexOf(list);
  // an index that nothing builds ahead is built now
  if (!idx.pending) ready(list);
  const kept = idx.recent.get(kw);
  if (kept) {
    idx.recent.delete(kw);
    idx.recent.set(kw, kept);
    return kept;
  }
  let out: Int32Array;
  if (kw.includes('\n')) {
    // no key holds a line break
    out = new Int32Array(0);
  } else if (!idx.byChar) {
    // the result of an earlier keyword that this one contains holds every station that can match
    let among: Int32Array | null = null;
    for (const [earlier, result] of idx.recent) if ((!among || result.length < among.length) && kw.includes(earlier)) among = result;
    out = scan(list, idx, kw, among);
  } else {
    // the fewest stations that can match: those of the keyword's rarest character, or the result
    // of an earlier keyword that this one contains
    let from: Int32Array | undefined;
    for (let j = 0; j < kw.length; j++) {
      const l = idx.byChar.get(kw.charCodeAt(j));
      if (!l) {
        from = new Int32Array(0);
        break;
      }
      if (!from || l.length < from.length) from = l;
    }
    for (const [earlier, result] of idx.recent) if (result.length < from!.length && kw.includes(earlier)) from = result;
    if (kw.length === 1 && from === idx.byChar.get(kw.charCodeAt(0))) out = from!;
    else {
      const found: number[] = [];
      for (const i of from!) if (idx.keys[i].includes(kw)) found.push(i);
      out = Int32Array.from(found);
    }
  }
  idx.recent.set(kw, out);
  if (idx.recent.size > KEPT_SEARCHES) idx.recent.delete(idx.recent.keys().next().value!);
  return out;
}

/**
 * The stations whose name, pinyin or pinyin initials contain the keyword, in any letter case, in
 * list order. An empty keyword keeps nothing. Records are returned as they are.
 */
export function searchStations<T extends Searchable>(stations: readonly T[], keyword: string): T[] {
  const kw = txt(keyword).toLowerCase();
  if (!kw || !stations.length) return [];
  return Array.from(matches(stations, kw), (i) => stations[i]);
}
