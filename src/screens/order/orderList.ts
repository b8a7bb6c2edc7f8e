import { Screen } from '@/shell/screen';
import { Config } from '@/core/config';
import { PagedListController } from '@/core/pagedList';
import { isEmptyBody } from '@/core/request';
import { asRecord } from '@/core/api';
import { timeAnswer } from '@/core/serverTime';
import { Router, RouterConfig } from '@/core/router';
import { pageCount, pageItems } from '@/core/api';
import { get_order_list, get_order_state_info } from '@/core/orders';
import { set_navigator } from '@/core/router';
import { get_time } from '@/core/serverTime';
import { ticketLines, type TicketLine } from '@/core/orderContent';
import { txt } from '@/core/util';

/** one card of the list */
export interface OrderRow {
  fid: unknown;
  forderNo: string;
  forderType: string;
  forderTypeName: string;
  forderState: unknown;
  /** the first ticket line ({} when the order has none) */
  forderContent: { fstartStationName: string; fstopStationName: string; fstartDateTime: string; fprice: string };
  /** false when the order has no ticket line to show */
  hasLine: boolean;
  frealNames: string;
  fnums: number;
  forderStateName: string;
  forderStateClass: string;
}

export interface FooterBarItem {
  route: string;
  name: string;
}

/** orderState of the query -> the state listed and the title */
const FILTERS: Record<string, { state: number; title: string }> = {
  waitPay: { state: 112, title: '未支付订单' },
  hasPay: { state: 128, title: '已支付订单' },
  waitGo: { state: 128, title: '待出行订单' },
};
const ALL = { state: -1, title: '我的订单' };

export function toOrderRow(record: unknown, now: string): OrderRow {
  const r = asRecord(record) ?? {};
  const lines = ticketLines(r.forderContent);
  const first: TicketLine = lines[0] ?? {};
  const info = get_order_state_info(r.forderState, txt(r.forderStateName), txt(r.fcreatedTime), now);
  return {
    fid: r.fid,
    forderNo: txt(r.forderNo),
    forderType: txt(r.forderType),
    forderTypeName: txt(r.forderTypeName),
    forderState: r.forderState,
    forderContent: {
      fstartStationName: txt(first.fstartStationName),
      fstopStationName: txt(first.fstopStationName),
      fstartDateTime: txt(first.fstartDateTime),
      fprice: txt(first.fprice),
    },
    hasLine: lines.length > 0,
    frealNames: lines.map((l) => txt(l.frealName)).join(','),
    fnums: lines.length,
    forderStateName: txt(info.name),
    forderStateClass: info.class,
  };
}

export default class OrderListScreen extends Screen {
  /** all types; never changed */
  forderType = -1;
  /** all states, or the state that orderState chose */
  forderState = -1;
  order_list: OrderRow[] = [];
  footer_bar_list: FooterBarItem[] = [];
  list = new PagedListController({
    size: Config.common_list_limit,
    noMoreSize: Config.common_list_noMoreSize,
    emptyTip: '暂无数据',
  });

  onLoad(query: Record<string, string>): void {
    const f = Object.prototype.hasOwnProperty.call(FILTERS, query.orderState ?? '') ? FILTERS[query.orderState] : ALL;
    this.forderState = f.state;
    this.page.setTitle(f.title);
    this.footer_bar_list = Config.footer_bar_list.map((x) => ({ ...x }));
    this.list.bind(
      (c) => this.set_order_list(c, c.num, true, 'up'),
      (c) => this.set_order_list(c, c.num + 1, false, 'down'),
    );
    // the first page is asked for now, not once the list is drawn
    this.list.start();
  }

  /** the network is back: a page that could not be had offline is asked again */
  onOnline(): void {
    this.list.networkBack();
  }

  onReachBottom(): void {
    this.list.loadMore();
  }

  /** one page: the server's time first (the pay time texts count from it), then the orders */
  set_order_list(c: PagedListController, pageNo: number, append: boolean, mode: 'up' | 'down'): void {
    get_time(this.page.scope, undefined, (timeRes) => {
      const now = txt(timeAnswer(timeRes).date);
      get_order_list(
        this.page.scope,
        `user_order_list_${this.forderState}`,
        {
          fstartDate: Config.order_query_start_time,
          fendDate: Config.order_query_end_time,
          forderType: this.forderType,
          forderState: this.forderState,
          pageSetBody: { pageNo, pageSize: c.size },
        },
        (res) => {
          if (isEmptyBody(res) || !res.msgBody.pageOutBody) {
            // no orders (any more): a pull-down must not keep showing the rows of before
            if (!append) this.order_list = [];
            c.endBySize(0, 0);
            return;
          }
          const records = pageItems(res);
          const rows = records.filter((r) => r && typeof r === 'object').map((r) => toOrderRow(r, now));
          this.order_list = append ? [...this.order_list, ...rows] : rows;
          if (mode === 'up') c.endBySize(records.length, pageCount(res));
          else c.endSuccess();
        },
      ).failed(() => c.endErr());
    }).failed(() => c.endErr());
  }

  set_order_selected(row: OrderRow): void {
    void Router.push(this.page.scope, {
      route: RouterConfig.user_order_detail,
      query: { forderType: encodeURIComponent(row.forderType), forderNo: encodeURIComponent(row.forderNo) },
    });
  }

  set_footer_bar(item: FooterBarItem): void {
    set_navigator(this.page.scope, 'switchTab', item.route);
  }
}
