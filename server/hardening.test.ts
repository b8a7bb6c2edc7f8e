/*
 * Runs the whole app in-process through a test kit and checks how it holds up at its limits:
 * repeated logins and SMS requests, late payments, malformed or oversized input, odd names,
 * response headers and file modes. Requests go through the kit's inject or its vt helper, and time
 * is the kit's own clock, which tests move by hand instead of waiting. Within a group the tests
 * often share one kit, with its clock, accounts and orders, so their order matters. Tests that
 * need untouched counters build a kit of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './sqlite.ts';
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inlineScriptSources, inlineStyleSources } from './headers.ts';
import { errorText } from './app.ts';
import { HashBusyError, Hasher } from './hashing.ts';
import { dayAfter, idCard, makeKit, ROOMY_LIMITS, START, type Kit } from './testkit.ts';
import { SERVICES } from './vt/index.ts';

const MIN = 60_000;
const LOGIN = 'NxPub/Login/Verification';
const SMS = 'NxPub/User/GetIdetifyCode';

/** A business call from a given client address; answers the msgBody and the HTTP answer. */
async function call(kit: Kit, path: string, msgBody: unknown, opts: { token?: string; ip?: string } = {}) {
  // Injected without a network socket; remoteAddress stands in for the client's address, which the
  // attempt limits count by. A path not in SERVICES is sent with msgId 0.
  const res = await kit.app.inject({
    method: 'POST',
    url: `/vt/${path}`,
    remoteAddress: opts.ip ?? '127.0.0.1',
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...(opts.token ? { nxit_token: opts.token } : {}) },
    payload: JSON.stringify({ msgId: SERVICES[path]?.msgId ?? 0, msgBody }),
  });
  return { status: res.statusCode, headers: res.headers, body: res.json().msgBody };
}

/**
 * Without an ip the call comes from 127.0.0.1. Just the msgBody is passed on; use call where
 * status or headers matter.
 */
const login = (kit: Kit, mobile: string, password: string, ip?: string) =>
  call(kit, LOGIN, { fusername: mobile, fpassword: password, isSetTime: 2 }, { ip }).then((r) => r.body);

