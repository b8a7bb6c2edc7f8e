import type { FeedbackApi } from '@/platform/types';

type Vant = typeof import('./vantFeedback');

// Vant draws toasts and dialogs as unnamed "dialog" popups. Toasts are announcements, not
// dialogs: they go out as a polite status; a dialog is named by its title (or its text).
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>;

const fallback = {
  showToast: () => undefined,
  showLoadingToast: () => undefined,
  closeToast: () => undefined,
  showDialog: (o: { title?: string; message?: string; showCancelButton?: boolean }) => {
    const text = [o.title, o.message].filter(Boolean).join('\n');
    if (!o.showCancelButton) {
      window.alert(text);
      return Promise.resolve();
    }
    return window.confirm(text) ? Promise.resolve() : Promise.reject(new Error('cancel'));
  },
} as unknown as Vant;

/** the browser's feedback; `preload` fetches Vant's pieces ahead of their first use (once the first screen is up) */
export function createFeedback(): FeedbackApi & { preload(): void } {
  // Vant's feedback pieces arrive with their own chunk. Until it is there, every call waits in a
  // queue and runs, in the order it was made, once it is; afterwards calls run at once.
  let vant: Vant | null = null;
  let queue: Array<(v: Vant) => void> | null = null;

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

  function withVant(run: (v: Vant) => void): void {
    if (vant) {
      run(vant);
      return;
    }
    load();
    queue?.push(run);
  }

  /** the waiting indicators queued, so that one closed before Vant arrives is never drawn */
  const queuedLoading = new WeakSet<(v: Vant) => void>();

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
      withVant((v) =>
        v.showToast({
          message: text,
          type: opts?.icon === 'success' ? 'success' : 'text',
          duration: opts?.duration ?? 1500,
          wordBreak: 'break-word',
          ...STATUS,
        }),
      );
    },
    showLoading(text, opts) {
      loadingOpen = true;
      const show = (v: Vant) => void v.showLoadingToast({ message: text, forbidClick: !!opts?.mask, duration: 0, ...STATUS });
      if (!vant) queuedLoading.add(show);
      withVant(show);
    },
    hideLoading() {
      if (!loadingOpen) return;
      loadingOpen = false;
      // an indicator still waiting for Vant is dropped rather than shown and closed at once
      if (queue && dropLastLoading()) return;
      withVant((v) => v.closeToast());
    },
    modal(opts) {
      return new Promise((resolve) =>
        withVant((v) =>
          v
            .showDialog({
              title: opts.title,
              message: opts.content,
              showCancelButton: !!opts.showCancel,
              cancelButtonText: opts.cancelText ?? '取消',
              confirmButtonText: opts.confirmText ?? '确定',
              confirmButtonColor: opts.confirmColor ?? '#0f6fd6',
              ...({ 'aria-label': opts.title || opts.content, 'aria-modal': 'true' } as Record<string, string>),
            })
            .then(
              () => resolve({ confirm: true, cancel: false }),
              () => resolve({ confirm: false, cancel: true }),
            ),
        ),
      );
    },
  };
}
