import { platform } from '../platform';
import type { DownloadProgress, Platform } from '../platform';
import { Config, type StationRecord } from './config';
import { Pending } from './call';
import {
  _call,
  _vt_call,
  isEmptyBody,
  onLoginEnded,
  set_token_info,
  set_token_off,
  TRANSPORT_FAILED_TEXT,
  type Envelope,
} from './request';
import { Router } from './router';
import { routeByKey, RouterConfig, type RouteDef } from './routes';
import { Store, type UserSummary } from './store';
import { dalert, get_arr_sort, get_date_diff_second, get_time_countDown, is_empty, same, logFailure } from './util';
import { forget_offline_trips } from './offlineTrips';

export type Direction = 'from' | 'to' | string;
export type StationKind = 'ticket' | 'hailBus';

export interface RecentStation {
  ftimes: number;
  fstationCode: string;
  fstationName: string;
  fcarryStaId?: string;
  fstationjwd?: string;
  fstation_lng?: string;
  fstation_lat?: string;
}

export interface LinkmanRecord {
  fid: number;
  fusername: string;
  ftel: string;
  fcardType: number;
  fcardNo: string;
}

/** order types */
export const ORDER_TYPE = { ticket: 100, hailBus: 101 } as const;

const STATE_CLASS: Record<string, string> = {
  '100': 'f_blue',
  '106': 'f_gray',
  '112': 'f_red',
  '128': 'f_green',
  '134': 'f_green',
};

function list<T = any>(envelope: Envelope | undefined): T[] {
  const page = envelope?.msgBody?.pageOutBody;
  const items = page && typeof page === 'object' ? page.pageObjBody : undefined;
  return Array.isArray(items) ? items : [];
}

/** the pageObjBody of an envelope's pageOutBody, [] when there is none */
export const pageItems = list;

/** the count of an envelope's pageOutBody, 0 when there is none */
export function pageCount(envelope: Envelope | undefined): number {
  const page = envelope?.msgBody?.pageOutBody;
  return (page && typeof page === 'object' && Number(page.count)) || 0;
}

/** a pay time the app can count with: a positive number of seconds, or its text */
function payTime(v: unknown): number | string | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? (v as number | string) : null;
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The server's app configuration. An error answer (a status other than success) keeps the
 * values in force, the last good ones or those of the start, so that a hiccup of the service
 * never wipes the pay time; the stations are filled in all the same.
 */
export function get_server_config(callback?: () => void): void {
  _vt_call('server_config', '1009001102').then((res) => {
    if (isEmptyBody(res)) return;
    const mb = res.msgBody;
    const good = mb.sta == null || same(mb.sta, 1);
    if (good) {
      const pay = payTime(mb.forderPayOverTime);
      if (pay !== null) Config.forderPayOverTime = pay;
      if (isRecord(mb.busConfig)) Config.busConfig = mb.busConfig;
      if (isRecord(mb.hailBusConfig)) Config.hailBusConfig = mb.hailBusConfig;
    }
    callback?.();
  });
}

function hot(config: { startHotConfig?: StationRecord[]; stopHotConfig?: StationRecord[] }, direction: Direction) {
  const v = direction === 'to' ? config?.stopHotConfig : config?.startHotConfig;
  return v === undefined || v === null || (v as unknown) === '' ? false : v;
}

export function get_station_hot_list(direction: Direction): StationRecord[] | false {
  return hot(Config.busConfig, direction);
}

export function get_hailBus_station_hot_list(direction: Direction): StationRecord[] | false {
  return hot(Config.hailBusConfig, direction);
}

function recentKey(kind: StationKind | string, direction: Direction): string {
  return `${kind}_station_recent_list_${direction}`;
}

/** the stored recent stations, without the entries that are no station (null, a text, no code) */
function recentEntries(kind: StationKind | string, direction: Direction): RecentStation[] | false {
  const stored = platform().storage.get(recentKey(kind, direction));
  if (!Array.isArray(stored)) return false;
  return stored.filter(
    (e): e is RecentStation =>
      isRecord(e) && (typeof e.fstationCode === 'string' || typeof e.fstationCode === 'number') && e.fstationCode !== '',
  );
}

export function get_cache_station_recent_list(kind: StationKind | string, direction: Direction): RecentStation[] | false {
  const stored = recentEntries(kind, direction);
  if (!stored) return false;
  return stored.sort(get_arr_sort<RecentStation>('ftimes', true, (v) => parseInt(v, 10) || 0));
}

