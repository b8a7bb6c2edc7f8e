/*
 * Runs the home screen in a fake app and checks the station pair and its exchange, the date line,
 * the search, the shortcuts, the update dialog and the held-back start below a deep link. homeApp
 * registers the answers and openHome launches the screen; a test that needs a different start
 * replaces an answer between the two. After an exchange the element that holds a station and the
 * side it is shown on no longer agree, so the station tests check both. Tests that depend on the
 * phone's date fix the clock before opening the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL } from '@/testing/app';
import { homeBelow } from './home';
import type HomeScreen from './home';
import type StationListScreen from './stationList';

// Runs after a failed test too, so a faked Date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const CONFIG = {
  forderPayOverTime: 120,
  busConfig: {
    fstartStationName: '青石站',
    fstartStationCode: 'QS',
    fstopStationName: '云溪站',
    fstopStationCode: 'YX',
    startHotConfig: [],
    stopHotConfig: [],
  },
  hailBusConfig: {},
};

function pad(n: number) {
  return String(n).padStart(2, '0');
}
/** "today" of these tests: a fixed day, a minute before midnight */
const TODAY = new Date(2026, 11, 23, 23, 59);

/**
 * setDate carries over the end of a month: dayText(14) is 2027-01-06. It works on a copy, so TODAY
 * stays as it is, and reads local date parts, since toISOString would give the UTC day, which can
 * differ.
 */
