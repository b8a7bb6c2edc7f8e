// A whole app in Node for screen tests: the fake platform, a fresh store and configuration,
// and the real navigator over the real screen table (models only, no views).
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/platform/testing/fake';
import { Navigator, type PageRecord } from '@/shell/navigator';
import type { Rect, Screen } from '@/shell/screen';
import type { Scope } from '@/platform/scope';
import { pages } from '@/pages';
import { Store } from '@/core/store';
import { resetConfig } from '@/core/config';
import { PagedListController } from '@/core/pagedList';

export { FakePlatform, FAIL, NEVER, raw } from '@/platform/testing/fake';

export interface TestApp {
  fake: FakePlatform;
  nav: Navigator;
  /** the app's own scope (always open and on top), for core operations called outside a screen */
  scope: Scope;
  /** the top screen's model */
  top<T extends Screen = any>(): T;
  topPage(): PageRecord;
  /** open a screen on top (no guard), wait for its lifecycle */
  open<T extends Screen = any>(url: string): Promise<T>;
  /** let every pending answer, timer-free continuation and navigation run */
  flush(): Promise<void>;
  /** rectangles that page.measure() returns, by selector */
  rects: Map<string, Rect>;
  /** log in as a passenger without going through the login screen */
  login(token?: string): void;
  /** paths of the stack, bottom first */
  paths(): string[];
  /** the first page of every paged list of the top screen is asked for, as when its list is drawn */
  mountLists(s?: Screen): void;
}

export async function flushAll(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve().then(() => undefined);
}

export function createTestApp(opts: { storage?: Record<string, unknown> } = {}): TestApp {
  const fake = new FakePlatform();
  for (const [k, v] of Object.entries(opts.storage ?? {})) fake.storage.set(k, v);
  setPlatform(fake);
  resetConfig();
  Store.restore();
  const rects = new Map<string, Rect>();
  const nav = new Navigator(pages, () => fake, {
    measure: (_p, sel) => Promise.resolve(rects.get(sel) ?? null),
  });
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await flushAll();
      await nav.idle();
    }
    await flushAll();
  };
  const app: TestApp = {
    fake,
    nav,
    scope: nav.appScope,
    rects,
    top: () => nav.top!.model as any,
    topPage: () => nav.top!,
    async open(url) {
      await nav.navigateTo(url);
      await flush();
      return nav.top!.model as any;
    },
    flush,
    login(token = 'test-token') {
      Store.SET_TOKEN(token);
      Store.SET_USERINFO({ frealName: '林晓雨', fnickName: '小雨', fuserUrl: '' });
      fake.storage.set('tokenInfo', JSON.stringify({ nxit_token: token, fdatetime: Date.now() }));
    },
    paths: () => nav.stack.map((p) => p.path),
    mountLists(s) {
      const model = (s ?? nav.top!.model) as any;
      for (const v of Object.values(model)) if (v instanceof PagedListController) v.mounted();
    },
  };
  return app;
}
