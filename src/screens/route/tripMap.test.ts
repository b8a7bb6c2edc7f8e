/*
 * Drives the trip map screen through a test app whose car information, route search, toasts and
 * logs are scripted, and checks the screen's fields after each answer. The first group gives car
 * information without a departure time, so each opening there is one snapshot. The second group
 * runs on a mocked clock with a simulated coach, and checks when the screen asks again, when it
 * slows down and when it stops. Answers have to be in place before the screen opens, because it
 * asks as soon as it shows, and a flush has to follow before the fields are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL } from '@/testing/app';
import type { RouteInfo } from '@/platform';
import type TripMapScreen from './tripMap';
import { NO_ROUTE_NOTICE, NO_STOP_NOTICE } from './tripMap';
import { LOAD_FAILED_TEXT } from '@/core/texts';

const CAR = { flat: 30.2301, flon: 120.0971 };
const STOP = { latitude: 30.2741, longitude: 120.1551 };
const ORDER_NO = '20261223000101';

const pt = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Gives no duration, so a route built here yields no arrival estimate.
 */
const route = (points: Array<[number, number]>, start: [number, number], end: [number, number]): RouteInfo => ({
  pointList: points.map(([a, b]) => pt(a, b)),
  startPoint: pt(...start),
  endPoint: pt(...end),
});

/**
 * The caller's fields are spread after sta, so they can override it. Tests that need a changing or
 * failing answer register the same message number again, which replaces this one.
 */
function appWith(carInfo: Record<string, unknown>) {
  const app = createTestApp();
  app.login();
  app.fake.vt('1009006005', { sta: 1, ...carInfo });
  app.fake.url('get_service_time', { date: '2026-12-23' });
  return app;
}

/**
 * The boarding point is text in the order longitude,latitude, the reverse of the latitude-first
 * points used elsewhere here. With no departure time the phase is 'unknown', so the screen is not
 * live and asks once.
 */
const carInfo = { ...CAR, fstartStationJwd: `${STOP.longitude},${STOP.latitude}`, fplateCode: '浙A·V2026' };

/**
 * The index page is put underneath first, so that going back from the map has a screen to land on.
 * The flush lets the car answer and the route search that follows it settle before a test reads
 * the screen.
 */
async function openMap(app: ReturnType<typeof createTestApp>, no = ORDER_NO): Promise<TripMapScreen> {
  await app.nav.reLaunch('/pages/index/index');
  const s = await app.open<TripMapScreen>(`/pages/route/map?forderNo=${no}`);
  await app.flush();
  return s;
}

