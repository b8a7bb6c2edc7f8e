// The utilities as one object, as screens reach them.
import type { Scope } from '@/platform/scope';
import { dalert, get_day_name, get_week_name, is_empty } from './util';
import { get_arr_group_by, get_arr_sort, removeObjFromArrayByKeyValue } from './lists';
import { get_date_diff_second, get_time_countDown } from './durations';
import { set_obj_ParseUrlAndParam } from './urls';

/**
 * two-button dialog titled "提示" with a red "删除"; the callback runs on confirm only (here, not
 * in util.ts: only later screens ask before deleting, and the start-up code goes without it)
 */
export function dconfirm(scope: Scope, message: string, callback?: () => void): void {
  void scope.feedback.modal({ title: '提示', content: message, showCancel: true, confirmText: '删除', confirmColor: '#f00' }).then((r) => {
    if (r.confirm) scope.run(() => callback?.());
  });
}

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