export function set_station_recent_list(
  kind: StationKind | string,
  direction: Direction,
  code: string,
  carryStaId: string = '',
  name: string = '',
  jwd: string = '',
  lat: string = '',
  lng: string = '',
): void {
  const key = recentKey(kind, direction);
  const entries: RecentStation[] = recentEntries(kind, direction) || [];
  let matched = false;
  for (const e of entries) {
    if (e.fstationCode === code) {
      e.ftimes = (parseInt(String(e.ftimes), 10) || 0) + 1;
      matched = true;
    }
  }
  if (!matched) {
    const entry: RecentStation = { ftimes: 1, fstationCode: code, fstationName: name };
    if (!is_empty(carryStaId)) entry.fcarryStaId = carryStaId;
    if (!is_empty(jwd)) {
      entry.fstationjwd = jwd;
      entry.fstation_lng = lng ?? '';
      entry.fstation_lat = lat ?? '';
    }
    entries.push(entry);
  }
  platform().storage.set(key, entries);
}

/**
 * All coach stations of a direction, from the storage cache or the service. `settled` (optional)
 * runs once the operation is over, whatever came of it (a list, no list, a transport failure),
 * so that a caller can close what it opened while waiting.
 */
export function get_ticket_station_list(
  direction: Direction,
  callback: (stations: StationRecord[]) => void,
  settled?: () => void,
): void {
  const key = `ticket_station_list_${direction}`;
  const cached = platform().storage.get(key);
  if (Array.isArray(cached) && cached.length) {
    callback(cached);
    settled?.();
    return;
  }
  _vt_call(key, direction === 'to' ? '1009002002' : '1009002000')
    .then((res) => {
      if (!isEmptyBody(res)) {
        const stations = list<StationRecord>(res);
        if (stations.length) {
          platform().storage.set(key, stations);
          callback(stations);
        } else {
          platform().feedback.toast('获取站点数据为空', { icon: 'none' });
        }
      }
      settled?.();
    })
    .failed(() => settled?.());
}

export function get_hailBus_station_list(
  direction: Direction,
  lat: string | number,
  lng: string | number,
  boardingCode: string,
  callback: (stations: StationRecord[]) => void,
): void {
  const key = `hailBus_station_list_${direction}`;
  const cached = platform().storage.get(key);
  if (Array.isArray(cached) && cached.length) {
    callback(cached);
    return;
  }
  const body: Record<string, unknown> = { fuserLon: lng, fuserLat: lat };
  if (direction === 'to') body.fstationCode = boardingCode;
  const fb = platform().feedback;
  fb.showLoading('读取数据中', { mask: true });
  _vt_call(key, direction === 'to' ? '1009002302' : '1009002300', body).then((res) => {
    fb.hideLoading();
    if (isEmptyBody(res)) {
      fb.toast('当前位置没有始发站', { icon: 'none' });
      return;
    }
    const stations = list<StationRecord>(res);
    if (stations.length) {
      platform().storage.set(key, stations);
      callback(stations);
    } else {
      fb.toast('获取站点数据为空', { icon: 'none' });
    }
  });
}

export interface OrderListBody {
  fstartDate: string;
  fendDate: string;
  forderType: number;
  forderState: number;
  pageSetBody: { pageNo: number; pageSize: number };
  [k: string]: unknown;
}

export function get_order_list(key: string, body: OrderListBody, callback: (res: Envelope) => void) {
  return _vt_call(key, '1009006001', body).then(callback);
}

/**
 * The time server's answer; one that is no JSON object (an error page, an empty body) counts as
 * a failed call, as no answer does.
 */
export function get_time(params: Record<string, unknown> | undefined, callback: (res: { data: any; statusCode: number }) => void) {
  const result = new Pending<{ data: any; statusCode: number }>();
  _call('index_server_date', Config.server_url_qrn + 'get_service_time', params)
    .then((res) => {
      if (isRecord(res?.data)) return result.complete(res);
      const fb = platform().feedback;
      fb.hideLoading();
      fb.toast(TRANSPORT_FAILED_TEXT, { icon: 'none' });
      result.fail();
    })
    .failed(() => result.fail());
  return result.then(callback);
}

/** `failed` (optional) runs when the server time could not be had */
export function check_order_timeout(
  createdTime: string,
  expired: () => void,
  remaining?: (left: number) => void,
  failed?: () => void,
): void {
  get_time(undefined, (res) => {
    const now = res?.data?.date;
    const left = (parseInt(String(Config.forderPayOverTime), 10) || 0) - get_date_diff_second(createdTime, now).fullsecond;
    if (left <= 0) expired();
    else remaining?.(left);
  }).failed(() => failed?.());
}

