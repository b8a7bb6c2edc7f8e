import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import { Config } from '@/core/config';
import { PagedListController } from '@/core/pagedList';
import { isEmptyBody, Request } from '@/core/request';
import { asRecord, records, stations } from '@/core/api';
import { timeAnswer } from '@/core/serverTime';
import { Router, RouterConfig } from '@/core/router';
import { pageCount, pageItems } from '@/core/api';
import { dalert, same, txt, logFailure } from '@/core/util';

/** one entry of the date strip */
export interface DateEntry {
  date: string;
  month: string;
  day: string;
  text: string;
}

/** one schedule row */
export interface ScheduleRow {
  fstartTime: string;
  fstartStationName: string;
  fstopStationName: string;
  ffullPrice: string;
  fseatAmount: string;
  fbusTypeName: string;
  fstartBc: string;
  fstartDate: string;
  fstartStationCode: string;
  fstopStationCode: string;
}

/** a row from an answer record; the codes are the searched ones, not the record's */
export function toScheduleRow(record: unknown, fromCode: string, toCode: string): ScheduleRow {
  const r = asRecord(record) ?? {};
  return {
    fstartTime: txt(r.fstartTime),
    fstartStationName: txt(r.fstartStationName),
    fstopStationName: txt(r.fstopStationName),
    ffullPrice: txt(r.ffullPrice),
    fseatAmount: txt(r.fseatAmount),
    fbusTypeName: txt(r.fbusTypeName),
    fstartBc: txt(r.fstartBc),
    fstartDate: txt(r.fstartDate),
    fstartStationCode: fromCode,
    fstopStationCode: toCode,
  };
}

/** The schedules between two stations for one date, under a strip of dates. */
/** a day without runs, and the ways on from it */
export const NO_RUNS_TEXT = '当日暂无班次，换个日期看看吧';
export const NEXT_DAY_TEXT = '查看后一天';
export const OTHER_DATE_TEXT = '选择其他日期';

export default class BookingListScreen extends Screen {
  from_fstationCode = '';
  from_name = '';
  to_fstationCode = '';
  to_name = '';
  /** the date whose schedules are listed */
  station_date = '';

  date_now = '';
  date_default = '';
  date_picker_visible = false;
  date_list: DateEntry[] = [];
  date_selected_class = '';
  ticket_list: ScheduleRow[] = [];
  /** counts the restarts of the paging: an answer of an earlier round is dropped */
  load_round = 0;
  list = new PagedListController({
    size: Config.ticket_list_limit,
    noMoreSize: Config.ticket_list_noMoreSize,
    emptyTip: null,
    offset: 100,
  });

  onLoad(query: Record<string, string>): void {
    const q = (k: string) => txt(query[k]);
    platform().storage.remove('ticket_station_type');
    this.list.bind(
      (c) => this.set_ticket_list(this.station_date, c.num, true, 'up'),
      (c) => this.set_ticket_list(this.station_date, c.num + 1, false, 'down'),
    );
    if (!q('from_fstationCode') || !q('from_name') || !q('to_fstationCode') || !q('to_name') || !q('station_date')) {
      // nothing to list: no page may be asked for
      this.list.bind(() => undefined);
      this.list.finish();
      void this.page.nav.switchTab('/pages/index/index').catch(logFailure);
      return;
    }
    this.from_fstationCode = q('from_fstationCode');
    this.from_name = q('from_name');
    this.to_fstationCode = q('to_fstationCode');
    this.to_name = q('to_name');
    this.station_date = q('station_date');
    this.page.setTitle(`${this.from_name} - ${this.to_name} 车票预订`);
    this.date_default = this.station_date;
    this.get_date_list(this.station_date);
    // the first page is asked for now, beside the date strip, not once the list is drawn
    this.list.start();
  }

  /** the network is back: a page that could not be had offline is asked again */
  onOnline(): void {
    this.list.networkBack();
  }

  onReachBottom(): void {
    this.list.loadMore();
  }

  onNavigationBarButtonTap(id: string): void {
    if (id === 'user') void Router.switchTab(this.page.scope, { route: RouterConfig.user_index });
  }