describe('attempt limits', () => {
  let kit: Kit;
  beforeAll(async () => {
    // No limit is overridden here, so the figures in this group (5 wrong passwords, 30 logins, 10
    // codes) are what the app applies by itself.
    kit = await makeKit({ limits: {} });
    // One number for each login test below, because failures are counted per number and would
    // otherwise carry over from test to test.
    for (const n of ['13800005001', '13800005002', '13800005003', '13800005004']) await kit.register(n, 'right123');
  });
  afterAll(async () => kit.close());
  // The refusal that belongs to the number. The lock of a single address reads differently,
  // without 该手机号 at the start, so the two can be told apart.
  const SLOWED = /^该手机号密码错误次数过多，请\d+(秒|分钟)后再试，或找回密码$/;

  it("locks a stranger's address out of a number after 5 wrong passwords, and only that address", async () => {
    // The advance comes before the attempt of its row. The lock of 15 minutes runs from the fifth
    // failure: after 10 minutes 5 are left, after 5 more the login works. The attempts made while
    // locked, even with the right password, do not lengthen it.
    const steps: Array<[ip: string, password: string, advanceMs: number, staInfo: string]> = [
      ['10.5.0.9', 'wrong1', 0, '手机号或密码错误'],
      ['10.5.0.9', 'wrong2', 0, '手机号或密码错误'],
      ['10.5.0.9', 'wrong3', 0, '手机号或密码错误'],
      ['10.5.0.9', 'wrong4', 0, '手机号或密码错误'],
      ['10.5.0.9', 'wrong5', 0, '手机号或密码错误'],
      ['10.5.0.9', 'wrong6', 0, '密码错误次数过多，请15分钟后再试'],
      ['10.5.0.9', 'right123', 0, '密码错误次数过多，请15分钟后再试'],
      // the owner, from an address of its own, is not held back
      ['10.5.0.1', 'right123', 0, '登录成功'],
      ['10.5.0.9', 'right123', 10 * MIN, '密码错误次数过多，请5分钟后再试'],
      ['10.5.0.9', 'right123', 5 * MIN, '登录成功'],
    ];
    for (const [ip, password, advance, staInfo] of steps) {
      kit.clock.now += advance;
      const r = await login(kit, '13800005001', password, ip);
      // Address and password are compared along with the message so that a failing row can be
      // recognised in the report.
      expect([ip, password, r.staInfo]).toEqual([ip, password, staInfo]);
    }
  });

  it('slows guesses from many addresses with growing delays instead of locking the owner out', async () => {
    const number = '13800005002';
    // the owner logs in from its phone's address: that address is known to the number from now on
    expect((await login(kit, number, 'right123', '10.6.0.1')).staInfo).toBe('登录成功');
    // 100 parallel wrong passwords, each from an address of its own: 10 at full speed, then one
    // more, and the rest are told to wait
    const wrong = await Promise.all(Array.from({ length: 100 }, (_, i) => login(kit, number, `wrong${i}`, `10.6.${i + 1}.1`)));
    // The clock stands still during the batch, so no wait runs out within it and the counts are
    // exact: 11 judged and 89 refused make 100.
    expect(wrong.filter((r) => r.staInfo === '手机号或密码错误')).toHaveLength(11);
    expect(wrong.filter((r) => SLOWED.test(r.staInfo))).toHaveLength(89);
    // the owner's known address logs in at once
    expect((await login(kit, number, 'right123', '10.6.0.1')).staInfo).toBe('登录成功');
    // a new address waits its turn, then gets in: the owner on another network is slowed, never locked
    const delays: number[] = [];
    // Each round uses two fresh addresses: the first is told how long to wait, the second tries
    // once that time has passed. Reusing one address would mix in its own lock.
    for (let i = 0; i < 6; i++) {
      const r = await login(kit, number, `guess${i}`, `10.6.200.${i}`);
      expect(r.staInfo).toMatch(SLOWED);
      // The message gives seconds or minutes: 请4秒后再试 yields 4, 请1分钟后再试 yields 60.
      const wait = Number(/(\d+)秒/.exec(r.staInfo)?.[1] ?? 60 * Number(/(\d+)分钟/.exec(r.staInfo)?.[1]));
      delays.push(wait);
      // Moved by exactly the time the message named, which proves that the wait shown is enough
      // and that the refused attempt did not extend it.
      kit.clock.now += wait * 1000;
      // This guess is judged, and as one more failure it doubles the next wait.
      expect((await login(kit, number, `guess${i}`, `10.6.201.${i}`)).staInfo).toBe('手机号或密码错误');
    }
    // each failure past the ceiling doubles the wait
    expect(delays).toEqual([1, 2, 4, 8, 16, 32]);
    // The next wait in the series would be 64 seconds, so 5 minutes are more than enough.
    kit.clock.now += 5 * MIN;
    expect((await login(kit, number, 'right123', '10.6.202.1')).staInfo).toBe('登录成功');
  });

  it('lifts every lock on the number for good when the password is reset with an SMS code', async () => {
    const number = '13800005003';
    // Five failures from one address lock that address out; the ten from addresses of their own
    // that follow bring the number's delay into play.
    for (let i = 0; i < 5; i++) await login(kit, number, `wrong${i}`, '10.8.0.9');
    for (let i = 0; i < 10; i++) await login(kit, number, `wrong${i}`, `10.8.1.${i}`);
    // The right password is refused in two ways: here by the lock on the address, next by the
    // delay on the number for an address that has not failed before.
    expect((await login(kit, number, 'right123', '10.8.0.9')).staInfo).toMatch(/^密码错误次数过多/);
    expect((await login(kit, number, 'right123', '10.8.2.1')).staInfo).toMatch(SLOWED);
    // the owner resets from a new address
    await call(kit, SMS, { fuserMobileNo: number, ftype: 3 }, { ip: '10.8.3.1' });
    // The test route hands out the code that would have gone to the phone.
    const code = (await kit.app.inject({ url: `/__test/sms?mobile=${number}` })).json().code;
    const reset = await call(
      kit,
      'NxPub/User/RetrievePassword',
      { fuserId: number, fidetifyCode: code, fpassword: 'new12345', fcheckpassword: 'new12345' },
      { ip: '10.8.3.1' },
    );
    expect(reset.body.sta).toBe(1);
    // the locked address is free again, and the stranger's next round slows others but not the owner
    expect((await login(kit, number, 'new12345', '10.8.0.9')).staInfo).toBe('登录成功');
    // A second round after the reset, from addresses other than the one the reset came from,
    // enough to slow the number down again.
    for (let i = 0; i < 5; i++) await login(kit, number, `again${i}`, '10.8.3.9');
    for (let i = 0; i < 30; i++) await login(kit, number, `again${i}`, `10.8.4.${i}`);
    // This address has not logged in before, it has just made the reset. That it gets in at once
    // shows that a reset makes its address known to the number.
    expect((await login(kit, number, 'new12345', '10.8.3.1')).staInfo).toBe('登录成功');
  });

  it('answers 30 logins per address in 10 minutes, then a refusal with the wait, in the envelope', async () => {
    const answers: string[] = [];
    // The password is right each time, so it is the number of logins that is limited here, not the
    // failures.
    for (let i = 0; i < 32; i++) answers.push((await login(kit, '13800005004', 'right123', '10.9.0.1')).staInfo);
    expect(answers.slice(0, 30).every((a) => a === '登录成功')).toBe(true);
    // Made through call because status and headers count as well: the refusal is an HTTP 200 with
    // sta 2 in the body, and the wait is also in the retry-after header.
    const limited = await call(kit, LOGIN, { fusername: '13800005004', fpassword: 'right123' }, { ip: '10.9.0.1' });
    expect(limited.status).toBe(200);
    expect(limited.body).toMatchObject({ sta: 2, staCode: 1 });
    expect(limited.body.staInfo).toMatch(/^操作过于频繁，请\d+(秒|分钟)后再试$/);
    // A missing header would become NaN and fail the comparison.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held back.
    expect((await login(kit, '13800005004', 'right123', '10.9.0.2')).staInfo).toBe('登录成功');
  });

  /** SMS code requests from one address to `n` new numbers */
  const smsFrom = async (k: Kit, a: number, n: number, first = 0) => {
    const out: string[] = [];
    // Numbers are built from the address and the index, so 1 and 0 give 13500010000. No number
    // repeats, which keeps the limit per number out of these counts; a later call for the same
    // address can start from another first.
    for (let i = first; i < first + n; i++) {
      const mobile = `135${String(a).padStart(4, '0')}${String(i).padStart(4, '0')}`;
      out.push((await call(k, SMS, { fuserMobileNo: mobile, ftype: 1 }, { ip: `10.20.0.${a}` })).body.staInfo);
    }
    return out;
  };

  it('sends 10 SMS codes per address in 10 minutes, and a 12th address still gets one after 11 spent theirs', async () => {
    // A kit of its own, since the codes sent in one test would count in the next.
    const kit = await makeKit({ limits: {} });
    const one = await smsFrom(kit, 1, 12);
    expect(one.slice(0, 10)).toEqual(Array(10).fill('验证码已发送'));
    // The eleventh request is the first one refused.
    expect(one[10]).toMatch(/^操作过于频繁/);
    const many: string[] = [];
    // Ten more addresses ask 11 times each: 110 requests, of which 10 per address are sent, making
    // 100.
    for (let a = 2; a <= 11; a++) many.push(...(await smsFrom(kit, a, 11)));
    expect(many.filter((s) => s === '验证码已发送')).toHaveLength(100);
    // a new passenger from an address of its own registers
    expect(await smsFrom(kit, 12, 1)).toEqual(['验证码已发送']);
    await kit.close();
  });

  it('sends 5 codes to one number in an hour, and counts only codes sent against the overall budget', async () => {
    // The overall budget is lowered to 20 codes so that it is reached before the limits of the two
    // addresses used at the end.
    const kit = await makeKit({ limits: { smsOverall: { max: 20, windowMs: 10 * MIN } } });
    const toOne: string[] = [];
    // A new address each time leaves the limit per address out, and the minute between requests
    // satisfies the 60 seconds required between two codes. What stops the sixth is the limit of
    // the number itself.
    for (let i = 0; i < 6; i++) {
      toOne.push((await call(kit, SMS, { fuserMobileNo: '13500990001', ftype: 1 }, { ip: `10.21.0.${i}` })).body.staInfo);
      kit.clock.now += MIN;
    }
    expect(toOne.slice(0, 5)).toEqual(Array(5).fill('验证码已发送'));
    expect(toOne[5]).toMatch(/^该手机号获取验证码次数过多，请\d+分钟后再试$/);
    // refused requests (a malformed number, the 60 s between two codes) spend nothing
    for (let i = 0; i < 5; i++) await call(kit, SMS, { fuserMobileNo: '1234', ftype: 1 }, { ip: '10.21.1.1' });
    // The first of these two is sent. The second follows while the clock stands still and is
    // refused for the 60 seconds, although it comes from another address.
    await call(kit, SMS, { fuserMobileNo: '13500990002', ftype: 1 }, { ip: '10.21.1.2' });
    await call(kit, SMS, { fuserMobileNo: '13500990002', ftype: 1 }, { ip: '10.21.1.3' });
    // The budget has 14 left (20 - 5 - 1): address 30 sends 10 and address 31 sends 4. Had the
    // refused requests counted, fewer would get through.
    const sent = [...(await smsFrom(kit, 30, 10)), ...(await smsFrom(kit, 31, 10))];
    // 5 to the first number, 1 to the second, 14 more until the budget of 20
    expect(sent.filter((s) => s === '验证码已发送')).toHaveLength(14);
    // Address 31 has sent just 4 of its 10 codes, so these 6 refusals come from the overall
    // budget.
    expect(sent.slice(14).every((s) => /^操作过于频繁，请\d+分钟后再试$/.test(s))).toBe(true);
    await kit.close();
  });
});

