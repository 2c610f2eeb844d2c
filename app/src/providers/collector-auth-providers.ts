import { atom } from 'jotai';
import { CollectorAuthService, isSessionRefusal } from '../core/auth/collector-auth-service';
import { ApiException } from '../core/network/api-exception';
import { apiClientProvider } from './api-client-provider';
import { platformProvider } from './app-store';
import { asyncCell } from './async-cell';
import type { StateRef } from './catalog-providers';
import { secureStorageProvider } from './secure-storage-provider';
import { appSettingsProvider } from './settings-providers';
import { refreshRouter } from './shell-providers';

/** Rebuilt with the API client or the secure store; a new instance reads the store again. */
export const collectorAuthServiceProvider = atom(
  (get) =>
    new CollectorAuthService({
      apiClient: get(apiClientProvider),
      secureStorage: get(secureStorageProvider),
      clock: get(platformProvider).clock,
    }),
);

/** The signed-in collector, or null. Invalidate it after signing in or out. */
export const collectorSessionProvider = asyncCell((get) => get(collectorAuthServiceProvider).getSession());

/** True sends every navigation to "/login", even while a session is still stored. */
export const collectorLoginRequiredProvider = atom(false);

/** False while the session loads, when it failed to load and when nobody is signed in. */
export const isAdminProvider = atom((get) => {
  const session = get(collectorSessionProvider);
  return session.state === 'data' && session.value?.isAdmin === true;
});

/** The server's remittance switch; on until settings say otherwise. */
export const remittanceEnabledProvider = atom((get) => {
  const settings = get(appSettingsProvider);
  return settings.state === 'data' ? settings.value.remittanceEnabled : true;
});

/**
 * Re-validates the stored collector without holding up the start-up sequence that starts it. A
 * refusal (the service has already removed the session) sends the user to the sign-in screen; no
 * network or a server error leaves everything as it was. Errors that are not server failures (a
 * broken secure store) reach the caller.
 */
export async function _validateCollectorInBackground(ref: StateRef): Promise<void> {
  await ref.get(platformProvider).clock.sleep(0);
  try {
    await ref.get(collectorAuthServiceProvider).validateStoredSession();
  } catch (error) {
    if (isSessionRefusal(error)) {
      ref.set(collectorLoginRequiredProvider, true);
      ref.set(collectorSessionProvider.invalidate);
      refreshRouter(ref);
      return;
    }
    if (error instanceof ApiException) return;
    throw error;
  }
  ref.set(collectorLoginRequiredProvider, false);
}

/**
 * Sign-out as the options screen starts it after confirmation: the session leaves memory and the
 * secure store, and the router is told to send the user to "/login". The caller then navigates there.
 * Outlets, the queue, the device registration and the user name stay.
 */
export async function signOutCollector(ref: StateRef): Promise<void> {
  await ref.get(collectorAuthServiceProvider).logout();
  ref.set(collectorLoginRequiredProvider, true);
  ref.set(collectorSessionProvider.invalidate);
  refreshRouter(ref);
}
