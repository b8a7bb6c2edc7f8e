// Vant's icon font comes as a file of its own, from the app's origin: the stylesheets that a
// screen's first paint waits for no longer carry it, and the icons are drawn once it is in.
import { expect } from 'vitest';
import { browserTest, describeBrowser, screen } from './support';

describeBrowser("Vant's icon font", () => {
  browserTest('is fetched as a file once a screen draws an icon, and its glyphs are drawn', async ({ phone }) => {
    const page = phone.page;
    const fonts: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.woff2')) fonts.push(path);
    });
    await phone.open('/pages/simple/login');
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/simple/login');
    const icon = screen(page).locator('.van-icon').first();
    await expect.poll(() => icon.isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => document.fonts.check('14px vant-icon'))).toBe(true);
    expect(fonts).toEqual([expect.stringMatching(/^\/assets\/vant-icon-[\w-]+\.woff2$/)]);
    expect(await icon.evaluate((el) => getComputedStyle(el, '::before').fontFamily)).toContain('vant-icon');
    // none of the screen's stylesheets embeds a font
    const sheets = await page.evaluate(() => [...document.styleSheets].flatMap((s) => (s.href ? [s.href] : [])));
    expect(sheets.length).toBeGreaterThan(1);
    const texts = await Promise.all(sheets.map(async (href) => (await fetch(href)).text()));
    expect(sheets.filter((_h, i) => texts[i].includes('data:font/'))).toEqual([]);
  });
});
