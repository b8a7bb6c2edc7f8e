import { Screen } from '@/shell/screen';
import { Config } from '@/core/config';
import { isEmptyBody } from '@/core/request';
import { orders } from '@/core/api';
import { Router, RouterConfig } from '@/core/router';
import { check_order_timeout, get_order_state_class } from '@/core/orders';
import { same, txt, logFailure, parseLocal } from '@/core/util';
import { get_date_diff_second } from '@/core/durations';
import { Util } from '@/core/utilSet';
import { buildSummary, emptySummary, ticketLines, type SummaryLine } from '@/core/orderContent';
import { PayCountdown } from './payCountdown';
import { PayWindow, payPageUrl } from './payWindow';

export interface PayType {
  fpayType: 2 | 3;
  name: string;
  /** a glyph of the icon font */
  icon?: string;
  /** a picture */
  logo?: string;
}

export const PAY_TYPES: PayType[] = [
  { fpayType: 2, name: '支付宝支付', icon: 'zhifubao' },
  { fpayType: 3, name: '银联商务', logo: '../../static/images/yunshanfu_logo.png' },
];

const BACK_DELAY_MS = 2000;

/**
 * Seconds from the server's `now` to the departure; null when the departure time is unknown
 * (the pay time alone then counts).
 */
export function secondsToDeparture(now: string, departure: string): number | null {
  if (Number.isNaN(parseLocal(departure)) || Number.isNaN(parseLocal(now))) return null;
  return get_date_diff_second(now, departure).fullsecond;
}

/** the pay time line once the coach has left (the cashier's own words for it) */
export const DEPARTED_TEXT = '车辆已发车，不能支付';

export default class OrderDetailScreen extends Screen {
  // fixed at load from the query
  from = '';
  query_forderType = '';
  query_forderNo = '';
  /** "hailBus" or "ticket": the first word of this screen's call keys */
  kind = 'ticket';
  /** the query lacked the order: nothing is loaded */
  bad_query = false;

  forderNo = '';
  forderTypeName = '';
  forderContent: SummaryLine = emptySummary();
  forderStateName = '';
  forderStateClass = '';
  forderPayTimeText = '';
  forderPayTimeLast = '';
  forderPayTimeLastShow = 'hidden';
  hide_jianpiaokou = '';
  hide_chepaihao = 'hidden';
  hide_btn = 'hidden';
  hide_pay = 'hidden';
  hide_cancel = 'hidden';
  hide_refund = 'hidden';
  show_refund_form = false;
  refund_reason_text = '';
  refund_reason_arr: string[] = [];
  pay_url = '';
  select_pay_type: 0 | 2 | 3 = 0;
  pay_types = PAY_TYPES;

  /** visibility of the state mark: hidden once the pay time line says that paying is over */
  hide_state = '';
  /** the first answer has come: the values are shown together, not one by one */
  loaded = false;
  /** the last load failed in transport (offline): the screen says so and loads again when it can */
  load_failed = false;

  /** the pay countdown, to the pay time's end or the departure, whichever comes first */
  countdown = new PayCountdown(this.page.scope);
  /** the countdown runs to the departure, which comes before the pay time's end */
  countdown_to_departure = false;
  payWindow = new PayWindow(this.page.scope);
  /** each load counts up; answers of an older load are dropped */
  load_seq = 0;
  back_timer: ReturnType<typeof setTimeout> | null = null;

  onLoad(query: Record<string, string>): void {
    this.from = query.from ?? '';
    this.query_forderType = query.forderType ?? '';
    this.query_forderNo = query.forderNo ?? '';
    if (this.query_forderType === '' || this.query_forderNo === '') {
      this.bad_query = true;
      Util.dalert(this.page.scope, '参数错误', () => {
        void this.page.nav.navigateBack().catch(logFailure);
      });
      return;
    }
    this.kind = this.query_forderType === '101' ? 'hailBus' : 'ticket';
  }

  onShow(): void {
    this.stop_countdown();
    if (!this.bad_query) this.get_orderDetail();
  }

  /**
   * Covered, by the payment page the unshown window handed over to (or by the provider's app):
   * the waiting indicator of that window is done, it must not lie over the page now shown.
   */
  onHide(): void {
    this.end_pay_wait();
  }

  /** the unshown window's wait is over early: its waiting indicator goes now */
  end_pay_wait(): void {
    if (!this.payWindow.endWait()) return;
    this.page.scope.feedback.hideLoading();
    this.release('pay');
  }

