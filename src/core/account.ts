// The passenger's account as several screens use it: the stored user summary, the contacts
// offered as travellers, SMS codes, the completion of a login, logout and the end of a login
// that the server decided.
import { platform } from '@/platform';
import type { Platform } from '@/platform';
import { Config } from './config';
import { Pending } from './call';
import { isEmptyBody, onLoginEnded, set_token_info, set_token_off, type Envelope, type MsgBody } from './request';
import { Router } from './router';
import { routeByKey, RouterConfig, type RouteDef } from './routes';
import { Store, type UserSummary } from './store';
import { accounts, contacts } from './api';
import { forget_offline_trips } from './offlineTrips';
import { dalert, is_empty, logFailure, same } from './util';

export interface LinkmanRecord {
  fid: number;
  fusername: string;
  ftel: string;
  fcardType: number;
  fcardNo: string;
}

export function get_user_info(): UserSummary | undefined {
  const stored = platform().storage.get('user_info');
  if (!is_empty(stored)) return stored as UserSummary;
  accounts.userInfo('get_user_info').then((res) => {
    if (isEmptyBody(res)) {
      dalert('读取用户信息失败');
      return;
    }
    Store.SET_USERINFO(accounts.toUserSummary(res.msgBody));
  });
  return undefined;
}

/** `settled` (optional) runs once the contacts are in or will not come (no user, empty answer, failure) */
export function get_user_linkman_list(callback: (msgBody: MsgBody) => void, settled?: () => void): false | void {
  if (is_empty(platform().storage.get('user_info'))) {
    settled?.();
    return false;
  }
  contacts
    .list('user_linkman_list', { pageNo: 1, pageSize: 999 })
    .then((res) => {
      if (!isEmptyBody(res)) callback(res.msgBody);
      settled?.();
    })
    .failed(() => settled?.());
}

/** the SMS request on its way (on this platform): a second tap sends no second one */
let smsSending: Platform | null = null;

export function get_sms_by_mobile(mobile: string, type: number, callback?: (msgBody: MsgBody) => void) {
  if (is_empty(mobile)) {
    dalert('手机号码为空');
    return undefined;
  }
  if (smsSending === platform()) return undefined;
  smsSending = platform();
  const done = () => {
    smsSending = null;
  };
  return accounts
    .smsCode('get_sms_by_mobile', { fuserMobileNo: mobile, ftype: type })
    .failed(done)
    .then((res) => {
      done();
      if (isEmptyBody(res)) {
        dalert('发送短信验证码失败');
        return;
      }
      if (same(res.msgBody.sta, 1)) {
        platform().feedback.toast('验证码已发送', { icon: 'none' });
        callback?.(res.msgBody);
      } else {
        platform().feedback.toast(String(res.msgBody.staInfo ?? ''), { icon: 'none' });
      }
    });
}

/** only an in-app screen path is a redirect target; anything else counts as none */
export function safeRedirect(url: unknown): string {
  return typeof url === 'string' && url.startsWith('/pages/') ? url : '';
}

export function set_user_login_callback(token: string, info: UserSummary, redirectUrl: string): Promise<void> {
  Store.SET_TOKEN(token);
  Store.SET_USERINFO(info);
  set_token_info(token);
  const target = safeRedirect(redirectUrl);
  if (!target) return Router.switchTab({ route: RouterConfig.user_index }).then(() => undefined);
  const nav = platform().nav;
  return nav.navigateTo(target).catch(() => nav.switchTab(target).catch(logFailure));
}

/** the logout on its way (on this platform): a second tap sends no second one */
let loggingOut: Platform | null = null;

export function set_user_logout(relaunch = true) {
  const fb = platform().feedback;
  const result = new Pending<Envelope>();
  if (loggingOut === platform()) return result;
  loggingOut = platform();
  fb.showLoading('加载中', { mask: true });
  return accounts
    .logout('user_login_out')
    .then((res) => {
      loggingOut = null;
      fb.hideLoading();
      if (isEmptyBody(res)) return;
      Store.SET_LOGOUT();
      set_token_off();
      forget_offline_trips();
      if (relaunch) void platform().nav.reLaunch('/pages/index/index').catch(logFailure);
    })
    .failed(() => {
      loggingOut = null;
    });
}

/** the tab screens, which the guard never replaces */
function isTabPath(path: string): boolean {
  return Config.footer_bar_list.some((t) => routeByKey(t.route)?.path === path);
}

/**
 * The server has ended the login: the passenger is logged out here, as after "退出登陆" but
 * without the logout call, and a screen on top that needs a login leads to the login screen,
 * which comes back to it.
 */
export function set_login_ended(): void {
  const wasLoggedIn = Store.hasLogin || platform().storage.get('tokenInfo') !== '';
  Store.SET_LOGOUT();
  set_token_off();
  forget_offline_trips();
  if (!wasLoggedIn) return;
  const nav = platform().nav;
  const url = nav.currentUrl?.() ?? '';
  const path = url.split('?')[0];
  const route = Object.values(RouterConfig as Record<string, RouteDef>).find((r) => r.path === path);
  if (!route?.requiresAuth) return;
  const login = `${RouterConfig.login.path}?redirectUrl=${encodeURIComponent(url)}`;
  const go = isTabPath(path) ? nav.navigateTo(login) : nav.redirectTo(login);
  void go.catch(logFailure);
}

onLoginEnded(set_login_ended);
