import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp } from './http';

describe('browser http: whenQuiet', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('resolves at once with nothing on its way, else once every request has settled (a failure too)', async () => {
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
    const second = http.request({ method: 'GET', url: '/qrn/t' }).catch(() => 'failed');
    let quiet = false;
    void http.whenQuiet!().then(() => (quiet = true));

    answers[0].ok();
    expect((await first).data).toEqual({ a: 1 });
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
    await vi.waitFor(() => expect(FakeThread.made).toHaveLength(1));
    const thread = FakeThread.made[0];
    const answer = http.request({ method: 'POST', url: '/vt/list', data: { a: 1 }, large: true });
    // asked at once: the page's work of the same turn (drawing the screen) does not hold it back
    expect(thread.posted).toEqual([expect.objectContaining({ url: 'http://app.test/vt/list' })]);
    thread.onmessage!({ data: { id: thread.posted[0].id, statusCode: 200, headers: {}, text: '{"msgBody":{"n":2}}' } });
    expect((await answer).data).toEqual({ msgBody: { n: 2 } });
  });
});
