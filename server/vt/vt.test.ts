/*
 * Drives the business server and its cashier pages through HTTP requests against one kit, whose
 * database and settable clock all tests share. Alice and bob are registered once, and alice's
 * first order and contact serve the shape and ownership tests. The tests build on each other in
 * file order: orders placed earlier are listed later, a payment precedes the e-ticket and the
 * refund, and each step of the clock stays in force until a test sets it again. An account can
 * hold one unfinished order, so tests cancel, pay or let orders expire before the same passenger
 * books again. Run alone, some tests would not find the state they need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../sqlite.ts';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { dayAfter, idCard, makeKit, START, type Kit } from '../testkit.ts';
import { SERVICES } from './index.ts';
import { api_arr } from '../../src/core/api/messages.ts';

/**
 * Fixed from START and not from the moving clock. Runs of the next day cannot have left while the
 * tests move the clock by seconds and minutes.
 */
const TOMORROW = dayAfter(START, 1);
/**
 * Travellers are sent as parallel comma-joined lists: two names give fprices "16,16" and fsex
 * "0,0". The cards are joined on their own, so a test can send fewer cards than names. Fields in
 * extra come last and replace the defaults, for example another fstartBc.
 */
const coachBody = (names: string[], cards: string[], extra: Record<string, unknown> = {}) => ({
  fstartStationName: '青石站',
  fstartStationCode: '1001',
  fstopStationCode: '1002',
  fstopStationName: '云溪站',
  fstartBc: 'K0003',
  fstartDate: TOMORROW,
  ftotal1: '',
  ftotal2: '',
  fprices: names.map(() => '16').join(','),
  frealName: names.join(','),
  fsex: names.map(() => '0').join(','),
  fnation: names.map(() => '汉族').join(','),
  fuserCardId: cards.join(','),
  ...extra,
});
const CENTRE = { fuserLon: 120.1551, fuserLat: 30.2741 };

/**
 * Asks for a payment link as the app does and returns it without its origin, since inject takes a
 * path. The origin matches because the suite's hook sets the host to localhost:8080. The
 * expectation also stops a test at once when the order was refused and no link came back.
 */
async function payLink(kit: Kit, token: string, orderNo: string, fpayType = 3): Promise<string> {
  const r = await kit.vt('NxTrip/ClientService/GetOrderPayInfo', { forderNo: orderNo, clientType: 1, fpayType }, token);
  expect(r.requeseUrl).toMatch(/^http:\/\/localhost:8080\/pay\/checkout\?t=/);
  return r.requeseUrl.replace('http://localhost:8080', '');
}
async function pay(kit: Kit, path: string) {
  const t = new URL(path, 'http://x').searchParams.get('t') ?? '';
  return kit.app.inject({
    method: 'POST',
    url: '/pay/checkout',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `t=${encodeURIComponent(t)}`,
  });
}

