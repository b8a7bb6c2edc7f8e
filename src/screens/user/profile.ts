import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import { checker } from '@/core/checker';
import { isEmptyBody } from '@/core/request';
import { accounts } from '@/core/api';
import { Router } from '@/core/router';
import { RouterConfig } from '@/core/routes';
import { userInfoRule, yzmRule } from '@/core/rules';
import { Store, type UserSummary } from '@/core/store';
import { get_sms_by_mobile } from '@/core/account';
import { is_empty, same, txt } from '@/core/util';
import { start_sms_countdown, YZM_TEXT_DEFAULT, type SmsTimer } from '@/components/SmsCountdown';
import { avatar_src, DEFAULT_AVATAR } from '@/core/avatar';

/** SMS type of a change of mobile number */
const SMS_TYPE_NEW_MOBILE = 1;

export interface ProfileForm {
  frealName: string;
  fnickName: string;
  fuserMobileNo: string;
  fuserIdCard: string;
  fuserMail: string;
  /** the code typed in the SMS code popup */
  yzm?: string;
}

type ProfileBody = accounts.UserInfoBody;

export default class ProfileScreen extends Screen {
  data: ProfileForm = { frealName: '', fnickName: '', fuserMobileNo: '', fuserIdCard: '', fuserMail: '' };
  fuserUrl = DEFAULT_AVATAR;
  reqBody: Record<string, unknown> = {};
  text_fnickName = '';
  text_frealName = '';
  text_fuserMobileNo = '';
  yzm_disabled = false;
  yzm_text = '';
  yzm_text_default = YZM_TEXT_DEFAULT;
  yzm_timer: SmsTimer | null = null;
  yzm_count: number | '' = '';
  yzm_ok = true;
  show_popup = false;
  /** the number whose code "确定" accepted; the next save of that number carries the code */
  yzm_mobile = '';
  /** the body of the latest save tap */
  save_body: ProfileBody | null = null;

  onLoad(): void {
    this.get_detail();
  }

  onShow(): void {
    this.yzm_text = this.yzm_text_default;
  }

  onNavigationBarButtonTap(id: string): void {
    if (id === 'password') this.set_password();
  }

  get_detail(): void {
    accounts.userInfo(this.page.scope, 'user_my_info').then((res) => {
      if (isEmptyBody(res)) return;
      const mb = res.msgBody;
      const p = accounts.toUserProfile(mb);
      this.data.frealName = p.frealName;
      this.data.fnickName = p.fnickName;
      this.data.fuserMobileNo = p.fuserMobileNo;
      this.data.fuserIdCard = p.fuserIdCard;
      this.data.fuserMail = p.fuserMail;
      this.text_frealName = this.data.frealName;
      this.text_fnickName = this.data.fnickName;
      this.text_fuserMobileNo = this.data.fuserMobileNo;
      if (!is_empty(mb.fuserUrl)) this.fuserUrl = avatar_src(p.fuserUrl);
    });
  }

  /** "修改密码": the password reset from step 2, for the number now in the form */
  set_password(): void {
    platform().storage.set('in_reset_password', true);
    void Router.push(this.page.scope, {
      route: RouterConfig.reset_password_2,
      query: { mobile: this.data.fuserMobileNo, yzm_type: 2 },
    });
  }

