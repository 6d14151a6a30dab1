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
  // a development server simulates what the operator did not configure
  const state = (on: boolean) => (on ? (config.dev ? 'configured or simulated' : 'configured') : 'off');
  const signInOff = [
    ...(p.sms ? [] : ['SMS code (短信验证码登录)']),
    ...(p.oneTap ? [] : ['carrier one-tap (本机号码一键登录)']),
    ...(p.wechat ? [] : ['WeChat (微信登录)']),
  ];
  return {
    providers: {
      sms: state(!!p.sms),
      oneTap: state(!!p.oneTap),
      wechat: state(!!p.wechat),
      push: config.jpush ? `JPush at ${config.jpush.endpoint}` : 'off (no notifications are sent)',
      pictures: config.s3 ? `S3 bucket ${config.s3.bucket}` : 'local folder',
    },
    signInOff,
  };
}
