import type { FeedbackApi, Platform, TabBarApi, WebViewApi } from '@/platform/types';
import { createEvents } from '@/platform/events';
import { createStorage } from './storage';
import { createHttp } from './http';
import { createFeedback } from './feedback';

export interface BrowserParts {
  /** the toasts and dialogs, made by the caller when it needs them itself (made here otherwise) */
  feedback?: FeedbackApi;
  tabBar: TabBarApi;
  webview: WebViewApi;
  versionName: string;
  versionCode: number;
  demoPosition: string;
  routeServiceUrl: string;
}

// The position, the route service, the downloader and the installer are fetched with their first
// use (the first screen needs none of them); the dialogs' focus handling comes with Vant's
// feedback pieces (vantFeedback.ts).
export function createBrowserPlatform(parts: BrowserParts): Platform {
  return {
    storage: createStorage(),
    http: createHttp(),
    feedback: parts.feedback ?? createFeedback(),
    events: createEvents(),
    location: {
      getPosition: (type) => import('./location').then((m) => m.createLocation(parts.demoPosition).getPosition(type)),
    },
    routes: {
      drivingRoute: (from, to) => import('./routes').then((m) => m.createRoutes(parts.routeServiceUrl).drivingRoute(from, to)),
      walkingRoute: (from, to) => import('./routes').then((m) => m.createRoutes(parts.routeServiceUrl).walkingRoute(from, to)),
    },
    webview: parts.webview,
    download: {
      file: (url, onProgress) => import('./download').then((m) => m.createDownload().file(url, onProgress)),
    },
    installer: {
      install(file, name) {
        void import('./download').then((m) => m.createInstaller().install(file, name));
      },
    },
    files: {
      open(file, name) {
        void import('./download').then((m) => m.saveFile(file, name));
      },
    },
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
