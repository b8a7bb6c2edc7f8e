/*
 * Drives the app shell through a real page: switching tabs, the icon font's glyph in the title
 * bar, going back, and what a deep link loads and draws first. Each test gets a phone opened
 * before it and closed after it. Clicks and navigation return before the app has drawn the new
 * screen, so a test polls for the screen's path or title before it reads anything else there.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeBrowser, openPhone, screen, type Phone } from './support';

describeBrowser('the app shell', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  // If the first openPhone rejects, phone is still unset, and the optional call keeps the teardown
  // from adding an error of its own.
  afterEach(() => phone?.close());

  it('starts on the home screen with the three tabs, and switches tabs', async () => {
    await phone.open();
    const page = phone.page;
    await expect.poll(() => screen(page).locator('.title-text').textContent()).toBe('Velto出行');
    expect(await page.locator('.tab-bar .tab').allTextContents()).toEqual(['首页', '行程', '我的']);
    expect(page.url()).toContain('#/pages/index/index');
    await phone.shot('shell-home');
    await page.locator('.tab[data-tab="行程"]').click();
    await expect.poll(() => page.url()).toContain('#/pages/route/index');
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/route/index');
    await page.locator('.tab[data-tab="我的"]').click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/user/index');
    // the user centre draws its own header: no title bar
    expect(await screen(page).locator('.title-bar').count()).toBe(0);
    await page.locator('.tab[data-tab="首页"]').click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/index/index');
  });

  it('draws the title-bar user glyph from the icon font, and the browser back button goes back', async () => {
    await phone.open('/pages/simple/faq');
    const page = phone.page;
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/simple/faq');
    const glyph = screen(page).locator('.title-button[data-button="user"]');
    await expect.poll(() => glyph.textContent()).toContain('\ue8ea');
    // A browser fetches a web font only once some text uses it, so the glyph has to be on the
    // screen before this wait means anything; until the face is loaded, the check below would
    // answer false.
    await page.evaluate(() => document.fonts.ready);
    const font = await glyph.evaluate((el) => ({
      family: getComputedStyle(el).fontFamily,
      size: getComputedStyle(el).fontSize,
      loaded: document.fonts.check('22px iconfont', '\ue8ea'),
    }));
    expect(font).toEqual({ family: expect.stringContaining('iconfont'), size: '22px', loaded: true });
    await phone.shot('shell-faq');
    await page.goBack();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/index/index');
    expect(page.url()).toContain('#/pages/index/index');
  });

  it("asks for a screen's files ahead only for a deep link, whose screen is the first one drawn", async () => {
    const page = phone.page;
    const asked: string[] = [];
    // Only the path is kept, so that entries compare directly with the link paths taken below. The
    // handler has a name because off must be given the same function.
    const onRequest = (r: { url(): string }) => asked.push(new URL(r.url()).pathname);
    page.on('request', onRequest);
    // what is shown first: the screen asked for, or the home screen or its tab bar
    await page.addInitScript(() => {
      const w = window as unknown as { __shown: string[] };
      w.__shown = [];
      // Watching class as well as added nodes catches a screen that becomes active by a class
      // change alone.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll<HTMLElement>('.page-active[data-path], .tab-bar, .home')) {
          const what = el.dataset.path ?? el.className;
          // An element without data-path is noted by its class, and each entry only once, in the
          // order first seen.
          if (!w.__shown.includes(what)) w.__shown.push(what);
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    try {
      await page.goto('about:blank');
      await phone.open();
      await expect.poll(() => screen(page).locator('.title-text').textContent()).toBe('Velto出行');
      expect(await page.locator('link[data-deep-link]').count()).toBe(0);

      // The two addresses differ only after the hash, so without the blank page the app would not
      // load afresh. The fresh load also starts __shown empty again.
      await page.goto('about:blank');
      asked.length = 0;
      await phone.open('/pages/simple/faq');
      await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/simple/faq');
      const ahead = await page
        .locator('link[data-deep-link]')
        .evaluateAll((ls) => ls.map((l) => new URL((l as HTMLLinkElement).href).pathname));
      // An empty list would pass the next check without proving anything.
      expect(ahead.length).toBeGreaterThan(0);
      expect(ahead.filter((f) => !asked.includes(f))).toEqual([]);
      // the screen's own code (its model, its view and what only they use) is one file with one
      // stylesheet; the start's stylesheet is written into the page, never fetched
      expect(ahead.filter((f) => /\/screen-faq-/.test(f)).map((f) => f.split('.').pop())).toEqual(['js', 'css']);
      expect(asked.filter((f) => /\/assets\/index-[^/]*\.css$/.test(f))).toEqual([]);
      // Read before going back, since the home screen would then add its own entries.
      const shown = await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
      expect(shown).toEqual(['/pages/simple/faq']);
      // going back draws the home screen below it, with its tabs
      await screen(page).locator('.title-back').click();
      await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/index/index');
      await expect.poll(() => page.locator('.tab-bar').count()).toBe(1);
    } finally {
      page.off('request', onRequest);
    }
  });
});
