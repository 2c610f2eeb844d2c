import { atom } from 'jotai';
import { DeviceRegistrationService } from '../core/network/device-registration-service';
import type { OstrelCatalogService } from '../core/sync/ostrel-catalog-service';
import { apiClientProvider } from './api-client-provider';
import { appStoreProvider, platformProvider } from './app-store';
import type { AppStore } from './app-store-types';
import { ostrelCatalogServiceProvider, refreshOstrelViews } from './catalog-providers';
import { localDatabaseProvider, settingsRepositoryProvider } from './local-database-provider';
import { secureStorageProvider } from './secure-storage-provider';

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
