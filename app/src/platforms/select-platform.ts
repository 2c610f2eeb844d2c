import { Capacitor } from '@capacitor/core';
import type { BuildSettings } from '../core/config/build-settings';
import type { TabLock } from '../core/platform/tab-lock/types';
import type { Platform } from '../core/platform/types';

/** Builds this platform's seams; building them touches no storage yet. */
export type PlatformFactory = (settings: BuildSettings, tabLock: TabLock) => Platform;

/**
 * The one place that asks which platform this is. Each set is its own chunk, so the browser
 * never loads the Capacitor plugins' Android glue and the phone never loads OPFS code. Loading the
 * chunk runs nothing, so it may start before the tab lock is taken.
 */
export async function loadPlatformFactory(): Promise<PlatformFactory> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return (settings) => createNativePlatform(settings);
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform;
}
