/*
 * Checks how the app settings cell chooses between the server, the local cache and the built-in
 * defaults, using a real server harness shared by the tests. Before each test the server's
 * settings and fault rules go back to a known state and a new signed-in app store is made. Tests
 * then change what the server publishes, what the device reports about its connection, or what the
 * cache holds, and compare the shown values and the number of bootstrap requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeSettings } from '../../../server/src/config/settings';
import { watchCell } from '../../test/cell-watch';
import { type ServerHarness, startServerHarness } from '../../test/server-harness';
import { createSignedInSecureStore } from '../../test/signed-in-secure-store';
import { createTestPlatform } from '../../test/test-platform';
import { AppSettings } from '../core/models/app-settings';
import { TestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import { createBetterSqliteDriver } from '../core/platform/sql/test/better-sqlite3-driver';
import { createAppStore, platformProvider } from './app-store';
import type { AppStore } from './app-store-types';
import type { AsyncValue } from './async-cell';
import { localDatabaseProvider, settingsRepositoryProvider } from './local-database-provider';
import { appSettingsProvider } from './settings-providers';

let harness: ServerHarness;
let connectivity: TestConnectivitySource;
let store: AppStore;

beforeAll(async () => {
  harness = await startServerHarness();
});

afterAll(async () => {
  await harness.close();
});

/**
 * Replaces the settings the running server holds with a merged copy, so the next bootstrap answer
 * carries the patch. Stores that have already fetched see it only after a refresh.
 */
function publish(patch: Parameters<typeof mergeSettings>[1]): void {
  harness.server.context.settings = mergeSettings(harness.server.context.settings, patch);
}

/**
 * The addresses are filled in by beforeEach, because the harness has none until it has started.
 */
const appSettings = {
  apiBaseUrl: '',
  updateOrigin: '',
  applicationId: 'com.vantoro.test',
};

beforeEach(async () => {
  harness.faults.reset();
  // The server outlives each test, so values published by the previous one are put back here.
  publish({ pin_visibility: 'shared', map_provider: 'google_maps' });
  connectivity = new TestConnectivitySource(['wifi']);
  appSettings.apiBaseUrl = harness.apiUrl;
  appSettings.updateOrigin = harness.server.url;
  store = createAppStore(
    // Signed in: the settings cache is in use.
    createTestPlatform({ connectivity, secureStore: await createSignedInSecureStore() }),
    appSettings,
  );
});

/**
 * Reduces a cell value to its pin visibility, or to the state's name when there is no data, so a
 * whole recording compares as a list of words.
 */
const shownValue = (value: AsyncValue<AppSettings>) =>
  value.state === 'data' ? value.value.pinVisibility : value.state;

