/** Toasts, loading and the confirm dialog, drawn by Vant. */
import { showToast, showLoadingToast, closeToast, showConfirmDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ConfirmOptions, ToastOptions } from './types';

export function toast({ title, icon = 'success', duration = 1500 }: ToastOptions) {
  const type =
    icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success';
  showToast({ message: title, type, duration, forbidClick: icon === 'loading' });
}

/** A short message that never blocks: plain, or marked as a success or a warning. */
export function alert(message: string, kind?: 'success' | 'warning') {
  if (!message) return;
  if (kind === 'success') showToast({ message, type: 'success', duration: 2000 });
  else if (kind === 'warning') showToast({ message, icon: 'warning-o', duration: 2000 });
  else showToast({ message, type: 'text', duration: 2000 });
}

export function showLoading(title: string) {
  showLoadingToast({ message: title, duration: 0, forbidClick: true });
}

export const hideLoading = () => closeToast();

export function confirm(o: ConfirmOptions): Promise<boolean> {
  return showConfirmDialog({
    title: o.title || undefined,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    showCancelButton: o.showCancel !== false,
    confirmButtonColor: '#EB3535',
  }).then(
    () => true,
    () => false,
  );
}

export function hideKeyboard() {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
