import { createApp } from 'vue';
import App from './shell/App.vue';
import { createShell, SHELL } from './shell/shell';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { settings } from './core/settings';
import { Store } from './core/store';
import { Router } from './core/router';
import { RouterConfig, type RouteDef } from './core/routes';
import { parseUrl } from './shell/url';
import { whenRendered } from './shell/render';
import { ENTRY_PATH, pages, TABS } from './pages';
import { logFailure } from './core/util';
import './styles/iconfont.css';
import './styles/app.css';

const shell = createShell(pages, TABS);

function start(): void {
  // fetch the home screen's model and view at once, beside the start-up work
  const home = pages.find((p) => p.path === ENTRY_PATH);
  void home?.model();
  void home?.view?.();
  setPlatform(
    createBrowserPlatform({
      nav: shell.navigator.nav,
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
    Store.restore();
  } catch (e) {
    logFailure(e); // start logged out
  }
  shell.installBrowserHooks();
  createApp(App).provide(SHELL, shell).mount('#app');
  void openFirstScreen();
}

/** the home screen, and above it the screen the address bar names (through the login guard) */
async function openFirstScreen(): Promise<void> {
  const wanted = window.location.hash.replace(/^#/, '');
  await shell.navigator.reLaunch(ENTRY_PATH).catch(logFailure);
  // the launch picture stays up until the home screen has been drawn
  const home = shell.navigator.top;
  if (home) await Promise.race([whenRendered(home.id), new Promise((r) => setTimeout(r, 4000))]);
  document.getElementById('launch')?.remove();
  await openAddress(wanted);
  // an address typed into the bar opens that screen too
  window.addEventListener('hashchange', () => {
    const url = window.location.hash.replace(/^#/, '');
    if (url !== shell.navigator.top?.url) void openAddress(url);
  });
}

async function openAddress(wanted: string): Promise<void> {
  const nav = shell.navigator;
  if (!wanted.startsWith('/pages/')) return;
  const { path, query } = parseUrl(wanted);
  if (path === ENTRY_PATH) return;
  const entry = nav.table.get(path);
  if (!entry || entry.subView) return;
  if (entry.tab) {
    await nav.switchTab(path).catch(logFailure);
    return;
  }
  const route = Object.values(RouterConfig as Record<string, RouteDef>).find((r) => r.path === path);
  if (route) await Router.push({ route, query });
  else await nav.navigateTo(wanted).catch(logFailure);
}

start();
