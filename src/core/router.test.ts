/*
 * Checks the login guard through Router on a test app that already shows a screen. Each case asks
 * for a route, then reads the stack of paths and the top screen's url, so it sees where the
 * passenger ends up rather than which navigation call was made.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/app';
import { Router, RouterConfig } from './router';
import { routeByKey } from './routes';

/**
 * Starts from an open route, so no login is needed and the stack holds one known screen.
 */
async function home() {
  const app = createTestApp();
  await app.nav.reLaunch('/pages/simple/about');
  await app.flush();
  return app;
}

describe('the login guard', () => {
  it('refuses a request without a route, showing nothing', async () => {
    const app = await home();
    expect(await Router.push(app.topPage().scope, { route: routeByKey('nope') })).toBe(false);
    expect(app.paths()).toEqual(['/pages/simple/about']);
    // JSON.stringify drops the undefined route, so the logged request is "{}".
    expect(app.fake.logs[0][0]).toMatch(/^路由钩子函数中没有找到to.route对象，路由信息:\{/);
    expect(app.fake.toasts).toEqual([]);
  });

  it('sends a logged-in passenger asking for the login screen to the user centre', async () => {
    const app = await home();
    app.login();
    // Neither the kind nor the query survives: the guard switches to the user centre's tab
    // instead.
    await Router.redirectTo(app.topPage().scope, { route: RouterConfig.login, query: { a: 1 } });
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/index']);
  });

  it('opens a guarded route with the kind asked for when logged in', async () => {
    const app = await home();
    app.login();
    await Router.push(app.topPage().scope, { route: RouterConfig.user_order, query: { orderState: 'waitPay' } });
    await app.flush();
    expect(app.topPage().url).toBe('/pages/user/order?orderState=waitPay');
    expect(app.paths()).toEqual(['/pages/simple/about', '/pages/user/order']);
  });

  it('opens the login screen on top with the encoded target when logged out, whatever the kind', async () => {
    const app = await home();
    // The about screen stays below although a redirect was asked for, because the guard opens the
    // login screen with navigateTo.
    await Router.redirectTo(app.topPage().scope, { route: RouterConfig.ticket_order_add, query: { x: '1' } });
    await app.flush();
    expect(app.paths()).toEqual(['/pages/simple/about', '/pages/simple/login']);
    // Encoding keeps the target's own "?" and "=" out of the login screen's query.
    expect(app.topPage().url).toBe(`/pages/simple/login?redirectUrl=${encodeURIComponent('/pages/user/ticket_order_add?x=1')}`);
    expect(app.topPage().query.redirectUrl).toBe('/pages/user/ticket_order_add?x=1');
  });

  it('lets an open route through without a login test, and a bare path without "?"', async () => {
    const app = await home();
    await Router.switchTab(app.topPage().scope, { route: RouterConfig.user_index });
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/index']);
    await Router.push(app.topPage().scope, { route: RouterConfig.faq, query: {} });
    await app.flush();
    expect(app.topPage().url).toBe('/pages/simple/faq');
  });
});
