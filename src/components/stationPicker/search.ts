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
  /** per character code: the stations (ascending) whose keys hold it; built once every key is done */
  byChar: Map<number, Int32Array> | null;
  /** recent searches of the list: keyword -> matching stations (ascending), oldest first */
  recent: Map<string, Int32Array>;
}

const KEPT_SEARCHES = 32;
const indexes = new WeakMap<readonly object[], Index>();

function indexOf(list: readonly Searchable[]): Index {
  let idx = indexes.get(list);
  if (!idx || idx.keys.length !== list.length) {
    idx = { keys: new Array<string>(list.length), done: 0, byChar: null, recent: new Map() };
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

/** works out the keys of up to `count` more stations; true once all are done */
function advance(list: readonly Searchable[], idx: Index, count: number): boolean {
  const end = Math.min(list.length, idx.done + count);
  for (let i = idx.done; i < end; i++) idx.keys[i] = searchKeys(list[i]);
  idx.done = end;
  return end === list.length;
}

/** `visit(c, i)` once for each character code c of the keys of each station i (line breaks aside) */
function eachChar(keys: readonly string[], visit: (c: number, i: number) => void): void {
  // the last station that had a character, so that a station counts once per character
  const seenBy = new Int32Array(65536).fill(-1);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    for (let j = 0; j < k.length; j++) {
      const c = k.charCodeAt(j);
      if (c === 10 || seenBy[c] === i) continue;
      seenBy[c] = i;
      visit(c, i);
    }
  }
}

function charTable(idx: Index): Map<number, Int32Array> {
  if (idx.byChar) return idx.byChar;
  // by character code: how many stations hold each character, then the stations into lists of that size
  const counts = new Int32Array(65536);
  eachChar(idx.keys, (c) => counts[c]++);
  const lists: Array<Int32Array | undefined> = [];
  const byChar = new Map<number, Int32Array>();
  for (let c = 0; c < 65536; c++) if (counts[c]) byChar.set(c, (lists[c] = new Int32Array(counts[c])));
  const filled = counts.fill(0);
  eachChar(idx.keys, (c, i) => (lists[c]![filled[c]++] = i));
  idx.byChar = byChar;
  return byChar;
}

/** the whole index of a list, now */
function ready(list: readonly Searchable[]): Index {
  const idx = indexOf(list);
  advance(list, idx, list.length);
  charTable(idx);
  return idx;
}

/**
 * Builds the index of a list ahead of the first keystroke, `slice` stations at a time, each slice
 * when `later` runs it (the browser's idle time). Calling it again for a list costs nothing.
 */
export function prepareIndex(list: readonly Searchable[], later: (next: () => void) => void, slice = 2000): void {
  const idx = indexOf(list);
  if (idx.byChar) return;
  const step = (): void => {
    if (indexes.get(list) !== idx || idx.byChar) return;
    if (advance(list, idx, slice)) charTable(idx);
    else later(step);
  };
  later(step);
}

/** the stations (ascending positions in the list) whose keys contain `kw` (lower-cased, not empty) */
function matches(list: readonly Searchable[], kw: string): Int32Array {
  const idx = ready(list);
  const kept = idx.recent.get(kw);
  if (kept) {
    idx.recent.delete(kw);
    idx.recent.set(kw, kept);
    return kept;
  }
  // the fewest stations that can match: those of the keyword's rarest character, or the result
  // of an earlier keyword that this one contains
  let from: Int32Array | undefined;
  for (let j = 0; j < kw.length; j++) {
    const l = idx.byChar!.get(kw.charCodeAt(j));
    if (!l) {
      from = new Int32Array(0);
      break;
    }
    if (!from || l.length < from.length) from = l;
  }
  for (const [earlier, result] of idx.recent) if (result.length < from!.length && kw.includes(earlier)) from = result;
  let out: Int32Array;
  if (kw.length === 1 && from === idx.byChar!.get(kw.charCodeAt(0))) out = from!;
  else {
    const found: number[] = [];
    for (const i of from!) if (idx.keys[i].includes(kw)) found.push(i);
    out = Int32Array.from(found);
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
