// Vant's toast, loading toast and dialog with their styles, as the app's feedback calls them.
// Loaded on the first message the app shows (or when the browser is idle after the first screen),
// never with the first screen itself.
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/types';
import { installDialogFocus } from './dialogFocus';

// with the first popup the focus goes back to its opener when it closes (this chunk is fetched
// when the browser is idle after the first screen, or by the first message before that)
installDialogFocus();

// Vant draws toasts and dialogs as unnamed "dialog" popups. Toasts are announcements, not
// dialogs: they go out as a polite status; a dialog is named by its title (or its text).
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>;

export function toast(text: string, opts?: ToastOptions): void {
  showToast({
    message: text,
    type: opts?.icon === 'success' ? 'success' : 'text',
    duration: opts?.duration ?? 1500,
    wordBreak: 'break-word',
    ...STATUS,
  });
}

export function showLoading(text: string, opts?: { mask?: boolean }): void {
  showLoadingToast({ message: text, forbidClick: !!opts?.mask, duration: 0, ...STATUS });
}

export function hideLoading(): void {
  closeToast();
}

export function modal(opts: ModalOptions): Promise<ModalResult> {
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
}
