import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, describeBrowser, openPhone, screen, type Phone } from './support';

const SERVICE_PHONE = '0590-96528';

/**
 * Records the numbers handed to the dialler: the app asks for a tel: address, which is caught
 * here and cancelled (a tel: navigation that goes ahead leaves the headless page deaf to input).
 */
async function watchDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[]; navigation?: EventTarget };
    w.__dialled = [];
    w.navigation?.addEventListener('navigate', (e) => {
      const ev = e as Event & { destination: { url: string } };
      if (!ev.destination.url.startsWith('tel:')) return;
      w.__dialled.push(decodeURIComponent(ev.destination.url.slice(4)));
      ev.preventDefault();
    });
  });
}

const dialled = (page: Page) => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled.slice());

/**
 * Opens a screen from the entry of another screen (the user centre's menu row, the home
 * screen's shortcut). While that screen is not built yet, the address is opened instead.
 */
async function openFrom(phone: Phone, from: string, entry: string, path: string): Promise<void> {
  const page = phone.page;
  // a fresh start at that screen
  await phone.open(from);
  await page.reload();
  await page.waitForSelector('.page-active');
  // pictures still loading move the entries around
  await page.waitForLoadState('networkidle');
  await atRest(page);
  if (await screen(page).locator('.placeholder').count()) {
    console.warn(`${from} is not built yet: ${path} opened by its address`);
    await phone.open(path);
  } else {
    await screen(page).getByText(entry, { exact: true }).first().click();
  }
  await expect.poll(() => screen(page).getAttribute('data-path')).toBe(path);
}

describeBrowser('information screens', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
    await watchDialler(phone.page);
  });
  afterEach(() => phone?.close());

  it('FAQ: five closed panels, one open at a time, each entry with its full answer', async () => {
    const page = phone.page;
    await openFrom(phone, '/pages/user/index', '常见问题', '/pages/simple/faq');
    const faq = screen(page);
    expect(await faq.locator('.title-text').textContent()).toBe('常见问题');
    const titles = faq.locator('.faq-title');
    await expect.poll(() => titles.count()).toBe(5);
    expect(await titles.allTextContents()).toEqual(['车票预订', '支付问题', '取票问题', '线路问题', '其他问题']);
    expect(await faq.locator('.faq-entry:visible').count()).toBe(0);
    await phone.shot('info-faq-closed');

    await titles.filter({ hasText: '支付问题' }).click();
    const pay = faq.locator('.faq-group').nth(1);
    await expect.poll(() => pay.locator('.faq-entry:visible').count()).toBe(3);
    expect(await pay.locator('.faq-entry .faq-answer').first().textContent()).toContain('支付宝');
    expect(await pay.locator('.faq-entry .iconfont.icon-wenhaoxiao').count()).toBe(3);
    // the group's title says it is open, and names the answers it opens
    const payTitle = titles.filter({ hasText: '支付问题' });
    expect(await payTitle.getAttribute('aria-expanded')).toBe('true');
    expect(
      await page
        .locator(`#${await payTitle.getAttribute('aria-controls')}`)
        .locator('.faq-entry')
        .count(),
    ).toBe(3);
    await phone.shot('info-faq-open');

    await titles.filter({ hasText: '线路问题' }).click();
    await expect.poll(() => faq.locator('.faq-group').nth(3).locator('.faq-entry:visible').count()).toBe(3);
    await expect.poll(() => pay.locator('.faq-entry:visible').count()).toBe(0);

    await faq.locator('.title-button[data-button="user"]').click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/user/index');
  });

  it('customer service: seven cards, the last without an address, each phone line dials its own number', async () => {
    const page = phone.page;
    await openFrom(phone, '/pages/user/index', '联系客服', '/pages/simple/customer');
    const cards = screen(page).locator('.contact-card');
    await expect.poll(() => cards.count()).toBe(7);
    expect(await cards.nth(6).locator('.contact-address').count()).toBe(0);
    expect(await cards.nth(6).locator('.contact-body.last').count()).toBe(1);
    await phone.shot('info-customer');
    await cards.nth(1).locator('.contact-phone').click();
    await cards.nth(1).locator('.contact-title').click();
    await cards.nth(6).locator('.contact-call').click();
    const second = (await cards.nth(1).locator('.contact-phone span').textContent())!;
    await expect.poll(() => dialled(page)).toEqual([second, SERVICE_PHONE]);
    expect(second).not.toBe(SERVICE_PHONE);
  });

  it.each([
    ['定制客运', '/pages/other/dingzhikeyun', '定制客运', 0, SERVICE_PHONE],
    ['我要旅游', '/pages/other/woyaolvyou', '我要旅游', 1, SERVICE_PHONE],
    ['一卡通', '/pages/other/yikatong', 'Velto一卡通科技有限责任公司', 3, '0590-87000519'],
  ])(
    'the introduction "%s" shows its article and its phone line dials the right number',
    async (entry, path, title, pictureCount, number) => {
      const page = phone.page;
      await openFrom(phone, '/pages/index/index', entry, path);
      const s = screen(page);
      expect(await s.locator('.title-text').textContent()).toBe(title);
      // every picture is loaded and drawn at the article's full width
      const pictures = () =>
        s.locator('.article-img').evaluateAll((els) =>
          els.map((e) => {
            const img = e as HTMLImageElement;
            const full = Math.abs(img.getBoundingClientRect().width - (img.parentElement!.clientWidth - 32)) < 1;
            return img.complete && img.naturalWidth > 0 && full;
          }),
        );
      await expect.poll(pictures).toEqual(Array(pictureCount).fill(true));
      await phone.shot(`info-${path.split('/').pop()}`);
      // headings and pictures do nothing
      await s.locator('h2').first().click();
      if (await s.locator('.article-img').count()) await s.locator('.article-img').first().click();
      // the start of the line (the greeting of the custom transport paragraph) dials too
      await s.locator('.dial').click({ position: { x: 30, y: 10 } });
      await expect.poll(() => dialled(page)).toEqual([number]);
    },
  );
});
