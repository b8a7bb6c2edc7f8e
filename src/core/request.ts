import { platform } from '../platform';
import type { HttpResponse } from '../platform';
import { Config } from './config';
import { Pending } from './call';
import { same } from './util';

export { Pending } from './call';

/** the network time-out of every request */
export const NETWORK_TIMEOUT_MS = 60000;

export interface Envelope {
  msgBody: any;
  [k: string]: unknown;
}

function readToken(): string {
  const raw = platform().storage.get('tokenInfo');
  if (!raw) return '';
  try {
    const info = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return typeof info?.nxit_token === 'string' ? info.nxit_token : '';
  } catch {
    return '';
  }
}

/** the call key names the call only; any entry stored under it is cleared when the call is made */
function clearCallKey(key: string): void {
  if (!key) return;
  const storage = platform().storage;
  storage.set(key, { pending: true });
  storage.remove(key);
}

function transportFailed(pending: Pending<any>, text = '数据读取中'): void {
  const fb = platform().feedback;
  fb.hideLoading();
  fb.toast(text, { icon: 'none' });
  pending.fail();
}

export function _vt_post(msgId: string | number, body?: Record<string, unknown>): Pending<Envelope> {
  const pending = new Pending<Envelope>();
  const id = String(msgId);
  const entry = Config.api_arr[id];
  const envelope = {
    msgId: entry?.sentAs === 'number' ? Number(id) : id,
    msgBody: body ?? {},
  };
  const headers: Record<string, string> = { 'Content-Type': 'text/plain;charset=UTF-8' };
  const token = readToken();
  if (token) headers.nxit_token = token;
  platform()
    .http.request({
      method: 'POST',
      url: Config.server_url_vt + (entry?.path ?? ''),
      headers,
      data: JSON.stringify(envelope),
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    .then(
      (res) => {
        let data = res.data;
        if (typeof data === 'string' && data !== '') {
          try {
            data = JSON.parse(data);
          } catch {
            data = null;
          }
        }
        if (data === undefined || data === null || data === '' || typeof data !== 'object' || !('msgBody' in data)) return;
        const mb = data.msgBody;
        if (mb === undefined || mb === null) return;
        if (mb !== '{}') {
          if (((same(mb.staCode, 3) && same(mb.sta, 2)) || same(mb.sta, 3)) && mb.staInfo !== '操作异常！') {
            if (mb.staInfo) platform().feedback.toast(String(mb.staInfo), { icon: 'none' });
          }
        }
        pending.complete(data as Envelope);
      },
      () => transportFailed(pending),
    );
  return pending;
}

export function _vt_call(key: string, msgId: string | number, body?: Record<string, unknown>): Pending<Envelope> {
  clearCallKey(key);
  return _vt_post(msgId, body);
}

export function _base_call(url: string, data?: Record<string, unknown>): Pending<HttpResponse> {
  const pending = new Pending<HttpResponse>();
  platform()
    .http.request({ method: 'GET', url, data, timeoutMs: NETWORK_TIMEOUT_MS })
    .then(
      (res) => pending.complete(res),
      () => transportFailed(pending),
    );
  return pending;
}

export function _call(key: string, url: string, data?: Record<string, unknown>): Pending<HttpResponse> {
  clearCallKey(key);
  return _base_call(url, data);
}

export function _ajax(opts: {
  url?: string;
  data?: Record<string, unknown>;
  method?: 'GET' | 'POST';
  success?: (res: HttpResponse) => void;
}): void {
  const { url = '', data, method = 'GET', success } = opts;
  platform()
    .http.request({ method, url, data, timeoutMs: NETWORK_TIMEOUT_MS })
    .then(
      (res) => success?.(res),
      () => {
        platform().feedback.hideLoading();
        platform().feedback.toast("数据读取中['qrn']", { icon: 'none' });
      },
    );
}

export function set_token_info(token: string): void {
  if (typeof token !== 'string' || token === '') return;
  platform().storage.set('tokenInfo', JSON.stringify({ nxit_token: token, fdatetime: Date.now() }));
}

export function set_token_off(): void {
  platform().storage.remove('tokenInfo');
}

/** true when an envelope's msgBody holds no members */
export function isEmptyBody(res: Envelope | undefined | null): boolean {
  const mb = res?.msgBody;
  if (mb === undefined || mb === null || mb === '' || mb === '{}') return true;
  return typeof mb === 'object' && JSON.stringify(mb) === '{}';
}

export const Request = { _vt_call, _vt_post, _call, _base_call, _ajax, set_token_info, set_token_off };
