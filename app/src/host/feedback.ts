/**
 * Toasts, loading and the confirm dialog, drawn by Vant. Vant's part arrives
 * on first use (or once the first screen is idle); calls made before keep
 * their order, so a hide never overtakes the show it answers.
 */
import type { ToastOptions as VantToast } from 'vant';
import type { ConfirmOptions, ToastOptions } from './types';

type Vant = typeof import('./feedbackVant');
let vant: Promise<Vant> | null = null;
const load = () =>
  (vant ??= import('./feedbackVant').catch((e: unknown) => {
    // not reached (offline before it ever loaded): the next call tries again
    vant = null;
    throw e;
  }));
const later = (fn: (v: Vant) => void) =>
  void load().then(fn, (e: unknown) => console.warn('[feedback] not shown', e));

/** Fetches Vant's part ahead of its first use, when the phone has nothing else to do. */
export function warmUp() {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback;
  if (idle) idle(() => void load());
  else setTimeout(() => void load(), 1000);
}

type Layer = ReturnType<Vant['showToast']> | null;
let message: Layer = null;
let loading: Layer = null;
let loadingOn = false;

/**
 * One polite live region for every toast: screen readers read each message
 * once, whatever draws it. Emptied first, so the same text said twice is read
 * twice. It lives in a closed shadow root: the accessibility tree has it, the
 * page's text (and a search of it) only the toast itself; the host's
 * data-said holds the last message.
 */
let region: { host: HTMLElement; live: HTMLElement } | null = null;
export function announce(text: string, doc: Document = document) {
  if (!text) return;
  if (!region || !region.host.isConnected) {
    const host = doc.createElement('div');
    host.className = 'sr-only';
    host.dataset.liveRegion = '';
    const live = doc.createElement('div');
    live.setAttribute('role', 'status');
    live.setAttribute('aria-live', 'polite');
    host.attachShadow({ mode: 'closed' }).append(live);
    doc.body.append(host);
    region = { host, live };
  }
  const r = region;
  r.live.textContent = '';
  r.host.dataset.said = text;
  requestAnimationFrame(() => (r.live.textContent = text));
}

function say(o: VantToast) {
  if (o.type !== 'loading' && typeof o.message === 'string') announce(o.message);
  later((v) => {
    message?.close();
    message = v.showToast(o);
  });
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
  loadingOn = true;
  later((v) => {
    loading?.close();
    loading = v.showLoadingToast({ message: title, duration: 0, forbidClick: true });
    announce(title);
  });
}

export function hideLoading() {
  // nothing shown: nothing to load either
  if (!loadingOn) return;
  loadingOn = false;
  later(() => {
    loading?.close();
    loading = null;
  });
}

export function confirm(o: ConfirmOptions): Promise<boolean> {
  return load()
    .then((v) =>
      v.showConfirmDialog({
        title: o.title || undefined,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        showCancelButton: o.showCancel !== false,
        confirmButtonColor: 'var(--color-theme)',
      }),
    )
    .then(
      () => true,
      () => false,
    );
}

export function hideKeyboard() {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
