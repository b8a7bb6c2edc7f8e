/*
 * Checks the station picker's logic on plain objects, without drawing a view. The first group runs
 * a small station list through grouping, search and the index bar; the picker functions change the
 * state object they are given, so the order of calls within a test matters. The second group
 * checks how a pinyin and its station name together give the initials.
 */
import { describe, expect, it } from 'vitest';
import { pinyinInitials } from './initials';
import {
  PICKER_INITIAL,
  applyStations,
  groupStations,
  indexAt,
  pickerGeometry,
  searchStations,
  touchAt,
  touchEnd,
  type PickerFields,
} from './index';

const st = (fstationName: string, fstationPy: string, fstationCode: string, extra: Record<string, unknown> = {}) => ({
  fstationName,
  fstationPy,
  fstationCode,
  ...extra,
});

/**
 * Deliberately not alphabetical: the two X stations are apart and one pinyin is in capitals, so
 * sorting, or grouping only neighbours, would show in the results.
 */
const LIST = [
  st('溪口站', 'xikou', 'XK'),
  st('安澜站', 'anlan', 'AL'),
  st('西塘站', 'xitang', 'XT'),
  st('白沙站', 'baisha', 'BS'),
  st('青石站', 'QINGSHI', 'QS'),
];

function state(): PickerFields {
  // The spread copies only the top level, so the lists are made new here; otherwise the states
  // would share the arrays of PICKER_INITIAL.
  return { ...PICKER_INITIAL, station_lists: [], recent_list: [], hot_list: [] };
}