describe('trip map', () => {
  it('asks for the car, marks the coach with its plate and draws the route to the boarding point', async () => {
    const app = appWith(carInfo);
    app.fake.routeAnswer = {
      state: 0,
      result: {
        routeNumber: 1,
        routes: [
          route(
            [
              [30.2301, 120.0971],
              [30.25, 120.12],
              [30.2741, 120.1551],
            ],
            [30.2301, 120.0971],
            [30.2741, 120.1551],
          ),
        ],
      },
    };
    const s = await openMap(app);

    const [call] = app.fake.sent('1009006005');
    expect(call.envelope).toEqual({ msgId: '1009006005', msgBody: { forderNo: ORDER_NO, forderType: 101 } });
    expect(app.fake.routeCalls).toEqual([{ from: pt(CAR.flat, CAR.flon), to: STOP }]);
    expect(s.map_height).toBe(667);
    expect([s.stop_lat, s.stop_lng, s.map_car_lat, s.map_car_lng]).toEqual([STOP.latitude, STOP.longitude, CAR.flat, CAR.flon]);
    // The coach comes first because its marker is set before the route search starts; the boarding
    // marker is added only when a route comes back.
    expect(s.map_markers).toMatchObject([
      { latitude: CAR.flat, longitude: CAR.flon, iconPath: '/static/images/map_bus.png', label: { content: '浙A·V2026' } },
      { latitude: 30.2741, longitude: 120.1551, iconPath: '/static/images/map_shangche.png' },
    ]);
    // Only the alighting point, shown aboard a live trip, gets a label at the route's end.
    expect(s.map_markers[1].label).toBeUndefined();
    expect(s.map_polyline).toEqual([
      { points: [pt(30.2301, 120.0971), pt(30.25, 120.12), pt(30.2741, 120.1551)], color: '#22d800', width: 16 },
    ]);
    // Not live, so the view is the midpoint of coach and boarding point, here about 30.2521,
    // 120.1261, at the route zoom of 10 instead of a fitted pair of points.
    expect([s.default_lat, s.default_lng, s.map_scale]).toEqual([(CAR.flat + STOP.latitude) / 2, (CAR.flon + STOP.longitude) / 2, 10]);
    expect(s.car_notice).toBe('');
  });

  it('of two routes draws the second’s points with its start and end appended, and boards at its end', async () => {
    const app = appWith(carInfo);
    app.fake.routeAnswer = {
      state: 0,
      result: {
        routeNumber: 2,
        routes: [
          route(
            [
              [1, 1],
              [2, 2],
            ],
            [1, 1],
            [2, 2],
          ),
          route(
            [
              [30.23, 120.09],
              [30.26, 120.14],
            ],
            [30.231, 120.091],
            [30.273, 120.154],
          ),
        ],
      },
    };
    const s = await openMap(app);
    // The last route replaces the points of the one before, so 1,1 and 2,2 are gone. Its own two
    // points come first, then its start and end, four in all, although that order makes the line
    // double back.
    expect(s.map_polyline[0].points).toEqual([pt(30.23, 120.09), pt(30.26, 120.14), pt(30.231, 120.091), pt(30.273, 120.154)]);
    // The boarding marker takes the end of the last route, 30.273, and not the 30.2741 that the
    // car information names.
    expect(s.map_markers.map((m) => [m.iconPath, m.latitude, m.longitude])).toEqual([
      ['/static/images/map_bus.png', CAR.flat, CAR.flon],
      ['/static/images/map_shangche.png', 30.273, 120.154],
    ]);
  });

  it.each([
    ['an empty boarding point', { ...carInfo, fstartStationJwd: '' }],
    ['no boarding point', { ...CAR, fplateCode: '浙A·V2026' }],
    ['an empty answer', {}],
  ])('draws nothing for %s, and says the boarding point is not known', async (_n, info) => {
    const app = appWith(info);
    // appWith puts sta into its answer, so the empty case needs a bare object registered over it.
    if (Object.keys(info).length === 0) app.fake.vt('1009006005', {});
    const s = await openMap(app);
    // These are the initial values of the fields: the screen returns before it touches markers or
    // view.
    expect([s.map_markers, s.map_polyline, s.map_scale, s.default_lat]).toEqual([[], [], 16, '']);
    expect(s.car_notice).toBe(NO_STOP_NOTICE);
    expect(app.fake.routeCalls).toHaveLength(0);
    expect(app.fake.toasts).toHaveLength(0);
  });

  it.each([
    ['empty', { flat: '', flon: '' }],
    ['missing', {}],
    ['0,0', { flat: 0, flon: '0' }],
    ['not a number', { flat: 'n/a', flon: '120.1' }],
  ])('a coach position %s: the boarding point alone at street level, a notice, no route', async (_n, car) => {
    // The position is spread last and CAR is left out, so the 'missing' case really has no flat or
    // flon. In the 'not a number' case one bad coordinate is enough to drop the pair.
    const app = appWith({ fstartStationJwd: `${STOP.longitude},${STOP.latitude}`, fplateCode: '浙A·V2026', ...car });
    const s = await openMap(app);
    expect(app.fake.routeCalls).toHaveLength(0);
    expect(s.map_markers).toMatchObject([
      { latitude: STOP.latitude, longitude: STOP.longitude, iconPath: '/static/images/map_shangche.png' },
    ]);
    expect([s.default_lat, s.default_lng, s.map_scale]).toEqual([STOP.latitude, STOP.longitude, 16]);
    expect(s.map_polyline).toEqual([]);
    expect(s.car_notice).toBe('暂未获取到车辆位置，请稍后再来查看');
  });

  it('a search that finds no route logs it, draws an empty line and centres half-way without a boarding marker', async () => {
    const app = appWith(carInfo);
    // State 0 with no routes counts as an answered search, unlike the failing searches further
    // down: the line is still set, with no points, and the view still moves to the midpoint. Only
    // the boarding marker is left out, as there is no route end to place it at.
    app.fake.routeAnswer = { state: 0, result: { routeNumber: 0, routes: [] } };
    const s = await openMap(app);
    expect(app.fake.logs).toContainEqual(['没有检索到结果']);
    expect(s.map_markers.map((m) => m.iconPath)).toEqual(['/static/images/map_bus.png']);
    expect(s.map_polyline).toEqual([{ points: [], color: '#22d800', width: 16 }]);
    expect(s.map_scale).toBe(10);
    expect(s.car_notice).toBe(NO_ROUTE_NOTICE);
  });

  it('offline it says so, and asks again by itself once the network is back', async () => {
    const app = appWith(carInfo);
    app.fake.routeAnswer = {
      state: 0,
      result: { routeNumber: 1, routes: [route([[30.2301, 120.0971]], [30.2301, 120.0971], [30.2741, 120.1551])] },
    };
    app.fake.vt('1009006005', FAIL);
    const s = await openMap(app);
    // Nothing has been drawn yet, so the failure sets load_failed and the notice. A failed refresh
    // of a drawn map would leave both alone.
    expect([s.car_notice, s.load_failed]).toEqual([LOAD_FAILED_TEXT, true]);
    app.fake.vt('1009006005', { sta: 1, ...carInfo });
    // load_failed is what makes the screen restart its poller when the network returns; no timer
    // has to run out for the second ask.
    app.nav.online();
    await app.flush();
    expect([s.car_notice, s.load_failed]).toEqual(['', false]);
    expect(s.map_markers.map((m) => m.iconPath)).toContain('/static/images/map_bus.png');
    expect(app.fake.sent('1009006005')).toHaveLength(2);
  });

  it.each([
    ['reports another state', { state: 1, result: { message: 'busy' } }],
    ['fails', null],
  ])('a search that %s is logged and named; the coach marker stays at zoom 16', async (_n, answer) => {
    const app = appWith(carInfo);
    app.fake.routeAnswer = answer;
    const s = await openMap(app);
    expect(app.fake.logs).toHaveLength(1);
    if (answer) expect(app.fake.logs[0]).toEqual([answer]);
    expect(s.map_markers.map((m) => m.iconPath)).toEqual(['/static/images/map_bus.png']);
    // Both failures end before the line and the view are set, so the zoom is the initial 16 and
    // the centre stays empty, in contrast to the empty search result above.
    expect([s.map_polyline, s.map_scale, s.default_lat, s.default_lng]).toEqual([[], 16, '', '']);
    expect(app.fake.toasts).toHaveLength(0);
    expect(s.car_notice).toBe(NO_ROUTE_NOTICE);
  });

  it('asks once per opening: showing again asks nothing, opening again asks again', async () => {
    const app = appWith(carInfo);
    app.fake.routeAnswer = { state: 0, result: { routeNumber: 0, routes: [] } };
    await openMap(app);
    await app.nav.navigateTo('/pages/simple/faq');
    await app.nav.navigateBack();
    await app.flush();
    // The answer gave no departure time, so the poller was told to end, and showing the screen
    // again does not revive it. The second opening is a new screen with a poller of its own.
    expect(app.fake.sent('1009006005')).toHaveLength(1);
    await app.nav.navigateBack();
    await app.open(`/pages/route/map?forderNo=${ORDER_NO}`);
    expect(app.fake.sent('1009006005')).toHaveLength(2);
  });

  it('without an order number says "参数错误" and goes back once it is confirmed', async () => {
    const app = appWith(carInfo);
    await openMap(app, '');
    expect(app.fake.openModal()).toMatchObject({ title: '提示', content: '参数错误', showCancel: false });
    // The screen returns from its load before it creates the poller, so the show that follows has
    // nothing to resume.
    expect(app.fake.sent('1009006005')).toHaveLength(0);
    app.fake.answerModal(true);
    await app.flush();
    expect(app.paths()).toEqual(['/pages/index/index']);
  });
});

