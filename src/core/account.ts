// The passenger's account as several screens use it: the stored user summary, the contacts
// offered as travellers, SMS codes, the completion of a login and logout.
import { platform } from '@/platform';
import type { Scope } from '@/platform/scope';
import { isEmptyBody, set_token_info, set_token_off, type MsgBody } from './request';
import { Router } from './router';
import { RouterConfig } from './routes';
import { Store, type UserSummary } from './store';
import { accounts, contacts } from './api';
import { forget_offline_trips } from './offlineTrips';
import { dalert, is_empty, logFailure, same } from './util';

export { set_login_ended } from './loginEnded';

export interface LinkmanRecord {
  fid: number;
  fusername: string;
  ftel: string;
  fcardType: number;
  fcardNo: string;
}

export function get_user_info(scope: Scope): UserSummary | undefined {
  const stored = platform().storage.get('user_info');
  if (!is_empty(stored)) return stored as UserSummary;
  accounts.userInfo(scope, 'get_user_info').then((res) => {
    if (isEmptyBody(res)) {
      dalert(scope, '读取用户信息失败');
      return;
    }
    Store.SET_USERINFO(accounts.toUserSummary(res.msgBody));
  });
  return undefined;
}

/** `settled` (optional) runs once the contacts are in or will not come (no user, empty answer, failure) */
export function get_user_linkman_list(scope: Scope, callback: (msgBody: MsgBody) => void, settled?: () => void): false | void {
  if (is_empty(platform().storage.get('user_info'))) {
    settled?.();
    return false;
  }
  contacts
    .list(scope, 'user_linkman_list', { pageNo: 1, pageSize: 999 })
    .then((res) => {
      if (!isEmptyBody(res)) callback(res.msgBody);
      settled?.();
    })
    .failed(() => settled?.());
}

/** the scopes whose SMS request or logout is on its way: a second tap sends no second one */
const SMS_SENDING = 'get_sms_by_mobile';
const LOGGING_OUT = 'user_login_out';

export function get_sms_by_mobile(scope: Scope, mobile: string, type: number, callback?: (msgBody: MsgBody) => void) {
  if (is_empty(mobile)) {
    dalert(scope, '手机号码为空');
    return undefined;
  }
  if (!scope.app.claim(SMS_SENDING)) return undefined;
  const done = () => scope.app.unclaim(SMS_SENDING);
  // the claim is the app's: it goes with the screen too
  scope.onClose(done);
  return accounts
    .smsCode(scope, 'get_sms_by_mobile', { fuserMobileNo: mobile, ftype: type })
    .failed(done)
    .then((res) => {
      done();
      if (isEmptyBody(res)) {
        dalert(scope, '发送短信验证码失败');
        return;
      }
      if (same(res.msgBody.sta, 1)) {
        scope.feedback.toast('验证码已发送', { icon: 'none' });
        callback?.(res.msgBody);
      } else {
        scope.feedback.toast(String(res.msgBody.staInfo ?? ''), { icon: 'none' });
      }
    });
}

/** only an in-app screen path is a redirect target; anything else counts as none */
export function safeRedirect(url: unknown): string {
  return typeof url === 'string' && url.startsWith('/pages/') ? url : '';
}

export function set_user_login_callback(scope: Scope, token: string, info: UserSummary, redirectUrl: string): Promise<void> {
  Store.SET_TOKEN(token);
  Store.SET_USERINFO(info);
  set_token_info(token);
  const target = safeRedirect(redirectUrl);
  if (!target) return Router.switchTab(scope, { route: RouterConfig.user_index }).then(() => undefined);
  const nav = scope.nav;
  return nav.navigateTo(target).catch(() => nav.switchTab(target).catch(logFailure));
}

export function set_user_logout(scope: Scope, relaunch = true) {
  const fb = scope.feedback;
  if (!scope.app.claim(LOGGING_OUT)) return undefined;
  const done = () => scope.app.unclaim(LOGGING_OUT);
  scope.onClose(done);
  fb.showLoading('加载中', { mask: true });
  return accounts
    .logout(scope, 'user_login_out')
    .then((res) => {
      done();
      fb.hideLoading();
      if (isEmptyBody(res)) return;
      Store.SET_LOGOUT();
      set_token_off();
      forget_offline_trips();
      if (relaunch) void scope.nav.reLaunch('/pages/index/index').catch(logFailure);
    })
    .failed(done);
}