describe('station picker: grouping and search', () => {
  it('groups by the upper-cased first pinyin letter, in order of first occurrence, stations in list order', () => {
    const groups = groupStations(LIST);
    expect(groups.map((g) => g.letter)).toEqual(['X', 'A', 'B', 'Q']);
    expect(groups[0].fstationName).toEqual(['溪口站', '西塘站']);
    expect(groups[0].fstationCode).toEqual(['XK', 'XT']);
  });

  it('passes records with extra fields through whole and carries named parallel lists', () => {
    const rec = st('溪口站', 'xikou', 'XK', { fid: 7, fcarryStaId: 'C1', fstationjwd: '120.1,30.2' });
    const [g] = groupStations([rec], ['fid', 'fcarryStaId', 'fstationjwd']);
    // toBe asks for the very same object: the group freezes its array of records, but neither
    // copies nor freezes the records.
    expect(g.items[0]).toBe(rec);
    expect(g).toMatchObject({ fid: [7], fcarryStaId: ['C1'], fstationjwd: ['120.1,30.2'] });
  });

  it('puts a station without pinyin under the empty letter', () => {
    expect(groupStations([st('无名站', '', 'N0')]).map((g) => g.letter)).toEqual(['']);
  });

  it('groups a pinyin in capitals with one in small letters, and one that begins with no letter under its first character', () => {
    const list = [
      st('溪口站', 'xikou', 'XK'),
      st('二号站', '2hao', 'EH'),
      st('西塘站', 'Xitang', 'XT'),
      st('无名站', '', 'N0'),
      st('又站', '2you', 'EY'),
    ];
    const groups = groupStations(list);
    // "x" (code 120) less 32 is 88, the code of "X", so both spellings reach one group. "2" and
    // the empty pinyin are no latin letters and are found by letterOf's text instead.
    expect(groups.map((g) => [g.letter, g.fstationCode])).toEqual([
      ['X', ['XK', 'XT']],
      ['2', ['EH', 'EY']],
      ['', ['N0']],
    ]);
  });

  it.each([
    ['xi', ['XK', 'XT']],
    ['XI', ['XK', 'XT']],
    ['Tang', ['XT']],
    ['qing', ['QS']],
    ['白沙', ['BS']],
    ['an', ['AL', 'XT']],
    ['zz', []],
    ['', []],
  ])('keyword %j finds %j (name or pinyin, any case)', (kw, codes) => {
    // Matches may lie inside the pinyin, as "an" does in "xitang", and come back in list order. An
    // empty keyword finds nothing, not the whole list.
    expect(searchStations(LIST, kw).map((s) => s.fstationCode)).toEqual(codes);
  });

  it('a search shows only the letters of the matching stations', () => {
    const s = state();
    applyStations(s, LIST, true, 'SHA');
    expect(s.station_lists.map((g) => g.letter)).toEqual(['B']);
    // In these fields the empty text means shown and "hidden" means hidden.
    expect(s.hide_station_list).toBe('');
    expect(s.hide_station_no_data).toBe('hidden');
  });

  it('a search without a match shows "暂无数据" and hides the list; an empty keyword shows neither', () => {
    const s = state();
    applyStations(s, LIST, true, 'nomatch');
    expect(s).toMatchObject({ station_lists: [], hide_station_no_data: '', hide_station_list: 'hidden' });
    // The same state is used again, so this call must also take back the no-data line that the
    // failed search has just shown.
    applyStations(s, LIST, true, '');
    expect(s).toMatchObject({ station_lists: [], hide_station_no_data: 'hidden', hide_station_list: 'hidden' });
  });

  it('the index bar: screen height / 26 per letter, the first 54 px down, nothing past the last letter', () => {
    const g = pickerGeometry(667);
    // 667 - 104 = 563 for the list; a letter is about 25.65 px high.
    expect(g).toEqual({ itemHeight: 667 / 26, winHeight: 563 });
    expect(indexAt(54, g.itemHeight, 4)).toBe(0);
    // (53 - 54) / 25.65 is just below 0 and floors to -1, so a touch above the bar picks no group.
    expect(indexAt(53, g.itemHeight, 4)).toBe(-1);
    expect(indexAt(54 + 3.5 * g.itemHeight, g.itemHeight, 4)).toBe(3);
    expect(indexAt(54 + 4 * g.itemHeight, g.itemHeight, 4)).toBe(-1);

    // The geometry has to be in the state before a touch: with the initial itemHeight of 0,
    // indexAt answers -1 for every y.
    const s = { ...state(), ...g };
    applyStations(s, LIST, false, '');
    // 1.2 letters down floors to index 1, the second group in order of occurrence, which is "A".
    touchAt(s, 54 + 1.2 * g.itemHeight, true);
    expect(s).toMatchObject({ touchmove: true, touchmoveIndex: 1, scrollViewId: 'A' });
    touchAt(s, 54 + 10 * g.itemHeight); // past the last letter: the last group reached stays
    expect(s).toMatchObject({ touchmoveIndex: 1, scrollViewId: 'A' });
    touchEnd(s);
    expect(s).toMatchObject({ touchmove: false, touchmoveIndex: -1 });
  });
});

describe('station picker: initials of the pinyin', () => {
  it.each([
    ['qingshizhan', '青石站', 'qsz'],
    ['yunxizhan', '云溪站', 'yxz'],
    // as many syllables as the name has characters: 西安 is xi-an, 县 is xian
    ['xianzhan', '西安站', 'xaz'],
    ['xian', '县', 'x'],
    ['changan', '长安', 'ca'],
    ['QING SHI ZHAN', '青石站', 'qsz'],
    ["xi'an", '西安', 'xa'],
    ['di2keyunzhan', '第2客运站', 'd2kyz'],
    ['lvzhou', '绿洲', 'lz'],
    ['lzhou', '绿洲', 'lz'],
    ['', '青石站', ''],
    ['qqq', '', ''],
  ])('%j (%s) gives %j', (py, name, want) => {
    // Capitals come out small, spaces and the apostrophe leave no trace, and a digit stands for
    // itself. If either the pinyin or the name is empty, so is the result.
    expect(pinyinInitials(py, name)).toBe(want);
  });
});
