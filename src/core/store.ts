import { platform } from '@/platform';
import { hasLogin, restoreSession, session as state, type UserSummary } from './session';
import { logFailure } from './util';
import type { Scope } from '@/platform/scope';

export type { UserSummary } from './session';

/** The login state: token and user summary, persisted under user_token and user_info. */
export const Store = {
  state,
  get hasLogin(): boolean {
    return hasLogin();
  },
  /** restores the state from storage at start-up; unreadable entries count as logged out */
  restore: restoreSession,
  SET_TOKEN(token: string): void {
    state.userToken = token ?? '';
    platform().storage.set('user_token', state.userToken);
  },
  SET_USERINFO(info: UserSummary): void {
    state.userInfo = info;
    platform().storage.set('user_info', info);
  },
  SET_LOGOUT(): void {
    state.userToken = '';
    state.userInfo = '';
    platform().storage.set('user_token', '');
    platform().storage.set('user_info', '');
  },
  /** no screen invokes it */
  reLogin(scope: Scope): void {
    Store.SET_TOKEN('');
    // the router is not part of the start-up code
    void import('./router').then((m) => m.Router.redirectTo(scope, { route: m.RouterConfig.login }), logFailure);
  },
};
