// The offline worker is registered once the first screen is drawn, so that its install (which
// fetches the whole app) never shares the link with what the passenger is waiting for.
import { afterEach, expect, it } from 'vitest';
import { describeBrowser, openPhone, screen, type Phone } from './support';

describeBrowser('the offline worker', () => {
  let phone: Phone | undefined;
  afterEach(() => phone?.close());

  it.each([
    ['the home screen', '', '/pages/index/index'],
    ['a deep link', '/pages/simple/faq', '/pages/simple/faq'],
  ])('is registered only once the first screen is drawn: %s', async (_what, address, drawn) => {
    phone = await openPhone({ serviceWorkers: 'allow' });
    const page = phone.page;
    // what the page shows at the moment the worker is registered
    await page.addInitScript(() => {
      const w = window as unknown as { __registeredOver?: string };
      const sw = navigator.serviceWorker;
      const register = sw.register.bind(sw);
      sw.register = (url, opts) => {
        w.__registeredOver = document.querySelector<HTMLElement>('.page-active[data-path] .page-body > *')
          ? (document.querySelector<HTMLElement>('.page-active')?.dataset.path ?? '')
          : 'nothing';
        return register(url, opts);
      };
    });
    await phone.open(address || undefined);
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe(drawn);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(await page.evaluate(() => (window as unknown as { __registeredOver?: string }).__registeredOver)).toBe(drawn);
  });
});
