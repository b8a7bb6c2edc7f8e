/*
 * Last step of the password reset: sends the new password together with the number and code that
 * came in the URL. Each show first makes sure the flow is still open, and leaves for the user
 * centre if not. After a success the login screen opens following a pause; a refusal keeps the
 * passenger here.
 */
import { Screen } from '@/shell/screen';
import { checker } from '@/core/checker';
import { same, logFailure } from '@/core/util';
import { isEmptyBody } from '@/core/request';
import { accounts } from '@/core/api';
import { resetPasswordRule_3 } from '@/core/rules';
import { leave_closed_reset_flow, open_login_unless_logged_in, show_bad_params } from './resetFlow';

/** the pause between the success toast and the login screen */
const NEXT_SCREEN_DELAY_MS = 2000;

export default class ResetPassword3Screen extends Screen {
  login = { password: '' };
  reqBody: Record<string, unknown> = {};
  mobile = '';
  yzm = '';

  onLoad(query: Record<string, string>): void {
    // The dialog does not stop the loading, so missing values become empty strings below.
    if (!query.mobile || !query.yzm) show_bad_params(this.page);
    this.mobile = query.mobile ?? '';
    this.yzm = query.yzm ?? '';
  }

  onShow(): void {
    // Checked on show and not only on load, because coming back from the login screen must also
    // end here.
    leave_closed_reset_flow(this.page);
  }

  onNavigationBarButtonTap(id: string): void {
    if (id === 'login') open_login_unless_logged_in(this.page);
  }

  set_submit(): void {
    const fb = this.page.scope.feedback;
    this.reqBody = { password: this.login.password };
    // Covers the password alone; number and code are sent as they arrived in the query.
    if (!checker.check(this.reqBody, resetPasswordRule_3)) {
      fb.toast(checker.error, { icon: 'none' });
      return;
    }
    // held from the tap until the answer, and after a success until the login screen is open
    if (!this.hold()) return;
    accounts
      .retrievePassword(this.page.scope, 'user_reset_password', {
        fuserId: this.mobile,
        fpassword: this.login.password,
        fcheckpassword: this.login.password,
        fidetifyCode: this.yzm,
      })
      .then((res) => {
        // An empty answer has no sta to read, so the hold is released before the body is touched.
        if (isEmptyBody(res)) return this.release();
        const mb = res.msgBody;
        if (same(mb.sta, 1)) {
          fb.toast('重置密码成功', { icon: 'success' });
          this.page.scope.timeout(() => {
            // With the error caught first, the release follows even when the login screen could
            // not be opened.
            void this.page.nav
              .navigateTo('login')
              .catch(logFailure)
              .then(() => this.release());
          }, NEXT_SCREEN_DELAY_MS);
        } else {
          // Frees the button so that another password can be submitted.
          this.release();
          fb.toast(String(mb.staInfo ?? ''), { icon: 'none' });
        }
      })
      .failed(() => this.release());
  }
}
