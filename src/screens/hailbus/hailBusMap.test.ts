/*
 * Exercises the hail-bus map screen from its first showing to the order entry, with faked server
 * date, phone position, schedule answers and walking routes. A showing runs as a chain: server
 * date, then position, then the schedule query, whose answer fills the markers, the docked panel
 * and the view to fit. The cases break that chain at different links, or start it again by a map
 * tap, and read the result from the screen's fields, the panel's model and the recorded calls. The
 * order of flushes matters: an expectation without one before it pins down what a tap does at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, NEVER, type TestApp } from '@/testing/app';
import type HailBusMapScreen from './hailBusMap';
import type BookingSheetScreen from './bookingSheet';
import { CONTROL_ID, LOCATE_FAILED, LOCATE_WAITING, MARKER_ID, RELOCATE_DONE, RELOCATE_FAILED, fitPoints } from './hailBusMap';

const STOP = {
  fstationCode: 'A01',
  fcarryStaId: 'B01',
  fstationName: '青溪镇口',
  fstationjwd: '120.2000,30.3000',
  fstation_lng: '120.2000',
  fstation_lat: '30.3000',
};

/**
 * Builds one schedule whose time, codes, price and position all derive from i, so results can be
 * traced: entry(2) leaves at 02:30, costs 14 and stands at 120.152,30.272. The number is pasted in
 * as a digit, so i must stay between 1 and 9 for a valid time.
 */
function entry(i: number, over: Record<string, unknown> = {}) {
  return {
    fstartTime: `0${i}:30`,
    fcarryStaId: `B0${i}`,
    fcarryStaIdName: `上车点${i}`,
    fstartBc: `HB${i}`,
    fstartStationName: '云栖客运站',
    fstopStationName: '青溪镇口',
    ffullPrice: 12 + i,
    fmile: '0.8',
    fseatAmount: 30,
    fbusTypeName: '中巴',
    fstartDate: '2026-12-23',
    fstartStationjwd: `120.15${i},30.27${i}`,
    ...over,
  };
}

const page = (list: unknown[]) => ({ sta: 1, pageOutBody: { pageObjBody: list, count: list.length } });

/**
 * Leaving stop out stores STOP as the alighting point, while null stores none, as on a first
 * visit. The two rectangles are what the screen measures once ready, giving the map 623 - 50 = 573
 * px.
 */
function setup(opts: { stop?: unknown; answer?: unknown } = {}): TestApp {
  const app = createTestApp({
    storage: opts.stop === undefined ? { hailBus_to_info: STOP } : opts.stop ? { hailBus_to_info: opts.stop } : {},
  });
  app.fake.url('get_service_time', { date: '2026-12-23' });
  app.fake.vt('1009002304', opts.answer ?? page([entry(1)]));
  app.rects.set('.search-bar', { left: 0, top: 0, width: 375, height: 50 });
  app.rects.set('.page-body', { left: 0, top: 44, width: 375, height: 623 });
  return app;
}

/**
 * Reads the page on top at the time of the call, so it must be used while the map page is still
 * there.
 */
const sheet = (app: TestApp) => app.topPage().subViews[0];
/**
 * Boarding-point markers are the ones without an id; the phone and the tapped point carry the ids
 * in MARKER_ID.
 */
const stations = (s: HailBusMapScreen) => s.map_markers.filter((m) => m.id === undefined);
const withId = (s: HailBusMapScreen, id: number) => s.map_markers.filter((m) => m.id === id);

