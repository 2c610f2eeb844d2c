/*
 * Checks both outcomes of the early opening, with and without a stored session, by counting calls
 * to the SQL driver's `open`.
 */
import { expect, it, vi } from 'vitest';
import { createSignedInSecureStore } from '../../test/signed-in-secure-store';
import { createTestPlatform } from '../../test/test-platform';
import { createMemorySecureStore } from '../core/platform/secure-store/test/memory-secure-store';
import { createAppStore, platformProvider } from './app-store';
import { openLocalStoreEarly } from './local-store-warm-up';

const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

it.each([
  ['opens the local store when a collector is signed in', true, 1],
  ['leaves it closed when nobody is', false, 0],
])('%s', async (_case, signedIn, opens) => {
  const secureStore = signedIn ? await createSignedInSecureStore() : createMemorySecureStore();
  const store = createAppStore(createTestPlatform({ secureStore }), settings);
  // The spy has to be in place before the warm-up runs, or the opening would go uncounted.
  const open = vi.spyOn(store.get(platformProvider).sql, 'open');
  expect(await openLocalStoreEarly(store)).toBe(signedIn);
  // The warm-up resolves without waiting for the opening, so the count is polled.
  await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(opens));
});
