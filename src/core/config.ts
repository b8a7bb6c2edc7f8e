import { settings } from './settings';
import { api_arr } from './api/messages';

export type { ApiEntry, SentAs } from './api/messages';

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
