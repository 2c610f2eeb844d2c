/*
 * Runs BootstrapService and SettingsRepository against a started server, a SQLite test driver and
 * a scripted connectivity source, to settle which answer a start gets: fetched settings, the
 * cached copy or the defaults. One server serves the whole file, while its settings and fault
 * rules, the database and the service are set up again before each test. A test steers the outcome
 * by changing the connectivity or adding a fault rule, then compares the returned settings with
 * the cache rows and the recorded requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mergeSettings } from '../../../../server/src/config/settings';
import { createClientTestBed } from '../../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../../test/server-harness';
import { AppSettings } from '../models/app-settings';
import { FakeClock } from '../platform/clock/test/fake-clock';
import { TestConnectivitySource } from '../platform/connectivity/test/test-connectivity-source';
import { createBetterSqliteDriver } from '../platform/sql/test/better-sqlite3-driver';
import type { SqlConnection } from '../platform/sql/types';
import { LocalDatabase } from '../storage/local-database';
import { SettingsRepository } from '../storage/settings-repository';
import { BootstrapService } from './bootstrap-service';
import { ConnectivityService } from './connectivity-service';

let harness: ServerHarness;
let connectivity: TestConnectivitySource;
let repository: SettingsRepository;
let service: BootstrapService;
/**
 * A direct handle on the local database, so that tests can count or damage cached rows without
 * going through the repository.
 */
let raw: SqlConnection;

beforeAll(async () => {
  harness = await startServerHarness();
});

afterAll(async () => {
  await harness.close();
});

beforeEach(async () => {
  // The server outlives each test, so leftover fault rules must go. The exact request counts below
  // also rely on starting from none.
  harness.faults.reset();
  // All four values differ from the app's defaults (google_maps, shared, 35, true), so a result
  // shows whether it came from the server or from the defaults.
  harness.server.context.settings = mergeSettings(harness.server.context.settings, {
    map_provider: 'openstreetmap',
    pin_visibility: 'device_only',
    proximity_warning_radius_m: 50,
    remittance_enabled: false,
  });
  const driver = createBetterSqliteDriver();
  const database = new LocalDatabase({ driver, clock: new FakeClock() });
  raw = await driver.open('ostrel_local.db');
  repository = new SettingsRepository({ database });
  connectivity = new TestConnectivitySource(['wifi']);
  service = new BootstrapService({
    apiClient: createClientTestBed(harness.apiUrl).client,
    settingsRepository: repository,
    connectivity: new ConnectivityService({ source: connectivity }),
  });
});

/**
 * One row per settings key. Zero rows means nothing was cached, which the settings alone cannot
 * show, since cached defaults would read the same.
 */
const cachedRowCount = async () => (await raw.all('SELECT key FROM app_settings_cache')).length;
const serverView = (settings: AppSettings) => ({
  mapProvider: settings.mapProvider,
  pinVisibility: settings.pinVisibility,
  proximityWarningRadiusM: settings.proximityWarningRadiusM,
  remittanceEnabled: settings.remittanceEnabled,
});
/**
 * The values set in `beforeEach` under the app's property names; a change to one side needs the
 * same change on the other.
 */
const published = {
  mapProvider: 'openstreetmap',
  pinVisibility: 'device_only',
  proximityWarningRadiusM: 50,
  remittanceEnabled: false,
};

