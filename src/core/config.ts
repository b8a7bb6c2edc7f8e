import { settings } from './settings';

/** How a message id goes on the wire: as a JSON number or as decimal text. */
export type SentAs = 'number' | 'text';

export interface ApiEntry {
  path: string;
  sentAs: SentAs;
}

/** message id -> service path on the business server */
export const api_arr: Record<string, ApiEntry> = {
  '1009001003': { path: 'NxPub/Login/Verification', sentAs: 'text' },
  '1009001005': { path: 'NxTrip/Logout/Off', sentAs: 'text' },
  '1009001014': { path: 'NxTrip/User/GetUserInfo', sentAs: 'text' },
  '1009001017': { path: 'NxPub/User/RegisterUser', sentAs: 'text' },
  '1009001018': { path: 'NxPub/User/GetIdetifyCode', sentAs: 'text' },
  '1009001019': { path: 'NxPub/User/RetrievePassword', sentAs: 'text' },
  '1009001020': { path: 'NxTrip/User/Linkman/Del', sentAs: 'text' },
  '1009001021': { path: 'NxTrip/User/Linkman/Add', sentAs: 'number' },
  '1009001022': { path: 'NxTrip/User/Linkman/Update', sentAs: 'number' },
  '1009001023': { path: 'NxTrip/User/Linkman/FindOne', sentAs: 'text' },
  '1009001025': { path: 'NxTrip/User/Linkman/Find', sentAs: 'text' },
  '1009001026': { path: 'NxTrip/User/UpdateUserInfo', sentAs: 'text' },
  // no screen calls the banner service; the home screen's banners are local pictures
  '1009001100': { path: 'NxTrip/APP/GetIndexBanners', sentAs: 'text' },
  '1009001102': { path: 'NxPub/APP/GetAppConfig', sentAs: 'text' },
  '1009002000': { path: 'NxPub/ClientService/Bus/getAllStart', sentAs: 'number' },
  '1009002002': { path: 'NxPub/ClientService/Bus/getAllStop', sentAs: 'number' },
  '1009002004': { path: 'NxPub/ClientService/Bus/getBusInfoStop', sentAs: 'text' },
  '1009002006': { path: 'NxTrip/ClientService/Bus/preOrder', sentAs: 'text' },
  '1009002010': { path: 'NxTrip/ClientService/Bus/getUserTicketInfo', sentAs: 'number' },
  '1009002300': { path: 'NxPub/ClientService/HailBus/getAllStart', sentAs: 'number' },
  '1009002302': { path: 'NxPub/ClientService/HailBus/getAllStop', sentAs: 'number' },
  '1009002304': { path: 'NxPub/ClientService/HailBus/getBusInfoStop', sentAs: 'text' },
  '1009002306': { path: 'NxTrip/ClientService/HailBus/preOrder', sentAs: 'text' },
  '1009002310': { path: 'NxTrip/ClientService/HailBus/getUserTicketInfo', sentAs: 'number' },
  '1009002312': { path: 'NxTrip/ClientService/HailBus/getUserTicketCredentials', sentAs: 'text' },
  '1009006001': { path: 'NxTrip/ClientService/getUserOrderList', sentAs: 'text' },
  '1009006003': { path: 'NxTrip/ClientService/GetOrderPayInfo', sentAs: 'text' },
  '1009006005': { path: 'NxTrip/ClientService/GetOrderCarInfo', sentAs: 'text' },
  '1009006007': { path: 'NxTrip/ClientService/CancelOrder', sentAs: 'text' },
  '1009006008': { path: 'NxTrip/ClientService/APPREF', sentAs: 'text' },
  // no screen calls it
  '1009006010': { path: 'NxTrip/ClientService/getUserBusOrderAllStation', sentAs: 'text' },
};

export interface StationRecord {
  fstationCode: string;
  fstationName: string;
  fstationPy?: string;
  [k: string]: unknown;
}

export interface BusConfig {
  startHotConfig?: StationRecord[];
  stopHotConfig?: StationRecord[];
  fstartStationName?: string;
  fstartStationCode?: string;
  fstopStationName?: string;
  fstopStationCode?: string;
}

export interface HailBusConfig {
  startHotConfig?: StationRecord[];
  stopHotConfig?: StationRecord[];
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function shiftYears(years: number): Date {
  const d = new Date();
  d.setFullYear(d.getFullYear() + years);
  return d;
}

const fixed = {
  server_url_qrn: settings.serverUrlQrn,
  server_url_vt: settings.serverUrlVt,
  server_url_upgrade: settings.serverUrlUpgrade,
  api_arr,
  map_service_url: settings.mapServiceUrl,
  route_service_url: settings.routeServiceUrl,
  ticket_days_range: 15,
  ticket_list_limit: 10,
  ticket_list_noMoreSize: 5,
  ticket_buy_person_limit: 5,
  common_list_limit: 10,
  common_list_noMoreSize: 5,
  sms_send_second: 60,
  user_card_name: { 1: '身份证' } as Record<string | number, string>,
  forderPayOverTime: 120 as number | string,
  order_refund_reason: ['信息填写错误', '行程计划改变', '我不想要了'],
  footer_bar_list: [
    { route: 'index', name: '首页' },
    { route: 'route', name: '行程' },
    { route: 'user_index', name: '我的' },
  ],
  busConfig: {} as BusConfig,
  hailBusConfig: {} as HailBusConfig,
};

export type ConfigShape = typeof fixed & {
  readonly order_query_start_time: string;
  readonly order_query_end_time: string;
};

/**
 * The app's configuration. Fixed at build except forderPayOverTime, busConfig and hailBusConfig,
 * which the server's app configuration replaces in memory.
 *
 * The order query period is a rolling window read at each use: from 00:00:00 of the day one year
 * before today to 23:59:59 of the day one year after, so that today's orders always fall inside.
 */
export const Config: ConfigShape = Object.defineProperties(fixed, {
  order_query_start_time: {
    get: () => `${dayText(shiftYears(-1))} 00:00:00`,
    enumerable: true,
  },
  order_query_end_time: {
    get: () => `${dayText(shiftYears(1))} 23:59:59`,
    enumerable: true,
  },
}) as ConfigShape;

/** back to the values of a fresh start (tests) */
export function resetConfig(): void {
  Config.forderPayOverTime = 120;
  Config.busConfig = {};
  Config.hailBusConfig = {};
}
