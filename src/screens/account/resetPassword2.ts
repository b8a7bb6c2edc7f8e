import { Screen } from '@/shell/screen';
import { checker } from '@/core/checker';
import { resetPasswordRule_2 } from '@/core/rules';
import { get_sms_by_mobile } from '@/core/account';
import { start_sms_countdown, YZM_TEXT_DEFAULT, type SmsTimer } from '@/components/SmsCountdown';
import { leave_closed_reset_flow, open_login_unless_logged_in, show_bad_params } from './resetFlow';
import { logFailure } from '@/core/util';

/** SMS type of a password reset from the login screen; the profile's change of password sends 2 */
const SMS_TYPE_RESET = 3;

export default class ResetPassword2Screen extends Screen {
  mobile = '';
  login = { yzm: '' };
  yzm_disabled = false;
  yzm_type: number | string = SMS_TYPE_RESET;
  yzm_text = '';
  yzm_text_default = YZM_TEXT_DEFAULT;
  yzm_timer: SmsTimer | null = null;
  yzm_count: number | '' = '';
  reqBody: Record<string, unknown> = {};

  onLoad(query: Record<string, string>): void {
    if (!query.mobile) show_bad_params(this.page);
    this.mobile = query.mobile ?? '';
    if (query.yzm_type !== undefined && query.yzm_type !== '') {
      const n = Number(query.yzm_type);
      this.yzm_type = Number.isInteger(n) ? n : query.yzm_type;
    }
    this.yzm_text = this.yzm_text_default;
    this.get_sms_by_mobile();
  }

  onShow(): void {
    leave_closed_reset_flow(this.page);
  }

  onNavigationBarButtonTap(id: string): void {
    if (id === 'login') open_login_unless_logged_in(this.page);
  }

  /** on load and by the SMS button; the number was checked on step 1 */
  get_sms_by_mobile(): void {
    get_sms_by_mobile(this.page.scope, this.mobile, Number(this.yzm_type) || SMS_TYPE_RESET, () =>
      start_sms_countdown(this.page.scope, this),
    );
  }

  set_submit(): void {
    this.reqBody = { mobile: this.mobile, yzm: this.login.yzm };
    if (!checker.check(this.reqBody, resetPasswordRule_2)) {
      this.page.scope.feedback.toast(checker.error, { icon: 'none' });
      return;
    }
    // the code is tested by the server with the new password, on step 3
    const q = `mobile=${encodeURIComponent(this.mobile)}&yzm=${encodeURIComponent(this.login.yzm)}`;
    // one tap opens one step 3
    if (!this.hold()) return;
    void this.page.nav
      .navigateTo(`reset_password_3?${q}`)
      .catch(logFailure)
      .then(() => this.release());
  }
}
