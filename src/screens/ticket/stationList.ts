import { platform } from '@/platform';
import { get_cache_station_recent_list, get_station_hot_list, get_ticket_station_list, set_station_recent_list } from '@/core/stations';
import { dalert, logFailure } from '@/core/util';
import type { StationRecord } from '@/core/config';
import {
  applyStations,
  pickerGeometry,
  searchCancel,
  searchClick,
  showHot,
  showRecent,
  touchAt,
  touchEnd,
  type PickerStation,
} from '@/components/stationPicker';
import { PickerScreen } from '@/screens/shared/pickerScreen';

/** the frequently-used list of the coach picker is kept under this prefix */
const RECENT_PREFIX = 'ticket';

const TYPES: Record<string, { key: string; title: string }> = {
  from: { key: 'station_from_info', title: '选择始发站点' },
  to: { key: 'station_to_info', title: '选择目的站点' },
};

/** The coach-ticket station picker: recent, hot and all stations by letter, with search. */
export default class StationListScreen extends PickerScreen<StationRecord> {
  /** "from" or "to", fixed at load */
  type = '';
  /** where a choice is written */
  storage_key = '';

  onLoad(query: Record<string, string>): void {
    Object.assign(this, pickerGeometry(platform().app.screenHeight()));
    platform().storage.remove('ticket_station_type');
    const type = query.type ?? '';
    if (type === '') {
      dalert(this.page.scope, '参数错误', () => void this.page.nav.switchTab('../index/index').catch(logFailure));
      return;
    }
    const t = Object.prototype.hasOwnProperty.call(TYPES, type) ? TYPES[type] : undefined;
    if (!t) return; // an unknown type builds nothing; the title stays "选择站点"
    this.type = type;
    this.storage_key = t.key;
    this.page.setTitle(t.title);
    this.get_station_list(type, false, '');
  }

  /** builds the sections and the letter groups, in browse mode or for a search keyword */
  get_station_list(type: string, search: boolean, keyword: string): void {
    const fb = this.page.scope.feedback;
    showRecent(this, search, search ? false : get_cache_station_recent_list(RECENT_PREFIX, type));
    showHot(this, search, search ? false : get_station_hot_list(type));
    // The waiting indicator "读取数据中" shows only while the list is asked of the service: the
    // kept list arrives at once, and a keystroke that flashed an indicator would only slow typing.
    let settled = false;
    let waiting = false;
    get_ticket_station_list(
      this.page.scope,
      type,
      (stations) => applyStations(this, stations, search, keyword),
      () => {
        settled = true;
        if (waiting) fb.hideLoading();
      },
    );
    if (!settled) {
      waiting = true;
      fb.showLoading('读取数据中', { mask: true });
    }
  }

  set_search_click(): void {
    searchClick(this);
  }

  set_search_submit(text: string): void {
    this.search_value = text;
    this.get_station_list(this.type, true, text);
  }

  set_search_cancel(): void {
    searchCancel(this);
    this.get_station_list(this.type, false, '');
  }

  touchStart(y: number): void {
    touchAt(this, y, true);
  }

  touchMove(y: number): void {
    touchAt(this, y);
  }

  touchEnd(): void {
    touchEnd(this);
  }

  touchCancel(): void {
    touchEnd(this);
  }

  /** a recent button, a hot button or a row: count it, store it, go back */
  set_station_selected(code: string, name: string): void {
    set_station_recent_list(RECENT_PREFIX, this.type, code, '', name);
    const storage = platform().storage;
    storage.set(this.storage_key, { fstationCode: code, fstationName: name });
    storage.set('ticket_station_type', this.type);
    void this.page.nav.navigateBack().catch(logFailure);
  }

  /** the view's tap on any entry */
  set_station_tap(st: PickerStation): void {
    this.set_station_selected(String(st.fstationCode ?? ''), String(st.fstationName ?? ''));
  }
}
