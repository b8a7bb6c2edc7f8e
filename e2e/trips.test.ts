import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseURL, createPassenger, describeBrowser, idNumber, openLoggedIn, openPhone, screen, vt, type Passenger, type Phone } from './support';

/** the services' date, moved by days */
async function serverDate(days = 0): Promise<string> {
  const res = await fetch(`${baseURL}/qrn/get_service_time?format=Y-m-d`);
  const today = String((await res.json()).date);
  const d = new Date(`${today}T12:00:00`);
  d.setDate(d.getDate() + days);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** pays an order at the cashier, as the payment page does */
async function pay(p: Passenger, forderNo: string, forderType: number): Promise<void> {
  const info = await vt('NxTrip/ClientService/GetOrderPayInfo', '1009006003', { forderNo, forderType, fpayType: 2 }, p.token);
  const t = new URL(String(info.requeseUrl)).searchParams.get('t')!;
  const res = await fetch(`${baseURL}/pay/checkout`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ t }).toString(),
  });
  expect(res.status).toBe(200);
}

function travellers(people: Array<{ name: string; card: string }>, price: number | string) {
  return {
    frealName: people.map((x) => x.name).join(','),
    fuserCardId: people.map((x) => x.card).join(','),
    fprices: people.map(() => String(price)).join(','),
    fsex: people.map(() => '0').join(','),
    fnation: people.map(() => '汉族').join(','),
  };
}

/** a paid coach order of two travellers, tomorrow from 青石站 to 云溪站 */
async function paidCoachOrder(p: Passenger): Promise<string> {
  const date = await serverDate(1);
  const list = await vt('NxPub/ClientService/Bus/getBusInfoStop', '1009002004', {
    fstartStationCode: '1001',
    fstopStationCode: '1002',
    fstartDate: date,
    pageSetBody: { pageNo: 1, pageSize: 10 },
  });
  const run = list.pageOutBody.pageObjBody[0];
  const order = await vt(
    'NxTrip/ClientService/Bus/preOrder',
    '1009002006',
    {
      fstartStationCode: run.fstartStationCode,
      fstopStationCode: run.fstopStationCode,
      fstartBc: run.fstartBc,
      fstartDate: run.fstartDate,
      ...travellers([{ name: p.name, card: p.idcard }, { name: '周一鸣', card: idNumber(4321) }], run.ffullPrice),
    },
    p.token,
  );
  expect(order.staInfo).toBe('提交成功');
  await pay(p, String(order.fsn), 100);
  return String(order.fsn);
}

/** a paid hail-bus order, tomorrow from the boarding point nearest the demo centre */
async function paidHailBusOrder(p: Passenger): Promise<string> {
  const date = await serverDate(1);
  const list = await vt('NxPub/ClientService/HailBus/getBusInfoStop', '1009002304', {
    fuserLon: 120.1551,
    fuserLat: 30.2741,
    fstopStationCode: 'A01',
    fstartDate: date,
  });
  const run = list.pageOutBody.pageObjBody[0];
  const order = await vt(
    'NxTrip/ClientService/HailBus/preOrder',
    '1009002306',
    {
      fstartStationCode: run.fcarryStaId,
      fstopStationCode: run.fstopStationCode,
      fstartBc: run.fstartBc,
      fstartDate: run.fstartDate,
      ...travellers([{ name: p.name, card: p.idcard }], run.ffullPrice),
    },
    p.token,
  );
  expect(order.staInfo).toBe('提交成功');
  await pay(p, String(order.forderNo), 101);
  return String(order.forderNo);
}

describeBrowser('trips', () => {
  let phone: Phone;
  let passenger: Passenger;
  beforeAll(async () => {
    passenger = await createPassenger('林晓雨');
    phone = await openPhone();
  });
  afterAll(() => phone?.close());

  it('signed out, the trips tab offers the login', async () => {
    await phone.open();
    const page = phone.page;
    await page.locator('.tab[data-tab="行程"]').click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/route/index');
    await expect.poll(() => screen(page).locator('.trip-login').isVisible()).toBe(true);
    await phone.shot('trips-signed-out');
    await screen(page).getByRole('button', { name: '去登录' }).click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/simple/login');
  });

  it('shows the tickets of orders paid meanwhile without a pull-down, with the e-ticket and the hail-bus map', async () => {
    const page = phone.page;
    await openLoggedIn(phone, passenger, '/pages/index/index');
    await page.locator('.tab[data-tab="行程"]').click();
    await expect.poll(() => screen(page).locator('.van-empty').isVisible()).toBe(true);
    expect(await screen(page).locator('.van-empty').textContent()).toContain('暂无数据');

    const coachNo = await paidCoachOrder(passenger);
    const hailNo = await paidHailBusOrder(passenger);

    // away and back: the tab loads again by itself
    await page.locator('.tab[data-tab="首页"]').click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/index/index');
    await page.locator('.tab[data-tab="行程"]').click();
    const trips = screen(page);
    await expect.poll(() => trips.locator('.trip-card').count()).toBe(3);
    // the newest order first: the hail-bus ticket, then the two coach tickets
    expect(await trips.locator('.trip-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-order')))).toEqual([hailNo, coachNo, coachNo]);
    const hail = trips.locator(`.trip-card[data-order="${hailNo}"]`);
    const coach = trips.locator(`.trip-card[data-order="${coachNo}"]`);
    expect(await hail.locator('.trip-plate').isVisible()).toBe(true);
    expect(await hail.locator('.trip-gate').isVisible()).toBe(false);
    expect(await hail.getByRole('button', { name: '导航' }).count()).toBe(1);
    expect(await coach.first().locator('.trip-gate').isVisible()).toBe(true);
    expect(await coach.first().locator('.trip-plate').isVisible()).toBe(false);
    expect(await coach.getByRole('button', { name: '导航' }).count()).toBe(0);
    expect(await coach.locator('.trip-field', { hasText: '乘客姓名：' }).allTextContents()).toEqual(['乘客姓名：林晓雨', '乘客姓名：周一鸣']);
    await phone.shot('trips-list');

    // the e-ticket of the second coach traveller
    await coach.nth(1).getByRole('button', { name: '乘车码' }).click();
    const dialog = page.locator('.ticket-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('查看电子车票');
    const bg = await dialog.locator('.ticket-image').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(bg).toMatch(/^url\("data:image\/png;base64,/);
    expect(await dialog.locator('.van-dialog__confirm').count()).toBe(0);
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
    await page.waitForTimeout(400);
    await phone.shot('trips-eticket');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);

    // the hail-bus trip on the map
    await hail.getByRole('button', { name: '导航' }).click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/route/map');
    expect(page.url()).toContain(`forderNo=${hailNo}`);
    const map = screen(page);
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(2);
    const icons = await map.locator('.leaflet-marker-icon').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    expect(icons.sort()).toEqual(['/static/images/map_bus.png', '/static/images/map_shangche.png']);
    expect(await map.locator('.vmap-label-text').textContent()).toMatch(/^VT·D/);
    const line = map.locator('.leaflet-overlay-pane path');
    await expect.poll(() => line.count()).toBe(1);
    expect(await line.getAttribute('stroke')).toBe('#22d800');
    expect(await line.getAttribute('stroke-width')).toBe('16');
    const box = await map.locator('.vmap').boundingBox();
    expect(box!.width).toBe(375);
    await page.waitForTimeout(600);
    await phone.shot('trips-map');
  });
});
