/*
 * Drives the station picker through a fake app that answers its two list requests, one for
 * boarding and one for alighting places. Cases open it by URL, where type selects the mode and lat
 * and lng give the position, then call its search, touch and selection methods. They check the
 * letter groups, the visibility fields, the requests sent and what is kept in storage. Storage
 * carries over between openings within one case, which is how list reuse and the recent stations
 * are tested.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/app';
import { Config } from '@/core/config';
import type HailBusStationListScreen from './stationList';

/**
 * Builds a station whose default coordinates are longitude then latitude, derived from fid: 1
 * gives "120.11,30.21".
 */
const st = (fid: number, name: string, py: string, code: string, jwd = `120.1${fid},30.2${fid}`) => ({
  fid,
  fstationName: name,
  fstationPy: py,
  fstationCode: code,
  fcarryStaId: `B${fid}`,
  fstationjwd: jwd,
});
/**
 * Initials arrive as X, A, X, B, so the expected groups X, A, B show both merging and arrival
 * order; an alphabetical sort would give A, B, X.
 */
const STATIONS = [
  st(1, '西溪口', 'xixikou', 'A1'),
  st(2, '安桥', 'anqiao', 'A2'),
  st(3, '新塘', 'xintang', 'A3'),
  st(4, '北湾', 'beiwan', 'A4'),
];

/**
 * The two modes get lists of different length, four stations and two, so the resulting letters
 * reveal which answer was used.
 */
function setup(storage: Record<string, unknown> = {}): TestApp {
  const app = createTestApp({ storage });
  app.fake.vt('1009002302', { sta: 1, pageOutBody: { pageObjBody: STATIONS, count: 4 } });
  app.fake.vt('1009002300', { sta: 1, pageOutBody: { pageObjBody: STATIONS.slice(0, 2), count: 2 } });
  return app;
}

const URL = '/pages/hailBus/station_list?type=to&fstationCode=&lat=30.2741&lng=120.1551';
const letters = (s: HailBusStationListScreen) => s.station_lists.map((g) => g.letter);

