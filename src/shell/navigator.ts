// The page stack as data. Opens, replaces, switches tabs, relaunches and goes back, and calls
// each screen's lifecycle in order: onLoad -> onShow -> onReady when opened, onHide when covered,
// onShow when uncovered, onUnload when removed. No Vue in here: the shell hands in `wrap`
// (Vue's reactive) and the render hooks.

import { parseUrl, resolveUrl } from './url';
import { setOwnerSource, stackChanged, type Owner } from '@/platform/owner';
import type { PageContext, PageNav, Rect, Screen, ScreenClass, SubViewHandle } from './screen';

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
  buttons?: TitleButton[];
  tab?: boolean;
  /** the screen draws its own header: no title bar */
  customHeader?: boolean;
  /** px from the bottom at which onReachBottom fires (default 50) */
  reachBottomDistance?: number;
  /** no bounce when scrolled past the ends */
  noBounce?: boolean;
  subViews?: SubViewEntry[];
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
  subViews: SubViewRecord[];
  alive: boolean;
  shown: boolean;
  ready: boolean;
}

export interface NavigatorHooks {
  /** makes an object reactive (Vue's reactive); identity in Node */
  wrap?: <T extends object>(o: T) => T;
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

let nextId = 1;

export class Navigator {
  readonly table = new Map<string, ScreenEntry>();
  readonly state: { stack: PageRecord[]; tabBarHidden: boolean; covered: number };
  /** tab screens are created once and kept until a relaunch */
  readonly tabs = new Map<string, PageRecord>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly contexts = new Map<number, Map<string, unknown>>();
  private readonly wrap: <T extends object>(o: T) => T;
  /** each screen's owner of its work (platform/owner.ts), by page id */
  private readonly owners = new Map<number, Owner>();
  /** the rest of the table once asked for; a failed fetch may be tried again */
  private more: Promise<void> | null = null;

  constructor(
    table: ScreenEntry[],
    private readonly hooks: NavigatorHooks = {},
  ) {
    for (const e of table) this.table.set(e.path, e);
    this.wrap = hooks.wrap ?? ((o) => o);
    this.state = this.wrap({ stack: [], tabBarHidden: false, covered: 0 });
    setOwnerSource(() => (this.top ? this.ownerOf(this.top) : null));
  }

  /** the owner of a screen's work: open while the screen is, on top while it is the top */
  ownerOf(page: PageRecord): Owner {
    let owner = this.owners.get(page.id);
    if (!owner) {
      const top = () => this.top;
      owner = {
        get alive() {
          return page.alive;
        },
        get onTop() {
          return page.alive && top()?.id === page.id;
        },
      };
      this.owners.set(page.id, owner);
    }
    return owner;
  }

  get stack(): PageRecord[] {
    return this.state.stack;
  }

  get top(): PageRecord | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  /** the navigation operations as one screen sees them: relative URLs resolve against its path */
  navFor(fromPath: () => string): PageNav {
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
  readonly nav: PageNav = this.navFor(() => this.top?.path ?? '/');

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
    stackChanged();
    this.hooks.onChange?.(this.top);
  }

  private call(page: PageRecord, hook: 'onShow' | 'onHide' | 'onUnload' | 'onReady'): void {
    const m = page.model;
    const fn = m[hook];
    if (typeof fn === 'function') fn.call(m);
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
    page.alive = false;
    this.call(page, 'onUnload');
    this.contexts.delete(page.id);
    // late answers still hold their owner; the map only serves the screens that are open
    this.owners.delete(page.id);
    for (const sv of page.subViews) this.contexts.delete(sv.page.id);
  }

  private context(page: () => PageRecord): PageContext {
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
      nav: this.navFor(() => page().path),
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
    const ctx = this.context(() => rec);
    const model = this.wrap(new Model(ctx));
    const subViews: SubViewRecord[] = [];
    for (const sv of entry.subViews ?? []) {
      const svEntry = await this.lookup(sv.path);
      if (!svEntry) continue;
      const SvModel = await svEntry.model();
      let svRec!: PageRecord;
      const svCtx = this.context(() => svRec);
      svRec = this.wrap({
        id: nextId++,
        path: sv.path,
        url: sv.path,
        query: {},
        title: svEntry.title,
        entry: svEntry,
        model: this.wrap(new SvModel(svCtx)),
        subViews: [],
        alive: true,
        shown: false,
        ready: false,
      });
      subViews.push(this.wrap({ id: sv.id, height: 0, page: svRec }));
    }
    rec = this.wrap({
      id: nextId++,
      path,
      url,
      query,
      title: entry.title,
      entry,
      model,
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
    m.onLoad?.({ ...rec.query });
    for (const sv of rec.subViews) {
      const sm = sv.page.model;
      sm.onLoad?.({});
      sv.page.shown = true;
      sm.onShow?.();
    }
    this.show(rec);
    const render = this.hooks.afterRender ? this.hooks.afterRender(rec) : Promise.resolve();
    void render.then(() => {
      if (!rec.alive || rec.ready) return;
      rec.ready = true;
      m.onReady?.();
      for (const sv of rec.subViews) sv.page.model.onReady?.();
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
    if (top.model.onBackPress?.() === true) return Promise.resolve(false);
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
    this.top?.model.onNavigationBarButtonTap?.(id);
  }

  /** settles once every queued navigation has run */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }
}
