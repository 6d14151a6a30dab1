/** The platform on a phone: the native plug-ins behind the app's own signatures. */
import type { PlatformName } from '@/host/types';
import type { Platform, Started } from '..';
import { phoneCloud } from '../cloud';
import { localBackend, type Backend } from '../storage';
import { createNativePush, type JPushLike } from './push';
import { createNativeWechat, registerOnFirstUse, type WechatConfig, type WechatLike } from './wechat';
import { createNativeShare, type ShareSheetLike } from './share';
import { createNativePicker, type CameraLike } from './picker';
import { createNativeOneTap, type OneTapLike } from './oneTap';
import { setUpStatusBar, type StatusBarLike } from './statusBar';
import { loadSecureBackend, type SecureStoreLike } from './secureStorage';
import type { AppLike } from './back';

/**
 * Typed by the narrow interfaces the adapters declare, so the real plug-ins and the fakes both
 * fit.
 */
export interface NativePlugins {
  jpush: JPushLike;
  wechat: WechatLike;
  sheet: ShareSheetLike;
  camera: CameraLike;
  app: AppLike;
  statusBar: StatusBarLike;
  secure: SecureStoreLike;
  oneTap: OneTapLike;
  splash: { hide(): Promise<void> };
}

/**
 * Vite puts these values in at build time, so a change needs a new build.
 */
const WECHAT: WechatConfig = {
  appId: import.meta.env.VITE_WECHAT_APP_ID ?? '',
  universalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
};

/**
 * The one wrapped `wechat` goes to both sharing and sign-in, so both pass the same consent check
 * and registration.
 */
export function createNativePlatform(
  name: PlatformName,
  p: NativePlugins,
  wechatConfig: WechatConfig = WECHAT,
): Platform {
  // no SDK is registered before the consent is known and given
  let consentGiven = () => false;
  // The arrow looks up `consentGiven` at each call. Passing the variable itself would hand over
  // its first value, and the function set later by useConsent would never be asked.
  const wechat = registerOnFirstUse(p.wechat, wechatConfig, () => consentGiven());
  return {
    name,
    // Asks the consent anew each time, so a withdrawal counts without a second call. Until this
    // has run, the answer is no.
    useConsent: (c) => void (consentGiven = () => c.given()),
    push: createNativePush(p.jpush),
    share: createNativeShare({ wechat, sheet: p.sheet }),
    oneTap: createNativeOneTap(p.oneTap),
    // the number lookup runs on our server, which alone can ask the carrier; it needs no session
    cloud: phoneCloud(),
    wechat: createNativeWechat(wechat),
    picker: createNativePicker(p.camera),
    system: {
      // The event's canGoBack is dropped here: `fn` is called without arguments.
      onBackButton: (fn) => void p.app.addListener('backButton', () => fn()),
      exitApp: () => void p.app.exitApp(),
      setUpStatusBar: () => setUpStatusBar(p.statusBar),
      hideSplash: () => void p.splash.hide().catch(() => {}),
    },
  };
}

/**
 * Takes the plug-ins as a parameter, so it also works with fakes. The secure storage is loaded
 * before the promise resolves, and a failed load rejects the whole start. An undefined
 * `wechatConfig` falls back to WECHAT.
 */
export async function startWith(
  name: PlatformName,
  p: NativePlugins,
  plain: Backend,
  wechatConfig?: WechatConfig,
): Promise<Started> {
  return {
    platform: createNativePlatform(name, p, wechatConfig),
    backend: await loadSecureBackend(p.secure, plain),
  };
}

/**
 * The plug-ins are imported on demand, so they are loaded only when this function runs; one failed
 * import rejects the start.
 */
export async function startNative(name: PlatformName): Promise<Started> {
  // Matched to the imports by position: a new plug-in needs the same place in both lists.
  const [
    { JPush },
    { CapacitorWechat },
    { Share },
    { Camera },
    { App },
    { StatusBar },
    { SecureStorage },
    { OneTap },
    { SplashScreen },
  ] = await Promise.all([
    import('capacitor-plugin-jpush'),
    import('@capgo/capacitor-wechat'),
    import('@capacitor/share'),
    import('@capacitor/camera'),
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@aparajita/capacitor-secure-storage'),
    import('@cheheng/capacitor-one-tap'),
    import('@capacitor/splash-screen'),
  ]);
  // The casts through `unknown` switch off the type check, so a difference between such an
  // interface and its plug-in shows only on a phone.
  const plugins: NativePlugins = {
    // its Android side reads { debugMode } although the typing says a plain boolean
    jpush: JPush as unknown as JPushLike,
    wechat: CapacitorWechat as unknown as WechatLike,
    sheet: Share,
    camera: Camera as unknown as CameraLike,
    app: App as unknown as AppLike,
    statusBar: StatusBar as unknown as StatusBarLike,
    secure: SecureStorage,
    oneTap: OneTap,
    splash: SplashScreen,
  };
  return startWith(name, plugins, localBackend);
}
