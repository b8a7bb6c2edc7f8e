import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import { Config } from '@/core/config';
import { isEmptyBody, type Envelope } from '@/core/request';
import { Router, RouterConfig } from '@/core/router';
import { Store } from '@/core/store';
import { pageCount, pageItems, ORDER_TYPE } from '@/core/api';
import { get_order_list } from '@/core/orders';
import { get_time } from '@/core/serverTime';
import { records, trips, type WireRecord } from '@/core/api';
import { timeAnswer } from '@/core/serverTime';
import { PagedListController } from '@/core/pagedList';
import type { CalendarTrip } from './tripCalendar';
import { get_offline_ticket, get_offline_trips, save_offline_ticket, save_offline_trips, saved_at_text } from '@/core/offlineTrips';

/** one ticket of a paid order, as its card shows it: what its calendar event names, and more */
export interface TripCard extends CalendarTrip {
  fuserCardId: string;
  fpwd: string;
  /** "hidden" hides the gate (hail-bus tickets) */
  hide_jianpiaokou: string;
  /** "hidden" hides the plate number (coach tickets) */
  hide_chepaihao: string;
}

/** the cards of one order, in the order of its ticket lines */
export interface TripGroup {
  forderNo: string;
  list: TripCard[];
}

const TICKET_IMAGE = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * The e-ticket picture as the dialog's style. Only a base64 picture URL of a known kind is taken,
 * so an answer can never reach the style (or anything else) with markup of its own; anything
 * else counts as no e-ticket.
 */
export function ticket_image_style(imgBase64: unknown): string {
  if (typeof imgBase64 !== 'string' || !TICKET_IMAGE.test(imgBase64)) return '';
  return `background-image: url(${imgBase64})`;
}

/** the ticket lines of an order; an order whose content cannot be read has none */
function ticketLines(content: unknown): Record<string, unknown>[] {
  let lines: unknown = content;
  if (typeof content === 'string') {
    try {
      lines = JSON.parse(content);
    } catch {
      return [];
    }
  }
  return Array.isArray(lines) ? lines.filter((l) => l && typeof l === 'object') : [];
}

export function trip_group(order: WireRecord): TripGroup {
  const hailBus = String(order.forderType) === String(ORDER_TYPE.hailBus);
  const list = ticketLines(order.forderContent).map((t): TripCard => ({
    forderNo: String(order.forderNo ?? ''),
    forderType: Number(order.forderType),
    fstartDateTime: String(t.fstartDateTime ?? ''),
    fstartStationName: String(t.fstartStationName ?? ''),
    fstopStationName: String(t.fstopStationName ?? ''),
    frealName: String(t.frealName ?? ''),
    fuserCardId: String(t.fuserCardId ?? ''),
    fpwd: String(t.fpwd ?? ''),
    fcheckGate: String(t.fcheckGate ?? ''),
    fseatNo: String(t.fseatNo ?? ''),
    fstartBc: String(t.fstartBc ?? ''),
    cph: String(t.cph ?? ''),
    hide_jianpiaokou: hailBus ? 'hidden' : '',
    hide_chepaihao: hailBus ? '' : 'hidden',
  }));
  return { forderNo: String(order.forderNo ?? ''), list };
}

/** The trips tab: every ticket of the passenger's paid orders from today on. */
export default class TripsScreen extends Screen {
  order_list: TripGroup[] = [];
  forderType = -1;
  forderState = 128;
  ticket_qrcode_show = false;
  ticket_qrcode_image = '';
  /** when the list shows the saved copy (no network): a quiet line saying when it was saved */
  offline_notice = '';
  /** the same for an e-ticket shown from the saved copy */
  ticket_offline_notice = '';
  /** signed in when last shown: the view shows the list, else a prompt to log in */
  logged_in = false;
  list = new PagedListController({
    size: Config.common_list_limit,
    noMoreSize: Config.common_list_noMoreSize,
    emptyTip: '暂无数据',
  });
  /** counts the loads; an answer of an older load is dropped */
  load_seq = 0;

  onLoad(): void {
    this.list.bind(
      (c) => this.get_list(c),
      (c) => this.set_refresh(c),
    );
  }

  onShow(): void {
    this.logged_in = Store.hasLogin;
    if (!this.logged_in) return;
    if (!this.list.started) {
      // the list's own first load: when the view draws the list a moment later it finds the
      // first page already asked for, so page 1 is asked once
      this.list.mounted();
    } else if (this.list.state === 'loading' && this.list.num === 1) {
      // the first page is on its way already
    } else {
      this.list.resetUpScroll();
    }
  }

  /** the network is back: a page that could not be had offline is asked again */
  onOnline(): void {
    this.list.networkBack();
  }

  onReachBottom(): void {
    if (this.logged_in) this.list.loadMore();
  }

  /** loading more: page `c.num` (1 for the first, which replaces what is shown) */
  get_list(c: PagedListController): void {
    if (!Store.hasLogin) {
      // signed out nothing is asked; the next showing while signed in loads the first page
      c.endQuiet();
      return;
    }
    this.set_order_list(c, c.num, c.num > 1, 'up');
  }

