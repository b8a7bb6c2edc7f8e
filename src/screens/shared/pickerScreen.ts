// The base of a station picker screen: the picker's state (the fields of PickerFields) as it
// stands before anything is loaded. The screen adds how it loads its list and what a choice does.
import { Screen } from '@/shell/screen';
import { HIDDEN, type LetterGroup, type PickerFields, type PickerStation } from '@/components/stationPicker';

export class PickerScreen<T = PickerStation> extends Screen implements PickerFields<T> {
  station_lists: LetterGroup<T>[] = [];
  recent_list: unknown[] = [];
  hot_list: unknown[] = [];
  touchmove = false;
  touchmoveIndex = -1;
  itemHeight = 0;
  winHeight = 0;
  scrollViewId = '';
  search_value = '';
  hide_recent = HIDDEN;
  hide_hot = '';
  hide_station_list = '';
  hide_station_search_cancel = HIDDEN;
  hide_station_no_data = HIDDEN;
  search_base: Readonly<{ list: readonly T[] }> = Object.freeze({ list: [] });
}
