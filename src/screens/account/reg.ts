/*
 * Registers a new passenger. Each show fetches the agreement and opens it over the form. The SMS
 * button has its number checked before a code is requested, and a granted request starts a
 * countdown that works directly on this screen's yzm fields. A submit goes through the rule set,
 * the password comparison and the hold before it is sent; a success leads to the login screen
 * after a pause, while a refusal leaves the form open for another try.
 */
import { Screen } from '@/shell/screen';
import { Config } from '@/core/config';
import { checker } from '@/core/checker';
import { same, logFailure } from '@/core/util';
import { _call, isEmptyBody } from '@/core/request';
import { accounts } from '@/core/api';
import { timeAnswer } from '@/core/serverTime';
import { Router } from '@/core/router';
import { RouterConfig } from '@/core/routes';
import { regRule, yzmRule } from '@/core/rules';
import { get_sms_by_mobile } from '@/core/account';
import { start_sms_countdown, YZM_TEXT_DEFAULT, type SmsTimer } from '@/components/SmsCountdown';

/** the pause between the success toast and the login screen */
const NEXT_SCREEN_DELAY_MS = 2000;
/** SMS type of a registration */
const SMS_TYPE_REG = 1;

export default class RegScreen extends Screen {
  /**
   * Not reset by onShow, so what was typed survives a visit to another screen.
   */
  reg = { truename: '', idcard: '', mobile: '', yzm: '', password: '', fcheckpassword: '' };
  /**
   * Rebuilt from the form before each check, for the SMS button with the mobile number alone.
   */
  reqBody: Record<string, unknown> = {};
  show_agreement = false;
  agreement_content = '';
  yzm_disabled = false;
  /**
   * Empty while no countdown runs, so that the button shows only yzm_text; otherwise the seconds
   * left.
   */
  yzm_count: number | '' = '';
  yzm_text = '';
  yzm_text_default = YZM_TEXT_DEFAULT;
  yzm_timer: SmsTimer | null = null;

  onShow(): void {
    // also while a countdown runs: the button then reads the count followed by this text
    this.yzm_text = this.yzm_text_default;
    this.get_agreement();
  }

  get_agreement(): void {
    _call(this.page.scope, 'reg_index_agreement', Config.server_url_qrn + 'get_reg_agreement').then((res) => {
      const markup = timeAnswer(res).data;
      // An answer that is not a string gives an empty agreement, but the dialog opens all the
      // same.
      this.agreement_content = typeof markup === 'string' ? markup : '';
      this.show_agreement = true;
    });
  }

  /** declining the agreement leaves for the home screen */
  set_agreement_cancel(): void {
    this.show_agreement = false;
    void this.page.nav.switchTab('../index/index').catch(logFailure);
  }

  set_agreement_confirm(): void {
    this.show_agreement = false;
  }

  get_sms_by_mobile(): void {
    this.reqBody = { mobile: this.reg.mobile };
    if (!checker.check(this.reqBody, yzmRule)) {
      this.page.scope.feedback.toast(checker.error, { icon: 'none' });
      return;
    }
    // The bare name is the imported function, not this method, so nothing recurses. The callback
    // is left unused when the request is refused, and the button then stays free.
    get_sms_by_mobile(this.page.scope, this.reg.mobile, SMS_TYPE_REG, () => start_sms_countdown(this.page.scope, this));
  }

  set_login(): void {
    void this.page.nav.navigateTo('login').catch(logFailure);
  }

  set_reset_password(): void {
    void this.page.nav.navigateTo('reset_password_1').catch(logFailure);
  }

  set_submit(): void {
    const fb = this.page.scope.feedback;
    const r = this.reg;
    this.reqBody = {
      mobile: r.mobile,
      truename: r.truename,
      idcard: r.idcard,
      yzm: r.yzm,
      password: r.password,
      fcheckpassword: r.fcheckpassword,
    };
    if (!checker.check(this.reqBody, regRule)) {
      fb.toast(checker.error, { icon: 'none' });
      return;
    }
    // Comes after the rule set so that an empty repetition gets its own message: '' against
    // 'Velto2026' would otherwise be reported as a mismatch.
    if (r.password !== r.fcheckpassword) {
      fb.toast('两次密码输入不一致', { icon: 'none' });
      return;
    }
    // held from the tap until the answer, and after a success until the login screen is open
    if (!this.hold()) return;
    fb.showLoading('提交中', { mask: true });
    accounts
      .register(this.page.scope, 'user_reg_call', {
        frealName: r.truename,
        fuserIdCard: r.idcard,
        fpassword: r.password,
        fcheckpassword: r.fcheckpassword,
        fuserMobileNo: r.mobile,
        fidetifyCode: r.yzm,
      })
      .then((res) => {
        fb.hideLoading();
        // Must come before mb.sta is read, as an empty answer has no body to look into.
        if (isEmptyBody(res)) return this.release();
        const mb = res.msgBody;
        if (same(mb.sta, 1)) {
          fb.toast('注册成功', { icon: 'success' });
          // The hold outlasts the pause, so a second tap during these 2000 ms cannot send the
          // registration again.
          this.page.scope.timeout(
            () => void Router.push(this.page.scope, { route: RouterConfig.login }).then(() => this.release()),
            NEXT_SCREEN_DELAY_MS,
          );
        } else {
          // Released at once, so the passenger can correct the form, a wrong code for instance,
          // and submit again.
          this.release();
          fb.toast(String(mb.staInfo ?? ''), { icon: 'none' });
        }
      })
      .failed(() => this.release());
  }
}
