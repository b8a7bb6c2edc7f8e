// The page stack as data. Opens, replaces, switches tabs, relaunches and goes back, and calls
// each screen's lifecycle in order: onLoad -> onShow -> onReady when opened, onHide when covered,
// onShow when uncovered, onUnload when removed. No Vue in here: the shell hands in `wrap`
// (Vue's reactive) and the render hooks.

import { parseUrl, resolveUrl } from './url';
import { Scope, type LoadingLedger } from '@/platform/scope';
import type { NavApi, Platform } from '@/platform';
import type { PageContext, Rect, Screen, ScreenClass, SubViewHandle } from './screen';

import { BAD_ANSWER_TEXT } from '@/core/requestBase';

/** the general failure message (the request layer's own): a handler of the screen failed */
export const HANDLER_FAILED_TEXT = BAD_ANSWER_TEXT;

export interface TitleButton {
  id: string;
  /** a text button (font size 16) */
  text?: string;
  /** a glyph of the icon font (size 22) */
  glyph?: string;
  /** width in px */
  width?: number;
}

export interface SubViewEntry {
  id: string;
  path: string;
}

export interface ScreenEntry {
  path: string;
  title: string;
  buttons?: readonly TitleButton[];
  tab?: boolean;
  /** the screen draws its own header: no title bar */
  customHeader?: boolean;
  /** px from the bottom at which onReachBottom fires (default 50) */
  reachBottomDistance?: number;
  /** no bounce when scrolled past the ends */
  noBounce?: boolean;
  subViews?: readonly SubViewEntry[];
  /** a sub-view: drawn docked to its host, never on the stack */
  subView?: boolean;
  model: () => Promise<ScreenClass>;
  view?: () => Promise<unknown>;
}

export interface SubViewRecord {
  id: string;
  height: number;
  page: PageRecord;
}

export interface PageRecord {
  id: number;
  path: string;
  url: string;
  query: Record<string, string>;
  title: string;
  entry: ScreenEntry;
  model: Screen;
  /** the screen's work: open while the screen is on the stack */
  scope: Scope;
  subViews: SubViewRecord[];
  alive: boolean;
  shown: boolean;
  ready: boolean;
}

export interface NavigatorHooks {
  /** makes an object reactive (Vue's reactive); identity in Node */
  wrap?: <T extends object>(o: T) => T;
  /** keeps an object out of reactivity (Vue's markRaw): the scopes */
  raw?: <T extends object>(o: T) => T;
  /** resolves once the page's view has been drawn */
  afterRender?: (page: PageRecord) => Promise<void>;
  measure?: (page: PageRecord, selector: string) => Promise<Rect | null>;
  scrollTo?: (page: PageRecord, top: number, durationMs?: number) => void;
  /** after every change of the stack (the address bar follows the top screen) */
  onChange?: (top: PageRecord | undefined) => void;
  /**
   * The rest of the screen table, when the table given holds only the first screens: fetched on
   * the first path that the table does not hold (or ahead of it, by `loadTable`).
   */
  moreScreens?: () => Promise<ScreenEntry[]>;
}

export class NavError extends Error {}

export class Navigator {
  readonly table = new Map<string, ScreenEntry>();
  readonly state: { stack: PageRecord[]; tabBarHidden: boolean; covered: number };
  /** tab screens are created once and kept until a relaunch */
  readonly tabs = new Map<string, PageRecord>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly contexts = new Map<number, Map<string, unknown>>();
  private readonly wrap: <T extends object>(o: T) => T;
  private readonly raw: <T extends object>(o: T) => T;
  private nextId = 1;
  /** who holds the loading indicator */
  private readonly loading: LoadingLedger = { owner: null };
  /** the phone's parts, looked up at each use (the platform is made after the shell) */
  private readonly phone: () => Platform;
  /** the app's own work (an ended login): always open, never held back */
  readonly appScope: Scope;
  /** the rest of the table once asked for; a failed fetch may be tried again */
  private more: Promise<void> | null = null;

