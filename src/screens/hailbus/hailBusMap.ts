// The hail-bus map: the passenger picks an alighting point; the screen asks for today's
// schedules that reach it from boarding points near the passenger, marks those boarding points
// on the map and hands the schedules to the panel docked at the bottom (booking_list_sheet).
import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import { isEmptyBody } from '@/core/request';
import { asRecord, hailBus, pageItems, records } from '@/core/api';
import { timeAnswer, type TimeAnswer } from '@/core/serverTime';
import { Router, RouterConfig } from '@/core/router';
import { get_time } from '@/core/serverTime';
import { is_empty, txt, logFailure } from '@/core/util';
import type { MapControl, MapHandle, MapMarker, MapPoint, MapPolyline } from '@/components/map';
import type { RouteInfo, RouteSearchResult } from '@/platform';

/**
 * The map takes numeric marker and control ids: the phone-position marker ("my"), the tapped
 * boarding point ("start") and the re-locate control (myPosition) are these numbers.
 */
export const MARKER_ID = { my: 1, start: 2 } as const;
export const CONTROL_ID = { myPosition: 1 } as const;

export const EVENT_SHEET = 'booking_list_sheet';

/** the line over the map while the phone's position is asked for, and when none can be had */
export const LOCATE_WAITING = '定位中…';
export const LOCATE_FAILED = '无法获取您的位置，请点击地图选择上车点';
/** what the re-locate control says when it has found the position, and when it could not */
export const RELOCATE_DONE = '已定位到您的位置';
export const RELOCATE_FAILED = '定位失败，请检查定位权限';
export const EVENT_ORDER = 'set_ticket_order';

/** the 13 fields of a schedule that the panel shows and hands back: the schedule as answered, less
 * its boarding point's position, with the start and alighting codes the order entry sends */
export type HailBusScheduleItem = Omit<hailBus.HailBusSchedule, 'fstartStationjwd'> & {
  fstartStationCode: string;
  fstopStationCode: string;
};

/** the alighting point that the picker stores under hailBus_to_info */
export interface HailBusStopInfo {
  fstationCode: string;
  fcarryStaId?: string;
  fstationName: string;
  fstationjwd?: string;
  fstation_lng?: string;
  fstation_lat?: string;
}

export const MAP_MY_ICON = '/static/images/map_my.gif';
/** the tapped boarding point: a pin of its own, apart from the phone's dot and the stations */
export const MAP_START_ICON = '/static/images/map_start.png';
export const MAP_STATION_ICON = '/static/images/map_point_blue.png';
/** how many of the nearest boarding points the first view of an answer brings into sight */
export const FIT_NEAREST = 3;

/** the walk to a boarding point: a dotted line */
export const WALK_COLOR = '#1989fa';
export const WALK_WIDTH = 6;
export const WALK_DASH = '1 10';

/** "步行约 6 分钟 · 450 米": whole minutes (at least one), metres to the ten, kilometres past 1000 m */
export function walkText(seconds: number, metres: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const far = metres >= 1000 ? `${(metres / 1000).toFixed(1)} 公里` : `${Math.round(metres / 10) * 10} 米`;
  return `步行约 ${minutes} 分钟 · ${far}`;
}

/** panel height (px) by the number of schedules; 0 hides the panel */
export function sheetHeight(count: number): number {
  switch (count) {
    case 0:
      return 0;
    case 1:
      return 82;
    case 2:
      return 150;
    case 3:
      return 193;
    case 4:
      return 255;
    default:
      return 305;
  }
}

/** "lng,lat" as the service sends it; null when either part is missing */
export function parseJwd(jwd: unknown): MapPoint | null {
  if (typeof jwd !== 'string' || jwd.trim() === '') return null;
  const [lng, lat] = jwd.split(',');
  const longitude = Number(lng);
  const latitude = Number(lat);
  if (lng === undefined || lat === undefined || lng.trim() === '' || lat.trim() === '') return null;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return { latitude, longitude };
}

/**
 * Positions are kept to 6 decimals (about 0.1 m): the digits past that are noise from the
 * coordinate conversion, and short texts read better in the requests and the stored records.
 */