describe('hail-bus map screen', () => {
  it('asks for the schedules from the located phone with the server date and the stored alighting point', async () => {
    const app = setup();
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    expect(s.station_name).toBe('青溪镇口');
    expect(s.map_height).toBe(623 - 50);
    const [call] = app.fake.sent('1009002304');
    expect(call.envelope!.msgId).toBe('1009002304');
    // The user position is sent as numbers, but the stop's coordinates go out as the texts they
    // were stored as.
    expect(call.envelope!.msgBody).toEqual({
      fuserLon: 120.1551,
      fuserLat: 30.2741,
      fstartStationCode: '',
      fuserStopLon: '120.2000',
      fuserStopLat: '30.3000',
      fstopStationCode: 'A01',
      fstartDate: '2026-12-23',
      pageSetBody: { pageNo: 0, pageSize: 999 },
    });
    expect(app.fake.calls.find((c) => c.url.includes('get_service_time'))!.query).toEqual({ format: 'Y-m-d' });
    expect(app.fake.storage.get('hailBus_bc_list')).toEqual([entry(1)]);
    const [m] = stations(s);
    expect(m).toMatchObject({
      latitude: 30.271,
      longitude: 120.151,
      iconPath: '/static/images/map_point_blue.png',
      label: { content: '上车点1' },
    });
    expect(m.callout!.content).toBe('云栖客运站 - 青溪镇口\n票价：13\n发车时间：2026-12-23 01:30');
    expect(withId(s, MARKER_ID.my)).toMatchObject([
      { latitude: 30.2741, longitude: 120.1551, iconPath: '/static/images/map_my.gif', label: { content: '我的位置' } },
    ]);
    const panel = sheet(app).page.model as BookingSheetScreen;
    expect(panel.ticket_list).toEqual([
      {
        fstartTime: '01:30',
        fcarryStaId: 'B01',
        fcarryStaIdName: '上车点1',
        fstartStationCode: 'HB1',
        fstartStationName: '云栖客运站',
        fstopStationName: '青溪镇口',
        fstopStationCode: 'A01',
        ffullPrice: 13,
        fmile: '0.8',
        fseatAmount: 30,
        fbusTypeName: '中巴',
        fstartBc: 'HB1',
        fstartDate: '2026-12-23',
      },
    ]);
  });

  // The table steps through each height in sheetHeight; 7 stands for the default branch, which
  // gives 305 px for five schedules or more. For 0 the answer has no body at all, and the panel is
  // hidden with a toast.
  it.each([
    [0, 0],
    [1, 82],
    [2, 150],
    [3, 193],
    [4, 255],
    [7, 305],
  ])('%i schedules size the panel %i px', async (n, px) => {
    const list = Array.from({ length: n }, (_, i) => entry(i + 1));
    const app = setup({ answer: n === 0 ? {} : page(list) });
    await app.open('/pages/hailBus/index');
    expect(sheet(app).height).toBe(px);
    expect((sheet(app).page.model as BookingSheetScreen).ticket_list).toHaveLength(n);
    expect(app.fake.toasts.some((t) => t.text === '当前暂无发车信息')).toBe(n === 0);
  });

  it('an answer without pageOutBody counts as empty', async () => {
    const app = setup({ answer: { sta: 1, staInfo: '' } });
    await app.open('/pages/hailBus/index');
    expect(app.fake.toasts).toContainEqual({ text: '当前暂无发车信息', icon: 'none' });
    expect(sheet(app).height).toBe(0);
  });

  // Entry 1 has no position, so it appears in the panel but not on the map. The other three share
  // 120.152,30.272 and make one pin, labelled from its earliest run. The 9:05 run tests the
  // padding in byBoardingPoint: compared as plain text it would sort after 10:30, yet the callout
  // still shows the time as it was sent.
  it('lists an entry without coordinates but gives it no marker; the runs of one boarding point share one pin, next run first', async () => {
    const shared = { fstartStationjwd: '120.152,30.272', fcarryStaIdName: '上车点2' };
    const app = setup({
      answer: page([
        entry(1, { fstartStationjwd: '' }),
        entry(3, { ...shared, fstartTime: '10:30' }),
        entry(2),
        entry(4, { ...shared, fstartTime: '9:05' }),
      ]),
    });
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    expect((sheet(app).page.model as BookingSheetScreen).ticket_list).toHaveLength(4);
    expect(stations(s).map((m) => [m.latitude, m.longitude, m.label?.content])).toEqual([[30.272, 120.152, '上车点2']]);
    expect(stations(s)[0].callout!.content).toBe(
      [
        '云栖客运站 - 青溪镇口\n票价：14\n发车时间：2026-12-23 02:30',
        '云栖客运站 - 青溪镇口\n票价：16\n发车时间：2026-12-23 9:05',
        '云栖客运站 - 青溪镇口\n票价：15\n发车时间：2026-12-23 10:30',
      ].join('\n\n'),
    );
  });

  it('re-locate says what happened: found, or refused with the last position kept', async () => {
    const app = setup();
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    s.set_relocate();
    await app.flush();
    // The locating done by the showing itself is silent, so the only toast is the one from the
    // re-locate control.
    expect(app.fake.toasts.map((t) => t.text)).toEqual([RELOCATE_DONE]);
    const before = [s.default_lat, s.default_lng];
    app.fake.location.getPosition = () => Promise.reject(new Error('denied'));
    s.set_relocate();
    await app.flush();
    expect(app.fake.toasts.map((t) => t.text)).toEqual([RELOCATE_DONE, RELOCATE_FAILED]);
    expect([s.default_lat, s.default_lng]).toEqual(before);
  });

  it('names the stored alighting point at once, before its schedules are asked for', async () => {
    const app = setup();
    // A position that never arrives holds the chain before its query, so the name can only come
    // from the stored stop.
    app.fake.location.getPosition = () => new Promise(() => undefined);
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    expect(s.station_name).not.toBe('请选择下车点');
    expect(app.fake.sent('1009002304')).toHaveLength(0);
  });

  it('first visit without an alighting point: no query, placeholder kept, panel hidden, only the phone marker', async () => {
    // Locating still runs without a stop, which is why the phone marker appears; the query step
    // then returns before it touches the panel.
    const app = setup({ stop: null });
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    expect(app.fake.sent('1009002304')).toHaveLength(0);
    expect(s.station_name).toBe('请选择下车点');
    expect(sheet(app).height).toBe(0);
    expect(s.map_markers.map((m) => m.id)).toEqual([MARKER_ID.my]);
  });

  it('without any position it says so and waits for a tap on the map; a later failure keeps the last position', async () => {
    const app = setup();
    app.fake.position = null;
    let answer!: (p: { latitude: number; longitude: number }) => void;
    // This request stays pending through the test, which keeps the waiting line up after the
    // screen opens; the next showing asks again and is refused.
    const asked = new Promise<{ latitude: number; longitude: number }>((r) => (answer = r));
    app.fake.location.getPosition = () => asked;
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    expect(s.locate_tip).toBe(LOCATE_WAITING);
    app.fake.location.getPosition = () => Promise.reject(new Error('denied'));
    s.onShow();
    await app.flush();
    expect(s.locate_tip).toBe(LOCATE_FAILED);
    // Only the re-locate control reports a failure by toast; a showing uses the line over the map.
    expect(app.fake.toasts).toEqual([]);
    expect(s.map_markers.filter((m) => m.id === MARKER_ID.my)).toHaveLength(0);
    expect(app.fake.sent('1009002304')).toHaveLength(0);
    s.set_map_position({ latitude: 30.28, longitude: 120.16 });
    await app.flush();
    expect(s.locate_tip).toBe('');
    expect(app.fake.sent('1009002304')[0].envelope!.msgBody).toMatchObject({ fuserLon: 120.16, fuserLat: 30.28 });
    // Locating fails again, but the tapped point still stands in default_lat and default_lng, so
    // the query goes out from there and no failure line is shown.
    s.onShow();
    await app.flush();
    expect(s.locate_tip).toBe('');
    expect(app.fake.sent('1009002304')[1].envelope!.msgBody).toMatchObject({ fuserLon: 120.16, fuserLat: 30.28 });
    answer({ latitude: 30.27, longitude: 120.15 });
  });

  it('a failed server date stops the chain: no location, no query', async () => {
    const app = setup();
    app.fake.url('get_service_time', FAIL);
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    expect(app.fake.toasts).toContainEqual({ text: '数据读取中', icon: 'none' });
    expect(app.fake.sent('1009002304')).toHaveLength(0);
    // The fake phone does have a position, so the empty latitude shows that locating was never
    // started.
    expect(s.default_lat).toBe('');
  });

  it('two map taps leave one start marker at the second point; the first answer’s stations are gone before the second answer', async () => {
    const app = setup({ answer: page([entry(1), entry(2)]) });
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    expect(stations(s)).toHaveLength(2);
    s.set_map_position({ latitude: 30.28, longitude: 120.16 });
    await app.flush();
    // With the next answer held back, the missing stations can only be the work of the clearing in
    // the tap, not of a new list replacing them.
    app.fake.vt('1009002304', NEVER);
    s.set_map_position({ latitude: 30.29, longitude: 120.17 });
    expect(withId(s, MARKER_ID.start)).toMatchObject([{ latitude: 30.29, longitude: 120.17, label: { content: '上车点' } }]);
    expect(stations(s)).toHaveLength(0);
    expect(withId(s, MARKER_ID.my)).toHaveLength(1);
    // Index 2 is the second tap: the showing sent call 0 and the first tap call 1. No flush comes
    // before this, so the query must leave within the tap, using the date kept from the showing.
    expect(app.fake.sent('1009002304')[2].envelope!.msgBody).toMatchObject({ fuserLat: 30.29, fuserLon: 120.17, fstartDate: '2026-12-23' });
  });

  it('clearing the map keeps only the phone marker, however many stations there are', async () => {
    const app = setup({ answer: page(Array.from({ length: 9 }, (_, i) => entry(i + 1))) });
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    s.set_map_position({ latitude: 30.28, longitude: 120.16 });
    await app.flush();
    // Nine stations plus the phone marker and the start marker make 11.
    expect(s.map_markers.length).toBe(11);
    s.set_map_clear();
    expect(s.map_markers.map((m) => m.id)).toEqual([MARKER_ID.my]);
  });

  it('the next showing clears the start marker and the phone position is used again', async () => {
    const app = setup();
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    s.set_map_position({ latitude: 30.28, longitude: 120.16 });
    await app.flush();
    s.onShow();
    await app.flush();
    expect(withId(s, MARKER_ID.start)).toHaveLength(0);
    // The tap had overwritten the default position; locating at the new showing puts the phone's
    // back before the query is built.
    expect(app.fake.sent('1009002304').at(-1)!.envelope!.msgBody).toMatchObject({ fuserLat: 30.2741, fuserLon: 120.1551 });
  });

  it('the re-locate control moves the phone marker and the centre and changes no list', async () => {
    const app = setup({ answer: page([entry(1), entry(2)]) });
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    expect(s.map_controls).toEqual([
      {
        id: CONTROL_ID.myPosition,
        iconPath: '/static/images/map_my_position.png',
        position: { left: 16, top: 66, width: 36, height: 36 },
        clickable: true,
      },
    ]);
    app.fake.position = { latitude: 30.3, longitude: 120.2 };
    const before = app.fake.calls.length;
    // Called without a follow-up step, get_user_position only locates, so no request is added and
    // the stations and panel stay as they were.
    s.get_user_position();
    await app.flush();
    expect(app.fake.calls.length).toBe(before);
    expect(withId(s, MARKER_ID.my)).toMatchObject([{ latitude: 30.3, longitude: 120.2 }]);
    expect([s.default_lat, s.default_lng]).toEqual([30.3, 120.2]);
    expect(stations(s)).toHaveLength(2);
    expect(sheet(app).height).toBe(150);
  });

  it('the picker opens in mode "to" with the current position, kept to 6 decimals', async () => {
    const app = setup();
    // round6 turns 120.15510834600171 into 120.155108, and the picker's address must carry that
    // short form.
    app.fake.position = { latitude: 30.274100000000001, longitude: 120.15510834600171 };
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    app.fake.vt('1009002302', {});
    s.set_station_select('to');
    await app.flush();
    expect(app.topPage().url).toBe('/pages/hailBus/station_list?type=to&fstationCode=&lat=30.2741&lng=120.155108');
  });

  it('a schedule chosen in the panel stores the record with the tapped point and opens the order entry through the login', async () => {
    const app = setup({ answer: page([entry(1), entry(2)]) });
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    s.set_map_position({ latitude: 30.28, longitude: 120.16 });
    await app.flush();
    const panel = sheet(app).page.model as BookingSheetScreen;
    // The choice travels from the panel over the event bus to the map screen, which stores the
    // record before it navigates. The record is therefore in place even though the signed-out
    // passenger is sent to the login first, with the order entry as the page to return to.
    panel.set_ticket_order(panel.ticket_list[1]);
    await app.flush();
    expect(app.fake.storage.get('hailBus_order_bc_info')).toEqual({
      fuserLon: 120.16,
      fuserLat: 30.28,
      fuserStopLon: '120.2000',
      fuserStopLat: '30.3000',
      fcarryStaId: 'B02',
      fcarryStaIdName: '上车点2',
      fstartStationCode: 'HB2',
      fstopStationCode: 'A01',
      fstartBc: 'HB2',
      fstartDate: '2026-12-23',
      fstartStationName: '云栖客运站',
      fstopStationName: '青溪镇口',
      fstartTime: '02:30',
      fbusTypeName: '中巴',
      fseatAmount: 30,
      ffullPrice: 14,
    });
    expect(app.topPage().path).toBe('/pages/simple/login');
    expect(app.topPage().query.redirectUrl).toBe('/pages/user/hailBus_order_add');
  });

  it('signed in, the choice opens the order entry; after unload the screen no longer listens', async () => {
    const app = setup();
    app.login();
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    const panel = sheet(app).page.model as BookingSheetScreen;
    panel.set_ticket_order(panel.ticket_list[0]);
    await app.flush();
    expect(app.paths().at(-1)).toBe('/pages/user/hailBus_order_add');
    // Relaunching unloads the map. The stored record is then removed and the event sent by hand: a
    // listener still subscribed would write the record again.
    await app.nav.reLaunch('/pages/simple/about');
    await app.flush();
    app.fake.storage.remove('hailBus_order_bc_info');
    app.fake.events.emit('set_ticket_order', { data: panel.ticket_list[0] });
    await app.flush();
    expect(app.fake.storage.get('hailBus_order_bc_info')).toBe('');
    expect(s.ticketOrderListener).toBeNull();
  });

  it('once the boarding points are known the view is to fit the passenger and the three nearest of them', async () => {
    // The far point comes first in the answer, so the view cannot simply take the first three. The
    // second run of entry 2 must not use up a place, and entry 5 has no position to show.
    const far = entry(4, { fstartStationjwd: '120.19,30.30' });
    const app = setup({
      answer: page([far, entry(1), entry(2), entry(2, { fstartTime: '09:30' }), entry(3), entry(5, { fstartStationjwd: '' })]),
    });
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    // the passenger, then the nearest different boarding points, the far one left out
    expect(s.map_fit).toEqual([
      { latitude: 30.2741, longitude: 120.1551 },
      { latitude: 30.273, longitude: 120.153 },
      { latitude: 30.272, longitude: 120.152 },
      { latitude: 30.271, longitude: 120.151 },
    ]);
    // a tap, a showing and the re-locate control each centre on their point again
    s.set_map_position({ latitude: 30.28, longitude: 120.16 });
    // Read before the flush: the tap empties the fit at once, so the map centres on the tapped
    // point until the answer arrives.
    expect(s.map_fit).toEqual([]);
    await app.flush();
    // the tapped point first, the phone's position last
    expect(s.map_fit[0]).toEqual({ latitude: 30.28, longitude: 120.16 });
    expect(s.map_fit.at(-1)).toEqual({ latitude: 30.2741, longitude: 120.1551 });
    // The tapped point, three boarding points and the phone make five.
    expect(s.map_fit).toHaveLength(5);
    s.get_user_position();
    await app.flush();
    expect(s.map_fit).toEqual([]);
  });

  // Pairs are latitude, longitude. In the last case the longitude difference is scaled by cos 30°,
  // about 0.866, so 30.01,120.03 scores about 0.000775 and comes before 30.03,120 at 0.0009.
  // Unscaled it would score 0.001 and fall behind. The point at 29.95 is fourth and is cut by the
  // limit of three.
  it.each([
    [
      'no position: the boarding points alone',
      null,
      [
        [30.1, 120.1],
        [30.2, 120.2],
      ],
      [
        [30.1, 120.1],
        [30.2, 120.2],
      ],
    ],
    [
      'one shared boarding point counts once',
      { latitude: 30, longitude: 120 },
      [
        [30.1, 120.1],
        [30.1, 120.1],
      ],
      [
        [30, 120],
        [30.1, 120.1],
      ],
    ],
    [
      'nearest first, by ground distance',
      { latitude: 30, longitude: 120 },
      [
        [30.03, 120],
        [30, 120.02],
        [30.01, 120.03],
        [29.95, 120],
      ],
      [
        [30, 120],
        [30, 120.02],
        [30.01, 120.03],
        [30.03, 120],
      ],
    ],
  ])('fit points: %s', (_n, passenger, stations, want) => {
    const pts = (list: number[][]) => list.map(([latitude, longitude]) => ({ latitude, longitude }));
    expect(fitPoints(passenger, pts(stations))).toEqual(pts(want));
  });

  it('the tapped boarding point has a pin of its own, its label above; the phone’s dot stands on its centre, its label below', async () => {
    const app = setup();
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    // The tap lands exactly on the phone's position, the case where both markers meet and their
    // labels must go to opposite sides.
    s.set_map_position({ latitude: 30.2741, longitude: 120.1551 });
    const [my] = withId(s, MARKER_ID.my);
    const [start] = withId(s, MARKER_ID.start);
    expect(my).toMatchObject({ iconPath: '/static/images/map_my.gif', anchor: 'center', label: { content: '我的位置' } });
    // An unset label position counts as below, and an unset anchor as bottom, so the fallbacks let
    // either way of writing it pass.
    expect(my.label!.position ?? 'below').toBe('below');
    expect(start).toMatchObject({ iconPath: '/static/images/map_start.png', label: { content: '上车点', position: 'above' } });
    expect(start.anchor ?? 'bottom').toBe('bottom');
  });

  it('the user button switches to the user centre', async () => {
    const app = setup();
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    s.onNavigationBarButtonTap('user');
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/index']);
  });
});

