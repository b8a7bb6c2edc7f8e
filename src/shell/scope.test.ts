// A screen's scope: what a screen's work may still do once the screen is covered or closed, and
// what happens when one of its handlers throws.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL, NEVER } from '@/testing/app';
import { _vt_call, CallFailed } from '@/core/request';
import { HANDLER_FAILED_TEXT } from './navigator';

// Some tests switch to fake timers; left in place, they would freeze the clock for the tests that
// follow.
afterEach(() => vi.useRealTimers());

/**
 * `below` has to be taken before the second screen opens, since topPage() then returns the new
 * one.
 */
async function twoScreens() {
  const app = createTestApp();
  await app.nav.reLaunch('/pages/simple/about');
  await app.flush();
  const below = app.topPage();
  await app.open('/pages/simple/faq');
  return { app, below, top: app.topPage() };
}

describe('a call awaited', () => {
  it('resolves with the envelope, and rejects with CallFailed on every failure', async () => {
    const app = createTestApp();
    await app.nav.reLaunch('/pages/simple/about');
    const scope = app.topPage().scope;
    app.fake.vt('1009001014', { sta: 1, frealName: '林' });
    await expect(_vt_call(scope, 'k', '1009001014')).resolves.toEqual({ msgBody: { sta: 1, frealName: '林' } });
    for (const answer of [FAIL, '']) {
      app.fake.vt('1009001014', answer);
      await expect(_vt_call(scope, 'k', '1009001014')).rejects.toBeInstanceOf(CallFailed);
    }
    // the chained style still sees the same failure, once
    const failed = vi.fn();
    // With the chained style the failure goes to `failed` alone, and the callback given to then is
    // skipped.
    const done = vi.fn();
    _vt_call(scope, 'k', '1009001014').then(done).failed(failed);
    await app.flush();
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
  });

  it('of a screen that closes before the answer never settles, and nothing of it shows', async () => {
    const { app, top } = await twoScreens();
    app.fake.vt('1009001014', { sta: 3, staInfo: '系统错误' });
    const after = vi.fn();
    // This is not awaited, because the call is expected never to settle. `after` stands both
    // behind the await and in the catch, so resolving or rejecting would each be noticed.
    void (async () => {
      await _vt_call(top.scope, 'k', '1009001014');
      after();
    })().catch(after);
    // Going back unloads the top screen and closes its scope before flush lets the answer through.
    await app.nav.navigateBack();
    await app.flush();
    expect(after).not.toHaveBeenCalled();
    expect(app.fake.toasts).toEqual([]);
    // a closed scope starts nothing new either
    const sent = app.fake.calls.length;
    // The count of recorded calls is the same before and after, so a closed scope sends no request
    // at all.
    _vt_call(top.scope, 'k', '1009001014');
    expect(app.fake.calls.length).toBe(sent);
  });
});

describe('a covered screen', () => {
  it('keeps its data but shows nothing and does not navigate; its closed timers and events are gone', async () => {
    vi.useFakeTimers();
    const { app, below, top } = await twoScreens();
    const kept = vi.fn();
    app.fake.vt('1009001014', { sta: 3, staInfo: '系统错误' });
    _vt_call(below.scope, 'k', '1009001014').then(kept);
    below.scope.feedback.showLoading('加载中', { mask: true });
    // A covered screen's navigation rejects instead of being put off until it is on top again.
    await expect(below.scope.nav.navigateTo('/pages/simple/setting')).rejects.toThrow();
    await app.flush();
    // The answer still reaches the covered screen's callback; only its toast, its indicator and
    // its navigation are held back.
    expect(kept).toHaveBeenCalledTimes(1);
    expect([app.fake.toasts, app.fake.loading, app.paths()]).toEqual([[], null, ['/pages/simple/about', '/pages/simple/faq']]);
    const tick = vi.fn();
    const heard = vi.fn();
    top.scope.interval(tick, 1000);
    top.scope.events.on('e', heard);
    const watch = vi.fn();
    // Registered while the screen is covered, so the call with true comes from the navigator
    // telling open scopes about the change after going back.
    below.scope.onTopChange(watch);
    await app.nav.navigateBack();
    expect(watch).toHaveBeenCalledWith(true);
    // Three seconds would give three ticks of the 1000 ms interval; zero shows that closing the
    // scope ended it.
    vi.advanceTimersByTime(3000);
    app.fake.events.emit('e');
    expect([tick.mock.calls.length, heard.mock.calls.length]).toEqual([0, 0]);
  });

  it('loses its loading indicator when covered; one of the screen on top stays', async () => {
    const { app, below, top } = await twoScreens();
    top.scope.feedback.showLoading('加载中', { mask: true });
    // The indicator belongs to the scope that showed it, so a hide from the screen below leaves it
    // standing.
    below.scope.feedback.hideLoading();
    expect(app.fake.loading).toMatchObject({ text: '加载中' });
    // Opening another screen covers the owner, and the navigator then takes down an indicator
    // whose owner is no longer on top.
    await app.nav.navigateTo('/pages/simple/setting');
    expect(app.fake.loading).toBeNull();
  });
});

