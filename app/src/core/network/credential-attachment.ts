import type { SecureStorageService } from '../storage/secure-storage-service';
import { isCollectorAccountsPath, isPublicPath } from './path-classes';
import type { ApiRequestConfig } from './request-options';

export const authorizationHeader = 'Authorization';
export const korvaneTokenHeader = 'X-Korvane-Token';

/**
 * Sets the credentials of one request from the secure store, every time it is sent (a repeat after
 * recovery passes here again and picks up the fresh token). A header is only ever set with a
 * non-empty value; otherwise it is removed, never sent empty.
 */
export async function attachCredentials(
  config: ApiRequestConfig,
  secureStorage: SecureStorageService,
): Promise<ApiRequestConfig> {
  const url = config.url;
  const headers = config.headers;
  // Only collector-account requests may carry the collector's token, whoever set it.
  headers.delete(korvaneTokenHeader);
  config.sentDeviceToken = null;
  if (isPublicPath(url) || config.extra?.skip_auth === true) {
    headers.delete(authorizationHeader);
    return config;
  }
  const token = await secureStorage.getApiToken();
  if (token) {
    headers.set(authorizationHeader, `Bearer ${token}`);
    config.sentDeviceToken = token;
  } else {
    headers.delete(authorizationHeader);
  }
  if (isCollectorAccountsPath(url)) {
    const session = await secureStorage.getCollectorSession();
    if (session?.accessToken) headers.set(korvaneTokenHeader, session.accessToken);
  }
  return config;
}