/**
 * Runs `callback` when a new order of the type may be placed. `denied` (optional) runs when it
 * will not: an unfinished order exists, or the check could not be made (the request layer has
 * said why), so that the caller can release its button.
 */
export function check_order_can_buy(orderType: number, callback: () => void, denied?: () => void): void {
  const busy = () => {
    platform().feedback.toast('您有未完成的订单', { icon: 'none' });
    denied?.();
  };
  const failed = () => denied?.();
  get_order_list(
    'user_order_list_-1',
    {
      fstartDate: Config.order_query_start_time,
      fendDate: Config.order_query_end_time,
      forderType: orderType,
      forderState: -1,
      pageSetBody: { pageNo: 0, pageSize: 1 },
    },
    (res) => {
      if (!isEmptyBody(res) && res.msgBody.sta != null && !same(res.msgBody.sta, 1) && !res.msgBody.pageOutBody) {
        // a refusal or an error (an ended login, say) is no proof that no order exists
        return failed();
      }
      const first = isEmptyBody(res) ? undefined : list(res)[0];
      if (!first) return callback();
      const state = String(first.forderState);
      if (state === '128' || state === '106') return callback();
      if (state === '112') return check_order_timeout(first.fcreatedTime, callback, busy, failed);
      busy();
    },
  ).failed(failed);
}

export function get_order_state_class(state: unknown): string {
  return STATE_CLASS[String(state)] ?? '';
}

export function get_order_state_info(state: unknown, stateName: string, createdTime: string, now: string) {
  let name = stateName;
  let cls = get_order_state_class(state);
  if (String(state) === '112') {
    const left = (parseInt(String(Config.forderPayOverTime), 10) || 0) - get_date_diff_second(createdTime, now).fullsecond;
    const cd = left > 0 ? get_time_countDown(left) : false;
    if (cd && cd.min > 0) name = `请于${cd.min}分钟内支付`;
    else if (cd && cd.sec > 0) name = `请于${cd.sec}秒内支付`;
    else {
      name = '已超时';
      cls = 'f_gray';
    }
  }
  return { name, class: cls };
}

export function get_user_info(): UserSummary | undefined {
  const stored = platform().storage.get('user_info');
  if (!is_empty(stored)) return stored as UserSummary;
  _vt_call('get_user_info', '1009001014').then((res) => {
    if (isEmptyBody(res)) {
      dalert('读取用户信息失败');
      return;
    }
    const mb = res.msgBody;
    Store.SET_USERINFO({ frealName: mb.frealName ?? '', fnickName: mb.fnickName ?? '', fuserUrl: mb.fuserUrl ?? '' });
  });
  return undefined;
}

export function get_user_linkman_list(callback: (msgBody: any) => void): false | void {
  if (is_empty(platform().storage.get('user_info'))) return false;
  _vt_call('user_linkman_list', '1009001025', { pageSetBody: { pageNo: 1, pageSize: 999 } }).then((res) => {
    if (!isEmptyBody(res)) callback(res.msgBody);
  });
}

export function get_sms_by_mobile(mobile: string, type: number, callback?: (msgBody: any) => void) {
  if (is_empty(mobile)) {
    dalert('手机号码为空');
    return undefined;
  }
  return _vt_call('get_sms_by_mobile', '1009001018', { fuserMobileNo: mobile, ftype: type }).then((res) => {
    if (isEmptyBody(res)) {
      dalert('发送短信验证码失败');
      return;
    }
    if (same(res.msgBody.sta, 1)) {
      platform().feedback.toast('验证码已发送', { icon: 'none' });
      callback?.(res.msgBody);
    } else {
      platform().feedback.toast(String(res.msgBody.staInfo ?? ''), { icon: 'none' });
    }
  });
}

/** only an in-app screen path is a redirect target; anything else counts as none */
export function safeRedirect(url: unknown): string {
  return typeof url === 'string' && url.startsWith('/pages/') ? url : '';
}

export function set_user_login_callback(token: string, info: UserSummary, redirectUrl: string): Promise<void> {
  Store.SET_TOKEN(token);
  Store.SET_USERINFO(info);
  set_token_info(token);
  const target = safeRedirect(redirectUrl);
  if (!target) return Router.switchTab({ route: RouterConfig.user_index }).then(() => undefined);
  const nav = platform().nav;
  return nav.navigateTo(target).catch(() => nav.switchTab(target).catch(logFailure));
}

