// Chromium for the browser tests, the benches and the scripts: where it is, how it starts, and
// the phone the app is built for (375 x 667 at 2x, touch, Chinese locale), optionally placed
// somewhere and slowed down to a mobile network and CPU.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').BrowserContextOptions} BrowserContextOptions */
/** @typedef {import('playwright-core').Page} Page */

/**
 * How a phone is slowed down: a network's round trip and bandwidths (bytes per second), and a
 * CPU that is `cpu` times slower. Any part left out is not throttled.
 * @typedef {{ latency?: number, downloadThroughput?: number, uploadThroughput?: number, cpu?: number, cacheDisabled?: boolean }} Throttling
 */

/**
 * What sets a phone apart: its position (WGS-84, as a phone's browser reports it), the address
 * the pages are opened against, whether the app's offline worker may run, and a throttling;
 * any other option of a Playwright context goes through as it is.
 * @typedef {Omit<BrowserContextOptions, 'geolocation'> & {
 *   geolocation?: { latitude: number, longitude: number },
 *   throttling?: Throttling,
 * }} PhoneOptions
 */

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x slower CPU */
export const SLOW_4G = Object.freeze({
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpu: 4,
});

/** the switches of every run: no GPU in a headless box, no background traffic beside the app's */
export const CHROMIUM_ARGS = Object.freeze([
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);

/** the phone the app is built for */
export const PHONE = Object.freeze({
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
});

/**
 * The Chromium to drive: the CHROME_PATH setting, else the first one on PATH; '' when none.
 * @returns {string}
 */
export function findChromium() {
  const set = process.env.CHROME_PATH;
  if (set) return existsSync(set) ? set : '';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return '';
}

/** @param {string | undefined} path */
function executable(path) {
  const exe = path || findChromium();
  if (!exe) throw new Error('no Chromium found (set CHROME_PATH or put chromium on PATH)');
  return exe;
}

/**
 * Starts a headless Chromium.
 * @param {{ executablePath?: string, args?: string[] }} [opts] extra switches after the common ones
 * @returns {Promise<Browser>}
 */
export function launchChromium(opts = {}) {
  return chromium.launch({ executablePath: executable(opts.executablePath), args: [...CHROMIUM_ARGS, ...(opts.args ?? [])] });
}

/**
 * The context options of a phone.
 * @param {PhoneOptions} [opts]
 * @returns {BrowserContextOptions}
 */
export function phoneContext(opts = {}) {
  const { throttling: _throttling, geolocation, ...rest } = opts;
  return {
    ...PHONE,
    ...rest,
    ...(geolocation ? { geolocation, permissions: [...(rest.permissions ?? []), 'geolocation'] } : {}),
  };
}

/**
 * Slows a page down to a network and a CPU (Chrome DevTools Protocol).
 * @param {Page} page
 * @param {Throttling} t
 */
export async function throttle(page, t) {
  const cdp = await page.context().newCDPSession(page);
  if (t.cacheDisabled) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  if (t.latency !== undefined || t.downloadThroughput !== undefined || t.uploadThroughput !== undefined) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.latency ?? 0,
      downloadThroughput: t.downloadThroughput ?? -1,
      uploadThroughput: t.uploadThroughput ?? -1,
    });
  }
  if (t.cpu && t.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
}

/**
 * A phone in a browser: a context of its own with one page (throttled when asked).
 * @param {Browser} browser
 * @param {PhoneOptions} [opts]
 * @returns {Promise<{ context: BrowserContext, page: Page }>}
 */
export async function openPhone(browser, opts = {}) {
  const context = await browser.newContext(phoneContext(opts));
  const page = await context.newPage();
  if (opts.throttling) await throttle(page, opts.throttling);
  return { context, page };
}

/**
 * A phone with a profile folder of its own (an installed app's worker and storage outlive a
 * start): a persistent context of a Chromium started for it, and its first page.
 * @param {string} profileDir
 * @param {PhoneOptions & { executablePath?: string, args?: string[] }} [opts]
 * @returns {Promise<{ context: BrowserContext, page: Page }>}
 */
export async function openPersistentPhone(profileDir, opts = {}) {
  const { executablePath, args, ...phone } = opts;
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: executable(executablePath),
    args: [...CHROMIUM_ARGS, ...(args ?? [])],
    ...phoneContext(phone),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  if (opts.throttling) await throttle(page, opts.throttling);
  return { context, page };
}
