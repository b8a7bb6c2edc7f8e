import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import type { Position, RouteInfo, RouteSearchResult } from '@/platform';
import { isEmptyBody } from '@/core/request';
import { dalert, is_empty, logFailure, parseLocal } from '@/core/util';
import { Poller, type PollOutcome } from '@/core/poller';
import { ORDER_TYPE, trips } from '@/core/api';
import { LOAD_FAILED_TEXT } from '@/core/texts';
import { toCoord, type MapMarker, type MapPoint, type MapPolyline } from '@/components/map';

export const MAP_BUS_ICON = '/static/images/map_bus.png';
export const MAP_BOARDING_ICON = '/static/images/map_shangche.png';
/** the alighting point, once the passenger is on the coach */
export const MAP_STOP_ICON = '/static/images/map_start.png';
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
/** the end of the route drawn: the boarding point, or the alighting point once aboard */
const BOARDING_MARKER_ID = 2;

/** a trip is live from this long before its departure until its arrival */
export const LIVE_BEFORE_MS = 60 * 60 * 1000;
/** while live, the coach's position is asked again this often */
export const REFRESH_MS = 12_000;
/** after a failed refresh the next comes this much later, doubling with each failure in a row */
export const RETRY_MS = 24_000;
export const MAX_RETRY_MS = 120_000;

/** the times the car information gives (ms of the phone's reading of them; null: not said) */
export interface TripTimes {
  depart: number | null;
  arrive: number | null;
  /** the position's time */
  at: number;
}

/**
 * Where the trip stands at the position's time: not live yet, live, over, or not known (no
 * departure time given: the map is a snapshot). Without an arrival time the trip is live
 * until its departure, as nothing says where it goes on to.
 */
export function tripPhase(t: TripTimes): 'unknown' | 'before' | 'live' | 'after' {
  if (t.depart === null) return 'unknown';
  if (t.at < t.depart - LIVE_BEFORE_MS) return 'before';
  return t.at < (t.arrive ?? t.depart) ? 'live' : 'after';
}

