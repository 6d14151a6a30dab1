/**
 * Outside capabilities, one module each. Pages reach them only through the
 * page context, never by importing a native plug-in.
 */
import type { PlatformName } from '@/host/types';
import { createWebPush, type PushPlugin } from './push';
import { createWebShare, type Share } from './share';
import { createSimulatedOneTap, createWebOneTap, type OneTap } from './oneTap';
import { createSimulatedCloud, createWebCloud, type Cloud } from './cloud';
import { createSimulatedWechat, createWebWechat, type Wechat } from './wechat';
import { createWebPicker, type PicturePicker } from './picker';

export interface Platform {
  name: PlatformName;
  push: PushPlugin & { simulateTap?: () => void };
  share: Share;
  oneTap: OneTap;
  cloud: Cloud;
  wechat: Wechat;
  picker: PicturePicker;
}

export function detectPlatform(): PlatformName {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const p = cap?.getPlatform?.();
  return p === 'ios' || p === 'android' ? p : 'web';
}

/** Development builds may stand in for the outside sign-in services. */
const simulate = import.meta.env.VITE_SIMULATE === '1' || import.meta.env.DEV;

export function createPlatform(): Platform {
  const simMobile = String(import.meta.env.VITE_SIMULATE_MOBILE ?? '13800138000');
  return {
    name: detectPlatform(),
    push: createWebPush(),
    share: createWebShare(),
    oneTap: simulate ? createSimulatedOneTap(simMobile) : createWebOneTap(),
    cloud: simulate ? createSimulatedCloud() : createWebCloud(),
    wechat: simulate ? createSimulatedWechat() : createWebWechat(),
    picker: createWebPicker(),
  };
}
