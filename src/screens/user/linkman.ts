import { Screen } from '@/shell/screen';
import { Config } from '@/core/config';
import { PagedListController } from '@/core/pagedList';
import { isEmptyBody } from '@/core/request';
import { asRecord, contacts } from '@/core/api';
import { pageCount, pageItems } from '@/core/api';
import { txt, logFailure } from '@/core/util';

/** one row of the contact list */
export interface LinkmanRow {
  fid: unknown;
  fusername: string;
  fcardType: unknown;
  fcardName: string;
  fcardNo: string;
  ftel: string;
}

export function toLinkmanRow(record: unknown): LinkmanRow {
  const c = contacts.toContact(asRecord(record) ?? {});
  const names = Config.user_card_name as Record<string, string>;
  return {
    fid: c.fid,
    fusername: c.fusername,
    fcardType: c.fcardType,
    // a document type the table does not know shows no type name, only the number
    fcardName: Object.prototype.hasOwnProperty.call(names, txt(c.fcardType)) ? names[txt(c.fcardType)] : '',
    fcardNo: c.fcardNo,
    ftel: c.ftel,
  };
}

export default class LinkmanScreen extends Screen {
  user_linkman_list: LinkmanRow[] = [];
  list = new PagedListController({
    size: Config.common_list_limit,
    noMoreSize: Config.common_list_noMoreSize,
    emptyTip: '暂无数据',
  });
  /** the editor was opened from here: its add, change or delete shows when the list shows again */
  editor_opened = false;
  /** counts the reloads: a page answer of an earlier round is dropped */
  load_round = 0;

  onLoad(): void {
    this.list.bind(
      (c) => this.set_list(c, c.num, true),
      (c) => this.set_list(c, 1, false),
    );
  }

  onShow(): void {
    if (!this.editor_opened) return;
    this.editor_opened = false;
    this.load_round += 1;
    this.user_linkman_list = [];
    this.list.resetUpScroll();
  }

  /** the network is back: a page that could not be had offline is asked again */
  onOnline(): void {
    this.list.networkBack();
  }

  onReachBottom(): void {
    this.list.loadMore();
  }

  /** page `pageNo` of the contacts: appended after loading more, in place of the rows after a pull-down */
  set_list(c: PagedListController, pageNo: number, append: boolean): void {
    const round = this.load_round;
    contacts
      .list(this.page.scope, 'user_linkman_list', { pageNo, pageSize: c.size })
      .then((res) => {
        if (round !== this.load_round) return;
        if (isEmptyBody(res) || !res.msgBody.pageOutBody) {
          // no contacts (any more): a pull-down must not keep showing rows the server no longer has
          if (!append) this.user_linkman_list = [];
          c.endBySize(0, 0);
          return;
        }
        const records = pageItems(res);
        const rows = records.map(toLinkmanRow);
        this.user_linkman_list = append ? [...this.user_linkman_list, ...rows] : rows;
        if (append) c.endBySize(records.length, pageCount(res));
        else c.endSuccess();
      })
      .failed(() => {
        if (round === this.load_round) c.endErr();
      });
  }

  /** the editor: for the contact with this id, or a new contact for none */
  set_linkman_selected(fid: unknown): void {
    const id = Number(fid);
    const url = id > 0 ? `linkman_edit?fid=${encodeURIComponent(String(fid))}` : 'linkman_edit';
    this.editor_opened = true;
    void this.page.nav.navigateTo(url).catch((e: unknown) => {
      this.editor_opened = false;
      logFailure(e);
    });
  }
}
