import { atom } from 'jotai';
import { ApiClient } from '../core/network/api-client';
import { DeviceRegistrationService } from '../core/network/device-registration-service';
import { DeviceSessionService } from '../core/network/device-session-service';
import { PackageVersionHeader } from '../core/network/package-version-header';
import type { OstrelCatalogService } from '../core/sync/ostrel-catalog-service';
import { apiClientProvider } from './api-client-provider';
import { appStoreProvider, buildSettingsProvider, platformProvider } from './app-store';
import type { AppStore } from './app-store-types';
import { ostrelCatalogServiceProvider, refreshOstrelViews } from './catalog-providers';
import { localDatabaseProvider } from './local-database-provider';
import { secureStorageProvider } from './secure-storage-provider';
import { settingsRepositoryProvider } from './settings-providers';

/** The store's one version text for the User-Agent, filled by the first registration. */
const packageVersionHeaderProvider = atom(() => new PackageVersionHeader());

/**
 * The shared client and the silent registration are made together: the client's recovery after a
 * refused token is that registration. When this cell is rebuilt or dropped, its signal removes
 * the callback from the client it was installed on.
 */
const deviceSessionProvider = atom((get, { signal }) => {
  const platform = get(platformProvider);
  const build = get(buildSettingsProvider);
  const secureStorage = get(secureStorageProvider);
  // Both builds run inside a browser engine (the page or the Android WebView), which refuses
  // script-set "User-Agent" headers, so the agent text travels only in the client's own header.
  const apiClient = new ApiClient({
    secureStorage,
    baseUrl: build.apiBaseUrl,
    applicationId: build.applicationId,
    clock: platform.clock,
    packageInfo: platform.packageInfo,
    versionHeader: get(packageVersionHeaderProvider),
    canSetUserAgent: false,
  });
  const service = new DeviceSessionService({
    apiClient,
    secureStorage,
    database: get(localDatabaseProvider),
    settingsRepository: get(settingsRepositoryProvider),
    deviceInfo: platform.deviceInfo,
    packageInfo: platform.packageInfo,
    applicationId: build.applicationId,
  });
  const removeRecovery = apiClient.installSessionRecovery(
    async () => (await service.ensureRegistered()).success,
  );
  signal.addEventListener('abort', removeRecovery, { once: true });
  return { apiClient, service };
});

/** The app's one API client; every service that talks to the server is given this one. */
export const sharedApiClientProvider = atom((get) => get(deviceSessionProvider).apiClient);

export const deviceSessionServiceProvider = atom((get) => get(deviceSessionProvider).service);

/**
 * The download that follows a registration runs outside every screen, so the outlet list, the
 * dashboard and the catalog line are refreshed here once it has written the team's outlets.
 */
function registrationCatalogDownloader(catalog: OstrelCatalogService, store: AppStore) {
  return {
    downloadAllOstrels: async () => {
      const result = await catalog.downloadAllOstrels();
      if (result.success) await refreshOstrelViews(store);
      return result;
    },
  };
}

export const deviceRegistrationServiceProvider = atom((get) => {
  const platform = get(platformProvider);
  return new DeviceRegistrationService({
    apiClient: get(apiClientProvider),
    secureStorage: get(secureStorageProvider),
    database: get(localDatabaseProvider),
    settingsRepository: get(settingsRepositoryProvider),
    catalogService: registrationCatalogDownloader(get(ostrelCatalogServiceProvider), get(appStoreProvider)),
    deviceInfo: platform.deviceInfo,
    packageInfo: platform.packageInfo,
  });
});