  constructor(
    table: ScreenEntry[],
    phone: () => Platform,
    private readonly hooks: NavigatorHooks = {},
  ) {
    for (const e of table) this.table.set(e.path, e);
    this.wrap = hooks.wrap ?? ((o) => o);
    this.raw = hooks.raw ?? ((o) => o);
    this.state = this.wrap({ stack: [], tabBarHidden: false, covered: 0 });
    this.phone = phone;
    this.appScope = this.raw(
      new Scope({
        get platform() {
          return phone();
        },
        nav: this.nav,
        loading: this.loading,
        isOnTop: () => true,
        failed: (_s, e) => this.report(e),
      }),
    );
  }

  /** a scope for the screen of `page` (a sub-view's is on top with its host) */
  private scopeFor(page: () => PageRecord, host?: () => PageRecord): Scope {
    const phone = this.phone;
    const scope = new Scope({
      get platform() {
        return phone();
      },
      nav: this.navFor(() => page().path),
      loading: this.loading,
      app: () => this.appScope,
      isOnTop: () => {
        const p = (host ?? page)();
        return p.alive && this.top?.id === p.id;
      },
      failed: (_s, e) => {
        // what the screen holds is let go, the failure logged, the passenger told
        const m = page().model;
        for (const k of Object.keys(m.held)) m.held[k] = false;
        this.report(e);
        const scope = page().scope;
        scope.feedback.hideLoading();
        scope.feedback.toast(HANDLER_FAILED_TEXT, { icon: 'none' });
      },
    });
    return this.raw(scope);
  }

  /** a handler of the screen on top threw outside the lifecycle (a tap: the views' error handler) */
  handlerFailed(e: unknown): void {
    const top = this.top;
    if (top) top.scope.fail(e);
    else this.report(e);
  }

  private report(e: unknown): void {
    this.phone().log('handler failed:', e instanceof Error ? (e.stack ?? e.message) : String(e));
  }

  get stack(): PageRecord[] {
    return this.state.stack;
  }

  get top(): PageRecord | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  /** the navigation operations as one screen sees them: relative URLs resolve against its path */
  navFor(fromPath: () => string): NavApi {
    const r = (url: string) => resolveUrl(url, fromPath());
    return {
      navigateTo: (url) => this.navigateTo(r(url)),
      redirectTo: (url) => this.redirectTo(r(url)),
      switchTab: (url) => this.switchTab(r(url)),
      reLaunch: (url) => this.reLaunch(r(url)),
      navigateBack: (delta) => this.navigateBack(delta),
      currentUrl: () => this.top?.url ?? '',
    };
  }

  /** the same, resolved against the top screen (core's platform().nav) */
  readonly nav: NavApi = this.navFor(() => this.top?.path ?? '/');

  private run<T>(op: () => Promise<T>): Promise<T> {
    const p = this.queue.then(op, op);
    // the caller learns of a failure through p; the queue only waits for it to settle
    this.queue = p.catch(() => undefined);
    return p;
  }

  /** fetches the rest of the screen table, once (nothing to do when the table is whole) */
  loadTable(): Promise<void> {
    const more = this.hooks.moreScreens;
    if (!more) return Promise.resolve();
    return (this.more ??= more().then(
      (entries) => {
        for (const e of entries) if (!this.table.has(e.path)) this.table.set(e.path, e);
      },
      (e) => {
        this.more = null;
        throw e;
      },
    ));
  }

  /** the entry of a path, from the rest of the table when the start-up part does not hold it */
  async lookup(path: string): Promise<ScreenEntry | undefined> {
    if (!this.table.has(path)) await this.loadTable();
    return this.table.get(path);
  }

  private async entryOf(url: string): Promise<{ entry: ScreenEntry; path: string; query: Record<string, string> }> {
    const { path, query } = parseUrl(url);
    const entry = await this.lookup(path);
    if (!entry || entry.subView) throw new NavError(`page "${path}" is not found`);
    return { entry, path, query };
  }

  private changed(): void {
    // an indicator of a screen that has gone or been covered goes too
    const owner = this.loading.owner;
    if (owner && !owner.onTop) {
      this.loading.owner = null;
      this.phone().feedback.hideLoading();
    }
    // every open scope learns whether it is on top now (each page's and its sub-views')
    for (const p of new Set([...this.state.stack, ...this.tabs.values()])) {
      p.scope.topChanged();
      for (const sv of p.subViews) sv.page.scope.topChanged();
    }
    this.hooks.onChange?.(this.top);
  }

