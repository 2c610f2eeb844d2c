import { atom } from 'jotai';
import { ApiClient } from '../core/network/api-client';
import { buildSettingsProvider, platformProvider } from './app-store';
import { secureStorageProvider } from './secure-storage-provider';

/**
 * The one client of the REST API. Both builds run inside a browser engine (the page or the
 * Android WebView), which refuses script-set "User-Agent" headers, so the agent text travels only
 * in the client's own header.
 */
export const apiClientProvider = atom((get) => {
  const platform = get(platformProvider);
  const build = get(buildSettingsProvider);
  return new ApiClient({
    secureStorage: get(secureStorageProvider),
    baseUrl: build.apiBaseUrl,
    applicationId: build.applicationId,
    clock: platform.clock,
    packageInfo: platform.packageInfo,
    canSetUserAgent: false,
  });
});
