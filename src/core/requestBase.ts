// The request layer's base: the business calls (envelope in, envelope out), the plain calls,
// and how a failure is told. The start-up code (the home screen, the navigator) takes what it
// needs from here; request.ts adds what only later screens use and is the one every screen names.
import { platform } from '@/platform';
import type { HttpResponse } from '@/platform';
import { Config } from './config';
import { Pending } from './call';
import type { Scope } from '@/platform/scope';
import { logFailure, same } from './util';

export { Pending, CallFailed } from './call';

/** the network time-out of every request */
export const NETWORK_TIMEOUT_MS = 60000;

/**
 * A business answer's msgBody as it arrives: the status fields of the operations that can be
 * refused, and the operation's own fields, each unknown until an api module's decoder has read
 * it (core/api/). The empty result is a msgBody without members (or the text "{}", whose fields
 * read as absent all the same).
 */
export interface MsgBody {
  /** 1 success, 2 refused, 3 error (number or text) */
  sta?: unknown;
  staCode?: unknown;
  staInfo?: unknown;
  [field: string]: unknown;
}

/** a business answer: the parsed HTTP body, which holds msgBody */
export interface Envelope<B extends MsgBody = MsgBody> {
  msgBody: B;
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

/** the passenger's word for an answer that could not be had, or not be read */
export const TRANSPORT_FAILED_TEXT = '数据读取中';
export const BAD_ANSWER_TEXT = '服务繁忙，请稍后再试';

/** a failed call: any loading indicator goes, the passenger is told, the caller releases */
function callFailed<T>(pending: Pending<T>, text: string): void {
  const scope = pending.scope;
  if (!scope.open) return;
  scope.feedback.hideLoading();
  scope.feedback.toast(text, { icon: 'none' });
  pending.fail();
}

/** the parsed body when it is a service envelope (a msgBody object, or the text "{}"), else null */
export function readEnvelope(data: unknown): Envelope | null {
  let body = data;
  if (typeof body === 'string') {
    if (body === '') return null;
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body) || !('msgBody' in body)) return null;
  const mb = (body as { msgBody: unknown }).msgBody;
  if (mb === '{}') return body as Envelope;
  if (!mb || typeof mb !== 'object' || Array.isArray(mb)) return null;
  return body as Envelope;
}

const LOGOUT_MSG_ID = '1009001005';

/**
 * The business server ends a login (a new password, a logout elsewhere, an old token) and then
 * answers every NxTrip/ service with sta 2 and staCode 3. The passenger is logged out here at
 * once, as after a logout, and a screen that needs a login leads to the login screen.
 */
function isEndedLogin(path: string, mb: MsgBody): boolean {
  return path.startsWith('NxTrip/') && same(mb.sta, 2) && same(mb.staCode, 3);
}

/**
 * The answer type `B` names the fields a caller reads; the request layer checks only that an
 * envelope with a msgBody arrived, the api modules' decoders read the fields.
 */
export function _vt_post<B extends MsgBody = MsgBody>(scope: Scope, msgId: string | number, body?: object): Pending<Envelope<B>> {
  const pending = new Pending<Envelope<B>>(scope);
  // a screen that has been closed starts nothing new
  if (!scope.open) return pending;
  const id = String(msgId);
  const entry = Config.api_arr[id];
  const path = entry?.path ?? '';
  const envelope = {
    msgId: entry?.sentAs === 'number' ? Number(id) : id,
    msgBody: body ?? {},
  };
  const headers: Record<string, string> = { 'Content-Type': 'text/plain;charset=UTF-8' };
  const token = readToken();
  if (token) headers.nxit_token = token;
  scope.http
    .request({
      method: 'POST',
      url: Config.server_url_vt + path,
      headers,
      data: JSON.stringify(envelope),
      timeoutMs: NETWORK_TIMEOUT_MS,
      large: entry?.large,
    })
    .then(
      (res) => {
        // a closed screen's answer is dropped before anything of it runs
        if (!scope.open) return;
        const data = readEnvelope(res?.data);
        // an HTTP error page, an empty or malformed body, no msgBody: no answer to hand on
        if (!data) return callFailed(pending, BAD_ANSWER_TEXT);
        // the text "{}" is the empty result too: no status to read
        const mb = data.msgBody as MsgBody | '{}';
        const ended = mb !== '{}' && isEndedLogin(path, mb);
        if (mb !== '{}' && !(ended && id === LOGOUT_MSG_ID)) {
          if (((same(mb.staCode, 3) && same(mb.sta, 2)) || same(mb.sta, 3)) && mb.staInfo !== '操作异常！') {
            if (mb.staInfo) scope.feedback.toast(String(mb.staInfo), { icon: 'none' });
          }
        }
        // the app's own step, whichever screen asked: not held back for a covered screen
        // (its module, with the route table, comes when first needed: not with the start-up code)
        if (ended) void import('./loginEnded').then((m) => m.set_login_ended(scope.app), logFailure);
        pending.complete(data as Envelope<B>);
      },
      () => callFailed(pending, TRANSPORT_FAILED_TEXT),
    );
  return pending;
}

export function _vt_call<B extends MsgBody = MsgBody>(
  scope: Scope,
  key: string,
  msgId: string | number,
  body?: object,
): Pending<Envelope<B>> {
  clearCallKey(key);
  return _vt_post<B>(scope, msgId, body);
}

export function _base_call(scope: Scope, url: string, data?: Record<string, unknown>): Pending<HttpResponse> {
  const pending = new Pending<HttpResponse>(scope);
  if (!scope.open) return pending;
  scope.http.request({ method: 'GET', url, data, timeoutMs: NETWORK_TIMEOUT_MS }).then(
    (res) => pending.complete(res),
    () => callFailed(pending, TRANSPORT_FAILED_TEXT),
  );
  return pending;
}

export function _call(scope: Scope, key: string, url: string, data?: Record<string, unknown>): Pending<HttpResponse> {
  clearCallKey(key);
  return _base_call(scope, url, data);
}

/** true when an envelope's msgBody holds no members */
export function isEmptyBody(res: { msgBody?: unknown } | undefined | null): boolean {
  const mb = res?.msgBody;
  if (mb === undefined || mb === null || mb === '' || mb === '{}') return true;
  if (typeof mb !== 'object' || Array.isArray(mb)) return false;
  // what serialising it would tell, without serialising it (a station list's answer is megabytes):
  // no member that JSON would write
  if (typeof (mb as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(mb) === '{}';
  for (const k of Object.keys(mb)) {
    const v = (mb as Record<string, unknown>)[k];
    if (v !== undefined && typeof v !== 'function' && typeof v !== 'symbol') return false;
  }
  return true;
}
