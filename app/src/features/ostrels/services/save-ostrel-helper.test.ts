/*
 * Runs the save helpers and the outlet form through a real app store and local database against a
 * test server, with connectivity and time under the test's control. Online, a save is followed
 * from the form through the queue to the server and back into the local record. Offline, no sync
 * run starts, so the queue and the status stay as the helper left them and can be compared
 * exactly. The cases turn mostly on `serverRevision`: below 1 an outlet is queued as a create,
 * from 1 on its unsent edit must go out as an update.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testOstrel, testRegistration } from '../../../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../../../test/server-harness';
import { createTestPlatform } from '../../../../test/test-platform';
import { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import type { FakeClock } from '../../../core/platform/clock/test/fake-clock';
import { TestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import { apiClientProvider } from '../../../providers/api-client-provider';
import { createAppStore, platformProvider } from '../../../providers/app-store';
import type { AppStore } from '../../../providers/app-store-types';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { ostrelFormNotifierProvider } from '../../../providers/ostrel-form-providers';
import { syncServiceProvider } from '../../../providers/sync-providers';
import {
  afterPhotoQueued,
  saveOstrelLocallyAndSync,
  saveOstrelMessage,
  saveOstrelPhotosAndSync,
} from './save-ostrel-helper';

let harness: ServerHarness;
let connectivity: TestConnectivitySource;
let store: AppStore;

// One server serves all tests of the file, while the app store, and with it the device
// registration, is renewed before each test.
beforeAll(async () => {
  harness = await startServerHarness({ seed: false });
});
afterAll(async () => {
  await harness.close();
});
beforeEach(async () => {
  harness.faults.reset();
  connectivity = new TestConnectivitySource(['wifi']);
  store = createAppStore(createTestPlatform({ connectivity }), {
    apiBaseUrl: harness.apiUrl,
    updateOrigin: harness.server.url,
    applicationId: 'com.vantoro.test',
  });
  await store.get(apiClientProvider).registerDevice(testRegistration());
});

/**
 * Read through a function because `store` is replaced before each test; a clock kept in a constant
 * would belong to an earlier store.
 */
const clock = () => store.get(platformProvider).clock as FakeClock;

