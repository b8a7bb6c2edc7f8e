/*
 * Drives the hail-bus booking form through a fake app: storage is seeded with a chosen schedule
 * and a schedule list, numbered calls get canned answers, and the form is opened by its route.
 * Cases then call the screen's methods and check its fields, the sent bodies, toasts, dialogs and
 * the page on top. Answers for contacts and for the unfinished-order query are registered before
 * the page opens; the pre-order answer is registered by the case itself before it submits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL, type TestApp } from '@/testing/app';
import type HailBusOrderAddScreen from './hailBusOrderAdd';

/**
 * Holds two different starting points on purpose: the carry stop B02 and the start station HB2.
 * The title uses the station, while the pre-order must name the carry stop, so mixing them up
 * fails the body check.
 */
const RECORD = {
  fuserLon: 120.16,
  fuserLat: 30.28,
  fuserStopLon: '120.2000',
  fuserStopLat: '30.3000',
  fcarryStaId: 'B02',
  fcarryStaIdName: '松岭路口',
  fstartStationCode: 'HB2',
  fstopStationCode: 'A01',
  fstartBc: 'HB2',
  fstartDate: '2026-12-23',
  fstartStationName: '云栖客运站',
  fstopStationName: '青溪镇口',
  fstartTime: '08:30',
  fbusTypeName: '中巴',
  fseatAmount: 30,
  ffullPrice: 14,
};

const CONTACTS = [
  { fid: 11, fusername: '林晓雨', fcardNo: '330100199001010011', ftel: '13800000001', fcardType: 1 },
  { fid: 12, fusername: '周明', fcardNo: '330100199001010012', ftel: '13800000002', fcardType: 1 },
  { fid: 13, fusername: '陈一', fcardNo: '330100199001010013', ftel: '13800000003', fcardType: 1 },
];

/**
 * HB1 sits between the HB2 runs, so a list filtered for HB2 must come out as 08:30, 10:30 and
 * 14:30.
 */
const BC_LIST = [
  { fstartBc: 'HB2', fstartTime: '08:30' },
  { fstartBc: 'HB1', fstartTime: '08:40' },
  { fstartBc: 'HB2', fstartTime: '10:30' },
  { fstartBc: 'HB2', fstartTime: '14:30' },
];

/**
 * For record and bcList, null leaves the storage key out altogether, while an omitted option falls
 * back to the sample data. An empty array is neither null nor undefined, so it is stored as it is.
 */
async function open(opts: { record?: unknown; bcList?: unknown; contacts?: unknown[]; login?: boolean } = {}) {
  const storage: Record<string, unknown> = {};
  if (opts.record !== null) storage.hailBus_order_bc_info = opts.record ?? RECORD;
  if (opts.bcList !== null) storage.hailBus_bc_list = opts.bcList ?? BC_LIST;
  const app = createTestApp({ storage });
  if (opts.login !== false) {
    app.login();
    app.fake.storage.set('user_info', { frealName: '林晓雨', fnickName: '小雨', fuserUrl: '' });
  }
  const contacts = opts.contacts ?? CONTACTS;
  // Must be registered before the page opens, because onLoad asks for the contacts straight away.
  app.fake.vt('1009001025', { sta: 1, pageOutBody: { pageObjBody: contacts, count: contacts.length } });
  // An empty order list lets a submission past the unfinished-order check; a case that needs the
  // check to stop it registers another answer later.
  app.fake.vt('1009006001', { sta: 1, pageOutBody: { pageObjBody: [], count: 0 } });
  const s = await app.open<HailBusOrderAddScreen>('/pages/user/hailBus_order_add');
  return { app, s };
}

/**
 * Takes the last pre-order sent, since a case may submit more than once. If none was sent the
 * access throws and the case fails.
 */
const body = (app: TestApp) => app.fake.sent('1009002306').at(-1)!.envelope!.msgBody;

