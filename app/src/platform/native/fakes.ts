/**
 * Stand-ins for the native plug-ins with the same calls and events, each
 * call written to one journal: the adapters' tests run against them, and a
 * development build simulating a phone (?native=ios) shows what a phone
 * would be asked, and when.
 */
import type { JPushLike } from './push';
import type { WechatLike } from './wechat';
import type { ShareSheetLike } from './share';
import type { CameraLike } from './picker';
import type { AppLike } from './back';
import type { StatusBarLike } from './statusBar';
import type { SecureStoreLike } from './secureStorage';
import type { OneTapLike } from './oneTap';

/**
 * One journal entry. `args` is what the fake chose to note: the options object of a call, the
 * event name for addListener, the key for the secure store.
 */
export interface Call {
  plugin: string;
  method: string;
  args?: unknown;
}

/**
 * With no options the phone has an undecided permission that is granted on request, no
 * registration id, no WeChat, an empty album and no one-tap.
 */
export interface FakeOptions {
  permission?: 'granted' | 'denied' | 'prompt';
  /** the answer to the permission request when it was "prompt" */
  grant?: 'granted' | 'denied';
  registrationId?: string;
  wechatInstalled?: boolean;
  wechatCode?: string;
  /** the album's pictures, by local address */
  album?: string[];
  /**
   * Copied when the fakes are made, so later writes do not touch the caller's object.
   */
  secure?: Record<string, string>;
  oneTapAvailable?: boolean;
}

/**
 * Has the members of NativePlugins, so it can be passed to createNativePlatform as it is. `emit`,
 * `pressBack` and `items` are extras for the one who plays the phone: they fire events and show
 * the stored values.
 */
export interface FakePlugins {
  calls: Call[];
  jpush: JPushLike & { emit(event: string, data: unknown): void };
  wechat: WechatLike;
  sheet: ShareSheetLike;
  camera: CameraLike;
  app: AppLike & { pressBack(): void };
  statusBar: StatusBarLike;
  secure: SecureStoreLike & { items: Record<string, string> };
  oneTap: OneTapLike;
  splash: { hide(): Promise<void> };
}

/**
 * Pass `calls` to write into a journal the caller already holds. The fakes note a call before
 * their promise settles, so the journal keeps the order of the calls even when nobody awaits them.
 * Listeners, permission and stored items belong to this one set of fakes.
 */
export function createFakePlugins(o: FakeOptions = {}, calls: Call[] = []): FakePlugins {
  const note = (plugin: string, method: string, args?: unknown) =>
    void calls.push(args === undefined ? { plugin, method } : { plugin, method, args });
  // Keyed by plug-in and event, as in "JPush:notificationOpened", so equal event names of two
  // plug-ins stay apart and one plug-in's listeners can be found by prefix.
  const listeners = new Map<string, ((d: never) => void)[]>();
  // Makes the addListener of one plug-in. A function added twice is called twice, and the `remove`
  // of the returned handle leaves the listener in place.
  const on = (plugin: string) => (event: string, fn: (d: never) => void) => {
    note(plugin, 'addListener', event);
    listeners.set(plugin + ':' + event, [...(listeners.get(plugin + ':' + event) ?? []), fn]);
    return Promise.resolve({ remove: async () => {} });
  };
  // Calls the listeners synchronously and writes nothing to the journal, so a test can check the
  // effect on the next line. Without listeners it does nothing.
  const emit = (plugin: string, event: string, data: unknown) =>
    (listeners.get(plugin + ':' + event) ?? []).forEach((fn) => fn(data as never));
  // Changes with a permission request, so a later check reports the answer given.
  let permission: string = o.permission ?? 'prompt';
  const items: Record<string, string> = { ...o.secure };
  // A function, so that each call gets its own rejection and none exists before somebody asks.
  const rejectUnavailable = () =>
    Promise.reject(Object.assign(new Error('当前设备不支持本机号码一键登录'), { code: 'UNAVAILABLE' }));

  return {
    calls,
    jpush: {
      startJPush: async () => note('JPush', 'startJPush'),
      setDebugMode: async (a) => note('JPush', 'setDebugMode', a),
      setAlias: async (a) => note('JPush', 'setAlias', a),
      deleteAlias: async (a) => note('JPush', 'deleteAlias', a),
      cleanTags: async () => note('JPush', 'cleanTags'),
      removeAllListeners: async () => {
        note('JPush', 'removeAllListeners');
        // Only the keys of JPush go; a back-button listener under "App:" stays.
        for (const k of [...listeners.keys()]) if (k.startsWith('JPush:')) listeners.delete(k);
      },
      getRegistrationID: async () => {
        note('JPush', 'getRegistrationID');
        return { registrationId: o.registrationId ?? '' };
      },
      checkPermissions: async () => {
        note('JPush', 'checkPermissions');
        return { permission };
      },
      requestPermissions: async () => {
        note('JPush', 'requestPermissions');
        permission = o.grant ?? 'granted';
        return { permission };
      },
      addListener: on('JPush') as JPushLike['addListener'],
      emit: (event, data) => emit('JPush', event, data),
    },
    wechat: {
      initialize: async (a) => note('Wechat', 'initialize', a),
      isInstalled: async () => {
        note('Wechat', 'isInstalled');
        return { installed: o.wechatInstalled ?? false };
      },
      auth: async (a) => {
        note('Wechat', 'auth', a);
        // The call is already noted, so a cancelled sign-in still shows in the journal.
        if (!o.wechatCode) throw new Error('用户取消');
        // Echoes the caller's state, as an answer to this very request; a test for a foreign
        // answer replaces `auth`.
        return { code: o.wechatCode, state: a.state };
      },
      share: async (a) => note('Wechat', 'share', a),
    },
    sheet: { share: async (a) => note('Share', 'share', a) },
    camera: {
      chooseFromGallery: async (a) => {
        note('Camera', 'chooseFromGallery', a);
        // Ignores the limit and hands back the whole album, which leaves the cut to the adapter.
        return { results: (o.album ?? []).map((webPath) => ({ webPath, metadata: { format: 'jpeg' } })) };
      },
    },
    app: {
      addListener: on('App') as AppLike['addListener'],
      exitApp: async () => note('App', 'exitApp'),
      pressBack: () => emit('App', 'backButton', { canGoBack: false }),
    },
    statusBar: {
      setStyle: async (a) => note('StatusBar', 'setStyle', a),
      setOverlaysWebView: async (a) => note('StatusBar', 'setOverlaysWebView', a),
    },
    secure: {
      items,
      getItem: async (k) => {
        note('SecureStorage', 'getItem', k);
        return items[k] ?? null;
      },
      setItem: async (k, v) => {
        // Notes the key without the value, so stored values stay out of the journal.
        note('SecureStorage', 'setItem', k);
        items[k] = v;
      },
      removeItem: async (k) => {
        note('SecureStorage', 'removeItem', k);
        delete items[k];
      },
    },
    splash: { hide: async () => note('SplashScreen', 'hide') },
    oneTap: {
      isAvailable: async () => {
        note('OneTap', 'isAvailable');
        // The option changes this answer only: preLogin and login reject either way, and a test of
        // a successful login replaces the method.
        return { available: o.oneTapAvailable ?? false };
      },
      preLogin: () => (note('OneTap', 'preLogin'), rejectUnavailable()),
      login: () => (note('OneTap', 'login'), rejectUnavailable()),
      closeAuthView: async () => note('OneTap', 'closeAuthView'),
    },
  };
}