  /** the network is back: a detail that could not be loaded loads now */
  onOnline(): void {
    if (this.load_failed && !this.bad_query) this.get_orderDetail();
  }

  onUnload(): void {
    this.end_pay_wait();
    this.stop_countdown();
    if (this.back_timer) this.page.scope.clear(this.back_timer);
    this.back_timer = null;
    this.load_seq += 1;
    this.payWindow.close();
  }

  /** with `from` set, every back action reopens the order list as the only screen */
  onBackPress(): boolean {
    if (this.from === '') return false;
    void Router.reLaunch(this.page.scope, { route: RouterConfig.user_order });
    return true;
  }

  private key(what: string): string {
    return `${this.kind}_order_${what}_${this.query_forderNo}`;
  }

  private orderBody(): orders.OrderKey {
    return { forderNo: this.query_forderNo, forderType: this.query_forderType };
  }

  get_orderDetail(): void {
    const seq = ++this.load_seq;
    orders
      .detail(this.page.scope, this.key('detail'), this.orderBody())
      .failed(() => {
        if (seq === this.load_seq) this.load_failed = true;
      })
      .then((res) => {
        if (seq !== this.load_seq || isEmptyBody(res)) return;
        this.load_failed = false;
        this.loaded = true;
        const mb = res.msgBody;
        const hailBus = this.query_forderType === '101';
        this.forderNo = this.query_forderNo;
        this.forderTypeName = txt(mb.forderTypeName);
        this.forderContent = buildSummary(ticketLines(mb.forderContent), hailBus);
        if (hailBus) {
          this.hide_jianpiaokou = 'hidden';
          this.hide_chepaihao = '';
        }
        this.set_status(mb.forderState, txt(mb.forderStateName), txt(mb.fcreatedTime), seq);
      });
    this.refund_reason_arr = [...Config.order_refund_reason];
    this.refund_reason_text = this.refund_reason_arr[0] ?? '';
  }

  /** what the loaded state offers; every load starts from nothing offered */
  set_status(state: unknown, stateName: string, createdTime: string, seq = this.load_seq): void {
    this.forderPayTimeLastShow = 'hidden';
    this.hide_btn = 'hidden';
    this.hide_pay = 'hidden';
    this.hide_cancel = 'hidden';
    this.hide_refund = 'hidden';
    this.hide_state = '';
    this.forderStateName = stateName;
    this.forderStateClass = get_order_state_class(state);
    const s = String(state);
    if (s === '112') {
      this.forderPayTimeLastShow = '';
      check_order_timeout(
        this.page.scope,
        createdTime,
        () => {
          if (seq === this.load_seq) this.set_timeout();
        },
        (left, now) => {
          if (seq !== this.load_seq) return;
          // no payment past the departure: the deadline is the pay time or the departure, whichever comes first
          const toDeparture = secondsToDeparture(now, this.forderContent.fstartDateTime);
          if (toDeparture !== null && toDeparture <= 0) return this.set_departed();
          const byDeparture = toDeparture !== null && toDeparture < left;
          this.start_countdown(byDeparture ? toDeparture : left, byDeparture);
        },
      );
      return;
    }
    this.stop_countdown();
    if (s === '128') this.hide_refund = '';
  }

  start_countdown(seconds: number, toDeparture = false): void {
    this.countdown_to_departure = toDeparture;
    this.countdown.start(
      seconds,
      (min, sec) => this.set_countdown_tick(min, sec),
      () => (this.countdown_to_departure ? this.set_departed() : this.set_timeout()),
    );
  }

  set_countdown_tick(min: number, sec: number): void {
    this.forderPayTimeText = '支付剩余时间 ';
    this.forderPayTimeLast = `${min}分${sec}秒`;
    this.hide_btn = '';
    this.hide_pay = '';
    this.hide_cancel = '';
  }

  stop_countdown(): void {
    this.countdown.stop();
  }

  /**
   * The pay time has run out: nothing to pay. The pay time line says "已超时"; the state mark,
   * whose server name still reads unpaid until the server expires the order, steps aside so
   * that the screen says it once.
   */
  set_timeout(): void {
    this.set_pay_over('已超时');
  }

  /** the coach has left before the order was paid: the pay time line says so, nothing is offered */
  set_departed(): void {
    this.forderPayTimeLastShow = '';
    this.set_pay_over(DEPARTED_TEXT);
  }

