/*
 * Takes a coach booking from the stored schedule to the placed order, with a fake app answering
 * for the services. The helper sets up the case that succeeds: a logged-in passenger, a schedule,
 * contacts, no earlier order and an accepted booking; a test then changes the answer or field it
 * is about. Submitting checks the ticks and the schedule, asks for an unfinished order, books, and
 * after a pause opens the order detail. The travellers live in six parallel lists that must stay
 * in step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL } from '@/testing/app';
import type TicketOrderAddScreen from './ticketOrderAdd';

// One test swaps in fake timers; undoing it here works even when that test fails midway, so later
// tests do not wait on a clock that stands still.
afterEach(() => vi.useRealTimers());

const BC = {
  fstartStationCode: 'QS',
  fstopStationCode: 'YX',
  fstartBc: 'B101',
  fstartDate: '2026-12-24',
  fstartStationName: '青石客运站',
  fendStationName: '云溪东站',
  fstartTime: '08:30',
  fbusTypeName: '大型高一',
  fseatAmount: '30',
  ffullPrice: '45.00',
};

/**
 * Card numbers differ in their last four digits, 1000 plus the id, so contact 3 ends in 1003 and a
 * mix-up between travellers shows in the lists.
 */
const contact = (i: number) => ({
  fid: i,
  fusername: `乘客${i}`,
  ftel: '13900000000',
  fcardType: 1,
  fcardNo: `11010519900101${String(1000 + i)}`,
});

function orderApp(contacts = [1, 2, 3, 4, 5, 6, 7].map(contact), storage: Record<string, unknown> = { ticket_order_bc_info: BC }) {
  const app = createTestApp({ storage });
  app.login();
  // The contacts answer reads this variable at request time, so setContacts changes what the next
  // request returns without a new app.
  let list = contacts;
  app.fake.vt('1009001025', () => ({ pageOutBody: { pageObjBody: list, count: list.length } }));
  app.fake.vt('1009006001', {}); // no earlier order
  app.fake.vt('1009002006', { freturn: 1, fsn: 'T202612240001', staInfo: '' });
  return { app, setContacts: (c: typeof contacts) => (list = c) };
}

async function openEntry(app: ReturnType<typeof createTestApp>): Promise<TicketOrderAddScreen> {
  return app.open<TicketOrderAddScreen>('/pages/user/ticket_order_add');
}

const lists = (s: TicketOrderAddScreen) => [
  s.user_linkman_fids,
  s.user_linkman_realNames,
  s.user_linkman_userCards,
  s.user_linkman_prices,
  s.user_linkman_Sexs,
  s.user_linkman_Nations,
];

