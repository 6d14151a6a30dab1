/**
 * The Android back button, in this order: close what lies over the page
 * (a pop-up, an action sheet, a dialog), else go back a page, else leave
 * the app from a root page. The last two are the host's own back road.
 */

/** The part of @capacitor/app the app uses. */
export interface AppLike {
  addListener(event: 'backButton', fn: (e: { canGoBack: boolean }) => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

export const shown = (el: Element) => (el as HTMLElement).style.display !== 'none' && el.isConnected;
export const layer = (el: Element) => Number.parseInt((el as HTMLElement).style.zIndex, 10) || 0;
/** What lies over the page: Vant's pop-ups (not its toasts) and the app's own layers. */
export const LAYERS = '.van-popup:not(.van-toast), [data-back]';

/**
 * Closes the top-most open layer as a tap beside it or on its cancel button
 * would (its data-close button first); true when there was one. A layer
 * marked data-back="keep" asks for an answer and stays.
 */
export function closeTopOverlay(doc: Document = document): boolean {
  const open = [...doc.querySelectorAll(LAYERS)].filter(shown);
  if (open.length === 0) return false;
  const top = open.reduce((a, b) => (layer(b) >= layer(a) ? b : a));
  if (top.closest('[data-back="keep"]')) return true;
  const button =
    top.querySelector<HTMLElement>('[data-close]') ??
    top.querySelector<HTMLElement>('.van-dialog__cancel') ??
    top.querySelector<HTMLElement>('.van-action-sheet__cancel') ??
    top.querySelector<HTMLElement>('.van-popup__close-icon');
  if (button) {
    button.click();
    return true;
  }
  // a pop-up's own overlay shares its layer: a tap on it closes the pop-up
  const overlay = [...doc.querySelectorAll<HTMLElement>('.van-overlay')].find(
    (o) => shown(o) && layer(o) === layer(top),
  );
  if (overlay) overlay.click();
  else top.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
  return true;
}

export interface BackTarget {
  closeOverlay(): boolean;
  /** the host's back: the page's own handler, then back a page, then leave the app */
  back(): void;
}

export const onBack = (t: BackTarget) => () => {
  if (t.closeOverlay()) return;
  t.back();
};

export function listenBackButton(app: AppLike, t: BackTarget) {
  void app.addListener('backButton', onBack(t));
}