  /** runs a screen's handler as its scope's work (a throw is caught and reported there) */
  private call(page: PageRecord, hook: 'onShow' | 'onHide' | 'onUnload' | 'onReady'): void {
    const m = page.model;
    const fn = m[hook];
    if (typeof fn === 'function') page.scope.run(() => fn.call(m));
    for (const sv of page.subViews) {
      if (hook === 'onUnload' || hook === 'onReady') this.call(sv.page, hook);
    }
  }

  private show(page: PageRecord): void {
    if (page.shown || !page.alive) return;
    page.shown = true;
    this.call(page, 'onShow');
  }

  private hide(page: PageRecord | undefined): void {
    if (!page || !page.shown) return;
    page.shown = false;
    this.call(page, 'onHide');
  }

  private unload(page: PageRecord): void {
    if (!page.alive) return;
    // a removed screen is unloaded, not hidden first
    page.shown = false;
    this.call(page, 'onUnload');
    page.alive = false;
    page.scope.close();
    this.contexts.delete(page.id);
    for (const sv of page.subViews) {
      sv.page.alive = false;
      sv.page.scope.close();
      this.contexts.delete(sv.page.id);
    }
  }

  /** what the screen is given; its scope is there from the start (the model's fields may take it) */
  private context(page: () => PageRecord, scope: Scope): PageContext {
    const { hooks, contexts } = this;
    return {
      get id() {
        return page().id;
      },
      get path() {
        return page().path;
      },
      get query() {
        return page().query;
      },
      get url() {
        return page().url;
      },
      get title() {
        return page().title;
      },
      setTitle(title: string) {
        page().title = title;
      },
      scope,
      nav: scope.nav,
      subView(id: string): SubViewHandle {
        const sv = page().subViews.find((s) => s.id === id);
        return {
          setHeight(px: number) {
            if (sv) sv.height = px;
          },
          get height() {
            return sv?.height ?? 0;
          },
        };
      },
      measure(selector: string) {
        return hooks.measure ? hooks.measure(page(), selector) : Promise.resolve(null);
      },
      context<T>(id: string) {
        return contexts.get(page().id)?.get(id) as T | undefined;
      },
      provide(id: string, value: unknown) {
        const p = page();
        if (!contexts.has(p.id)) contexts.set(p.id, new Map());
        contexts.get(p.id)!.set(id, value);
      },
      scrollTo(top: number, durationMs?: number) {
        hooks.scrollTo?.(page(), top, durationMs);
      },
    };
  }

  private async create(entry: ScreenEntry, path: string, query: Record<string, string>, url: string): Promise<PageRecord> {
    const Model = await entry.model();
    let rec!: PageRecord;
    const scope = this.scopeFor(() => rec);
    const ctx = this.context(() => rec, scope);
    const model = this.wrap(new Model(ctx));
    const subViews: SubViewRecord[] = [];
    for (const sv of entry.subViews ?? []) {
      const svEntry = await this.lookup(sv.path);
      if (!svEntry) continue;
      const SvModel = await svEntry.model();
      let svRec!: PageRecord;
      const svScope = this.scopeFor(
        () => svRec,
        () => rec,
      );
      const svCtx = this.context(() => svRec, svScope);
      svRec = this.wrap({
        id: this.nextId++,
        path: sv.path,
        url: sv.path,
        query: {},
        title: svEntry.title,
        entry: svEntry,
        model: this.wrap(new SvModel(svCtx)),
        scope: svScope,
        subViews: [],
        alive: true,
        shown: false,
        ready: false,
      });
      subViews.push(this.wrap({ id: sv.id, height: 0, page: svRec }));
    }
    rec = this.wrap({
      id: this.nextId++,
      path,
      url,
      query,
      title: entry.title,
      entry,
      model,
      scope,
      subViews,
      alive: true,
      shown: false,
      ready: false,
    });
    return rec;
  }

