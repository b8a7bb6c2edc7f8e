// The shared business operations under the one name the screens know them by. Each lives in
// a module of its own concern: station lists (stations.ts), the server's configuration
// (serverConfig.ts), orders (orders.ts), the server time (serverTime.ts), the account
// (account.ts), menu navigation (router.ts) and the update check (upgrade.ts).
import { get_server_config } from './serverConfig';
import {
  get_cache_station_recent_list,
  get_hailBus_station_hot_list,
  get_hailBus_station_list,
  get_station_hot_list,
  get_ticket_station_list,
  set_station_recent_list,
} from './stations';
import { check_order_can_buy, check_order_timeout, get_order_list, get_order_state_class, get_order_state_info } from './orders';
import { get_time } from './serverTime';
import {
  get_sms_by_mobile,
  get_user_info,
  get_user_linkman_list,
  set_login_ended,
  set_user_login_callback,
  set_user_logout,
} from './account';
import { set_navigator } from './router';
import { set_upgrade_check } from './upgrade';

export { pageCount, pageItems } from './api';
export { ORDER_TYPE } from './api/orders';
export type { RecentStation } from './stations';
export type { LinkmanRecord } from './account';
export {
  check_order_can_buy,
  check_order_timeout,
  get_cache_station_recent_list,
  get_hailBus_station_hot_list,
  get_hailBus_station_list,
  get_order_list,
  get_order_state_class,
  get_order_state_info,
  get_server_config,
  get_sms_by_mobile,
  get_station_hot_list,
  get_ticket_station_list,
  get_time,
  get_user_info,
  get_user_linkman_list,
  set_login_ended,
  set_navigator,
  set_station_recent_list,
  set_upgrade_check,
  set_user_login_callback,
  set_user_logout,
};
export { safeRedirect } from './account';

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
