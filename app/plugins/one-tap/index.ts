/**
 * Our bridge to the carrier's one-tap number check. Until the carrier SDK is
 * built in (see README.md), the native side answers like a phone that cannot
 * take part: `isAvailable` is false and every attempt fails with UNAVAILABLE.
 */
import { registerPlugin } from '@capacitor/core';

/** The look of the carrier's auth view, handed to the SDK as it is. */
export type AuthViewStyle = Record<string, unknown>;

export interface OneTapCredentials {
  access_token: string;
  openid: string;
}

/** The `code` a failed call rejects with; its `message` is the carrier's own text. */
export type OneTapErrorCode = 'UNAVAILABLE' | 'PRELOGIN_FAILED' | 'CANCELLED' | 'AUTH_FAILED';

export interface OneTapPlugin {
  /** Whether this build and this phone can take part (SDK present, SIM, cellular data). */
  isAvailable(): Promise<{ available: boolean }>;
  /** Asks the carrier whether the number can be confirmed now. */
  preLogin(): Promise<void>;
  /** Opens the auth view; resolves when the user confirms. */
  login(options: { style: AuthViewStyle }): Promise<OneTapCredentials>;
  closeAuthView(): Promise<void>;
}

export const OneTap = registerPlugin<OneTapPlugin>('OneTap');
