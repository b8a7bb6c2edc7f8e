// What the three password reset steps share: the flag that keeps the flow open and the
// title-bar button "登录".
import { platform } from '@/platform';
import { Store } from '@/core/store';
import { dalert, logFailure } from '@/core/util';
import type { PageContext } from '@/shell/screen';

/** storage flag: a password reset flow is open */
export const IN_RESET_PASSWORD = 'in_reset_password';
/** where steps 2 and 3 send the passenger once the flow is closed */
export const USER_CENTRE_PATH = '/pages/user/index';

export function set_reset_flow_open(): void {
  platform().storage.set(IN_RESET_PASSWORD, true);
}

/** steps 2 and 3: true (and off to the user centre) when the flow was closed meanwhile */
export function leave_closed_reset_flow(page: PageContext): boolean {
  if (platform().storage.get(IN_RESET_PASSWORD) === true) return false;
  void page.nav.switchTab(USER_CENTRE_PATH).catch(logFailure);
  return true;
}

/** the title-bar button "登录" of steps 2 and 3 */
export function open_login_unless_logged_in(page: PageContext): void {
  if (Store.hasLogin) {
    page.scope.feedback.toast('您已是登录状态', { icon: 'none' });
    return;
  }
  void page.nav.navigateTo('login').catch(logFailure);
}

/** the dialog "参数错误" of steps 2 and 3, whose confirmation opens step 1 */
export function show_bad_params(page: PageContext): void {
  dalert(page.scope, '参数错误', () => void page.nav.navigateTo('reset_password_1').catch(logFailure));
}
