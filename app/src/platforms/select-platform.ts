import { Capacitor } from '@capacitor/core';
import type { BuildSettings } from '../core/config/build-settings';
import { startWebSqlWorkerEarly } from '../core/platform/sql/web-sql-worker-start';
import type { TabLock } from '../core/platform/tab-lock/types';
import type { Platform } from '../core/platform/types';

/** Builds this platform's seams; building them touches no storage yet. */
export type PlatformFactory = (settings: BuildSettings, tabLock: TabLock) => Platform;

/** This platform's code, loaded. */
export interface PlatformCode {
  readonly create: PlatformFactory;
}

/**
 * The one place that asks which platform this is. Each set is its own chunk, so the browser
 * never loads the Capacitor plugins' Android glue and the phone never loads OPFS code. Loading the
 * chunk runs nothing, so it may start before the tab lock is taken.
 */
export async function loadPlatformCode(): Promise<PlatformCode> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    // The native engine lives in the app's process and starts with the first open.
    return { create: (settings) => createNativePlatform(settings) };
  }
  const { createWebPlatform } = await import('./web');
  return { create: createWebPlatform };
}

/**
 * Starts the local store's engine ahead of the tab lock and the store's opening (on the web its
 * worker, which loads and starts the engine but touches no storage). The native engine lives in
 * the app's process and starts with the first open.
 */
export function startStoreEngineEarly(): void {
  if (!Capacitor.isNativePlatform()) startWebSqlWorkerEarly();
}