describe('hail-bus map: the walk to the boarding point', () => {
  // A route answer with state 0, which the screen takes as success. The line keeps the same three
  // points while length and time vary, so a case can check the text apart from the drawing.
  const walk = (metres: number, seconds: number) => ({
    state: 0,
    result: {
      routeNumber: 1,
      routes: [
        {
          pointList: [
            { latitude: 30.2741, longitude: 120.1551 },
            { latitude: 30.2745, longitude: 120.1539 },
            { latitude: 30.271, longitude: 120.151 },
          ],
          startPoint: { latitude: 30.2741, longitude: 120.1551 },
          endPoint: { latitude: 30.271, longitude: 120.151 },
          distance: metres,
          duration: seconds,
        },
      ],
    },
  });

  it('a tapped boarding point (a station or a point of the map) gets the walk from the phone, its time and length', async () => {
    const app = setup();
    app.fake.walkAnswer = walk(453, 326);
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    expect(app.fake.walkCalls).toHaveLength(0);
    const [station] = stations(s);
    // A station's id is undefined, and set_marker_tap turns away only the phone marker's id, so
    // the walk is asked for.
    s.set_marker_tap(station.id, { latitude: station.latitude, longitude: station.longitude });
    await app.flush();
    expect(app.fake.walkCalls).toEqual([
      { from: { latitude: 30.2741, longitude: 120.1551 }, to: { latitude: 30.271, longitude: 120.151 } },
    ]);
    // 326 s is 5.4 minutes, rounded up to 6; 453 m is rounded to the nearest ten, 450.
    expect(s.walk_text).toBe('步行约 6 分钟 · 450 米');
    // the view takes in the whole walk
    expect(s.map_fit).toEqual([
      { latitude: 30.2741, longitude: 120.1551 },
      { latitude: 30.271, longitude: 120.151 },
    ]);
    expect(s.map_polyline).toEqual([{ points: walk(0, 0).result.routes[0].pointList, color: '#1989fa', width: 6, dashArray: '1 10' }]);
    // the phone's own marker is no boarding point
    s.set_marker_tap(MARKER_ID.my, { latitude: 30.2741, longitude: 120.1551 });
    expect(app.fake.walkCalls).toHaveLength(1);

    // a tap on the map: the walk from the phone to the tapped point, while the query runs from it
    app.fake.walkAnswer = walk(1264, 1000);
    s.set_map_position({ latitude: 30.28, longitude: 120.16 });
    // The old walk's text goes at once, before the new route is known.
    expect(s.walk_text).toBe('');
    await app.flush();
    expect(app.fake.walkCalls[1]).toEqual({ from: { latitude: 30.2741, longitude: 120.1551 }, to: { latitude: 30.28, longitude: 120.16 } });
    // 1000 s is 16.7 minutes, rounded up to 17; from 1000 m on the length is in kilometres, so
    // 1264 m reads 1.3.
    expect(s.walk_text).toBe('步行约 17 分钟 · 1.3 公里');
    expect(app.fake.sent('1009002304').at(-1)!.envelope!.msgBody).toMatchObject({ fuserLat: 30.28, fuserLon: 120.16 });

    // the next showing starts afresh
    await app.nav.navigateTo('/pages/simple/faq');
    await app.nav.navigateBack();
    await app.flush();
    expect([s.walk_text, s.map_polyline]).toEqual(['', []]);
  });

  it('shows no walk without a located phone, for a failed search, or for an answer overtaken by a newer tap', async () => {
    const app = setup();
    app.fake.position = null;
    const s = await app.open<HailBusMapScreen>('/pages/hailBus/index');
    // The tapped point serves as the passenger's position for the query only; a walk starts from
    // the phone marker, and there is none here.
    s.set_map_position({ latitude: 30.28, longitude: 120.16 });
    await app.flush();
    expect(app.fake.walkCalls).toHaveLength(0);

    app.fake.position = { latitude: 30.2741, longitude: 120.1551 };
    s.get_user_position();
    await app.flush();
    app.fake.walkAnswer = null;
    s.set_marker_tap(undefined, { latitude: 30.271, longitude: 120.151 });
    await app.flush();
    // A failed search is not announced: no text, no line and no toast.
    expect([s.walk_text, s.map_polyline, app.fake.toasts]).toEqual(['', [], []]);

    // two taps, the first answer arriving last: only the second walk shows
    const answers: Array<(r: unknown) => void> = [];
    // Each search now waits in a list, so the test decides in which order the answers arrive.
    app.fake.routes.walkingRoute = () => new Promise((resolve) => answers.push(resolve as (r: unknown) => void));
    s.set_marker_tap(undefined, { latitude: 30.271, longitude: 120.151 });
    s.set_marker_tap(undefined, { latitude: 30.272, longitude: 120.152 });
    answers[1](walk(300, 200));
    await app.flush();
    // The second tap raised walk_seq, so this late answer no longer matches and is dropped;
    // otherwise the text would read 12 minutes and 900 metres.
    answers[0](walk(900, 700));
    await app.flush();
    expect(s.walk_text).toBe('步行约 4 分钟 · 300 米');
  });
});