  /** the date strip around the date the screen was opened for */
  get_date_list(date: string): void {
    Request._call(this.page.scope, 'booking_date_list', Config.server_url_qrn + 'get_service_time', {
      format: 'Y-m-d',
      date_station: date,
      date_range_days: Config.ticket_days_range,
    }).then((res) => {
      const data = timeAnswer(res);
      this.date_list = records(data.date_range_list).map((e) => ({
        date: txt(e.date),
        month: txt(e.month),
        day: txt(e.day),
        text: txt(e.text),
      }));
      this.date_now = txt(data.date);
      this.date_selected_class = date;
    });
  }

  /** one page of schedules: appended ("up", loading more) or in place of the rows ("down") */
  set_ticket_list(date: string, pageNo: number, append: boolean, mode: 'up' | 'down'): void {
    const c = this.list;
    const round = this.load_round;
    stations
      .coachSchedules(this.page.scope, 'booking_ticket_list', {
        fstartStationCode: this.from_fstationCode,
        fstopStationCode: this.to_fstationCode,
        fstartDate: date,
        pageSetBody: { pageNo, pageSize: c.size },
      })
      .then((res) => {
        if (round !== this.load_round) return; // an answer from before a date change
        const mb = res.msgBody;
        const errorWithoutCode = !isEmptyBody(res) && same(mb.sta, 3) && (mb.staCode === undefined || mb.staCode === null);
        if (isEmptyBody(res) || !mb.pageOutBody || errorWithoutCode) {
          c.endBySize(0, 0);
          return;
        }
        const records = pageItems(res);
        const rows = records.map((r) => toScheduleRow(r, this.from_fstationCode, this.to_fstationCode));
        this.ticket_list = append ? [...this.ticket_list, ...rows] : rows;
        if (mode === 'up') c.endBySize(records.length, pageCount(res));
        else c.endSuccess();
      })
      .failed(() => {
        if (round === this.load_round) c.endErr();
      });
  }

  /** a strip entry: list that date from page 1 */
  set_date_click(date: string): void {
    this.ticket_list = [];
    this.date_selected_class = date;
    this.station_date = date;
    this.load_round += 1;
    this.list.resetUpScroll();
  }

  /** the notice of a day without runs */
  readonly no_runs_text = NO_RUNS_TEXT;

  /** the way on from a day without runs: the next day of the strip, else the calendar */
  get no_runs_way(): string {
    return this.next_date ? NEXT_DAY_TEXT : OTHER_DATE_TEXT;
  }

  /** the strip's day after the one listed, if the strip holds it */
  get next_date(): string {
    const i = this.date_list.findIndex((d) => d.date === this.station_date);
    return i >= 0 ? (this.date_list[i + 1]?.date ?? '') : '';
  }

  /** the way on from a day without runs: the next day of the strip, else the calendar */
  set_other_date(): void {
    const next = this.next_date;
    if (next) this.set_date_click(next);
    else this.set_picker_show();
  }

  set_picker_show(): void {
    this.date_picker_visible = true;
  }

  set_picker_close(): void {
    this.date_picker_visible = false;
  }

  /** a date from the calendar opens a new schedule list for it, on top of this one */
  set_picker_confirm(date: string): void {
    this.date_picker_visible = false;
    if (!date) return;
    if (date < this.date_now) {
      dalert(this.page.scope, '所选日期不能小于当日日期');
      return;
    }
    const q = (v: string) => encodeURIComponent(v);
    void this.page.nav
      .navigateTo(
        '../ticket/booking_list' +
          `?from_fstationCode=${q(this.from_fstationCode)}&from_name=${q(this.from_name)}` +
          `&to_fstationCode=${q(this.to_fstationCode)}&to_name=${q(this.to_name)}&station_date=${q(date)}`,
      )
      .catch(logFailure);
  }

  /** keeps the chosen schedule for the order entry and opens it (a login first when there is none) */
  set_ticket_order(row: ScheduleRow): void {
    platform().storage.set('ticket_order_bc_info', {
      fstartStationCode: row.fstartStationCode,
      fstopStationCode: row.fstopStationCode,
      fstartBc: row.fstartBc,
      fstartDate: row.fstartDate,
      fstartStationName: row.fstartStationName,
      fendStationName: row.fstopStationName,
      fstartTime: row.fstartTime,
      fbusTypeName: row.fbusTypeName,
      fseatAmount: row.fseatAmount,
      ffullPrice: row.ffullPrice,
    });
    void Router.push(this.page.scope, { route: RouterConfig.ticket_order_add });
  }
}
