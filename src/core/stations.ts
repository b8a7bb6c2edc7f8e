// The station lists shared by the coach and hail-bus pickers: the hot stations of the server's
// configuration, the full lists with their storage caches, and the recent-station lists.
import { platform, prepareLargeAnswers } from '@/platform';
import type { Scope } from '@/platform/scope';
import { Config, type StationRecord } from './config';
import { isEmptyBody } from './request';
import { hailBus, isRecord, pageItems, stations as coach } from './api';
import { get_arr_sort } from './lists';
import { is_empty } from './util';

export type Direction = 'from' | 'to' | string;
export type StationKind = 'ticket' | 'hailBus';

export interface RecentStation {
  ftimes: number;
  fstationCode: string;
  fstationName: string;
  fcarryStaId?: string;
  fstationjwd?: string;
  fstation_lng?: string;
  fstation_lat?: string;
}

function hot(config: { startHotConfig?: StationRecord[]; stopHotConfig?: StationRecord[] }, direction: Direction) {
  const v = direction === 'to' ? config?.stopHotConfig : config?.startHotConfig;
  return v === undefined || v === null || (v as unknown) === '' ? false : v;
}

export function get_station_hot_list(direction: Direction): StationRecord[] | false {
  return hot(Config.busConfig, direction);
}

export function get_hailBus_station_hot_list(direction: Direction): StationRecord[] | false {
  return hot(Config.hailBusConfig, direction);
}

function recentKey(kind: StationKind | string, direction: Direction): string {
  return `${kind}_station_recent_list_${direction}`;
}

/** the stored recent stations, without the entries that are no station (null, a text, no code) */
function recentEntries(kind: StationKind | string, direction: Direction): RecentStation[] | false {
  const stored = platform().storage.get(recentKey(kind, direction));
  if (!Array.isArray(stored)) return false;
  return stored.filter(
    (e): e is RecentStation =>
      isRecord(e) && (typeof e.fstationCode === 'string' || typeof e.fstationCode === 'number') && e.fstationCode !== '',
  );
}

export function get_cache_station_recent_list(kind: StationKind | string, direction: Direction): RecentStation[] | false {
  const stored = recentEntries(kind, direction);
  if (!stored) return false;
  return stored.sort(get_arr_sort<RecentStation>('ftimes', true, (v) => parseInt(String(v), 10) || 0));
}

export function set_station_recent_list(
  kind: StationKind | string,
  direction: Direction,
  code: string,
  carryStaId: string = '',
  name: string = '',
  jwd: string = '',
  lat: string = '',
  lng: string = '',
): void {
  const key = recentKey(kind, direction);
  const entries: RecentStation[] = recentEntries(kind, direction) || [];
  let matched = false;
  for (const e of entries) {
    if (e.fstationCode === code) {
      e.ftimes = (parseInt(String(e.ftimes), 10) || 0) + 1;
      matched = true;
    }
  }
  if (!matched) {
    const entry: RecentStation = { ftimes: 1, fstationCode: code, fstationName: name };
    if (!is_empty(carryStaId)) entry.fcarryStaId = carryStaId;
    if (!is_empty(jwd)) {
      entry.fstationjwd = jwd;
      entry.fstation_lng = lng ?? '';
      entry.fstation_lat = lat ?? '';
    }
    entries.push(entry);
  }
  platform().storage.set(key, entries);
}

// The station lists are large (tens of thousands of stations at a national network's size):
// they go to the storage's large entries (IndexedDB in the browser, where the few megabytes of
// the small entries do not limit them), under the storage keys of the lists. A list read or
// written once is kept in memory by the storage and given back as the same array, so that
// opening a picker or typing a search neither reads nor parses it again, and the picker's
// search index, built once per list, holds. The stations of a stored list are picked out once
// per list (kept here, keyed by the list the app's storage gave).
const keptLists = new WeakMap<object, StationRecord[]>();

