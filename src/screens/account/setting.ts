import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import { Store } from '@/core/store';
import { set_user_logout } from '@/core/account';
import { set_navigator } from '@/core/router';

export default class SettingScreen extends Screen {
  /** wipes everything the app keeps on the phone, the login included */
  set_clear_cache(): void {
    // the logout call reads its token header now, before the storage is wiped
    set_user_logout(this.page.scope, false);
    // Logged out at once, whatever the logout call answers: with the token gone from storage the
    // requests carry none, and the screens must not show a login that no longer exists.
    Store.SET_LOGOUT();
    platform().storage.clear();
    this.page.scope.feedback.toast('清除成功', { icon: 'success' });
  }

  set_about(): void {
    set_navigator(this.page.scope, 'push', 'about');
  }
}
