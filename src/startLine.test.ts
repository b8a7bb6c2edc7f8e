// The page's start-up line (index.html) makes a deep link's first calls ahead, while the code
// downloads; the app takes them over only when they are the very calls its screen makes. These
// tests run that line as the built page carries it and hold its calls against the screens' own.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/app';
import { wire } from '@/platform/browser/httpWire';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const [, line] = /<script>([\s\S]*?)<\/script>/.exec(page)!;
/** the line with the services' addresses the build writes into it */
const built = line.replace(/\}\)\(\[\], \{\}, \{\}, null\);\s*$/, `})([], {}, {}, { vt: '/vt/', qrn: '/qrn/' });`);

interface Sent {
  method: string;
  url: string;
  body: string;
  token: string;
}

type Fetch = (url: string, init: { method: string; headers?: Record<string, string>; body?: string }) => Promise<unknown>;

/** runs the line in a page at `address` with the page's storage and `fetch`; the page's window */
function startPage(address: string, storage: Map<string, string>, fetch: Fetch): Record<string, unknown> {
  expect(built).not.toBe(line);
  const win: Record<string, unknown> = {};
  runInNewContext(built, {
    window: win,
    location: { hash: `#${address}` },
    localStorage: { getItem: (k: string) => storage.get(k) ?? null },
    document: {
      documentElement: { classList: { add: () => undefined } },
      createElement: () => ({ setAttribute: () => undefined }),
      head: { appendChild: () => undefined },
    },
    fetch,
  });
  return win;
}

const answered = (text: string) => ({ status: 200, text: async () => text, headers: new Map([['content-type', 'application/json']]) });

/** the calls the line makes at an address, every answer in; `time` is the time server's answer text */
async function runLine(address: string, storage: Map<string, string>, time = '{"date":"2026-12-23 10:00:00"}'): Promise<Sent[]> {
  const sent: Sent[] = [];
  const win = startPage(address, storage, async (url, init) => {
    sent.push({ method: init.method, url, body: init.body ?? '', token: init.headers?.nxit_token ?? '' });
    return answered(url.includes('get_service_time') ? time : '{"msgBody":{}}');
  });
  // every answer in, and what follows them sent
  for (let i = 0; i < 10; i++) await Promise.resolve();
  expect(Object.keys(win.veltoEarly ?? {}).sort()).toEqual(sent.map((s) => `${s.method} ${s.url}`).sort());
  return sent;
}

/** the calls of the home screen and, above it, the screen of `address` at their load, as the line writes them */
async function screenCalls(address: string): Promise<{ calls: Sent[]; storage: Map<string, string> }> {
  const app = createTestApp();
  app.login();
  app.fake.url('get_service_time', { date: '2026-12-23 10:00:00' });
  await app.nav.reLaunch('/pages/index/index');
  await app.open(address);
  await app.flush();
  const calls = app.fake.calls.map((c) => {
    const { url, body } = wire({ method: c.method as 'GET' | 'POST', url: c.url, data: c.method === 'GET' ? c.query : c.raw });
    return { method: c.method, url, body: body ?? '', token: c.headers.nxit_token ?? '' };
  });
  return { calls, storage: app.fake.store };
}

describe("the start-up line's early calls", () => {
  const CONFIG = '/vt/NxPub/APP/GetAppConfig';
  const TIME = '/qrn/get_service_time';
  const ORDERS = '/vt/NxTrip/ClientService/getUserOrderList';
  it.each([
    ['/pages/user/order', [CONFIG, TIME, ORDERS]],
    ['/pages/user/order?orderState=waitPay', [CONFIG, TIME, ORDERS]],
    ['/pages/user/order_detail?forderType=100&forderNo=2026122310000001', [CONFIG, '/vt/NxTrip/ClientService/Bus/getUserTicketInfo']],
    ['/pages/user/order_detail?forderType=101&forderNo=H%2026', [CONFIG, '/vt/NxTrip/ClientService/HailBus/getUserTicketInfo']],
  ])('%s: the first calls of the home screen and the screen, alike to the letter', async (address, urls) => {
    const { calls, storage } = await screenCalls(address);
    const sent = await runLine(address, storage);
    expect(sent.map((s) => s.url)).toEqual(urls);
    // the app's first request to each address is the call the line made
    for (const s of sent) expect(calls.find((c) => c.method === s.method && c.url === s.url)).toEqual(s);
  });

  const LOGIN = new Map([['tokenInfo', JSON.stringify('{"nxit_token":"t"}')]]);
  it.each([
    ['not logged in', '/pages/user/order', new Map<string, string>(), []],
    ['another screen', '/pages/ticket/booking_list?from_fstationCode=1001', LOGIN, []],
    ['a detail without its order', '/pages/user/order_detail?forderType=100', LOGIN, [CONFIG]],
  ])('%s: nothing of the screen is asked ahead', async (_, address, storage, urls) => {
    expect((await runLine(address, storage)).map((s) => s.url)).toEqual(urls);
  });

  it.each(['<html>busy</html>', '[]', ''])('no orders are asked ahead when the time answer is %j', async (time) => {
    const sent = await runLine('/pages/user/order', LOGIN, time);
    expect(sent.map((s) => s.url)).toEqual([CONFIG, TIME]);
  });

  it('the orders wait for the app configuration too (it sets the pay time their texts count with)', async () => {
    const sent: string[] = [];
    let configAnswer!: () => void;
    startPage('/pages/user/order', LOGIN, (url) => {
      sent.push(url);
      const res = answered('{"date":"2026-12-23 10:00:00"}');
      return url === CONFIG ? new Promise((r) => (configAnswer = () => r(res))) : Promise.resolve(res);
    });
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(sent).toEqual([CONFIG, TIME]);
    configAnswer();
    await expect.poll(() => sent).toEqual([CONFIG, TIME, ORDERS]);
  });

  it('an unreadable login or no storage leaves the page to the app', async () => {
    const storage = new Map([['tokenInfo', '{not json']]);
    expect(await runLine('/pages/user/order', storage)).toEqual([]);
  });
});
