import { deviceSessionServiceProvider } from './api-client-provider';
import { _runAppBootstrap, type AppBootstrapSteps, SingleFlight } from './app-bootstrap-sequence';
import { appUpdateProvider } from './app-update-providers';
import type { StateRef } from './catalog-providers';
import {
  _validateCollectorInBackground,
  collectorAuthServiceProvider,
  collectorLoginRequiredProvider,
} from './collector-auth-providers';
import { connectivityServiceProvider } from './connectivity-providers';
import { localDatabaseProvider } from './local-database-provider';
import { locationGuardProvider } from './location-providers';
import { secureStorageProvider } from './secure-storage-provider';
import { appSettingsProvider } from './settings-providers';
import { deviceProfileProvider, routerRefreshProvider, userNameProvider } from './shell-providers';

/** The start-up sequence's operations over one state graph. */
export function appBootstrapSteps(ref: StateRef): AppBootstrapSteps {
  return {
    refreshSettings: async () => {
      // A first fetch still in flight (a screen or the start's warm-up asked for the settings) is
      // as fresh as a new one: a second fetch would only hold up what waits for the settings.
      if (ref.get(appSettingsProvider).state === 'loading') {
        await ref.get(appSettingsProvider.future).catch(() => undefined);
        return;
      }
      await ref.set(appSettingsProvider.refresh);
    },
    locationMayBeReady: async () => {
      const status = ref.get(locationGuardProvider);
      // Unknown (still checking, or a check that failed before any status) lets the run go on;
      // only a known block stops it.
      return status.state !== 'data' || status.value.allowed;
    },
    isOnline: () => ref.get(connectivityServiceProvider).isOnline(),
    hasSession: () => ref.get(collectorAuthServiceProvider).hasSession(),
    setLoginRequired: (required) => ref.set(collectorLoginRequiredProvider, required),
    startCollectorValidation: () => {
      // Runs on after the sequence; its refusals are handled inside, anything else is dropped
      // because no screen is waiting for it.
      _validateCollectorInBackground(ref).catch(() => undefined);
    },
    sessionName: async () => (await ref.get(collectorAuthServiceProvider).getSession())?.name ?? null,
    userName: () => ref.get(localDatabaseProvider).getUserName(),
    adoptUserName: async (name) => {
      await ref.get(localDatabaseProvider).saveUserName(name);
      ref.set(userNameProvider.invalidate);
    },
    hasDeviceToken: async () => (await ref.get(secureStorageProvider).getApiToken()) !== null,
    ensureRegistered: async () => {
      const result = await ref.get(deviceSessionServiceProvider).ensureRegistered();
      if (result.success) ref.set(deviceProfileProvider.invalidate);
    },
    // The sync engine and the catalog download load only for a signed-in run, so a new user's
    // sign-in screen does not wait for their code.
    syncNow: async () => {
      const { syncServiceProvider } = await import('./sync-providers');
      // Start-up and resume send only what is due, so restarting the app never hammers a server
      // that asked for a pause, nor re-sends what it refused.
      await ref.get(syncServiceProvider).syncNow({ scope: 'due' });
    },
    downloadCatalogIfDue: async () => {
      const { downloadSharedCatalogIfNeeded } = await import('./catalog-providers');
      await downloadSharedCatalogIfNeeded(ref);
    },
    refreshUpdateInfo: () => ref.set(appUpdateProvider.refresh),
    refreshRouter: () => ref.get(routerRefreshProvider).notifyListeners(),
  };
}

const startUpRuns = new SingleFlight();

/**
 * The start-up sequence: settings, then (with location, a connection and a stored session) the
 * collector check, the user name, the registration, one sync, the due catalog download and the
 * update check. Location readiness, every return to the foreground and the manual refreshes of
 * the home and map screens all call it; while a run is in progress they share it.
 */
export function runAppBootstrap(ref: StateRef): Promise<void> {
  return startUpRuns.run(ref, () => _runAppBootstrap(appBootstrapSteps(ref)));
}
