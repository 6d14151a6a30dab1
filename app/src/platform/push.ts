/**
 * The push plug-in's operations, as the app calls them. The web has no
 * push: registration id is empty, and a development build can fire a
 * simulated "tapped notification" to exercise the road to the messages page.
 */
export interface NotificationEvent {
  notificationEventType: string;
  messageID?: string;
  title?: string;
  content?: string;
  extras?: unknown;
}

export interface PushPlugin {
  requestNotificationAuthorization(cb: (r: { status: number }) => void): void;
  initJPushService(): void;
  setLoggerEnable(enable: boolean): void;
  addConnectEventListener(cb: (r: { connectEnable: boolean }) => void): void;
  addNotificationListener(cb: (r: NotificationEvent) => void): void;
  addCustomMessageListener(cb: (r: { messageID?: string; content?: string; extras?: unknown }) => void): void;
  getRegistrationID(cb: (r: { registerID: string }) => void): void;
  setAlias(o: { alias: string; sequence: number }): void;
  /** Consent withdrawn: the alias goes, no listener is called any more. */
  stop(): void;
}

export interface WebPush extends PushPlugin {
  /** Development only: behave as if the user tapped a notification. */
  simulateTap(): void;
}

export function createWebPush(log: (...a: unknown[]) => void = console.info): WebPush {
  const notificationListeners: ((r: NotificationEvent) => void)[] = [];
  return {
    requestNotificationAuthorization: (cb) => cb({ status: 2 }),
    initJPushService: () => log('[push] no push service on the web'),
    setLoggerEnable: () => {},
    addConnectEventListener: () => {},
    addNotificationListener: (cb) => void notificationListeners.push(cb),
    addCustomMessageListener: () => {},
    getRegistrationID: (cb) => cb({ registerID: '' }),
    setAlias: (o) => log('[push] alias', o.sequence),
    stop: () => void notificationListeners.splice(0),
    simulateTap() {
      const event = { notificationEventType: 'notificationOpened', messageID: 'dev', title: '', content: '' };
      notificationListeners.forEach((cb) => cb(event));
    },
  };
}
