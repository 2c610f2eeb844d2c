/*
 * Runs the shell's cells and handles on a store built over a test platform, a new one for each
 * test, so nothing carries over. The name and profile tests write through the database and read
 * through the cells; since a cell keeps its first answer, a later write shows only after an
 * invalidation. The handle tests take the router notifier and the admin drawer handle from the
 * store and call them directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../test/test-platform';
import { DeviceProfile } from '../core/models/device-profile';
import { createAppStore } from './app-store';
import { invalidateCell, readCell } from './async-cell';
import { localDatabaseProvider } from './local-database-provider';
import {
  adminScaffoldKeyProvider,
  deviceProfileProvider,
  onboardingCompleteProvider,
  refreshRouter,
  routerRefreshProvider,
  shellTabIndexProvider,
  userNameProvider,
} from './shell-providers';

const buildSettings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.test',
};

const newStore = () => createAppStore(createTestPlatform(), buildSettings);

describe('user name and onboarding', () => {
  // The stored name comes back exactly as saved, blanks included; only the onboarding check trims
  // it. So a name of spaces and a tab trims to nothing and leaves onboarding open.
  it.each([
    [null, false],
    ['', false],
    ['  \t ', false],
    [' Ana ', true],
  ])('name %j completes onboarding: %s', async (name, complete) => {
    const store = newStore();
    // The null row skips the save and covers a store where no name was ever written.
    if (name !== null) await store.get(localDatabaseProvider).saveUserName(name);
    await expect(readCell(store, userNameProvider)).resolves.toBe(name);
    await expect(readCell(store, onboardingCompleteProvider)).resolves.toBe(complete);
  });

  it('reads the store again only when invalidated, and onboarding follows', async () => {
    const store = newStore();
    // Reading onboarding also reads the name cell it depends on, so the null name is already held
    // when the save below happens.
    expect(await readCell(store, onboardingCompleteProvider)).toBe(false);
    await store.get(localDatabaseProvider).saveUserName('Ana');
    expect(await readCell(store, userNameProvider)).toBeNull();
    // Only the name is invalidated; onboarding turns true because it awaits the name cell's
    // future.
    invalidateCell(store, userNameProvider);
    expect(await readCell(store, userNameProvider)).toBe('Ana');
    expect(await readCell(store, onboardingCompleteProvider)).toBe(true);
  });

  it('reads the device profile, none before the first registration', async () => {
    const store = newStore();
    expect(await readCell(store, deviceProfileProvider)).toBeNull();
    const profile = new DeviceProfile({
      installationUuid: 'aaaaaaaa-0000-4000-8000-000000000001',
      displayName: 'Ana',
    });
    await store.get(localDatabaseProvider).saveDeviceProfile(profile);
    invalidateCell(store, deviceProfileProvider);
    expect((await readCell(store, deviceProfileProvider))?.installationUuid).toBe(profile.installationUuid);
  });
});

describe('shell handles', () => {
  it('re-runs the redirect on every router refresh, with one notifier per store', () => {
    const store = newStore();
    const notifier = store.get(routerRefreshProvider);
    expect(store.get(routerRefreshProvider)).toBe(notifier);
    let redirects = 0;
    const stop = notifier.addListener(() => redirects++);
    refreshRouter(store);
    refreshRouter(store);
    expect(redirects).toBe(2);
    stop();
    refreshRouter(store);
    expect(redirects).toBe(2);
    expect(newStore().get(routerRefreshProvider)).not.toBe(notifier);
  });

  it('starts on the home tab and opens the admin drawer only while a shell page is attached', () => {
    const store = newStore();
    expect(store.get(shellTabIndexProvider)).toBe(0);
    const handle = store.get(adminScaffoldKeyProvider);
    expect(handle.openDrawer()).toBe(false);
    let opened = 0;
    const first = handle.attach({ openDrawer: () => opened++ });
    // Adds 10 where the first page adds 1, so the total tells which page was opened: 10 means the
    // second alone.
    const second = handle.attach({ openDrawer: () => (opened += 10) });
    // Detaching the replaced page must leave the second attached, as when a new page mounts before
    // the old one is gone.
    first();
    expect(handle.openDrawer()).toBe(true);
    expect(opened).toBe(10);
    second();
    expect(handle.isAttached).toBe(false);
  });
});
