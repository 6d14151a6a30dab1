/**
 * The status bar on a phone: immersive, light text over the red title bar.
 * The page lays itself out with env(safe-area-inset-*).
 */
export interface StatusBarLike {
  setStyle(o: { style: string }): Promise<void>;
  setOverlaysWebView(o: { overlay: boolean }): Promise<void>;
}

/** Style.Dark: light text for a dark background. */
const LIGHT_TEXT = 'DARK';

export async function setUpStatusBar(bar: StatusBarLike, log: (...a: unknown[]) => void = console.info) {
  try {
    await bar.setStyle({ style: LIGHT_TEXT });
    // Android 15 and later draw edge to edge anyway and refuse the call
    await bar.setOverlaysWebView({ overlay: true }).catch(() => {});
  } catch (e) {
    log('[status bar]', e);
  }
}
