/*
 * Runs the browser's http against a stubbed network to pin down three things: when `whenQuiet`
 * resolves, how a large request goes through the loading thread, and when a call waiting in
 * `veltoEarly` answers instead of fetch. Each test makes its own `createHttp`, since the request
 * count and the thread's loader live in its closure. fetch, Worker and `veltoEarly` are globals
 * read at the time of the call, so a test sets them before it makes the request that needs them,
 * and the hooks clear them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp } from './http';
import { endEarly } from './earlyAnswers';

describe('browser http: whenQuiet', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('resolves at once with nothing on its way, else once every request has settled (a failure too)', async () => {
    // A request reaches fetch before its first await, so the entries stand in the order of the
    // requests: `answers[0]` settles the first one.
    const answers: Array<{ ok: () => void; fail: () => void }> = [];
    vi.stubGlobal(
      'fetch',
      () =>
        new Promise((resolve, reject) =>
          answers.push({
            ok: () => resolve(new Response('{"a":1}', { status: 200 })),
            fail: () => reject(new TypeError('Failed to fetch')),
          }),
        ),
    );
    const http = createHttp();
    await http.whenQuiet!();

    const first = http.request({ method: 'POST', url: '/vt/x', data: {} });
    // The failure is turned into a value here, so it can be awaited further down without throwing.
    const second = http.request({ method: 'GET', url: '/qrn/t' }).catch(() => 'failed');
    let quiet = false;
    void http.whenQuiet!().then(() => (quiet = true));

    answers[0].ok();
    expect((await first).data).toEqual({ a: 1 });
    // One more turn for the `whenQuiet` callback: had the count wrongly reached 0 instead of 1,
    // `quiet` would be true by the next line.
    await Promise.resolve();
    expect(quiet).toBe(false);

    answers[1].fail();
    expect(await second).toBe('failed');
    await vi.waitFor(() => expect(quiet).toBe(true));
  });
});

describe('browser http: large answers', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** the loading thread as the page sees it: what it was asked, and a hand to answer */
  class FakeThread {
    /**
     * The loader makes the thread itself, so this list is the test's only way to the instance.
     */
    static made: FakeThread[] = [];
    posted: Array<{ id: number; url?: string; cancel?: boolean }> = [];
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      FakeThread.made.push(this);
    }
    postMessage(m: { id: number }): void {
      this.posted.push(m);
    }
    terminate(): void {}
  }

  it('go to the thread in the turn they are asked once it is ready, and come back parsed', async () => {
    FakeThread.made = [];
    vi.stubGlobal('Worker', FakeThread);
    vi.stubGlobal('location', { href: 'http://app.test/' });
    const http = createHttp();
    http.prepareLarge!();
    // `prepareLarge` imports the loader's module first, so the thread appears some turns later.
    // Once it exists the loader is ready too, and the next large request is posted without
    // waiting.
    await vi.waitFor(() => expect(FakeThread.made).toHaveLength(1));
    const thread = FakeThread.made[0];
    const answer = http.request({ method: 'POST', url: '/vt/list', data: { a: 1 }, large: true });
    // asked at once: the page's work of the same turn (drawing the screen) does not hold it back
    expect(thread.posted).toEqual([expect.objectContaining({ url: 'http://app.test/vt/list' })]);
    // The loader finds the waiting request by its id, so the answer has to repeat the one that was
    // posted.
    thread.onmessage!({ data: { id: thread.posted[0].id, statusCode: 200, headers: {}, text: '{"msgBody":{"n":2}}' } });
    expect((await answer).data).toEqual({ msgBody: { n: 2 } });
  });
});

describe('browser http: a call the page made ahead', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // `veltoEarly` is assigned directly, so `unstubAllGlobals` does not remove it; left behind, it
    // could answer a request of a later test.
    delete (globalThis as { veltoEarly?: unknown }).veltoEarly;
  });

  const BODY = '{"msgId":"1","msgBody":{}}';
  const ahead = (answer: unknown, token = 'tok', body = BODY) => ({ body, token, answer: Promise.resolve(answer) });

  it('the same call that failed in transport: the request fails, and is not sent again by itself', async () => {
    const fetch = vi.fn(async () => new Response('{"fetched":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    (globalThis as { veltoEarly?: unknown }).veltoEarly = { 'POST /vt/x': ahead(null) };
    const req = { method: 'POST' as const, url: '/vt/x', headers: { nxit_token: 'tok' }, data: BODY };
    const http = createHttp();
    // The waiting entry is deleted before its answer is looked at, which is why the second request
    // below finds none and goes to fetch.
    await expect(http.request(req)).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
    // asked again (the retry row): sent
    expect((await http.request(req)).data).toEqual({ fetched: 1 });
  });

  // Each row gives the name, the waiting call, the data expected from the first request and the
  // number of fetches it costs.
  it.each([
    ['the same call: its answer is taken over', ahead({ status: 200, text: '{"early":1}', headers: {} }), { early: 1 }, 0],
    ['another body: asked anew', ahead({ status: 200, text: '{"early":1}', headers: {} }, 'tok', '{"msgId":"2"}'), { fetched: 1 }, 1],
    ['another login: asked anew', ahead({ status: 200, text: '{"early":1}', headers: {} }, 'old'), { fetched: 1 }, 1],
  ])('%s', async (_, call, data, fetches) => {
    const fetch = vi.fn(async () => new Response('{"fetched":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    (globalThis as { veltoEarly?: unknown }).veltoEarly = { 'POST /vt/x': call };
    const http = createHttp();
    const req = { method: 'POST' as const, url: '/vt/x', headers: { nxit_token: 'tok' }, data: BODY };
    expect((await http.request(req)).data).toEqual(data);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    // only the first request to the address may take it: a later one (a pull-down) is asked anew
    expect((await http.request(req)).data).toEqual({ fetched: 1 });
    // A mismatch removes the entry as well, so the second request costs one fetch in every row: 0
    // becomes 1, and 1 becomes 2.
    expect(fetch).toHaveBeenCalledTimes(fetches + 1);
  });

  it('waits for an early answer still on its way, and none once the start is over', async () => {
    let answer!: (a: unknown) => void;
    const fetch = vi.fn(async () => new Response('{"fetched":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    (globalThis as { veltoEarly?: unknown }).veltoEarly = {
      'GET /qrn/t': { body: '', token: '', answer: new Promise((r) => (answer = r)) },
      'GET /qrn/u': ahead({ status: 200, text: '{"early":1}', headers: {} }, ''),
    };
    const http = createHttp();
    // The call is taken over while its answer is still pending, and the request settles only once
    // `answer` is called.
    const got = http.request({ method: 'GET', url: '/qrn/t' });
    answer({ status: 200, text: '{"date":"2026-12-23 10:00:00"}', headers: { 'content-type': 'application/json' } });
    expect(await got).toEqual({ statusCode: 200, data: { date: '2026-12-23 10:00:00' }, headers: { 'content-type': 'application/json' } });
    endEarly();
    expect((await http.request({ method: 'GET', url: '/qrn/u' })).data).toEqual({ fetched: 1 });
    // The one fetch is the second request's, whose waiting entry `endEarly` had dropped.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