describe('appSettingsProvider', () => {
  it('fetches once when first read, and refreshes without going back to loading', async () => {
    const watch = watchCell(store, appSettingsProvider);
    await vi.waitFor(() => expect(shownValue(watch.current)).toBe('shared'));
    expect(harness.requestsTo('GET', '/bootstrap')).toHaveLength(1);

    publish({ pin_visibility: 'device_only' });
    await store.set(appSettingsProvider.refresh);
    await vi.waitFor(() => expect(shownValue(watch.current)).toBe('device_only'));
    // The second 'shared' is the old value staying on show during the refresh; a return to loading
    // would put another 'loading' in its place.
    expect(watch.seen.map(shownValue)).toEqual(['loading', 'shared', 'shared', 'device_only']);
    expect(harness.requestsTo('GET', '/bootstrap')).toHaveLength(2);
    watch.unsubscribe();
  });

  it('works offline from the cache, and from the defaults once the cache is cleared', async () => {
    // The server publishes google_maps, so reading openstreetmap can only mean that the answer
    // came from the cache.
    await store
      .get(settingsRepositoryProvider)
      .cacheSettings(new AppSettings({ mapProvider: 'openstreetmap' }));
    // A bluetooth connection alone counts as offline here: the test ends with no bootstrap request
    // made.
    connectivity.change(['bluetooth']);
    await expect(store.get(appSettingsProvider.future)).resolves.toMatchObject({
      mapProvider: 'openstreetmap',
    });
    await store.get(settingsRepositoryProvider).clearCache();
    // Clearing the cache does not touch the value the cell already holds; the refresh makes it
    // look again and fall back to the defaults.
    await store.set(appSettingsProvider.refresh);
    await expect(store.get(appSettingsProvider.future)).resolves.toEqual(AppSettings.defaults);
    expect(harness.requestsTo('GET', '/bootstrap')).toHaveLength(0);
  });

  it('starts from the kept copy while the fetch is out, then shows and hands out the fetched settings', async () => {
    // Both cached values differ from the published ones, so each later check can tell the kept
    // copy from the fetched settings.
    await store
      .get(settingsRepositoryProvider)
      .cacheSettings(new AppSettings({ mapProvider: 'openstreetmap', pinVisibility: 'device_only' }));
    // Online as far as the device can tell, but the server does not answer yet.
    const hold = harness.faults.addRule({ kind: 'hold', times: 1, path: '/api/v1/bootstrap' });
    const watch = watchCell(store, appSettingsProvider);
    // Resolves while the server is still holding its answer: a kept copy is enough for the future,
    // and the cell marks it as refreshing.
    await expect(store.get(appSettingsProvider.future)).resolves.toMatchObject({
      mapProvider: 'openstreetmap',
    });
    expect(watch.current).toMatchObject({
      state: 'data',
      refreshing: true,
      value: { pinVisibility: 'device_only' },
    });
    // Makes sure the request has reached the server and is held before the rule is released.
    await vi.waitFor(() => expect(harness.faults.held()).toHaveLength(1));

    harness.faults.releaseRule(hold);
    await vi.waitFor(() => expect(watch.current).toMatchObject({ state: 'data', refreshing: false }));
    expect(shownValue(watch.current)).toBe('shared');
    // The future has to be asked for again: the one taken earlier had already resolved with the
    // kept copy.
    await expect(store.get(appSettingsProvider.future)).resolves.toMatchObject({
      mapProvider: 'google_maps',
    });
    expect(watch.seen.map(shownValue)).toEqual(['loading', 'device_only', 'shared']);
    watch.unsubscribe();
  });

  it('shows a cache that no longer reads as its error, and loading while a refresh retries it', async () => {
    // Offline, so the cell depends on the cache and a fetch cannot cover up the broken entry.
    connectivity.change(['none']);
    const database = store.get(localDatabaseProvider);
    // Writes the cache rows first, because the UPDATE below changes an existing row and would
    // otherwise match nothing.
    await database.saveSettings(new AppSettings());
    const raw = await store.get(platformProvider).sql.open('ostrel_local.db');
    // The column holds JSON text: true parses, but to a boolean where the map provider needs a
    // string. The repair below stores a quoted string, which reads back as osm.
    await raw.run("UPDATE app_settings_cache SET value = 'true' WHERE key = 'map_provider'");
    const watch = watchCell(store, appSettingsProvider);
    await vi.waitFor(() => expect(watch.current.state).toBe('error'));

    await raw.run("UPDATE app_settings_cache SET value = '\"osm\"' WHERE key = 'map_provider'");
    // Left unawaited to catch the state in between. Unlike a refresh over shown settings, one over
    // an error has no value to keep and goes to loading.
    const refreshing = store.set(appSettingsProvider.refresh);
    expect(watch.current).toEqual({ state: 'loading' });
    await refreshing;
    await vi.waitFor(() =>
      expect(watch.current).toMatchObject({ state: 'data', value: { mapProvider: 'osm' } }),
    );
    watch.unsubscribe();
  });

  it('signed out, leaves the local store closed: fetched settings online, the defaults offline', async () => {
    const sql = createBetterSqliteDriver();
    // The spy is in place before the store is created, so an open at any point in the test would
    // be recorded.
    const open = vi.spyOn(sql, 'open');
    const signedOut = createAppStore(createTestPlatform({ connectivity, sql }), appSettings);
    await expect(signedOut.get(appSettingsProvider.future)).resolves.toMatchObject({
      pinVisibility: 'shared',
    });
    connectivity.change(['none']);
    await signedOut.set(appSettingsProvider.refresh);
    // The settings fetched a moment ago are not reused: signed out, nothing was cached, so an
    // offline refresh ends at the defaults.
    await expect(signedOut.get(appSettingsProvider.future)).resolves.toEqual(AppSettings.defaults);
    expect(open).not.toHaveBeenCalled();
  });
});
