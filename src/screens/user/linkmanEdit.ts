import { Screen } from '@/shell/screen';
import { Config } from '@/core/config';
import { checker } from '@/core/checker';
import { isEmptyBody } from '@/core/request';
import { contacts } from '@/core/api';
import { linkmanRule } from '@/core/rules';
import { same, txt, logFailure } from '@/core/util';
import { Util } from '@/core/utilSet';

const BACK_DELAY_MS = 2000;

export interface LinkmanForm {
  fusername: string;
  ftel: string;
  /** the number 1 until chosen; the server's value after a load; the table key (text) after a choice */
  fcardType: number | string;
  fcardNo: string;
}

export default class LinkmanEditScreen extends Screen {
  /** the contact's id as the query gave it (decimal text); 0 adds a new contact */
  fid: string | number = 0;
  from = '';
  /** document type code -> name */
  card_types: Record<string, string> = {};
  data: LinkmanForm = { fusername: '', ftel: '', fcardType: 1, fcardNo: '' };
  reqBody: Record<string, unknown> = {};
  fcard_type_arr: string[] = [];
  fcard_type_index = 0;
  show_del = '';
  /** the document type selector is open */
  show_picker = false;
  /** a save or delete went through: the screen is on its way back */
  leaving = false;
  back_timer: ReturnType<typeof setTimeout> | null = null;

  onLoad(query: Record<string, string>): void {
    this.from = query.from ?? '';
    const fid = query.fid ?? '';
    if (fid === '') {
      this.fid = 0;
      this.show_del = 'off';
    } else {
      this.fid = fid;
      this.get_linkman_detail();
    }
  }

  onShow(): void {
    this.card_types = { ...(Config.user_card_name as Record<string, string>) };
    this.fcard_type_arr = this.codes().map((c) => this.card_types[c]);
  }

  onUnload(): void {
    if (this.back_timer) this.page.scope.clear(this.back_timer);
    this.back_timer = null;
  }

  onNavigationBarButtonTap(id: string): void {
    if (id === 'save') this.set_linkman_save();
  }

  /** the table's codes in the order of their codes */
  private codes(): string[] {
    return Object.keys(this.card_types).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
  }

  private editing(): boolean {
    return Number(this.fid) > 0;
  }

  get_linkman_detail(): void {
    contacts.findOne(this.page.scope, 'get_linkman_detail', this.fid).then((res) => {
      if (isEmptyBody(res)) return;
      const c = contacts.toContact(res.msgBody);
      this.data.fusername = c.fusername;
      this.data.ftel = c.ftel;
      this.data.fcardNo = c.fcardNo;
      this.set_picker_value(c.fcardType);
    });
  }

  /** selects a document type by its code, compared loosely (1 equals "1") */
  set_picker_value(code: unknown): void {
    this.data.fcardType = code as number | string;
    const i = this.codes().findIndex((c) => same(c, code));
    if (i >= 0) this.fcard_type_index = i;
  }

  set_picker_open(): void {
    this.show_picker = true;
  }

  set_picker_cancel(): void {
    this.show_picker = false;
  }

  set_picker_confirm(index: number): void {
    this.show_picker = false;
    const code = this.codes()[index];
    if (code !== undefined) this.set_picker_value(code);
  }

  set_linkman_save(): void {
    if (this.leaving) return;
    const fb = this.page.scope.feedback;
    this.reqBody = { username: this.data.fusername, mobile: this.data.ftel, cardNo: this.data.fcardNo };
    if (!checker.check(this.reqBody, linkmanRule)) {
      fb.toast(checker.error, { icon: 'none' });
      return;
    }
    const body: contacts.ContactBody = {
      fusername: this.data.fusername,
      fcardType: this.data.fcardType,
      ftel: this.data.ftel,
      fcardNo: this.data.fcardNo,
    };
    // held from the tap until the answer (after a success the screen goes back)
    if (!this.hold('save')) return;
    const saved = this.editing()
      ? contacts.update(this.page.scope, 'user_linkman_save', { ...body, fid: this.fid })
      : contacts.add(this.page.scope, 'user_linkman_save', body);
    saved
      .then((res) => {
        this.release('save');
        if (isEmptyBody(res)) return;
        const mb = res.msgBody;
        if (same(mb.sta, 1)) this.set_done(txt(mb.staInfo));
        else fb.toast(txt(mb.staInfo), { icon: 'none' });
      })
      .failed(() => this.release('save'));
  }

  set_linkman_del(): void {
    if (this.leaving || !this.editing()) return;
    if (this.held.del) return;
    Util.dconfirm(this.page.scope, '确定要删除该联系人吗？', () => {
      if (!this.hold('del')) return;
      contacts
        .del(this.page.scope, 'user_linkman_save', this.fid)
        .then((res) => {
          this.release('del');
          if (!isEmptyBody(res) && same(res.msgBody.sta, 1)) this.set_done(txt(res.msgBody.staInfo));
        })
        .failed(() => this.release('del'));
    });
  }

  /** the success toast, and back to the opening screen 2000 ms later (once) */
  private set_done(info: string): void {
    if (this.leaving) return;
    this.leaving = true;
    this.page.scope.feedback.toast(info, { icon: 'success' });
    this.back_timer = this.page.scope.timeout(() => {
      this.back_timer = null;
      void this.page.nav.navigateBack().catch(logFailure);
    }, BACK_DELAY_MS);
  }
}
