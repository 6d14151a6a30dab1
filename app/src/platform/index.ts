/**
 * Outside capabilities, one module each. Pages reach them only through the
 * page context, never by importing a native plug-in. On a phone the native
 * implementations (./native) stand behind the same signatures.
 */
import type { PlatformName } from '@/host/types';
import { createWebPush, type PushPlugin } from './push';
import { createWebShare, type Share } from './share';
import { createSimulatedOneTap, createWebOneTap, type OneTap } from './oneTap';
import { createSimulatedCloud, createWebCloud, phoneCloud, type Cloud } from './cloud';
import { createSimulatedWechat, createWebWechat, type Wechat } from './wechat';
import { createWebPicker, type PicturePicker } from './picker';
import { webSystem, type System } from './system';
import { localBackend, type Backend } from './storage';

export interface Platform {
  name: PlatformName;
  /** the phone's SDKs ask this before they register or read anything */
  useConsent?(c: { given(): boolean }): void;
  push: PushPlugin & { simulateTap?: () => void };
  share: Share;
  oneTap: OneTap;
  cloud: Cloud;
  wechat: Wechat;
  picker: PicturePicker;
  system: System;
}

/** What the phone offers, asked once before it matters (the login page's ways in). */
export interface Capabilities {
  oneTap: boolean;
  wechat: boolean;
}

export const capabilities = async (p: Platform): Promise<Capabilities> => {
  const [oneTap, wechat] = await Promise.all([p.oneTap.available(), p.wechat.available()]);
  return { oneTap, wechat };
};

export function detectPlatform(): PlatformName {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const p = cap?.getPlatform?.();
  return p === 'ios' || p === 'android' ? p : 'web';
}

/** Development builds may stand in for the outside sign-in services. */
const simulate = import.meta.env.VITE_SIMULATE === '1' || import.meta.env.DEV;

export function createWebPlatform(): Platform {
  const simMobile = String(import.meta.env.VITE_SIMULATE_MOBILE ?? '13800138000');
  return {
    name: detectPlatform(),
    push: createWebPush(),
    share: createWebShare(),
    oneTap: simulate ? createSimulatedOneTap(simMobile) : createWebOneTap(),
    cloud: simulate ? createSimulatedCloud(phoneCloud) : createWebCloud(),
    wechat: simulate ? createSimulatedWechat() : createWebWechat(),
    picker: createWebPicker(),
    system: webSystem(),
  };
}

/** "?native=ios|android" (any other value ends it), kept for the tab's later loads. */
function simulatedNative(): string | null {
  const KEY = 'ch-sim:native';
  const asked = new URLSearchParams(location.search).get('native');
  try {
    if (asked !== null) sessionStorage.setItem(KEY, asked);
    return sessionStorage.getItem(KEY);
  } catch {
    return asked;
  }
}

export interface Started {
  platform: Platform;
  /** the device store, loaded: pages read it synchronously */
  backend: Backend;
}

/**
 * The platform this run has: native inside the phone app; in a development
 * build "?native=ios" or "?native=android" runs the native adapters over
 * recording fakes, to see what a phone would be asked and when.
 */
export async function startPlatform(): Promise<Started> {
  // the phone app's bridge is there before any script of ours runs: asking it directly
  // spares the web a round trip for @capacitor/core before the first screen
  const bridge = (
    globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }
  ).Capacitor;
  if (bridge?.isNativePlatform?.()) {
    const native = await import('./native');
    return native.startNative(bridge.getPlatform?.() === 'ios' ? 'ios' : 'android');
  }
  if (simulate) {
    const sim = simulatedNative();
    if (sim === 'ios' || sim === 'android') {
      const native = await import('./native/simulated');
      return native.startSimulatedNative(sim);
    }
  }
  return { platform: createWebPlatform(), backend: localBackend };
}
