// What the two order entries (coach ticket and hail bus) share besides the traveller lists: the
// screen's traveller state, the checks before a pre-order goes out, and the way from a placed
// pre-order to its detail screen.
import { Screen } from '@/shell/screen';
import type { Scope } from '@/platform/scope';
import { Router, RouterConfig } from '@/core/router';
import { isEmptyBody, type Envelope, type Pending } from '@/core/request';
import type { PreOrderAnswer } from '@/core/api/orders';
import { check_order_can_buy } from '@/core/orders';
import { clear_order_submitting, mark_order_submitting, tell_unanswered_order } from '@/core/pendingOrder';
import { dalert, same, txt } from '@/core/util';
import type { OfferedContact, TravellerFields } from '@/components/travellers';

/** the indicator of a pre-order on its way; it stays up through a back tapped meanwhile */
export const SUBMITTING_TEXT = '请稍等，提交中';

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
  /** the contacts are being asked for: the traveller count waits for them instead of reading 0 */
  linkman_loading = false;

  /**
   * A pre-order is on its way, or placed and its detail not yet open: every back (title bar,
   * browser, hardware) is held, so that a placed order is never hidden from the passenger. It is
   * one of the screen's holds, so a handler that throws lets it go with the others.
   */
  get submitting(): boolean {
    return !!this.held.order_submitting;
  }

  set submitting(on: boolean) {
    this.held.order_submitting = on;
  }

  onBackPress(): boolean {
    if (!this.submitting) return false;
    // the indicator says why nothing happens (it is up already; shown again if a toast took it)
    this.page.scope.feedback.showLoading(SUBMITTING_TEXT, { mask: true });
    return true;
  }

  onUnload(): void {
    // closed all the same while the answer was out: the screen that shows next says where to look
    if (this.submitting) tell_unanswered_order(this.page.scope.app);
  }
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
export function readyToSubmit(scope: Scope, s: ScheduleKeys & TravellerFields): boolean {
  const fb = scope.feedback;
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
 * detail screen opens (`opened` runs once that navigation has settled). A screen left meanwhile
 * opens nothing.
 */
export function openPlacedOrder(scope: Scope, from: string, forderType: number, forderNo: unknown, opened?: () => void): void {
  const fb = scope.feedback;
  fb.toast('提交成功', { icon: 'success' });
  scope.timeout(() => {
    fb.hideLoading();
    void Router.push(scope, { route: RouterConfig.user_order_detail, query: { from, forderType, forderNo } }).then(() => opened?.());
  }, 2000);
}

/**
 * "立即预订" of an order entry: held from the tap through the unfinished-order check and the
 * pre-order until the order's detail is open; any refusal or failure lets it go again. From the
 * moment the pre-order goes out until then, every back is held too (OrderEntryScreen.submitting).
 * `send` places the pre-order under the call key it is given (an operation of core/api),
 * `orderNo` reads the order number of an accepted answer.
 */
export function submitPreOrder(
  s: OrderEntryScreen,
  opts: {
    orderType: number;
    from: string;
    send: (key: string) => Pending<Envelope<PreOrderAnswer>>;
    orderNo: (mb: PreOrderAnswer) => unknown;
  },
): void {
  if (!s.hold()) return;
  const scope = s.page.scope;
  const fb = scope.feedback;
  const release = () => {
    s.submitting = false;
    s.release();
  };
  check_order_can_buy(
    scope,
    opts.orderType,
    () => {
      fb.showLoading(SUBMITTING_TEXT, { mask: true });
      s.submitting = true;
      mark_order_submitting(opts.orderType);
      opts
        .send('ticket_order_save')
        .then((res) => {
          clear_order_submitting();
          if (isEmptyBody(res)) {
            fb.hideLoading();
            return release();
          }
          const mb = res.msgBody;
          if (same(mb.freturn, 1)) {
            openPlacedOrder(scope, opts.from, opts.orderType, opts.orderNo(mb), release);
            return;
          }
          fb.hideLoading();
          release();
          dalert(scope, txt(mb.staInfo));
        })
        // the request layer hides the indicator and tells the passenger
        .failed(() => {
          clear_order_submitting();
          release();
        });
    },
    release,
  );
}