export function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

/** the callout of one schedule at its boarding point */
export function scheduleCallout(
  e: Pick<hailBus.HailBusSchedule, 'fstartStationName' | 'fstopStationName' | 'ffullPrice' | 'fstartDate' | 'fstartTime'>,
): string {
  return e.fstartStationName + ' - ' + e.fstopStationName + '\n票价：' + e.ffullPrice + '\n发车时间：' + e.fstartDate + ' ' + e.fstartTime;
}

/**
 * The schedules grouped by boarding point (by its position), in the order the points first
 * come; within a point the schedules by departure, the next one first.
 */
export function byBoardingPoint<T extends { fstartDate: string; fstartTime: string }>(
  items: Array<{ at: MapPoint; item: T }>,
): Array<{ at: MapPoint; items: T[] }> {
  const groups = new Map<string, { at: MapPoint; items: T[] }>();
  for (const { at, item } of items) {
    const key = `${at.longitude},${at.latitude}`;
    const g = groups.get(key) ?? { at, items: [] };
    g.items.push(item);
    groups.set(key, g);
  }
  const when = (x: T) => `${x.fstartDate} ${x.fstartTime.padStart(5, '0')}`;
  return [...groups.values()].map((g) => ({
    at: g.at,
    items: [...g.items].sort((a, b) => (when(a) < when(b) ? -1 : when(a) > when(b) ? 1 : 0)),
  }));
}

/** squared distance in degrees, the longitude scaled to the latitude: enough to rank nearby points */
function nearness(a: MapPoint, b: MapPoint): number {
  const k = Math.cos((a.latitude * Math.PI) / 180);
  const dx = (a.longitude - b.longitude) * k;
  const dy = a.latitude - b.latitude;
  return dx * dx + dy * dy;
}

/**
 * What the view keeps in sight once the boarding points are known: the passenger (when a
 * position is known) and the nearest `count` different boarding points.
 */
export function fitPoints(passenger: MapPoint | null, stations: MapPoint[], count = FIT_NEAREST): MapPoint[] {
  const distinct: MapPoint[] = [];
  for (const p of stations) {
    if (!distinct.some((q) => q.latitude === p.latitude && q.longitude === p.longitude)) distinct.push(p);
  }
  const near = passenger ? [...distinct].sort((a, b) => nearness(passenger, a) - nearness(passenger, b)) : distinct;
  const chosen = near.slice(0, count).map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  return passenger ? [{ latitude: passenger.latitude, longitude: passenger.longitude }, ...chosen] : chosen;
}

export default class HailBusMapScreen extends Screen {
  station_name = '请选择下车点';
  default_lat: number | string = '';
  default_lng: number | string = '';
  /** the time server's answer for today */
  default_date_arr: TimeAnswer | '' = '';
  map_height: number | string = '';
  map_markers: MapMarker[] = [];
  /** points the map shows together (the passenger and the nearest boarding points); empty: the map centres on default_lat/lng */
  map_fit: MapPoint[] = [];
  map_controls: MapControl[] = [
    {
      id: CONTROL_ID.myPosition,
      iconPath: '/static/images/map_my_position.png',
      position: { left: 16, top: 66, width: 36, height: 36 },
      clickable: true,
    },
  ];
  height_search_bar = 0;
  /** the line over the map about the position: asked for, or not to be had (empty: none) */
  locate_tip = '';
  /** the usable height below the title bar: the window's at first, the measured page body's once drawn */
  window_height = 0;
  /** the walk from the passenger's position to the boarding point tapped last */
  map_polyline: MapPolyline[] = [];
  /** its length and time, "步行约 N 分钟 · M 米"; empty while none is shown */
  walk_text = '';
  /** counts the walks asked for: the answer of an older one is dropped */
  walk_seq = 0;

  /** the listener subscribed to the panel's choice, dropped at unload */
  ticketOrderListener: ((payload?: unknown) => void) | null = null;

  /**
   * The view's own measures (its height below the title bar and the search bar's), handed in
   * whenever they change: the map fills what the search bar leaves, however the screen was opened.
   */
  set_view_size(viewHeight: number, barHeight: number): void {
    if (viewHeight > 0) this.window_height = viewHeight;
    this.height_search_bar = barHeight;
    this.set_map_height();
  }