describe('BootstrapService.fetchAndApply', () => {
  it('fetches the server settings when online and caches all eighteen keys', async () => {
    const settings = await service.fetchAndApply();
    expect(serverView(settings)).toEqual(published);
    expect(settings.osmTileUrl).toBe(`${harness.server.url}/tiles/{z}/{x}/{y}.png`);
    expect(await cachedRowCount()).toBe(18);
    // Reading the rows back must give an equal object, so each setting has to survive being
    // stored.
    expect(await repository.getSettings()).toEqual(settings);
  });

  it('uses the cached copy offline, without asking the server', async () => {
    const fetched = await service.fetchAndApply();
    // Drops the request of the first fetch, so that the empty list at the end speaks for the
    // offline calls alone.
    harness.faults.clearRequests();
    // Bluetooth and "other" are connections too, but they do not count as online, so they must
    // lead to the cache just as "none" does.
    for (const kinds of [['none'], ['bluetooth'], ['other']] as const) {
      connectivity.change(kinds);
      expect(await service.fetchAndApply()).toEqual(fetched);
    }
    expect(harness.requests()).toEqual([]);
  });

  it('gives exactly the built-in defaults on a first start without network', async () => {
    connectivity.change(['none']);
    const settings = await service.fetchAndApply();
    expect(settings).toEqual(AppSettings.defaults);
    // The literals pin the defaults themselves; the comparison above would still pass if a default
    // were changed.
    expect(settings).toMatchObject({
      mapProvider: 'google_maps',
      defaultMapLatitude: 8.051,
      defaultMapLongitude: 124.922,
      defaultMapZoom: 9,
      proximityWarningRadiusM: 35,
      pinVisibility: 'shared',
      remittanceEnabled: true,
    });
    // The defaults are handed back without being stored, so they cannot pass for a copy kept from
    // the server later.
    expect(await cachedRowCount()).toBe(0);
  });

  it.each([
    [
      'an answer that does not read as settings',
      { kind: 'fail', status: 200, body: { success: true, settings: { map_provider: 5 } } },
    ],
    [
      'a server error',
      { kind: 'fail', status: 503, body: { success: false, message: 'Down for maintenance' } },
    ],
    ['a lost connection', { kind: 'drop' }],
  ] as const)('keeps the cached copy after %s', async (_name, fault) => {
    // Fills the cache before the fault is added; with an empty cache the fallback would be the
    // defaults.
    const fetched = await service.fetchAndApply();
    harness.faults.addRule({ ...fault, method: 'GET', path: '/api/v1/bootstrap', times: 1 });
    expect(await service.fetchAndApply()).toEqual(fetched);
    expect(await repository.getSettings()).toEqual(fetched);
    // One good request and one failed one: the second call did ask the server, and the failure was
    // not retried.
    expect(harness.requestsTo('GET', '/bootstrap')).toHaveLength(2);
  });

  it('falls back to the defaults when a fetch fails and nothing is cached', async () => {
    harness.faults.addRule({ kind: 'fail', status: 500, method: 'GET', path: '/api/v1/bootstrap', times: 1 });
    expect(await service.fetchAndApply()).toEqual(AppSettings.defaults);
  });

  it('caches the defaults for keys an answer leaves out', async () => {
    // With status 200 this rule does not make the request fail; it only puts a body with a single
    // setting in place of the server's own.
    harness.faults.addRule({
      kind: 'fail',
      status: 200,
      body: { success: true, pin_visibility: 'device_only' },
      method: 'GET',
      path: '/api/v1/bootstrap',
      times: 1,
    });
    const settings = await service.fetchAndApply();
    expect(settings).toEqual(new AppSettings({ pinVisibility: 'device_only' }));
    // All keys are written, not just the one that was sent, so the offline call below gets the
    // same settings from the cache.
    expect(await cachedRowCount()).toBe(18);
    connectivity.change(['none']);
    expect(await service.fetchAndApply()).toEqual(settings);
  });

  it('still applies fetched settings that could not be cached', async () => {
    const failing = new BootstrapService({
      apiClient: createClientTestBed(harness.apiUrl).client,
      settingsRepository: {
        // Reads still reach the real, empty repository. Falling back to it after the failed write
        // would give the defaults, not the published values.
        getSettings: () => repository.getSettings(),
        getStoredSettings: () => repository.getStoredSettings(),
        cacheSettings: () => Promise.reject(new Error('disk full')),
      },
      connectivity: new ConnectivityService({ source: connectivity }),
    });
    expect(serverView(await failing.fetchAndApply())).toEqual(published);
  });

  it('never touches the cache while it is not in use: fetched settings online, the defaults offline', async () => {
    // Neither `fetchAndApply` nor `storedSettings` catches a failed read, so the offline
    // expectations below fail as soon as one of them reads the store.
    const untouchable = () => Promise.reject(new Error('the local store must stay closed'));
    const signedOut = new BootstrapService({
      apiClient: createClientTestBed(harness.apiUrl).client,
      settingsRepository: {
        getSettings: untouchable,
        getStoredSettings: untouchable,
        cacheSettings: untouchable,
      },
      connectivity: new ConnectivityService({ source: connectivity }),
      cacheInUse: async () => false,
    });
    expect(serverView(await signedOut.fetchAndApply())).toEqual(published);
    connectivity.change(['none']);
    expect(await signedOut.fetchAndApply()).toEqual(AppSettings.defaults);
    expect(await signedOut.storedSettings()).toBeNull();
  });
});

describe('SettingsRepository', () => {
  it('gives the defaults again once the cache is cleared', async () => {
    await service.fetchAndApply();
    await repository.clearCache();
    expect(await cachedRowCount()).toBe(0);
    expect(await repository.getSettings()).toEqual(AppSettings.defaults);
  });

  it('fails to read a cached copy that no longer reads as settings', async () => {
    await service.fetchAndApply();
    // A damaged value is an error that names its key, unlike an empty cache, which quietly gives
    // the defaults.
    await raw.run("UPDATE app_settings_cache SET value = '7' WHERE key = 'pin_visibility'");
    await expect(repository.getSettings()).rejects.toThrow(/pin_visibility/);
  });
});
