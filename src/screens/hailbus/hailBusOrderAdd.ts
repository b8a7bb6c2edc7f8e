// The hail-bus booking form: the chosen schedule, the travellers from the passenger's contacts,
// the departure times of the same schedule number, and the pre-order.
import { platform } from '../../platform';
import { Router, RouterConfig } from '../../core/router';
import { ORDER_TYPE, Tools } from '../../core/tools';
import { dalert, is_empty, logFailure } from '../../core/util';
import { joinedTravellers, offerContacts, toggleTraveller, type OfferedContact } from '../../components/travellers';
import { OrderEntryScreen, readyToSubmit, submitPreOrder } from '../shared/orderEntry';

export interface HailBusNextBc {
  fstartTime: string;
  fstartBc: string;
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export default class HailBusOrderAddScreen extends OrderEntryScreen {
  _order_bc_info: any = '';
  card_title = '';
  fcarryStaId = '';
  fcarryStaIdName = '';
  fstartStationCode = '';
  fstopStationCode = '';
  fstartBc = '';
  fstartDate = '';
  fstartTime = '';
  fstartStationName = '';
  fstopStationName = '';
  fbusTypeName = '';
  ffullPrice: string | number = '';
  fseatAmount: string | number = '';
  next_bc_list: HailBusNextBc[] = [];
  hide_next_bc_list = 'hidden';

  onLoad(): void {
    const info = platform().storage.get('hailBus_order_bc_info');
    if (is_empty(info) || typeof info !== 'object') {
      dalert('班次信息为空', () => void this.page.nav.navigateBack().catch(logFailure));
      return;
    }
    this._order_bc_info = info;
    this.page.setTitle('就近乘车 (' + str(info.fstartStationName) + ' - ' + str(info.fstopStationName) + ')');
    this.card_title = str(info.fstartDate) + '日 ' + str(info.fstartTime) + ' 出发';
    this.fcarryStaId = str(info.fcarryStaId);
    this.fcarryStaIdName = str(info.fcarryStaIdName);
    this.fstartStationCode = str(info.fstartStationCode);
    this.fstopStationCode = str(info.fstopStationCode);
    this.fstartBc = str(info.fstartBc);
    this.fstartDate = str(info.fstartDate);
    this.fstartTime = str(info.fstartTime);
    this.fstartStationName = str(info.fstartStationName);
    this.fstopStationName = str(info.fstopStationName);
    this.fbusTypeName = str(info.fbusTypeName);
    this.ffullPrice = info.ffullPrice ?? '';
    this.fseatAmount = info.fseatAmount ?? '';
    this.get_linkman_list();
    this.get_next_bc_list();
  }

  get_linkman_list(): void {
    Tools.get_user_linkman_list((msgBody) => {
      if (!msgBody?.pageOutBody) return;
      const list: unknown[] = Array.isArray(msgBody.pageOutBody.pageObjBody) ? msgBody.pageOutBody.pageObjBody : [];
      offerContacts(this, list, this.ffullPrice);
      if (list.length && this.user_linkman_list.length) this.set_linkman_selected(this.user_linkman_list[0]);
    });
  }

  /** the departure times of this schedule number, from the last schedule answer */
  get_next_bc_list(): void {
    const stored = platform().storage.get('hailBus_bc_list');
    const list: any[] = Array.isArray(stored) ? stored : [];
    if (!list.length) {
      this.hide_next_bc_list = 'hidden';
      return;
    }
    this.next_bc_list = list
      .filter((e) => str(e?.fstartBc) === this.fstartBc)
      .map((e) => ({ fstartTime: str(e.fstartTime), fstartBc: str(e.fstartBc) }));
    this.hide_next_bc_list = '';
  }

  /** toggles a traveller; there is no upper limit here */
  set_linkman_selected(item: OfferedContact): void {
    toggleTraveller(this, item);
  }

  set_linkman_add(): void {
    void Router.push({ route: RouterConfig.user_linkman_edit, query: { from: '/pages/user/hailBus_order_add' } });
  }

  set_next_bc_selected(time: string, bc: string): void {
    this.fstartTime = time;
    this.fstartBc = bc;
    this.card_title = this.fstartDate + '日 ' + time + ' 出发';
    if (this._order_bc_info && typeof this._order_bc_info === 'object') {
      this._order_bc_info.fstartTime = time;
      platform().storage.set('hailBus_order_bc_info', this._order_bc_info);
    }
  }

  set_submit(): void {
    if (!readyToSubmit(this)) return;
    submitPreOrder(this, {
      orderType: ORDER_TYPE.hailBus,
      msgId: '1009002306',
      from: 'hailBus_order_add',
      body: () => ({
        fstartStationName: this.fcarryStaIdName,
        fstartStationCode: this.fcarryStaId,
        fstopStationName: this.fstopStationName,
        fstopStationCode: this.fstopStationCode,
        fstartBc: this.fstartBc,
        fstartDate: this.fstartDate,
        ftotal1: 1,
        ftotal2: '',
        ...joinedTravellers(this),
        // the run the card shows: one schedule number departs several times a day, and without
        // the time the server would book the next run of that number that has seats
        fstartTime: this.fstartTime,
      }),
      orderNo: (mb) => mb.forderNo,
    });
  }
}
