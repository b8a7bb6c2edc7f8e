// The login state itself: the token and the user summary, as they stand in memory. `Store`
// changes and persists them; the login guard of `Router` reads them. Kept apart from both, so
// that the store (which navigates to the login screen) and the router need not import each other.
import { reactive } from 'vue';
import { platform } from '@/platform';

export interface UserSummary {
  frealName: string;
  fnickName: string;
  fuserUrl: string;
}

export interface SessionState {
  userToken: string;
  userInfo: UserSummary | '';
}

export const session = reactive<SessionState>({ userToken: '', userInfo: '' });

/** true when the passenger is logged in: the token is not empty */
export function hasLogin(): boolean {
  return session.userToken !== '';
}

/**
 * Restores the state from storage at start-up (`Store.restore`); unreadable entries count as
 * logged out. Here rather than in the store, so that the start-up code carries only this.
 */
export function restoreSession(): void {
  const token = platform().storage.get('user_token');
  const info = platform().storage.get('user_info');
  session.userToken = typeof token === 'string' ? token : '';
  session.userInfo = info && typeof info === 'object' ? (info as UserSummary) : '';
}
