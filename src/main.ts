import { createApp } from 'vue';
import App from './shell/App.vue';
import { createShell, SHELL } from './shell/shell';
import { installedPlatform, setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createFeedback } from './platform/browser/feedback';
import { endEarly } from './platform/browser/earlyAnswers';
import { settings } from './core/settings';
import { restoreSession } from './core/session';
import { parseUrl } from './shell/url';
import { ENTRY_PATH, HOME, once, TABS } from './firstScreen';
import { logFailure } from './core/util';
import './styles/iconfont.css';
import './styles/app.css';

// The home screen comes with this code; the rest of the screen table is fetched once the first
// screen is up, or at once when the address names another screen (the page asks for its files).
/** the browser's toasts and dialogs (Vant's), fetched ahead once the first screen is up */
const feedback = createFeedback();
/** the rest of the screen table, and what an address other than the home screen's opens */
const table = once(() => import('./pages'));
const shell = createShell([HOME], TABS, () => table().then((m) => m.pages));

function start(): void {
  setPlatform(
    createBrowserPlatform({
      feedback,
      tabBar: shell.tabBar,
      webview: shell.webview,
      versionName: settings.appVersion,
      versionCode: settings.appVersionCode,
      demoPosition: settings.demoPosition,
      routeServiceUrl: settings.routeServiceUrl,
    }),
  );
  // 1. the login state; bad storage reads as logged out, never as a failed start
  try {
    restoreSession();
  } catch (e) {
    logFailure(e); // start logged out
  }
  shell.installBrowserHooks();
  // The start-up code's evaluation and the first screen's drawing are two tasks, so that the
  // phone can answer a touch between them. The page's own title bar (drawn from index.html
  // before any script) stays until the first screen replaces it.
  setTimeout(() => {
    const app = createApp(App).provide(SHELL, shell);
    // a tap handler that throws: its screen lets go of what it holds and the passenger is told
    app.config.errorHandler = (e) => shell.navigator.handlerFailed(e);
    app.mount('#app');
    void openFirstScreen();
  }, 0);
}

/** The router with its guard: fetched beside the screen table, not with the start-up code. */
const router = once(() => import('./core/router'));

/** an address that names a screen other than the home screen */
function namesOtherScreen(wanted: string): boolean {
  return wanted.startsWith('/pages/') && parseUrl(wanted).path !== ENTRY_PATH;
}

/** the home screen, and above it the screen the address bar names (through the login guard) */
async function openFirstScreen(): Promise<void> {
  const wanted = window.location.hash.replace(/^#/, '');
  // a deep link's start comes with the screen table, which such an address needs all the same
  const m = namesOtherScreen(wanted) ? await table().catch(logFailure) : undefined;
  // the home screen below a deep link's screen makes its own calls once that screen is drawn and
  // its calls are answered
  let homeMayCall = (): void => undefined;
  const homeWaits = new Promise<void>((resolve) => (homeMayCall = resolve));
  if (m) await m.openDeepLink(shell, ENTRY_PATH, wanted, homeWaits);
  else {
    await shell.navigator.reLaunch(ENTRY_PATH).catch(logFailure);
    // the table could not be fetched: it is tried again
    await openAddress(wanted);
  }
  // an address typed into the bar opens that screen too
  window.addEventListener('hashchange', () => {
    const url = window.location.hash.replace(/^#/, '');
    if (url !== shell.navigator.top?.url) void openAddress(url);
  });
  // What later screens and the first message need is fetched once the first screen is up: after
  // the page's load (its pictures included), when the browser is idle, so that none of it
  // competes with what the passenger is waiting for.
  const top = shell.navigator.top;
  if (top) await shell.whenRendered(top.id);
  // (a task after the one that draws it: the drawing is painted first)
  setTimeout(() => void callsAnswered().then(homeMayCall), 0);
  whenSettled(() => {
    // a call the page's start-up line made ahead and no screen took is not kept for later ones
    endEarly();
    registerOfflineWorker();
    // Vant's toasts and dialogs (some 40 KB) once the first screen's own calls are answered: on a
    // slow link they would share it with them. A call that takes long does not hold them back
    // beyond a few seconds.
    void callsAnswered().then(() => feedback.preload());
    // a pre-order whose answer the app did not live to see (a reload): the passenger learns where to look
    import('./core/pendingOrder').then((m) => m.tell_unanswered_order(shell.navigator.appScope), logFailure);
    shell.navigator.loadTable().catch(logFailure);
    router().catch(logFailure);
  });
}

/** resolves once no call is on its way, or after a few seconds at the latest */
function callsAnswered(): Promise<unknown> {
  const quiet = installedPlatform().http.whenQuiet?.() ?? Promise.resolve();
  return Promise.race([quiet, new Promise((r) => setTimeout(r, 3000))]);
}

/**
 * The offline worker is registered once the first screen is up and the browser is idle, not at the
 * page's load: its install fetches the whole app, which would otherwise share the phone's link with
 * what the passenger is waiting for (a deep link's screen is still being drawn at the page's load).
 * A browser without workers, or with site data blocked, runs the app without it.
 */
function registerOfflineWorker(): void {
  if (!import.meta.env.PROD) return;
  try {
    const base = import.meta.env.BASE_URL;
    navigator.serviceWorker?.register(`${base}sw.js`, { scope: base }).catch(logFailure);
  } catch (e) {
    logFailure(e);
  }
}

/** runs `fn` once the page has loaded and the browser is idle */
function whenSettled(fn: () => void): void {
  const idle = () => {
    const ric = (window as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    if (ric) ric(fn, { timeout: 3000 });
    else setTimeout(fn, 1500);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

async function openAddress(wanted: string): Promise<void> {
  const nav = shell.navigator;
  // the home tab is there from the start: its address (typed, or a reload) switches to it
  if (wanted.startsWith('/pages/') && !namesOtherScreen(wanted)) {
    if (nav.top?.path !== ENTRY_PATH) await nav.switchTab(ENTRY_PATH).catch(logFailure);
    return;
  }
  if (!namesOtherScreen(wanted)) return;
  // without the table and the router (their chunks could not be fetched) no screen opens
  const m = await table().catch(logFailure);
  if (m) await m.openAddress(nav, wanted);
}

start();