/** the stations of a stored value (entries that are no station, such as null, a text or no code, are skipped) */
function stationsOf(stored: unknown): StationRecord[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  let value = keptLists.get(stored);
  if (!value) {
    value = stored.every(isStation) ? (stored as StationRecord[]) : stored.filter(isStation);
    keptLists.set(stored, value);
  }
  return value.length ? value : undefined;
}

function isStation(e: unknown): e is StationRecord {
  return !!e && typeof e === 'object' && (e as StationRecord).fstationCode != null && (e as StationRecord).fstationCode !== '';
}

/** the station list stored under `key` to `then` (undefined when none, or an empty one, is stored); at once when it is in memory */
function storedStations(key: string, then: (list: StationRecord[] | undefined) => void): void {
  const storage = platform().storage;
  const kept = storage.peekLarge?.(key);
  if (kept !== undefined || !storage.getLarge) {
    then(stationsOf(kept === undefined ? storage.get(key) : kept));
    return;
  }
  storage.getLarge(key).then(
    (v) => then(stationsOf(v)),
    () => then(undefined),
  );
}

/**
 * Gets the first coach picker ready ahead (the browser idle on the home screen): learns whether
 * the station lists are stored, so that the picker asks the service at once instead of waiting
 * for the storage to be opened and to tell it has none (no list is read), and has the platform
 * ready to receive a list of megabytes.
 */
export function prepare_station_lists(): Promise<void> {
  prepareLargeAnswers();
  return platform().storage.probeLarge?.(['ticket_station_list_from', 'ticket_station_list_to']) ?? Promise.resolve();
}

/** stores a station list (the storage keeps it in memory as well) */
function storeStations(key: string, stations: StationRecord[]): void {
  const storage = platform().storage;
  if (storage.setLarge) void storage.setLarge(key, stations).catch(() => undefined);
  else storage.set(key, stations);
}

/**
 * All coach stations of a direction, from the storage cache or the service. `settled` (optional)
 * runs once the operation is over, whatever came of it (a list, no list, a transport failure),
 * so that a caller can close what it opened while waiting.
 */
export function get_ticket_station_list(
  scope: Scope,
  direction: Direction,
  callback: (stations: StationRecord[]) => void,
  settled?: () => void,
): void {
  const key = `ticket_station_list_${direction}`;
  storedStations(key, (cached) => {
    if (cached) {
      callback(cached);
      settled?.();
      return;
    }
    coach
      .coachStations(scope, key, direction)
      .then((res) => {
        if (!isEmptyBody(res)) {
          const stations = pageItems(res) as StationRecord[];
          if (stations.length) {
            storeStations(key, stations);
            callback(stations);
          } else {
            scope.feedback.toast('获取站点数据为空', { icon: 'none' });
          }
        }
        settled?.();
      })
      .failed(() => settled?.());
  });
}

export function get_hailBus_station_list(
  scope: Scope,
  direction: Direction,
  lat: string | number,
  lng: string | number,
  boardingCode: string,
  callback: (stations: StationRecord[]) => void,
): void {
  const key = `hailBus_station_list_${direction}`;
  storedStations(key, (cached) => {
    if (cached) {
      callback(cached);
      return;
    }
    const body: hailBus.PointsBody = { fuserLon: lng, fuserLat: lat };
    if (direction === 'to') body.fstationCode = boardingCode;
    const fb = scope.feedback;
    fb.showLoading('读取数据中', { mask: true });
    hailBus.points(scope, key, direction, body).then((res) => {
      fb.hideLoading();
      if (isEmptyBody(res)) {
        fb.toast('当前位置没有始发站', { icon: 'none' });
        return;
      }
      const stations = pageItems(res) as StationRecord[];
      if (stations.length) {
        storeStations(key, stations);
        callback(stations);
      } else {
        fb.toast('获取站点数据为空', { icon: 'none' });
      }
    });
  });
}