  /** onLoad and onShow now; onReady once the view has been drawn */
  private start(rec: PageRecord): void {
    const m = rec.model;
    rec.scope.run(() => m.onLoad?.({ ...rec.query }));
    for (const sv of rec.subViews) {
      const sm = sv.page.model;
      sv.page.scope.run(() => sm.onLoad?.({}));
      sv.page.shown = true;
      sv.page.scope.run(() => sm.onShow?.());
    }
    this.show(rec);
    const render = this.hooks.afterRender ? this.hooks.afterRender(rec) : Promise.resolve();
    void render.then(() => {
      if (!rec.alive || rec.ready) return;
      rec.ready = true;
      rec.scope.run(() => m.onReady?.());
      for (const sv of rec.subViews) sv.page.scope.run(() => sv.page.model.onReady?.());
    });
  }

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const { entry, path, query } = await this.entryOf(url);
      if (entry.tab) throw new NavError(`navigateTo:fail can not navigateTo a tabbar page`);
      const rec = await this.create(entry, path, query, url);
      this.hide(this.top);
      this.state.stack.push(rec);
      this.start(rec);
      this.changed();
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const { entry, path, query } = await this.entryOf(url);
      if (entry.tab) throw new NavError(`redirectTo:fail can not redirectTo a tabbar page`);
      const rec = await this.create(entry, path, query, url);
      const old = this.state.stack.pop();
      if (old) {
        this.unload(old);
        if (old.entry.tab) this.tabs.delete(old.path);
      }
      this.state.stack.push(rec);
      this.start(rec);
      this.changed();
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { entry, path } = await this.entryOf(url);
      if (!entry.tab) throw new NavError(`switchTab:fail can not switch to a page that is not a tab`);
      const stack = this.state.stack;
      let target = this.tabs.get(path);
      const created = !target;
      if (!target) {
        target = await this.create(entry, path, {}, path);
        this.tabs.set(path, target);
      }
      for (let i = stack.length - 1; i >= 0; i--) {
        const p = stack[i];
        if (p === target) continue;
        if (p.entry.tab) this.hide(p);
        else this.unload(p);
      }
      stack.splice(0, stack.length, target);
      if (created) this.start(target);
      else this.show(target);
      this.changed();
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const { entry, path, query } = await this.entryOf(url);
      const rec = await this.create(entry, path, entry.tab ? {} : query, entry.tab ? path : url);
      const stack = this.state.stack;
      for (let i = stack.length - 1; i >= 0; i--) this.unload(stack[i]);
      for (const t of this.tabs.values()) this.unload(t);
      this.tabs.clear();
      if (entry.tab) this.tabs.set(path, rec);
      stack.splice(0, stack.length, rec);
      this.start(rec);
      this.changed();
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      const stack = this.state.stack;
      if (stack.length <= 1) throw new NavError('navigateBack:fail cannot navigate back at first page');
      const n = Math.min(Math.max(1, delta), stack.length - 1);
      for (let i = 0; i < n; i++) this.unload(stack.pop()!);
      this.show(this.top!);
      this.changed();
    });
  }

  /** the passenger's back action (title-bar arrow, the browser's back): the screen may refuse it */
  backAction(): Promise<boolean> {
    const top = this.top;
    if (!top) return Promise.resolve(false);
    if (top.scope.run(() => top.model.onBackPress?.()) === true) return Promise.resolve(false);
    if (this.state.stack.length <= 1) return Promise.resolve(false);
    return this.navigateBack().then(
      () => true,
      () => false,
    );
  }

  /** a window covers the app (payment window) or the app goes to the background */
  cover(): void {
    this.state.covered += 1;
    if (this.state.covered === 1) this.hide(this.top);
  }

  uncover(): void {
    if (this.state.covered === 0) return;
    this.state.covered -= 1;
    if (this.state.covered === 0 && this.top) this.show(this.top);
  }

  /** the network is back: the screen the passenger sees may load what it could not */
  online(): void {
    const top = this.top;
    if (top && top.shown && top.alive) top.model.onOnline?.();
  }

  titleButtonTap(id: string): void {
    const top = this.top;
    top?.scope.run(() => top.model.onNavigationBarButtonTap?.(id));
  }

  /** settles once every queued navigation has run */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }
}
