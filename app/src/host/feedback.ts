/** Toasts, loading and the confirm dialog, drawn by Vant. */
import {
  allowMultipleToast,
  showToast,
  showLoadingToast,
  showConfirmDialog,
  type ToastOptions as VantToast,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ConfirmOptions, ToastOptions } from './types';

// Messages and the loading indicator are separate layers: hiding the loading
// after a request must not wipe the refusal message that request just showed.
allowMultipleToast();
type Layer = ReturnType<typeof showToast> | null;
let message: Layer = null;
let loading: Layer = null;

function say(o: VantToast) {
  message?.close();
  message = showToast(o);
}

export function toast({ title, icon = 'success', duration = 1500 }: ToastOptions) {
  const type =
    icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success';
  say({ message: title, type, duration, forbidClick: icon === 'loading' });
}

/** A short message that never blocks: plain, or marked as a success or a warning. */
export function alert(text: string, kind?: 'success' | 'warning') {
  if (!text) return;
  if (kind === 'success') say({ message: text, type: 'success', duration: 2000 });
  else if (kind === 'warning') say({ message: text, icon: 'warning-o', duration: 2000 });
  else say({ message: text, type: 'text', duration: 2000 });
}

export function showLoading(title: string) {
  loading?.close();
  loading = showLoadingToast({ message: title, duration: 0, forbidClick: true });
}

export function hideLoading() {
  loading?.close();
  loading = null;
}

export function confirm(o: ConfirmOptions): Promise<boolean> {
  return showConfirmDialog({
    title: o.title || undefined,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    showCancelButton: o.showCancel !== false,
    confirmButtonColor: '#D42C2C',
  }).then(
    () => true,
    () => false,
  );
}

export function hideKeyboard() {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
