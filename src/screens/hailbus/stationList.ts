// The hail-bus station picker: recent and hot stations, then every station grouped under the
// first letter of its pinyin, with a search field and a letter index bar. The list of a mode
// depends on the passenger's position and is fetched once, then kept in storage.
import { platform } from '@/platform';
import type { StationRecord } from '@/core/config';
import { Router, RouterConfig } from '@/core/router';
import {
  get_cache_station_recent_list,
  get_hailBus_station_hot_list,
  get_hailBus_station_list,
  set_station_recent_list,
  type RecentStation,
} from '@/core/stations';
import { dalert, logFailure } from '@/core/util';
import {
  applyStations,
  pickerGeometry,
  searchCancel,
  searchClick,
  searchStations,
  showHot,
  showStations,
  showRecent,
  touchAt,
  touchEnd,
} from '@/components/stationPicker';
import { PickerScreen } from '@/screens/shared/pickerScreen';

const MODES: Record<string, { title: string; key: string }> = {
  from: { title: '上车地点', key: 'hailBus_from_info' },
  to: { title: '下车地点', key: 'hailBus_to_info' },
};

/** the lists each letter group carries beside the names and codes */
const GROUP_LISTS = ['fid', 'fcarryStaId', 'fstationjwd'];

export default class HailBusStationListScreen extends PickerScreen<StationRecord> {
  declare recent_list: RecentStation[];
  declare hot_list: StationRecord[];

  /** fixed for the screen's life */
  type = '';
  lat = '';
  lng = '';
  fstationCode = '';
  storage_key = '';

  onLoad(query: Record<string, string>): void {
    this.type = query.type ?? '';
    this.lat = query.lat ?? '';
    this.lng = query.lng ?? '';
    this.fstationCode = query.fstationCode ?? '';
    // without a position (refused, or none to be had) the picker still opens: the service then
    // offers every alighting point
    if (!this.type) {
      dalert(this.page.scope, '参数错误', () => void Router.switchTab(this.page.scope, { route: RouterConfig.index }));
      return;
    }
    Object.assign(this, pickerGeometry(platform().app.screenHeight()));
    const mode = MODES[this.type];
    if (!mode) return;
    this.storage_key = mode.key;
    this.page.setTitle(mode.title);
    this.get_station_list(false, '');
  }

  get_station_list(isSearch: boolean, text: string): void {
    const recent = isSearch ? false : get_cache_station_recent_list('hailBus', this.type);
    showRecent(this, isSearch, recent && recent.length ? recent : false);
    showHot(this, isSearch, isSearch ? false : get_hailBus_station_hot_list(this.type));
    get_hailBus_station_list(this.page.scope, this.type, this.lat, this.lng, this.fstationCode, (stations) => {
      if (!isSearch) {
        applyStations(this, stations, false, '', GROUP_LISTS);
        return;
      }
      // search results carry no boarding point id
      const found = searchStations(stations, text).map((s) => ({
        fstationjwd: s.fstationjwd,
        fstationPy: s.fstationPy,
        fstationName: s.fstationName,
        fstationCode: s.fstationCode,
      }));
      showStations(this, found, true, text, GROUP_LISTS);
    });
  }

  /** a tap on the search field */
  set_search_focus(): void {
    searchClick(this);
  }

  /** every change of the search text */
  set_search_input(value: string): void {
    this.search_value = value;
    this.get_station_list(true, value);
  }

  set_search_cancel(): void {
    searchCancel(this);
    this.get_station_list(false, '');
  }

  /** y: the touch's vertical position in the page body, below the title bar */
  set_touch_start(y: number): void {
    touchAt(this, y, true);
  }

  set_touch_move(y: number): void {
    touchAt(this, y);
  }

  set_touch_end(): void {
    touchEnd(this);
  }

  set_station_selected(jwd: unknown, code: unknown, carryStaId: unknown, name: unknown): void {
    const fstationjwd = String(jwd ?? '');
    const comma = fstationjwd.indexOf(',');
    const fstation_lng = comma < 0 ? fstationjwd : fstationjwd.slice(0, comma);
    const fstation_lat = comma < 0 ? '' : fstationjwd.slice(comma + 1);
    const record = {
      fstationCode: String(code ?? ''),
      fcarryStaId: String(carryStaId ?? ''),
      fstationName: String(name ?? ''),
      fstationjwd,
      fstation_lng,
      fstation_lat,
    };
    set_station_recent_list(
      'hailBus',
      this.type,
      record.fstationCode,
      record.fcarryStaId,
      record.fstationName,
      fstationjwd,
      fstation_lat,
      fstation_lng,
    );
    platform().storage.set(this.storage_key, record);
    void this.page.nav.navigateBack().catch(logFailure);
  }
}
