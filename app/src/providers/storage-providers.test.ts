/*
 * Checks that the storage cells belong to their store: repeated reads give the same service, and
 * what one store saves does not appear in another built on its own platform.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../test/test-platform';
import { createAppStore } from './app-store';
import { localDatabaseProvider } from './local-database-provider';
import { secureStorageProvider } from './secure-storage-provider';

const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

describe('storage cells', () => {
  it('hand out one service per store, built on that store platform', async () => {
    const store = createAppStore(createTestPlatform(), settings);
    expect(store.get(localDatabaseProvider)).toBe(store.get(localDatabaseProvider));
    expect(store.get(secureStorageProvider)).toBe(store.get(secureStorageProvider));

    await store.get(localDatabaseProvider).saveUserName('Ana');
    await store.get(secureStorageProvider).saveApiToken('token-1');

    // A second platform stands for a separate device. The first store's name is read again at the
    // end, so building the second has not disturbed it.
    const other = createAppStore(createTestPlatform(), settings);
    expect(await other.get(localDatabaseProvider).getUserName()).toBeNull();
    expect(await other.get(secureStorageProvider).getApiToken()).toBeNull();
    expect(await store.get(localDatabaseProvider).getUserName()).toBe('Ana');
  });

  // A plain jotai store has no platform to build on; the error must name the function that
  // assembles one.
  it('refuse to work in a store that was not assembled', async () => {
    const { createStore } = await import('jotai');
    expect(() => createStore().get(localDatabaseProvider)).toThrow(/createAppStore/);
  });
});
