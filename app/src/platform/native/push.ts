/**
 * The push plug-in's operations on a phone, over the JPush Capacitor plug-in.
 * Same calls and events as the web version: a tapped notification arrives
 * as `notificationOpened`, one that only arrived as `notificationArrived`.
 */
import type { NotificationEvent, PushPlugin } from '../push';

type Listener<T> = (data: T) => void;

interface Received {
  title?: string;
  content?: string;
  subTitle?: string;
  rawData?: Record<string, unknown>;
}

/** The part of capacitor-plugin-jpush the app uses. */
export interface JPushLike {
  startJPush(): Promise<void>;
  setDebugMode(o: { debugMode: boolean }): Promise<void>;
  setAlias(o: { alias: string; sequence?: number }): Promise<void>;
  deleteAlias(o: { sequence?: number }): Promise<void>;
  cleanTags(): Promise<void>;
  removeAllListeners(): Promise<void>;
  getRegistrationID(): Promise<{ registrationId: string }>;
  checkPermissions(): Promise<{ permission: string }>;
  requestPermissions(): Promise<{ permission: string }>;
  addListener(event: 'notificationReceived' | 'notificationOpened', fn: Listener<Received>): Promise<unknown>;
  addListener(event: 'silentNotification', fn: Listener<Record<string, unknown>>): Promise<unknown>;
}

/** iOS authorization as a number: 2 and above mean notifications are allowed. */
const STATUS = { granted: 2, denied: 1 } as Record<string, number>;

const messageId = (raw: Record<string, unknown> | undefined) => {
  const v = raw?._j_msgid ?? raw?.msg_id ?? raw?.messageId;
  return v === undefined || v === null ? undefined : String(v);
};

function event(type: string, r: Received): NotificationEvent {
  return {
    notificationEventType: type,
    messageID: messageId(r?.rawData),
    title: r?.title ?? '',
    content: r?.content ?? '',
    extras: r?.rawData,
  };
}

export function createNativePush(
  jpush: JPushLike,
  log: (...a: unknown[]) => void = console.info,
): PushPlugin {
  const warn = (what: string) => (e: unknown) => log(`[push] ${what} failed`, e);
  return {
    requestNotificationAuthorization(cb) {
      jpush
        .checkPermissions()
        .then((r) =>
          r.permission === 'granted' || r.permission === 'denied' ? r : jpush.requestPermissions(),
        )
        .then(
          (r) => cb({ status: STATUS[r.permission] ?? 0 }),
          (e) => {
            warn('authorization')(e);
            cb({ status: 0 });
          },
        );
    },
    initJPushService: () => void jpush.startJPush().catch(warn('start')),
    setLoggerEnable: (enable) => void jpush.setDebugMode({ debugMode: enable }).catch(warn('logger')),
    // the plug-in reports no connection changes; the registration id shows the service is up
    addConnectEventListener(cb) {
      jpush.getRegistrationID().then(
        (r) => cb({ connectEnable: !!r.registrationId }),
        () => cb({ connectEnable: false }),
      );
    },
    addNotificationListener(cb) {
      void jpush.addListener('notificationOpened', (r) => cb(event('notificationOpened', r)));
      void jpush.addListener('notificationReceived', (r) => cb(event('notificationArrived', r)));
    },
    addCustomMessageListener(cb) {
      void jpush.addListener('silentNotification', (r) =>
        cb({ messageID: messageId(r), content: String(r?._j_data_ ?? ''), extras: r }),
      );
    },
    getRegistrationID(cb) {
      jpush.getRegistrationID().then(
        (r) => cb({ registerID: r?.registrationId ?? '' }),
        (e) => {
          warn('registration id')(e);
          cb({ registerID: '' });
        },
      );
    },
    setAlias: (o) => void jpush.setAlias({ alias: o.alias, sequence: o.sequence }).catch(warn('alias')),
    // the plug-in cannot stop its SDK: the alias and tags go, the app stops listening,
    // and the next start does not start it before "同意"
    stop() {
      void jpush.deleteAlias({ sequence: 0 }).catch(warn('alias removal'));
      void jpush.cleanTags().catch(warn('tags removal'));
      void jpush.removeAllListeners().catch(warn('listener removal'));
    },
  };
}