describe('trip map, live', () => {
  const MIN = 60_000;
  // the services' clock: 20 minutes before the departure at the boarding point when the map opens
  const DEPART = new Date(2026, 11, 23, 9, 30).getTime();
  // The trip runs from 09:30 to 10:10, and its live window opens at 08:30.
  const ARRIVE = DEPART + 40 * MIN;
  const DEST = { latitude: 30.3821, longitude: 119.9271 };
  // Writes local clock parts, which the screen reads back as local time, so the times hold in
  // whatever zone the tests run. DEPART becomes "2026-12-23 09:30:00".
  const stamp = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  /** the coach closes in on the boarding point by the services' clock, then drives on */
  function liveApp(startAt: number) {
    // The answer below reads this object at each ask, so a test can move the clock or switch
    // failures on after the screen is open.
    const svc = { now: startAt, fail: false };
    const app = appWith({});
    app.fake.vt('1009006005', () => {
      if (svc.fail) return FAIL;
      // The share of the way driven: 0 until 30 minutes before the departure, 1 from the departure
      // on. At 20 minutes before, it is 10 / 30, a third of the way. The clamp keeps the coach at
      // the boarding point afterwards.
      const share = Math.min(1, Math.max(0, (svc.now - (DEPART - 30 * MIN)) / (30 * MIN)));
      return {
        sta: 1,
        flat: CAR.flat + (STOP.latitude - CAR.flat) * share,
        flon: CAR.flon + (STOP.longitude - CAR.flon) * share,
        fstartStationJwd: `${STOP.longitude},${STOP.latitude}`,
        fstopStationJwd: `${DEST.longitude},${DEST.latitude}`,
        fplateCode: '浙A·V2026',
        fstartDateTime: stamp(DEPART),
        farriveDateTime: stamp(ARRIVE),
        fgpsTime: stamp(svc.now),
      };
    });
    // a straight route taking a minute per 0.01 degree
    app.fake.routeAnswer = (from, to) => ({
      state: 0,
      result: {
        routeNumber: 1,
        routes: [
          {
            pointList: [from, to],
            startPoint: from,
            endPoint: to,
            duration: Math.hypot(to.latitude - from.latitude, to.longitude - from.longitude) * 6000,
          },
        ],
      },
    });
    return { app, svc };
  }
  /** the phone's and the services' clocks move on (the services' faster, to see the coach drive) */
  async function pass(app: ReturnType<typeof createTestApp>, svc: { now: number; speed?: number }, ms: number) {
    // The services' clock moves before the timers fire, so an ask inside this step already sees
    // the time at the step's end, even if the step spans many intervals.
    svc.now += ms * (svc.speed ?? 1);
    await vi.advanceTimersByTimeAsync(ms);
    await app.flush();
  }
  const asks = (app: ReturnType<typeof createTestApp>) => app.fake.sent('1009006005').length;

  beforeEach(() => {
    // The mocked time also covers Date, so the phone's clock starts at 09:10 like the services'
    // clock.
    vi.useFakeTimers({ now: DEPART - 20 * MIN });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks again every 12 s while on top: the coach moves, the estimate falls, the time shows; covered, hidden or left, nothing is asked', async () => {
    const { app, svc } = liveApp(DEPART - 20 * MIN);
    const s = await openMap(app);
    // Set after the opening, so the first answer is still stamped 09:10. From here 12 s on the
    // phone are 2 minutes for the coach.
    Object.assign(svc, { speed: 10 });
    expect(asks(app)).toBe(1);
    expect([s.live, s.updated_text]).toEqual([true, '更新于 09:10']);
    const estimates = [s.arrive_text];
    const coach = () => s.map_markers.find((m) => m.iconPath === '/static/images/map_bus.png')!;
    const positions = [coach().latitude];
    for (let i = 0; i < 3; i++) {
      // One millisecond short of the interval and then the last one, which pins the ask to exactly
      // 12 s after the one before.
      await pass(app, svc, 11_999);
      expect(asks(app)).toBe(i + 1);
      await pass(app, svc, 1);
      expect(asks(app)).toBe(i + 2);
      estimates.push(s.arrive_text);
      positions.push(coach().latitude);
    }
    expect(new Set(positions).size).toBe(4);
    const minutes = estimates.map((t) => Number(/^预计 (\d+) 分钟到达$/.exec(t)![1]));
    // Equal neighbours are allowed, since whole minutes are rounded up: the remaining routes of
    // about 291, 262, 233 and 204 s read 5, 5, 4 and 4 minutes.
    expect([...minutes].sort((a, b) => b - a)).toEqual(minutes);
    expect(minutes[3]).toBeLessThan(minutes[0]);
    // the route runs from the coach's newest position, and only the first answer framed the view
    // (the coach where it was then, and the boarding point)
    expect(app.fake.routeCalls.at(-1)!.from).toEqual({ latitude: coach().latitude, longitude: coach().longitude });
    expect(s.map_fit).toEqual([{ latitude: positions[0], longitude: expect.any(Number) }, STOP]);
    expect(s.map_markers.map((m) => m.iconPath)).toEqual(['/static/images/map_bus.png', '/static/images/map_shangche.png']);

    // the page hidden (the navigator covers the top screen): nothing is asked until it is back
    app.nav.cover();
    await pass(app, svc, 60_000);
    expect(asks(app)).toBe(4);
    app.nav.uncover();
    await app.flush();
    expect(asks(app)).toBe(5);
    // covered by another screen, the same
    await app.nav.navigateTo('/pages/simple/faq');
    // At ten times the speed the two covered minutes take the services' clock from 09:16 to 09:36.
    // The passenger counts as aboard by then, but the arrival at 10:10 is still ahead, so the trip
    // stays live and asking resumes.
    await pass(app, svc, 60_000);
    expect(asks(app)).toBe(5);
    await app.nav.navigateBack();
    await app.flush();
    expect(asks(app)).toBe(6);
    // back on top within the interval: the rhythm holds
    await app.nav.navigateTo('/pages/simple/faq');
    await pass(app, svc, 5000);
    await app.nav.navigateBack();
    await app.flush();
    expect(asks(app)).toBe(6);
    // 5 s covered and 7 s on top make up the 12 s: the due time is kept while covered, and coming
    // back early neither asks at once nor starts the interval anew.
    await pass(app, svc, 7000);
    expect(asks(app)).toBe(7);
    // left: never again, and no timer stays behind
    await app.nav.navigateBack();
    await app.flush();
    await pass(app, svc, 10 * MIN);
    expect(asks(app)).toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed refresh keeps the last position and its time, and tries again more slowly until one succeeds', async () => {
    const { app, svc } = liveApp(DEPART - 20 * MIN);
    const s = await openMap(app);
    await pass(app, svc, 12_000);
    expect(asks(app)).toBe(2);
    const [lat, shown] = [s.map_car_lat, s.updated_text];
    // The first wait below is still the regular 12 s, as the last ask succeeded; the slower waits
    // begin after the third ask, the first to fail. Doubling 96 s would give 192 s, which the
    // limit cuts to 120 s.
    svc.fail = true;
    // waits after each failure: 24 s, 48 s, 96 s, then at most 120 s
    for (const [wait, n] of [
      [12_000, 3],
      [24_000, 4],
      [48_000, 5],
      [96_000, 6],
      [120_000, 7],
      [120_000, 8],
    ]) {
      await pass(app, svc, wait - 1);
      expect(asks(app)).toBe(n - 1);
      await pass(app, svc, 1);
      expect(asks(app)).toBe(n);
    }
    expect([s.map_car_lat, s.updated_text]).toEqual([lat, shown]);
    svc.fail = false;
    // The recovery has to wait out the full 120 s set by the last failure. The success then resets
    // the rhythm to 12 s.
    await pass(app, svc, 120_000);
    expect(asks(app)).toBe(9);
    expect(s.map_car_lat).not.toBe(lat);
    expect(s.updated_text).not.toBe(shown);
    await pass(app, svc, 12_000);
    expect(asks(app)).toBe(10);
  });

  it('aboard, the route runs to the alighting point; at the arrival the asking ends', async () => {
    vi.setSystemTime(DEPART + 10 * MIN);
    const { app, svc } = liveApp(DEPART + 10 * MIN);
    const s = await openMap(app);
    expect([s.live, s.boarded]).toEqual([true, true]);
    expect(app.fake.routeCalls[0].to).toEqual(DEST);
    // The same marker slot as the boarding point, with another icon and a label, so the boarding
    // point is no longer on the map.
    expect(s.map_markers[1]).toMatchObject({ ...DEST, iconPath: '/static/images/map_start.png', label: { content: '下车点' } });
    // Lands exactly on the arrival, which already counts as over, because a trip is live only
    // while its time is before the arrival.
    await pass(app, svc, 30 * MIN);
    expect(s.live).toBe(false);
    // arrived: the coach alone, no route back to where the trip began
    expect([s.arrive_text, s.updated_text, s.map_polyline]).toEqual(['', '', []]);
    expect(s.map_markers.map((m) => m.iconPath)).toEqual(['/static/images/map_bus.png']);
    const n = asks(app);
    await pass(app, svc, 10 * MIN);
    expect(asks(app)).toBe(n);
  });

  it.each([
    ['two hours before', -2 * 60 * MIN],
    ['after the arrival', 50 * MIN],
  ])('%s the map is a snapshot without the live line', async (_n, offset) => {
    vi.setSystemTime(DEPART + offset);
    const { app, svc } = liveApp(DEPART + offset);
    const s = await openMap(app);
    expect([s.live, s.arrive_text, s.updated_text]).toEqual([false, '', '']);
    // Even after the arrival the route runs to the boarding point: the alighting point is the
    // target only when the trip is live and the passenger aboard.
    expect(app.fake.routeCalls[0].to).toEqual(STOP);
    await pass(app, svc, 10 * MIN);
    // One ask for two different reasons: two hours before, the next is due only in an hour, when
    // the live window opens; after the arrival none is planned.
    expect(asks(app)).toBe(1);
  });

  it('opened before the live window, it asks again once the window opens', async () => {
    vi.setSystemTime(DEPART - 90 * MIN);
    const { app, svc } = liveApp(DEPART - 90 * MIN);
    const s = await openMap(app);
    // The wait is the time left until the window opens, 90 - 60 = 30 minutes. The opening instant
    // itself counts as live, so the ask at that millisecond turns the screen live.
    await pass(app, svc, 30 * MIN - 1);
    expect(asks(app)).toBe(1);
    await pass(app, svc, 1);
    expect(asks(app)).toBe(2);
    expect(s.live).toBe(true);
  });
});
