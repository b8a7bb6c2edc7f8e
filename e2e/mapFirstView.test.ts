// The hail-bus map opened by its address, before and after its map library arrives: the search bar
// and the first view's tiles are up without it, and Leaflet takes those very pictures over, in the
// same places, without asking for any tile again.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeBrowser, openPhone, screen, type Phone } from './support';

describeBrowser('the map before its library', () => {
  let phone: Phone;

  beforeEach(async () => {
    // no position: the map stays on its opening view
    phone = await openPhone();
  });

  afterEach(async () => {
    await phone?.close();
  });

  it('shows the first view as plain tiles, and Leaflet takes them over where they lie', async () => {
    const { page } = phone;
    const tiles: Array<{ url: string; type: string }> = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/tiles/')) tiles.push({ url: r.url(), type: r.headers()['content-type'] });
    });
    // Leaflet's chunk is held back until the first view has been looked at
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/leaflet-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await phone.open('/pages/hailBus/index');

    const first = screen(page).locator('img.vmap-first-tile');
    // the whole tiles are in, the search bar is written, and no map library has run
    await expect
      .poll(() =>
        first.evaluateAll(
          (els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0 && e.getAttribute('fetchpriority') === 'high').length,
        ),
      )
      .toBeGreaterThan(0);
    await expect.poll(() => screen(page).locator('.search-input').inputValue()).toBe('请选择下车点');
    expect(await screen(page).locator('.leaflet-container').count()).toBe(0);
    const before = await first.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { src: (e as HTMLImageElement).src, x: r.x, y: r.y, w: r.width };
      }),
    );
    expect(before.length).toBeGreaterThan(3);
    // the page's start-up line asked for the opening view's middle tile: one of the whole tiles
    const asked = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image][data-deep-link]')].map((l) => l.href),
    );
    const whole = await first.evaluateAll((els) =>
      els.filter((e) => e.getAttribute('fetchpriority') === 'high').map((e) => (e as HTMLImageElement).src),
    );
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((u) => !whole.includes(u))).toEqual([]);
    // at two device pixels per pixel, the sharp tiles
    expect(before.every((t) => t.src.endsWith('@2x.png') && t.w === 256)).toBe(true);

    release();
    await expect.poll(() => screen(page).locator('.leaflet-tile-loaded').count()).toBeGreaterThanOrEqual(before.length);
    expect(await first.count()).toBe(0);
    const after = await screen(page)
      .locator('img.leaflet-tile')
      .evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { src: (e as HTMLImageElement).src, x: r.x, y: r.y, w: r.width, opacity: getComputedStyle(e).opacity };
        }),
      );
    for (const t of before) {
      const same = after.find((a) => a.src === t.src);
      expect(same, t.src).toBeDefined();
      expect([Math.round(same!.x), Math.round(same!.y), same!.opacity]).toEqual([Math.round(t.x), Math.round(t.y), '1']);
    }
    // every tile asked for once, as WebP
    const urls = tiles.map((t) => t.url);
    expect(urls.length).toBe(new Set(urls).size);
    expect(tiles.every((t) => t.type === 'image/webp')).toBe(true);
  });
});
