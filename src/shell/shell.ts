// The app shell in the browser: the navigator with Vue's reactivity, the address bar, the
// browser's back button, the app's show and hide, the tab bar and the payment window.
// main.ts builds it from the first screens, the rest of the screen table (fetched when needed)
// and the tabs, and hands it to the views (provide/inject).
import { inject, markRaw, reactive, type InjectionKey } from 'vue';
import { Navigator, type PageRecord, type ScreenEntry } from './navigator';
import { createShellState } from './shellState';
import { createRenderWatch } from './render';
import { installedPlatform, type TabBarApi, type WebViewApi, type WebViewOptions } from '@/platform';

/** one tab of the bottom bar: its text, its screen and its idle and selected pictures */
export interface TabEntry {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export type Shell = ReturnType<typeof createShell>;

/** how the views reach the shell */
export const SHELL: InjectionKey<Shell> = Symbol('shell');

export function useShell(): Shell {
  const shell = inject(SHELL);
  if (!shell) throw new Error('the shell was not provided');
  return shell;
}

function isSafeUrl(url: string): boolean {
  try {
    const u = new URL(url, window.location.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function createShell(pages: ScreenEntry[], tabs: TabEntry[], moreScreens?: () => Promise<ScreenEntry[]>) {
  const { overlays, drawing } = createShellState();
  const render = createRenderWatch();
  const whenRendered = render.whenRendered;
  const navigator = new Navigator(pages, installedPlatform, {
    moreScreens,
    wrap: (o) => reactive(o) as typeof o,
    raw: (o) => markRaw(o),
    afterRender: (p) => whenRendered(p.id),
    measure: (p, selector) => {
      const el = document.querySelector(`[data-page="${p.id}"] ${selector}`);
      if (!el) return Promise.resolve(null);
      const r = el.getBoundingClientRect();
      return Promise.resolve({ left: r.left, top: r.top, width: r.width, height: r.height });
    },
    scrollTo: (p, top, durationMs = 0) => {
      const el = document.querySelector<HTMLElement>(`[data-page="${p.id}"] .page-body`);
      if (!el) return;
      if (durationMs <= 0) {
        el.scrollTop = top;
        return;
      }
      const from = el.scrollTop;
      const start = performance.now();
      const step = (t: number) => {
        const k = Math.min(1, (t - start) / durationMs);
        el.scrollTop = from + (top - from) * k;
        if (k < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    onChange: (top) => syncHistory(top),
  });

  let webviewKey = 0;

  const webview: WebViewApi = {
    open(opts: WebViewOptions) {
      // only web pages: any other scheme would run in the app's own context
      if (!isSafeUrl(opts.url)) return;
      webview.close(opts.id);
      overlays.webviews.push({ ...opts, key: ++webviewKey });
      if (opts.shown) {
        navigator.cover();
        syncHistory(navigator.top);
      }
    },
    close(id: string) {
      const i = overlays.webviews.findIndex((w) => w.id === id);
      if (i < 0) return;
      const [w] = overlays.webviews.splice(i, 1);
      if (w.shown) navigator.uncover();
    },
  };

  /**
   * An unshown window hands over to a page the passenger sees (the overlay has checked the
   * address): the same window, shown with its title bar; closing it is a show of the screen below.
   */
  function showWebView(id: string, url: string): void {
    const w = overlays.webviews.find((x) => x.id === id);
    if (!w || w.shown) return;
    webview.open({ id, url, shown: true, title: w.title });
  }

  const tabBar: TabBarApi = {
    hide: () => {
      navigator.state.tabBarHidden = true;
    },
    show: () => {
      navigator.state.tabBarHidden = false;
    },
  };

  /** the address bar carries the top screen's URL; one extra history entry catches the back button */
  function syncHistory(top: PageRecord | undefined): void {
    if (!top) return;
    const url = `#${top.url}`;
    const needsGuard = navigator.state.stack.length > 1 || overlays.webviews.some((w) => w.shown);
    const st = window.history.state as { velto?: string } | null;
    if (needsGuard && st?.velto !== 'guard') {
      window.history.replaceState({ velto: 'base' }, '', url);
      window.history.pushState({ velto: 'guard' }, '', url);
    } else {
      window.history.replaceState(st, '', url);
    }
  }

  async function back(): Promise<void> {
    const shown = [...overlays.webviews].reverse().find((w) => w.shown);
    if (shown) {
      webview.close(shown.id);
      return;
    }
    await navigator.backAction();
  }

  function installBrowserHooks(): void {
    window.addEventListener('popstate', () => {
      // only a step back onto our own base entry is the back action; a new address is a hashchange
      const st = window.history.state as { velto?: string } | null;
      if (st?.velto !== 'base') return;
      void back().then(() => syncHistory(navigator.top));
    });
    window.addEventListener('online', () => navigator.online());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') navigator.cover();
      else navigator.uncover();
    });
  }

  return {
    navigator,
    tabs,
    overlays,
    drawing,
    whenRendered,
    pageRendered: render.pageRendered,
    webview,
    tabBar,
    installBrowserHooks,
    back,
    closeWebView: (id: string) => webview.close(id),
    showWebView,
    syncHistory: () => syncHistory(navigator.top),
    /** nothing is drawn while held (a deep link's start); the stack is drawn as it stands once released */
    holdDrawing: (held: boolean) => {
      drawing.held = held;
    },
  };
}
