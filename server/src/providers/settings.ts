/**
 * Which outside sign-in services this server uses and their keys, read from
 * the environment once at start. A provider that is asked for but lacks a
 * setting stops the start instead of failing on the first user.
 */
export interface AliyunKeys {
  accessKeyId: string;
  accessKeySecret: string;
}

export type SmsSettings =
  | (AliyunKeys & {
      vendor: 'aliyun';
      signName: string;
      templates: Record<SmsTemplate, string>;
      endpoint: string;
    })
  | {
      vendor: 'tencent';
      secretId: string;
      secretKey: string;
      sdkAppId: string;
      signName: string;
      templates: Record<SmsTemplate, string>;
      region: string;
      endpoint: string;
    };

export type SmsTemplate = 'mobilelogin' | 'changemobile';

export interface OneTapSettings extends AliyunKeys {
  vendor: 'aliyun';
  endpoint: string;
}

export interface WechatSettings {
  appId: string;
  appSecret: string;
  endpoint: string;
}

export interface ProviderSettings {
  sms: SmsSettings | null;
  oneTap: OneTapSettings | null;
  wechat: WechatSettings | null;
}

/** A base address: scheme, host and port, nothing after. */
function endpoint(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const value = (env[key]?.trim() || fallback).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${key} must be an address like ${fallback}`);
  }
  // A parsed bare host has the pathname "/", so any other pathname means the operator typed a
  // path. Callers add their own paths, and one kept here would end up in front of them.
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username)
    throw new Error(`${key} must be a base address (scheme, host, port), like ${fallback}`);
  // Rebuilt without a trailing slash, because callers append "/" and a path themselves. `host`
  // keeps a port that is not the scheme's default.
  return `${url.protocol}//${url.host}`;
}

/**
 * Binds the environment and the reason once, then reads one required key per call. A
 * whitespace-only value is missing too, and the error names the key but never a value.
 */
const needer = (env: NodeJS.ProcessEnv, why: string) => (key: string) => {
  const value = env[key]?.trim();
  if (!value) throw new Error(`${why} needs ${key}`);
  return value;
};

const aliyunKeys = (need: (k: string) => string): AliyunKeys => ({
  accessKeyId: need('ALIYUN_ACCESS_KEY_ID'),
  accessKeySecret: need('ALIYUN_ACCESS_KEY_SECRET'),
});

function sms(env: NodeJS.ProcessEnv): SmsSettings | null {
  const vendor = env.SMS_PROVIDER?.trim() ?? '';
  // Unset, blank and "none" all give null, on which `providersFor` falls back to the simulated
  // sender in development and to no sender in production.
  if (vendor === '' || vendor === 'none') return null;
  const need = needer(env, `SMS_PROVIDER=${vendor}`);
  if (vendor === 'aliyun')
    return {
      vendor,
      ...aliyunKeys(need),
      signName: need('ALIYUN_SMS_SIGN_NAME'),
      templates: {
        mobilelogin: need('ALIYUN_SMS_TEMPLATE_LOGIN'),
        changemobile: need('ALIYUN_SMS_TEMPLATE_CHANGEMOBILE'),
      },
      endpoint: endpoint(env, 'ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
    };
  if (vendor === 'tencent') {
    const sdkAppId = need('TENCENT_SMS_SDK_APP_ID');
    // Caught at start, so a mistyped id does not wait for the first message to show up.
    if (!/^\d+$/.test(sdkAppId)) throw new Error('TENCENT_SMS_SDK_APP_ID must be the SDK AppID, digits only');
    return {
      vendor,
      secretId: need('TENCENT_SECRET_ID'),
      secretKey: need('TENCENT_SECRET_KEY'),
      sdkAppId,
      signName: need('TENCENT_SMS_SIGN_NAME'),
      templates: {
        mobilelogin: need('TENCENT_SMS_TEMPLATE_LOGIN'),
        changemobile: need('TENCENT_SMS_TEMPLATE_CHANGEMOBILE'),
      },
      region: env.TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
      endpoint: endpoint(env, 'TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
    };
  }
  // The comparison is exact, so "Aliyun" with a capital ends here as well.
  throw new Error('SMS_PROVIDER must be "aliyun", "tencent" or left empty');
}

function oneTap(env: NodeJS.ProcessEnv): OneTapSettings | null {
  const vendor = env.ONE_TAP_PROVIDER?.trim() ?? '';
  if (vendor === '' || vendor === 'none') return null;
  if (vendor !== 'aliyun') throw new Error('ONE_TAP_PROVIDER must be "aliyun" or left empty');
  return {
    vendor,
    ...aliyunKeys(needer(env, 'ONE_TAP_PROVIDER=aliyun')),
    endpoint: endpoint(env, 'ALIYUN_DYPNS_ENDPOINT', 'https://dypnsapi.aliyuncs.com'),
  };
}

function wechat(env: NodeJS.ProcessEnv): WechatSettings | null {
  // Only when both are missing is WeChat off. With the id alone set, the start stops with "WeChat
  // sign-in needs WECHAT_APP_SECRET".
  if (!env.WECHAT_APP_ID?.trim() && !env.WECHAT_APP_SECRET?.trim()) return null;
  const need = needer(env, 'WeChat sign-in');
  return {
    appId: need('WECHAT_APP_ID'),
    appSecret: need('WECHAT_APP_SECRET'),
    endpoint: endpoint(env, 'WECHAT_API_ENDPOINT', 'https://api.weixin.qq.com'),
  };
}

/**
 * The three are read in turn and the first bad setting throws, so an operator with several
 * mistakes sees them one start at a time.
 */
export function providerSettings(env: NodeJS.ProcessEnv): ProviderSettings {
  return { sms: sms(env), oneTap: oneTap(env), wechat: wechat(env) };
}
