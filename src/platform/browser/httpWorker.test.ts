// The loading thread of the large answers: what it fetches comes back whole, as text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerAnswer, WorkerAsk } from './largeHttp';

describe('the loading thread', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands back the body as text, decoded while it arrives: a character cut between two pieces comes whole', async () => {
    const body = '{"msgBody":[{"fstationName":"青石站"},{"fstationName":"云溪站"}]}';
    const bytes = new TextEncoder().encode(body);
    // the first piece ends inside the three bytes of 青
    const cut = bytes.indexOf(0xe9) + 1;
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(
          new ReadableStream({
            start(c) {
              // 29 single-byte characters come before 青, so `cut` is 30 and this piece ends after
              // the first of its three bytes. Decoding each piece on its own would spoil the
              // character.
              c.enqueue(bytes.slice(0, cut));
              c.enqueue(bytes.slice(cut));
              c.close();
            },
          }),
          { status: 200, headers: { 'content-type': 'application/json' } },
        ),
    );
    const answers: WorkerAnswer[] = [];
    const port: { onmessage: ((e: { data: WorkerAsk }) => void) | null; postMessage(m: WorkerAnswer): void } = {
      onmessage: null,
      postMessage: (m) => answers.push(m),
    };
    vi.stubGlobal('self', port);
    // The module hooks itself to `self` while it is evaluated, so the port is stubbed first, and
    // the reset makes the import evaluate it afresh rather than return a cached copy that never
    // saw this port.
    vi.resetModules();
    await import('./httpWorker');
    port.onmessage!({ data: { id: 7, url: 'http://app.test/vt/list', method: 'POST', body: '{}' } });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The id comes back unchanged, and the text is still unparsed JSON: parsing is left to the
    // page.
    expect(answers[0]).toEqual({ id: 7, statusCode: 200, headers: { 'content-type': 'application/json' }, text: body });
  });
});
