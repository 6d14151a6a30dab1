/**
 * The phone's own controls around the app: the Android back button, leaving
 * the app, the status bar. The web has none of them; the browser's back
 * goes through the history instead.
 */
export interface System {
  /** The back button (Android): `fn` decides what it does. */
  onBackButton(fn: () => void): void;
  /** Leaves the app (Android back on a root page). */
  exitApp(): void;
  /** Status-bar look: immersive, light text. */
  setUpStatusBar(): Promise<void>;
  /** Takes the splash screen away once the first page has drawn. */
  hideSplash(): void;
}

export const webSystem = (): System => ({
  onBackButton: () => {},
  exitApp: () => {},
  setUpStatusBar: async () => {},
  hideSplash: () => {},
});
