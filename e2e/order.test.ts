/*
 * Takes coach orders through payment, refund, cancelling and running out of time in a real
 * browser. Each test makes its own passenger, places an order for two through the services and
 * opens the list or the detail logged in, so no test depends on another's orders. What the page
 * shows after a step is in most tests compared with the state the services hold, read past the
 * page. The order must exist before the page opens, and each test gets a fresh phone that is
 * closed after it. Time passes on two clocks, the services' and the page's, and the pay-time test
 * moves both.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  advanceServiceClock,
  atRest,
  baseURL,
  createPassenger,
  describeBrowser,
  idNumber,
  openLoggedIn,
  openPhone,
  placeCoachOrder,
  screen,
  vt,
  type Passenger,
  type Phone,
} from './support';

/**
 * Counts on through the whole file, so the second traveller's card is made from a new number for
 * each order: 500, then 501 and so on.
 */
let seed = 500;
/** a coach order for the passenger and one more traveller, placed through the services */
const placeOrder = (p: Passenger) =>
  placeCoachOrder(p, [
    { name: p.name, card: p.idcard },
    { name: '周明', card: idNumber(seed++) },
  ]);

/**
 * Asks the services directly, so a page that merely shows the right words is not enough. The tests
 * below meet 112 before payment, 128 once paid, 134 after a refund is asked for and 106 after a
 * cancel.
 */
const orderState = async (p: Passenger, no: string) =>
  (await vt('NxTrip/ClientService/Bus/getUserTicketInfo', '1009002010', { forderNo: no, forderType: '100' }, p.token)).forderState;

const pathOf = (page: Page) => screen(page).getAttribute('data-path');
/**
 * Answers at once without waiting, and gives false for an element that is absent as well as for a
 * hidden one. Something that is still to appear therefore needs expect.poll around it; a plain
 * false check belongs after a line that has waited for the new state.
 */
const visible = (page: Page, selector: string) => screen(page).locator(selector).isVisible();

