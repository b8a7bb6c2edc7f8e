import { showToast, showLoadingToast, closeToast, showDialog } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { FeedbackApi } from '../types';

export function createFeedback(): FeedbackApi {
  let loadingOpen = false;
  return {
    toast(text, opts) {
      loadingOpen = false;
      showToast({ message: text, type: opts?.icon === 'success' ? 'success' : 'text', duration: opts?.duration ?? 1500, wordBreak: 'break-word' });
    },
    showLoading(text, opts) {
      loadingOpen = true;
      showLoadingToast({ message: text, forbidClick: !!opts?.mask, duration: 0 });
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
        confirmButtonColor: opts.confirmColor ?? '#1989fa',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      );
    },
  };
}
