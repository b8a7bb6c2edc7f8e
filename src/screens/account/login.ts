import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import { checker } from '@/core/checker';
import { same, logFailure } from '@/core/util';
import { accounts } from '@/core/api';
import { loginRule } from '@/core/rules';
import { set_user_login_callback } from '@/core/account';

export default class LoginScreen extends Screen {
  login = { mobile: '', password: '' };
  reqBody: Record<string, unknown> = {};
  /** where the passenger goes after the login; empty: the user centre */
  redirectUrl = '';

  onLoad(query: Record<string, string>): void {
    // the guard encoded the target; the query arrives decoded, as the plain URL
    if (query.redirectUrl) this.redirectUrl = query.redirectUrl;
  }

  onShow(): void {
    // an open password reset ends here: its steps 2 and 3 can no longer be re-entered
    platform().storage.set('in_reset_password', false);
  }

  onNavigationBarButtonTap(id: string): void {
    if (id === 'reg') this.set_reg();
  }

  set_reg(): void {
    void this.page.nav.navigateTo('reg').catch(logFailure);
  }

  set_reset_password(): void {
    void this.page.nav.navigateTo('reset_password_1').catch(logFailure);
  }

  set_submit(): void {
    const fb = this.page.scope.feedback;
    this.reqBody = { mobile: this.login.mobile, password: this.login.password };
    if (!checker.check(this.reqBody, loginRule)) {
      fb.toast(checker.error, { icon: 'none' });
      return;
    }
    // held from the tap until the answer, and on a login until the next screen is open
    if (!this.hold()) return;
    fb.showLoading('加载中', { mask: true });
    accounts
      .login(this.page.scope, 'user_login_call', {
        fusername: this.login.mobile,
        fpassword: this.login.password,
        isSetTime: 2,
      })
      .then((res) => {
        fb.hideLoading();
        const mb = res.msgBody ?? {};
        if (same(mb.sta, 2)) {
          this.release();
          fb.toast(String(mb.staInfo ?? ''), { icon: 'none' });
          return;
        }
        const token = accounts.tokenOf(mb);
        if (!token) {
          this.release();
          // An answer without a token is no login (a server error, say): the passenger stays
          // logged out here. The request layer has already shown the text of an error (sta 3).
          if (!same(mb.sta, 3) && mb.staInfo) fb.toast(String(mb.staInfo), { icon: 'none' });
          return;
        }
        const info = accounts.toUserSummary(mb);
        void set_user_login_callback(this.page.scope, token, info, this.redirectUrl).then(() => this.release());
      })
      .failed(() => this.release());
  }
}
