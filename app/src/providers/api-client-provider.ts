import { atom } from 'jotai';
import { ApiClient } from '../core/network/api-client';
import { DeviceSessionService } from '../core/network/device-session-service';
import { PackageVersionHeader } from '../core/network/package-version-header';
import { buildSettingsProvider, platformProvider } from './app-store';
import { localDatabaseProvider, settingsRepositoryProvider } from './local-database-provider';
import { secureStorageProvider } from './secure-storage-provider';

// The API client and the device session that recovers it sit below every other cell that talks
// to the server (settings, catalog, sync, registration), so none of those import each other for it.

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
    fetch: platform.http,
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

/**
 * The one client of the REST API; every service that talks to the server is given this one, so
 * every service shares the re-registration after a refused token that the device-session cell
 * installs on it.
 */
export const apiClientProvider = atom((get) => get(deviceSessionProvider).apiClient);

export const deviceSessionServiceProvider = atom((get) => get(deviceSessionProvider).service);
