import type { NavApi, Platform, TabBarApi, WebViewApi } from '@/platform/types';
import { createEvents } from '@/platform/events';
import { createStorage } from './storage';
import { createHttp } from './http';
import { createFeedback } from './feedback';
import { createDownload, createInstaller } from './download';
import { createLocation } from './location';
import { createRoutes } from './routes';
import { installDialogFocus } from './dialogFocus';

export interface BrowserParts {
  nav: NavApi;
  tabBar: TabBarApi;
  webview: WebViewApi;
  versionName: string;
  versionCode: number;
  demoPosition: string;
  routeServiceUrl: string;
}

export function createBrowserPlatform(parts: BrowserParts): Platform {
  installDialogFocus();
  return {
    storage: createStorage(),
    http: createHttp(),
    feedback: createFeedback(),
    nav: parts.nav,
    events: createEvents(),
    location: createLocation(parts.demoPosition),
    routes: createRoutes(parts.routeServiceUrl),
    webview: parts.webview,
    download: createDownload(),
    installer: createInstaller(),
    app: {
      versionName: () => parts.versionName,
      versionCode: () => parts.versionCode,
      windowHeight: () => window.innerHeight,
      windowWidth: () => window.innerWidth,
      screenHeight: () => window.screen?.height || window.innerHeight,
    },
    dialer: {
      call(number: string) {
        window.location.href = `tel:${String(number).replace(/[^\d+-]/g, '')}`;
      },
    },
    tabBar: parts.tabBar,
    log: (...args) => console.info('[velto]', ...args),
  };
}
