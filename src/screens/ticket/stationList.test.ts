/*
 * Runs the coach station picker inside a fake app and checks what the passenger would see. A test
 * seeds storage, sets the answer of the two station-list services, opens the screen, calls the
 * handlers behind taps and typing, then reads the screen's fields, the storage and the recorded
 * requests. The first group covers loading, choosing and failing answers; the second covers how
 * typed text is matched against a list already held.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '@/testing/app';
import { Config } from '@/core/config';
import type StationListScreen from './stationList';

/**
 * The two X stations stand apart, first and third, so the groups X, A, B come out right only if a
 * later station joins the group its letter already has.
 */
const STATIONS = [
  { fstationCode: 'XK', fstationName: '溪口站', fstationPy: 'xikou' },
  { fstationCode: 'AL', fstationName: '安澜站', fstationPy: 'anlan' },
  { fstationCode: 'XT', fstationName: '西塘站', fstationPy: 'xitang' },
  { fstationCode: 'BS', fstationName: '白沙站', fstationPy: 'baisha' },
];

/**
 * The departure list is asked under 1009002000 and the arrival list under 1009002002; both get the
 * same answer, so a test can open either type. The configuration is shared module state, so it is
 * set again for each app built here.
 */
function pickerApp(storage: Record<string, unknown> = {}, answer: unknown = { pageOutBody: { pageObjBody: STATIONS, count: 4 } }) {
  const app = createTestApp({ storage });
  app.fake.vt('1009002000', answer);
  app.fake.vt('1009002002', answer);
  Config.busConfig = { startHotConfig: [{ fstationCode: 'QS', fstationName: '青石站' }], stopHotConfig: [] };
  return app;
}

/**
 * The home tab is launched first so that the picker has a page beneath it: going back after a
 * choice must land there.
 */
async function openPicker(app: ReturnType<typeof pickerApp>, type = 'from'): Promise<StationListScreen> {
  await app.nav.reLaunch('/pages/index/index');
  await app.flush();
  return app.open<StationListScreen>(`/pages/ticket/station_list?type=${type}`);
}

describe('ticket station picker', () => {
  it('loads the departure list once, then serves it from storage; sections and groups in order', async () => {
    const app = pickerApp({
      ticket_station_type: 'to',
      ticket_station_recent_list_from: [{ ftimes: 1, fstationCode: 'BS', fstationName: '白沙站' }],
    });
    const s = await openPicker(app);
    expect(app.topPage().title).toBe('选择始发站点');
    // The type left by an earlier pick is cleared on load, before a new choice is made; the fake
    // storage answers '' for a missing key.
    expect(app.fake.storage.get('ticket_station_type')).toBe('');
    expect(s.station_lists.map((g) => g.letter)).toEqual(['X', 'A', 'B']);
    expect(s).toMatchObject({ hide_recent: '', hide_hot: '', hide_station_list: '', hide_station_no_data: 'hidden' });
    expect(s.hot_list).toEqual([{ fstationCode: 'QS', fstationName: '青石站' }]);
    expect(s.itemHeight).toBeCloseTo(667 / 26);
    expect(s.winHeight).toBe(563);
    expect(app.fake.loading).toBeNull();
    expect(app.fake.sent('1009002000')).toHaveLength(1);
    expect(app.fake.sent('1009002000')[0].envelope!.msgId).toBe(1009002000);

    const again = await app.open<StationListScreen>('/pages/ticket/station_list?type=from');
    expect(again.station_lists).toHaveLength(3);
    expect(app.fake.sent('1009002000')).toHaveLength(1);
  });

  it('search by name or pinyin in any case, empty text, no match, and "取消"', async () => {
    const app = pickerApp();
    const s = await openPicker(app, 'to');
    expect(app.topPage().title).toBe('选择目的站点');
    s.set_search_click();
    expect(s).toMatchObject({ hide_station_list: 'hidden', hide_station_search_cancel: '' });
    // Upper-case XI is found in xikou and xitang but not in anlan or baisha, which leaves one
    // group holding two codes.
    s.set_search_submit('XI');
    expect(s.station_lists.map((g) => [g.letter, g.fstationCode])).toEqual([['X', ['XK', 'XT']]]);
    expect(s).toMatchObject({ hide_recent: 'hidden', hide_hot: 'hidden', hide_station_list: '' });
    s.set_search_submit('白');
    expect(s.station_lists.map((g) => g.letter)).toEqual(['B']);
    s.set_search_submit('zzz');
    expect(s).toMatchObject({ station_lists: [], hide_station_no_data: '', hide_station_list: 'hidden' });
    // Empty text differs from no match: neither the list nor the no-data notice is shown, since
    // nothing has been looked for yet.
    s.set_search_submit('');
    expect(s).toMatchObject({ station_lists: [], hide_station_no_data: 'hidden', hide_station_list: 'hidden' });
    s.set_search_cancel();
    expect(s).toMatchObject({ search_value: '', hide_station_list: '', hide_station_search_cancel: 'hidden', hide_hot: '' });
    expect(s.station_lists).toHaveLength(3);
    // every keystroke worked on the cached list
    expect(app.fake.sent('1009002002')).toHaveLength(1);
  });

  it('a choice is counted, stored under its own key only, and the picker goes back', async () => {
    const app = pickerApp();
    let s = await openPicker(app);
    s.set_station_selected('AL', '安澜站');
    await app.flush();
    expect(app.paths()).toEqual(['/pages/index/index']);
    expect(app.fake.storage.get('station_from_info')).toEqual({ fstationCode: 'AL', fstationName: '安澜站' });
    expect(app.fake.storage.get('station_to_info')).toBe('');
    expect(app.fake.storage.get('ticket_station_type')).toBe('from');

    // A choice closes the picker, so it is opened anew for each one. A repeated choice raises the
    // count of its existing entry instead of adding a row: 白沙站 ends as one entry with 2.
    for (const [code, name] of [
      ['BS', '白沙站'],
      ['BS', '白沙站'],
    ]) {
      s = await app.open<StationListScreen>('/pages/ticket/station_list?type=from');
      s.set_station_selected(code, name);
      await app.flush();
    }
    s = await app.open<StationListScreen>('/pages/ticket/station_list?type=from');
    expect(s.recent_list).toEqual([
      { ftimes: 2, fstationCode: 'BS', fstationName: '白沙站' },
      { ftimes: 1, fstationCode: 'AL', fstationName: '安澜站' },
    ]);
  });

  it('without a type: "参数错误", then the home tab', async () => {
    const app = pickerApp();
    await app.open('/pages/ticket/station_list');
    expect(app.fake.openModal()?.content).toBe('参数错误');
    app.fake.answerModal(true);
    await app.flush();
    expect(app.paths()).toEqual(['/pages/index/index']);
  });

  it.each([
    ['an empty answer', {}],
    ['an empty list', { pageOutBody: { pageObjBody: [], count: 0 } }],
    ['a transport failure', FAIL],
  ])('the waiting indicator does not outlive %s', async (_c, answer) => {
    const app = pickerApp({}, answer);
    const s = await openPicker(app);
    // The indicator must have been shown first, or finding it gone would prove nothing. Hiding it
    // depends on the settle callback, which has to run for failures too.
    expect(app.fake.loadingShown).toContain('读取数据中');
    expect(app.fake.loading).toBeNull();
    expect(s.station_lists).toEqual([]);
  });
});