describe('password hashing', () => {
  it('gives each address its share and takes the waiting addresses in turn', async () => {
    // The expected order below depends on these arguments: with them one hash runs at a time, and
    // an address can have two accepted at once.
    const hasher = new Hasher(2, 1, 64);
    const done: string[] = [];
    // Both outcomes are recorded, so the promise does not reject and done holds the order in which
    // the calls settled.
    const run = (who: string) =>
      hasher.hash('password', who).then(
        () => done.push(who),
        (e) => done.push(`${who} ${e instanceof HashBusyError ? 'busy' : String(e)}`),
      );
    // a floods: 2 taken (one running, one waiting), the third answered busy at once
    const all = [run('a'), run('a'), run('a'), run('b'), run('b'), run('c')];
    await Promise.all(all);
    // A refusal needs no hashing, so it settles before the first hash is finished although it was
    // asked third.
    expect(done[0]).toBe('a busy');
    // the waiting addresses are taken in turn: c is not left behind b's second hash
    expect(done.slice(1)).toEqual(['a', 'a', 'b', 'c', 'b']);
  });
});

describe('SMS code store', () => {
  it('prunes codes that have expired', async () => {
    const kit = await makeKit();
    // Sent from one address through a kit without limits: {}, under which an address would be cut
    // off after 10 codes.
    for (let i = 0; i < 40; i++) await kit.vt(SMS, { fuserMobileNo: `1360000${String(i).padStart(4, '0')}`, ftype: 1 });
    // Longer than a code lives. The request that follows adds a fresh code beside the 40 expired
    // ones.
    kit.clock.now += 6 * MIN;
    await kit.vt(SMS, { fuserMobileNo: '13600009999', ftype: 1 });
    // Without pruning the gateway would still hold the expired code.
    expect((await kit.app.inject({ url: '/__test/sms?mobile=13600000001' })).statusCode).toBe(404);
    // The new code is still there, so pruning goes by age and does not empty the store.
    expect((await kit.app.inject({ url: '/__test/sms?mobile=13600009999' })).statusCode).toBe(200);
    await kit.close();
  });
});

