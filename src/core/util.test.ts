/*
 * Pins the text, comparison, duration, list and address helpers to exact results, and checks when
 * the two dialogs run their callbacks. Most cases pass fixed input straight to a helper; those
 * that depend on the clock or on an interval install fake timers first. The dialog case goes
 * through a test app: it opens a modal, inspects it, answers it and flushes before looking at the
 * callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/app';
import { dalert, get_day_name, get_week_name, is_empty, same } from './util';
import { dconfirm } from './utilSet';
import { get_arr_group_by, get_arr_sort, removeObjFromArrayByKeyValue } from './lists';
import { get_date_diff_second, get_time_countDown } from './durations';
import { set_obj_ParseUrlAndParam } from './urls';

/** "today" of these tests: a fixed day, late in the evening */
const TODAY = new Date(2026, 11, 23, 23, 59, 59);

/**
 * Steps by calendar days, so month and year roll over: 10 gives 2027-01-02. The padded text is a
 * form that parseLocal accepts.
 */
function dayOffset(d: number): string {
  const t = new Date(TODAY);
  t.setDate(t.getDate() + d);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
}

// Runs after a failed case too, so a frozen clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('Util', () => {
  it.each([
    [0, '今天'],
    [-1, '昨天'],
    [-2, '前天'],
    [-3, '3天前'],
    [1, '明天'],
    [2, '后天'],
    [3, '3天后'],
    [5, '5天后'],
  ])('get_day_name of today %+d is %s', (d, name) => {
    // One second before midnight, tomorrow's date is a second away yet must still count as a whole
    // day, because get_day_name compares local midnights, not elapsed time.
    vi.useFakeTimers({ now: TODAY, toFake: ['Date'] });
    expect(get_day_name(dayOffset(d))).toBe(name);
  });

  it.each([
    [3, '3', true],
    [1, 1, true],
    ['1', '1', true],
    [1, ' 1 ', true],
    [true, 1, true],
    ['', 0, true],
    [null, undefined, true],
    [[1], 1, true],
    [[1, 2], '1,2', true],
    [1, 2, false],
    [null, 0, false],
    [undefined, 0, false],
    ['', null, false],
    ['a', 'A', false],
    [{}, {}, false],
    [NaN, NaN, false],
  ])('same(%j, %j) is %s, as a loose comparison', (a, b, want) => {
    // Both orders are checked because same() converts whichever side is the boolean, object or
    // text, in separate branches.
    expect(same(a, b)).toBe(want);
    expect(same(b, a)).toBe(want);
  });

  it('get_date_diff_second rounds halves up, reads 19 characters and floors at zero', () => {
    const d = get_date_diff_second('2026-12-23 10:00:00', '2026-12-23 10:01:59');
    expect(d.fullsecond).toBe(119);
    expect(get_date_diff_second('2026-12-22 08:00:00.123', '2026-12-23 10:01:02')).toEqual({
      days: 1,
      hours: 2,
      minutes: 1,
      seconds: 2,
      fullsecond: 86400 + 7200 + 62,
    });
    // An end before the start gives zeros, not minus 3600 seconds.
    expect(get_date_diff_second('2026-12-23 10:00:00', '2026-12-23 09:00:00')).toEqual({
      days: 0,
      hours: 0,
      minutes: 0,
      seconds: 0,
      fullsecond: 0,
    });
    expect(get_date_diff_second('2026-12-23', '2026-12-23 00:00:30').fullsecond).toBe(30);
  });

  // The seconds are not carried over: 119.6 less one full minute leaves 59.6, which rounds to 60.
  it('get_date_diff_second over 119600 ms gives 1 minute and 60 seconds, 120 in all', () => {
    expect(get_date_diff_second('2026-12-23 10:00:00', '2026-12-23 10:01:59.600')).toEqual({
      days: 0,
      hours: 0,
      minutes: 1,
      seconds: 60,
      fullsecond: 120,
    });
  });

  it('get_week_name and get_time_countDown', () => {
    expect(get_week_name(2026, 12, 23)).toBe('星期三');
    expect(get_week_name('2026', '12', '27')).toBe('星期日');
    expect(get_time_countDown(125)).toEqual({ min: 2, sec: 5 });
    expect(get_time_countDown(0)).toEqual({ min: 0, sec: 0 });
    // The fake clock must be in place before setInterval, or advancing it would not drive this
    // interval.
    vi.useFakeTimers();
    const tick = vi.fn();
    const timer = setInterval(tick, 1000);
    // Zero still yields a result; below zero the answer is false and the given timer is stopped,
    // so three more seconds bring no tick.
    expect(get_time_countDown(-1, timer)).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(tick).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    [{}, false],
    [' ', false],
    ['0', false],
    [[0], false],
  ])('is_empty(%j) is %s', (v, want) => {
    expect(is_empty(v)).toBe(want);
  });

  it('groups by key in order of first occurrence and sorts stably', () => {
    const list = [
      { k: 'x', n: 1 },
      { k: 'a', n: 2 },
      { k: 'x', n: 3 },
      { k: 'b', n: 4 },
    ];
    expect(get_arr_group_by(list, (i) => i.k).map((g) => g.map((i) => i.n))).toEqual([[1, 3], [2], [4]]);
    const recs = [
      { t: '1', id: 'a' },
      { t: '3', id: 'b' },
      { t: '1', id: 'c' },
      { t: '3', id: 'd' },
    ];
    // Sorting works in place, hence the copies. Ties keep their input order in both directions:
    // descending is b, d, a, c, not the ascending result reversed.
    expect([...recs].sort(get_arr_sort('t', true, (v) => parseInt(String(v), 10))).map((r) => r.id)).toEqual(['b', 'd', 'a', 'c']);
    expect([...recs].sort(get_arr_sort('t', false, (v) => parseInt(String(v), 10))).map((r) => r.id)).toEqual(['a', 'c', 'b', 'd']);
  });

  it('builds URLs without encoding and removes by member in place', () => {
    expect(set_obj_ParseUrlAndParam('/pages/user/order', {})).toBe('/pages/user/order');
    expect(set_obj_ParseUrlAndParam('/p', '')).toBe('/p');
    expect(set_obj_ParseUrlAndParam('/p', { a: 1, b: '北京 站' })).toBe('/p?a=1&b=北京 站');
    const list = [{ id: 1 }, { id: '2' }, { id: 3 }, { id: 2 }];
    // The match is loose and takes every hit: both '2' and 2 go.
    removeObjFromArrayByKeyValue(list, 'id', 2);
    expect(list).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('dalert runs its callback on close; dconfirm only on confirm', async () => {
    const app = createTestApp();
    const done = vi.fn();
    dalert(app.scope, '出错了', done);
    expect(app.fake.openModal()).toMatchObject({ title: '提示', content: '出错了', showCancel: false });
    app.fake.answerModal(true);
    // The callback hangs on the modal's promise, so it has run only after the flush.
    await app.flush();
    expect(done).toHaveBeenCalledTimes(1);
    const del = vi.fn();
    dconfirm(app.scope, '确定删除?', del);
    expect(app.fake.openModal()).toMatchObject({ showCancel: true, confirmText: '删除', confirmColor: '#f00' });
    app.fake.answerModal(false);
    await app.flush();
    expect(del).not.toHaveBeenCalled();
  });
});
