/*
 * Checks when `onceSignedIn` calls its callback: at once for a stored session, after a later
 * sign-in otherwise, and not at all after being stopped.
 */
import { expect, it, vi } from 'vitest';
import { createSignedInSecureStore } from '../../test/signed-in-secure-store';
import { createTestPlatform } from '../../test/test-platform';
import { createAppStore } from './app-store';
import { collectorAuthServiceProvider, collectorSessionProvider } from './collector-auth-providers';
import { onceSignedIn } from './once-signed-in';
import { secureStorageProvider } from './secure-storage-provider';

const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

it('starts at once on a signed-in start, and only once', async () => {
  const store = createAppStore(
    createTestPlatform({ secureStore: await createSignedInSecureStore() }),
    settings,
  );
  const start = vi.fn();
  onceSignedIn(store, start);
  await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
  // Makes the cell read the session again. The collector is still signed in, so a waiter that had
  // kept its subscription would fire a second time.
  store.set(collectorSessionProvider.invalidate);
  await store.get(collectorSessionProvider.future);
  expect(start).toHaveBeenCalledTimes(1);
});

it('waits for the sign-in, and never starts once it was stopped', async () => {
  const store = createAppStore(createTestPlatform(), settings);
  const start = vi.fn();
  const stopped = vi.fn();
  onceSignedIn(store, start);
  // Two waiters share one store and only this one is stopped, so the first proves that the sign-in
  // did arrive.
  const stop = onceSignedIn(store, stopped);
  await store.get(collectorSessionProvider.future);
  expect(start).not.toHaveBeenCalled();
  stop();
  // What a sign-in leaves behind: the service holds the new session and the cell reads it again.
  const signedIn = createAppStore(
    createTestPlatform({ secureStore: await createSignedInSecureStore() }),
    settings,
  );
  // The session is borrowed from a second store that is signed in, which gives the mock a genuine
  // one to return.
  const session = await signedIn.get(secureStorageProvider).getCollectorSession();
  vi.spyOn(store.get(collectorAuthServiceProvider), 'getSession').mockResolvedValue(session);
  store.set(collectorSessionProvider.invalidate);
  await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
  // Checked after `start` has run, so the silence comes from `stop` and not from a session still
  // on its way.
  expect(stopped).not.toHaveBeenCalled();
});
