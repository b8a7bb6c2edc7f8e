// The request layer as screens reach it: the calls of requestBase.ts, a plain call with a
// success handler, the token and the Request object. Only later screens use what
// this module adds, so it is fetched with them, not with the start-up code.
import type { HttpResponse } from '@/platform';
import type { Scope } from '@/platform/scope';
import { NETWORK_TIMEOUT_MS, _base_call, _call, _vt_call, _vt_post } from './requestBase';
import { set_token_info, set_token_off } from './token';

export * from './requestBase';

export function _ajax(
  scope: Scope,
  opts: {
    url?: string;
    data?: Record<string, unknown>;
    method?: 'GET' | 'POST';
    success?: (res: HttpResponse) => void;
  },
): void {
  const { url = '', data, method = 'GET', success } = opts;
  scope.http.request({ method, url, data, timeoutMs: NETWORK_TIMEOUT_MS }).then(
    (res) => scope.run(() => success?.(res)),
    () => {
      scope.feedback.hideLoading();
      scope.feedback.toast("数据读取中['qrn']", { icon: 'none' });
    },
  );
}

export { set_token_info, set_token_off };

export const Request = { _vt_call, _vt_post, _call, _base_call, _ajax, set_token_info, set_token_off };
