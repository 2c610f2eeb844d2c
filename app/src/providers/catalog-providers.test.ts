/*
 * Drives the app-level catalog download against a seeded server and checks when it asks, what it
 * returns and which views it reloads. Each test builds its own store with a registered device,
 * while the server and its fault controls are shared. Requests recorded by the server show whether
 * callers joined one run, revalidated or never asked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FaultClient } from '../../../server/src/testing/fault-client';
import { testRegistration } from '../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../test/server-harness';
import { createTestPlatform } from '../../test/test-platform';
import { FakeClock } from '../core/platform/clock/test/fake-clock';
import { TestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import { apiClientProvider } from './api-client-provider';
import { createAppStore } from './app-store';
import { readCell } from './async-cell';
import {
  catalogDownloadedAtProvider,
  downloadSharedCatalogIfNeeded,
  ostrelCatalogServiceProvider,
} from './catalog-providers';
import { localDatabaseProvider } from './local-database-provider';
import { ostrelsListProvider } from './ostrel-view-providers';

let harness: ServerHarness;
let faults: FaultClient;

beforeAll(async () => {
  harness = await startServerHarness({ seed: { ostrels: 120 } });
  faults = new FaultClient(harness.server.url);
});
afterAll(async () => {
  await harness.close();
});
// One test switches the visibility to device-only, so the shared mode is set again for whichever
// test follows.
afterEach(async () => {
  await faults.reset();
  await faults.setSettings({ pin_visibility: 'shared' });
});

/**
 * The fixed start time matters to the age test, which moves this clock; passing another
 * connectivity source puts the store offline.
 */
async function registeredStore(connectivity = new TestConnectivitySource(['wifi'])) {
  const clock = new FakeClock(new Date('2025-03-01T08:00:00Z'));
  const store = createAppStore(createTestPlatform({ clock, connectivity }), {
    apiBaseUrl: harness.apiUrl,
    updateOrigin: harness.server.url,
    applicationId: 'com.vantoro.field',
  });
  await store.get(apiClientProvider).registerDevice(testRegistration());
  return { store, clock, connectivity };
}

/**
 * A download asks for several pages, so counting only requests for page 1 gives one entry per
 * download.
 */
const firstPages = () => harness.requestsTo('GET', '/ostrels').filter((r) => r.query.startsWith('page=1&'));

describe('downloadSharedCatalogIfNeeded', () => {
  it('joins concurrent callers into one download, then refreshes the list and the catalog line', async () => {
    const { store } = await registeredStore();
    // Keeps the list cell mounted, as a screen would, so the refresh after the download acts on a
    // list that is being watched.
    store.sub(ostrelsListProvider, () => undefined);
    expect(await readCell(store, ostrelsListProvider)).toHaveLength(0);
    expect(await readCell(store, catalogDownloadedAtProvider)).toBeNull();

    // Holding the first request keeps the run unfinished, so the second call surely arrives while
    // the first is still in the map of running downloads.
    const hold = await faults.hold({ method: 'GET', path: '/api/v1/ostrels', times: 1 });
    const first = downloadSharedCatalogIfNeeded(store);
    await hold.waitUntilHeld();
    const second = downloadSharedCatalogIfNeeded(store);
    await hold.release();

    expect(await first).toEqual({ success: true, downloaded: 120, skipped: 0 });
    // A caller that joined gets the fixed nothing-to-do result, not the 120 rows, which are
    // reported once to the caller that started the run.
    expect(await second).toEqual({ success: true, downloaded: 0, skipped: 0, rowsUnchanged: true });
    expect(firstPages()).toHaveLength(1);
    // Read without waiting: the download awaits the list's refresh before it resolves, so the list
    // has already settled here.
    expect(store.get(ostrelsListProvider)).toMatchObject({ state: 'data', refreshing: false });
    expect(await readCell(store, ostrelsListProvider)).toHaveLength(120);
    expect(await readCell(store, catalogDownloadedAtProvider)).not.toBeNull();

    // The slot is free again: shared pins download on every call (nothing changed since: the
    // server answers "not modified" and nothing is written).
    const rowReads = vi.spyOn(store.get(localDatabaseProvider), 'getOstrelsPage');
    expect(await downloadSharedCatalogIfNeeded(store)).toMatchObject({ success: true, downloaded: 0 });
    // The 120 outlets took two requests answered 200; the second download needed a single one,
    // answered 304.
    expect(harness.requestsTo('GET', '/ostrels').map((request) => request.status)).toEqual([200, 200, 304]);
    // Nothing changed, so the rows on screen are not read again.
    expect(rowReads).not.toHaveBeenCalled();
  });

  it('in device-only mode downloads only when the catalog is older than a day', async () => {
    // Set before the store exists, because the download decides from the settings the store loads.
    await faults.setSettings({ pin_visibility: 'device_only' });
    const { store, clock } = await registeredStore();
    expect((await downloadSharedCatalogIfNeeded(store)).downloaded).toBe(120);
    expect(await downloadSharedCatalogIfNeeded(store)).toEqual({
      success: true,
      downloaded: 0,
      skipped: 0,
      rowsUnchanged: true,
    });
    expect(firstPages()).toHaveLength(1);
    // One day and one second after the clock's start, so the catalog has just passed the age
    // limit; the server is asked again and answers 304.
    clock.setNow(new Date('2025-03-02T08:00:01Z'));
    expect(await downloadSharedCatalogIfNeeded(store)).toMatchObject({ success: true, downloaded: 0 });
    expect(firstPages().map((request) => request.status)).toEqual([200, 304]);
  });

  it('offline: reports it without asking the server', async () => {
    // A bluetooth link alone does not count as being online.
    const { store } = await registeredStore(new TestConnectivitySource(['bluetooth']));
    // Being offline comes back as a result with `success: false`, not as a rejection, so callers
    // must look at the flag.
    expect(await downloadSharedCatalogIfNeeded(store)).toEqual({
      success: false,
      downloaded: 0,
      skipped: 0,
      message: 'No internet connection.',
    });
    expect(harness.requestsTo('GET', '/ostrels')).toHaveLength(0);
  });

  it('passes a failure of the shared run to the caller that waited for it', async () => {
    const { store } = await registeredStore();
    const service = store.get(ostrelCatalogServiceProvider);
    const failure = new Error('catalog store broken');
    // Replaces the method on the store's single service instance, which the download fetches again
    // when it runs.
    service.downloadForSharedMode = () => Promise.reject(failure);
    const first = downloadSharedCatalogIfNeeded(store);
    // The first call records its run before its first wait ends, so this call joins it even
    // without a held request.
    const second = downloadSharedCatalogIfNeeded(store);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
  });
});
