import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import type { Position, RouteInfo, RouteSearchResult } from '@/platform';
import { isEmptyBody } from '@/core/request';
import { trips } from '@/core/api';
import { dalert, is_empty, logFailure } from '@/core/util';
import { ORDER_TYPE } from '@/core/api';
import { LOAD_FAILED_TEXT } from '@/screens/shared/texts';
import { toCoord, type MapMarker, type MapPoint, type MapPolyline } from '@/components/map';

export const MAP_BUS_ICON = '/static/images/map_bus.png';
export const MAP_BOARDING_ICON = '/static/images/map_shangche.png';
export const ROUTE_COLOR = '#22d800';
export const ROUTE_WIDTH = 16;
/** the zoom once the route is drawn */
export const ROUTE_SCALE = 10;
/** a street-level zoom: the boarding point alone, while the coach has no position */
export const STOP_SCALE = 16;
export const NO_CAR_NOTICE = '暂未获取到车辆位置，请稍后再来查看';
/** the order's boarding point is not known: nothing can be drawn */
export const NO_STOP_NOTICE = '暂未获取到上车点信息';
/** the route service failed or found no road: the coach stays on the map without its route */
export const NO_ROUTE_NOTICE = '暂时无法显示行车路线';

const COACH_MARKER_ID = 1;
const BOARDING_MARKER_ID = 2;

function point(p: Position): MapPoint {
  return { latitude: Number(p.latitude), longitude: Number(p.longitude) };
}

/**
 * The points drawn for the routes found: the point list of the last route; a route after the
 * first also gets its own start and end point appended.
 */
export function route_points(routes: RouteInfo[]): MapPoint[] {
  let drawn: MapPoint[] = [];
  routes.forEach((r, i) => {
    const pts = (Array.isArray(r.pointList) ? r.pointList : []).map(point);
    if (i > 0) pts.push(point(r.startPoint), point(r.endPoint));
    drawn = pts;
  });
  return drawn;
}

/**
 * The coach's position from the car information; null while it is not known: empty, not a
 * number, or 0,0 (what a coach unit sends before its first fix; no coach of ours stands there).
 */
export function carPosition(flat: unknown, flon: unknown): MapPoint | null {
  const latitude = toCoord(flat);
  const longitude = toCoord(flon);
  if (latitude === null || longitude === null) return null;
  if (latitude === 0 && longitude === 0) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** A paid hail-bus order on the map: where the coach is, where the passenger boards, the road between. */
export default class TripMapScreen extends Screen {
  forderNo = '';
  map_height: number | '' = '';
  default_lat: number | '' = '';
  default_lng: number | '' = '';
  stop_lat: number | '' = '';
  stop_lng: number | '' = '';
  map_car_lat: number | '' = '';
  map_car_lng: number | '' = '';
  map_markers: MapMarker[] = [];
  map_polyline: MapPolyline[] = [];
  map_scale = 16;
  /** shown over the map while something cannot be shown (coach, boarding point, route, network); empty otherwise */
  car_notice = '';
  /** the car information could not be had in transport: asked again once the network is back */
  load_failed = false;

  onLoad(query: Record<string, string>): void {
    this.forderNo = query.forderNo ?? '';
    if (is_empty(this.forderNo)) {
      dalert(this.page.scope, '参数错误', () => void this.page.nav.navigateBack().catch(logFailure));
      return;
    }
    this.get_car_info();
    this.map_height = platform().app.windowHeight();
  }

  /** the network is back: a car information that failed is asked for again */
  onOnline(): void {
    if (this.load_failed) this.get_car_info();
  }

  /** the coach's position, asked once per opening (and again after a failure offline) */
  get_car_info(): void {
    this.load_failed = false;
    trips
      .carInfo(this.page.scope, `hailBus_order_detail_car_info_${this.forderNo}`, {
        forderNo: this.forderNo,
        forderType: ORDER_TYPE.hailBus,
      })
      .failed(() => {
        this.load_failed = true;
        this.car_notice = LOAD_FAILED_TEXT;
      })
      .then((res) => {
        this.car_notice = '';
        if (isEmptyBody(res)) {
          this.car_notice = NO_STOP_NOTICE;
          return;
        }
        const info = res.msgBody;
        const jwd = info.fstartStationJwd;
        if (typeof jwd !== 'string' || jwd === '') {
          this.car_notice = NO_STOP_NOTICE;
          return;
        }
        const [lng, lat] = jwd.split(',');
        this.stop_lng = Number(lng);
        this.stop_lat = Number(lat);
        const car = carPosition(info.flat, info.flon);
        if (!car) {
          this.set_map_stop_only();
          return;
        }
        this.set_map_draw(
          car.latitude,
          car.longitude,
          info.fplateCode === undefined || info.fplateCode === null ? '' : String(info.fplateCode),
        );
      });
  }

  /** no coach position yet: the boarding point in the middle, at street level, and a word why */
  set_map_stop_only(): void {
    const lat = toCoord(this.stop_lat);
    const lng = toCoord(this.stop_lng);
    this.car_notice = NO_CAR_NOTICE;
    if (lat === null || lng === null) return;
    this.map_markers = [
      ...this.map_markers,
      { id: BOARDING_MARKER_ID, latitude: lat, longitude: lng, iconPath: MAP_BOARDING_ICON, width: 32, height: 36 },
    ];
    this.default_lat = lat;
    this.default_lng = lng;
    this.map_scale = STOP_SCALE;
  }

  /** the coach marker, then the driving route from the coach to the boarding point */
  set_map_draw(carLat: number, carLng: number, plate: string): void {
    this.map_car_lat = carLat;
    this.map_car_lng = carLng;
    this.map_markers = [
      ...this.map_markers,
      {
        id: COACH_MARKER_ID,
        latitude: carLat,
        longitude: carLng,
        iconPath: MAP_BUS_ICON,
        width: 36,
        height: 36,
        label: { content: plate, color: '#323233', fontSize: 12, bgColor: '#ffffff' },
      },
    ];
    const from = { latitude: carLat, longitude: carLng };
    const to = { latitude: Number(this.stop_lat), longitude: Number(this.stop_lng) };
    this.page.scope.route(from, to).then(
      (r) => this.set_route_result(r),
      (err) => {
        platform().log(err);
        this.car_notice = NO_ROUTE_NOTICE;
      },
    );
  }

  set_route_result(r: RouteSearchResult): void {
    if (Number(r?.state) !== 0) {
      platform().log(r);
      this.car_notice = NO_ROUTE_NOTICE;
      return;
    }
    const result = (r.result ?? {}) as { routeNumber?: number; routes?: RouteInfo[] };
    const routes = Array.isArray(result.routes) ? result.routes : [];
    let points: MapPoint[] = [];
    if (!routes.length || !(Number(result.routeNumber ?? routes.length) > 0)) {
      platform().log('没有检索到结果');
      this.car_notice = NO_ROUTE_NOTICE;
    } else {
      points = route_points(routes);
      const end = routes[routes.length - 1].endPoint;
      this.map_markers = [
        ...this.map_markers,
        {
          id: BOARDING_MARKER_ID,
          latitude: Number(end.latitude),
          longitude: Number(end.longitude),
          iconPath: MAP_BOARDING_ICON,
          width: 32,
          height: 36,
        },
      ];
    }
    this.map_polyline = [{ points, color: ROUTE_COLOR, width: ROUTE_WIDTH }];
    this.default_lat = (Number(this.map_car_lat) + Number(this.stop_lat)) / 2;
    this.default_lng = (Number(this.map_car_lng) + Number(this.stop_lng)) / 2;
    this.map_scale = ROUTE_SCALE;
  }
}
