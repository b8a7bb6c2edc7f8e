// Work done ahead of the passenger's request: compressed answers, the station lists prepared once
// per change of the stations, the runs of the bookable days, the routes found once.
import { openDatabase } from '../sqlite.ts';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayAfter, makeKit, START, type Kit } from '../testkit.ts';
import { ensureDay, openDb, prepareDay } from '../db.ts';
import { cachedRoadRoute, roadRoute } from '../map/routes.ts';
import { acceptedEncoding } from './common.ts';
import { stationList, type StationColumn } from './stationLists.ts';

let kit: Kit;
// All tests below share this kit and its database file. A station renamed by one test keeps that
// name for the later ones, which is why the two renaming tests use different names.
beforeAll(async () => {
  kit = await makeKit();
});
afterAll(() => kit.close());

/**
 * Without acceptEncoding the header is left out altogether, which is the plain case the compressed
 * answers are compared with.
 */
const post = (path: string, msgId: number, acceptEncoding?: string) =>
  kit.app.inject({
    method: 'POST',
    url: `/vt/${path}`,
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    payload: JSON.stringify({ msgId, msgBody: {} }),
  });

/**
 * Goes by the header of the answer, not by what was asked for, so it also reads an answer that was
 * sent uncompressed.
 */
const decode = (res: { headers: Record<string, unknown>; rawPayload: Buffer }): string => {
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
  if (enc === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
  return res.rawPayload.toString('utf8');
};

describe('compressed answers', () => {
  // A quality of 0 means that the client does not take that encoding: "gzip;q=1, br;q=0" must give
  // gzip although br is chosen where both are open, as for "*".
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %j gets %s', (header, want) => {
    expect(acceptedEncoding(header)).toBe(want);
  });

  it('the station list is sent in the encoding the client takes, the same answer in each', async () => {
    const plain = await post('NxPub/ClientService/Bus/getAllStart', 1009002000);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    const body = plain.json();
    expect(body.msgBody.pageOutBody.count).toBeGreaterThan(10);
    for (const enc of ['br', 'gzip']) {
      const res = await post('NxPub/ClientService/Bus/getAllStart', 1009002000, enc);
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // Compared after decoding and parsing, so each encoding must carry the full content of the
      // plain answer.
      expect(JSON.parse(decode(res))).toEqual(body);
    }
  });

  it('other business answers are compressed too when large enough and accepted', async () => {
    const res = await post('NxPub/ClientService/Bus/getAllStop', 1009002002, 'gzip');
    expect(res.headers['content-encoding']).toBe('gzip');
    // No encoding is asserted for this answer, and decode copes with either outcome.
    const small = await post('NxPub/APP/GetIndexBanners', 1009001100, 'gzip');
    expect(JSON.parse(decode(small))).toHaveProperty('msgBody');
  });

  it('a change of the stations, from any connection, gives the next call the new list', async () => {
    const before = (await post('NxPub/ClientService/Bus/getAllStart', 1009002000)).json().msgBody.pageOutBody;
    // A second connection makes the change, so the service can learn of it only through the
    // database. The next call reads the stations' version itself and need not wait for the
    // background check, which runs once a second.
    const other = openDatabase(join(kit.dir, 'velto.sqlite'));
    const code = before.pageObjBody[0].fstationCode;
    other.prepare('UPDATE stations SET name = ? WHERE code = ?').run('改名站', code);
    other.close();
    const after = await post('NxPub/ClientService/Bus/getAllStart', 1009002000, 'br');
    const list = JSON.parse(decode(after)).msgBody.pageOutBody.pageObjBody as Array<{ fstationCode: string; fstationName: string }>;
    expect(list.find((s) => s.fstationCode === code)?.fstationName).toBe('改名站');
    // Renaming neither adds nor drops a station, so the unpaged list must be as long as the
    // earlier count.
    expect(list).toHaveLength(before.count);
  });

  it('calls that come together after a change all get the new lists, each the list as a call made here reads it', async () => {
    const other = openDatabase(join(kit.dir, 'velto.sqlite'));
    const first = other.prepare('SELECT code FROM stations ORDER BY code LIMIT 1').get() as { code: string };
    other.prepare('UPDATE stations SET name = ? WHERE code = ?').run('再改名站', first.code);
    other.close();
    // Promise.all keeps the order of the calls: even indexes are departure lists, odd ones arrival
    // lists. The last assertion picks the expected list by that parity.
    const calls = await Promise.all(
      [1, 2, 3].flatMap(() => [
        post('NxPub/ClientService/Bus/getAllStart', 1009002000, 'gzip'),
        post('NxPub/ClientService/Bus/getAllStop', 1009002002, 'br'),
      ]),
    );
    const db = openDatabase(join(kit.dir, 'velto.sqlite'), { readonly: true });
    // The round trip through JSON gives the expected value the same form as a parsed answer, for
    // instance without undefined fields.
    const want = (column: StationColumn) => JSON.parse(JSON.stringify({ msgBody: stationList(db, column) }));
    const lists = { start: want('start_code'), stop: want('stop_code') };
    db.close();
    // Makes sure that the expected lists themselves hold the new name, so that matching them
    // proves the change arrived.
    expect(JSON.stringify(lists)).toContain('再改名站');
    calls.forEach((res, i) => expect(JSON.parse(decode(res))).toEqual(i % 2 ? lists.stop : lists.start));
  });
});

describe('runs prepared ahead', () => {
  it('every bookable day has its runs when the server starts', () => {
    const db = openDatabase(join(kit.dir, 'velto.sqlite'), { readonly: true });
    const days = (db.prepare('SELECT date FROM schedule_days ORDER BY date').all() as Array<{ date: string }>).map((r) => r.date);
    db.close();
    // Fifteen consecutive dates, from the day of START (i = 0) to 14 days later.
    expect(days).toEqual(Array.from({ length: 15 }, (_, i) => dayAfter(START, i)));
  });

  it('a day prepared a slice at a time has the runs a day written at once has', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'velto-days-'));
    const db = openDb(dir);
    // The date and the row id are not selected, since they differ between the two days even when
    // the runs are alike.
    const runs = (date: string) =>
      db
        .prepare(
          'SELECT kind, bc, start_code, stop_code, start_time, seats_left FROM schedules WHERE date = ? ORDER BY kind, bc, start_time',
        )
        .all(date);
    ensureDay(db, '2030-01-01');
    await prepareDay(db, '2030-01-02', 7);
    // The second call finds the day already prepared and must add nothing; doubled rows would
    // break the comparison below.
    await prepareDay(db, '2030-01-02', 7);
    const once = runs('2030-01-01');
    // Two empty days would also be equal, so the first must be shown to have runs.
    expect(once.length).toBeGreaterThan(100);
    expect(runs('2030-01-02')).toEqual(once);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('routes found once', () => {
  it('a kept route is the route found, kept per profile', () => {
    const ends = [120.13, 30.26, 120.17, 30.28] as const;
    expect(cachedRoadRoute(...ends)).toEqual(roadRoute(...ends));
    // toBe asks for the very same object, which an equal route worked out afresh would not be.
    expect(cachedRoadRoute(...ends)).toBe(cachedRoadRoute(...ends));
    // Same ends, other profile: a cache keyed by the ends alone would hand back the route kept
    // above.
    expect(cachedRoadRoute(...ends, 'walking')).toEqual(roadRoute(...ends, 'walking'));
  });
});
