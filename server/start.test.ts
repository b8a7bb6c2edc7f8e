/*
 * Tests the running services from outside, plus two parts on their own. Raw sockets that stall on
 * purpose show that the server closes slow or idle clients, first on an app built in this process,
 * then on a real child process that is sent SIGTERM. Servers listen on port 0, so the system picks
 * a free port and the tests can run side by side. The rest checks how client addresses are grouped
 * and recognised as loopback, and how the tile pool turns work away when full.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientKey, isLoopbackAddress } from './address.ts';
import { buildApp } from './app.ts';
import { TilePool, TilesBusy } from './tilePool.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** a connection that sends `first` and is then left alone; resolves with what came back once it closed */
function leftOpen(port: number, first: string): Promise<string> {
  return new Promise((resolve) => {
    let got = '';
    const s = net.connect(port, '127.0.0.1', () => s.write(first));
    s.on('data', (d) => (got += d.toString()));
    // A reset by the server is an expected way to end. Without a listener the error event would be
    // thrown; with one, the close event still follows and resolves the promise.
    s.on('error', () => undefined);
    s.on('close', () => resolve(got));
  });
}

// each on a server of its own, both at once (each with its own `expect`): they wait for a
// server's timeouts and its start
describe.concurrent('connections and stop', () => {
  it('closes a client that does not finish its headers or body in time, and an idle kept-alive connection', async ({ expect }) => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-timeouts-'));
    const app = await buildApp({ dataDir: dir, distDir: join(dir, 'none'), logLevel: 'silent', limits: { requestTimeoutMs: 1000 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    // The first request promises 100 bytes of body and sends one, the second lacks the blank line
    // that ends its headers, and the third is complete. They wait together, so the test lasts as
    // long as the slowest timeout, not the sum.
    const [body, headers, idle] = await Promise.all([
      leftOpen(port, 'POST /vt/NxPub/APP/GetAppConfig HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\n{'),
      leftOpen(port, 'GET / HTTP/1.1\r\nHost: x\r\n'),
      leftOpen(port, 'GET /upgrade/upgrade.json HTTP/1.1\r\nHost: x\r\n\r\n'),
    ]);
    expect(body).toMatch(/^HTTP\/1\.1 408 /);
    expect(headers).toMatch(/^HTTP\/1\.1 408 /);
    // answered, then closed once it stood idle
    expect(idle).toMatch(/^HTTP\/1\.1 200 [\s\S]*"version"/);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('on SIGTERM frees the port at once and ends, even with a request under way', async ({ expect }) => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-stop-'));
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: join(dir, 'none'), LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output can arrive in pieces, so it is gathered until the whole address line matches; the
    // port is known only from there.
    const port = await new Promise<number>((resolve) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += d.toString();
        const m = /services at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
    });
    // One byte of 100 is sent, which keeps this request unfinished when the signal comes.
    const slow = leftOpen(port, 'POST /vt/NxPub/APP/GetAppConfig HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{');
    await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/upgrade/upgrade.json`)).status).toBe(200);
    // Listening starts before the signal is sent, so a quick exit cannot be missed.
    const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    // A fetch that rejects means nobody accepts connections on the port any more.
    await expect
      .poll(() =>
        fetch(`http://127.0.0.1:${port}/upgrade/upgrade.json`).then(
          () => 'answering',
          () => 'free',
        ),
      )
      .toBe('free');
    // A process ended by the signal itself would give null here, so 0 shows that it handled the
    // signal and exited normally.
    expect(await ended).toBe(0);
    await slow;
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('client addresses', () => {
  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one. Other IPv6 addresses are cut to
  // their first four groups, with leading zeros dropped and "::" written out, so ::1 becomes four
  // zero groups.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, '?'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.9.8.7', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['2001:db8::1', false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('tile pool', () => {
  it('draws tiles in its threads and answers busy once its queue is full', async () => {
    const pool = new TilePool(1, 2);
    // Twelve different tiles are asked for at once from one thread with a queue of two, so some
    // must be refused; allSettled keeps the refusals as results.
    const all = await Promise.allSettled(Array.from({ length: 12 }, (_, i) => pool.tile(16, 54_000 + i, 26_800)));
    const drawn = all.filter((r) => r.status === 'fulfilled');
    const busy = all.filter((r) => r.status === 'rejected' && r.reason instanceof TilesBusy);
    expect(drawn.length).toBeGreaterThanOrEqual(2);
    expect(busy.length).toBeGreaterThan(0);
    // The two counts add up to 12 only if no tile failed for another reason than a full queue.
    expect(drawn.length + busy.length).toBe(12);
    // a drawn tile is a PNG, kept for the next ask
    const first = await pool.tile(16, 54_000, 26_800);
    expect(first.subarray(1, 4).toString()).toBe('PNG');
    // toBe compares identity, so the second ask must return the very same buffer, not a tile drawn
    // again.
    expect(await pool.tile(16, 54_000, 26_800)).toBe(first);
    await pool.close();
  });
});
