import type { PushPlugin } from './platform/push';
import type { ToastOptions } from './host/types';
import { loginThen } from './api/session';

export interface LaunchDeps {
  platform: string;
  push: PushPlugin;
  onMiddleButton(handler: () => void): void;
  navigateTo(url: string): void;
  /** Whether a user is signed in now. */
  isSignedIn(): boolean;
  toast(o: ToastOptions): void;
  log(...a: unknown[]): void;
  /** Push starts only once the user has agreed to the privacy policy; without a gate it starts at once. */
  consent?: { whenGiven(fn: () => void): void };
  /** Runs `fn` after each sign-in. */
  onSignIn?(fn: () => void): void;
}

export const PUBLISH_URL = '/pages/publish/index';
export const MESSAGE_URL = '/pages/user/message';

/** Runs once per process start. */
export function launch(d: LaunchDeps) {
  // a visitor could fill the publish form but never send it: the sign-in comes first, then the form
  d.onMiddleButton(() => d.navigateTo(d.isSignedIn() ? PUBLISH_URL : loginThen(PUBLISH_URL)));
  if (d.consent) d.consent.whenGiven(() => startPush(d));
  else startPush(d);
}

/** Steps 2 to 7: notification permission, the push service and its listeners. */
function startPush(d: LaunchDeps) {
  const askPermission = () =>
    d.push.requestNotificationAuthorization((r) => {
      if (r.status < 2) d.toast({ title: '您还没有打开通知权限', icon: 'none', duration: 3000 });
    });
  if (d.platform === 'ios') askPermission();
  else if (d.platform === 'android') {
    // Android 13+ asks for notifications at run time: when they first matter, for a
    // signed-in user (messages reach an account), now or after the next sign-in
    let asked = false;
    const once = () => {
      if (asked) return;
      asked = true;
      askPermission();
    };
    if (d.isSignedIn()) once();
    else d.onSignIn?.(once);
  }
  // these do not wait for the authorization answer
  d.push.initJPushService();
  d.push.setLoggerEnable(true);
  d.push.addConnectEventListener((r) => d.log('[push] connect', r.connectEnable));
  d.push.addNotificationListener((r) => {
    if (r.notificationEventType === 'notificationOpened') d.navigateTo(MESSAGE_URL);
    else d.log('[push] notification', r.notificationEventType);
  });
  d.push.addCustomMessageListener((r) => d.log('[push] custom message', r.messageID));
}
