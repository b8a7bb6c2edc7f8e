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
