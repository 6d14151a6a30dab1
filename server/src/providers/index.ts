/**
 * Outside services the sign-in relies on: the SMS gateway, the carrier's
 * one-tap number check and WeChat's code exchange. Each sits behind a small
 * interface; a development server gets simulated ones, a production server
 * gets none until an operator wires a real one in (keys are settings, never code).
 */
import type { Config } from '../config.ts';
import { devSms, type SmsSender } from './sms.ts';
import { devOneTap, type OneTapVerifier } from './oneTap.ts';
import { devWechat, type WechatVerifier } from './wechat.ts';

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
    p = config.dev
      ? { sms: devSms(config), oneTap: devOneTap(config.simMobile), wechat: devWechat() }
      : { sms: null, oneTap: null, wechat: null };
    cache.set(config, p);
  }
  return p;
}

/** Lets a test or an operator's start-up script put its own services in. */
export function setProviders(config: Config, p: Partial<Providers>) {
  cache.set(config, { ...providersFor(config), ...p });
}
