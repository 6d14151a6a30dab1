/**
 * Development: the native adapters over recording fakes (see ./fakes). Its
 * own module, so that no release build carries the fakes.
 */
import type { PlatformName } from '@/host/types';
import type { Started } from '..';
import { localBackend } from '../storage';
import { createFakePlugins, type Call } from './fakes';
import { startWith } from '.';

declare global {
  interface Window {
    /** development: what the simulated phone was asked, in order */
    __nativeCalls?: Call[];
  }
}

export function startSimulatedNative(name: PlatformName): Promise<Started> {
  const calls: Call[] = (window.__nativeCalls = []);
  const fakes = createFakePlugins({ permission: 'granted', registrationId: 'sim-registration-id' }, calls);
  return startWith(name, fakes, localBackend, { appId: 'wx-simulated', universalLink: '' });
}
