// Orders as several screens see them: the order list query, the order state texts and colours,
// the pay countdown, and the test whether a new order may be placed.
import type { Scope } from '@/platform/scope';
import { Config } from './config';
import { isEmptyBody, type Envelope } from './request';
import { asRecord, orders, pageItems } from './api';
import { get_time } from './serverTime';
import { get_date_diff_second, get_time_countDown } from './durations';
import { same, txt } from './util';

export { ORDER_TYPE } from './api/orders';
export type { OrderListBody } from './api/orders';

const STATE_CLASS: Record<string, string> = {
  '100': 'f_blue',
  '106': 'f_gray',
  '112': 'f_red',
  '128': 'f_green',
  '134': 'f_green',
};

export function get_order_list(scope: Scope, key: string, body: orders.OrderListBody, callback: (res: Envelope) => void) {
  return orders.list(scope, key, body).then(callback);
}

/**
 * `failed` (optional) runs when the server time could not be had; `expired` and `remaining` are
 * told the server's time of the check too.
 */
export function check_order_timeout(
  scope: Scope,
  createdTime: string,
  expired: (now: string) => void,
  remaining?: (left: number, now: string) => void,
  failed?: () => void,
): void {
  get_time(scope, undefined, (res) => {
    const now = String(asRecord(res?.data)?.date ?? '');
    const left = (parseInt(String(Config.forderPayOverTime), 10) || 0) - get_date_diff_second(createdTime, now).fullsecond;
    if (left <= 0) expired(now);
    else remaining?.(left, now);
  }).failed(() => failed?.());
}

/**
 * Runs `callback` when a new order of the type may be placed. `denied` (optional) runs when it
 * will not: an unfinished order exists, or the check could not be made (the request layer has
 * said why), so that the caller can release its button.
 */
export function check_order_can_buy(scope: Scope, orderType: number, callback: () => void, denied?: () => void): void {
  const busy = () => {
    scope.feedback.toast('您有未完成的订单', { icon: 'none' });
    denied?.();
  };
  const failed = () => denied?.();
  get_order_list(
    scope,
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
      const first = isEmptyBody(res) ? undefined : asRecord(pageItems(res)[0]);
      if (!first) return callback();
      const state = String(first.forderState);
      if (state === '128' || state === '106') return callback();
      if (state === '112') return check_order_timeout(scope, txt(first.fcreatedTime), () => callback(), busy, failed);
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
