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

/** the values that only the screens after the home screen read: added by `configLater.ts` */
export interface LaterConfig {
  ticket_list_limit: number;
  ticket_list_noMoreSize: number;
  ticket_buy_person_limit: number;
  common_list_limit: number;
  common_list_noMoreSize: number;
  sms_send_second: number;
  user_card_name: Record<string | number, string>;
  order_refund_reason: string[];
  readonly order_query_start_time: string;
  readonly order_query_end_time: string;
}

const fixed = {
  server_url_qrn: settings.serverUrlQrn,
  server_url_vt: settings.serverUrlVt,
  server_url_upgrade: settings.serverUrlUpgrade,
  api_arr,
  map_service_url: settings.mapServiceUrl,
  route_service_url: settings.routeServiceUrl,
  ticket_days_range: 15,
  forderPayOverTime: 120 as number | string,
  footer_bar_list: [
    { route: 'index', name: '首页' },
    { route: 'route', name: '行程' },
    { route: 'user_index', name: '我的' },
  ],
  busConfig: {} as BusConfig,
  hailBusConfig: {} as HailBusConfig,
};

export type ConfigShape = typeof fixed & LaterConfig;

/**
 * The app's configuration. Fixed at build except forderPayOverTime, busConfig and hailBusConfig,
 * which the server's app configuration replaces in memory.
 *
 * The values that only later screens read (list sizes, the order query period, the refund reasons,
 * the names of the document types) are added by `configLater.ts`, which comes with the screen
 * table: every screen but the home screen is opened through that table, so they are there before
 * any screen reads them, and the start-up code does not carry them.
 */
export const Config = fixed as ConfigShape;

/** back to the values of a fresh start (tests) */
export function resetConfig(): void {
  Config.forderPayOverTime = 120;
  Config.busConfig = {};
  Config.hailBusConfig = {};
}