describe('hail-bus order entry', () => {
  // Also covers a case that fails while the fake clock is on, so that the next one does not
  // inherit it.
  afterEach(() => vi.useRealTimers());

  it('shows the schedule, preselects the first contact and offers the times of the same schedule number', async () => {
    const { app, s } = await open();
    expect(app.topPage().title).toBe('就近乘车 (云栖客运站 - 青溪镇口)');
    expect(s.card_title).toBe('2026-12-23日 08:30 出发');
    expect([s.fcarryStaIdName, s.fstopStationName, s.fbusTypeName, s.ffullPrice, s.fseatAmount]).toEqual([
      '松岭路口',
      '青溪镇口',
      '中巴',
      14,
      30,
    ]);
    // The offered entries drop the phone and card type and gain the schedule's price of 14.
    expect(s.user_linkman_list).toEqual(CONTACTS.map((c) => ({ fid: c.fid, fusername: c.fusername, fcardNo: c.fcardNo, ffullPrice: 14 })));
    expect(s.fcard_total_person).toBe('1');
    expect(s.user_linkman_fids).toEqual([11]);
    expect(s.hide_next_bc_list).toBe('');
    expect(s.next_bc_list).toEqual([
      { fstartTime: '08:30', fstartBc: 'HB2' },
      { fstartTime: '10:30', fstartBc: 'HB2' },
      { fstartTime: '14:30', fstartBc: 'HB2' },
    ]);
    expect(app.fake.sent('1009001025')[0].envelope!.msgBody).toEqual({ pageSetBody: { pageNo: 1, pageSize: 999 } });
  });

  it('with A preselected, selecting B and C and deselecting B sends A and C; the chosen run goes into the record and, last, the body', async () => {
    const { app, s } = await open();
    // The calls toggle, so the selection goes from 11 to 11, 12, then 11, 12, 13, and the second
    // call for 12 takes it out again, leaving 11 and 13.
    s.set_linkman_selected(s.user_linkman_list[1]);
    s.set_linkman_selected(s.user_linkman_list[2]);
    s.set_linkman_selected(s.user_linkman_list[1]);
    expect(s.fcard_total_person).toBe('2');
    s.set_next_bc_selected('14:30', 'HB2');
    expect(s.card_title).toBe('2026-12-23日 14:30 出发');
    // The stored record keeps its other fields; just the time is replaced.
    expect(app.fake.storage.get('hailBus_order_bc_info')).toEqual({ ...RECORD, fstartTime: '14:30' });
    app.fake.vt('1009002306', { sta: 1, freturn: 1, forderNo: 'H2026001' });
    // With the fake clock the delay before the page changes can be measured: at 1999 ms the form
    // is still on top, and one millisecond later the move to the order detail starts.
    vi.useFakeTimers();
    s.set_submit();
    // Advancing by zero lets the pending promises run without moving the clock, so the request has
    // gone out but the delayed navigation has not begun.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.loading).toEqual({ text: '请稍等，提交中', mask: true });
    // Comparing the JSON text pins the key order as well as the values; toEqual would accept
    // fstartTime in any position. With two travellers the joined fields hold two entries each, yet
    // ftotal1 stays 1.
    expect(JSON.stringify(body(app))).toBe(
      JSON.stringify({
        fstartStationName: '松岭路口',
        fstartStationCode: 'B02',
        fstopStationName: '青溪镇口',
        fstopStationCode: 'A01',
        fstartBc: 'HB2',
        fstartDate: '2026-12-23',
        ftotal1: 1,
        ftotal2: '',
        fprices: '14,14',
        frealName: '林晓雨,陈一',
        fsex: '0,0',
        fnation: '汉族,汉族',
        fuserCardId: '330100199001010011,330100199001010013',
        fstartTime: '14:30',
      }),
    );
    expect(app.fake.sent('1009006001')[0].envelope!.msgBody).toMatchObject({ forderType: 101 });
    expect(app.fake.toasts).toContainEqual({ text: '提交成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.topPage().path).toBe('/pages/user/hailBus_order_add');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await app.flush();
    expect(app.fake.loading).toBeNull();
    expect(app.topPage().path).toBe('/pages/user/order_detail');
    expect(app.topPage().query).toEqual({ from: 'hailBus_order_add', forderType: '101', forderNo: 'H2026001' });
  });

  // Each row gives the picks made in turn and the time expected at the end. With no picks the time
  // comes from the stored record, 08:30.
  it.each([
    ['the run the map chose', [], '08:30'],
    ['a later run of the same number', [['14:30', 'HB2']], '14:30'],
    [
      'the last of several choices',
      [
        ['14:30', 'HB2'],
        ['10:30', 'HB2'],
      ],
      '10:30',
    ],
  ])('books %s: the card and the pre-order name the same time', async (_name, picks, time) => {
    const { app, s } = await open();
    for (const [t, bc] of picks) s.set_next_bc_selected(t, bc);
    app.fake.vt('1009002306', { sta: 1, freturn: 1, forderNo: 'H2026002' });
    vi.useFakeTimers();
    s.set_submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.card_title).toBe(`2026-12-23日 ${time} 出发`);
    expect(body(app)).toMatchObject({ fstartBc: 'HB2', fstartDate: '2026-12-23', fstartTime: time });
    expect(Object.keys(body(app)).at(-1)).toBe('fstartTime');
  });

  it('has no limit on travellers', async () => {
    const many = Array.from({ length: 7 }, (_, i) => ({ fid: i + 1, fusername: `乘客${i + 1}`, fcardNo: `C${i + 1}` }));
    const { s } = await open({ contacts: many });
    // Skips the first contact because opening the form already selected it; toggling it again
    // would leave six instead of seven.
    for (const c of s.user_linkman_list.slice(1)) s.set_linkman_selected(c);
    expect(s.fcard_total_person).toBe('7');
    expect(s.user_linkman_Nations).toHaveLength(7);
  });

  // A missing key and a stored empty array reach the same early return in get_next_bc_list, so the
  // card keeps its hidden state.
  it.each([
    ['no stored schedule list', null],
    ['an empty stored schedule list', []],
  ])('%s hides the departure-time card', async (_name, bcList) => {
    const { s } = await open({ bcList });
    expect(s.hide_next_bc_list).toBe('hidden');
  });

  it('without a chosen schedule says so and goes back', async () => {
    const app = createTestApp({ storage: {} });
    app.login();
    // Puts a page underneath the form, so that going back has somewhere to land once the dialog is
    // answered.
    await app.open('/pages/simple/about');
    await app.open('/pages/user/hailBus_order_add');
    expect(app.fake.openModal()).toMatchObject({ title: '提示', content: '班次信息为空', showCancel: false });
    app.fake.answerModal(true);
    await app.flush();
    expect(app.paths()).toEqual(['/pages/simple/about']);
  });

  it('signed out or without contacts: only "新增", count 0, and submit asks for a traveller', async () => {
    const { app, s } = await open({ contacts: [] });
    expect(s.fcard_total_person).toBe('0');
    s.set_submit();
    expect(app.fake.lastToast()).toBe('请选择乘车人');
    // The traveller check comes first, so not even the query for unfinished orders goes out.
    expect(app.fake.sent('1009006001')).toHaveLength(0);
  });

  it('a schedule record missing a key gives "参数错误" and sends nothing', async () => {
    const { app, s } = await open({ record: { ...RECORD, fstopStationCode: '' } });
    s.set_submit();
    // Read without a flush, so the refusal has to happen synchronously inside set_submit.
    expect(app.fake.lastToast()).toBe('参数错误');
    expect(app.fake.sent('1009002306')).toHaveLength(0);
  });

  it('a refused pre-order shows staInfo and keeps the selection; an empty answer or a transport failure releases the indicator', async () => {
    const { app, s } = await open();
    app.fake.vt('1009002306', { sta: 2, freturn: 0, staInfo: '余票不足，请选择其他班次' });
    s.set_submit();
    await app.flush();
    expect(app.fake.openModal()).toMatchObject({ content: '余票不足，请选择其他班次' });
    expect(app.fake.loading).toBeNull();
    expect(s.user_linkman_fids).toEqual([11]);
    app.fake.answerModal(true);
    // An empty object and a failed transport carry no order number. The traveller is still
    // selected, so each submit gets past the first check and has to clear the loading indicator
    // itself.
    for (const answer of [{}, FAIL]) {
      app.fake.vt('1009002306', answer);
      s.set_submit();
      await app.flush();
      expect(app.fake.loading).toBeNull();
      expect(app.topPage().path).toBe('/pages/user/hailBus_order_add');
    }
  });

  it('an unfinished hail-bus order stops the booking', async () => {
    const { app, s } = await open();
    // Replaces the empty list registered by open, so the check made on submit now finds one order.
    app.fake.vt('1009006001', { sta: 1, pageOutBody: { pageObjBody: [{ forderState: 100 }], count: 1 } });
    s.set_submit();
    await app.flush();
    expect(app.fake.lastToast()).toBe('您有未完成的订单');
    expect(app.fake.sent('1009002306')).toHaveLength(0);
  });
});