  set_submit(): void {
    const fb = this.page.scope.feedback;
    const d = this.data;
    this.reqBody = {
      frealName: d.frealName,
      fnickName: d.fnickName,
      fuserMobileNo: d.fuserMobileNo,
      fuserIdCard: d.fuserIdCard,
      fuserMail: d.fuserMail,
    };
    if (!checker.check(this.reqBody, userInfoRule)) {
      fb.toast(checker.error, { icon: 'none' });
      return;
    }
    const changed = d.fuserMobileNo !== this.text_fuserMobileNo;
    // A number back at the saved one needs no code: a code still pending for the change that was
    // given up lapses, and the save goes out (it would otherwise be held without a word).
    if (!changed) this.yzm_ok = true;
    // A changed number is saved only with a code that "确定" accepted for this very number; a
    // number changed again after that asks for a new code. The popup that opens is the answer
    // to the tap: it says what the save waits for.
    const confirmed = changed && this.yzm_ok && this.yzm_mobile === d.fuserMobileNo && !is_empty(d.yzm);
    if (changed && !confirmed) {
      this.show_popup = true;
      this.yzm_ok = false;
      return;
    }
    const body: ProfileBody = {
      frealName: d.frealName,
      fnickName: d.fnickName,
      fuserMobileNo: d.fuserMobileNo,
      fuserIdCard: d.fuserIdCard,
      fuserMail: d.fuserMail,
    };
    if (confirmed) body.fidetifyCode = d.yzm;
    this.save_body = body;
    // held from the tap until the answer
    if (!this.hold('save')) return;
    accounts
      .updateUserInfo(this.page.scope, 'update_my_info', { ...body })
      .failed(() => this.release('save'))
      .then((res) => {
        this.release('save');
        if (isEmptyBody(res)) return;
        const mb = res.msgBody;
        if (!same(mb.sta, 1)) {
          // A refused code must not be sent again: it is cleared, and the popup asks for a new
          // one at once (the toast says why).
          if (body.fidetifyCode !== undefined) {
            this.yzm_mobile = '';
            this.data.yzm = '';
            this.yzm_ok = false;
            if (this.data.fuserMobileNo !== this.text_fuserMobileNo) this.show_popup = true;
          }
          fb.toast(txt(mb.staInfo), { icon: 'none' });
          return;
        }
        fb.toast('修改成功', { icon: 'success' });
        this.set_saved(this.save_body ?? body);
      });
  }

  /** the form and the header take the values of the latest save; the store the new names */
  private set_saved(sent: ProfileBody): void {
    const d = this.data;
    d.frealName = sent.frealName;
    d.fnickName = sent.fnickName;
    d.fuserMobileNo = sent.fuserMobileNo;
    d.fuserIdCard = sent.fuserIdCard;
    d.fuserMail = sent.fuserMail;
    if (sent.fidetifyCode !== undefined) {
      // the code is used up with the change it carried
      d.yzm = '';
      this.yzm_mobile = '';
    }
    this.text_frealName = sent.frealName;
    this.text_fnickName = sent.fnickName;
    this.text_fuserMobileNo = sent.fuserMobileNo;
    const stored = platform().storage.get('user_info');
    const info: UserSummary = {
      frealName: '',
      fnickName: '',
      fuserUrl: '',
      ...(stored && typeof stored === 'object' ? (stored as UserSummary) : {}),
    };
    info.frealName = sent.frealName;
    info.fnickName = sent.fnickName;
    Store.SET_USERINFO(info);
  }

  get_sms_by_mobile(): void {
    this.reqBody = { mobile: this.data.fuserMobileNo };
    if (!checker.check(this.reqBody, yzmRule)) {
      this.page.scope.feedback.toast(checker.error, { icon: 'none' });
      return;
    }
    get_sms_by_mobile(this.page.scope, this.data.fuserMobileNo, SMS_TYPE_NEW_MOBILE, () => start_sms_countdown(this.page.scope, this));
  }

  set_yzm_ok(): void {
    if (is_empty(this.data.yzm)) {
      this.page.scope.feedback.toast('请输入验证码', { icon: 'none' });
      return;
    }
    this.show_popup = false;
    this.yzm_ok = true;
    this.yzm_mobile = this.data.fuserMobileNo;
    // the code was asked for by a save: the save goes out now, with the code
    this.set_submit();
  }

  /** a tap beside the popup closes it; the code stays pending */
  set_popup_close(): void {
    this.show_popup = false;
  }
}
