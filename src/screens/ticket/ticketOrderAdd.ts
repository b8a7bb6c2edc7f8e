import { platform } from '@/platform';
import { Config } from '@/core/config';
import { Router, RouterConfig } from '@/core/router';
import { ORDER_TYPE, pageItems } from '@/core/api';
import { get_user_linkman_list } from '@/core/account';
import { dalert, is_empty, txt, logFailure } from '@/core/util';
import { orders, type WireRecord } from '@/core/api';
import { joinedTravellers, offerContacts, toggleTraveller, type OfferedContact } from '@/components/travellers';
import { OrderEntryScreen, readyToSubmit, submitPreOrder } from '@/screens/shared/orderEntry';

/** Books seats on the chosen coach schedule for up to five ticked travellers. */
export default class TicketOrderAddScreen extends OrderEntryScreen {
  card_title = '';
  fstartStationCode = '';
  fstopStationCode = '';
  fstartBc = '';
  fstartDate = '';
  fstartStationName = '';
  fstopStationName = '';
  fstartTime = '';
  fbusTypeName = '';
  ffullPrice = '';
  fseatAmount = '';
  /** the contact editor was opened from here: its changes are read when the screen shows again */
  editor_opened = false;

  onLoad(): void {
    const stored = platform().storage.get('ticket_order_bc_info');
    if (is_empty(stored) || typeof stored !== 'object') {
      dalert(this.page.scope, '班次信息为空', () => void this.page.nav.navigateBack().catch(logFailure));
      return;
    }
    const bc = stored as WireRecord;
    this.page.setTitle(`预定班次 (${txt(bc.fstartStationName)} - ${txt(bc.fendStationName)})`);
    this.card_title = `${txt(bc.fstartDate)}日 ${txt(bc.fstartTime)} 出发`;
    this.fstartStationCode = txt(bc.fstartStationCode);
    this.fstopStationCode = txt(bc.fstopStationCode);
    this.fstartBc = txt(bc.fstartBc);
    this.fstartDate = txt(bc.fstartDate);
    this.fstartStationName = txt(bc.fstartStationName);
    this.fstopStationName = txt(bc.fendStationName);
    this.fstartTime = txt(bc.fstartTime);
    this.fbusTypeName = txt(bc.fbusTypeName);
    this.ffullPrice = txt(bc.ffullPrice);
    this.fseatAmount = txt(bc.fseatAmount);
    this.get_linkman_list(false);
  }

  onShow(): void {
    // Back from the contact editor: offer the contacts as they are now, keeping the ticks of
    // those that still exist.
    if (!this.editor_opened) return;
    this.editor_opened = false;
    this.get_linkman_list(true);
  }

  /** the passenger's contacts; at load the first one is ticked */
  get_linkman_list(reload: boolean): void {
    // a reload keeps the ticks shown: only the first load waits with the count
    if (!reload) this.linkman_loading = true;
    get_user_linkman_list(
      this.page.scope,
      (msgBody) => {
        if (!msgBody || !msgBody.pageOutBody) return;
        const records = pageItems({ msgBody });
        offerContacts(this, records, this.ffullPrice, reload);
        if (!reload && this.user_linkman_list.length) this.set_linkman_selected(this.user_linkman_list[0]);
      },
      () => (this.linkman_loading = false),
    );
  }

  set_linkman_selected(contact: OfferedContact): void {
    toggleTraveller(this.page.scope, this, contact, Config.ticket_buy_person_limit);
  }

  /** "新增": the contact editor, which comes back here */
  set_linkman_add(): void {
    this.editor_opened = true;
    void Router.push(this.page.scope, { route: RouterConfig.user_linkman_edit, query: { from: RouterConfig.ticket_order_add.path } }).then(
      (ok) => {
        if (!ok) this.editor_opened = false;
      },
    );
  }

  /** the pre-order body, members in the service's order */
  get_order_body(): orders.CoachPreOrderBody {
    const t = joinedTravellers(this);
    return {
      fstartStationName: this.fstartStationName,
      fstartStationCode: this.fstartStationCode,
      fstopStationCode: this.fstopStationCode,
      fstopStationName: this.fstopStationName,
      fstartBc: this.fstartBc,
      fstartDate: this.fstartDate,
      ftotal1: '',
      ftotal2: '',
      fprices: t.fprices,
      frealName: t.frealName,
      fsex: t.fsex,
      fnation: t.fnation,
      fuserCardId: t.fuserCardId,
    };
  }

  /** "立即预订" */
  set_submit(): void {
    if (!readyToSubmit(this.page.scope, this)) return;
    submitPreOrder(this, {
      orderType: ORDER_TYPE.ticket,
      from: 'ticket_order_add',
      send: (key) => orders.coachPreOrder(this.page.scope, key, this.get_order_body()),
      orderNo: (mb) => txt(mb.fsn),
    });
  }
}