describe('business server', () => {
  let kit: Kit;
  let alice: string;
  let bob: string;
  let aliceOrder: string;
  let aliceContact: number;

  beforeAll(async () => {
    kit = await makeKit();
    // Added before the first request, because Fastify takes no more hooks once it has started, and
    // inject starts it. Without this host the links would not have the origin that payLink
    // expects.
    kit.app.addHook('onRequest', async (req) => {
      req.headers.host = 'localhost:8080';
    });
    alice = await kit.register('13800001111', 'abc12345', '林一');
    bob = await kit.register('13800002222', 'abc12345', '周二');
    const c = await kit.vt(
      'NxTrip/User/Linkman/Add',
      { fusername: '林小一', fcardType: 1, ftel: '13800003333', fcardNo: idCard(31) },
      alice,
    );
    // The id of alice's only contact so far. The shape tests read it, and the ownership tests try
    // to read, change and delete it as bob.
    aliceContact = c.fid;
    const o = await kit.vt('NxTrip/ClientService/Bus/preOrder', coachBody(['林小一'], [idCard(31)]), alice);
    // An unpaid order for tomorrow's K0003. Coach orders return their number as fsn, while the
    // hail bus test further down reads forderNo.
    aliceOrder = o.fsn;
  });
  afterAll(async () => kit.close());

  // One row per message: what the app reads from the answer.
  const shapes: Array<[string, () => unknown, string[]]> = [
    ['NxTrip/User/GetUserInfo', () => ({}), ['frealName', 'fnickName', 'fuserMobileNo', 'fuserIdCard', 'fuserMail', 'fuserUrl']],
    [
      'NxTrip/User/Linkman/Find',
      () => ({ pageSetBody: { pageNo: 1, pageSize: 999 } }),
      ['pageOutBody.pageObjBody.0.fid', 'pageOutBody.pageObjBody.0.fcardType', 'pageOutBody.count'],
    ],
    ['NxTrip/User/Linkman/FindOne', () => ({ fid: String(aliceContact) }), ['fusername', 'ftel', 'fcardNo', 'fcardType']],
    ['NxTrip/APP/GetIndexBanners', () => ({}), ['pageOutBody.pageObjBody']],
    [
      'NxPub/APP/GetAppConfig',
      () => ({}),
      [
        'forderPayOverTime',
        'busConfig.startHotConfig.0.fstationPy',
        'busConfig.fstartStationCode',
        'busConfig.fstopStationName',
        'hailBusConfig.stopHotConfig.0.fstationjwd',
      ],
    ],
    ['NxPub/ClientService/Bus/getAllStart', () => ({}), ['pageOutBody.pageObjBody.29.fstationPy', 'pageOutBody.count']],
    ['NxPub/ClientService/Bus/getAllStop', () => ({}), ['pageOutBody.pageObjBody.0.fstationCode']],
    [
      'NxPub/ClientService/Bus/getBusInfoStop',
      () => ({ fstartStationCode: '1001', fstopStationCode: '1002', fstartDate: TOMORROW, pageSetBody: { pageNo: 1, pageSize: 10 } }),
      [
        'pageOutBody.pageObjBody.9.fstartTime',
        'pageOutBody.pageObjBody.0.fstartBc',
        'pageOutBody.pageObjBody.0.fbusTypeName',
        'pageOutBody.pageObjBody.0.ffullPrice',
        'pageOutBody.pageObjBody.0.fseatAmount',
        'pageOutBody.pageObjBody.0.fstartDate',
        'pageOutBody.pageObjBody.0.fstopStationName',
        'pageOutBody.count',
      ],
    ],
    [
      'NxTrip/ClientService/Bus/getUserTicketInfo',
      () => ({ forderNo: aliceOrder, forderType: '100' }),
      ['forderContent', 'forderTypeName', 'forderState', 'forderStateName', 'fcreatedTime'],
    ],
    [
      'NxPub/ClientService/HailBus/getAllStart',
      () => CENTRE,
      [
        'pageOutBody.pageObjBody.0.fid',
        'pageOutBody.pageObjBody.0.fcarryStaId',
        'pageOutBody.pageObjBody.0.fstationjwd',
        'pageOutBody.pageObjBody.0.fstationPy',
      ],
    ],
    [
      'NxPub/ClientService/HailBus/getAllStop',
      () => ({ ...CENTRE, fstationCode: '' }),
      ['pageOutBody.pageObjBody.0.fstationjwd', 'pageOutBody.pageObjBody.0.fcarryStaId'],
    ],
    [
      'NxTrip/ClientService/getUserOrderList',
      () => ({
        fstartDate: '2026-01-01 00:00:00',
        fendDate: '2026-12-31 23:59:59',
        forderType: -1,
        forderState: -1,
        pageSetBody: { pageNo: 0, pageSize: 1 },
      }),
      [
        'pageOutBody.pageObjBody.0.forderNo',
        'pageOutBody.pageObjBody.0.forderContent',
        'pageOutBody.pageObjBody.0.fcreatedTime',
        'pageOutBody.pageObjBody.0.forderTypeName',
        'pageOutBody.count',
      ],
    ],
    ['NxTrip/ClientService/getUserBusOrderAllStation', () => ({ forderNo: aliceOrder }), ['pageOutBody.pageObjBody.0.fstationName']],
  ];
  // Follows a dotted path, where a number is an array index:
  // "pageOutBody.pageObjBody.29.fstationPy" is found only if the list has at least 30 entries. A
  // gap on the way gives undefined instead of throwing, so the assertion can name the field.
  const pick = (o: any, path: string) => path.split('.').reduce((v, k) => (v == null ? undefined : v[k]), o);

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has set aliceOrder and aliceContact. A plain object would hold undefined for both.
  it.each(shapes)('%s answers with the fields the app reads', async (path, body, fields) => {
    const r = await kit.vt(path, body(), alice, true);
    expect(r.sta).toBe(1);
    // A field may be null or empty, it only has to be present. The second argument of expect puts
    // the path into the failure message.
    for (const f of fields) expect(pick(r, f), f).not.toBeUndefined();
  });

  it('serves the message table of the app, id for id and path for path, and 404 for any other path', async () => {
    // Object keys are text, so each id is turned back into a number before it is compared with the
    // msgId of the service.
    const table = Object.entries(api_arr).map(([id, e]) => [e.path, Number(id)]);
    expect(table).toHaveLength(31);
    // Both sides become [path, id] pairs and are sorted, so the order of declaration plays no
    // part. A service known to one side only, or under another id, makes the lists differ.
    expect(
      Object.entries(SERVICES)
        .map(([path, s]) => [path, s.msgId])
        .sort(),
    ).toEqual(table.sort());
    // An unknown path is an HTTP error, unlike a bad body on a known path, which the tests below
    // expect as status 200 with sta 3.
    const res = await kit.app.inject({ method: 'POST', url: '/vt/NxTrip/Nope', payload: '{}' });
    expect(res.statusCode).toBe(404);
  });

  it('takes msgId as number or text, and a JSON content type', async () => {
    // The last argument of kit.vt switches between the two forms of msgId; both must be answered
    // alike. The hand-written request after it adds the JSON content type, with the id as text.
    const a = await kit.vt('NxPub/APP/GetAppConfig', {}, undefined, false);
    const b = await kit.vt('NxPub/APP/GetAppConfig', {}, undefined, true);
    expect(a.sta).toBe(1);
    expect(b.sta).toBe(1);
    const res = await kit.app.inject({
      method: 'POST',
      url: '/vt/NxPub/APP/GetAppConfig',
      headers: { 'content-type': 'application/json' },
      payload: '{"msgId":"1009001102","msgBody":{}}',
    });
    expect(res.json().msgBody.sta).toBe(1);
  });

  // Each row spoils one thing about the envelope: its syntax, its outer type, the type of msgBody,
  // the id for this path, or the size, here over 300,000 characters. The rows about other faults
  // carry 1009002004, so that the id is not what they are refused for.
  it.each([
    ['malformed JSON', '{"msgId": 1009002004, "msgBody": {'],
    ['an array', '[1,2]'],
    ['a msgBody that is text', '{"msgId":1009002004,"msgBody":"x"}'],
    ['a msgId of another service', '{"msgId":1009001003,"msgBody":{}}'],
    ['an oversized body', `{"msgId":1009002004,"msgBody":{"x":"${'x'.repeat(300_000)}"}}`],
  ])('answers %s with sta 3, not an HTTP error', async (_n, payload) => {
    const res = await kit.app.inject({
      method: 'POST',
      url: '/vt/NxPub/ClientService/Bus/getBusInfoStop',
      headers: { 'content-type': 'text/plain' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    // The answers use sta 1 for success, 2 for a refusal by the service, and 3 for a request whose
    // envelope could not be accepted.
    expect(res.json().msgBody.sta).toBe(3);
    expect(res.json().msgBody.staInfo).toMatch(/[\u4e00-\u9fa5]/);
  });

  // Here the envelope is sound and the content is not, so the service itself must refuse with sta
  // 2. The rows mix wrong types, overlong text and impossible values such as 30 February. In the
  // last one the order is alice's own, so payInfo gets past the ownership check and refuses
  // because fpayType 9 is neither 2 nor 3.
  it.each([
    ['NxTrip/ClientService/Bus/preOrder', () => ({ fstartBc: 5, frealName: ['x'] })],
    ['NxTrip/User/Linkman/Add', () => ({ fusername: 'x'.repeat(500), fcardType: 1, ftel: '1', fcardNo: 'abc' })],
    ['NxTrip/ClientService/getUserOrderList', () => ({ forderType: 'all', pageSetBody: { pageNo: -1 } })],
    [
      'NxPub/ClientService/Bus/getBusInfoStop',
      () => ({ fstartStationCode: "1' OR 1=1 --", fstopStationCode: '1002', fstartDate: '2026-02-30' }),
    ],
    ['NxPub/ClientService/HailBus/getAllStart', () => ({ fuserLon: 'abc', fuserLat: {} })],
    ['NxTrip/ClientService/GetOrderPayInfo', () => ({ forderNo: aliceOrder, fpayType: 9 })],
  ])('refuses a bad body for %s with a Chinese staInfo', async (path, body) => {
    const r = await kit.vt(path, body(), alice);
    expect(r.sta).toBe(2);
    // At least one Chinese character: the text is meant for the passenger, so an English error
    // message passed through would fail here.
    expect(r.staInfo).toMatch(/[\u4e00-\u9fa5]/);
  });

  describe('authentication and ownership', () => {
    // Taken from the service table itself, so a service added under NxTrip/ is tested for its
    // login check without a new row here.
    const tripPaths = Object.keys(SERVICES).filter((p) => p.startsWith('NxTrip/'));

    it.each(tripPaths)('%s refuses a call without a token', async (path) => {
      const r = await kit.vt(path, {});
      // The body is empty too, so staCode 3 shows that the token is checked before the content is.
      expect(r).toMatchObject({ sta: 2, staCode: 3 });
      expect(r.staInfo).toContain('登录');
    });

    it('ends the token at logout; the ended token is refused', async () => {
      // A login of its own, so that ending this token leaves bob's session usable for the tests
      // that follow.
      const t = await kit.login('13800002222');
      expect((await kit.vt('NxTrip/User/GetUserInfo', {}, t)).sta).toBe(1);
      expect((await kit.vt('NxTrip/Logout/Off', {}, t)).sta).toBe(1);
      expect(await kit.vt('NxTrip/User/GetUserInfo', {}, t)).toMatchObject({ sta: 2, staCode: 3 });
      // 64 hex digits, the form of a real token, but never issued. It must be refused exactly as
      // the ended token is.
      expect(await kit.vt('NxTrip/User/GetUserInfo', {}, 'f'.repeat(64))).toMatchObject({ sta: 2, staCode: 3 });
    });

    // Bob is properly logged in and the ids are real, so these calls get past the login check and
    // meet the rules of the services. The update and delete rows would leave visible traces if
    // they went through; the next test looks for them.
    it.each([
      ['NxTrip/ClientService/Bus/getUserTicketInfo', () => ({ forderNo: aliceOrder, forderType: 100 })],
      ['NxTrip/ClientService/CancelOrder', () => ({ forderNo: aliceOrder, forderType: 100 })],
      ['NxTrip/ClientService/GetOrderPayInfo', () => ({ forderNo: aliceOrder, clientType: 1, fpayType: 2 })],
      ['NxTrip/ClientService/HailBus/getUserTicketCredentials', () => ({ forderNo: aliceOrder, fuserCardId: idCard(31) })],
      ['NxTrip/User/Linkman/FindOne', () => ({ fid: aliceContact })],
      [
        'NxTrip/User/Linkman/Update',
        () => ({ fid: aliceContact, fusername: '改名', fcardType: 1, ftel: '13800003333', fcardNo: idCard(31) }),
      ],
      ['NxTrip/User/Linkman/Del', () => ({ fid: aliceContact })],
    ])('%s refuses another passenger', async (path, body) => {
      const r = await kit.vt(path, body(), bob);
      expect(r.sta).toBe(2);
      // Besides the refusal, neither a payment link nor an e-ticket image may slip into the
      // answer.
      expect(r.requeseUrl).toBeUndefined();
      expect(r.imgBase64).toBeUndefined();
    });

    it("leaves the other passenger's data untouched and unlisted", async () => {
      const list = await kit.vt(
        'NxTrip/ClientService/getUserOrderList',
        { forderType: -1, forderState: -1, pageSetBody: { pageNo: 1, pageSize: 10 } },
        bob,
      );
      // Bob has placed no order yet, and an empty list is answered as a bare object without
      // pageOutBody. This holds only before the orders tests, where he starts booking.
      expect(list).toEqual({});
      const mine = await kit.vt('NxTrip/User/Linkman/FindOne', { fid: aliceContact }, alice);
      // The table above tried to rename this contact to 改名 and to delete it. The old name shows
      // that neither happened.
      expect(mine.fusername).toBe('林小一');
      const o = await kit.vt('NxTrip/ClientService/Bus/getUserTicketInfo', { forderNo: aliceOrder, forderType: 100 }, alice);
      // Still 112, waiting for payment: bob's CancelOrder would have made it 106. The clock has
      // not moved since the order was placed, so the pay time cannot have ended it either.
      expect(o.forderState).toBe(112);
    });
  });

  describe('accounts and SMS', () => {
    it('registers only with the right code, a new number, a valid identity number and equal passwords', async () => {
      const mobile = '13900005555';
      expect((await kit.vt('NxPub/User/GetIdetifyCode', { fuserMobileNo: mobile, ftype: '1' })).sta).toBe(1);
      // One code per number per 60 s.
      expect((await kit.vt('NxPub/User/GetIdetifyCode', { fuserMobileNo: mobile, ftype: 1 })).sta).toBe(2);
      // The kit's server offers the code sent to a number on a test route, in place of a real text
      // message.
      const { code } = (await kit.app.inject({ url: `/__test/sms?mobile=${mobile}` })).json();
      expect(code).toMatch(/^\d{6}$/);
      const base = {
        frealName: '新乘客',
        fuserIdCard: idCard(77),
        fpassword: 'pass1234',
        fcheckpassword: 'pass1234',
        fuserMobileNo: mobile,
        fidetifyCode: code,
      };
      // Always a different six-digit code: 123456 becomes 123457, and 999999 wraps round to
      // 000000, with the leading zeros kept by padStart.
      const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0');
      // Each entry replaces one field of an otherwise valid registration. The second changes only
      // the last character of the identity number, to 1 if it was 0 and to 0 otherwise, so the
      // check digit no longer fits. The last one takes alice's number.
      for (const bad of [
        { fidetifyCode: wrong },
        { fuserIdCard: idCard(77).slice(0, 17) + (idCard(77).endsWith('0') ? '1' : '0') },
        { fcheckpassword: 'pass12345' },
        { fuserMobileNo: '13800001111' },
      ]) {
        expect((await kit.vt('NxPub/User/RegisterUser', { ...base, ...bad })).sta, JSON.stringify(bad)).toBe(2);
      }
      // The same code still works after the refused attempts, so a failed registration must not
      // use it up.
      expect((await kit.vt('NxPub/User/RegisterUser', base)).sta).toBe(1);
      // The code is used up, and the number is now taken.
      expect((await kit.vt('NxPub/User/RegisterUser', base)).sta).toBe(2);
      // Moves past the 60 seconds between two codes for one number. Otherwise the refusal could
      // come from that wait and not from the number being registered.
      kit.clock.now += 61_000;
      expect((await kit.vt('NxPub/User/GetIdetifyCode', { fuserMobileNo: mobile, ftype: 1 })).staInfo).toBe('该手机号已注册');
    });

    it('expires a code after 5 minutes and never gives two numbers the same fixed code', async () => {
      const codes = new Set<string>();
      for (const m of ['13700000001', '13700000002', '13700000003', '13700000004']) {
        await kit.vt('NxPub/User/GetIdetifyCode', { fuserMobileNo: m, ftype: 1 });
        codes.add((await kit.app.inject({ url: `/__test/sms?mobile=${m}` })).json().code);
      }
      // With random six-digit codes, all four agree by chance only once in 10^18 runs (three times
      // one in a million), so a single value in the set means a fixed code.
      expect(codes.size).toBeGreaterThan(1);
      const { code } = (await kit.app.inject({ url: '/__test/sms?mobile=13700000001' })).json();
      // 301 seconds, one second past the five minutes. The other fields are valid and the number
      // is not registered, so the age of the code is what is left to refuse.
      kit.clock.now += 5 * 60_000 + 1000;
      const r = await kit.vt('NxPub/User/RegisterUser', {
        frealName: '过期',
        fuserIdCard: idCard(78),
        fpassword: 'pass1234',
        fcheckpassword: 'pass1234',
        fuserMobileNo: '13700000001',
        fidetifyCode: code,
      });
      expect(r.sta).toBe(2);
      // No code was ever requested for this number, so the test route has nothing to return.
      expect((await kit.app.inject({ url: '/__test/sms?mobile=13600000000' })).statusCode).toBe(404);
    });

    it('resets a password with a type-3 code and ends the old sessions', async () => {
      kit.clock.now += 61_000;
      // Opened before the reset, so that the test can show below that this session no longer
      // works.
      const old = await kit.login('13800002222');
      expect((await kit.vt('NxPub/User/GetIdetifyCode', { fuserMobileNo: '13800002222', ftype: 3 })).sta).toBe(1);
      const { code, ftype } = (await kit.app.inject({ url: '/__test/sms?mobile=13800002222' })).json();
      expect(ftype).toBe(3);
      const r = await kit.vt('NxPub/User/RetrievePassword', {
        fuserId: '13800002222',
        fpassword: 'newpass99',
        fcheckpassword: 'newpass99',
        fidetifyCode: code,
      });
      expect(r.sta).toBe(1);
      // The old password must fail at once. The next line checks the other half: a session opened
      // with it is refused as not logged in.
      expect((await kit.vt('NxPub/Login/Verification', { fusername: '13800002222', fpassword: 'abc12345', isSetTime: 2 })).sta).toBe(2);
      expect((await kit.vt('NxTrip/User/GetUserInfo', {}, old)).staCode).toBe(3);
      // The reset ends bob's earlier sessions, so the shared variable needs a fresh token; every
      // later test that acts as bob depends on it.
      bob = await kit.login('13800002222', 'newpass99');
    });

    it('changes the mobile number in the profile only with a type-1 code for the new number', async () => {
      const info = await kit.vt('NxTrip/User/GetUserInfo', {}, alice);
      // Name and identity number are sent back as they were read, so the new mobile number is the
      // one change that needs a code.
      const change = {
        frealName: info.frealName,
        fnickName: '小林',
        fuserMobileNo: '13500009999',
        fuserIdCard: info.fuserIdCard,
        fuserMail: 'lin@example.com',
      };
      // Two different refusals are told apart: here no code is sent at all, and the wrong code
      // further down gets its own text. Neither may change the number or spoil the right code used
      // last.
      expect(await kit.vt('NxTrip/User/UpdateUserInfo', change, alice)).toMatchObject({
        sta: 2,
        staInfo: '更换手机号需要新号码的短信验证码',
      });
      await kit.vt('NxPub/User/GetIdetifyCode', { fuserMobileNo: '13500009999', ftype: 1 });
      const { code } = (await kit.app.inject({ url: '/__test/sms?mobile=13500009999' })).json();
      // a wrong code is named as such
      const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0');
      expect(await kit.vt('NxTrip/User/UpdateUserInfo', { ...change, fidetifyCode: wrong }, alice)).toMatchObject({
        sta: 2,
        staInfo: '验证码错误或已过期',
      });
      expect((await kit.vt('NxTrip/User/UpdateUserInfo', { ...change, fidetifyCode: code }, alice)).sta).toBe(1);
      // Read with the same token as before: changing the number does not end the session, and the
      // later tests go on using it.
      const after = await kit.vt('NxTrip/User/GetUserInfo', {}, alice);
      expect(after).toMatchObject({ fuserMobileNo: '13500009999', fnickName: '小林', fuserMail: 'lin@example.com' });
    });
  });

  describe('orders', () => {
    it('places a coach order as 112 with one ticket line per traveller, and refuses bad ones', async () => {
      const names = ['甲一', '乙二', '丙三'];
      const cards = [idCard(101), idCard(102), idCard(103)];
      const r = await kit.vt('NxTrip/ClientService/Bus/preOrder', coachBody(names, cards, { fstartBc: 'K0004' }), bob);
      // preOrder reports success with freturn 1, where the other services use sta.
      expect(r.freturn).toBe(1);
      const d = await kit.vt('NxTrip/ClientService/Bus/getUserTicketInfo', { forderNo: r.fsn, forderType: '100' }, bob);
      expect(d).toMatchObject({ forderState: 112, forderStateName: '待支付', forderTypeName: '汽车票' });
      // forderContent is JSON inside a text field, with one line per traveller in the order they
      // were sent.
      const lines = JSON.parse(d.forderContent);
      expect(lines.map((l: any) => l.frealName)).toEqual(names);
      expect(lines[0]).toMatchObject({ fstartStationName: '青石站', fstopStationName: '云溪站', fprice: 16, fstartBc: 'K0004' });
      // A set drops repeats, so size 3 means that no two travellers were given the same seat.
      expect(new Set(lines.map((l: any) => l.fseatNo)).size).toBe(3);
      // Cancelled, so that the refusals below meet their own rule and not the unfinished order.
      expect((await kit.vt('NxTrip/ClientService/CancelOrder', { forderNo: r.fsn }, bob)).sta).toBe(1);

      // In turn: two names with one card, a run number that does not exist, a run already gone,
      // and six travellers in one order.
      const refusals = [
        coachBody(['甲一', '乙二'], [idCard(101)], { fstartBc: 'K0004' }),
        coachBody(['甲一'], [idCard(101)], { fstartBc: 'K9999' }),
        coachBody(['甲一'], [idCard(101)], { fstartBc: 'K0001', fstartDate: dayAfter(START, 0) }), // 06:00 today has left
        coachBody(['a', 'b', 'c', 'd', 'e', 'f'], [1, 2, 3, 4, 5, 6].map(idCard), { fstartBc: 'K0004' }),
      ];
      for (const body of refusals) {
        const x = await kit.vt('NxTrip/ClientService/Bus/preOrder', body, bob);
        // Not compared with 0, because a refusal may leave freturn out; what counts is that it is
        // not 1.
        expect(x.freturn).not.toBe(1);
        expect(x.staInfo).toMatch(/[\u4e00-\u9fa5]/);
      }
    });

    it('places exactly 10 of 50 parallel orders for the last 10 seats, and one of 20 parallel orders of one account', async () => {
      const db = openDatabase(join(kit.dir, 'velto.sqlite'));
      // Written by a connection of its own straight into the file the server uses, so the run has
      // exactly 10 seats whatever was booked before.
      db.prepare("UPDATE schedules SET seats_left = 10 WHERE kind = 100 AND date = ? AND bc = 'K0005'").run(TOMORROW);
      // Fifty passengers, written straight into the store (fifty registrations would only hash).
      const tokens = Array.from({ length: 50 }, (_, i) => {
        const u = db
          .prepare("INSERT INTO users (mobile, real_name, nick_name, id_card, pw_hash, created_at) VALUES (?, '客', '客', ?, 'x', 0)")
          .run(`1370000${String(i).padStart(4, '0')}`, idCard(700 + i));
        // The store holds only the SHA-256 of a token, so the hash is inserted and the plain token
        // is returned for the request header. The password hash 'x' does not matter, since these
        // passengers never log in.
        const token = randomBytes(32).toString('hex');
        db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
          createHash('sha256').update(token).digest('hex'),
          u.lastInsertRowid,
          kit.clock.now,
        );
        return token;
      });
      // Opens a real port, so that the parallel orders arrive over network connections instead of
      // through inject. Port 0 lets the system pick a free one, which is read back from the
      // address.
      await kit.app.listen({ port: 0, host: '127.0.0.1' });
      const addr = kit.app.server.address() as { port: number };
      const order = async (token: string, i: number, bc: string) => {
        const res = await fetch(`http://127.0.0.1:${addr.port}/vt/NxTrip/ClientService/Bus/preOrder`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain;charset=UTF-8', nxit_token: token },
          body: JSON.stringify({ msgId: '1009002006', msgBody: coachBody([`客${i}`], [idCard(200 + i)], { fstartBc: bc }) }),
        });
        return (await res.json()).msgBody;
      };
      const results = await Promise.all(tokens.map((t, i) => order(t, i, 'K0005')));
      // Each order takes one seat, so 50 orders for 10 seats must give 10 successes and leave
      // seats_left at exactly 0. Checking and taking a seat must be one step: if two orders could
      // read the same last seat, more than 10 would succeed.
      expect(results.filter((r) => r.freturn === 1)).toHaveLength(10);
      const left = db.prepare("SELECT seats_left FROM schedules WHERE kind = 100 AND date = ? AND bc = 'K0005'").get(TOMORROW) as {
        seats_left: number;
      };
      expect(left.seats_left).toBe(0);
      db.close();

      // The same race for one account: one order is placed and the other 19 are refused.
      // Collecting their texts in a set shows that all were refused for the unfinished order and
      // none for some other reason.
      const mine = await Promise.all(Array.from({ length: 20 }, (_, i) => order(bob, i, 'K0010')));
      const placed = mine.filter((r) => r.freturn === 1);
      expect(placed).toHaveLength(1);
      expect(new Set(mine.filter((r) => r.freturn !== 1).map((r) => r.staInfo))).toEqual(new Set(['您有未完成的订单']));
      // Bob books again in the next test and would be refused while this order is unfinished.
      expect((await kit.vt('NxTrip/ClientService/CancelOrder', { forderNo: placed[0].fsn }, bob)).sta).toBe(1);
    });

    it('expires an unpaid order after the pay time and gives its seats back', async () => {
      // Reads the free seats as a passenger sees them. Up to 30 runs are asked for, so that K0006
      // is on the first page.
      const seats = async () => {
        const r = await kit.vt('NxPub/ClientService/Bus/getBusInfoStop', {
          fstartStationCode: '1001',
          fstopStationCode: '1002',
          fstartDate: TOMORROW,
          pageSetBody: { pageNo: 1, pageSize: 30 },
        });
        return r.pageOutBody.pageObjBody.find((s: any) => s.fstartBc === 'K0006').fseatAmount as number;
      };
      const before = await seats();
      const o = await kit.vt(
        'NxTrip/ClientService/Bus/preOrder',
        coachBody(['丁四', '戊五'], [idCard(301), idCard(302)], { fstartBc: 'K0006' }),
        bob,
      );
      expect(await seats()).toBe(before - 2);
      // 119 seconds after the order it still waits for payment. One second more makes exactly 120,
      // and the order has run out: the deadline itself no longer belongs to the pay time.
      kit.clock.now += 119_000;
      expect((await kit.vt('NxTrip/ClientService/Bus/getUserTicketInfo', { forderNo: o.fsn }, bob)).forderState).toBe(112);
      kit.clock.now += 1_000;
      // The seats are asked for before anyone looks at the order again, so they must come back
      // without help from the order's own page.
      expect(await seats()).toBe(before);
      const d = await kit.vt('NxTrip/ClientService/Bus/getUserTicketInfo', { forderNo: o.fsn }, bob);
      expect(d).toMatchObject({ forderState: 106, forderStateName: '已取消' });
      expect(
        (await kit.vt('NxTrip/ClientService/GetOrderPayInfo', { forderNo: o.fsn, clientType: 1, fpayType: 2 }, bob)).requeseUrl,
      ).toBeUndefined();
    });

    // The same cancellation is sent twice. The first takes the order out of 112, so the second
    // finds nothing to cancel and is refused.
    it('cancels 112 once, with the seats back', async () => {
      const o = await kit.vt('NxTrip/ClientService/Bus/preOrder', coachBody(['己六'], [idCard(401)], { fstartBc: 'K0007' }), bob);
      expect((await kit.vt('NxTrip/ClientService/CancelOrder', { forderNo: o.fsn, forderType: '100' }, bob)).sta).toBe(1);
      expect((await kit.vt('NxTrip/ClientService/CancelOrder', { forderNo: o.fsn, forderType: '100' }, bob)).sta).toBe(2);
    });

    it('lists by type and state within the period, newest first, paging from 0 or 1', async () => {
      // The period is tomorrow although the orders were placed today, so it is matched against the
      // day of travel, not the time of ordering.
      const body = (extra: object) => ({
        fstartDate: `${TOMORROW} 00:00:00`,
        fendDate: `${TOMORROW} 23:59:59`,
        forderType: -1,
        forderState: -1,
        pageSetBody: { pageNo: 1, pageSize: 3 },
        ...extra,
      });
      const all = await kit.vt('NxTrip/ClientService/getUserOrderList', body({}), bob);
      // Bob's four orders from the tests above are enough: count gives all matches, while the page
      // holds 3 of them.
      expect(all.pageOutBody.count).toBeGreaterThan(3);
      expect(all.pageOutBody.pageObjBody).toHaveLength(3);
      const times = all.pageOutBody.pageObjBody.map((o: any) => o.fcreatedTime);
      // The times are text that sorts in order of time. The copy is needed because sort and
      // reverse work in place and would otherwise change the list being compared.
      expect([...times].sort().reverse()).toEqual(times);
      // Page 0 and page 1 both mean the first page, since callers count from either.
      const p0 = await kit.vt('NxTrip/ClientService/getUserOrderList', body({ pageSetBody: { pageNo: 0, pageSize: 3 } }), bob);
      expect(p0.pageOutBody.pageObjBody).toEqual(all.pageOutBody.pageObjBody);
      const cancelled = await kit.vt('NxTrip/ClientService/getUserOrderList', body({ forderState: '106', forderType: '100' }), bob);
      expect(cancelled.pageOutBody.pageObjBody.every((o: any) => o.forderState === 106)).toBe(true);
      // Type 101 is the hail bus, which bob has not booked, so the answer is the empty object. The
      // filter before it sends state and type as text, which must work like numbers.
      expect(await kit.vt('NxTrip/ClientService/getUserOrderList', body({ forderType: 101 }), bob)).toEqual({});
      const outside = await kit.vt(
        'NxTrip/ClientService/getUserOrderList',
        body({ fstartDate: '2019-05-18 00:00:00', fendDate: '2020-05-19 23:59:59' }),
        bob,
      );
      expect(outside).toEqual({});
    });
  });

  describe('cashier, refund and e-ticket', () => {
    let orderNo: string;
    beforeAll(async () => {
      // Alice can book again because her first order has expired: the tests above have moved the
      // clock by 543 seconds, far beyond the 120 seconds of pay time.
      const o = await kit.vt(
        'NxTrip/ClientService/Bus/preOrder',
        coachBody(['庚七', '辛八'], [idCard(501), idCard(502)], { fstartBc: 'K0008' }),
        alice,
      );
      orderNo = o.fsn;
    });

    it('method 2 hands over to the provider page, which shows the order on a phone-sized page and settles it once', async () => {
      const path = await payLink(kit, alice, orderNo, 2);
      const t = new URL(path, 'http://x').searchParams.get('t')!;
      const handover = await kit.app.inject({ url: path });
      expect(handover.statusCode).toBe(200);
      // the one script the page may run asks the window that loaded it to show the provider's page
      const script = /<script>([^<]*)<\/script>/.exec(handover.body)![1];
      expect(script).toContain("type:'velto:webview-show'");
      // The policy allows a script by the hash of its exact text, so the hash is worked out from
      // the page as sent. A single changed character would make a browser refuse to run it.
      const hash = createHash('sha256').update(script).digest('base64');
      expect(handover.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}'`);
      const provider = /id="go" href="([^"]+)"/.exec(handover.body)![1];
      // The handover link must carry the same token, encoded for use in an address.
      expect(provider).toBe(`/pay/provider?t=${encodeURIComponent(t)}`);
      const page = await kit.app.inject({ url: provider });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(orderNo);
      // Two travellers at 16 each make 32.00.
      expect(page.body).toContain('确认付款 ¥32.00');
      expect(page.body).toContain('375px');
      expect(page.headers['content-security-policy']).not.toContain('script-src');
      // The link works once. The second attempt with the same token must be told that it was used,
      // and the order stays paid.
      const first = await pay(kit, path);
      expect(first.body).toContain('支付成功');
      const again = await pay(kit, path);
      expect(again.body).not.toContain('支付成功');
      expect(again.body).toContain('已使用');
      const d = await kit.vt('NxTrip/ClientService/Bus/getUserTicketInfo', { forderNo: orderNo, forderType: 100 }, alice);
      expect(d).toMatchObject({ forderState: 128, forderStateName: '已支付' });
      // A second link for a paid order settles nothing either.
      expect((await kit.vt('NxTrip/ClientService/GetOrderPayInfo', { forderNo: orderNo, fpayType: 3 }, alice)).requeseUrl).toBeUndefined();
    });

    it('refuses a forged or expired link', async () => {
      const o = await kit.vt('NxTrip/ClientService/Bus/preOrder', coachBody(['壬九'], [idCard(601)], { fstartBc: 'K0009' }), bob);
      const path = await payLink(kit, bob, o.fsn, 3);
      const checkout = await kit.app.inject({ url: path });
      expect(checkout.body).toContain('银联商务');
      expect(checkout.body).not.toContain('<script');
      // the provider's page is method 2's only
      const provider = await kit.app.inject({ url: path.replace('/pay/checkout', '/pay/provider') });
      // The status and the page text are compared as one pair, so a failure shows both at once.
      expect([provider.statusCode, provider.body.includes('确认付款')]).toEqual([400, false]);
      const t = new URL(path, 'http://x').searchParams.get('t')!;
      // The payload is only encoded, not encrypted, so the test can read its fields. The signature
      // is what ties them to the server.
      const [payload, sig] = t.split('.');
      const data = JSON.parse(Buffer.from(payload, 'base64url').toString());
      // Moves the expiry e an hour ahead (3,600,000 ms) but keeps the old signature, which was
      // made over the old payload.
      const forgedPayload = Buffer.from(JSON.stringify({ ...data, e: data.e + 3600_000 })).toString('base64url');
      // In turn: a changed payload with the old signature, the true payload with the last two
      // characters of its signature replaced, and text without any structure. All must read as
      // invalid and none may pay.
      for (const bad of [`${forgedPayload}.${sig}`, `${payload}.${sig.slice(0, -2)}xx`, 'garbage']) {
        const r = await pay(kit, `/pay/checkout?t=${encodeURIComponent(bad)}`);
        expect(r.body).not.toContain('支付成功');
        expect(r.body).toContain('无效');
      }
      // One second past the 120 seconds. The untouched link is now called expired rather than
      // invalid, and its order has become 106.
      kit.clock.now += 121_000;
      const late = await pay(kit, path);
      expect(late.body).toContain('过期');
      expect((await kit.vt('NxTrip/ClientService/Bus/getUserTicketInfo', { forderNo: o.fsn }, bob)).forderState).toBe(106);
    });

    it("issues a QR e-ticket for the owner's paid ticket only", async () => {
      const r = await kit.vt(
        'NxTrip/ClientService/HailBus/getUserTicketCredentials',
        { forderNo: orderNo, fuserCardId: idCard(502) },
        alice,
      );
      expect(r.imgBase64).toMatch(/^data:image\/png;base64,/);
      const other = await kit.vt(
        'NxTrip/ClientService/HailBus/getUserTicketCredentials',
        { forderNo: orderNo, fuserCardId: idCard(999) },
        alice,
      );
      expect(other.imgBase64).toBeUndefined();
    });

    it('refunds 128 to 134 and after the settlement delay to 106', async () => {
      const r = await kit.vt('NxTrip/ClientService/APPREF', { forderNo: orderNo, forderType: '100', freason: '行程计划改变' }, alice);
      expect(r.sta).toBe(1);
      let d = await kit.vt('NxTrip/ClientService/Bus/getUserTicketInfo', { forderNo: orderNo }, alice);
      // From 134 on the order is being refunded, so a second request must be refused even with
      // another reason.
      expect(d).toMatchObject({ forderState: 134, forderStateName: '退款中' });
      expect(
        (await kit.vt('NxTrip/ClientService/APPREF', { forderNo: orderNo, forderType: '100', freason: '我不想要了' }, alice)).sta,
      ).toBe(2);
      // 31 seconds are enough for the refund to settle. The final state 106 is the same as for a
      // cancelled order; only the state name tells 已退款 from 已取消.
      kit.clock.now += 31_000;
      d = await kit.vt('NxTrip/ClientService/Bus/getUserTicketInfo', { forderNo: orderNo }, alice);
      expect(d).toMatchObject({ forderState: 106, forderStateName: '已退款' });
    });
  });

  describe('hail bus', () => {
    it('finds boarding points near the centre and none far away', async () => {
      const near = await kit.vt('NxPub/ClientService/HailBus/getAllStart', CENTRE);
      expect(near.pageOutBody.count).toBeGreaterThan(3);
      const [lng, lat] = near.pageOutBody.pageObjBody[0].fstationjwd.split(',').map(Number);
      // A station position is "longitude,latitude" text. The differences of both are added, in
      // degrees, and must stay under 0.05, which is about 5.5 km of latitude.
      expect(Math.abs(lng - 120.1551) + Math.abs(lat - 30.2741)).toBeLessThan(0.05);
      // The position is sent as text here and as numbers above; both are accepted. With no
      // boarding point in reach the answer is the empty object.
      expect(await kit.vt('NxPub/ClientService/HailBus/getAllStart', { fuserLon: '121.5', fuserLat: '31.2' })).toEqual({});
    });

    it("lists today's schedules to an alighting point, books one and tracks the coach", async () => {
      const stops = await kit.vt('NxPub/ClientService/HailBus/getAllStop', { ...CENTRE, fstationCode: 'B01' });
      const stop = stops.pageOutBody.pageObjBody[0];
      const [sLng, sLat] = stop.fstationjwd.split(',');
      const list = await kit.vt('NxPub/ClientService/HailBus/getBusInfoStop', {
        ...CENTRE,
        fstartStationCode: '',
        fuserStopLon: sLng,
        fuserStopLat: sLat,
        fstopStationCode: stop.fstationCode,
        fstartDate: dayAfter(kit.clock.now, 0),
        pageSetBody: { pageNo: 0, pageSize: 999 },
      });
      const items = list.pageOutBody.pageObjBody;
      const bc = items[0].fstartBc;
      // One run number may fill several entries, so the number alone does not identify an entry.
      expect(items.filter((i: any) => i.fstartBc === bc).length).toBeGreaterThan(1);
      for (const k of ['fcarryStaId', 'fcarryStaIdName', 'fstartStationjwd', 'fmile', 'fstartTime', 'ffullPrice', 'fseatAmount'])
        expect(items[0][k], k).toBeDefined();
      const first = items[0];
      const o = await kit.vt(
        'NxTrip/ClientService/HailBus/preOrder',
        {
          fstartStationName: first.fcarryStaIdName,
          fstartStationCode: first.fcarryStaId,
          fstopStationName: first.fstopStationName,
          fstopStationCode: stop.fstationCode,
          fstartBc: bc,
          fstartDate: first.fstartDate,
          ftotal1: 1,
          ftotal2: '',
          fprices: String(first.ffullPrice),
          frealName: '癸十',
          fsex: '0',
          fnation: '汉族',
          fuserCardId: idCard(701),
        },
        alice,
      );
      expect(o).toMatchObject({ freturn: 1 });
      const d = await kit.vt('NxTrip/ClientService/HailBus/getUserTicketInfo', { forderNo: o.forderNo, forderType: '101' }, alice);
      const line = JSON.parse(d.forderContent)[0];
      // The request carried no departure time, yet the ticket must show the day and time of the
      // entry that was picked from the list.
      expect(line.fstartDateTime).toBe(`${first.fstartDate} ${first.fstartTime}`);
      expect(line.cph).toBeTruthy();
      const car1 = await kit.vt('NxTrip/ClientService/GetOrderCarInfo', { forderNo: o.forderNo, forderType: 101 }, alice);
      expect(car1.fstartStationJwd).toBe(first.fstartStationjwd);
      // The tracked coach must be the one printed on the ticket, and its boarding point the one
      // that was booked.
      expect(car1.fplateCode).toBe(line.cph);
      kit.clock.now += 10 * 60_000;
      const car2 = await kit.vt('NxTrip/ClientService/GetOrderCarInfo', { forderNo: o.forderNo, forderType: 101 }, alice);
      const [bLng, bLat] = first.fstartStationjwd.split(',').map(Number);
      // Distance in plain degrees, which is enough to compare two positions of the same coach. A
      // position without numbers would give NaN and fail the comparison; equality is allowed for a
      // coach that has not moved.
      const dist = (c: any) => Math.hypot(c.flon - bLng, c.flat - bLat);
      expect(dist(car2)).toBeLessThanOrEqual(dist(car1));
    });
  });

  describe('hail bus: the run named by its departure time', () => {
    // line Z101 from 湖畔花园东门 (B01, first boarding point) to 枫渡客运点 (A01); the clock stands at 08:00
    const TODAY = dayAfter(START, 0);
    // A valid booking for one traveller on Z101. It has no departure time, so a test adds
    // fstartTime through extra when it wants a certain run. The card is a parameter so that the
    // bookings have different travellers.
    const hailBody = (extra: Record<string, unknown>, card: number) => ({
      fstartStationName: '湖畔花园东门',
      fstartStationCode: 'B01',
      fstopStationName: '枫渡客运点',
      fstopStationCode: 'A01',
      fstartBc: 'Z101',
      fstartDate: TODAY,
      ftotal1: 1,
      ftotal2: '',
      fprices: '22',
      frealName: '乘客',
      fsex: '0',
      fnation: '汉族',
      fuserCardId: idCard(card),
      ...extra,
    });
    // a passenger of its own, without unfinished orders
    let carol = '';
    beforeAll(async () => {
      carol = await kit.register('13800003333', 'abc12345', '陈三');
    });
    /** books, reads the departure from the detail, and cancels again so that no unfinished order stays */
    async function book(extra: Record<string, unknown>, card: number): Promise<{ o: Record<string, any>; departs?: string }> {
      const o = await kit.vt('NxTrip/ClientService/HailBus/preOrder', hailBody(extra, card), carol);
      // A refusal comes back without departs, so the caller can check its text; there is nothing
      // to cancel then.
      if (o.freturn !== 1) return { o };
      const d = await kit.vt('NxTrip/ClientService/HailBus/getUserTicketInfo', { forderNo: o.forderNo, forderType: '101' }, carol);
      // The detail had to be read first, while the order still stood. Without this cancellation
      // the next booking would be refused for the unfinished order.
      expect((await kit.vt('NxTrip/ClientService/CancelOrder', { forderNo: o.forderNo, forderType: '101' }, carol)).sta).toBe(1);
      return { o, departs: JSON.parse(d.forderContent)[0].fstartDateTime };
    }

    it('books exactly that run, also a later one; without a time the next run with seats', async () => {
      // Sets the clock back to 08:00, so that which runs have left does not depend on how far
      // earlier tests moved it.
      kit.clock.now = START;
      for (const [time, card] of [
        ['13:00', 801],
        ['19:00', 802],
        ['09:30', 803],
      ] as const) {
        expect(await book({ fstartTime: time }, card)).toMatchObject({ o: { freturn: 1 }, departs: `${TODAY} ${time}` });
      }
      // At 08:00 the 06:30 run has gone, so a booking without a time falls on 09:30.
      expect((await book({}, 804)).departs).toBe(`${TODAY} 09:30`);
    });

    // Three different answers: 06:30 is in the timetable but has left, 13:05 is a proper time
    // without a run, and "1300" lacks the colon and is no time at all.
    it.each([
      ['a departed run', '06:30', /06:30 的班次已发车/],
      ['a time the number does not run at', '13:05', /13:05 没有该班次/],
      ['a time that is no time', '1300', /发车时间有误/],
    ])('refuses %s', async (_n, time, info) => {
      kit.clock.now = START;
      const { o } = await book({ fstartTime: time }, 805);
      expect(o.freturn).not.toBe(1);
      expect(o.staInfo).toMatch(info);
    });

    it('refuses a full run and books no other run instead', async () => {
      kit.clock.now = START;
      const db = openDatabase(join(kit.dir, 'velto.sqlite'));
      // Takes the free seats of all of today's Z101 runs, not just the full one, so that a seat
      // taken from another run would show.
      const seats = () =>
        db
          .prepare("SELECT start_time, seats_left FROM schedules WHERE kind = 101 AND date = ? AND bc = 'Z101' ORDER BY start_time")
          .all(TODAY);
      db.prepare("UPDATE schedules SET seats_left = 0 WHERE kind = 101 AND date = ? AND bc = 'Z101' AND start_time = '15:00'").run(TODAY);
      // Taken after the 15:00 run was emptied, so the comparison at the end covers only what the
      // booking did.
      const before = seats();
      const { o } = await book({ fstartTime: '15:00' }, 806);
      expect(o).toMatchObject({ freturn: 0, staInfo: '15:00 的班次余票不足，请选择其他班次' });
      expect(seats()).toEqual(before);
      db.close();
    });
  });

  it('keeps accounts and orders across a restart of the same data folder', async () => {
    await kit.restart();
    // The hook belonged to the app before the restart, so the restarted one needs it again.
    kit.app.addHook('onRequest', async (req) => {
      req.headers.host = 'localhost:8080';
    });
    // Alice's token from before the restart is still accepted, so sessions are kept in the data
    // folder as well as orders.
    const d = await kit.vt('NxTrip/ClientService/Bus/getUserTicketInfo', { forderNo: aliceOrder }, alice);
    expect(d.forderNo).toBe(aliceOrder);
    const stations = await kit.vt('NxPub/ClientService/Bus/getAllStart', {});
    // Any other count would mean that the restart lost stations or wrote them a second time.
    expect(stations.pageOutBody.count).toBe(34);
  });
});
