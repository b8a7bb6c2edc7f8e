/*
 * Tests the contact list and the contact editor against stubbed server messages, checking both
 * what the screens show and the exact bodies they send. The list side covers paging, refresh and
 * the empty state, and the editor side covers add, change, delete and the delayed return. List
 * tests must call `mountLists` and flush before rows appear. Editor tests open the list underneath
 * without mounting it, so a return has a target while the list sends nothing. Their fake timers
 * let them step through the 2000 ms pause before the return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/app';
import { isIdCard } from '@/core/checker';
import type LinkmanScreen from './linkman';
import type LinkmanEditScreen from './linkmanEdit';

afterEach(() => vi.useRealTimers());

/** a national identity number with a right check character */
function idNumber(serial: number): string {
  // The pieces add up to 17 digits: 11 fixed, a month digit 1 to 9, a fixed 1, a day digit and
  // three serial digits. The birth date thus has a month from 01 to 09 and a day from 10 to 19,
  // which is a real date for any serial. Serial 7 gives a date of 17 August 1990 and ends in 007.
  const body = `33010219900${(serial % 9) + 1}1${serial % 10}${String(serial % 1000).padStart(3, '0')}`.slice(0, 17);
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * w[i];
  // The weighted sum modulo 11 picks the check character. For serial 7 the sum is 257, the
  // remainder is 4, and position 4 of the string is '8'. Remainder 2 gives the letter X, so the
  // result must stay text.
  return body + '10X98765432'[sum % 11];
}
const ID = idNumber(7);
/** the same number with a wrong check character */
const BAD_ID = ID.slice(0, 17) + (ID[17] === '0' ? '1' : '0');

/**
 * The name and number derive from `fid`, so a test can tell which rows it got and work out the
 * expected number again.
 */
const contact = (fid: number) => ({ fid, fusername: `乘客${fid}`, ftel: '13800001234', fcardType: 1, fcardNo: idNumber(fid) });

/**
 * Null and 0 are different cases: null answers without any `pageOutBody`, while 0 answers with an
 * empty page and a count of 0.
 */
function appWithContacts(n: number | null) {
  const app = createTestApp();
  app.login();
  const all = n === null ? [] : Array.from({ length: n }, (_, i) => contact(i + 1));
  app.fake.vt('1009001025', (body: any) => {
    if (n === null) return {};
    const { pageNo, pageSize } = body.pageSetBody;
    // Pages count from 1. With 23 contacts and a page size of 10, page 3 is slice(20, 30), which
    // holds the last three. `count` is the total and not the page length, so the list can tell
    // when it has everything.
    return { pageOutBody: { pageObjBody: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), count: all.length } };
  });
  return app;
}

