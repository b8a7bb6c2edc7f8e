/*
 * Drives the app through inject, which hands a request to Fastify without opening a port, and
 * checks the time, upgrade, route, tile and test routes, then start-up. The first two suites each
 * make one kit in beforeAll and share it among their tests, so a change to the clock or the pay
 * time lasts until something puts it back. The expected dates rest on the kit's clock standing at
 * 08:00 on 2026-06-10. The start-up test builds a second app on a kit's folder with its own log
 * stream, then searches the log and the database file for values that must not be there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from './app.ts';
import { makeKit, START, type Kit } from './testkit.ts';

describe('time server', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await makeKit();
  });
  afterAll(async () => kit.close());
  // The argument carries its own question mark, so an empty string asks with no query at all.
  const get = async (q: string) => (await kit.app.inject({ url: `/qrn/get_service_time${q}` })).json();

  it('gives the server date, the bookable window and the lunar date', async () => {
    // The date is sent empty, which the handler treats like no date, so today is answered.
    const r = await get('?format=Y-m-d&date=&date_range_days=15');
    expect(r.date).toBe('2026-06-10');
    expect(r.date_start).toBe('2026-06-10');
    // The window counts today as its first day: 15 days from the 10th end on 10 + 15 - 1 = 24.
    expect(r.date_end).toBe('2026-06-24');
    // 10 June 2026 is the 25th day of the fourth lunar month.
    expect(r.lunar).toEqual(['二〇二六', '四月', '廿五']);
  });

  // One row for each way the date is put together: no format and no date gives the clock's full
  // date and time, a readable date comes back as asked, and month 13 cannot be read, so today
  // stands in for it. The patterns are anchored at both ends, so a time left on a Y-m-d answer
  // fails the row.
  it.each([
    ['', /^2026-06-10 08:00:00$/],
    ['?format=Y-m-d&date=2026-06-12', /^2026-06-12$/],
    ['?format=Y-m-d&date=2026-13-40', /^2026-06-10$/],
  ])('answers date for %s', async (q, want) => {
    expect((await get(q)).date).toMatch(want);
  });

  it('builds the date strip from today, or from a chosen date beyond it', async () => {
    // 12 June lies inside the window of 10 to 24 June, so the strip still starts today and the
    // chosen day is simply its third entry.
    const r = await get('?format=Y-m-d&date_station=2026-06-12&date_range_days=15');
    expect(r.date_range_list).toHaveLength(15);
    expect(r.date_range_list[0]).toEqual({ date: '2026-06-10', month: '6', day: '10', text: '今天' });
    expect(r.date_range_list[1].text).toBe('明天');
    // Offsets 0 to 2 from today have words of their own. Offset 3, Saturday 13 June, is the first
    // to be named by its weekday.
    expect(r.date_range_list[3].text).toBe('周六');
    // 1 August is past the window's end on 24 June, so the strip starts on the chosen day instead.
    const far = await get('?format=Y-m-d&date_station=2026-08-01&date_range_days=15');
    expect(far.date_range_list[0].date).toBe('2026-08-01');
  });

  it('serves the agreement as markup', async () => {
    const r = (await kit.app.inject({ url: '/qrn/get_reg_agreement' })).json();
    expect(r.data).toContain('<p>');
  });
});

describe('upgrade, route, tiles, static and test routes', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await makeKit({ upgradeVersion: '1.0.0.5.0' });
  });
  afterAll(async () => kit.close());

  it('names the version and serves only that package, with its length', async () => {
    expect((await kit.app.inject({ url: '/upgrade/upgrade.json' })).json()).toEqual({ version: '1.0.0.5.0' });
    const apk = await kit.app.inject({ url: '/upgrade/velto_1.0.0.5.0.apk' });
    expect(apk.statusCode).toBe(200);
    expect(Number(apk.headers['content-length'])).toBe(apk.rawPayload.length);
    expect(apk.rawPayload.length).toBeGreaterThan(1_900_000);
    // Another version, a name that climbs out of the folder and an unrelated file must all look
    // absent. The slashes are sent as %2F because plain ones would split the path into segments,
    // and the name would no longer reach the package route as one piece.
    for (const u of ['/upgrade/velto_1.0.0.4.3.apk', '/upgrade/velto_..%2F..%2Fetc.apk', '/upgrade/other.bin']) {
      expect((await kit.app.inject({ url: u })).statusCode).toBe(404);
    }
  });

  it('answers a driving route in the OSRM shape and refuses bad input', async () => {
    const r = (await kit.app.inject({ url: '/route/v1/driving/120.10,30.20;120.1551,30.2741?overview=full' })).json();
    expect(r.code).toBe('Ok');
    const line = r.routes[0].geometry.coordinates as number[][];
    expect(line.length).toBeGreaterThanOrEqual(2);
    // The line has to begin and end exactly on the positions asked for, not on the nearest point
    // of a road.
    expect(line[0]).toEqual([120.1, 30.2]);
    expect(line[line.length - 1]).toEqual([120.1551, 30.2741]);
    // The two positions are about 5.3 km apart east to west and 8.2 km north to south, so roughly
    // 9.8 km in a straight line. A road distance in metres cannot fall below that, and 9000 leaves
    // some room for rounding.
    expect(r.routes[0].distance).toBeGreaterThan(9000);
    expect(r.routes[0].duration).toBeGreaterThan(0);
    // an address that is no pair of positions is malformed, as OSRM says; positions off the map or
    // far from every road have no route
    for (const bad of ['abc', '120.1,30.2', '120.1,30.2;120.2,x']) {
      const r = await kit.app.inject({ url: `/route/v1/driving/${bad}` });
      expect([r.statusCode, r.json()]).toEqual([400, { code: 'InvalidUrl', message: 'URL string malformed' }]);
    }
    for (const bad of ['200,30;120,30', '120.1,30.2;0,0']) {
      expect((await kit.app.inject({ url: `/route/v1/driving/${bad}` })).json()).toEqual({ code: 'NoRoute', routes: [] });
    }
  });

  it('refuses tiles outside the grid', async () => {
    // Zoom 3 has 2^3 = 8 columns, numbered 0 to 7, so column 8 is the first one outside. The other
    // two are a zoom far beyond the grid and a row that is no number.
    for (const bad of ['/tiles/3/8/0.png', '/tiles/99/0/0.png', '/tiles/1/0/x.png']) {
      expect((await kit.app.inject({ url: bad })).statusCode).toBe(404);
    }
  });

  it('answers a short page at / when the app is not built', async () => {
    const r = await kit.app.inject({ url: '/' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('npm run build');
  });

  it('moves the clock and the pay time only in test mode', async () => {
    // 86,400,000 ms is one day, which takes the clock from 10 to 11 June. The reset further down
    // matters because later tests on this kit read the same clock.
    await kit.app.inject({
      method: 'POST',
      url: '/__test/clock',
      payload: JSON.stringify({ advanceMs: 86_400_000 }),
      headers: { 'content-type': 'application/json' },
    });
    expect((await kit.app.inject({ url: '/qrn/get_service_time?format=Y-m-d' })).json().date).toBe('2026-06-11');
    await kit.app.inject({
      method: 'POST',
      url: '/__test/clock',
      payload: '{"reset":true}',
      headers: { 'content-type': 'application/json' },
    });
    expect((await kit.app.inject({ url: '/qrn/get_service_time?format=Y-m-d' })).json().date).toBe('2026-06-10');
    await kit.app.inject({
      method: 'POST',
      url: '/__test/pay-time',
      payload: '{"seconds":300}',
      headers: { 'content-type': 'application/json' },
    });
    // The new pay time shows up in the config the app fetches. Nothing here sets it back, so a
    // test added after this one would find 300 seconds.
    expect((await kit.vt('NxPub/APP/GetAppConfig')).forderPayOverTime).toBe(300);

    // A separate kit is needed, since test mode is chosen when the kit is made. It belongs to this
    // test alone, which therefore closes it itself.
    const plain = await makeKit({ testMode: false });
    for (const [method, url] of [
      ['GET', '/__test/sms?mobile=13800001111'],
      ['POST', '/__test/clock'],
      ['POST', '/__test/pay-time'],
    ] as const) {
      expect((await plain.app.inject({ method, url, payload: '{}' })).statusCode).toBe(404);
    }
    await plain.close();
  });
});

describe('start-up', () => {
  it('serves a build, creates the demo passenger with two contacts, and keeps secrets out of the log', async () => {
    const kit = await makeKit();
    // The kit is wanted for its folder. Its app is closed first so that two apps do not work on
    // the same data at once.
    await kit.app.close();
    const dist = join(kit.dir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velto出行</title>');
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, cb) {
        // Chunks are gathered as they come and joined before being split at line ends, so a chunk
        // need not be exactly one line.
        lines.push(String(chunk));
        cb();
      },
    });
    const app = await buildApp({
      dataDir: kit.dir,
      distDir: dist,
      now: () => START,
      logLevel: 'info',
      demoMobile: '13600006666',
      demoPassword: 'demo-pass-1',
      testMode: true,
      logStream: stream,
    });
    expect((await app.inject({ url: '/' })).body).toContain('Velto出行');
    const login = await app.inject({
      method: 'POST',
      url: '/vt/NxPub/Login/Verification',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ msgId: '1009001003', msgBody: { fusername: '13600006666', fpassword: 'demo-pass-1', isSetTime: 2 } }),
    });
    const token = login.json().msgBody.nxit_token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const contacts = await app.inject({
      method: 'POST',
      url: '/vt/NxTrip/User/Linkman/Find',
      headers: { 'content-type': 'text/plain', nxit_token: token },
      payload: JSON.stringify({ msgId: '1009001025', msgBody: { pageSetBody: { pageNo: 1, pageSize: 999 } } }),
    });
    // Nothing in this test adds a contact, so both come from the start-up that was given the demo
    // number.
    expect(contacts.json().msgBody.pageOutBody.count).toBe(2);
    await app.inject({
      method: 'POST',
      url: '/vt/NxPub/User/GetIdetifyCode',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ msgId: '1009001018', msgBody: { fuserMobileNo: '13600007777', ftype: 1 } }),
    });
    const code = (await app.inject({ url: '/__test/sms?mobile=13600007777' })).json().code as string;
    const log = lines.join('');
    // one line per request, written when it is answered
    const requests = log.split('\n').filter((l) => l.includes('"msg":"request"'));
    // The five are the page, the login, the contact list, the code request and the SMS lookup.
    // Each was awaited before the next was sent, so the login is entry 1. A request added above
    // changes this count.
    expect(requests).toHaveLength(5);
    expect(JSON.parse(requests[1])).toMatchObject({ method: 'POST', url: '/vt/NxPub/Login/Verification', status: 200 });
    expect(log).not.toContain('incoming request');
    expect(log).not.toContain('demo-pass-1');
    expect(log).not.toContain(token);
    // The SMS lookup carried the number in its query, so this fails if a query ever gets into the
    // logged address.
    expect(log).not.toContain('mobile=');
    // The code appears only in the gateway's own line.
    const withCode = log.split('\n').filter((l) => l.includes(code));
    expect(withCode).toHaveLength(1);
    expect(withCode[0]).toContain('[SMS]');
    await app.close();
    // The stored data: no clear password or token.
    const { openDatabase } = await import('./sqlite.ts');
    const db = openDatabase(join(kit.dir, 'velto.sqlite'), { readonly: true });
    // Whole rows are dumped, so a clear value is found whichever column it sits in.
    const dump = JSON.stringify(db.prepare('SELECT * FROM users').all()) + JSON.stringify(db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain('demo-pass-1');
    expect(dump).not.toContain(token);
    db.close();
    // The kit's app was already closed near the top, so a rejection from closing it again must not
    // fail the test.
    await kit.close().catch(() => undefined);
  });
});