  /** pull-down: page 1 again, replacing what is shown */
  set_refresh(c: PagedListController): void {
    this.set_order_list(c, c.num + 1, false, 'down');
  }

  set_order_list(c: PagedListController, pageNo: number, append: boolean, mode: 'up' | 'down'): void {
    const seq = ++this.load_seq;
    const current = () => seq === this.load_seq;
    const failed = () => {
      if (!current()) return;
      c.endErr();
      // without a network the saved copy stands in for a first page, quietly
      if (!append) this.set_offline_list();
    };
    get_time(this.page.scope, { format: 'Y-m-d' }, (res) => {
      if (!current()) return;
      const body = {
        fstartDate: `${timeAnswer(res).date} 00:00:00`,
        fendDate: Config.order_query_end_time,
        forderType: this.forderType,
        forderState: this.forderState,
        pageSetBody: { pageNo, pageSize: Config.common_list_limit },
      };
      get_order_list(this.page.scope, `user_order_list_${this.forderState}`, body, (env: Envelope) => {
        if (!current()) return;
        this.offline_notice = '';
        if (isEmptyBody(env) || !env.msgBody.pageOutBody) {
          if (!append) this.order_list = [];
          save_offline_trips(this.order_list);
          c.endBySize(0, 0);
          return;
        }
        const orders = records(pageItems(env));
        const groups = orders.map(trip_group);
        this.order_list = append ? [...this.order_list, ...groups] : groups;
        save_offline_trips(this.order_list);
        // the list counts orders, not cards
        if (mode === 'up') c.endBySize(orders.length, pageCount(env));
        else c.endSuccess();
      }).failed(failed);
    }).failed(failed);
  }

  /** the trip list kept from the last load, with the time it was saved; nothing when none is kept */
  set_offline_list(): void {
    const saved = get_offline_trips<TripGroup>();
    if (!saved) return;
    this.order_list = saved.groups;
    this.offline_notice = `网络不可用，显示的是 ${saved_at_text(saved.saved_at)} 保存的行程`;
  }

  /** "乘车码": the e-ticket of one traveller of an order */
  set_ticket_qrcode(forderNo: string, fuserCardId: string): void {
    this.ticket_qrcode_show = false;
    this.ticket_qrcode_image = '';
    this.ticket_offline_notice = '';
    const fb = this.page.scope.feedback;
    fb.showLoading('加载中', { mask: true });
    trips
      .ticketCredentials(this.page.scope, 'get_order_ticket_qrcode', { forderNo, fuserCardId })
      .then((res) => {
        const style = isEmptyBody(res) ? '' : ticket_image_style(res.msgBody.imgBase64);
        if (style) {
          save_offline_ticket(forderNo, fuserCardId, String(res.msgBody.imgBase64)); // a data: address, as the style shows
          this.ticket_qrcode_image = style;
          this.ticket_qrcode_show = true;
        } else {
          fb.toast('未获取到电子票', { icon: 'none' });
        }
        fb.hideLoading();
      })
      .failed(() => {
        fb.hideLoading();
        // without a network an e-ticket opened before is shown from the saved copy
        const saved = get_offline_ticket(forderNo, fuserCardId);
        const style = saved ? ticket_image_style(saved.imgBase64) : '';
        if (!saved || !style) return;
        this.ticket_qrcode_image = style;
        this.ticket_offline_notice = `网络不可用，此为 ${saved_at_text(saved.saved_at)} 保存的电子车票`;
        this.ticket_qrcode_show = true;
      });
  }

  /** "关闭": the dialog closes and forgets its picture */
  set_ticket_qrcode_close(): void {
    this.ticket_qrcode_show = false;
    this.ticket_qrcode_image = '';
    this.ticket_offline_notice = '';
  }

  /** "导航": the trip map of a hail-bus order */
  set_route_map(forderNo: string): void {
    void Router.push(this.page.scope, { route: RouterConfig.route_map, query: { forderNo } });
  }

  /**
   * "添加到日历": the trip as a calendar file that the phone's calendar opens. The library that
   * writes it comes with the first tap.
   */
  set_calendar(card: TripCard): Promise<void> {
    const scope = this.page.scope;
    return scope.settle(import('./tripCalendar')).then(
      (m) => {
        const ics = m.tripEvent(card);
        if (!ics) {
          scope.feedback.toast('该行程暂不能添加到日历', { icon: 'none' });
          return;
        }
        platform().files.open(new Blob([ics], { type: 'text/calendar;charset=utf-8' }), m.calendarFileName(card));
      },
      (err) => {
        platform().log(err);
        scope.feedback.toast('该行程暂不能添加到日历', { icon: 'none' });
      },
    );
  }

  /** the prompt of a signed-out passenger: the login leads back to this tab */
  set_login(): void {
    void Router.push(this.page.scope, { route: RouterConfig.route });
  }
}
