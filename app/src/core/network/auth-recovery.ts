import type { SecureStorageService } from '../storage/secure-storage-service';
import { isJsonObject, readField } from '../utils/json-parse';
import { authorizationHeader } from './credential-attachment';
import { type HttpAnswer, type HttpTransportError, isTransportError } from './http-exchange';
import { isCollectorRemittancePath, isPublicPath } from './path-classes';
import type { ApiRequestConfig } from './request-options';
import { decodeResponseBody } from './response-body';

/** Runs a fresh device registration; true when a new device token has been stored. */
export type SessionRecoveryCallback = () => Promise<boolean>;

export interface AuthRecoveryContext {
  readonly secureStorage: SecureStorageService;
  readonly recoveryCallback: SessionRecoveryCallback | undefined;
  /** Sends a request through the same client, so credential attachment runs again. */
  readonly resend: (config: ApiRequestConfig) => Promise<HttpAnswer>;
}

/** A refused device token: 401, or 403 whose body says the device was disabled. */
function isRefusedDeviceToken(error: HttpTransportError): boolean {
  const answer = error.answer;
  if (!answer) return false;
  if (answer.status === 401) return true;
  if (answer.status !== 403) return false;
  const body = decodeResponseBody(answer.text);
  return isJsonObject(body) && readField(body, 'error') === 'device_disabled';
}

function isRecoverable(
  error: unknown,
  config: ApiRequestConfig,
  context: AuthRecoveryContext,
): error is HttpTransportError {
  if (!isTransportError(error) || !isRefusedDeviceToken(error)) return false;
  const url = config.url;
  if (config.extra?.skip_auth === true || config.extra?._auth_retry === true) return false;
  if (isPublicPath(url) || isCollectorRemittancePath(url)) return false;
  return context.recoveryCallback !== undefined;
}

/**
 * Recovery after a failed request: a refused device token on a request that carries one leads to
 * one re-registration and one repeat of the request with the new token. Anything else, and every
 * failure of the recovery itself, passes the original failure on.
 */
export async function recoverFromRefusedToken(
  error: unknown,
  config: ApiRequestConfig,
  context: AuthRecoveryContext,
): Promise<HttpAnswer> {
  if (!isRecoverable(error, config, context)) throw error;
  const callback = context.recoveryCallback;
  let token: string | undefined;
  try {
    token = await freshToken(config, context.secureStorage, callback);
  } catch {
    throw error;
  }
  if (!token) throw error;
  config.headers.set(authorizationHeader, `Bearer ${token}`);
  config.extra = { ...config.extra, _auth_retry: true };
  try {
    return await context.resend(config);
  } catch (repeatError) {
    throw isTransportError(repeatError) ? repeatError : error;
  }
}

async function freshToken(
  config: ApiRequestConfig,
  secureStorage: SecureStorageService,
  callback: SessionRecoveryCallback | undefined,
): Promise<string | undefined> {
  const current = await secureStorage.getApiToken();
  // Another refused request of the same burst may already have re-registered while this one was
  // in flight. Its token is newer than the one that was refused here: deleting it would throw away
  // a working token and start a second registration, so repeat with it instead.
  if (current && current !== config.sentDeviceToken) return current;
  await secureStorage.deleteApiToken();
  if (!callback || (await callback()) !== true) return undefined;
  return (await secureStorage.getApiToken()) || undefined;
}
