import type { FeedbackApi, NavApi, Platform } from './types';
import { loadingHidden, loadingShown, mayAct, mayHideLoading } from './owner';

export type * from './types';

let installed: Platform | null = null;
let guarded: Platform | null = null;

/**
 * What screens and core reach: the installed platform, with its feedback and navigation held
 * back for work of a screen that has been closed or is no longer on top (see owner.ts). The
 * parts are looked up at each use, so a test may swap them after installing.
 */
function guard(p: Platform): Platform {
  const feedback: FeedbackApi = {
    toast: (text, opts) => {
      if (mayAct()) p.feedback.toast(text, opts);
    },
    showLoading: (text, opts) => {
      if (!mayAct()) return;
      loadingShown(() => p.feedback.hideLoading());
      p.feedback.showLoading(text, opts);
    },
    hideLoading: () => {
      if (!mayHideLoading()) return;
      loadingHidden();
      p.feedback.hideLoading();
    },
    // a dialog that may not open never closes either: nothing that waits on it runs
    modal: (opts) => (mayAct() ? p.feedback.modal(opts) : new Promise(() => undefined)),
  };
  const held = () => Promise.reject(new Error('the screen is no longer on top'));
  const nav: NavApi = {
    navigateTo: (url) => (mayAct() ? p.nav.navigateTo(url) : held()),
    redirectTo: (url) => (mayAct() ? p.nav.redirectTo(url) : held()),
    switchTab: (url) => (mayAct() ? p.nav.switchTab(url) : held()),
    reLaunch: (url) => (mayAct() ? p.nav.reLaunch(url) : held()),
    navigateBack: (delta) => (mayAct() ? p.nav.navigateBack(delta) : held()),
    currentUrl: () => p.nav.currentUrl?.() ?? '',
  };
  return new Proxy(p, {
    get(target, key, receiver) {
      if (key === 'feedback') return feedback;
      if (key === 'nav') return nav;
      return Reflect.get(target, key, receiver);
    },
  });
}

export function setPlatform(p: Platform): void {
  installed = p;
  guarded = guard(p);
}

/** the platform installed at start-up (or by a test) */
export function platform(): Platform {
  if (!installed || !guarded) throw new Error('no platform installed');
  return guarded;
}

/** the platform as installed, without the guard (the shell's own wiring) */
export function installedPlatform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}
