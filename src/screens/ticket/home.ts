import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import { Config } from '@/core/config';
// The shared operations, each from the module of its concern (the home screen comes with the
// start-up code: it brings only what it uses).
import { get_server_config } from '@/core/serverConfig';
import { get_time } from '@/core/serverTime';
import { set_upgrade_check } from '@/core/upgrade';
import { asRecord, type WireRecord } from '@/core/api/record';
import { timeAnswer } from '@/core/serverTime';
import { dalert, get_day_name, get_week_name, is_empty, txt, logFailure } from '@/core/util';

const PICKER_FROM = '../ticket/station_list?type=from';
const PICKER_TO = '../ticket/station_list?type=to';
/** the exchange animation */
export const EXCHANGE_MS = 360;
export const EXCHANGE_TIMING = 'linear';

/** a horizontal offset animation of one station element */
export interface OffsetAnimation {
  x: number;
  duration: number;
  timing: string;
}

export interface Shortcut {
  icon: string;
  text: string;
  route?: string;
  color: string;
}

/** the service shortcuts, in display order; no route answers "敬请期待！" */
export const SHORTCUTS: Shortcut[] = [
  { icon: 'tuijianqiche', text: '就近乘车', route: 'hailBus_index', color: '#0f6fd6' },
  { icon: 'dingzhiyou', text: '定制客运', route: 'dingzhikeyun', color: '#008479' },
  { icon: 'zuche', text: '租车包车', color: '#ff976a' },
  { icon: 'menpiao', text: '我要旅游', route: 'woyaolvyou', color: '#7c5cfa' },
  { icon: 'bujifapiao', text: '我要发货', color: '#f5a623' },
  { icon: 'tutechan', text: '特产专栏', color: '#058844' },
  { icon: 'chuzuche', text: '出租网约', color: '#ee6723' },
  { icon: 'huiyuanqia', text: '一卡通', route: 'yikatong', color: '#0f6fd6' },
  { icon: 'qita', text: '其他服务', color: '#6f7072' },
];

/** a picked station as stored (station_from_info, station_to_info), its fields as stored */
type StoredStation = WireRecord;

function stored(key: string): StoredStation | null {
  const v = asRecord(platform().storage.get(key));
  return v && !(is_empty(v.fstationCode) && is_empty(v.fstationName)) ? v : null;
}

/**
 * Set while the home screen is opened below a screen that the address named (a deep link): the
 * home screen's own calls (its date line, the update check) wait for `until`, so that the screen
 * on top has the phone's link and time first. Its app configuration does not wait: the order
 * screens count with the pay time it sets.
 */
export const homeBelow: { until?: Promise<void> } = {};

/** The home tab: banners, the coach-ticket search form, the service shortcuts, the update check. */
export default class HomeScreen extends Screen {
  station_from_name = '';
  station_from_code = '';
  station_from_url = '';
  station_to_name = '';
  station_to_code = '';
  station_to_url = '';
  /** '' normal, "on" when the two elements have changed places */
  class_station_text = '';
  station_from_animation: OffsetAnimation | '' = '';
  station_to_animation: OffsetAnimation | '' = '';
  date_default = '';
  date_start = '';
  date_end = '';
  date_text_month = '';
  date_text_day = '';
  date_text_lunar = '';
  date_text_week = '';
  date_text_days = '';
  date_picker_visible = false;
  /** the date line shows the phone's date: the time server could not be reached at load */
  date_from_phone = false;
  swiper_item_list: Array<{ src: string }> = [];
  show_upgrade_progress = false;
  upgrade_progress_percent = 0;
  shortcuts = SHORTCUTS;

  onLoad(): void {
    this.get_index_banner();
    const until = homeBelow.until;
    if (!until) return this.load_calls();
    void this.page.scope.settle(until).then(() => this.page.scope.run(() => this.load_calls()));
  }

  /** the date line and the silent update check */
  private load_calls(): void {
    this.get_server_date('');
    this.set_upgrade_check();
  }

  onShow(): void {
    get_server_config(this.page.scope, () => this.get_ticket_station());
  }