describe('contact list', () => {
  it('back from the editor the list shows the contacts as they are now', async () => {
    let n = 0;
    const app = createTestApp();
    app.login();
    // The stub reads `n` at each call, so raising it later changes the next answer without setting
    // a new stub.
    app.fake.vt('1009001025', () => (n === 0 ? {} : { pageOutBody: { pageObjBody: [contact(1)], count: 1 } }));
    const s = await app.open<LinkmanScreen>('/pages/user/linkman');
    app.mountLists();
    await app.flush();
    expect([s.user_linkman_list.length, s.list.isEmpty]).toEqual([0, true]);
    // A row without a usable fid opens the editor in add mode, which puts a screen above the list
    // to come back from.
    s.set_linkman_selected(0);
    await app.flush();
    n = 1; // "添加成功" in the editor, which goes back
    await app.nav.navigateBack();
    await app.flush();
    expect(s.user_linkman_list.map((r) => r.fusername)).toEqual(['乘客1']);
    expect(s.list.isEmpty).toBe(false);
  });

  it('pages 23 contacts as 10, 20, 23 and then no more; a pull-down holds the first page again', async () => {
    const app = appWithContacts(23);
    const s = await app.open<LinkmanScreen>('/pages/user/linkman');
    app.mountLists();
    await app.flush();
    expect(s.user_linkman_list).toHaveLength(10);
    expect(s.user_linkman_list[0]).toEqual({
      fid: 1,
      fusername: '乘客1',
      fcardType: 1,
      fcardName: '身份证',
      fcardNo: idNumber(1),
      ftel: '13800001234',
    });
    s.onReachBottom();
    await app.flush();
    expect(s.user_linkman_list).toHaveLength(20);
    s.onReachBottom();
    await app.flush();
    // The third page brings only three rows and reaches the count of 23, so the list ends here and
    // shows its end mark.
    expect(s.user_linkman_list).toHaveLength(23);
    expect([s.list.state, s.list.showEnd]).toEqual(['finished', true]);
    s.list.refresh();
    await app.flush();
    expect(s.user_linkman_list.map((r) => r.fid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const sent = app.fake.sent('1009001025').map((c) => c.envelope!);
    // The last 1 is the pull-down: it asks for the first page again and replaces the 23 rows
    // instead of adding to them.
    expect(sent.map((e) => e.msgBody)).toEqual([1, 2, 3, 1].map((pageNo) => ({ pageSetBody: { pageNo, pageSize: 10 } })));
    expect(sent[0].msgId).toBe('1009001025');
  });

  it('a passenger without contacts sees "暂无数据"', async () => {
    const app = appWithContacts(null);
    const s = await app.open<LinkmanScreen>('/pages/user/linkman');
    app.mountLists();
    await app.flush();
    expect(s.user_linkman_list).toEqual([]);
    expect([s.list.showEmpty, s.list.emptyTip]).toEqual([true, '暂无数据']);
  });

  it('a pull-down after the last contact was deleted empties the list and shows "暂无数据"', async () => {
    const app = appWithContacts(3);
    const s = await app.open<LinkmanScreen>('/pages/user/linkman');
    app.mountLists();
    await app.flush();
    expect(s.user_linkman_list).toHaveLength(3);
    // The server now answers without a page at all. The list must take that as no contacts and
    // drop its three old rows, not keep them as after a failed load.
    app.fake.vt('1009001025', {});
    s.list.refresh();
    await app.flush();
    expect(s.user_linkman_list).toEqual([]);
    expect(s.list.showEmpty).toBe(true);
  });

  // Both 0 and undefined lead to add mode, so the address must carry no fid at all; the editor
  // would otherwise try to load a contact.
  it.each([
    [12, '/pages/user/linkman_edit?fid=12'],
    [0, '/pages/user/linkman_edit'],
    [undefined, '/pages/user/linkman_edit'],
  ])('a row with fid %s opens %s', async (fid, url) => {
    const app = appWithContacts(0);
    const s = await app.open<LinkmanScreen>('/pages/user/linkman');
    s.set_linkman_selected(fid);
    await app.flush();
    expect(app.topPage().url).toBe(url);
  });
});

describe('contact editor', () => {
  // `query` decides the mode: with a fid the editor loads `stored` through message 1009001023,
  // without one it starts empty. The timers are faked before the app exists, so the pauses its
  // screens start are under the test's control.
  async function openEditor(query = '', stored: Record<string, unknown> | null = null) {
    vi.useFakeTimers();
    const app = createTestApp();
    app.login();
    app.fake.vt('1009001023', stored ?? {});
    await app.open('/pages/user/linkman');
    const s = await app.open<LinkmanEditScreen>(`/pages/user/linkman_edit${query}`);
    return { app, s };
  }

  it('in add mode shows empty fields, the type "身份证" once even after coming back, and no delete button', async () => {
    const { app, s } = await openEditor('?from=/pages/user/ticket_order_add');
    expect(s.data).toEqual({ fusername: '', ftel: '', fcardType: 1, fcardNo: '' });
    expect(s.show_del).toBe('off');
    expect(app.fake.sent('1009001023')).toHaveLength(0);
    // Covering and uncovering runs the screen's show step again, which must not add the card type
    // to the selector a second time.
    app.nav.cover();
    app.nav.uncover();
    expect(s.fcard_type_arr).toEqual(['身份证']);
    expect(s.fcard_type_arr[s.fcard_type_index]).toBe('身份证');
  });

  it('adds a contact: message 1009001021 as a number, the fields in order, back 2000 ms after the toast', async () => {
    const { app, s } = await openEditor();
    app.fake.vt('1009001021', { sta: 1, staInfo: '添加成功' });
    Object.assign(s.data, { fusername: '周明', ftel: '13900001111', fcardNo: ID });
    s.onNavigationBarButtonTap('save');
    await app.flush();
    const e = app.fake.sent('1009001021')[0].envelope!;
    expect(e.msgId).toBe(1009001021);
    // Comparing entries checks the order of the fields too, which toEqual on two objects would
    // ignore.
    expect(Object.entries(e.msgBody)).toEqual([
      ['fusername', '周明'],
      ['fcardType', 1],
      ['ftel', '13900001111'],
      ['fcardNo', ID],
    ]);
    expect(app.fake.toasts.at(-1)).toEqual({ text: '添加成功', icon: 'success' });
    // a second tap while the screen is on its way back sends nothing and goes back once only
    s.set_linkman_save();
    // One millisecond short of the pause the editor must still be on top, and the next one takes
    // it back. This also shows the second tap did not start the pause anew.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.paths().at(-1)).toBe('/pages/user/linkman_edit');
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/linkman']);
    expect(app.fake.sent('1009001021')).toHaveLength(1);
  });

  it('edits a stored contact: loads it by its id as text, then changes it with the fid last', async () => {
    const { app, s } = await openEditor('?fid=12', { fid: 12, fusername: '林晓雨', ftel: '13800001234', fcardType: 1, fcardNo: ID });
    const load = app.fake.sent('1009001023')[0].envelope!;
    // The fid comes from the page address, so it is sent as the text '12' although the stored
    // contact holds the number 12.
    expect(load).toEqual({ msgId: '1009001023', msgBody: { fid: '12' } });
    expect(s.data).toEqual({ fusername: '林晓雨', ftel: '13800001234', fcardType: 1, fcardNo: ID });
    expect([s.show_del, s.fcard_type_arr[s.fcard_type_index]]).toEqual(['', '身份证']);
    s.set_picker_open();
    s.set_picker_confirm(0);
    // Confirming in the picker turns the type from the number 1 into the text '1', and the saved
    // body further down carries it in that form.
    expect([s.show_picker, s.data.fcardType]).toEqual([false, '1']);
    app.fake.vt('1009001022', { sta: 2, staInfo: '联系人已存在' });
    s.data.fusername = '林晓';
    s.set_linkman_save();
    await app.flush();
    expect(app.fake.lastToast()).toBe('联系人已存在');
    expect(app.paths().at(-1)).toBe('/pages/user/linkman_edit');
    app.fake.vt('1009001022', { sta: 1, staInfo: '修改成功' });
    s.set_linkman_save();
    await app.flush();
    // Index 1 is the second save. The first was refused with its reason as a toast, left the
    // editor open and let the button go again.
    const e = app.fake.sent('1009001022')[1].envelope!;
    expect(e.msgId).toBe(1009001022);
    expect(Object.keys(e.msgBody)).toEqual(['fusername', 'fcardType', 'ftel', 'fcardNo', 'fid']);
    expect(e.msgBody).toEqual({ fusername: '林晓', fcardType: '1', ftel: '13800001234', fcardNo: ID, fid: '12' });
    await vi.advanceTimersByTimeAsync(2000);
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/linkman']);
  });

  it.each([
    [{ fusername: '', ftel: '13900001111', fcardNo: ID }, '用户名不能为空'],
    [{ fusername: '周明', ftel: '0571-8888', fcardNo: ID }, '手机号格式不正确'],
    [{ fusername: '周明', ftel: '13900001111', fcardNo: '' }, '证件号码不能为空'],
    [{ fusername: '周明', ftel: '13900001111', fcardNo: BAD_ID }, '身份证号格式不正确'],
  ])('saving %j shows "%s" and sends nothing', async (form, msg) => {
    // The two fixtures are checked first: if the generator made a wrong number, the rows with ID
    // would fail on the card number instead of the field they are about.
    expect([isIdCard(ID), isIdCard(BAD_ID)]).toEqual([true, false]);
    const { app, s } = await openEditor();
    Object.assign(s.data, form);
    s.set_linkman_save();
    await app.flush();
    expect(app.fake.lastToast()).toBe(msg);
    // This can demand no message at all because add mode loads no contact and the list underneath
    // was never mounted.
    expect(app.fake.calls.filter((c) => c.envelope)).toHaveLength(0);
    expect(s.data).toMatchObject(form);
  });

  it('a type code the table lacks keeps the selector where it was', async () => {
    const { s } = await openEditor('?fid=5', { fusername: '周明', ftel: '13900001111', fcardType: 9, fcardNo: ID });
    // The unknown code 9 stays in the data, so saving would not silently change it, while the
    // selector remains at its first entry.
    expect([s.data.fcardType, s.fcard_type_index]).toEqual([9, 0]);
  });

  it('deletes only after the confirmation: cancel sends nothing, confirm sends the fid as text and goes back', async () => {
    const { app, s } = await openEditor('?fid=12', contact(12));
    app.fake.vt('1009001020', { sta: 1, staInfo: '删除成功' });
    s.set_linkman_del();
    expect(app.fake.openModal()).toMatchObject({
      title: '提示',
      content: '确定要删除该联系人吗？',
      showCancel: true,
      confirmText: '删除',
      confirmColor: '#f00',
    });
    app.fake.answerModal(false);
    await app.flush();
    expect(app.fake.sent('1009001020')).toHaveLength(0);
    s.set_linkman_del();
    app.fake.answerModal(true);
    await app.flush();
    expect(app.fake.sent('1009001020')[0].envelope).toEqual({ msgId: '1009001020', msgBody: { fid: '12' } });
    expect(app.fake.toasts.at(-1)).toEqual({ text: '删除成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(2000);
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/linkman']);
  });

  it('a refused delete shows nothing of its own and stays; add mode offers no delete', async () => {
    const { app, s } = await openEditor('?fid=12', contact(12));
    app.fake.vt('1009001020', { sta: 2, staInfo: '联系人不存在' });
    s.set_linkman_del();
    app.fake.answerModal(true);
    await app.flush();
    // A refused save shows the server's text, but a refused delete adds no toast. The 3000 ms
    // below exceed the pause of a successful delete, so a return started by mistake would show.
    expect(app.fake.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.paths().at(-1)).toBe('/pages/user/linkman_edit');

    // A second app with its own fakes is opened in add mode, so the dialog answered above cannot
    // affect the check for an open one.
    const add = await openEditor();
    add.s.set_linkman_del();
    expect(add.app.fake.openModal()).toBeUndefined();
  });

  it('a manual back before the 2000 ms leaves the screen below alone', async () => {
    const { app, s } = await openEditor();
    app.fake.vt('1009001021', { sta: 1, staInfo: '添加成功' });
    Object.assign(s.data, { fusername: '周明', ftel: '13900001111', fcardNo: ID });
    s.set_linkman_save();
    await app.flush();
    // The pause is still running when the passenger leaves. If it ended with a plain back, it
    // would close the contact list, which is now on top.
    await app.nav.backAction();
    await vi.advanceTimersByTimeAsync(3000);
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/linkman']);
  });
});