  onLoad(): void {
    this.window_height = platform().app.windowHeight();
    this.set_map_height();
    const listener = (payload?: unknown) => this.set_ticket_order(asRecord(payload)?.data as HailBusScheduleItem | undefined);
    this.ticketOrderListener = listener;
    this.page.scope.events.on(EVENT_ORDER, listener);
  }

  onReady(): void {
    // the view passes map taps to set_map_position; here the search bar is measured, and the
    // page body, since the window height of a browser includes the title bar
    void Promise.all([this.page.measure('.page-body'), this.page.measure('.search-bar')]).then(([body, bar]) => {
      if (body && body.height > 0) this.window_height = body.height;
      if (bar) this.height_search_bar = bar.height;
      this.set_map_height();
    });
  }

  onShow(): void {
    this.get_ticket_station();
  }

  onUnload(): void {
    this.page.scope.feedback.hideLoading();
    if (this.ticketOrderListener) this.page.scope.events.off(EVENT_ORDER, this.ticketOrderListener);
    this.ticketOrderListener = null;
  }

  onNavigationBarButtonTap(id: string): void {
    if (id === 'user') void Router.switchTab(this.page.scope, { route: RouterConfig.user_index });
  }

  /** the map fills the window below the search bar */
  set_map_height(): void {
    this.map_height = (this.window_height || platform().app.windowHeight()) - this.height_search_bar;
  }

  stopInfo(): HailBusStopInfo | '' {
    const info = platform().storage.get('hailBus_to_info');
    return is_empty(info) || typeof info !== 'object' ? '' : (info as HailBusStopInfo);
  }

  /** every showing: clear, server date, locate, query */
  get_ticket_station(): void {
    const info = this.stopInfo();
    // the stored alighting point is named at once, not only once its schedules have been asked for
    if (info) this.station_name = info.fstationName;
    this.set_map_clear();
    get_time(this.page.scope, { format: 'Y-m-d' }, (res) => {
      this.default_date_arr = res?.data === undefined || res?.data === null ? '' : timeAnswer(res);
      this.get_user_position(() => this.get_station_list_by_point(info));
    });
  }

  /** removes every marker but the phone position */
  set_map_clear(): void {
    this.map_markers = this.map_markers.filter((m) => m.id === MARKER_ID.my);
    this.map_fit = [];
    this.set_walk_clear();
  }

  set_walk_clear(): void {
    this.walk_seq += 1;
    this.map_polyline = [];
    this.walk_text = '';
  }

  /** a tap on a marker: for a boarding point, the walk there */
  set_marker_tap(id: number | undefined, point: MapPoint): void {
    if (id === MARKER_ID.my) return;
    this.get_walk(point);
  }

  /**
   * The walking route from the phone's position to a boarding point, with its length and time.
   * Nothing without a located position (a tapped point stands for the passenger only in the
   * query); a failed search leaves no walk shown.
   */
  get_walk(to: MapPoint): void {
    this.set_walk_clear();
    const my = this.map_markers.find((m) => m.id === MARKER_ID.my);
    if (!my) return;
    const seq = this.walk_seq;
    const from = { latitude: my.latitude, longitude: my.longitude };
    this.page.scope.walk(from, { latitude: to.latitude, longitude: to.longitude }).then(
      (r) => {
        if (seq === this.walk_seq) this.set_walk_result(r);
      },
      (err) => platform().log(err),
    );
  }

  set_walk_result(r: RouteSearchResult): void {
    const routes = Number(r?.state) === 0 ? ((r.result ?? {}) as { routes?: RouteInfo[] }).routes : undefined;
    const last = Array.isArray(routes) ? routes[routes.length - 1] : undefined;
    if (!last || !Array.isArray(last.pointList) || last.pointList.length < 2) {
      platform().log(r);
      return;
    }
    this.map_polyline = [
      {
        points: last.pointList.map((p) => ({ latitude: Number(p.latitude), longitude: Number(p.longitude) })),
        color: WALK_COLOR,
        width: WALK_WIDTH,
        dashArray: WALK_DASH,
      },
    ];
    const seconds = Number(last.duration);
    const metres = Number(last.distance);
    this.walk_text = Number.isFinite(seconds) && Number.isFinite(metres) ? walkText(seconds, metres) : '';
    // the whole walk in sight, above the panel
    const line = this.map_polyline[0].points;
    this.map_fit = [line[0], line[line.length - 1]];
  }

