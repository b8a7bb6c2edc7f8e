// The app as an installed one: Chromium's installability check, and a start without a network
// after a first visit, with the trip list and an e-ticket the passenger opened before.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { cpSync, mkdtempSync, rmSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { buildApp } from '../server/app';
import { openPersistentPhone } from '../scripts/chromium.mjs';
import {
  atRest,
  baseURL,
  chromiumPath,
  clockOffsetMs,
  createPassenger,
  describeBrowser,
  loginInStorage,
  paidCoachOrder,
  screen,
  shot,
  type Passenger,
  type Phone,
} from './support';

describeBrowser('installed app', () => {
  let context: BrowserContext;
  let page: Page;
  let profile = '';
  let p: Passenger;
  let coachNo = '';
  /** what the security policy refused on the way (worker, manifest, scripts, styles) */
  const refused: string[] = [];

  beforeAll(async () => {
    p = await createPassenger('林晓雨');
    coachNo = await paidCoachOrder(p);
    // a profile of its own: Chromium never offers to install from a private (incognito) context
    profile = mkdtempSync(join(tmpdir(), 'velto-pwa-'));
    ({ context, page } = await openPersistentPhone(profile, { executablePath: chromiumPath, baseURL }));
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    await page.clock.install({ time: Date.now() + clockOffsetMs });
  });

  afterAll(async () => {
    await context?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  const phone = (): Pick<Phone, 'page'> => ({ page });

  it('is installable: manifest and worker pass Chromium’s check', async () => {
    await page.goto('/');
    await page.waitForSelector('.page-active');
    // the worker is installed once it has stored the app shell
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const m = JSON.parse(manifest.data ?? '{}');
    expect([m.name, m.display, m.start_url]).toEqual(['Velto出行', 'standalone', '/']);
    expect(m.icons.map((i: any) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '192x192 maskable',
      '512x512 maskable',
    ]);
    await cdp.detach();
    // all of it under the app's security policy
    expect((await page.request.get('/')).headers()['content-security-policy']).toContain("worker-src 'self'");
    expect(refused).toEqual([]);
  });

  it('without a network after a first visit: the app starts, with the trip list and the e-ticket opened before', async () => {
    // the first visit, with a network: the app's worker in place, the trips and one e-ticket
    await page.goto('/');
    await page.waitForSelector('.page-active');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await loginInStorage(phone() as Phone, p);
    await page.goto('about:blank');
    await page.goto('/#/pages/route/index');
    const trips = screen(page);
    await expect.poll(() => trips.locator('.trip-card').count()).toBe(2);
    await trips.locator('.trip-card').first().getByRole('button', { name: '乘车码' }).click();
    const dialog = page.locator('.ticket-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);

    // the train leaves the signal behind; the passenger starts the app again
    await context.setOffline(true);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/qrn/')) asked.push(r.url());
    });
    await page.goto('about:blank');
    await page.goto('/#/pages/route/index');
    await page.waitForSelector('.page-active[data-path="/pages/route/index"]');
    const offline = screen(page);
    await expect.poll(() => offline.locator('.trip-card').count()).toBe(2);
    expect(await offline.locator('.trip-card').first().getAttribute('data-order')).toBe(coachNo);
    await expect(offline.locator('.trip-offline').textContent()).resolves.toMatch(
      /^网络不可用，显示的是 \d{2}-\d{2} \d{2}:\d{2} 保存的行程$/,
    );
    // the saved copy stands; the list does not keep asking on its own
    const n = asked.length;
    // the page's timers of the next second have run, and it has come to rest
    await atRest(page, 1000);
    expect(asked.length).toBe(n);
    await shot(page, 'pwa-offline-trips');

    await offline.locator('.trip-card').first().getByRole('button', { name: '乘车码' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    const bg = await dialog.locator('.ticket-image').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(bg).toMatch(/^url\("data:image\/png;base64,/);
    await expect(dialog.locator('.ticket-offline').textContent()).resolves.toMatch(/保存的电子车票$/);
    await shot(page, 'pwa-offline-eticket');
    await dialog.getByRole('button', { name: '关闭' }).click();

    // the e-ticket of the other traveller was never opened: nothing to show
    await offline.locator('.trip-card').nth(1).getByRole('button', { name: '乘车码' }).click();
    await atRest(page, 500);
    expect(await dialog.isVisible()).toBe(false);

    // service calls are never answered from a cache, not even by the shell's fallback
    const answered = await page.evaluate(async () => {
      const ask = (url: string, init?: RequestInit) =>
        fetch(url, init).then(
          () => 'answered',
          () => 'failed',
        );
      return [
        await ask('/qrn/get_service_time?format=Y-m-d'),
        await ask('/vt/NxTrip/ClientService/getUserOrderList', { method: 'POST', body: '{}' }),
      ];
    });
    expect(answered).toEqual(['failed', 'failed']);
    const pay = await page.goto('/pay/cashier?t=x').then(
      () => 'page',
      () => 'failed',
    );
    expect(pay).toBe('failed');
    await context.setOffline(false);
    expect(refused).toEqual([]);
  });

  it('a new build waits for the next start: the running app is never switched over', async () => {
    // a copy of the build behind services of their own, so that a new build can take its place
    const dist = mkdtempSync(join(tmpdir(), 'velto-pwa-dist-'));
    const data = mkdtempSync(join(tmpdir(), 'velto-pwa-data-'));
    cpSync(inject('distDir'), dist, { recursive: true });
    const services = await buildApp({ dataDir: data, distDir: dist, logLevel: 'warn' });
    try {
      await services.listen({ port: 0, host: '127.0.0.1' });
      const addr = services.server.address();
      const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
      const running = await context.newPage();
      await running.goto(`${origin}/`);
      await running.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // the app as the passenger runs it from then on: under its worker
      await running.reload();
      expect(await running.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

      // the new build is published while the app runs
      rmSync(join(dist, 'sw.js.br'), { force: true });
      rmSync(join(dist, 'sw.js.gz'), { force: true });
      appendFileSync(join(dist, 'sw.js'), '\n// the next build\n');
      const meanwhile = await running.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        const before = reg.active;
        await reg.update();
        for (let i = 0; i < 100 && reg.waiting?.state !== 'installed'; i++) await new Promise((r) => setTimeout(r, 50));
        // a worker that took over at once would do so right after its install: two round trips
        // through the running worker give it the chance
        for (let i = 0; i < 2; i++) await fetch('/', { cache: 'no-store' });
        return {
          waiting: reg.waiting?.state ?? null,
          same: reg.active === before && navigator.serviceWorker.controller?.state === 'activated',
        };
      });
      // fetched and ready, but the running app goes on with the version it started with
      expect(meanwhile).toEqual({ waiting: 'installed', same: true });

      // the passenger closes the app and starts it again: now the new build runs
      await running.close();
      const next = await context.newPage();
      // (the browser lets the old worker go a moment after its last page closed: a start that
      // comes before that is still the old version's, so the passenger starts once more)
      await expect
        .poll(async () => {
          await next.goto('about:blank');
          await next.goto(`${origin}/`);
          return next.evaluate(async () => {
            const reg = (await navigator.serviceWorker.getRegistration())!;
            return { waiting: reg.waiting?.state ?? null, active: reg.active?.state ?? null };
          });
        })
        .toEqual({ waiting: null, active: 'activated' });
      await next.close();
    } finally {
      await services.close();
      rmSync(dist, { recursive: true, force: true });
      rmSync(data, { recursive: true, force: true });
    }
  });
});
