import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '@/testing/app';
import type { RouteInfo } from '@/platform';
import type TripMapScreen from './tripMap';
import { NO_ROUTE_NOTICE, NO_STOP_NOTICE } from './tripMap';
import { LOAD_FAILED_TEXT } from '@/screens/shared/texts';

const CAR = { flat: 30.2301, flon: 120.0971 };
const STOP = { latitude: 30.2741, longitude: 120.1551 };
const ORDER_NO = '20261223000101';

const pt = (latitude: number, longitude: number) => ({ latitude, longitude });
const route = (points: Array<[number, number]>, start: [number, number], end: [number, number]): RouteInfo => ({
  pointList: points.map(([a, b]) => pt(a, b)),
  startPoint: pt(...start),
  endPoint: pt(...end),
});

function appWith(carInfo: Record<string, unknown>) {
  const app = createTestApp();
  app.login();
  app.fake.vt('1009006005', { sta: 1, ...carInfo });
  app.fake.url('get_service_time', { date: '2026-12-23' });
  return app;
}

const carInfo = { ...CAR, fstartStationJwd: `${STOP.longitude},${STOP.latitude}`, fplateCode: '浙A·V2026' };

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
    expect(s.map_markers).toMatchObject([
      { latitude: CAR.flat, longitude: CAR.flon, iconPath: '/static/images/map_bus.png', label: { content: '浙A·V2026' } },
      { latitude: 30.2741, longitude: 120.1551, iconPath: '/static/images/map_shangche.png' },
    ]);
    expect(s.map_markers[1].label).toBeUndefined();
    expect(s.map_polyline).toEqual([
      { points: [pt(30.2301, 120.0971), pt(30.25, 120.12), pt(30.2741, 120.1551)], color: '#22d800', width: 16 },
    ]);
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
    expect(s.map_polyline[0].points).toEqual([pt(30.23, 120.09), pt(30.26, 120.14), pt(30.231, 120.091), pt(30.273, 120.154)]);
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
    if (Object.keys(info).length === 0) app.fake.vt('1009006005', {});
    const s = await openMap(app);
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
    expect([s.car_notice, s.load_failed]).toEqual([LOAD_FAILED_TEXT, true]);
    app.fake.vt('1009006005', { sta: 1, ...carInfo });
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
    expect(app.fake.sent('1009006005')).toHaveLength(1);
    await app.nav.navigateBack();
    await app.open(`/pages/route/map?forderNo=${ORDER_NO}`);
    expect(app.fake.sent('1009006005')).toHaveLength(2);
  });

  it('without an order number says "参数错误" and goes back once it is confirmed', async () => {
    const app = appWith(carInfo);
    await openMap(app, '');
    expect(app.fake.openModal()).toMatchObject({ title: '提示', content: '参数错误', showCancel: false });
    expect(app.fake.sent('1009006005')).toHaveLength(0);
    app.fake.answerModal(true);
    await app.flush();
    expect(app.paths()).toEqual(['/pages/index/index']);
  });
});
