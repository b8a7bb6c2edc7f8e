// What the two station pickers (coach tickets and hail bus) share: the search over the full
// station list, the grouping by initial letter, the index bar's geometry and the visibility
// rules of the list area. Plain TS, no DOM: the screen models call it, the views draw it.
//
// How to use it in a picker screen:
//   1. Extend `PickerScreen` (screens/shared/pickerScreen.ts), which declares the picker's state (the fields of
//      `PickerFields`, initial values as in `PICKER_INITIAL`), and in onLoad
//      `Object.assign(this, pickerGeometry(screenHeight))`.
//   2. When the full list has arrived: `applyStations(this, stations, search, keyword, extra)`.
//      `extra` names record members to carry as parallel lists in each group beside
//      `fstationName` / `fstationCode` (the hail-bus picker passes ['fid', 'fcarryStaId',
//      'fstationjwd']). Every group also keeps its records untouched in `items`, so station
//      records with extra fields pass through whole.
//   3. Search: `searchClick(this)` on a tap into the field, `searchCancel(this)` on "取消"
//      (then rebuild in browse mode); browse/search visibility of the recent and hot sections is
//      the screen's own (see `showRecent` / `showHot`).
//   4. Index bar: `touchAt(this, y)` on touch start and move (y = the touch's y inside the
//      page body; the bar's first letter is `INDEX_BAR_TOP` px below it), `touchEnd(this)`.
//   5. Views: `StationPicker.vue` draws the search bar, the no-data line, the sections, the groups
//      and the index bar (`IndexBar.vue`) from small typed props (`pickerProps(state)` gives them
//      from those fields) and emits what was typed or tapped.
import { txt } from '@/core/util';
import { prepareIndex, searchStations } from './search';

export const HIDDEN = 'hidden';
/** the index bar's first letter starts this many px below the top of the page */
export const INDEX_BAR_TOP = 54;

export interface PickerStation {
  fstationCode?: string;
  fstationName?: string;
  fstationPy?: string;
  [k: string]: unknown;
}

export interface LetterGroup<T = PickerStation> {
  letter: string;
  fstationName: string[];
  fstationCode: string[];
  /** the records of the group, in list order, untouched */
  items: T[];
  /** further parallel lists asked for by name (fid, fcarryStaId, fstationjwd, ...) */
  [list: string]: unknown;
}

export interface PickerFields<T = PickerStation> {
  station_lists: LetterGroup<T>[];
  recent_list: unknown[];
  hot_list: unknown[];
  touchmove: boolean;
  touchmoveIndex: number;
  itemHeight: number;
  winHeight: number;
  scrollViewId: string;
  search_value: string;
  hide_recent: string;
  hide_hot: string;
  hide_station_list: string;
  hide_station_search_cancel: string;
  hide_station_no_data: string;
  /**
   * The last whole list shown (browse mode), each picker its own. Held in a frozen wrapper, so
   * that the screen's reactive state does not wrap thousands of records.
   */
  search_base: Readonly<{ list: readonly T[] }>;
}

export const PICKER_INITIAL: Readonly<PickerFields> = Object.freeze({
  station_lists: [],
  recent_list: [],
  hot_list: [],
  touchmove: false,
  touchmoveIndex: -1,
  itemHeight: 0,
  winHeight: 0,
  scrollViewId: '',
  search_value: '',
  hide_recent: HIDDEN,
  hide_hot: '',
  hide_station_list: '',
  hide_station_search_cancel: HIDDEN,
  hide_station_no_data: HIDDEN,
  search_base: Object.freeze({ list: [] }),
});

/** What StationPicker.vue draws, from a picker screen's state: small typed values, no class words. */
export interface PickerProps {
  groups: readonly LetterGroup<PickerStation>[];
  recent: readonly PickerStation[];
  hot: readonly PickerStation[];
  showRecent: boolean;
  showHot: boolean;
  showList: boolean;
  showCancel: boolean;
  showEmpty: boolean;
  keyword: string;
  itemHeight: number;
  listHeight: number;
  touching: boolean;
  touchIndex: number;
  scrollTo: string;
}

