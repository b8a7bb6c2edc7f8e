import type { FeedbackApi } from '@/platform/types';

/** the toasts and dialogs as drawn: Vant's (vantFeedback.ts), or the browser's own without them */
type Drawn = Pick<FeedbackApi, 'toast' | 'showLoading' | 'hideLoading' | 'modal'>;

const fallback: Drawn = {
  toast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  modal: (o) => {
    const text = [o.title, o.content].filter(Boolean).join('\n');
    if (!o.showCancel) {
      window.alert(text);
      return Promise.resolve({ confirm: true, cancel: false });
    }
    const yes = window.confirm(text);
    return Promise.resolve({ confirm: yes, cancel: !yes });
  },
};

/** the browser's feedback; `preload` fetches Vant's pieces ahead of their first use (once the first screen is up) */
export function createFeedback(): FeedbackApi & { preload(): void } {
  // Vant's feedback pieces arrive with their own chunk. Until it is there, every call waits in a
  // queue and runs, in the order it was made, once it is; afterwards calls run at once.
  let vant: Drawn | null = null;
  let queue: Array<(v: Drawn) => void> | null = null;

  function load(): void {
    if (vant || queue) return;
    queue = [];
    import('./vantFeedback').then(
      (m) => {
        vant = m;
        const q = queue ?? [];
        queue = null;
        for (const run of q) run(m);
      },
      () => {
        // the chunk could not be fetched (offline at first use): what waits is shown by the
        // browser's own dialogs, toasts are dropped, and the next call tries again
        const q = queue ?? [];
        queue = null;
        for (const run of q) run(fallback);
      },
    );
  }

  function withVant(run: (v: Drawn) => void): void {
    if (vant) {
      run(vant);
      return;
    }
    load();
    queue?.push(run);
  }

  /** the waiting indicators queued, so that one closed before Vant arrives is never drawn */
  const queuedLoading = new WeakSet<(v: Drawn) => void>();

  function dropLastLoading(): boolean {
    const q = queue ?? [];
    const last = q[q.length - 1];
    if (!last || !queuedLoading.has(last)) return false;
    q.pop();
    return true;
  }

  let loadingOpen = false;
  return {
    preload: load,
    toast(text, opts) {
      loadingOpen = false;
      withVant((v) => v.toast(text, opts));
    },
    showLoading(text, opts) {
      loadingOpen = true;
      const show = (v: Drawn) => v.showLoading(text, opts);
      if (!vant) queuedLoading.add(show);
      withVant(show);
    },
    hideLoading() {
      if (!loadingOpen) return;
      loadingOpen = false;
      // an indicator still waiting for Vant is dropped rather than shown and closed at once
      if (queue && dropLastLoading()) return;
      withVant((v) => v.hideLoading());
    },
    modal(opts) {
      return new Promise((resolve) => withVant((v) => void v.modal(opts).then(resolve)));
    },
  };
}
