/** What a starting server tells its operator about the outside services it will use. */
import type { Config } from '../config.ts';
import { providersFor } from './index.ts';

export interface ProviderSummary {
  /** Each outside service and what serves it. */
  providers: Record<'sms' | 'oneTap' | 'wechat' | 'push' | 'pictures', string>;
  /** The ways of signing in no user can take, for want of their provider. */
  signInOff: string[];
}

export function providerSummary(config: Config): ProviderSummary {
  const p = providersFor(config);
  const s = config.providers;
  // a development server simulates what the operator did not configure
  const state = (vendor: { name: string; endpoint: string } | null, on: boolean) =>
    vendor ? `${vendor.name} at ${vendor.endpoint}` : on ? 'simulated (development)' : 'off';
  const signInOff = [
    ...(p.sms ? [] : ['SMS code (短信验证码登录)']),
    ...(p.oneTap ? [] : ['carrier one-tap (本机号码一键登录)']),
    ...(p.wechat ? [] : ['WeChat (微信登录)']),
  ];
  return {
    providers: {
      sms: state(s.sms && { name: `${s.sms.vendor} SMS`, endpoint: s.sms.endpoint }, !!p.sms),
      oneTap: state(
        s.oneTap && { name: 'aliyun number verification', endpoint: s.oneTap.endpoint },
        !!p.oneTap,
      ),
      wechat: state(s.wechat && { name: 'WeChat OAuth', endpoint: s.wechat.endpoint }, !!p.wechat),
      push: config.jpush ? `JPush at ${config.jpush.endpoint}` : 'off (no notifications are sent)',
      pictures: config.s3 ? `S3 bucket ${config.s3.bucket}` : 'local folder',
    },
    signInOff,
  };
}