export function pickerProps(s: PickerFields<PickerStation>): PickerProps {
  const shown = (cls: string): boolean => cls !== HIDDEN;
  return {
    groups: s.station_lists,
    recent: s.recent_list as PickerStation[],
    hot: s.hot_list as PickerStation[],
    showRecent: shown(s.hide_recent),
    showHot: shown(s.hide_hot),
    showList: shown(s.hide_station_list),
    showCancel: shown(s.hide_station_search_cancel),
    showEmpty: shown(s.hide_station_no_data),
    keyword: s.search_value,
    itemHeight: s.itemHeight,
    listHeight: s.winHeight,
    touching: s.touchmove,
    touchIndex: s.touchmoveIndex,
    scrollTo: s.scrollViewId,
  };
}

/** index bar geometry from the phone's screen height */
export function pickerGeometry(screenHeight: number): { itemHeight: number; winHeight: number } {
  const h = Number(screenHeight) || 0;
  return { itemHeight: h / 26, winHeight: h - 104 };
}

/** the index letter of a station: the first character of its pinyin, upper-cased ('' without) */
export function letterOf(station: PickerStation): string {
  return txt(station?.fstationPy).charAt(0).toUpperCase();
}

export { searchStations } from './search';

/** the browser's idle time where there is one; elsewhere (false) the index is built at the first search */
function whenIdle(next: () => void): boolean {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(next, { timeout: 500 });
  return !!idle;
}

/**
 * A parallel list of a group (names, codes, the lists asked for by name), worked out when it is
 * first read: of the tens of thousands of stations of a whole list only the groups on screen are
 * read before the list is drawn.
 */
function parallel<T>(g: object, name: string, items: readonly T[], of: (s: T) => unknown): void {
  let list: unknown[] | undefined;
  Object.defineProperty(g, name, { enumerable: true, get: () => (list ??= items.map(of)) });
}

/**
 * Groups stations by index letter: groups in the order their letter first occurs in the list,
 * stations within a group in list order (the service's order decides, nothing is sorted).
 */
export function groupStations<T extends PickerStation>(stations: readonly T[], extra: readonly string[] = []): LetterGroup<T>[] {
  // one pass: groups in the order their letter first occurs, records in list order; a pinyin
  // that begins with a latin letter (nearly every one) finds its group by that letter's code
  const byLetter = new Map<string, T[]>();
  const byCode: Array<T[] | undefined> = [];
  for (const s of stations) {
    if (!s || typeof s !== 'object') continue;
    const py = s.fstationPy;
    let c = typeof py === 'string' && py.length ? py.charCodeAt(0) : -1;
    if (c >= 97 && c <= 122) c -= 32;
    const latin = c >= 65 && c <= 90;
    let items = latin ? byCode[c] : undefined;
    if (!items) {
      const letter = letterOf(s);
      items = byLetter.get(letter);
      if (!items) byLetter.set(letter, (items = []));
      if (latin) byCode[c] = items;
    }
    items.push(s);
  }
  // Groups are frozen: the screen's state holds them as they are, without a reactive wrapper
  // around each of thousands of records; a new search replaces them whole.
  return Object.freeze(
    [...byLetter.values()].map((items) => {
      const g = { letter: letterOf(items[0]) } as LetterGroup<T>;
      parallel(g, 'fstationName', items, (s) => txt(s.fstationName));
      parallel(g, 'fstationCode', items, (s) => txt(s.fstationCode));
      g.items = Object.freeze(items) as T[];
      for (const f of extra) parallel(g, f, items, (s) => s[f]);
      return Object.freeze(g);
    }),
  ) as LetterGroup<T>[];
}

// The groups of a whole list, kept per list (and the parallel lists asked for): opening the
// picker again, or "取消" after a search, shows them without grouping the list again.
const wholeLists = new WeakMap<readonly object[], Map<string, LetterGroup<never>[]>>();

