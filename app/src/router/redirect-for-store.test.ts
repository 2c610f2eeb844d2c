/*
 * Runs redirectFor against an app store built on a test platform, with the session seeded through
 * an in-memory secure store. The cases check the returned address and also the side effects:
 * whether the local database gets opened, and whether the session's name ends up stored as the
 * user name.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../test/test-platform';
import { createMemorySecureStore } from '../core/platform/secure-store/test/memory-secure-store';
import { createAppStore, platformProvider } from '../providers/app-store';
import { readCell } from '../providers/async-cell';
import { collectorLoginRequiredProvider } from '../providers/collector-auth-providers';
import { localDatabaseProvider } from '../providers/local-database-provider';
import { userNameProvider } from '../providers/shell-providers';
import { redirectFor } from './redirect-for-store';

const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

/**
 * A null name writes no session keys, which stands for a fresh install.
 */
async function storeWithSession(name: string | null) {
  const secureStore = createMemorySecureStore();
  if (name !== null) {
    await secureStore.set('collector_user_id', '7');
    await secureStore.set('collector_name', name);
    await secureStore.set('collector_login', 'ana');
    await secureStore.set('collector_password', 'secret');
  }
  return createAppStore(createTestPlatform({ secureStore }), settings);
}

describe('redirectFor over the state graph', () => {
  it('sends a fresh install to sign-in without opening the local store', async () => {
    const store = await storeWithSession(null);
    // Reading the user name would open the database, so this spy catches a redirect that does so
    // without a session.
    const open = vi.spyOn(store.get(platformProvider).sql, 'open');
    expect(await redirectFor(store, '/home')).toBe('/login');
    expect(open).not.toHaveBeenCalled();
  });

  it('takes the session name over as the stored user name and lets the user through', async () => {
    const store = await storeWithSession('  Ana Cruz ');
    expect(await readCell(store, userNameProvider)).toBeNull();
    expect(await redirectFor(store, '/home')).toBeNull();
    // redirectFor starts the adoption without awaiting it, so the save may land after the redirect
    // has resolved; hence the polling.
    await vi.waitFor(async () =>
      expect(await store.get(localDatabaseProvider).getUserName()).toBe('Ana Cruz'),
    );
    // This cell gave null above; adoptSessionName invalidates it after saving so that it is read
    // again.
    await vi.waitFor(async () => expect(await readCell(store, userNameProvider)).toBe('Ana Cruz'));
  });

  it('lets a named session through while the local store is still opening', async () => {
    const store = await storeWithSession('Ana Cruz');
    // This open never settles, so a redirect that waited for the database would hang until the
    // test times out.
    vi.spyOn(store.get(platformProvider).sql, 'open').mockReturnValue(new Promise(() => {}));
    expect(await redirectFor(store, '/home')).toBeNull();
    expect(await redirectFor(store, '/onboarding')).toBe('/home');
  });

  it('reads the login-required flag at the moment of navigation', async () => {
    const store = await storeWithSession('Ana Cruz');
    expect(await redirectFor(store, '/login')).toBe('/home');
    // The session stays stored; only the flag changes between the two calls.
    store.set(collectorLoginRequiredProvider, true);
    expect(await redirectFor(store, '/home')).toBe('/login');
  });
});