  /** one marker per id: placing it again moves it */
  set_marker(marker: MapMarker): void {
    this.map_markers = [...this.map_markers.filter((m) => m.id !== marker.id), marker];
  }

  /** the re-locate control: locates, and says what happened */
  set_relocate(): void {
    this.get_user_position(undefined, true);
  }

  get_user_position(next?: () => void, tell = false): void {
    this.locate_tip = LOCATE_WAITING;
    this.page.scope
      .position()
      .then(
        (found) => {
          this.locate_tip = '';
          const pos = { latitude: round6(found.latitude), longitude: round6(found.longitude) };
          this.default_lat = pos.latitude;
          this.default_lng = pos.longitude;
          // a dot on the position itself, its label below; the tapped point's label sits above its pin
          this.set_marker({
            id: MARKER_ID.my,
            latitude: pos.latitude,
            longitude: pos.longitude,
            iconPath: MAP_MY_ICON,
            width: 32,
            height: 32,
            anchor: 'center',
            label: { content: '我的位置', color: '#0f6fd6', fontSize: 12 },
          });
          // the map centres on the passenger again, not on the last answer's points
          this.map_fit = [];
          // the centre follows default_lat/lng; when the position did not change the map may
          // have been dragged away, so it is brought back here too (the map may not be drawn yet)
          this.page.context<MapHandle>('map')?.setCenter(pos.latitude, pos.longitude);
          if (tell) this.page.scope.feedback.toast(RELOCATE_DONE, { icon: 'none' });
        },
        () => {
          // no position: the last one stays; with none at all the passenger taps the map
          this.locate_tip = this.default_lat === '' || this.default_lng === '' ? LOCATE_FAILED : '';
          if (tell) this.page.scope.feedback.toast(RELOCATE_FAILED, { icon: 'none' });
        },
      )
      .then(() => next?.());
  }