function timeOf(v: unknown): number | null {
  const ms = typeof v === 'string' && v !== '' ? parseLocal(v) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** "预计 N 分钟到达" from the remaining route's seconds: whole minutes, at least one */
export function arriveText(seconds: number): string {
  return `预计 ${Math.max(1, Math.ceil(seconds / 60))} 分钟到达`;
}

/** "更新于 HH:MM" of a time */
export function updatedText(ms: number): string {
  const d = new Date(ms);
  return `更新于 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function jwdPoint(jwd: unknown): MapPoint | null {
  if (typeof jwd !== 'string' || jwd === '') return null;
  const [lng, lat] = jwd.split(',');
  const latitude = toCoord(lat);
  const longitude = toCoord(lng);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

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

/**
 * A paid hail-bus order on the map: where the coach is, where the passenger boards, the road
 * between. While the trip is live (from an hour before its departure until its arrival) and the
 * map is on top of a visible page, the coach's position is asked again every few seconds: the
 * coach glides on, the route shows what is left of it, and a line says when the coach arrives
 * and how fresh its position is. Outside that window the map is one snapshot per opening.
 */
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
  /** while live: the coach and where it heads, shown together (the view fits them); empty otherwise */
  map_fit: MapPoint[] = [];
  /** shown over the map while something cannot be shown (coach, boarding point, route, network); empty otherwise */
  car_notice = '';
  /** the car information could not be had in transport: asked again once the network is back */
  load_failed = false;
  /** the trip is live: its position is asked again while the screen is on top */
  live = false;
  /** the passenger is aboard: the route runs to the alighting point */
  boarded = false;
  /** the alighting point, where the car information names it */
  dest: MapPoint | null = null;
  /** "预计 N 分钟到达" while live and a route is known; empty otherwise */
  arrive_text = '';
  /** "更新于 HH:MM": the time of the position shown, while live */
  updated_text = '';
  /** the coach has been drawn once: later answers move it */
  drawn = false;
  /** counts the route searches: an answer of an older one is dropped */
  route_seq = 0;
  /** the refresh of the coach's position (created at load) */
  poller: Poller | null = null;

  onLoad(query: Record<string, string>): void {
    this.forderNo = query.forderNo ?? '';
    if (is_empty(this.forderNo)) {
      dalert(this.page.scope, '参数错误', () => void this.page.nav.navigateBack().catch(logFailure));
      return;
    }
    this.map_height = platform().app.windowHeight();
    // the first ask is the poller's first refresh, due at once when the screen shows
    this.poller = new Poller({
      timers: this.page.scope,
      run: (done) => this.get_car_info(done),
      retry: RETRY_MS,
      maxRetry: MAX_RETRY_MS,
    });
  }

  onShow(): void {
    this.poller?.resume();
  }

  onHide(): void {
    this.poller?.stop();
  }

  onUnload(): void {
    this.poller?.stop();
  }

  /** the network is back: a car information that failed (the first, or a refresh) is asked for again at once */
  onOnline(): void {
    if (this.load_failed || (this.poller?.failures ?? 0) > 0) this.poller?.restart();
  }

  /**
   * The coach's position: asked when the screen opens, and again while the trip is live. Reports
   * when to ask next: in a moment while live, when the live window opens, or never.
   */
  get_car_info(done: (next: PollOutcome) => void = () => undefined): void {
    this.load_failed = false;
    trips
      .carInfo(this.page.scope, `hailBus_order_detail_car_info_${this.forderNo}`, {
        forderNo: this.forderNo,
        forderType: ORDER_TYPE.hailBus,
      })
      .failed(() => {
        // a refresh that fails keeps what is shown (with its time) and tries again, more slowly
        if (this.drawn) return done('failed');
        this.load_failed = true;
        this.car_notice = LOAD_FAILED_TEXT;
        done('end');
      })
      .then((res) => {
        // a refresh without an answer keeps what is shown and tries again later
        if (this.drawn && isEmptyBody(res)) return done('failed');
        this.car_notice = '';
        if (isEmptyBody(res)) {
          this.car_notice = NO_STOP_NOTICE;
          return done('end');
        }
        const info = res.msgBody;
        const jwd = info.fstartStationJwd;
        if (typeof jwd !== 'string' || jwd === '') {
          if (this.drawn) return done('failed');
          this.car_notice = NO_STOP_NOTICE;
          return done('end');
        }
        const [lng, lat] = jwd.split(',');
        this.stop_lng = Number(lng);
        this.stop_lat = Number(lat);
        this.dest = jwdPoint(info.fstopStationJwd);
        const times: TripTimes = {
          depart: timeOf(info.fstartDateTime),
          arrive: timeOf(info.farriveDateTime),
          at: timeOf(info.fgpsTime) ?? Date.now(),
        };
        const phase = tripPhase(times);
        this.live = phase === 'live';
        this.boarded = times.depart !== null && times.at >= times.depart;
        const next: PollOutcome = phase === 'live' ? REFRESH_MS : phase === 'before' ? times.depart! - LIVE_BEFORE_MS - times.at : 'end';
        const car = carPosition(info.flat, info.flon);
        if (!car) {
          // no position: the last one stays (with its time) and is asked for again, more slowly
          if (!this.drawn) this.set_map_stop_only();
          return done(next === 'end' ? 'end' : 'failed');
        }
        this.updated_text = this.live ? updatedText(times.at) : '';
        if (!this.live) this.arrive_text = '';
        if (this.drawn) this.set_map_move(car.latitude, car.longitude);
        else
          this.set_map_draw(
            car.latitude,
            car.longitude,
            info.fplateCode === undefined || info.fplateCode === null ? '' : String(info.fplateCode),
          );
        done(next);
      });
  }

  /** where the route runs to: the boarding point, or the alighting point once aboard a live trip */
  route_target(): MapPoint | null {
    if (this.live && this.boarded) return this.dest;
    return { latitude: Number(this.stop_lat), longitude: Number(this.stop_lng) };
  }

  /** no coach position yet: the boarding point in the middle, at street level, and a word why */
  set_map_stop_only(): void {
    const lat = toCoord(this.stop_lat);
    const lng = toCoord(this.stop_lng);
    this.car_notice = NO_CAR_NOTICE;
    if (lat === null || lng === null) return;
    this.set_marker({ id: BOARDING_MARKER_ID, latitude: lat, longitude: lng, iconPath: MAP_BOARDING_ICON, width: 32, height: 36 });
    this.default_lat = lat;
    this.default_lng = lng;
    this.map_scale = STOP_SCALE;
  }

  /** a marker in place of the one with its id (its place in the list kept), else added */
  set_marker(marker: MapMarker): void {
    const i = this.map_markers.findIndex((m) => m.id === marker.id);
    this.map_markers = i < 0 ? [...this.map_markers, marker] : this.map_markers.map((m, k) => (k === i ? marker : m));
  }

  /** the coach marker, then the driving route from the coach to the boarding point */
  set_map_draw(carLat: number, carLng: number, plate: string): void {
    this.drawn = true;
    this.map_car_lat = carLat;
    this.map_car_lng = carLng;
    this.set_marker({
      id: COACH_MARKER_ID,
      latitude: carLat,
      longitude: carLng,
      iconPath: MAP_BUS_ICON,
      width: 36,
      height: 36,
      moving: true,
      label: { content: plate, color: '#323233', fontSize: 12, bgColor: '#ffffff' },
    });
    this.get_route(true);
  }

  /**
   * A newer position: the coach glides there and the route is asked again from it; once the
   * trip is over (arrived) the coach stands alone.
   */
  set_map_move(carLat: number, carLng: number): void {
    if (!this.live) {
      this.map_car_lat = carLat;
      this.map_car_lng = carLng;
      this.route_seq += 1;
      const coach = this.map_markers.find((m) => m.id === COACH_MARKER_ID);
      this.map_markers = coach ? [{ ...coach, latitude: carLat, longitude: carLng }] : [];
      this.map_polyline = [];
      this.arrive_text = '';
      return;
    }
    const target = this.route_target();
    const before = this.map_markers.find((m) => m.id === BOARDING_MARKER_ID);
    // the route now runs elsewhere (the passenger boarded): the view takes in its new end
    const moved = !!target && !!before && (before.latitude !== target.latitude || before.longitude !== target.longitude);
    this.map_car_lat = carLat;
    this.map_car_lng = carLng;
    const coach = this.map_markers.find((m) => m.id === COACH_MARKER_ID);
    if (coach) this.set_marker({ ...coach, latitude: carLat, longitude: carLng });
    this.get_route(moved);
  }

  /** the driving route from the coach to where it is heading; `frame` centres the view on it */
  get_route(frame: boolean): void {
    const to = this.route_target();
    const seq = ++this.route_seq;
    if (!to) {
      // aboard, and nothing says where the trip ends: no route to show
      this.map_polyline = [];
      this.arrive_text = '';
      return;
    }
    const from = { latitude: Number(this.map_car_lat), longitude: Number(this.map_car_lng) };
    this.page.scope.route(from, to).then(
      (r) => {
        if (seq === this.route_seq) this.set_route_result(r, frame, to);
      },
      (err) => {
        platform().log(err);
        // a later search that fails keeps the line drawn before
        if (frame && seq === this.route_seq) this.car_notice = NO_ROUTE_NOTICE;
      },
    );
  }

  set_route_result(r: RouteSearchResult, frame = true, to: MapPoint = this.route_target()!): void {
    if (Number(r?.state) !== 0) {
      platform().log(r);
      if (frame) this.car_notice = NO_ROUTE_NOTICE;
      return;
    }
    const result = (r.result ?? {}) as { routeNumber?: number; routes?: RouteInfo[] };
    const routes = Array.isArray(result.routes) ? result.routes : [];
    let points: MapPoint[] = [];
    if (!routes.length || !(Number(result.routeNumber ?? routes.length) > 0)) {
      platform().log('没有检索到结果');
      this.arrive_text = '';
      this.car_notice = NO_ROUTE_NOTICE;
    } else {
      if (this.car_notice === NO_ROUTE_NOTICE) this.car_notice = '';
      points = route_points(routes);
      const last = routes[routes.length - 1];
      const aboard = this.live && this.boarded;
      this.set_marker({
        id: BOARDING_MARKER_ID,
        latitude: Number(last.endPoint.latitude),
        longitude: Number(last.endPoint.longitude),
        iconPath: aboard ? MAP_STOP_ICON : MAP_BOARDING_ICON,
        width: aboard ? 28 : 32,
        height: aboard ? 35 : 36,
        ...(aboard ? { label: { content: '下车点', color: '#008479', fontSize: 12 } } : {}),
      });
      const seconds = Number(last.duration);
      this.arrive_text = this.live && Number.isFinite(seconds) && last.duration !== undefined ? arriveText(seconds) : '';
    }
    this.map_polyline = [{ points, color: ROUTE_COLOR, width: ROUTE_WIDTH }];
    if (!frame) return;
    // live, the view takes in the coach and where it heads (a few streets, or the whole ride)
    if (this.live) {
      this.map_fit = [{ latitude: Number(this.map_car_lat), longitude: Number(this.map_car_lng) }, to];
      return;
    }
    this.default_lat = (Number(this.map_car_lat) + Number(to.latitude)) / 2;
    this.default_lng = (Number(this.map_car_lng) + Number(to.longitude)) / 2;
    this.map_scale = ROUTE_SCALE;
  }
}
