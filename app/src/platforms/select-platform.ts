import { Capacitor } from '@capacitor/core';
import type { BuildSettings } from '../core/config/build-settings';
import type { TabLock } from '../core/platform/tab-lock/types';
import type { Platform } from '../core/platform/types';

/**
 * The one place that asks which platform this is. Each set is its own chunk, so the browser
 * never loads the Capacitor plugins' Android glue and the phone never loads OPFS code.
 */
export async function selectPlatform(settings: BuildSettings, tabLock: TabLock): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(settings);
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform(settings, tabLock);
}