/** the logout on its way (on this platform): a second tap sends no second one */
let loggingOut: Platform | null = null;

export function set_user_logout(relaunch = true) {
  const fb = platform().feedback;
  const result = new Pending<Envelope>();
  if (loggingOut === platform()) return result;
  loggingOut = platform();
  fb.showLoading('加载中', { mask: true });
  return _vt_call('user_login_out', '1009001005')
    .then((res) => {
      loggingOut = null;
      fb.hideLoading();
      if (isEmptyBody(res)) return;
      Store.SET_LOGOUT();
      set_token_off();
      forget_offline_trips();
      if (relaunch) void platform().nav.reLaunch('/pages/index/index').catch(logFailure);
    })
    .failed(() => {
      loggingOut = null;
    });
}

/** the tab screens, which the guard never replaces */
function isTabPath(path: string): boolean {
  return Config.footer_bar_list.some((t) => routeByKey(t.route)?.path === path);
}

/**
 * The server has ended the login: the passenger is logged out here, as after "退出登陆" but
 * without the logout call, and a screen on top that needs a login leads to the login screen,
 * which comes back to it.
 */
export function set_login_ended(): void {
  const wasLoggedIn = Store.hasLogin || platform().storage.get('tokenInfo') !== '';
  Store.SET_LOGOUT();
  set_token_off();
  forget_offline_trips();
  if (!wasLoggedIn) return;
  const nav = platform().nav;
  const url = nav.currentUrl?.() ?? '';
  const path = url.split('?')[0];
  const route = Object.values(RouterConfig as Record<string, RouteDef>).find((r) => r.path === path);
  if (!route?.requiresAuth) return;
  const login = `${RouterConfig.login.path}?redirectUrl=${encodeURIComponent(url)}`;
  const go = isTabPath(path) ? nav.navigateTo(login) : nav.redirectTo(login);
  void go.catch(logFailure);
}

onLoginEnded(set_login_ended);

export function set_navigator(kind: string = 'push', routeKey?: string, query: Record<string, unknown> = {}): void {
  const route = routeByKey(routeKey);
  if (!routeKey || !route) {
    platform().feedback.toast('敬请期待！', { icon: 'none' });
    return;
  }
  if (kind === 'push') void Router.push({ route, query });
  else if (kind === 'switchTab') void Router.switchTab({ route, query });
}

/**
 * Checks for a newer package and installs it. The progress callback receives every progress
 * report; when the download fails it receives one last report with `failed` set, so that a
 * screen can close its progress display.
 */
export function set_upgrade_check(
  showMessages: boolean,
  onProgress?: (p: DownloadProgress & { failed?: boolean }) => void,
) {
  const installed = platform().app.versionName();
  const fb = platform().feedback;
  return _call('get_upgrade_json', Config.server_url_upgrade + 'upgrade.json').then((res) => {
    let data = res?.data;
    if (typeof data === 'string' && data !== '') {
      try {
        data = JSON.parse(data);
      } catch {
        data = '';
      }
    }
    const version = data && typeof data === 'object' ? data.version : undefined;
    if (data === '' || typeof version !== 'string' || version === '') {
      if (showMessages) fb.toast('读取版本更新信息失败', { icon: 'none' });
      return;
    }
    if (version === installed) {
      if (showMessages) fb.toast('当前为最新版本', { icon: 'none' });
      return;
    }
    const name = `velto_${version}.apk`;
    const failed = () => {
      fb.toast('下载失败', { icon: 'none' });
      onProgress?.({ progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0, failed: true });
    };
    platform()
      .download.file(Config.server_url_upgrade + name, (p) => onProgress?.(p))
      .then(
        (r) => {
          if (r.statusCode === 200 && r.file) platform().installer.install(r.file, name);
          else failed();
        },
        failed,
      );
  });
}

export const Tools = {
  check_order_can_buy,
  check_order_timeout,
  get_server_config,
  get_station_hot_list,
  get_hailBus_station_hot_list,
  get_cache_station_recent_list,
  set_station_recent_list,
  get_ticket_station_list,
  get_hailBus_station_list,
  get_order_list,
  get_order_state_class,
  get_order_state_info,
  get_time,
  get_user_info,
  get_user_linkman_list,
  get_sms_by_mobile,
  set_user_login_callback,
  set_user_logout,
  set_login_ended,
  set_navigator,
  set_upgrade_check,
};