  /** paying is over: the pay time line says why, the pay action goes, the state mark steps aside */
  private set_pay_over(text: string): void {
    this.stop_countdown();
    this.hide_btn = 'hidden';
    this.forderPayTimeText = '';
    this.forderPayTimeLast = text;
    this.forderStateClass = 'f_gray';
    this.hide_state = 'hidden';
  }

  set_pay_select(payType: 2 | 3): void {
    this.select_pay_type = payType;
  }

  set_pay_submit(): void {
    const payType = this.select_pay_type;
    const fb = this.page.scope.feedback;
    if (payType !== 2 && payType !== 3) {
      fb.toast('请选择支付方式', { icon: 'none' });
      return;
    }
    // held from the tap until the payment page is open, or the answer says why not
    if (!this.hold('pay')) return;
    fb.showLoading('发起支付中...', { mask: true });
    orders
      .payInfo(this.page.scope, this.key('pay'), { forderNo: this.query_forderNo, clientType: 1, fpayType: payType })
      .then((res) => {
        const mb = res.msgBody;
        if (mb && typeof mb === 'object' && Object.prototype.hasOwnProperty.call(mb, 'requeseUrl')) {
          this.pay_url = txt(mb.requeseUrl);
          this.set_pay_wbeview_open(payType === 2, this.pay_url, payType);
          if (payType !== 2) this.release('pay');
          return;
        }
        this.release('pay');
        fb.hideLoading();
        const info = txt(mb?.staInfo);
        if (info) fb.toast(info, { icon: 'none' });
      })
      .failed(() => this.release('pay'));
  }

  /** opens the payment page: shown at once, or loaded unshown (the provider's app takes over) */
  set_pay_wbeview_open(unshown: boolean, url: string, payType: number = this.select_pay_type): void {
    const fb = this.page.scope.feedback;
    const address = payPageUrl(url || this.pay_url);
    if (address === null) {
      // an empty address, or one that is not a web page (javascript:, file:, ...)
      fb.hideLoading();
      this.release('pay');
      fb.toast('支付url为空', { icon: 'none' });
      return;
    }
    // the window's title bar names the payment method
    const title = PAY_TYPES.find((p) => p.fpayType === payType)?.name ?? '';
    this.payWindow.open(address, !unshown, title, () => {
      fb.hideLoading();
      this.release('pay');
    });
    if (!unshown) fb.hideLoading();
  }

  set_cancel(): void {
    if (!this.hold('cancel')) return;
    orders
      .cancel(this.page.scope, this.key('cancel'), this.orderBody())
      .failed(() => this.release('cancel'))
      .then((res) => {
        this.release('cancel');
        const mb = res.msgBody;
        if (same(mb?.sta, 1)) {
          this.stop_countdown();
          this.forderStateName = '已取消';
          this.forderStateClass = 'f_gray';
          this.hide_pay = 'hidden';
          this.hide_cancel = 'hidden';
          this.forderPayTimeLastShow = 'hidden';
          return;
        }
        const info = txt(mb?.staInfo);
        if (info) this.page.scope.feedback.toast(info, { icon: 'none' });
      });
  }

  set_refund_open(): void {
    this.show_refund_form = true;
  }

  set_refund_reason(index: number): void {
    const reason = Config.order_refund_reason[index];
    if (reason !== undefined) this.refund_reason_text = reason;
  }

  set_refund_cancel(): void {
    this.show_refund_form = false;
  }

  set_refund_submit(): void {
    const fb = this.page.scope.feedback;
    // held from the tap until the answer, and after a success until the screen has gone back
    if (!this.hold('refund')) return;
    fb.showLoading('提交中...', { mask: true });
    orders
      .refund(this.page.scope, this.key('refund'), { ...this.orderBody(), freason: this.refund_reason_text })
      .failed(() => this.release('refund'))
      .then((res) => {
        fb.hideLoading();
        const mb = res.msgBody;
        if (same(mb?.sta, 1)) {
          this.show_refund_form = false;
          fb.toast('退款申请提交成功', { icon: 'success' });
          if (this.back_timer) this.page.scope.clear(this.back_timer);
          this.back_timer = this.page.scope.timeout(() => {
            this.back_timer = null;
            this.set_back();
          }, BACK_DELAY_MS);
          return;
        }
        this.release('refund');
        const info = txt(mb?.staInfo);
        if (info) fb.toast(info, { icon: 'none' });
      });
  }

  /** the back action started by the screen itself */
  set_back(): void {
    if (this.onBackPress()) return;
    void this.page.nav.navigateBack().catch(logFailure);
  }
}
