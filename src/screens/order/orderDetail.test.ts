/*
 * Drives the order detail screen through loading, the pay countdown, payment, cancelling and
 * refund, against fake services and a fake clock. Each test goes through setup, which fixes the
 * time, logs in, puts a screen below and opens the detail on top of it. The server's time is read
 * from the same fake clock, so advancing the timers moves both the screen's ticks and the time a
 * reload sees. Tests then call the screen's methods, flush pending requests, and compare the
 * screen's fields with the recorded requests, toasts, windows and screen stack. Checks for a timer
 * count of 0 prove that no countdown goes on behind a settled order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL } from '@/testing/app';
import type OrderDetailScreen from './orderDetail';

// setup replaces the global clock and timers, so they are put back even when a test fails halfway.
afterEach(() => vi.useRealTimers());

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Local time in the services' text form, YYYY-MM-DD HH:mm:ss. getMonth counts from 0, hence the +
 * 1.
 */
const fmt = (d: Date) =>
  `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
/**
 * Month 11 is December, so this is 2026-12-23 10:00:00 local time. The departures written as texts
 * in the tests below are chosen relative to it.
 */
const START = new Date(2026, 11, 23, 10, 0, 0);
/**
 * The text for s seconds before START: ago(30) gives 2026-12-23 09:59:30. It does not follow the
 * advancing clock, so an order keeps its creation time over reloads.
 */
const ago = (s: number) => fmt(new Date(START.getTime() - s * 1000));

const ORDER_NO = '20261223095930123456';
/**
 * One ticket, departing the day after START, so by default the departure never cuts the pay time
 * short.
 */
const line = (extra: Record<string, unknown> = {}) => ({
  fstartStationName: '青石站',
  fstopStationName: '云溪站',
  fstartDateTime: '2026-12-24 08:30',
  fprice: 25,
  frealName: '林晓雨',
  fpwd: '482913',
  fcheckGate: 'A3',
  fseatNo: '05',
  ...extra,
});

/**
 * An unpaid order with 90 s of pay time left at START. The ticket lines are encoded as JSON text
 * because that is the form the order carries them in.
 */
function detail(extra: Record<string, unknown> = {}) {
  return {
    forderContent: JSON.stringify([line()]),
    forderTypeName: '汽车票',
    forderState: 112,
    forderStateName: '待支付',
    fcreatedTime: ago(30),
    ...extra,
  };
}

/**
 * A logged-in app with the order list below, the services answering `answer` for the detail and
 * the time server following the (fake) clock.
 */
async function setup(
  answer: () => Record<string, unknown> | typeof FAIL,
  query = `forderType=100&forderNo=${ORDER_NO}`,
  below = '/pages/user/order',
) {
  // The clock is faked before the app exists, so that no timer or time reading of the app can come
  // from the real one.
  vi.useFakeTimers({ now: START });
  const app = createTestApp();
  app.login();
  // Computed for each request, so a reload after 8 s is told a time 8 s later. A fixed text would
  // make the countdown restart from its first value.
  app.fake.url('get_service_time', () => ({ date: fmt(new Date()) }));
  // Both the ordinary and the hail-bus detail service give the same answer; which of them was
  // asked shows only in the recorded requests.
  app.fake.vt('1009002010', () => answer());
  app.fake.vt('1009002310', () => answer());
  // Opened first, so that going back from the detail has a screen to land on.
  await app.open(below);
  const s = await app.open<OrderDetailScreen>(`/pages/user/order_detail?${query}`);
  return { app, s };
}

/**
 * The visibility marks in one object: 'hidden' hides the part and an empty text shows it. Here
 * area is the block around the pay and cancel buttons, while refund is marked separately.
 */
const offered = (s: OrderDetailScreen) => ({
  payTime: s.forderPayTimeLastShow,
  area: s.hide_btn,
  pay: s.hide_pay,
  cancel: s.hide_cancel,
  refund: s.hide_refund,
});

describe('order detail: the pay countdown', () => {
  it('counts down from 30 s after creation: 1分30秒 with the buttons at the first tick, 已超时 91 s later', async () => {
    const { app, s } = await setup(() => detail());
    // Before the first tick the pay time line is already in place, but its text is empty and the
    // buttons are held back.
    expect(offered(s)).toEqual({ payTime: '', area: 'hidden', pay: 'hidden', cancel: 'hidden', refund: 'hidden' });
    expect(s.forderPayTimeLast).toBe('');
    // The first tick shows the time left as measured at loading, 120 - 30 = 90 s, and takes
    // nothing off for the second that has passed since.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.forderPayTimeText + s.forderPayTimeLast).toBe('支付剩余时间 1分30秒');
    expect(offered(s)).toEqual({ payTime: '', area: '', pay: '', cancel: '', refund: 'hidden' });
    expect([s.forderStateName, s.forderStateClass]).toEqual(['待支付', 'f_red']);
    // 90 further ticks bring 90 down to 0. Zero still counts as payable, so the buttons stay for
    // this one tick.
    await vi.advanceTimersByTimeAsync(90000);
    expect(s.forderPayTimeLast).toBe('0分0秒');
    expect(s.hide_btn).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.forderPayTimeText, s.forderPayTimeLast]).toEqual(['', '已超时']);
    expect(s.hide_btn).toBe('hidden');
    // "已超时" once: the state mark, still the server's unpaid name, steps aside in grey
    expect([s.forderStateName, s.forderStateClass, s.hide_state]).toEqual(['待支付', 'f_gray', 'hidden']);
    // The tick that found the time over also stopped the timer, and it did so without asking the
    // server again.
    expect(vi.getTimerCount()).toBe(0);
    expect(app.fake.sent('1009002010')).toHaveLength(1);
  });

  it('an order already past its pay time shows 已超时 and no buttons', async () => {
    // 200 s is beyond the 120 s pay time, so the final text stands straight after loading, with no
    // tick needed and no timer started.
    const { s } = await setup(() => detail({ fcreatedTime: ago(200) }));
    expect(s.forderPayTimeLast).toBe('已超时');
    expect(offered(s)).toEqual({ payTime: '', area: 'hidden', pay: 'hidden', cancel: 'hidden', refund: 'hidden' });
    expect([s.forderStateName, s.forderStateClass, s.hide_state]).toEqual(['待支付', 'f_gray', 'hidden']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // the clock starts at 10:00:00, the order was placed 30 s before: 90 s of pay time are left
  it.each([
    ['a departure 40 s ahead ends the countdown there, as departed', '2026-12-23 10:00:40', '0分40秒', 41, '车辆已发车，不能支付'],
    ['a departure after the pay time leaves the pay time', '2026-12-23 10:30', '1分30秒', 91, '已超时'],
    ['an unknown departure leaves the pay time', '', '1分30秒', 91, '已超时'],
  ])('%s', async (_case, departure, first, ticks, end) => {
    // The countdown takes the nearer of the two ends. A departure at 10:00:40 is 40 s away and
    // beats the 90 s of pay time; one at 10:30 is 1800 s away and does not.
    const { s } = await setup(() => detail({ forderContent: JSON.stringify([line({ fstartDateTime: departure })]) }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.forderPayTimeLast).toBe(first);
    // One tick has run already, so this completes the row's count: 41 ticks take 40 down to 0, and
    // 91 ticks take 90 down to 0.
    await vi.advanceTimersByTimeAsync((ticks - 1) * 1000);
    expect(s.forderPayTimeLast).toBe('0分0秒');
    expect(s.hide_btn).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.forderPayTimeText, s.forderPayTimeLast, s.hide_btn, s.hide_state]).toEqual(['', end, 'hidden', 'hidden']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('past the departure the detail says the coach has left and offers no payment', async () => {
    // The departure lies one minute before START while 90 s of pay time are left, so the departure
    // alone must close the payment.
    const { s } = await setup(() => detail({ forderContent: JSON.stringify([line({ fstartDateTime: '2026-12-23 09:59' })]) }));
    expect([s.forderPayTimeLastShow, s.forderPayTimeLast, s.hide_btn, s.hide_state]).toEqual([
      '',
      '车辆已发车，不能支付',
      'hidden',
      'hidden',
    ]);
    // Gives a wrongly started countdown three ticks in which it could bring the buttons back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.hide_btn).toBe('hidden');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'another screen on top',
      async (app: any) => {
        await app.open('/pages/user/linkman');
        await vi.advanceTimersByTimeAsync(5000);
        await app.nav.navigateBack();
      },
    ],
    [
      'the shown payment window',
      async (app: any) => {
        app.nav.cover();
        await vi.advanceTimersByTimeAsync(5000);
        app.nav.uncover();
      },
    ],
  ])('after leaving for %s and coming back one countdown runs, from a fresh load', async (_how, leave) => {
    const { app, s } = await setup(() => detail());
    await vi.advanceTimersByTimeAsync(3000);
    // The third tick shows 90 - 2 = 88 s.
    expect(s.forderPayTimeLast).toBe('1分28秒');
    await leave(app);
    await app.flush();
    // Coming back loads the order again instead of resuming the old count, which could not know
    // how long the screen was away.
    expect(app.fake.sent('1009002010')).toHaveLength(2);
    // A second timer here would mean that the old countdown survived, and the text would then drop
    // by two each second.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // 8 s after the first load the server's clock leaves 82 s
    expect(s.forderPayTimeLast).toBe('1分22秒');
    // A step of exactly one second confirms that a single countdown is writing the text.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.forderPayTimeLast).toBe('1分21秒');
  });
});

describe('order detail: what each state offers', () => {
  it.each([
    [106, '已取消', 'f_gray', 'hidden'],
    [128, '已支付', 'f_green', ''],
    [100, '出票中', 'f_blue', 'hidden'],
    [134, '退款中', 'f_green', 'hidden'],
    [999, '未知', '', 'hidden'],
  ])('state %i shows "%s" in "%s" and offers refund: "%s"', async (state, name, cls, refund) => {
    const { s } = await setup(() => detail({ forderState: state, forderStateName: name }));
    // The buttons of an unpaid order appear only with a tick, so waiting three seconds shows that
    // these states never start one.
    await vi.advanceTimersByTimeAsync(3000);
    expect([s.forderStateName, s.forderStateClass]).toEqual([name, cls]);
    expect(offered(s)).toEqual({ payTime: 'hidden', area: 'hidden', pay: 'hidden', cancel: 'hidden', refund });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an unpaid order cancelled elsewhere shows no buttons and no pay time line at its next show', async () => {
    // The answer function reads this variable at each request, so assigning it later changes what
    // the next load returns.
    let state = { forderState: 112, forderStateName: '待支付' };
    const { app, s } = await setup(() => detail(state));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.hide_btn).toBe('');
    state = { forderState: 106, forderStateName: '已取消' };
    // Covering and uncovering stands for another page shown over the app and closed again; the
    // screen stays on the stack and is only shown anew.
    app.nav.cover();
    app.nav.uncover();
    await app.flush();
    expect(offered(s)).toEqual({ payTime: 'hidden', area: 'hidden', pay: 'hidden', cancel: 'hidden', refund: 'hidden' });
    expect([s.forderStateName, s.forderStateClass]).toEqual(['已取消', 'f_gray']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.hide_btn).toBe('hidden');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a detail that failed offline says so, and loads by itself once the network is back', async () => {
    let offline = true;
    const { app, s } = await setup(() => (offline ? FAIL : detail()));
    // Not loaded and failed are two separate marks, so the screen can tell a failure from a load
    // still under way.
    expect([s.loaded, s.load_failed]).toEqual([false, true]);
    offline = false;
    app.nav.online();
    await app.flush();
    expect([s.loaded, s.load_failed, s.forderContent.fprice]).toEqual([true, false, '25.00']);
    // a loaded detail is not asked again when the network comes back
    app.nav.online();
    await app.flush();
    // Two requests in all: the failed one and the retry. The second online signal added none.
    expect(app.fake.sent('1009002010')).toHaveLength(2);
  });

  it('an empty answer leaves the screen empty and offers nothing', async () => {
    const { s } = await setup(() => ({}));
    // With no order at all the price stays empty. An order whose ticket lines cannot be decoded
    // shows 0.00 instead, as a case further down checks.
    expect([s.forderNo, s.forderStateName, s.forderContent.fprice]).toEqual(['', '', '']);
    expect(offered(s)).toEqual({ payTime: 'hidden', area: 'hidden', pay: 'hidden', cancel: 'hidden', refund: 'hidden' });
  });

  it('missing the order number shows "参数错误", loads nothing and goes back', async () => {
    const { app } = await setup(() => detail(), 'forderType=100');
    expect(app.fake.openModal()?.content).toBe('参数错误');
    expect(app.fake.sent('1009002010')).toHaveLength(0);
    // The way back waits for the answer to the dialog, so the message cannot vanish together with
    // the screen.
    app.fake.answerModal(true);
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/order']);
  });
});

describe('order detail: the summary line', () => {
  it.each([
    [
      'two tickets of 25',
      [line(), line({ frealName: '周明', fseatNo: '06' })],
      { fprice: '50.00', fticketNum: 2, frealName: '林晓雨,周明', fseatNo: '05,06' },
    ],
    [
      'prices as texts with cents or none',
      [line({ fprice: '25.80' }), line({ fprice: 'x' }), line({ fprice: null })],
      { fprice: '25.00', fticketNum: 3 },
    ],
    ['three travellers without seats', [1, 2, 3].map(() => line({ fseatNo: '' })), { fseatNo: '', fticketNum: 3 }],
    ['content that does not decode', '[{', { fprice: '0.00', fticketNum: 0, frealName: '', fstartStationName: '' }],
    [
      'lines with fields of the wrong type',
      [line({ frealName: { x: 1 }, fstartStationName: ['a'], fpwd: 7 })],
      { frealName: '', fstartStationName: '', fpwd: '7' },
    ],
  ])('%s', async (_what, lines, want) => {
    // A text row is passed on as it stands, because encoding it would turn the broken '[{' into
    // valid JSON.
    const content = typeof lines === 'string' ? lines : JSON.stringify(lines);
    const { s } = await setup(() => detail({ forderContent: content, forderState: 128 }));
    // Only the fields named in the row are compared. Prices add up as whole numbers: '25.80'
    // counts 25, 'x' and null count 0, which gives 25.00 for three tickets, and two tickets of 25
    // give 50.00.
    expect(s.forderContent).toMatchObject(want);
    expect(s.forderNo).toBe(ORDER_NO);
    // An ordinary order shows the check gate and hides the plate, whatever its lines contain.
    expect([s.hide_jianpiaokou, s.hide_chepaihao]).toEqual(['', 'hidden']);
  });

  it('a hail-bus order asks the hail-bus service and shows the last line’s plate instead of the gate', async () => {
    const { app, s } = await setup(
      () => detail({ forderTypeName: '就近乘车', forderContent: JSON.stringify([line({ cph: '浙A·1111' }), line({ cph: '浙A·2222' })]) }),
      `forderType=101&forderNo=${ORDER_NO}`,
    );
    const call = app.fake.sent('1009002310')[0];
    // The id is a number in this envelope, while the payment request further down carries its id
    // as text. toBe tells the two apart.
    expect(call.envelope!.msgId).toBe(1009002310);
    expect(call.envelope!.msgBody).toEqual({ forderNo: ORDER_NO, forderType: '101' });
    // Names and seats are joined over all lines, but the plate is taken from the last line alone.
    expect(s.forderContent.cph).toBe('浙A·2222');
    expect([s.hide_jianpiaokou, s.hide_chepaihao]).toEqual(['hidden', '']);
  });
});

describe('order detail: payment', () => {
  // An unpaid order one tick into its countdown, which is the earliest moment at which its buttons
  // are offered.
  async function unpaid() {
    const r = await setup(() => detail());
    await vi.advanceTimersByTimeAsync(1000);
    return r;
  }

  it('"立即支付" without a method shows "请选择支付方式" and sends nothing', async () => {
    const { app, s } = await unpaid();
    s.set_pay_submit();
    await app.flush();
    expect(app.fake.lastToast()).toBe('请选择支付方式');
    expect(app.fake.sent('1009006003')).toHaveLength(0);
  });

  it('method 3 opens a shown payment window and closes the waiting indicator at once', async () => {
    const { app, s } = await unpaid();
    app.fake.vt('1009006003', { sta: 1, requeseUrl: 'http://pay.example.test/pay/checkout?t=abc' });
    s.set_pay_select(3);
    // Choosing the same method again must keep it chosen, not switch it off.
    s.set_pay_select(3);
    expect(s.select_pay_type).toBe(3);
    s.set_pay_submit();
    // Checked before the flush: the indicator is up as soon as the button is pressed, not only
    // when the service answers.
    expect(app.fake.loading?.text).toBe('发起支付中...');
    await app.flush();
    const body = app.fake.sent('1009006003')[0].envelope!;
    expect(body.msgId).toBe('1009006003');
    expect(body.msgBody).toEqual({ forderNo: ORDER_NO, clientType: 1, fpayType: 3 });
    // The whole list is compared, so a second window would fail the test too.
    expect(app.fake.webviews).toEqual([
      { id: 'payWindow', url: 'http://pay.example.test/pay/checkout?t=abc', shown: true, title: '银联商务' },
    ]);
    expect(app.fake.loading).toBeNull();
    expect(s.pay_url).toBe('http://pay.example.test/pay/checkout?t=abc');
  });

  it('method 2 loads the window unshown and closes the waiting indicator 6000 ms later', async () => {
    const { app, s } = await unpaid();
    app.fake.vt('1009006003', { sta: 1, requeseUrl: 'https://pay.example.test/a' });
    s.set_pay_select(2);
    s.set_pay_submit();
    await app.flush();
    expect(app.fake.webviews[0]).toMatchObject({ id: 'payWindow', shown: false });
    // Stops 100 ms short of the limit, so that an indicator closed too early is caught as well as
    // one closed too late.
    await vi.advanceTimersByTimeAsync(5900);
    expect(app.fake.loading?.text).toBe('发起支付中...');
    await vi.advanceTimersByTimeAsync(100);
    expect(app.fake.loading).toBeNull();
  });

  it('leaving the screen while an unshown window loads takes its waiting indicator along', async () => {
    const { app, s } = await unpaid();
    app.fake.vt('1009006003', { sta: 1, requeseUrl: 'https://pay.example.test/a' });
    s.set_pay_select(2);
    s.set_pay_submit();
    await app.flush();
    expect(app.fake.loading?.text).toBe('发起支付中...');
    await app.nav.navigateBack();
    await app.flush();
    expect(app.fake.loading).toBeNull();
    // The unshown window belongs to the screen and is closed with it, so it cannot come up later
    // over another screen.
    expect(app.fake.webviews[0].closed).toBe(true);
  });

  it('method 2 handed over to a shown page: the waiting indicator goes at once, and coming back reloads the order', async () => {
    const { app, s } = await unpaid();
    app.fake.vt('1009006003', { sta: 1, requeseUrl: 'https://pay.example.test/a' });
    s.set_pay_select(2);
    s.set_pay_submit();
    await app.flush();
    await vi.advanceTimersByTimeAsync(800);
    // Taken just before the cover, so that the check below counts only the load caused by coming
    // back.
    const loads = app.fake.sent('1009002010').length;
    // the shell shows the provider's page over the screen
    app.nav.cover();
    // No time has passed since the cover. The indicator goes because the screen was covered, 800
    // ms into the 6000 ms wait.
    expect(app.fake.loading).toBeNull();
    app.fake.vt('1009002010', () => detail({ forderState: 128, forderStateName: '已支付' }));
    app.nav.uncover();
    await app.flush();
    expect(app.fake.sent('1009002010')).toHaveLength(loads + 1);
    expect([s.forderStateName, s.hide_refund, s.hide_btn]).toEqual(['已支付', '', 'hidden']);
    // the 6000 ms wait does not close an indicator that a later action shows
    app.fake.feedback.showLoading('提交中...', { mask: true });
    await vi.advanceTimersByTimeAsync(6000);
    expect(app.fake.loading?.text).toBe('提交中...');
  });

  it.each([
    ['an empty address', { requeseUrl: '' }, '支付url为空'],
    ['a javascript: address', { requeseUrl: 'javascript:alert(document.cookie)' }, '支付url为空'],
    ['a data: address', { requeseUrl: ' data:text/html,<b>x</b>' }, '支付url为空'],
    ['a refusal', { sta: 2, staInfo: '订单已超时' }, '订单已超时'],
  ])('%s opens no window, closes the waiting indicator and toasts', async (_what, answer, toast) => {
    const { app, s } = await unpaid();
    app.fake.vt('1009006003', answer);
    s.set_pay_select(3);
    s.set_pay_submit();
    await app.flush();
    // An address that is empty or has a scheme such as javascript: or data: is treated as no
    // address at all. A refusal shows the service's own words instead.
    expect(app.fake.webviews).toEqual([]);
    expect(app.fake.loading).toBeNull();
    expect(app.fake.lastToast()).toBe(toast);
  });

  it('cancelling stops the countdown and shows "已取消" without buttons; a refusal changes nothing', async () => {
    const { app, s } = await unpaid();
    app.fake.vt('1009006007', { sta: 2, staInfo: '该订单当前不能取消' });
    s.set_cancel();
    await app.flush();
    expect(app.fake.lastToast()).toBe('该订单当前不能取消');
    // After the refusal the order is still unpaid, so pay and cancel stay on offer.
    expect(offered(s)).toMatchObject({ payTime: '', pay: '', cancel: '' });
    app.fake.vt('1009006007', { sta: 1, staInfo: '订单已取消' });
    s.set_cancel();
    await app.flush();
    expect(app.fake.sent('1009006007')[1].envelope!.msgBody).toEqual({ forderNo: ORDER_NO, forderType: '100' });
    expect([s.forderStateName, s.forderStateClass]).toEqual(['已取消', 'f_gray']);
    expect(offered(s)).toMatchObject({ payTime: 'hidden', pay: 'hidden', cancel: 'hidden' });
    // Kept to show that the countdown text no longer moves. The line itself is hidden by now, so a
    // count still running would not be noticed on the screen.
    const last = s.forderPayTimeLast;
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.forderPayTimeLast).toBe(last);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('order detail: refund and the back action', () => {
  // Passed to setup as a function, so each load builds a fresh paid order.
  const paid = () => detail({ forderState: 128, forderStateName: '已支付' });

  it('a refused refund keeps the dialog open with the toast', async () => {
    const { app, s } = await setup(paid);
    app.fake.vt('1009006008', { sta: 2, staInfo: '车辆已发车，不能退款' });
    s.set_refund_open();
    s.set_refund_submit();
    expect(app.fake.loading?.text).toBe('提交中...');
    await app.flush();
    expect(app.fake.loading).toBeNull();
    expect(app.fake.lastToast()).toBe('车辆已发车，不能退款');
    // The dialog closes only on success or by the cancel call below, so the passenger can try
    // again.
    expect(s.show_refund_form).toBe(true);
    s.set_refund_cancel();
    expect(s.show_refund_form).toBe(false);
  });

  it.each([
    ['from the order list', '', '/pages/user/order'],
    ['from an order entry', '&from=ticket_order_add', '/pages/user/ticket_order_add'],
  ])('opened %s, "退款申请提交成功" goes back 2000 ms later to the order list', async (_how, from, below) => {
    const { app, s } = await setup(paid, `forderType=100&forderNo=${ORDER_NO}${from}`, below);
    expect(s.refund_reason_arr).toEqual(['信息填写错误', '行程计划改变', '我不想要了']);
    expect(s.refund_reason_text).toBe('信息填写错误');
    app.fake.vt('1009006008', { sta: 1, staInfo: '退款申请已提交' });
    s.set_refund_open();
    s.set_refund_reason(2);
    s.set_refund_submit();
    await app.flush();
    // Reasons are chosen by their index from 0, so 2 sends the third text. The server receives the
    // text, not the index.
    expect(app.fake.sent('1009006008')[0].envelope!.msgBody).toEqual({ forderNo: ORDER_NO, forderType: '100', freason: '我不想要了' });
    expect(app.fake.toasts.at(-1)).toEqual({ text: '退款申请提交成功', icon: 'success' });
    // The detail is still on top 100 ms before the end of the delay, which leaves the success
    // toast time to be read.
    await vi.advanceTimersByTimeAsync(1900);
    expect(app.paths().at(-1)).toBe('/pages/user/order_detail');
    await vi.advanceTimersByTimeAsync(100);
    await app.flush();
    // The whole stack is compared: in the second row the order entry screen must be gone, not
    // merely lie below the list.
    expect(app.paths()).toEqual(['/pages/user/order']);
  });

  it('the back action returns to the list as it was, or with `from` reopens the list as the only screen', async () => {
    const plain = await setup(paid);
    // The list's own object, kept to compare identity afterwards.
    const list = plain.app.nav.stack[0].model;
    await plain.app.nav.backAction();
    await plain.app.flush();
    expect(plain.app.paths()).toEqual(['/pages/user/order']);
    // The same object means that the list was uncovered and not built again, so its state is kept.
    expect(plain.app.top()).toBe(list);

    const fromEntry = await setup(paid, `forderType=100&forderNo=${ORDER_NO}&from=ticket_order_add`, '/pages/user/ticket_order_add');
    // The screen handles this back action itself by reopening the list, where a plain back would
    // land on the order entry screen below.
    expect(await fromEntry.app.nav.backAction()).toBe(false);
    await fromEntry.app.flush();
    expect(fromEntry.app.paths()).toEqual(['/pages/user/order']);
    // The list is opened without a query, so nothing of the entry it came from is carried along.
    expect(fromEntry.app.topPage().url).toBe('/pages/user/order');
  });
});
