// The time server's date and time: the current time of every pay limit, and the date ranges.
import type { HttpResponse } from '@/platform';
import type { Scope } from '@/platform/scope';
import { Config } from './config';
import { Pending } from './call';
import { _call, TRANSPORT_FAILED_TEXT } from './requestBase';
import { asRecord, isRecord } from './api/record';

/**
 * The time server's answer; one that is no JSON object (an error page, an empty body) counts as
 * a failed call, as no answer does.
 */
export function get_time(scope: Scope, params: Record<string, unknown> | undefined, callback: (res: HttpResponse) => void) {
  const result = new Pending<HttpResponse>(scope);
  _call(scope, 'index_server_date', Config.server_url_qrn + 'get_service_time', params)
    .then((res) => {
      if (isRecord(res?.data)) return result.complete(res);
      const fb = scope.feedback;
      fb.hideLoading();
      fb.toast(TRANSPORT_FAILED_TEXT, { icon: 'none' });
      result.fail();
    })
    .failed(() => result.fail());
  return result.then(callback);
}

/** what a time-server answer may carry; each field unknown until read */
export interface TimeAnswer {
  /** the date (or date and time) asked for, or the server's current one */
  date?: unknown;
  date_start?: unknown;
  date_end?: unknown;
  /** members 1 and 2: the lunar month and day */
  lunar?: unknown;
  /** the date strip: `date`, `month`, `day`, `text` each */
  date_range_list?: unknown;
  /** get_reg_agreement: the agreement's markup */
  data?: unknown;
}

/** the body of a time-server answer; {} when it is not a JSON object */
export function timeAnswer(res: HttpResponse | undefined): TimeAnswer {
  return asRecord(res?.data) ?? {};
}