function dayText(offset: number) {
  const d = new Date(TODAY);
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function homeApp(storage: Record<string, unknown> = {}) {
  const app = createTestApp({ storage });
  app.fake.vt('1009001102', CONFIG);
  // Echoes the requested date and falls back to today for the empty one sent at load, so a
  // calendar confirm gets its own day back.
  app.fake.url('get_service_time', (q: any) => ({
    date: q.date || dayText(0),
    date_start: dayText(0),
    date_end: dayText(14),
    lunar: ['丙午', '冬月', '初五'],
  }));
  app.fake.url('upgrade.json', { version: '1.0.0.4.3' });
  // Two touching boxes: the left one ends at 12 + 160 = 172, where the right one begins. Their
  // widths differ, so an exchange that used the wrong width would be noticed.
  app.rects.set('.station-from', { left: 12, top: 200, width: 160, height: 56 });
  app.rects.set('.station-to', { left: 172, top: 200, width: 150, height: 56 });
  return app;
}

async function openHome(app: ReturnType<typeof homeApp>): Promise<HomeScreen> {
  await app.nav.reLaunch('/pages/index/index');
  await app.flush();
  return app.top<HomeScreen>();
}

const shown = (s: HomeScreen) => s.get_station_pair();

/** opens a picker from the home screen at the element's address and picks a station there */
async function pick(app: ReturnType<typeof homeApp>, s: HomeScreen, left: boolean, code: string, name: string) {
  s.set_station_open(left);
  await app.flush();
  const picker = app.top<StationListScreen>();
  picker.set_station_selected(code, name);
  await app.flush();
  // toBe compares identity: the picker has closed and the very same home screen is on top again,
  // not a new one.
  expect(app.top()).toBe(s);
}

describe('home screen: station display', () => {
  it('first start shows the configured default pair; stored picks win over it', async () => {
    let app = homeApp();
    let s = await openHome(app);
    expect(shown(s)).toEqual({ from: { code: 'QS', name: '青石站' }, to: { code: 'YX', name: '云溪站' } });
    expect([s.station_from_url, s.station_to_url]).toEqual(['../ticket/station_list?type=from', '../ticket/station_list?type=to']);

    // Only the arrival is stored here, so the departure must still come from the configuration.
    app = homeApp({ station_to_info: { fstationCode: 'BS', fstationName: '白沙站' } });
    s = await openHome(app);
    expect(shown(s)).toEqual({ from: { code: 'QS', name: '青石站' }, to: { code: 'BS', name: '白沙站' } });
  });

  it('an empty configuration answer leaves the elements as they are', async () => {
    const app = homeApp();
    app.fake.vt('1009001102', {});
    const s = await openHome(app);
    expect([s.station_from_name, s.station_to_name]).toEqual(['', '']);
  });

  it('exchange: offsets from the measured widths over 360 ms linear, addresses swapped; twice brings all back', async () => {
    const app = homeApp();
    const s = await openHome(app);
    await s.set_station_toggle();
    expect(s.class_station_text).toBe('on');
    // Each element moves by the other's width: the arrival goes 160 left, from 172 to 12, and the
    // departure 150 right, from 12 to 162, exactly where the moved arrival box ends.
    expect(s.station_to_animation).toEqual({ x: -160, duration: 360, timing: 'linear' });
    expect(s.station_from_animation).toEqual({ x: 150, duration: 360, timing: 'linear' });
    expect([s.station_from_url, s.station_to_url]).toEqual(['../ticket/station_list?type=to', '../ticket/station_list?type=from']);
    expect(shown(s)).toEqual({ from: { code: 'YX', name: '云溪站' }, to: { code: 'QS', name: '青石站' } });

    await s.set_station_toggle();
    expect(s.class_station_text).toBe('');
    expect(s.station_to_animation).toMatchObject({ x: 0 });
    expect(s.station_from_animation).toMatchObject({ x: 0 });
    expect([s.station_from_url, s.station_to_url]).toEqual(['../ticket/station_list?type=from', '../ticket/station_list?type=to']);
    expect(shown(s).from.code).toBe('QS');
  });

  it('across exchange, pick and return the pair shows what was picked where, and never jumps back', async () => {
    const app = homeApp();
    const s = await openHome(app);
    // normal state: a "from" pick fills the departure element
    await pick(app, s, true, 'BS', '白沙站');
    expect(shown(s)).toEqual({ from: { code: 'BS', name: '白沙站' }, to: { code: 'YX', name: '云溪站' } });

    // exchanged: the left element (the arrival element) opens the departure picker and takes the pick
    await s.set_station_toggle();
    // No station was picked in between; the arrival element now stands on the left and is read as
    // the departure.
    expect(shown(s)).toEqual({ from: { code: 'YX', name: '云溪站' }, to: { code: 'BS', name: '白沙站' } });
    await pick(app, s, true, 'AL', '安澜站');
    // The left pick lands in station_to_name, as the arrival element is the one on the left, and
    // the pair still reports it as the departure.
    expect(s.station_to_name).toBe('安澜站');
    expect(shown(s)).toEqual({ from: { code: 'AL', name: '安澜站' }, to: { code: 'BS', name: '白沙站' } });
    // ... and on the right the departure element takes an arrival pick
    await pick(app, s, false, 'XT', '西塘站');
    expect(s.station_from_name).toBe('西塘站');

    // the search sends the left station as departure
    s.set_submit();
    await app.flush();
    // The query follows the sides and not the field names: 安澜站 sits in station_to_name and yet
    // goes out as from_name.
    expect(app.topPage().query).toMatchObject({ from_fstationCode: 'AL', from_name: '安澜站', to_fstationCode: 'XT', to_name: '西塘站' });
    // back from the schedule list (which removed ticket_station_type): nothing changes
    await app.nav.navigateBack();
    await app.flush();
    expect(shown(s)).toEqual({ from: { code: 'AL', name: '安澜站' }, to: { code: 'XT', name: '西塘站' } });

    // exchange back, then a later show: the pair stays as the passenger saw it after the exchange
    await s.set_station_toggle();
    // The departure element, which took 西塘站 while it was on the right, is back on the left, so the
    // pair turns round without a new pick.
    expect(shown(s)).toEqual({ from: { code: 'XT', name: '西塘站' }, to: { code: 'AL', name: '安澜站' } });
    s.set_submit();
    await app.flush();
    await app.nav.navigateBack();
    await app.flush();
    expect(shown(s)).toEqual({ from: { code: 'XT', name: '西塘站' }, to: { code: 'AL', name: '安澜站' } });
  });
});

describe('home screen: date, search, shortcuts, update', () => {
  it('the date line from the time service, and again after a calendar confirm', async () => {
    // Only Date is faked; real timers keep running, so work that waits on them is not frozen.
    vi.useFakeTimers({ now: TODAY, toFake: ['Date'] });
    const app = homeApp();
    const s = await openHome(app);
    const today = dayText(0);
    expect(app.fake.calls.find((c) => c.url.includes('get_service_time'))?.query).toEqual({
      format: 'Y-m-d',
      date: '',
      date_range_days: 15,
    });
    expect(s).toMatchObject({
      date_default: today,
      date_text_month: today.slice(5, 7),
      date_text_day: today.slice(8, 10),
      date_text_lunar: '冬月初五',
      date_text_days: '今天',
      date_start: today,
      date_end: dayText(14),
    });
    s.set_picker_show();
    const later = dayText(2);
    s.set_picker_confirm(later);
    await app.flush();
    // Building the date from its parts gives local midnight, whereas parsing the string would mean
    // UTC and could yield the day before. For 2026-12-25 getDay() is 5, which picks 五.
    const [y, m, d] = later.split('-').map(Number);
    expect(s).toMatchObject({ date_picker_visible: false, date_default: later, date_text_days: '后天', date_text_day: later.slice(8, 10) });
    expect(s.date_text_week).toBe('星期' + '日一二三四五六'[new Date(y, m - 1, d).getDay()]);
  });

  it('offline at load the date line shows the phone’s date, and the server’s once the network is back', async () => {
    vi.useFakeTimers({ now: TODAY, toFake: ['Date'] });
    const app = homeApp();
    app.fake.url('get_service_time', FAIL);
    const s = await openHome(app);
    const today = dayText(0);
    // Without an answer the same 15 days, today included, are worked out from the phone's clock.
    // The lunar text stays empty until the server supplies it, and date_from_phone marks the line
    // as the phone's own.
    expect(s).toMatchObject({
      date_default: today,
      date_text_month: today.slice(5, 7),
      date_text_day: today.slice(8, 10),
      date_text_lunar: '',
      date_text_days: '今天',
      date_start: today,
      date_end: dayText(14),
      date_from_phone: true,
    });
    app.fake.url('get_service_time', () => ({ date: today, date_start: today, date_end: dayText(14), lunar: ['丙午', '冬月', '初五'] }));
    app.nav.online();
    await app.flush();
    expect([s.date_text_lunar, s.date_from_phone]).toEqual(['冬月初五', false]);
  });

  // Two empty codes are equal as well, so they get the same dialog as a repeated station, and no
  // list opens.
  it.each([
    ['the same station', 'QS', 'QS'],
    ['two empty codes', '', ''],
  ])('search with %s is refused with a dialog', async (_c, a, b) => {
    const app = homeApp();
    const s = await openHome(app);
    s.station_from_code = a;
    s.station_to_code = b;
    s.set_submit();
    await app.flush();
    expect(app.fake.openModal()?.content).toBe('出发地不能和目的地相同');
    expect(app.paths()).toEqual(['/pages/index/index']);
  });

  it('search opens the schedule list with the five parameters in order', async () => {
    const app = homeApp();
    const s = await openHome(app);
    s.set_submit();
    await app.flush();
    expect(app.topPage().path).toBe('/pages/ticket/booking_list');
    // The array form checks the order of the parameters too. No clock is faked here, because the
    // date comes from the fake time service.
    expect(Object.entries(app.topPage().query)).toEqual([
      ['from_fstationCode', 'QS'],
      ['from_name', '青石站'],
      ['to_fstationCode', 'YX'],
      ['to_name', '云溪站'],
      ['station_date', dayText(0)],
    ]);
  });

  it('shortcuts without a route only say "敬请期待！"', async () => {
    const app = homeApp();
    const s = await openHome(app);
    for (const item of s.shortcuts.filter((x) => !x.route)) s.set_shortcut(item);
    await app.flush();
    // Read before the routed shortcut is tapped below: five shortcuts without a route, one toast
    // each.
    expect(app.fake.toasts.map((t) => t.text)).toEqual(Array(5).fill('敬请期待！'));
    expect(s.shortcuts.filter((x) => !x.route).map((x) => x.text)).toEqual(['租车包车', '我要发货', '特产专栏', '出租网约', '其他服务']);
    s.set_shortcut(s.shortcuts[1]);
    await app.flush();
    expect(app.topPage().path).toBe('/pages/other/dingzhikeyun');
  });

  it('the update dialog hides the tab bar while downloading and goes at 100 % or on failure', async () => {
    const app = homeApp();
    app.fake.url('upgrade.json', { version: '1.0.0.5.0' });
    const s = await openHome(app);
    const dl = app.fake.downloads[0];
    // The newer version has started the download during openHome, so it is already the first
    // entry.
    expect(dl.url).toContain('velto_1.0.0.5.0.apk');
    dl.progress({ progress: 40, totalBytesWritten: 4, totalBytesExpectedToWrite: 10 });
    expect(s).toMatchObject({ show_upgrade_progress: true, upgrade_progress_percent: 40 });
    expect(app.fake.tabBarHidden).toBe(true);
    dl.progress({ progress: 100, totalBytesWritten: 10, totalBytesExpectedToWrite: 10 });
    expect(s).toMatchObject({ show_upgrade_progress: false, upgrade_progress_percent: 0 });
    expect(app.fake.tabBarHidden).toBe(false);

    // The same fake download reports 60 % once more before it is rejected, so the last checks
    // cover one that breaks off midway: dialog and tab bar must both recover.
    dl.progress({ progress: 60, totalBytesWritten: 6, totalBytesExpectedToWrite: 10 });
    dl.reject();
    await app.flush();
    expect(s.show_upgrade_progress).toBe(false);
    expect(app.fake.tabBarHidden).toBe(false);
  });

  it('below a deep link it asks for the app configuration at once, its date and update only when let', async () => {
    vi.useFakeTimers({ now: TODAY, toFake: ['Date'] });
    const app = homeApp();
    let letGo!: () => void;
    // The promise executor runs at once, so letGo is set before it is called. until is shared
    // module state and has to be in place before the screen opens.
    homeBelow.until = new Promise<void>((r) => (letGo = r));
    const s = await openHome(app);
    // Cleared at once so that screens opened later are not held. The one already open goes on
    // waiting, as the next check shows: only the configuration has been asked for.
    homeBelow.until = undefined;
    const asked = () => app.fake.calls.map((c) => (c.envelope ? String(c.envelope.msgId) : c.url));
    expect(asked()).toEqual(['1009001102']);
    expect(s.station_from_name).toBe('青石站');
    letGo();
    await app.flush();
    // The order counts: once let go, the screen asks for the date first and the update after it,
    // and does not ask for the configuration again.
    expect(asked()).toEqual(['1009001102', '/qrn/get_service_time', '/upgrade/upgrade.json']);
    expect(s.date_default).toBe(dayText(0));
  });
});