describe('ticket station picker: search by characters, whole pinyin and initials', () => {
  const LIST = [
    { fstationCode: '1001', fstationName: '青石站', fstationPy: 'qingshizhan' },
    { fstationCode: '1002', fstationName: '云溪站', fstationPy: 'yunxizhan' },
    { fstationCode: '1006', fstationName: '柳塘站', fstationPy: 'liutangzhan' },
    { fstationCode: '1011', fstationName: '青松东站', fstationPy: 'qingsongdongzhan' },
    { fstationCode: '1012', fstationName: '西安站', fstationPy: 'xianzhan' },
  ];

  // Initials follow the syllables: 青松东站 is q-s-d-z, so qs finds it and qsz does not. 西安站 counts as
  // x-a-z, although xianzhan could also be split as xian-zhan, which is why xz misses it.
  it.each([
    ['qsz', ['青石站']],
    ['qs', ['青石站', '青松东站']],
    ['QSZ', ['青石站']],
    ['qsdz', ['青松东站']],
    ['xaz', ['西安站']],
    ['yxz', ['云溪站']],
    ['青石', ['青石站']],
    ['qingshi', ['青石站']],
    ['tang', ['柳塘站']],
    // grouped by letter, groups in the order of their first station
    ['zhan', ['青石站', '青松东站', '云溪站', '柳塘站', '西安站']],
    // initials match anywhere, as name and pinyin do: y-x-z holds "xz"
    ['xz', ['云溪站']],
    ['qq', []],
  ])('%j finds %j', async (typed, names) => {
    const app = pickerApp({}, { pageOutBody: { pageObjBody: LIST, count: LIST.length } });
    const s = await openPicker(app);
    s.set_search_click();
    s.set_search_submit(typed);
    expect(s.station_lists.flatMap((g) => g.fstationName)).toEqual(names);
    expect(s.hide_station_no_data).toBe(names.length ? 'hidden' : '');
  });

  it('reads the stored list once: keystrokes neither read storage again nor show a waiting indicator', async () => {
    const app = pickerApp({ ticket_station_list_from: LIST });
    const reads: string[] = [];
    const get = app.fake.storage.get;
    // The wrapper notes the key and passes the call on, so the screen still gets the stored value.
    // It is put in place before the picker opens, or the first read would go uncounted.
    app.fake.storage.get = (key: string) => (reads.push(key), get(key));
    const s = await openPicker(app);
    s.set_search_click();
    for (const t of ['q', 'qs', 'qsz', 'qs', 'q', '']) s.set_search_submit(t);
    s.set_search_cancel();
    expect(reads.filter((k) => k === 'ticket_station_list_from')).toHaveLength(1);
    // The stored list arrives before the call returns, so the settle flag is already set and the
    // indicator is skipped.
    expect(app.fake.loadingShown).toEqual([]);
    expect(app.fake.sent('1009002000')).toHaveLength(0);
    // a cleared storage is read afresh: the list is asked of the service again
    app.fake.storage.clear();
    await app.open<StationListScreen>('/pages/ticket/station_list?type=from');
    await app.flush();
    expect(app.fake.sent('1009002000')).toHaveLength(1);
  });
});
