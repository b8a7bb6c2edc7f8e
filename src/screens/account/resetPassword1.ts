/*
 * First step of the password reset: loading it marks the flow as open in storage, and a submit
 * hands the checked mobile number to step 2 in the URL. No request is sent here; step 2 asks for
 * the code.
 */
import { Screen } from '@/shell/screen';
import { checker } from '@/core/checker';
import { resetPasswordRule_1 } from '@/core/rules';
import { set_reset_flow_open } from './resetFlow';
import { logFailure } from '@/core/util';

export default class ResetPassword1Screen extends Screen {
  login = { mobile: '' };
  reqBody: Record<string, unknown> = {};

  onLoad(): void {
    set_reset_flow_open();
  }

  onNavigationBarButtonTap(id: string): void {
    if (id === 'login') void this.page.nav.navigateTo('login').catch(logFailure);
  }

  set_submit(): void {
    this.reqBody = { mobile: this.login.mobile };
    if (!checker.check(this.reqBody, resetPasswordRule_1)) {
      this.page.scope.feedback.toast(checker.error, { icon: 'none' });
      return;
    }
    const mobile = encodeURIComponent(this.login.mobile);
    // one tap opens one step 2
    if (!this.hold()) return;
    // The catch comes before the release, so a failed navigation frees the button too.
    void this.page.nav
      .navigateTo(`reset_password_2?mobile=${mobile}`)
      .catch(logFailure)
      .then(() => this.release());
  }
}
