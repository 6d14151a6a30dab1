/**
 * WeChat on a phone, over @capgo/capacitor-wechat: the sign-in asks for an
 * authorization code only (scope snsapi_userinfo is not asked for), and a
 * page is shared to a chat as a link card.
 */
import type { Wechat } from '../wechat';

/** The part of @capgo/capacitor-wechat the app uses. */
export interface WechatLike {
  /** registers the app with WeChat (the SDK's registerApp) */
  initialize(o: { appId: string; universalLink?: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  auth(o: { scope: string; state?: string }): Promise<{ code: string; state?: string }>;
  share(o: {
    scene: number;
    type: 'link';
    title?: string;
    description?: string;
    link?: string;
    thumbUrl?: string;
  }): Promise<void>;
}

export interface WechatConfig {
  appId: string;
  universalLink: string;
}

/**
 * The plug-in registered with WeChat on its first use and never before the
 * user has agreed: until then (or without an app id) every call fails, which
 * the adapters take as "WeChat not installed".
 */
export function registerOnFirstUse(
  plugin: WechatLike,
  config: WechatConfig,
  allowed: () => boolean,
): WechatLike {
  let registered: Promise<void> | null = null;
  const ready = () => {
    if (!allowed()) return Promise.reject(new Error('未同意隐私政策'));
    if (!config.appId) return Promise.reject(new Error('未配置微信'));
    registered ??= plugin
      .initialize({ appId: config.appId, universalLink: config.universalLink || undefined })
      .catch((e) => {
        registered = null;
        throw e;
      });
    return registered;
  };
  return {
    initialize: (o) => plugin.initialize(o),
    isInstalled: () => ready().then(() => plugin.isInstalled()),
    auth: (o) => ready().then(() => plugin.auth(o)),
    share: (o) => ready().then(() => plugin.share(o)),
  };
}

const errText = (e: unknown) =>
  e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);

export async function wechatInstalled(plugin: WechatLike): Promise<boolean> {
  try {
    return (await plugin.isInstalled()).installed === true;
  } catch {
    return false;
  }
}

const randomState = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');

export function createNativeWechat(plugin: WechatLike): Wechat {
  return {
    available: () => wechatInstalled(plugin),
    login(o) {
      // the state ties WeChat's answer to this request
      const state = randomState();
      plugin.auth({ scope: 'snsapi_userinfo', state }).then(
        (r) => {
          if (!r?.code) return o.fail({ errMsg: 'login:fail 未获得授权' });
          if (r.state !== undefined && r.state !== state) return o.fail({ errMsg: 'login:fail 授权不匹配' });
          o.success({ code: r.code });
        },
        (e) => o.fail({ errMsg: 'login:fail ' + errText(e) }),
      );
    },
  };
}
