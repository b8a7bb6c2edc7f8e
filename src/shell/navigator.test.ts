/*
 * Runs Navigator over five small screens whose handlers append to one shared log, and compares
 * that log with the expected order of lifecycle calls. No render hook is passed, so onReady
 * follows in a later microtask instead of after a drawing. Because the log outlives a single test,
 * it is emptied before each stretch that is compared.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type ScreenEntry } from './navigator';
import { Screen } from './screen';
import { resolveUrl } from './url';
import { FakePlatform } from '@/platform/testing/fake';

const fake = new FakePlatform();
const phone = () => fake;

const log: string[] = [];

/**
 * Each call makes a class of its own that closes over `path`, so log lines tell the screens apart.
 * The model is async because the navigator awaits it before it builds a page.
 */
function entry(path: string, tab = false): ScreenEntry {
  class S extends Screen {
    onLoad(q: Record<string, string>) {
      log.push(`${path} load ${JSON.stringify(q)}`);
    }
    onShow() {
      log.push(`${path} show`);
    }
    onReady() {
      log.push(`${path} ready`);
    }
    onHide() {
      log.push(`${path} hide`);
    }
    onUnload() {
      log.push(`${path} unload`);
    }
  }
  return { path, title: path, tab, model: async () => S };
}

const table = [entry('/t/a', true), entry('/t/b', true), entry('/p/x'), entry('/p/y'), entry('/p/z')];

/**
 * idle() covers only the navigation queue, while onReady hangs on a promise outside it. The
 * repeated rounds give those callbacks time to run before the log is read.
 */
async function settle(nav: Navigator) {
  for (let i = 0; i < 10; i++) await nav.idle().then(() => Promise.resolve());
}

describe('navigator', () => {
  it.each([
    ['reg', '/pages/simple/login', '/pages/simple/reg'],
    ['../index/index', '/pages/simple/login', '/pages/index/index'],
    ['./about?x=1', '/pages/simple/setting', '/pages/simple/about?x=1'],
    ['/pages/user/order', '/pages/simple/login', '/pages/user/order'],
  ])('resolves %s from %s', (url, from, want) => {
    // The last segment of `from` is dropped first: from /pages/simple/login, `../index/index`
    // starts at /pages/simple, climbs to /pages and ends at /pages/index/index.
    expect(resolveUrl(url, from)).toBe(want);
  });

  it('calls the lifecycle in order around push, back, switch tab and relaunch', async () => {
    const nav = new Navigator(table, phone);
    log.length = 0;
    await nav.reLaunch('/t/a');
    await nav.navigateTo('/p/x?k=1');
    await settle(nav);
    expect(log).toEqual(['/t/a load {}', '/t/a show', '/t/a ready', '/t/a hide', '/p/x load {"k":"1"}', '/p/x show', '/p/x ready']);
    log.length = 0;
    await nav.navigateTo('/p/y');
    await nav.navigateBack();
    await settle(nav);
    // A removed screen gets onUnload with no onHide before it, and the uncovered one is shown
    // without a second load.
    expect(log).toEqual(['/p/x hide', '/p/y load {}', '/p/y show', '/p/y ready', '/p/y unload', '/p/x show']);
    log.length = 0;
    await nav.switchTab('/t/b');
    await settle(nav);
    // /t/a was hidden when /p/x covered it, so leaving it logs nothing more.
    expect(log).toEqual(['/p/x unload', '/t/b load {}', '/t/b show', '/t/b ready']);
    expect(nav.stack.map((p) => p.path)).toEqual(['/t/b']);
    log.length = 0;
    await nav.switchTab('/t/a'); // kept: shown again, not loaded
    expect(log).toEqual(['/t/b hide', '/t/a show']);
    log.length = 0;
    await nav.reLaunch('/p/z');
    await settle(nav);
    // The stack is unloaded first, then the kept tabs. /t/a is in both, but the second unload
    // returns early because the page is no longer alive.
    expect(log).toEqual(['/t/a unload', '/t/b unload', '/p/z load {}', '/p/z show', '/p/z ready']);
  });

  it('refuses to open or replace with a tab screen, and back from the first screen', async () => {
    const nav = new Navigator(table, phone);
    await nav.reLaunch('/p/x');
    await expect(nav.navigateTo('/t/a')).rejects.toThrow();
    await expect(nav.redirectTo('/t/b')).rejects.toThrow();
    await expect(nav.navigateBack()).rejects.toThrow();
    await expect(nav.switchTab('/p/y')).rejects.toThrow();
    // Each refusal is thrown before the stack is touched, and a rejected operation does not block
    // the ones queued after it.
    expect(nav.stack.map((p) => p.path)).toEqual(['/p/x']);
  });

  it('lets the top screen refuse the back action, and hides it under a cover', async () => {
    const nav = new Navigator(table, phone);
    await nav.reLaunch('/p/x');
    await nav.navigateTo('/p/y');
    let refuse = true;
    (nav.top!.model as any).onBackPress = () => refuse;
    expect(await nav.backAction()).toBe(false);
    expect(nav.stack.length).toBe(2);
    log.length = 0;
    nav.cover();
    nav.uncover();
    expect(log).toEqual(['/p/y hide', '/p/y show']);
    refuse = false;
    expect(await nav.backAction()).toBe(true);
    expect(nav.stack.map((p) => p.path)).toEqual(['/p/x']);
  });

  it('fetches the rest of the table once, on the first path the first screens lack, and again after a failed fetch', async () => {
    let fetches = 0;
    let fail = true;
    const nav = new Navigator([table[0]], phone, {
      moreScreens: async () => {
        fetches += 1;
        if (fail) throw new Error('offline');
        return table;
      },
    });
    await nav.reLaunch('/t/a');
    expect(fetches).toBe(0);
    await expect(nav.navigateTo('/p/x')).rejects.toThrow('offline');
    expect(nav.stack.map((p) => p.path)).toEqual(['/t/a']);
    fail = false;
    // Both paths are unknown here, yet they share one fetch, which brings the count from 1 to 2.
    await Promise.all([nav.navigateTo('/p/x'), nav.lookup('/p/y')]);
    await nav.switchTab('/t/b');
    expect(fetches).toBe(2);
    expect(nav.stack.map((p) => p.path)).toEqual(['/t/b']);
    await expect(nav.navigateTo('/p/none')).rejects.toThrow('not found');
    expect(fetches).toBe(2);
  });
});