  get_index_banner(): void {
    this.swiper_item_list = [{ src: '/static/temp/1.jpg' }, { src: '/static/temp/2.jpg' }, { src: '/static/temp/3.jpg' }];
  }

  /** the silent update check; its progress dialog covers the screen while a package downloads */
  set_upgrade_check(): void {
    const tabBar = platform().tabBar;
    void set_upgrade_check(this.page.scope, false, (p) => {
      // A failed download closes the dialog as a finished one does: the passenger can go on.
      if (p.failed || Number(p.progress) >= 100) {
        tabBar.show();
        this.show_upgrade_progress = false;
        this.upgrade_progress_percent = 0;
        return;
      }
      tabBar.hide();
      this.show_upgrade_progress = true;
      this.upgrade_progress_percent = Number(p.progress) || 0;
    });
  }

  /** which element shows which stored pick, after each configuration refresh */
  get_ticket_station(): void {
    const storage = platform().storage;
    const from = stored('station_from_info');
    const to = stored('station_to_info');
    const exchanged = this.class_station_text === 'on';
    if (this.station_from_name === '' && this.station_to_name === '') {
      const bus = Config.busConfig ?? {};
      this.station_from_name = txt(from ? from.fstationName : bus.fstartStationName);
      this.station_from_code = txt(from ? from.fstationCode : bus.fstartStationCode);
      this.station_to_name = txt(to ? to.fstationName : bus.fstopStationName);
      this.station_to_code = txt(to ? to.fstationCode : bus.fstopStationCode);
      // the addresses follow the places: the element on the left opens the departure picker
      this.set_station_urls(exchanged);
      return;
    }
    if (!exchanged) {
      if (from) {
        this.station_from_name = txt(from.fstationName);
        this.station_from_code = txt(from.fstationCode);
      }
      if (to) {
        this.station_to_name = txt(to.fstationName);
        this.station_to_code = txt(to.fstationCode);
      }
      this.set_station_urls(false);
      return;
    }
    const type = storage.get('ticket_station_type');
    if (type === 'from' && from) {
      // the arrival element stands on the left
      this.station_to_name = txt(from.fstationName);
      this.station_to_code = txt(from.fstationCode);
    } else if (type === 'to' && to) {
      this.station_from_name = txt(to.fstationName);
      this.station_from_code = txt(to.fstationCode);
    }
    this.set_station_urls(true);
  }

  private set_station_urls(exchanged: boolean): void {
    this.station_from_url = exchanged ? PICKER_TO : PICKER_FROM;
    this.station_to_url = exchanged ? PICKER_FROM : PICKER_TO;
  }

  /** the pair as the passenger sees it: left = departure, right = arrival */
  get_station_pair(): { from: { code: string; name: string }; to: { code: string; name: string } } {
    const dep = { code: this.station_from_code, name: this.station_from_name };
    const arr = { code: this.station_to_code, name: this.station_to_name };
    return this.class_station_text === 'on' ? { from: arr, to: dep } : { from: dep, to: arr };
  }

  /**
   * Keeps the stored picks in step with the places after an exchange: the station standing on
   * the left is kept as the departure pick, the one on the right as the arrival pick. A later show
   * in the normal state then puts back what the passenger saw, instead of the picks by key.
   */
  private keep_picks_in_step(): void {
    const { from, to } = this.get_station_pair();
    const storage = platform().storage;
    if (from.code !== '' || from.name !== '') storage.set('station_from_info', { fstationCode: from.code, fstationName: from.name });
    if (to.code !== '' || to.name !== '') storage.set('station_to_info', { fstationCode: to.code, fstationName: to.name });
  }