describe('ticket order entry', () => {
  it('reads the schedule, offers the contacts at the schedule price and ticks the first', async () => {
    const { app } = orderApp([contact(1)]);
    const s = await openEntry(app);
    expect(app.topPage().title).toBe('预定班次 (青石客运站 - 云溪东站)');
    expect(s.card_title).toBe('2026-12-24日 08:30 出发');
    expect(s.fstopStationName).toBe('云溪东站');
    expect(s.user_linkman_list).toEqual([{ fid: 1, fusername: '乘客1', fcardNo: contact(1).fcardNo, ffullPrice: '45.00' }]);
    expect(s.fcard_total_person).toBe('1');
    // The single contact is ticked at load, so this tap unticks it and all six lists must empty
    // together.
    s.set_linkman_selected(s.user_linkman_list[0]);
    expect(s.fcard_total_person).toBe('0');
    expect(lists(s).every((l) => l.length === 0)).toBe(true);
  });

  // Index k holds contact k+1. Load ticks 1, the loop adds 2 to 5, and contact 6 is refused at the
  // limit of five. Unticking 2 frees a place, and 7 goes to the end: 1, 3, 4, 5, 7.
  it('five ticked, the second unticked, another ticked: six lists in step; a sixth is refused', async () => {
    const { app } = orderApp();
    const s = await openEntry(app);
    const c = s.user_linkman_list;
    for (const k of [1, 2, 3, 4]) s.set_linkman_selected(c[k]); // the first is ticked at load
    s.set_linkman_selected(c[5]);
    expect(app.fake.lastToast()).toBe('每人最多购票5张');
    expect(s.user_linkman_fids).toEqual([1, 2, 3, 4, 5]);
    s.set_linkman_selected(c[1]);
    s.set_linkman_selected(c[6]);
    expect(s.fcard_total_person).toBe('5');
    expect(s.user_linkman_fids).toEqual([1, 3, 4, 5, 7]);
    expect(s.user_linkman_realNames).toEqual(['乘客1', '乘客3', '乘客4', '乘客5', '乘客7']);
    expect(s.user_linkman_userCards).toEqual([1, 3, 4, 5, 7].map((i) => contact(i).fcardNo));
    expect(s.user_linkman_prices).toEqual(Array(5).fill('45.00'));
    // The contacts here carry neither of these two fields, so 0 and 汉族 are what the entry fills
    // in.
    expect(s.user_linkman_Sexs).toEqual([0, 0, 0, 0, 0]);
    expect(s.user_linkman_Nations).toEqual(Array(5).fill('汉族'));

    s.set_submit();
    await app.flush();
    const [call] = app.fake.sent('1009002006');
    const body = call.envelope!.msgBody;
    // The comparison covers the type as well: this id goes out as a string, unlike the numeric one
    // of the station list.
    expect(call.envelope!.msgId).toBe('1009002006');
    expect(Object.keys(body)).toEqual([
      'fstartStationName',
      'fstartStationCode',
      'fstopStationCode',
      'fstopStationName',
      'fstartBc',
      'fstartDate',
      'ftotal1',
      'ftotal2',
      'fprices',
      'frealName',
      'fsex',
      'fnation',
      'fuserCardId',
    ]);
    // The values are joined with commas and the i-th part of each belongs to the i-th traveller,
    // so a differing count would pair a name with another person's card.
    for (const k of ['frealName', 'fuserCardId', 'fprices', 'fsex', 'fnation']) expect(body[k].split(',')).toHaveLength(5);
    expect(body).toMatchObject({
      fstartStationName: '青石客运站',
      fstopStationName: '云溪东站',
      ftotal1: '',
      ftotal2: '',
      frealName: '乘客1,乘客3,乘客4,乘客5,乘客7',
      fsex: '0,0,0,0,0',
      fnation: '汉族,汉族,汉族,汉族,汉族',
    });
  });

  it('"提交成功", then 2000 ms later the order detail with the new order number', async () => {
    const { app } = orderApp();
    const s = await openEntry(app);
    // The clock turns fake after the screen has opened but before submitting, so the 2000 ms wait
    // is set on it and can be checked at 1999 ms and one step later.
    vi.useFakeTimers();
    s.set_submit();
    await app.flush();
    // the unfinished-order check asked first, for coach orders
    expect(app.fake.sent('1009006001')[0].envelope!.msgBody).toMatchObject({
      forderType: 100,
      forderState: -1,
      pageSetBody: { pageNo: 0, pageSize: 1 },
    });
    expect(app.fake.loadingShown).toContain('请稍等，提交中');
    expect(app.fake.toasts.at(-1)).toEqual({ text: '提交成功', icon: 'success' });
    vi.advanceTimersByTime(1999);
    await app.flush();
    expect(app.topPage().path).toBe('/pages/user/ticket_order_add');
    vi.advanceTimersByTime(1);
    await app.flush();
    expect(app.fake.loading).toBeNull();
    expect(app.topPage().path).toBe('/pages/user/order_detail');
    expect(app.topPage().query).toEqual({ from: 'ticket_order_add', forderType: '100', forderNo: 'T202612240001' });
    // The detail is pushed on top of the entry, which stays beneath it in the page stack.
    expect(app.paths().slice(-2)).toEqual(['/pages/user/ticket_order_add', '/pages/user/order_detail']);
  });

  it.each([
    ['a refusal shows staInfo in a dialog', { freturn: 0, staInfo: '余票不足' }, '余票不足'],
    ['an empty answer places nothing', {}, undefined],
    ['a transport failure', FAIL, undefined],
  ])('%s and releases the waiting indicator; the ticks stay', async (_c, answer, dialog) => {
    const { app } = orderApp();
    app.fake.vt('1009002006', answer);
    const s = await openEntry(app);
    s.set_submit();
    await app.flush();
    expect(app.fake.loading).toBeNull();
    // Without an open dialog this reads undefined, so the two undefined rows also assert that
    // nothing popped up.
    expect(app.fake.openModal()?.content).toBe(dialog);
    expect(s.user_linkman_fids).toEqual([1]);
    expect(app.topPage().path).toBe('/pages/user/ticket_order_add');
  });

  it.each([
    ['no traveller', (s: TicketOrderAddScreen) => s.set_linkman_selected(s.user_linkman_list[0]), '请选择乘车人'],
    ['a missing schedule key', (s: TicketOrderAddScreen) => (s.fstartBc = ''), '参数错误'],
  ])('%s: a toast and nothing is sent', async (_c, change, text) => {
    const { app } = orderApp();
    const s = await openEntry(app);
    change(s);
    s.set_submit();
    await app.flush();
    expect(app.fake.lastToast()).toBe(text);
    // The local checks come before the unfinished-order query, so neither request is sent.
    expect(app.fake.sent('1009006001')).toHaveLength(0);
    expect(app.fake.sent('1009002006')).toHaveLength(0);
  });

  it('an unpaid order within its pay time refuses the booking with "您有未完成的订单"', async () => {
    const { app } = orderApp();
    app.fake.vt('1009006001', { pageOutBody: { pageObjBody: [{ forderState: 112, fcreatedTime: '2026-12-23 10:00:00' }], count: 1 } });
    // The order's age is taken against the service time: 10:00:30 less 10:00:00 is 30 seconds,
    // still inside the pay time.
    app.fake.url('get_service_time', { date: '2026-12-23 10:00:30' });
    const s = await openEntry(app);
    s.set_submit();
    await app.flush();
    expect(app.fake.lastToast()).toBe('您有未完成的订单');
    expect(app.fake.sent('1009002006')).toHaveLength(0);
  });

  it('no stored schedule: "班次信息为空", then back', async () => {
    const { app } = orderApp(undefined, {});
    // A page is opened beneath the entry so that going back from the dialog has somewhere to land.
    await app.open('/pages/ticket/station_list?type=from');
    await openEntry(app);
    expect(app.fake.openModal()?.content).toBe('班次信息为空');
    expect(app.fake.sent('1009001025')).toHaveLength(0);
    app.fake.answerModal();
    await app.flush();
    expect(app.topPage().path).toBe('/pages/ticket/station_list');
  });

  it('"新增" opens the editor; back from it the contacts are offered anew, ticks of existing ones kept', async () => {
    const { app, setContacts } = orderApp([contact(1), contact(2), contact(3)]);
    const s = await openEntry(app);
    s.set_linkman_selected(s.user_linkman_list[1]);
    expect(s.user_linkman_fids).toEqual([1, 2]);
    s.set_linkman_add();
    await app.flush();
    expect(app.topPage().path).toBe('/pages/user/linkman_edit');
    expect(app.topPage().query).toEqual({ from: '/pages/user/ticket_order_add' });

    // in the editor contact 1 was deleted, 2 renamed and 8 added
    setContacts([{ ...contact(2), fusername: '乘客二' }, contact(3), contact(8)]);
    await app.nav.navigateBack();
    await app.flush();
    expect(s.user_linkman_list.map((c) => c.fid)).toEqual([2, 3, 8]);
    // Ticks are carried over by id: 1 is gone with its contact, 2 stays and takes the new name,
    // and 8 is offered without a tick.
    expect(s.user_linkman_fids).toEqual([2]);
    expect(s.user_linkman_realNames).toEqual(['乘客二']);
    expect(lists(s).map((l) => l.length)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(s.fcard_total_person).toBe('1');
    expect(app.fake.sent('1009001025')).toHaveLength(2);
  });
});
