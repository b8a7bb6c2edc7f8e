// What the browser tests share: a phone-sized Chromium page against the reference services,
// and a few shortcuts to the services themselves.
import { afterAll, describe, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const baseURL = inject('baseURL');
export const chromiumPath = inject('chromium');
/** how far the services' clock (and so the browser's) runs ahead of the real one */
export const clockOffsetMs = inject('clockOffsetMs');

/** describe() when a browser is there, describe.skip otherwise */
export const describeBrowser = chromiumPath ? describe : describe.skip;

let browser: Browser | null = null;

afterAll(async () => {
  await browser?.close();
  browser = null;
});

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** opens the app, optionally at a screen ("/pages/...") */
  open(path?: string): Promise<void>;
  /** a screenshot in e2e/.shots/<name>.png */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** the browser's position (WGS-84, as a real phone's browser gives it) */
  geolocation?: { latitude: number; longitude: number };
}

export async function openPhone(opts: PhoneOptions = {}): Promise<Phone> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL,
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  if (clockOffsetMs) await page.clock.install({ time: Date.now() + clockOffsetMs });
  // The app must work under the services' Content-Security-Policy: any refusal fails the file.
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
  });
  return {
    page,
    context,
    async open(path = '') {
      await page.goto(path ? `/#${path}` : '/');
      await page.waitForSelector('.page-active');
    },
    async shot(name) {
      const dir = join(process.cwd(), 'e2e', '.shots');
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: join(dir, `${name}.png`) });
    },
    async close() {
      await context.close();
      if (refused.length > 0) throw new Error(`refused by the Content-Security-Policy:\n${refused.join('\n')}`);
    },
  };
}

/** the active screen (the top of the stack) */
export function screen(page: Page) {
  return page.locator('.page-active');
}

/** a business call straight to the services */
export async function vt(path: string, msgId: string | number, msgBody: Record<string, unknown> = {}, token = ''): Promise<any> {
  const res = await fetch(`${baseURL}/vt/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...(token ? { nxit_token: token } : {}) },
    body: JSON.stringify({ msgId, msgBody }),
  });
  return (await res.json()).msgBody;
}

/** the newest SMS code sent to a number (the services' test channel) */
export async function smsCode(mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${baseURL}/__test/sms?mobile=${mobile}`);
    if (res.ok) return (await res.json()).code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS for ${mobile}`);
}

/** a fresh mobile number for each call in this run */
let serial = 0;
export function newMobile(): string {
  serial += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

/** identity numbers with a right check character */
export function idNumber(seed: number): string {
  const body = `110105199${seed % 10}0${(seed % 9) + 1}1${seed % 10}${String(100 + (seed % 900)).padStart(3, '0')}`.slice(0, 17);
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let s = 0;
  for (let i = 0; i < 17; i++) s += Number(body[i]) * w[i];
  return body + '10X98765432'[s % 11];
}

export interface Passenger {
  mobile: string;
  password: string;
  name: string;
  idcard: string;
  token: string;
}

/** registers a passenger through the services and logs in */
export async function createPassenger(name = '林晓雨'): Promise<Passenger> {
  const mobile = newMobile();
  const password = 'Velto2026';
  const idcard = idNumber(serial);
  await vt('NxPub/User/GetIdetifyCode', '1009001018', { fuserMobileNo: mobile, ftype: 1 });
  const code = await smsCode(mobile);
  const reg = await vt('NxPub/User/RegisterUser', '1009001017', {
    frealName: name,
    fuserIdCard: idcard,
    fpassword: password,
    fcheckpassword: password,
    fuserMobileNo: mobile,
    fidetifyCode: code,
  });
  if (String(reg.sta) !== '1') throw new Error(`registration refused: ${reg.staInfo}`);
  const login = await vt('NxPub/Login/Verification', '1009001003', { fusername: mobile, fpassword: password, isSetTime: 2 });
  return { mobile, password, name, idcard, token: login.nxit_token };
}

/** puts a passenger's login into the app's storage, as a finished login leaves it */
export async function loginInStorage(phone: Phone, p: Passenger): Promise<void> {
  await phone.page.evaluate((p) => {
    localStorage.setItem('user_token', JSON.stringify(p.token));
    localStorage.setItem('user_info', JSON.stringify({ frealName: p.name, fnickName: p.name, fuserUrl: '' }));
    localStorage.setItem('tokenInfo', JSON.stringify(JSON.stringify({ nxit_token: p.token, fdatetime: Date.now() })));
  }, p);
}

/**
 * A fresh start of the app at a screen, logged in as the passenger. The login goes into storage
 * first; the app then loads anew, so that the screen opens as after a restart.
 */
export async function openLoggedIn(phone: Phone, p: Passenger, path: string): Promise<void> {
  await phone.open();
  await loginInStorage(phone, p);
  await phone.page.goto('about:blank');
  await phone.page.goto(`/#${path}`);
  await phone.page.waitForSelector(`.page-active[data-path="${path.split('?')[0]}"]`);
}