/**
 * Moves both kinds of time: the fake clock by 50 ms for the app's own timers, and real time by 5
 * ms so that requests to the server can complete. After 200 rounds, 10 seconds of fake time, it
 * gives up and the final expectation fails.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await clock().advance(50);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(check()).toBe(true);
}

describe('ostrelFormNotifierProvider', () => {
  it('shares one form per key while watched, and starts afresh once nobody watches', () => {
    const cell = ostrelFormNotifierProvider();
    const unsubscribe = store.sub(cell, () => {});
    const notifier = store.get(cell.notifier);
    notifier.setName('Typed');
    // Asks the provider anew instead of reusing `cell`: the typed name shows that both calls lead
    // to the same form.
    expect(store.get(ostrelFormNotifierProvider()).name).toBe('Typed');
    // Done just before the last watcher leaves, so that a timer still waiting at that moment would
    // show up in the pending count below.
    notifier.setPinnedCenter(1, 2);
    unsubscribe();
    expect(notifier.isDisposed).toBe(true);
    expect(clock().pendingTimerCount).toBe(0);

    const again = store.sub(cell, () => {});
    expect(store.get(cell)).toMatchObject({ name: '', isEditing: false });
    // A new UUID matters as much as the empty name: with the old one, the next outlet would be
    // saved over the previous record.
    expect(store.get(cell).recordUuid).not.toBe(notifier.state.recordUuid);
    again();
  });

  it('warns about an outlet the server has near the pin, though this device never stored it', async () => {
    const existing = testOstrel({ latitude: 8.052, longitude: 124.921, name: 'Server Booth' });
    // Goes through the API client and not the local database, so the warning can only come from
    // the server's answer.
    await store.get(apiClientProvider).createOstrel(existing);
    const cell = ostrelFormNotifierProvider();
    const unsubscribe = store.sub(cell, () => {});
    // The pin lies 0.00001 degrees of latitude from the existing outlet, about one metre.
    store.get(cell.notifier).seedInitialLocation('seeded', 8.05201, 124.921);
    await until(() => store.get(cell).nearbyOstrels.length > 0 && !store.get(cell).isCheckingNearby);
    expect(store.get(cell).nearbyOstrels).toEqual([
      expect.objectContaining({ recordUuid: existing.recordUuid, name: 'Server Booth' }),
    ]);
    // `until` may advance the clock many times, yet a single seeded location must cost a single
    // request.
    expect(harness.requestsTo('GET', '/ostrels/nearby')).toHaveLength(1);
    unsubscribe();
  });
});

describe('draft save and the photo step’s Save', () => {
  it('keeps a draft local, then queues it as a create and syncs it to the server when online', async () => {
    const cell = ostrelFormNotifierProvider();
    const unsubscribe = store.sub(cell, () => {});
    const notifier = store.get(cell.notifier);
    notifier.setName('Corner Store');
    notifier.setContactNumber('0917-1234-567');
    notifier.seedInitialLocation('seeded', 8.1, 124.9);
    const draft = await notifier.saveDraft();
    // A null draft means the form refused to save; throwing its message tells more than a later
    // failure on a missing record.
    if (draft === null) throw new Error(notifier.state.errorMessage ?? 'not saved');
    const database = store.get(localDatabaseProvider);
    expect(await database.getSyncQueue()).toEqual([]);
    expect(harness.requestsTo('POST', '/ostrels')).toHaveLength(0);

    expect(await saveOstrelMessage(store)).toBe('Saved — syncing…');
    // Passes the record as stored, falling back to the returned draft. Its `serverRevision` is
    // below 1, so the photo step hands it to `saveOstrelLocallyAndSync`, which queues it as a
    // create.
    await saveOstrelPhotosAndSync(store, (await database.getOstrelByUuid(draft.recordUuid)) ?? draft);
    await until(() => harness.requestsTo('POST', '/ostrels').length === 1);
    // The save started its run without waiting; the server has the request, the run may still be
    // writing the answer back.
    await until(() => !store.get(syncServiceProvider).isSyncing);
    expect(await database.getOstrelByUuid(draft.recordUuid)).toMatchObject({
      syncStatus: OstrelSyncStatus.synced,
      serverRevision: 1,
    });
    unsubscribe();
  });

  it('offline: queues the outlet with its job and says so', async () => {
    // An empty list of connections counts as offline, as "none" does in the tests below.
    connectivity.change([]);
    const database = store.get(localDatabaseProvider);
    const record = testOstrel({ syncStatus: OstrelSyncStatus.draft });
    await database.insertOstrel(record);
    expect(await saveOstrelMessage(store)).toBe('Saved offline.');
    await saveOstrelPhotosAndSync(store, record);
    // The job stays in the queue because the helper returns before `syncNow` when there is no
    // connection.
    expect(await database.getSyncQueue()).toEqual([expect.objectContaining({ operation: 'create' })]);
    expect(await database.getOstrelByUuid(record.recordUuid)).toMatchObject({
      syncStatus: OstrelSyncStatus.pendingSync,
    });
    expect(harness.requestsTo('POST', '/ostrels')).toHaveLength(0);
  });
});

describe('afterPhotoQueued', () => {
  it.each([
    ['a draft edit of a known outlet stays a draft', 3, OstrelSyncStatus.draft, OstrelSyncStatus.draft],
    [
      'a queued edit of a known outlet stays queued',
      3,
      OstrelSyncStatus.pendingSync,
      OstrelSyncStatus.pendingSync,
    ],
    ['a failed edit of a known outlet stays failed', 3, OstrelSyncStatus.failed, OstrelSyncStatus.failed],
    ['a synced known outlet stays synced', 3, OstrelSyncStatus.synced, OstrelSyncStatus.synced],
    ['an outlet the server does not know is queued', 0, OstrelSyncStatus.draft, OstrelSyncStatus.pendingSync],
  ])('%s, with the new photo count', async (_case, serverRevision, before, after) => {
    // For a known outlet the helper would start a sync run when online, and that run could change
    // the status before it is read.
    connectivity.change(['none']);
    const database = store.get(localDatabaseProvider);
    const record = testOstrel({ serverRevision, syncStatus: before });
    await database.insertOstrel(record);
    // The count is taken from the argument, so no photo has to be stored. With revision 3 the
    // status is kept; with revision 0 a draft becomes pending.
    await afterPhotoQueued(store, record, 2);
    const stored = await database.getOstrelByUuid(record.recordUuid);
    expect(stored).toMatchObject({ syncStatus: after, photoCount: 2 });
  });
});

describe('finishing an outlet that the server already has', () => {
  it.each([
    ['an edit still queued', OstrelSyncStatus.pendingSync],
    ['an edit the server refused', OstrelSyncStatus.failed],
    ['a just edited draft', OstrelSyncStatus.draft],
  ])('%s is queued as an update, never marked synced', async (_case, status) => {
    connectivity.change(['none']);
    const database = store.get(localDatabaseProvider);
    const record = testOstrel({ serverRevision: 4, syncStatus: status });
    await database.insertOstrel(record);
    // Both helpers must reach the same result by different routes: with revision 4 the photo step
    // requeues directly, the other only after ruling out a create. The second pass starts from the
    // queue the first one left, so the single entry expected below also shows that queueing an
    // outlet twice does not add a second job.
    for (const finish of [saveOstrelPhotosAndSync, saveOstrelLocallyAndSync]) {
      await finish(store, record);
      expect(await database.getOstrelByUuid(record.recordUuid)).toMatchObject({
        syncStatus: OstrelSyncStatus.pendingSync,
      });
      expect(await database.getSyncQueue()).toEqual([
        expect.objectContaining({ entity_uuid: record.recordUuid, operation: 'update' }),
      ]);
    }
  });
});
