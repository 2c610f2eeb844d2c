import { atom } from 'jotai';
import { kindsAreOnline } from '../core/network/connectivity-service';
import { AutoSyncScheduler } from '../core/sync/auto-sync-scheduler';
import { appStoreProvider, platformProvider } from './app-store';
import type { AppStore } from './app-store-types';
import { forceUpdateBlockProvider } from './app-update-providers';
import { collectorAuthServiceProvider } from './collector-auth-providers';
import { connectivityServiceProvider } from './connectivity-providers';
import { localDatabaseProvider } from './local-database-provider';
import { locationGuardProvider } from './location-providers';
import { syncServiceProvider, syncStateProvider } from './sync-providers';

/**
 * The runs nobody taps: when the connection returns and when a back-off is over. They go through
 * the sync service's one flight and only while a collector is signed in, the location gate is open
 * and no forced update blocks the app.
 */
export const autoSyncSchedulerProvider = atom((get) => {
  const store = get(appStoreProvider);
  return new AutoSyncScheduler({
    clock: get(platformProvider).clock,
    mayRun: async () => {
      const location = store.get(locationGuardProvider);
      if (location.state !== 'data' || !location.value.allowed) return false;
      if (store.get(forceUpdateBlockProvider) !== null) return false;
      return store.get(collectorAuthServiceProvider).hasSession();
    },
    // Nothing is retried for a device nobody signed in on, and its local store stays closed: a
    // new user's sign-in screen must not wait for the database to open.
    nextRetryAt: async () =>
      (await store.get(collectorAuthServiceProvider).hasSession())
        ? store.get(localDatabaseProvider).getNextRetryAt()
        : null,
    run: (scope) => store.get(syncServiceProvider).syncNow({ scope }),
  });
});

/**
 * Feeds the scheduler the connectivity, the app's life cycle and the end of every run, for as long
 * as the app root lives. Returns the teardown.
 */
export function startAutoSync(store: AppStore): () => void {
  const scheduler = store.get(autoSyncSchedulerProvider);
  const platform = store.get(platformProvider);
  const connectivity = store.get(connectivityServiceProvider);
  let stopped = false;
  const stopWatchingNetwork = connectivity.onConnectivityChanged((kinds) =>
    scheduler.connectivityChanged(kindsAreOnline(kinds)),
  );
  const stopWatchingLifecycle = platform.appLifecycle.onStateChange((state) =>
    scheduler.foregroundChanged(state === 'resumed'),
  );
  const stopWatchingRuns = store.sub(syncStateProvider, () => {
    if (!store.get(syncStateProvider)) scheduler.runEnded();
  });
  connectivity.isOnline().then(
    (online) => {
      if (!stopped) scheduler.start(online);
    },
    () => {
      if (!stopped) scheduler.start(false);
    },
  );
  return () => {
    stopped = true;
    stopWatchingNetwork();
    stopWatchingLifecycle();
    stopWatchingRuns();
    scheduler.stop();
  };
}