  get_station_list_by_point(info: HailBusStopInfo | ''): void {
    if (!info) return;
    this.station_name = info.fstationName;
    // no position to ask from: the line over the map says how to go on
    if (this.default_lat === '' || this.default_lng === '') return;
    const body = {
      fuserLon: this.default_lng,
      fuserLat: this.default_lat,
      fstartStationCode: '',
      fuserStopLon: info.fstation_lng ?? '',
      fuserStopLat: info.fstation_lat ?? '',
      fstopStationCode: info.fstationCode,
      fstartDate: txt(this.default_date_arr ? this.default_date_arr.date : ''),
      pageSetBody: { pageNo: 0, pageSize: 999 },
    };
    hailBus.schedules(this.page.scope, 'hailBus_ticket_list', body).then((res) => {
      if (isEmptyBody(res) || !res.msgBody.pageOutBody) {
        this.page.scope.feedback.toast('当前暂无发车信息', { icon: 'none' });
        this.set_sheet([]);
        return;
      }
      const entries = pageItems(res);
      platform().storage.set('hailBus_bc_list', entries);
      const items: HailBusScheduleItem[] = [];
      const placed: Array<{ at: MapPoint; item: hailBus.HailBusSchedule }> = [];
      for (const e of records(entries).map(hailBus.toSchedule)) {
        items.push({
          fstartTime: e.fstartTime,
          fcarryStaId: e.fcarryStaId,
          fcarryStaIdName: e.fcarryStaIdName,
          fstartStationCode: e.fstartBc,
          fstartStationName: e.fstartStationName,
          fstopStationName: info.fstationName,
          fstopStationCode: info.fstationCode,
          ffullPrice: e.ffullPrice,
          fmile: e.fmile,
          fseatAmount: e.fseatAmount,
          fbusTypeName: e.fbusTypeName,
          fstartBc: e.fstartBc,
          fstartDate: e.fstartDate,
        });
        const at = parseJwd(e.fstartStationjwd);
        if (at) placed.push({ at, item: e });
      }
      // one pin per boarding point: its callout lists the point's schedules, the next one first
      // (pins of one place stacked exactly would only ever show the top one's callout)
      const stations: MapMarker[] = byBoardingPoint(placed).map(({ at, items: runs }) => ({
        latitude: at.latitude,
        longitude: at.longitude,
        iconPath: MAP_STATION_ICON,
        width: 24,
        height: 30,
        label: { content: runs[0].fcarryStaIdName, color: '#323233', fontSize: 12 },
        callout: { content: runs.map(scheduleCallout).join('\n\n'), display: 'BYCLICK', fontSize: 12 },
      }));
      this.map_markers = [...this.map_markers, ...stations];
      this.set_sheet(items);
      // the view shows the passenger and the nearest boarding points, in the part of the map
      // that the panel leaves free (the map knows the panel's height)
      const lat = Number(this.default_lat);
      const lng = Number(this.default_lng);
      const passenger =
        this.default_lat !== '' && this.default_lng !== '' && Number.isFinite(lat) && Number.isFinite(lng)
          ? { latitude: lat, longitude: lng }
          : null;
      // a tapped boarding point stands for the passenger; the phone's own position stays in sight too
      const phone = this.map_markers.find((m) => m.id === MARKER_ID.my);
      const tapped = this.map_markers.some((m) => m.id === MARKER_ID.start);
      const also = phone && tapped ? [{ latitude: phone.latitude, longitude: phone.longitude }] : [];
      this.map_fit = stations.length ? [...fitPoints(passenger, stations), ...also] : [];
    });
  }

  /** the panel gets the list, then the height that fits it */
  set_sheet(items: HailBusScheduleItem[]): void {
    this.page.scope.events.emit(EVENT_SHEET, { ticket_list: items });
    this.page.subView('booking_list_sheet').setHeight(sheetHeight(items.length));
  }

  set_map_position(tapped: MapPoint): void {
    const point = { latitude: round6(tapped.latitude), longitude: round6(tapped.longitude) };
    const info = this.stopInfo();
    this.set_map_clear();
    this.locate_tip = '';
    this.default_lat = point.latitude;
    this.default_lng = point.longitude;
    this.set_marker({
      id: MARKER_ID.start,
      latitude: point.latitude,
      longitude: point.longitude,
      iconPath: MAP_START_ICON,
      width: 28,
      height: 35,
      label: { content: '上车点', color: '#008479', fontSize: 12, position: 'above' },
    });
    this.get_walk(point);
    this.get_station_list_by_point(info);
  }

  set_station_select(mode: string): void {
    void this.page.nav
      .navigateTo(`../hailBus/station_list?type=${mode}&fstationCode=&lat=${this.default_lat}&lng=${this.default_lng}`)
      .catch(logFailure);
  }

  set_ticket_order(item: HailBusScheduleItem | undefined): void {
    if (!item) return;
    const info = this.stopInfo();
    const record = {
      fuserLon: this.default_lng,
      fuserLat: this.default_lat,
      fuserStopLon: info ? (info.fstation_lng ?? '') : '',
      fuserStopLat: info ? (info.fstation_lat ?? '') : '',
      fcarryStaId: item.fcarryStaId,
      fcarryStaIdName: item.fcarryStaIdName,
      fstartStationCode: item.fstartStationCode,
      fstopStationCode: item.fstopStationCode,
      fstartBc: item.fstartBc,
      fstartDate: item.fstartDate,
      fstartStationName: item.fstartStationName,
      fstopStationName: item.fstopStationName,
      fstartTime: item.fstartTime,
      fbusTypeName: item.fbusTypeName,
      fseatAmount: item.fseatAmount,
      ffullPrice: item.ffullPrice,
    };
    platform().storage.set('hailBus_order_bc_info', record);
    void Router.push(this.page.scope, { route: RouterConfig.hailBus_order_add });
  }
}
