/**
 * Outside services the sign-in relies on: the SMS gateway, the carrier's
 * one-tap number check and WeChat's code exchange. Each sits behind a small
 * interface. The ones the settings name are used in any mode; where none is
 * set, a development server gets simulated ones and a production server none
 * (keys are settings, never code).
 */
import type { Config } from '../config.ts';
import { devSms, type SmsSender } from './sms.ts';
import { devOneTap, type OneTapVerifier } from './oneTap.ts';
import { devWechat, type WechatVerifier } from './wechat.ts';
import { aliyunSms } from './aliyunSms.ts';
import { tencentSms } from './tencentSms.ts';
import { aliyunOneTap } from './aliyunOneTap.ts';
import { wechatOAuth } from './wechatOAuth.ts';
import type { ProviderSettings } from './settings.ts';

export type { SmsSender, OneTapVerifier, WechatVerifier };

export interface Providers {
  sms: SmsSender | null;
  oneTap: OneTapVerifier | null;
  wechat: WechatVerifier | null;
}

const cache = new WeakMap<Config, Providers>();

export function providersFor(config: Config): Providers {
  let p = cache.get(config);
  if (!p) {
    const s = config.providers;
    p = {
      sms: s.sms ? realSms(s.sms) : config.dev ? devSms(config) : null,
      oneTap: s.oneTap ? aliyunOneTap(s.oneTap) : config.dev ? devOneTap(config.simMobile) : null,
      wechat: s.wechat ? wechatOAuth(s.wechat) : config.dev ? devWechat() : null,
    };
    cache.set(config, p);
  }
  return p;
}

const realSms = (s: NonNullable<ProviderSettings['sms']>) =>
  s.vendor === 'aliyun' ? aliyunSms(s) : tencentSms(s);

/** Lets a test or an operator's start-up script put its own services in. */
export function setProviders(config: Config, p: Partial<Providers>) {
  cache.set(config, { ...providersFor(config), ...p });
}