  async set_station_toggle(): Promise<void> {
    if (this.class_station_text === 'on') {
      this.station_from_animation = { x: 0, duration: EXCHANGE_MS, timing: EXCHANGE_TIMING };
      this.station_to_animation = { x: 0, duration: EXCHANGE_MS, timing: EXCHANGE_TIMING };
      this.class_station_text = '';
      this.set_station_urls(false);
      this.keep_picks_in_step();
      return;
    }
    const [a, b] = await Promise.all([this.page.measure('.station-from'), this.page.measure('.station-to')]);
    if (this.class_station_text === 'on') return; // a second tap got there first
    const w1 = a ? a.width : 0;
    const w2 = b ? b.width : 0;
    this.station_to_animation = { x: -w1, duration: EXCHANGE_MS, timing: EXCHANGE_TIMING };
    this.station_from_animation = { x: w2, duration: EXCHANGE_MS, timing: EXCHANGE_TIMING };
    this.class_station_text = 'on';
    this.set_station_urls(true);
    this.keep_picks_in_step();
  }

  /** a tap on the element on the left (`left` true) or on the right */
  set_station_open(left: boolean): void {
    const exchanged = this.class_station_text === 'on';
    // the element on the left is the arrival element while exchanged
    const url = left === !exchanged ? this.station_from_url : this.station_to_url;
    void this.page.nav.navigateTo(url).catch(logFailure);
  }

  /** the date line, from the time service, for `date` ('' = today) */
  get_server_date(date: string): void {
    get_time(this.page.scope, { format: 'Y-m-d', date, date_range_days: Config.ticket_days_range }, (res) => {
      const data = timeAnswer(res);
      const day = txt(data.date);
      if (day.split('-').length < 3) return; // no date: the line stays as it was
      this.date_from_phone = false;
      const lunar = Array.isArray(data.lunar) ? data.lunar : [];
      this.set_date_line(day, txt(data.date_start), txt(data.date_end), txt(lunar[1]) + txt(lunar[2]));
    }).failed(() => {
      // Offline at load: the line shows the phone's own date (without the lunar date, which
      // the time server gives), until the network is back and the server's date replaces it.
      if (date !== '' || this.date_default !== '') return;
      const p2 = (n: number) => String(n).padStart(2, '0');
      const ymd = (t: Date) => `${t.getFullYear()}-${p2(t.getMonth() + 1)}-${p2(t.getDate())}`;
      const today = new Date();
      const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + Config.ticket_days_range - 1);
      this.date_from_phone = true;
      this.set_date_line(ymd(today), ymd(today), ymd(last), '');
    });
  }

  /** the date line and the calendar's bounds from a date "Y-m-d" */
  set_date_line(day: string, start: string, end: string, lunar: string): void {
    const [y, m, d] = day.split('-');
    this.date_default = day;
    this.date_start = start;
    this.date_end = end;
    this.date_text_month = m;
    this.date_text_day = d;
    this.date_text_lunar = lunar;
    this.date_text_week = get_week_name(y, m, d);
    this.date_text_days = get_day_name(day);
  }

  /** the network is back: a date line taken from the phone gets the server's date */
  onOnline(): void {
    if (this.date_from_phone) this.get_server_date('');
  }

  set_picker_show(): void {
    this.date_picker_visible = true;
  }

  set_picker_confirm(date: string): void {
    this.date_picker_visible = false;
    this.get_server_date(date);
  }

  set_picker_close(): void {
    this.date_picker_visible = false;
  }

  set_submit(): void {
    const { from, to } = this.get_station_pair();
    if (from.code === to.code) {
      dalert(this.page.scope, '出发地不能和目的地相同');
      return;
    }
    // Values are encoded so that a name holding "&", "=" or "%" arrives whole; the screen
    // receives them decoded, as plain text.
    const q = (v: string) => encodeURIComponent(v);
    const url =
      '../ticket/booking_list' +
      `?from_fstationCode=${q(from.code)}&from_name=${q(from.name)}` +
      `&to_fstationCode=${q(to.code)}&to_name=${q(to.name)}&station_date=${q(this.date_default)}`;
    void this.page.nav.navigateTo(url).catch(logFailure);
  }

  set_shortcut(item: Shortcut): void {
    // the router is fetched with the first tap that needs it (or once the first screen is up)
    void import('@/core/router').then((m) => m.set_navigator(this.page.scope, 'push', item.route), logFailure);
  }
}
