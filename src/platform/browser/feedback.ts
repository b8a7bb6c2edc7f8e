import { showToast, showLoadingToast, closeToast, showDialog } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { FeedbackApi } from '../types';

// Vant draws toasts and dialogs as unnamed "dialog" popups. Toasts are announcements, not
// dialogs: they go out as a polite status; a dialog is named by its title (or its text).
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>;

export function createFeedback(): FeedbackApi {
  let loadingOpen = false;
  return {
    toast(text, opts) {
      loadingOpen = false;
      showToast({
        message: text,
        type: opts?.icon === 'success' ? 'success' : 'text',
        duration: opts?.duration ?? 1500,
        wordBreak: 'break-word',
        ...STATUS,
      });
    },
    showLoading(text, opts) {
      loadingOpen = true;
      showLoadingToast({ message: text, forbidClick: !!opts?.mask, duration: 0, ...STATUS });
    },
    hideLoading() {
      if (loadingOpen) closeToast();
      loadingOpen = false;
    },
    modal(opts) {
      return showDialog({
        title: opts.title,
        message: opts.content,
        showCancelButton: !!opts.showCancel,
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonText: opts.confirmText ?? '确定',
        confirmButtonColor: opts.confirmColor ?? '#0f6fd6',
        ...({ 'aria-label': opts.title || opts.content, 'aria-modal': 'true' } as Record<string, string>),
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      );
    },
  };
}