function wholeListGroups<T extends PickerStation>(stations: readonly T[], extra: readonly string[]): LetterGroup<T>[] {
  let kept = wholeLists.get(stations);
  if (!kept) wholeLists.set(stations, (kept = new Map()));
  const key = extra.join('\n');
  let groups = kept.get(key) as LetterGroup<T>[] | undefined;
  if (!groups) kept.set(key, (groups = groupStations(stations, extra) as LetterGroup<never>[]));
  return groups;
}

/**
 * The full list has arrived: filter it in search mode, group it and set the list area's and the
 * no-data line's visibility.
 */
export function applyStations<T extends PickerStation>(
  state: PickerFields<T>,
  stations: readonly T[],
  search: boolean,
  keyword: string,
  extra: readonly string[] = [],
): void {
  if (search) {
    showStations(state, searchStations(stations, keyword), true, keyword, extra);
    return;
  }
  // the whole list is shown: its search index is built while the passenger has not typed yet
  state.search_base = Object.freeze({ list: stations });
  prepareIndex(stations, whenIdle);
  if (!stations.length) {
    showStations(state, stations, false, keyword, extra);
    return;
  }
  state.station_lists = wholeListGroups(stations, extra);
  state.hide_station_list = '';
  state.hide_station_no_data = HIDDEN;
}

/** shows stations already chosen (the whole list, or a search result): groups and visibility */
export function showStations<T extends PickerStation>(
  state: PickerFields<T>,
  list: readonly T[],
  search: boolean,
  keyword: string,
  extra: readonly string[] = [],
): void {
  if (list.length) {
    state.station_lists = groupStations(list, extra);
    state.hide_station_list = '';
    state.hide_station_no_data = HIDDEN;
    return;
  }
  state.station_lists = [];
  state.hide_station_no_data = '';
  if (search) {
    state.hide_station_list = HIDDEN;
    if (!txt(keyword)) state.hide_station_no_data = HIDDEN;
  }
}

/** browse mode: show the recent section with a stored list; search mode hides it */
export function showRecent(state: PickerFields, search: boolean, recent: unknown[] | false | undefined | null): void {
  if (search) {
    state.hide_recent = HIDDEN;
    return;
  }
  if (Array.isArray(recent)) {
    state.recent_list = recent;
    state.hide_recent = '';
  }
}

/** browse mode: show the hot section when the configuration has a list (an empty list counts) */
export function showHot(state: PickerFields, search: boolean, hot: unknown[] | false | undefined | null): void {
  if (search) {
    state.hide_hot = HIDDEN;
    return;
  }
  if (Array.isArray(hot)) {
    state.hot_list = hot;
    state.hide_hot = '';
  }
}

/** a tap into the search field: the list area hides, "取消" shows */
export function searchClick(state: PickerFields): void {
  state.hide_station_list = HIDDEN;
  state.hide_station_search_cancel = '';
}

/** "取消": the list area back, "取消" hidden, the keyword emptied (the screen rebuilds in browse mode) */
export function searchCancel(state: PickerFields): void {
  state.hide_station_list = '';
  state.hide_station_search_cancel = HIDDEN;
  state.search_value = '';
}

/** the group index under a touch at `y` px below the top of the page; -1 when none is there */
export function indexAt(y: number, itemHeight: number, groupCount: number): number {
  if (!(itemHeight > 0)) return -1;
  const i = Math.floor((y - INDEX_BAR_TOP) / itemHeight);
  return i >= 0 && i < groupCount ? i : -1;
}

/** touch start (`start` true) or move on the index bar */
export function touchAt(state: PickerFields, y: number, start = false): void {
  if (start) state.touchmove = true;
  const i = indexAt(y, state.itemHeight, state.station_lists.length);
  if (i >= 0) {
    state.scrollViewId = state.station_lists[i].letter;
    state.touchmoveIndex = i;
  }
}

/** touch end or cancel */
export function touchEnd(state: PickerFields): void {
  state.touchmove = false;
  state.touchmoveIndex = -1;
}