describe('orders, payment and departure', () => {
  let kit: Kit;
  let token: string;
  const today = dayAfter(START, 0);

  beforeAll(async () => {
    kit = await makeKit();
    kit.app.addHook('onRequest', async (req) => {
      req.headers.host = 'localhost:8080';
    });
    token = await kit.register('13800006001');
  });
  afterAll(async () => kit.close());

  /** The next coach of today from 青石站 to 云溪站, and its departure. */
  async function nextCoach() {
    const r = await kit.vt('NxPub/ClientService/Bus/getBusInfoStop', {
      fstartStationCode: '1001',
      fstopStationCode: '1002',
      fstartDate: today,
      pageSetBody: { pageNo: 1, pageSize: 99 },
    });
    const s = r.pageOutBody.pageObjBody[0];
    const [h, m] = s.fstartTime.split(':').map(Number);
    // Months count from 0, so this is 10 June 2026 in local time, the day START falls on. A
    // fstartTime of 09:30 gives h = 9 and m = 30. Moving START to another day means changing this
    // date too.
    return { bc: s.fstartBc as string, departure: new Date(2026, 5, 10, h, m).getTime() };
  }
  // The serial goes into the ID number, and the tests below pass a different one for each order,
  // so no two orders are for the same passenger.
  const coach = (bc: string, date = today, serial = 1) => ({
    fstartStationName: '青石站',
    fstartStationCode: '1001',
    fstopStationCode: '1002',
    fstopStationName: '云溪站',
    fstartBc: bc,
    fstartDate: date,
    ftotal1: '',
    ftotal2: '',
    fprices: '16',
    frealName: '林乘客',
    fsex: '0',
    fnation: '汉族',
    fuserCardId: idCard(900 + serial),
  });
  const payInfo = (no: string) => kit.vt('NxTrip/ClientService/GetOrderPayInfo', { forderNo: no, clientType: 1, fpayType: 3 }, token);
  const cashier = (url: string, method: 'GET' | 'POST') => {
    const path = url.replace('http://localhost:8080', '');
    const t = new URL(path, 'http://x').searchParams.get('t') ?? '';
    return method === 'GET'
      ? kit.app.inject({ url: path })
      : kit.app.inject({
          method: 'POST',
          url: '/pay/checkout',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `t=${encodeURIComponent(t)}`,
        });
  };
  const state = async (no: string) => (await kit.vt('NxTrip/ClientService/Bus/getUserTicketInfo', { forderNo: no }, token)).forderState;

  it('refuses to pay for a coach that has left, on the pay-info call and the cashier, and the order expires', async () => {
    const { bc, departure } = await nextCoach();
    // Half a minute before departure, so the departure falls within the 120 seconds of pay time.
    kit.clock.now = departure - 30_000;
    const o = await kit.vt('NxTrip/ClientService/Bus/preOrder', coach(bc), token);
    expect(o.freturn).toBe(1);
    const link = (await payInfo(o.fsn)).requeseUrl as string;
    // The link's deadline is the departure, not the end of the 120 s pay time.
    const payload = JSON.parse(Buffer.from(new URL(link).searchParams.get('t')!.split('.')[0], 'base64url').toString());
    // The part of t before the dot is base64url-encoded JSON, and e is its deadline. By pay time
    // alone it would be 90 seconds after departure (120 - 30).
    expect(payload.e).toBe(departure);
    // One minute after the order, still within the pay time, so the refusal can come from the
    // departure alone.
    kit.clock.now = departure + 30_000;
    for (const method of ['GET', 'POST'] as const) {
      const page = await cashier(link, method);
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain('车辆已发车，不能支付');
      expect(page.body).not.toContain('支付成功');
    }
    expect(await payInfo(o.fsn)).toMatchObject({ sta: 2, staInfo: '车辆已发车，不能支付' });
    // The order reads as expired, not as waiting for payment.
    expect(await state(o.fsn)).toBe(106);
  });

  it('keeps refusing the refund of a paid order after departure', async () => {
    const { bc, departure } = await nextCoach();
    // The previous test left the clock after its own coach's departure. This one takes the next
    // coach listed and goes back to a minute before it leaves, with time to pay.
    kit.clock.now = departure - 60_000;
    const o = await kit.vt('NxTrip/ClientService/Bus/preOrder', coach(bc, today, 2), token);
    const paid = await cashier((await payInfo(o.fsn)).requeseUrl, 'POST');
    expect(paid.body).toContain('支付成功');
    kit.clock.now = departure + 1_000;
    const r = await kit.vt('NxTrip/ClientService/APPREF', { forderNo: o.fsn, freason: '行程计划改变' }, token);
    expect(r).toMatchObject({ sta: 2, staInfo: '车辆已发车，不能退款' });
    // The refused refund leaves the order in its paid state.
    expect(await state(o.fsn)).toBe(128);
  });

  it('refuses a second pre-order of a type while one waits for payment, whatever client calls', async () => {
    // Back to the start, with travel dates of the next day, so that departures play no part in
    // this test.
    kit.clock.now = START;
    const tomorrow = dayAfter(START, 1);
    // Lists the runs near the given position first, then orders the first of them with the
    // boarding point, run and price from that list.
    const hail = async (serial: number) => {
      const list = await kit.vt('NxPub/ClientService/HailBus/getBusInfoStop', {
        fuserLon: 120.1551,
        fuserLat: 30.2741,
        fstopStationCode: 'A01',
        fstartDate: tomorrow,
      });
      const run = list.pageOutBody.pageObjBody[0];
      return kit.vt(
        'NxTrip/ClientService/HailBus/preOrder',
        {
          fstartStationCode: run.fcarryStaId,
          fstopStationCode: 'A01',
          fstartBc: run.fstartBc,
          fstartDate: tomorrow,
          fprices: String(run.ffullPrice),
          frealName: '林乘客',
          fsex: '0',
          fnation: '汉族',
          fuserCardId: idCard(950 + serial),
        },
        token,
      );
    };
    const first = await kit.vt('NxTrip/ClientService/Bus/preOrder', coach('K0004', tomorrow, 3), token);
    expect(first.freturn).toBe(1);
    // The steps build on one another and run in this order; they are functions so that no request
    // starts before its turn. The third is refused because the second left a hail-bus order
    // unpaid, and the fourth passes because 120 seconds expire the first coach order.
    const steps: Array<[what: string, run: () => Promise<any>, staInfo: string]> = [
      ['a second coach order', () => kit.vt('NxTrip/ClientService/Bus/preOrder', coach('K0005', tomorrow, 4), token), '您有未完成的订单'],
      ['a hail-bus order beside it', () => hail(1), '提交成功'],
      ['a second hail-bus order', () => hail(2), '您有未完成的订单'],
      [
        'a coach order once the pay time is over',
        async () => {
          kit.clock.now += 120_000;
          return kit.vt('NxTrip/ClientService/Bus/preOrder', coach('K0006', tomorrow, 5), token);
        },
        '提交成功',
      ],
    ];
    for (const [what, run, staInfo] of steps) {
      const r = await run();
      expect([what, r.staInfo]).toEqual([what, staInfo]);
      // A refused order also carries freturn 0, which clients can test without reading the
      // message.
      if (staInfo !== '提交成功') expect(r.freturn).toBe(0);
    }
    // Cancelling the unpaid order frees the way as well.
    const list = await kit.vt('NxTrip/ClientService/getUserOrderList', { forderType: 100, forderState: 112 }, token);
    // Cancels the newest unpaid coach order, the one for K0006, so that K0007 can be booked
    // without moving the clock.
    await kit.vt('NxTrip/ClientService/CancelOrder', { forderNo: list.pageOutBody.pageObjBody[0].forderNo }, token);
    expect((await kit.vt('NxTrip/ClientService/Bus/preOrder', coach('K0007', tomorrow, 6), token)).staInfo).toBe('提交成功');
  });

  it('purges the rows of expired tokens and the pay links of orders that can no longer be paid', async () => {
    // A second connection to the same file looks at the tables directly, since no service call
    // shows whether a row has been deleted.
    const db = openDatabase(join(kit.dir, 'velto.sqlite'));
    // A table name cannot be bound as a parameter, so it is put into the text; the names come from
    // the calls below.
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Rows left by the tests above must be there at first, or the zeros further down would prove
    // nothing.
    expect(count('tokens')).toBeGreaterThan(0);
    expect(count('pay_links')).toBeGreaterThan(0);
    // After 31 days the token is refused as expired, and an ordinary call that needs no login then
    // lets the app remove its row.
    kit.clock.now += 31 * 24 * 3600_000;
    expect(await kit.vt('NxTrip/User/GetUserInfo', {}, token)).toMatchObject({ sta: 2, staCode: 3 });
    await kit.vt('NxPub/APP/GetAppConfig');
    expect(count('tokens')).toBe(0);
    // the orders expired at the first sweep, their links go at the next purge
    kit.clock.now += 10 * MIN;
    await kit.vt('NxPub/APP/GetAppConfig');
    expect(count('pay_links')).toBe(0);
    db.close();
  });

  it('books no more that day once an account has cancelled or let expire 3 unpaid orders', async () => {
    // Restarted with a limit of 3 unpaid orders a day while the other limits stay roomy, so that
    // this is the one that can refuse.
    await kit.restart({ limits: { ...ROOMY_LIMITS, unpaidPerDay: 3 } });
    kit.clock.now = START;
    const own = await kit.register('13800006002');
    const tomorrow = dayAfter(START, 1);
    const book = (serial: number) => kit.vt('NxTrip/ClientService/Bus/preOrder', coach('K0008', tomorrow, 20 + serial), own);
    const cancel = (no: string) => kit.vt('NxTrip/ClientService/CancelOrder', { forderNo: no }, own);
    // cancelled, cancelled, left to expire
    for (let i = 0; i < 3; i++) {
      const r = await book(i);
      expect(r.staInfo).toBe('提交成功');
      if (i < 2) expect((await cancel(r.fsn)).sta).toBe(1);
      else kit.clock.now += 121_000;
    }
    const refused = await book(3);
    expect(refused).toMatchObject({ sta: 2, freturn: 0, staInfo: '您今天已有3个订单取消或超时未支付，今日不能再预订，请明天再来' });
    // another account books on
    const other = await kit.register('13800006003');
    // The count belongs to the account: another one books the same coach at the same moment.
    expect((await kit.vt('NxTrip/ClientService/Bus/preOrder', coach('K0008', tomorrow, 30), other)).staInfo).toBe('提交成功');
    // the next day the account books again
    kit.clock.now = new Date(2026, 5, 11, 7, 0).getTime();
    expect((await book(4)).staInfo).toBe('提交成功');
  });
});