describeBrowser('orders and payment', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  // The ?. matters when openPhone itself failed: there is no phone to close then, and the hook
  // must not add an error of its own.
  afterEach(() => phone?.close());

  it('pays an order with 银联商务 on the cashier page, sees it paid and refunds it', async () => {
    const p = await createPassenger('林晓雨');
    // Placed before the list is opened, so the list's first load already contains it.
    const no = await placeOrder(p);
    const page = phone.page;
    await openLoggedIn(phone, p, '/pages/user/order');
    const card = screen(page).locator(`.order-card[data-order="${no}"]`);
    await card.waitFor();
    expect(await card.locator('.order-no').textContent()).toBe(`订单号：${no}`);
    expect(await card.locator('.state').textContent()).toMatch(/^请于\d分钟内支付$/);
    // The names are joined by a comma and followed directly by the number of tickets, here two.
    expect(await card.locator('.people').textContent()).toBe('林晓雨,周明2张');
    await phone.shot('order-list');

    await card.click();
    await expect.poll(() => pathOf(page)).toBe('/pages/user/order_detail');
    await expect.poll(() => screen(page).locator('.pay-time').textContent()).toMatch(/^支付剩余时间 [12]分\d+秒$/);
    // Two tickets at 16.00 each.
    expect(await screen(page).locator('.amount').textContent()).toBe('¥32.00');
    expect(await screen(page).locator('.state').textContent()).toBe('待支付');
    expect(await visible(page, '.btn-cancel')).toBe(true);
    expect(await visible(page, '.btn-refund')).toBe(false);

    // Tapped on purpose with no method chosen: the page must ask for one instead of opening the
    // payment window.
    await screen(page).getByText('立即支付').click();
    // Earlier toasts can remain in the page, so the last one is read.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请选择支付方式');
    await screen(page).locator('[data-pay-type="3"]').click();
    expect(await screen(page).locator('.btn-pay').getAttribute('class')).toContain('chosen');
    await phone.shot('order-detail-unpaid');

    await screen(page).getByText('立即支付').click();
    // The payment window is an element of the app's page and the cashier runs in an iframe inside
    // it. The title bar is therefore reached through the page, the cashier's buttons through the
    // frame.
    const win = page.locator('[data-webview="payWindow"]');
    await win.waitFor();
    const frame = page.frameLocator('[data-webview="payWindow"] iframe');
    await frame.getByText('确认支付').click();
    await frame.getByText('支付成功').first().waitFor();
    await phone.shot('order-pay-window');
    await win.locator('.title-back').click();
    // The window must be gone before the detail is read, since closing it is what makes the detail
    // reload.
    await win.waitFor({ state: 'detached' });

    // closing the window is a show of the detail: it reloads the now paid order
    await expect.poll(() => screen(page).locator('.state').textContent()).toBe('已支付');
    await expect.poll(() => visible(page, '.btn-refund')).toBe(true);
    expect(await visible(page, '.pay-area')).toBe(false);
    expect(await visible(page, '.pay-time')).toBe(false);
    // Read after the page has shown the payment, so both sides are known to agree.
    expect(await orderState(p, no)).toBe(128);
    await phone.shot('order-detail-paid');

    await screen(page).getByText('申请退款').click();
    const dialog = screen(page).locator('.refund-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('请选择退款原因');
    await phone.shot('order-refund-dialog');
    // Confirmed without touching the reasons: the dialog as it opens is enough to send the
    // request.
    await dialog.getByText('确认').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('退款申请提交成功');
    // 2000 ms later the detail goes back to the list it came from (the page clock runs them at once)
    await page.clock.runFor(2000);
    await expect.poll(() => pathOf(page)).toBe('/pages/user/order');
    expect(await orderState(p, no)).toBe(134);
    // Asked by order number alone this time, to read the state's name along with the code checked
    // above.
    const body = await vt('NxTrip/ClientService/Bus/getUserTicketInfo', '1009002010', { forderNo: no }, p.token);
    expect(body.forderStateName).toBe('退款中');
  });

  it('pays an order with 支付宝支付: the unshown cashier page hands over to the provider page, and back the detail shows it paid', async () => {
    const p = await createPassenger('吴思远');
    const no = await placeOrder(p);
    const page = phone.page;
    await openLoggedIn(phone, p, `/pages/user/order_detail?forderType=100&forderNo=${no}`);
    await expect.poll(() => visible(page, '.btn-pay')).toBe(true);
    await screen(page).locator('[data-pay-type="2"]').click();
    await screen(page).getByText('立即支付').click();

    // the provider's page is shown in the payment window, with no waiting indicator over it
    const win = page.locator('.webview[data-webview="payWindow"]');
    // The class in the selector counts: while it is not shown, the window is a bare iframe with
    // the class webview-hidden and the same data-webview. Only the shown window matches .webview.
    await win.waitFor();
    const frame = page.frameLocator('.webview[data-webview="payWindow"] iframe');
    await frame.getByText('确认付款').waitFor();
    expect(await win.locator('.title-text').textContent()).toBe('支付宝支付');
    // A finished toast may stay in the page hidden, so only visible ones are counted.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    // Showing the provider's page pays nothing: the order stays at 112 until the payment is
    // confirmed in the frame.
    expect(await orderState(p, no)).toBe(112);
    await phone.shot('order-pay-provider');
    await frame.getByText('确认付款').click();
    await frame.getByText('支付成功').first().waitFor();
    await win.locator('.title-back').click();
    await win.waitFor({ state: 'detached' });

    // As with the other method, the detail learns of the payment by reloading when the window
    // closes.
    await expect.poll(() => screen(page).locator('.state').textContent()).toBe('已支付');
    await expect.poll(() => visible(page, '.btn-refund')).toBe(true);
    expect(await visible(page, '.pay-area')).toBe(false);
    expect(await orderState(p, no)).toBe(128);
  });

  it('the payment window shows no page that another frame or origin asks for', async () => {
    const p = await createPassenger('郑南星');
    const no = await placeOrder(p);
    const page = phone.page;
    // the cashier's method-2 page is replaced by one that asks for a page of another origin,
    // and the app itself posts an ask too: neither is shown
    await page.route('**/pay/checkout?**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>parent.postMessage({ type: 'velto:webview-show', url: 'https://elsewhere.example/pay' }, '*')</script>`,
      }),
    );
    await openLoggedIn(phone, p, `/pages/user/order_detail?forderType=100&forderNo=${no}`);
    await expect.poll(() => visible(page, '.btn-pay')).toBe(true);
    await screen(page).locator('[data-pay-type="2"]').click();
    await screen(page).getByText('立即支付').click();
    // Waits for "attached" because this iframe is hidden and would never count as visible. Its
    // presence shows that the tap has started the payment and that the replaced cashier page has a
    // frame to run in.
    await page.locator('iframe.webview-hidden[data-webview="payWindow"]').waitFor({ state: 'attached' });
    // The two asks fail on different grounds. The first comes from the payment frame but names
    // another origin; this one names an address under baseURL but is posted by the app's own
    // window instead of the frame. The address is passed in because the function runs in the
    // browser.
    await page.evaluate((origin) => window.postMessage({ type: 'velto:webview-show', url: `${origin}/pay/provider?t=x` }, '*'), baseURL);
    // both asks have been handled, and the timers of the next second have run
    await atRest(page);
    await atRest(page, 1000);
    // An absence can't be waited for, so it is checked only after both pauses have given a wrongly
    // accepted ask the time to open the window.
    expect(await page.locator('.webview[data-webview="payWindow"]').count()).toBe(0);
    await page.unroute('**/pay/checkout?**');
  });

  it('cancels an unpaid order; opened from an order entry, back reopens the order list alone', async () => {
    const p = await createPassenger('陈一帆');
    const no = await placeOrder(p);
    const page = phone.page;
    // The from part of the address tells the detail that it was reached from an order entry, which
    // is what decides where back leads.
    await openLoggedIn(phone, p, `/pages/user/order_detail?forderType=100&forderNo=${no}&from=ticket_order_add`);
    await expect.poll(() => visible(page, '.btn-cancel')).toBe(true);
    await screen(page).getByText('取消订单').click();
    await expect.poll(() => screen(page).locator('.state').textContent()).toBe('已取消');
    expect(await screen(page).locator('.state').getAttribute('class')).toContain('f_gray');
    expect(await visible(page, '.btn-cancel')).toBe(false);
    expect(await visible(page, '.btn-pay')).toBe(false);
    expect(await visible(page, '.pay-time')).toBe(false);
    // The page has already shown the cancel; this makes sure that the services recorded it too.
    expect(await orderState(p, no)).toBe(106);
    await phone.shot('order-detail-cancelled');

    await screen(page).locator('.title-back').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/user/order');
    // No back button means that the list has nothing beneath it: the detail was replaced, not
    // covered.
    expect(await screen(page).locator('.title-back').count()).toBe(0);
    // The list loads after its screen appears, so the card is awaited before its state is read.
    await screen(page).locator(`.order-card[data-order="${no}"]`).waitFor();
    expect(await screen(page).locator(`.order-card[data-order="${no}"] .state`).textContent()).toBe('已取消');
  });

  it('an order that runs out of pay time shows 已超时 and no buttons', async () => {
    const p = await createPassenger('赵清河');
    const no = await placeOrder(p);
    // move the services' clock (and so the time server's) to 20 s before the end of the pay time, which
    // leaves a loaded machine time to open the detail while it still counts down
    await advanceServiceClock(100_000);
    const page = phone.page;
    await openLoggedIn(phone, p, `/pages/user/order_detail?forderType=100&forderNo=${no}`);
    // Zero minutes shows that the page counts by the services' moved clock: 120 s less 100 s
    // leaves at most 20 s. By an unmoved clock it would still read 1 or 2 minutes.
    await expect.poll(() => screen(page).locator('.pay-time').textContent()).toMatch(/支付剩余时间 0分\d+秒/);
    expect(await visible(page, '.btn-pay')).toBe(true);
    expect(await visible(page, '.btn-cancel')).toBe(true);
    // the rest of the pay time passes on the page clock
    await page.clock.runFor(30_000);
    // The 30 s just run are more than the 20 s at most that were left, so the countdown must have
    // ended.
    await expect.poll(() => screen(page).locator('.pay-time').textContent()).toBe('已超时');
    expect(await visible(page, '.pay-area')).toBe(false);
    expect(await visible(page, '.btn-refund')).toBe(false);
    // "已超时" once: the state mark, in grey, steps aside for the pay time line
    expect(await screen(page).getByText('已超时').count()).toBe(1);
    expect(await visible(page, '.state')).toBe(false);
    // The mark is hidden but still in the page, so its class can be read although nobody sees it.
    expect(await screen(page).locator('.state').getAttribute('class')).toContain('f_gray');
    await phone.shot('order-detail-timeout');
  });
});
