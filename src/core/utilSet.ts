// The utilities as one object, as screens reach them.
import { dalert, dconfirm, get_day_name, get_week_name, is_empty } from './util';
import { get_arr_group_by, get_arr_sort, removeObjFromArrayByKeyValue } from './lists';
import { get_date_diff_second, get_time_countDown } from './durations';
import { set_obj_ParseUrlAndParam } from './urls';

export const Util = {
  dalert,
  dconfirm,
  get_arr_group_by,
  get_arr_sort,
  get_day_name,
  get_date_diff_second,
  get_week_name,
  get_time_countDown,
  is_empty,
  set_obj_ParseUrlAndParam,
  removeObjFromArrayByKeyValue,
};