describe('error answers', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await makeKit();
  });
  afterAll(async () => kit.close());
  // Larger than the body limit of each mount it is sent to below.
  const big = 'x'.repeat(300_000);

  it.each([
    ['an oversized envelope', 'POST', '/vt/NxPub/APP/GetAppConfig', big, 200, { msgBody: { sta: 3, staInfo: '请求数据过大' } }],
    ['an unknown service path', 'POST', '/vt/NxTrip/Nope', '{}', 404, { msgBody: { sta: 3, staInfo: '服务不存在' } }],
    ['a GET of a service path', 'GET', '/vt/NxPub/APP/GetAppConfig', undefined, 404, { msgBody: { sta: 3, staInfo: '服务不存在' } }],
    ['an oversized cashier form', 'POST', '/pay/checkout', big, 413, { error: 'body too large' }],
    ['an oversized test call', 'POST', '/__test/clock', big, 413, { error: 'body too large' }],
    ['an unknown path', 'GET', '/nothing/here', undefined, 404, { error: 'not found' }],
    ['a POST to the time server', 'POST', '/qrn/get_service_time', '{}', 404, { error: 'not found' }],
  ])("answers %s in the mount's own shape", async (_what, method, url, payload, status, body) => {
    const res = await kit.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'text/plain' } : {},
    });
    expect(res.statusCode).toBe(status);
    // The whole body is compared, so extra fields such as a stack or an error code would fail the
    // test. The business server answers an oversized body with status 200 and puts the refusal
    // into msgBody.
    expect(res.json()).toEqual(body);
  });

  it.each([
    [
      'the time server',
      'GET',
      '/qrn/get_service_time?date=2026-06-10&date=2026-06-11',
      undefined,
      400,
      /^\{"error":"bad request: querystring\/date /,
    ],
    ['the cashier', 'GET', '/pay/checkout', undefined, 400, /支付链接无效，请返回App重新发起支付。/],
    ['the cashier form', 'POST', '/pay/checkout', 'x=1', 400, /支付链接无效，请返回App重新发起支付。/],
    ['the upgrade server', 'GET', '/upgrade/velto_..%2F..%2Fetc.apk', undefined, 404, /^\{"error":"not found"\}$/],
    ['the tiles', 'GET', '/tiles/21/0/0.png', undefined, 404, /^\{"error":"not found"\}$/],
    ['the route service', 'GET', '/route/v1/driving/1,2', undefined, 400, /^\{"code":"InvalidUrl"/],
    ['the test clock', 'POST', '/__test/clock', '{"advanceMs":-1}', 400, /^\{"error":"bad request: /],
    ['the test SMS route', 'GET', '/__test/sms?mobile=123', undefined, 400, /^\{"error":"bad request: querystring\/mobile /],
  ])('answers a parameter out of its form in the form of %s', async (_what, method, url, payload, status, body) => {
    // The test routes read JSON and the cashier a form; with the wrong type the request would be
    // refused for that before its parameters are checked.
    const type = url.startsWith('/__test/') ? 'application/json' : 'application/x-www-form-urlencoded';
    const res = await kit.app.inject({ method: method as 'GET' | 'POST', url, payload, headers: payload ? { 'content-type': type } : {} });
    // Status and body are compared in one step, so a failure shows both.
    expect([res.statusCode, res.body]).toEqual([status, expect.stringMatching(body)]);
  });

  it('says what happened: a wrong content type, a refusal by status', async () => {
    // One value that is no media type and one that is empty; both must still be answered in the
    // envelope.
    for (const type of ['bogus', '']) {
      const res = await kit.app.inject({
        method: 'POST',
        url: '/vt/NxPub/APP/GetAppConfig',
        payload: '{}',
        headers: { 'content-type': type },
      });
      expect(res.json()).toEqual({ msgBody: { sta: 3, staInfo: '请求数据类型有误，请以文本发送' } });
    }
    const form = await kit.app.inject({ method: 'POST', url: '/pay/checkout', payload: 't=1', headers: { 'content-type': '(((' } });
    expect([form.statusCode, form.json()]).toEqual([415, { error: 'unsupported media type' }]);
    // Called directly, as these statuses are hard to bring about by a request. Most are the
    // standard phrases in lower case, while 503 has a wording of its own.
    expect([403, 408, 409, 503, 418].map(errorText)).toEqual([
      'forbidden',
      'request timeout',
      'conflict',
      'busy, ask again',
      "i'm a teapot",
    ]);
  });

  // The Gregorian reform went from 4 October 1582 straight to 15 October; these are the first and
  // last of the days left out.
  it.each(['1582-10-05', '1582-10-14'])('treats %s, a day the calendar refuses, as no date sent', async (date) => {
    const res = await kit.app.inject({ url: `/qrn/get_service_time?format=Y-m-d&date=${date}&date_station=${date}` });
    expect(res.statusCode).toBe(200);
    // The answer is for the day of the kit's clock, as if no date had been sent, and not an error
    // or a shifted date.
    expect(res.json()).toMatchObject({ date: '2026-06-10', lunar: ['二〇二六', '四月', '廿五'] });
  });
});

describe('names', () => {
  let kit: Kit;
  let token: string;
  beforeAll(async () => {
    kit = await makeKit();
    token = await kit.register('13800007001', 'abc12345', '林七');
  });
  afterAll(async () => kit.close());

  // The name goes into both the real name and the nickname, so a single call covers both fields.
  const profile = (name: string) => ({
    frealName: name,
    fnickName: name,
    fuserMobileNo: '13800007001',
    fuserIdCard: idCard(7001),
    fuserMail: '',
  });
  const contact = (name: string, serial: number) => ({
    fusername: name,
    ftel: '13800007002',
    fcardType: 1,
    fcardNo: idCard(7100 + serial),
  });
  // The ID numbers for orders start at 7200 and those for contacts at 7100, so the two kinds of
  // records do not share one.
  const order = (name: string, serial: number) => ({
    fstartStationName: '青石站',
    fstartStationCode: '1001',
    fstopStationCode: '1002',
    fstopStationName: '云溪站',
    fstartBc: 'K0004',
    fstartDate: dayAfter(START, 1),
    fprices: '16',
    frealName: name,
    fsex: '0',
    fnation: '汉族',
    fuserCardId: idCard(7200 + serial),
  });
  // A control character, a zero-width space, a direction override, three zero-width characters in
  // a row, a Hangul filler between spaces and a line separator. Trimming spaces alone would let
  // several of them through as names.
  const INVISIBLE = ['\u0000', '\u200B', '\u202E', '\u200B\u200D\uFEFF', ' \u3164 ', '\u2028'];

  it.each(INVISIBLE.map((n, i) => [JSON.stringify(n), n, i] as const))(
    'refuses the invisible name %s everywhere',
    async (_shown, name, i) => {
      // The three ways a name gets into the database here: the profile, a contact and the
      // passenger of an order.
      const answers = [
        await kit.vt('NxTrip/User/UpdateUserInfo', profile(name), token),
        await kit.vt('NxTrip/User/Linkman/Add', contact(name, i), token),
        await kit.vt('NxTrip/ClientService/Bus/preOrder', order(name, i), token),
      ];
      expect(answers.map((a) => a.sta)).toEqual([2, 2, 2]);
      // The message has to name the field at fault; a refusal for another reason would not match.
      for (const a of answers) expect(a.staInfo).toMatch(/姓名|用户名|昵称/);
    },
  );

  it('stores a name without its invisible characters', async () => {
    // Invisible characters at the start, in the middle and at the end are taken out, which leaves
    // 林七.
    expect((await kit.vt('NxTrip/User/UpdateUserInfo', profile('\u200B林\u202E七\u0000'), token)).sta).toBe(1);
    expect(await kit.vt('NxTrip/User/GetUserInfo', {}, token)).toMatchObject({ frealName: '林七', fnickName: '林七' });
    const c = await kit.vt('NxTrip/User/Linkman/Add', contact('\uFEFF周\u200D八', 50), token);
    expect((await kit.vt('NxTrip/User/Linkman/FindOne', { fid: c.fid }, token)).fusername).toBe('周八');
    // Works because the orders with invisible names above were refused; one left unpaid would
    // block this one.
    const o = await kit.vt('NxTrip/ClientService/Bus/preOrder', order('吴\u200B九', 50), token);
    const d = await kit.vt('NxTrip/ClientService/Bus/getUserTicketInfo', { forderNo: o.fsn }, token);
    // The ticket lines are stored as JSON text, so the name is checked inside it.
    expect(JSON.parse(d.forderContent)[0].frealName).toBe('吴九');
  });

  it('refuses text that is not well-formed UTF-16 instead of storing it altered', async () => {
    // Half of a surrogate pair has no UTF-8 form and would be stored as a replacement character.
    // The answer is sta 3, unlike the sta 2 for a name that is merely invisible.
    const r = await kit.vt('NxTrip/User/UpdateUserInfo', profile('林\uD800'), token);
    expect(r).toMatchObject({ sta: 3 });
    // The message must contain Chinese text that a passenger can read, not a technical one.
    expect(r.staInfo).toMatch(/[\u4e00-\u9fa5]/);
    expect((await kit.vt('NxTrip/User/GetUserInfo', {}, token)).frealName).toBe('林七');
    // A pair of surrogates is one character and stays.
    expect((await kit.vt('NxTrip/User/UpdateUserInfo', { ...profile('林七'), fnickName: '七😀' }, token)).sta).toBe(1);
    expect((await kit.vt('NxTrip/User/GetUserInfo', {}, token)).fnickName).toBe('七😀');
  });
});

/** the app page's one inline script in this small build */
const INLINE = "if (location.hash) document.title += '!';";
/**
 * Goes into the page exactly as it stands; a space added between the tags would change the hash
 * expected below.
 */
const STYLE = '.boot{background:#f5f6f8}';

describe('security headers and data files', () => {
  let kit: Kit;
  let dist: string;
  beforeAll(async () => {
    // A small build, so that the app's own files are served as after `npm run build`.
    dist = mkdtempSync(join(tmpdir(), 'velto-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>Velto出行</title><style>${STYLE}</style><script>${INLINE}</script><script type="module" src="/assets/app.js"></script>`,
    );
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1);');
    kit = await makeKit({ distDir: dist });
  });
  // The app is closed before the folder it serves from is deleted.
  afterAll(async () => {
    await kit.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // A missing header becomes an empty string, so the test fails on its expectation and not on a
  // type error.
  const csp = (h: Record<string, unknown>) => String(h['content-security-policy'] ?? '');

  it("lets only the page's own inline script run and its own style element apply, each named by its hash", async () => {
    // The form a content security policy uses for a hash: SHA-256 of the text between the tags, in
    // base64 and in single quotes.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const res = await kit.app.inject({ method: 'GET', url: '/' });
    // The name is matched with the space after it, so script-src does not pick up a longer name
    // that begins the same way.
    const directive = (name: string) =>
      csp(res.headers)
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    // Compared as a whole: a further source in the directive would fail the test.
    expect(directive('script-src')).toBe(`script-src 'self' ${sha(INLINE)}`);
    expect(directive('style-src')).toBe(`style-src 'self' ${sha(STYLE)}`);
    // The empty style element and the linked sheet give no hash; the upper-case element with an
    // attribute does.
    expect(inlineStyleSources('<style></style><STYLE media="all">a{}</STYLE><link rel="stylesheet" href="/a.css">')).toEqual([sha('a{}')]);
    // external and empty scripts need no hash; each inline one gets its own
    expect(
      inlineScriptSources(
        '<script src="/a.js"></script><script> </script><SCRIPT>a()</SCRIPT>\n<script type="text/javascript">b()</script>',
      ),
    ).toEqual([sha('a()'), sha('b()')]);
  });

  it.each([
    ['the app', 'GET', '/'],
    ['a built script', 'GET', '/assets/app.js'],
    ['the business server', 'POST', '/vt/NxPub/APP/GetAppConfig'],
    ['the time server', 'GET', '/qrn/get_service_time'],
    ['the upgrade server', 'GET', '/upgrade/upgrade.json'],
    ['a tile', 'GET', '/tiles/12/3430/1686.png'],
    ['an unknown path', 'GET', '/nothing'],
    ['an oversized body', 'POST', '/vt/NxPub/APP/GetAppConfig'],
  ])('%s answers with the security headers', async (what, method, url) => {
    // The oversized body is recognised by the row's name, other POST rows send a small envelope,
    // and GET rows send no body.
    const payload = what === 'an oversized body' ? 'x'.repeat(300_000) : method === 'POST' ? '{"msgId":1009001102}' : undefined;
    const res = await kit.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'text/plain' } : {},
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // This header and upgrade-insecure-requests would make browsers insist on HTTPS, so neither
    // may appear when the app is served over plain HTTP as here.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    const policy = csp(res.headers);
    for (const d of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
      "worker-src 'self'",
      "manifest-src 'self'",
      "frame-src 'self'",
      "frame-ancestors 'self'",
      "object-src 'none'",
    ]) {
      // Looks for the beginning of each directive, so the page may add its hashes after 'self'.
      expect(policy).toContain(d);
    }
    // Rules out 'unsafe-inline' and 'unsafe-eval' in whichever directive they might stand.
    expect(policy).not.toContain('unsafe');
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it('gives the cashier its own policy, framed only by the app', async () => {
    // Even the error page for an unreadable link has to carry the cashier's policy.
    const res = await kit.app.inject({ url: '/pay/checkout?t=garbage' });
    expect(res.statusCode).toBe(400);
    const policy = csp(res.headers);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("form-action 'self'");
    // Without a script-src the default of 'none' applies to scripts, so the page runs none at all.
    expect(policy).not.toContain('script-src');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The address of the page contains the link's token, which would otherwise travel to other
    // pages in the Referer header.
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('keeps the database and the key file to their owner, also those of an older start', async () => {
    await kit.vt('NxPub/APP/GetAppConfig');
    // The mask keeps the permission bits and drops those for the file type; in octal the result
    // reads 600.
    const mode = (f: string) => (statSync(join(kit.dir, f)).mode & 0o777).toString(8);
    const files = ['velto.sqlite', 'velto.sqlite-wal', 'velto.sqlite-shm', 'pay_secret'];
    expect(files.map(mode)).toEqual(['600', '600', '600', '600']);
    // Opens the files to other users, as if an earlier start had left them so. The restart has to
    // narrow them again, which a mode given at creation alone would not do.
    for (const f of files) chmodSync(join(kit.dir, f), 0o644);
    await kit.restart();
    await kit.vt('NxPub/APP/GetAppConfig');
    expect(files.map(mode)).toEqual(['600', '600', '600', '600']);
  });
});