describe('a handler that throws', () => {
  // The three rows reach the same failure handling by different ways into the scope: an answer's
  // callback, a timer and a direct run.
  it.each([
    ['an answer', (s: import('@/platform/scope').Scope) => _vt_call(s, 'k', '1009001014').then(() => boom())],
    ['a timer', (s: import('@/platform/scope').Scope) => s.timeout(() => boom(), 0)],
    ['a tap', (s: import('@/platform/scope').Scope) => s.run(() => boom())],
  ])('in %s: what the screen holds goes, the failure is logged, the passenger is told', async (_name, start) => {
    vi.useFakeTimers();
    const { app, top } = await twoScreens();
    app.fake.vt('1009001014', { sta: 1 });
    top.model.hold('submit');
    top.scope.feedback.showLoading('加载中', { mask: true });
    start(top.scope);
    // One millisecond is enough to fire the timer row's 0 ms timeout; the other rows do not depend
    // on it.
    vi.advanceTimersByTime(1);
    await app.flush();
    expect(top.model.held.submit).toBe(false);
    expect(app.fake.loading).toBeNull();
    expect(app.fake.toasts.map((t) => t.text)).toEqual([HANDLER_FAILED_TEXT]);
    // The second logged argument holds the error's stack, or its message when there is no stack.
    expect(app.fake.logs.some((l) => String(l[1]).includes('boom'))).toBe(true);
  });

  it('during a pre-order lets the back go again, with the submit button', async () => {
    const app = createTestApp({
      storage: { ticket_order_bc_info: { fstartStationCode: 'QS', fstopStationCode: 'YX', fstartBc: 'B1', fstartDate: '2026-12-24' } },
    });
    app.login();
    // A first screen is needed underneath: with a single entry on the stack backAction answers
    // false anyway, and the final true could not be reached.
    await app.nav.reLaunch('/pages/index/index');
    const s = await app.open<import('@/screens/ticket/ticketOrderAdd').default>('/pages/user/ticket_order_add');
    s.hold('submit');
    s.submitting = true;
    expect(await app.nav.backAction()).toBe(false);
    // The throwing handler has nothing to do with the submit, yet any failure in the scope lets go
    // of what the screen holds, and the back action is then accepted.
    s.page.scope.run(() => boom());
    expect([s.held.submit, s.submitting]).toEqual([false, false]);
    expect(await app.nav.backAction()).toBe(true);
  });

  it('in a lifecycle handler does not stop the navigation', async () => {
    const app = createTestApp();
    await app.nav.reLaunch('/pages/simple/about');
    const m = app.top();
    // onHide runs before the new screen is pushed, so a throw that escaped the scope would leave
    // the second screen off the stack.
    m.onHide = () => boom();
    app.fake.vt('1009001014', NEVER);
    await app.open('/pages/simple/faq');
    expect(app.paths()).toEqual(['/pages/simple/about', '/pages/simple/faq']);
    expect(app.fake.logs.some((l) => String(l[1]).includes('boom'))).toBe(true);
  });
});

/**
 * The `never` return type lets it stand in for a handler of whatever return type is expected.
 */
function boom(): never {
  throw new Error('boom');
}
