// What the two order entries (coach ticket and hail bus) share besides the traveller lists: the
// screen's traveller state, the checks before a pre-order goes out, and the way from a placed
// pre-order to its detail screen.
import { Screen } from '../../shell/screen';
import { platform } from '../../platform';
import { Router, RouterConfig } from '../../core/router';
import type { OfferedContact, TravellerFields } from '../../components/travellers';

/** The base of an order entry screen: the traveller fields, as nothing is offered or ticked yet. */
export class OrderEntryScreen extends Screen implements TravellerFields {
  fcard_total_person = '0';
  user_linkman_list: OfferedContact[] = [];
  user_linkman_fids: unknown[] = [];
  user_linkman_realNames: string[] = [];
  user_linkman_userCards: string[] = [];
  user_linkman_prices: unknown[] = [];
  user_linkman_Sexs: number[] = [];
  user_linkman_Nations: string[] = [];
}

/** the schedule keys a pre-order cannot go without */
export interface ScheduleKeys {
  fstartStationCode: string;
  fstopStationCode: string;
  fstartBc: string;
  fstartDate: string;
}

/**
 * Before the pre-order: "参数错误" when the schedule lacks a key, "请选择乘车人" when no
 * traveller is ticked. True when it may be sent.
 */
export function readyToSubmit(s: ScheduleKeys & TravellerFields): boolean {
  const fb = platform().feedback;
  if (!s.fstartStationCode || !s.fstopStationCode || !s.fstartBc || !s.fstartDate) {
    fb.toast('参数错误', { icon: 'none' });
    return false;
  }
  if (!s.user_linkman_fids.length) {
    fb.toast('请选择乘车人', { icon: 'none' });
    return false;
  }
  return true;
}

/**
 * A placed pre-order: "提交成功", and 2000 ms later the waiting indicator goes and the order's
 * detail screen opens (`opened` runs once that navigation has settled).
 */
export function openPlacedOrder(from: string, forderType: number, forderNo: unknown, opened?: () => void): void {
  const fb = platform().feedback;
  fb.toast('提交成功', { icon: 'success' });
  setTimeout(() => {
    fb.hideLoading();
    void Router.push({ route: RouterConfig.user_order_detail, query: { from, forderType, forderNo } }).then(() => opened?.());
  }, 2000);
}
