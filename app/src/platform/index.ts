/**
 * Outside capabilities, one module each. Pages reach them only through the
 * page context, never by importing a native plug-in.
 */
import type { PlatformName } from '@/host/types';
import { createWebPush, type PushPlugin } from './push';
import { createWebShare, type Share } from './share';
import { createWebPicker, type PicturePicker } from './picker';

export interface Platform {
  name: PlatformName;
  push: PushPlugin & { simulateTap?: () => void };
  share: Share;
  picker: PicturePicker;
}

export function detectPlatform(): PlatformName {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const p = cap?.getPlatform?.();
  return p === 'ios' || p === 'android' ? p : 'web';
}

export function createPlatform(): Platform {
  return {
    name: detectPlatform(),
    push: createWebPush(),
    share: createWebShare(),
    picker: createWebPicker(),
  };
}