describe('hail-bus station picker', () => {
  it('groups by first pinyin letter in arrival order and asks once with the position', async () => {
    const app = setup();
    const s = await app.open<HailBusStationListScreen>(URL);
    expect(app.topPage().title).toBe('下车地点');
    expect(letters(s)).toEqual(['X', 'A', 'B']);
    // A group holds parallel arrays: the same index in each describes one station, so index 1 is
    // 新塘 with B3, A3 and its coordinates.
    expect(s.station_lists[0]).toMatchObject({
      letter: 'X',
      fid: [1, 3],
      fstationName: ['西溪口', '新塘'],
      fcarryStaId: ['B1', 'B3'],
      fstationCode: ['A1', 'A3'],
      fstationjwd: ['120.11,30.21', '120.13,30.23'],
    });
    // The row height is not rounded, about 25.65, and the touch case below builds its positions
    // from it.
    expect([s.itemHeight, s.winHeight]).toEqual([667 / 26, 667 - 104]);
    const [call] = app.fake.sent('1009002302');
    expect(call.envelope!.msgId).toBe(1009002302);
    expect(call.envelope!.msgBody).toEqual({ fuserLon: '120.1551', fuserLat: '30.2741', fstationCode: '' });
    // The plain station list is kept rather than the groups, under a key that ends in the mode.
    expect(app.fake.storage.get('hailBus_station_list_to')).toEqual(STATIONS);
  });

  it('a second opening of the mode uses the kept list, even from elsewhere; the other mode has its own', async () => {
    const app = setup();
    await app.open(URL);
    // The position differs from the first opening, yet the request count stays at one because the
    // kept list is keyed by mode and not by place.
    const s = await app.open<HailBusStationListScreen>('/pages/hailBus/station_list?type=to&fstationCode=&lat=31&lng=121');
    expect(app.fake.sent('1009002302')).toHaveLength(1);
    expect(letters(s)).toEqual(['X', 'A', 'B']);
    const f = await app.open<HailBusStationListScreen>('/pages/hailBus/station_list?type=from&fstationCode=&lat=31&lng=121');
    expect(app.topPage().title).toBe('上车地点');
    // The boarding mode sends the position alone, without a station code.
    expect(app.fake.sent('1009002300')[0].envelope!.msgBody).toEqual({ fuserLon: '121', fuserLat: '31' });
    expect(letters(f)).toEqual(['X', 'A']);
  });

  it('without a type says "参数错误" and ends on the home tab', async () => {
    const app = setup();
    await app.open('/pages/hailBus/station_list?type=&fstationCode=&lat=30.2741&lng=120.1551');
    expect(app.fake.openModal()).toMatchObject({ content: '参数错误' });
    // Counts only calls that carry an envelope; none may go out before the mode is known.
    expect(app.fake.calls.filter((c) => c.envelope)).toHaveLength(0);
    app.fake.answerModal(true);
    await app.flush();
    // The home tab is the only page left, so the picker cannot be returned to.
    expect(app.paths()).toEqual(['/pages/index/index']);
  });

  // A missing position is no error here: no dialog appears, and the request carries empty strings
  // for both coordinates.
  it('without a position (none to be had) opens all the same and asks without one', async () => {
    const app = setup();
    await app.open('/pages/hailBus/station_list?type=to&fstationCode=&lat=&lng=');
    expect(app.fake.openModal()).toBeUndefined();
    expect(app.fake.sent('1009002302')[0].envelope!.msgBody).toEqual({ fuserLon: '', fuserLat: '', fstationCode: '' });
  });

  it.each([
    ['empty body', {}, '当前位置没有始发站'],
    ['no stations', { sta: 1, pageOutBody: { pageObjBody: [], count: 0 } }, '获取站点数据为空'],
  ])('%s: its toast, nothing kept', async (_n, answer, toast) => {
    const app = setup();
    app.fake.vt('1009002302', answer);
    const s = await app.open<HailBusStationListScreen>(URL);
    expect(app.fake.lastToast()).toBe(toast);
    expect(app.fake.loading).toBeNull();
    // A key that was not stored reads as an empty string, so this shows that a failed load is not
    // kept and the next opening can ask again.
    expect(app.fake.storage.get('hailBus_station_list_to')).toBe('');
    expect(s.station_lists).toEqual([]);
  });

  it('searches name and pinyin in any case; empty text leaves only the search bar; cancel brings everything back', async () => {
    const app = setup();
    // Set before opening, so the hot section has an entry and cancel can bring it back.
    Config.hailBusConfig = { stopHotConfig: [st(2, '安桥', 'anqiao', 'A2')] };
    const s = await app.open<HailBusStationListScreen>(URL);
    s.set_search_focus();
    expect([s.hide_station_list, s.hide_station_search_cancel]).toEqual(['hidden', '']);
    // "xi" occurs in xixikou and xintang but not in anqiao or beiwan, so both spellings must find
    // the same two stations.
    for (const text of ['xi', 'XI']) {
      s.set_search_input(text);
      expect(s.station_lists.flatMap((g) => g.fstationName)).toEqual(['西溪口', '新塘']);
      // Search results carry no fcarryStaId, unlike the entries of the full list.
      expect(s.station_lists[0].items.map((x) => x.fcarryStaId)).toEqual([undefined, undefined]);
      expect([s.hide_recent, s.hide_hot, s.hide_station_list, s.hide_station_no_data]).toEqual(['hidden', 'hidden', '', 'hidden']);
    }
    s.set_search_input('溪');
    expect(s.station_lists.flatMap((g) => g.fstationName)).toEqual(['西溪口']);
    s.set_search_input('zz');
    // No match hides the list and shows the no-data notice, whereas empty text below hides both.
    expect([s.hide_station_list, s.hide_station_no_data]).toEqual(['hidden', '']);
    s.set_search_input('');
    expect([s.station_lists, s.hide_station_list, s.hide_station_no_data]).toEqual([[], 'hidden', 'hidden']);
    s.set_search_cancel();
    expect([s.search_value, s.hide_station_list, s.hide_station_search_cancel, s.hide_hot]).toEqual(['', '', 'hidden', '']);
    expect(letters(s)).toEqual(['X', 'A', 'B']);
    // Searching and cancelling work on the list already loaded, so the count is still one.
    expect(app.fake.sent('1009002302')).toHaveLength(1);
  });

  it('without hot stations the hot title shows until a search hides it, and stays hidden after cancel', async () => {
    const app = setup();
    const s = await app.open<HailBusStationListScreen>(URL);
    expect([s.hide_hot, s.hot_list]).toEqual(['', []]);
    s.set_search_input('an');
    s.set_search_cancel();
    // Differs from the case above: with no hot station configured, cancel leaves the section
    // hidden.
    expect(s.hide_hot).toBe('hidden');
  });

  it('a choice stores the record with its coordinates, counts the use and goes back; recent stations come most used first', async () => {
    const app = setup();
    await app.open('/pages/simple/about');
    let s = await app.open<HailBusStationListScreen>(URL);
    // The arguments are coordinates, station code, carry stop and name, in that order. The
    // coordinates are split at the comma into fstation_lng and fstation_lat.
    s.set_station_selected('120.12,30.22', 'A2', 'B2', '安桥');
    await app.flush();
    expect(app.paths()).toEqual(['/pages/simple/about']);
    expect(app.fake.storage.get('hailBus_to_info')).toEqual({
      fstationCode: 'A2',
      fcarryStaId: 'B2',
      fstationName: '安桥',
      fstationjwd: '120.12,30.22',
      fstation_lng: '120.12',
      fstation_lat: '30.22',
    });
    s = await app.open<HailBusStationListScreen>(URL);
    // 北湾 is chosen twice and 安桥 once, so 北湾 must lead the recent list although 安桥 was used first.
    s.set_station_selected('120.14,30.24', 'A4', 'B4', '北湾');
    await app.flush();
    s = await app.open<HailBusStationListScreen>(URL);
    s.set_station_selected('120.14,30.24', 'A4', 'B4', '北湾');
    await app.flush();
    s = await app.open<HailBusStationListScreen>(URL);
    expect(s.hide_recent).toBe('');
    expect(s.recent_list.map((r) => [r.fstationName, r.ftimes, r.fstation_lat])).toEqual([
      ['北湾', 2, '30.24'],
      ['安桥', 1, '30.22'],
    ]);
    // Empty coordinates must give empty strings for both parts, not undefined. Storage is read
    // without a flush, so the record is written synchronously.
    s.set_station_selected('', 'H1', '', '无坐标');
    expect(app.fake.storage.get('hailBus_to_info')).toMatchObject({ fstationjwd: '', fstation_lng: '', fstation_lat: '' });
  });

  it('the index bar scrolls to the group under the finger; below the last letter it only turns active', async () => {
    const app = setup();
    const s = await app.open<HailBusStationListScreen>(URL);
    // Taking off 54 and dividing by the row height leaves 1.5, which falls in row 1, the group A.
    // The move below gives 2.2, row 2, the group B.
    s.set_touch_start(54 + s.itemHeight * 1.5);
    expect([s.touchmove, s.touchmoveIndex, s.scrollViewId]).toEqual([true, 1, 'A']);
    s.set_touch_move(54 + s.itemHeight * 2.2);
    expect([s.touchmoveIndex, s.scrollViewId]).toEqual([2, 'B']);
    s.set_touch_end();
    expect([s.touchmove, s.touchmoveIndex]).toEqual([false, -1]);
    // Row 5 lies beyond the three groups, so the index stays at -1 and the scroll target keeps B
    // from the earlier move.
    s.set_touch_start(54 + s.itemHeight * 5);
    expect([s.touchmove, s.touchmoveIndex, s.scrollViewId]).toEqual([true, -1, 'B']);
  });
});

describe('hail-bus station picker: initials', () => {
  // These texts match the first letters of the syllables: xi-xi-kou gives xxk, and xk is found
  // inside it. The order counts, so qx finds nothing.
  it.each([
    ['xxk', ['西溪口']],
    ['xt', ['新塘']],
    ['AQ', ['安桥']],
    ['bw', ['北湾']],
    ['xk', ['西溪口']],
    ['qx', []],
  ])('%j finds %j, without the boarding point id', async (typed, names) => {
    const app = setup();
    const s = await app.open<HailBusStationListScreen>(URL);
    s.set_search_focus();
    s.set_search_input(typed);
    expect(s.station_lists.flatMap((g) => g.fstationName)).toEqual(names);
    // Compares against one undefined per item, so the parallel array must keep its length even
    // though the ids are absent.
    for (const g of s.station_lists) expect(g.fcarryStaId).toEqual(g.items.map(() => undefined));
  });
});
