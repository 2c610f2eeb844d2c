/*
 * Runs the sync service and the cells that follow it against a server harness and real files on
 * disk. The harness is started once; each test gets its own store, file directory and connectivity
 * source, and random uuids keep its records apart from those of other tests. Most tests queue or
 * upload records, then check what the flag, tick, outbox or photo cells show.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testOstrel, testRegistration, tinyPng } from '../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../test/server-harness';
import { createTestPlatform } from '../../test/test-platform';
import { OstrelPhotoModel } from '../core/models/ostrel-photo-model';
import { OstrelSyncStatus } from '../core/models/ostrel-sync-status';
import { TestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import { createNodeFileStore } from '../core/platform/file-store/test/node-file-store';
import type { FileStore } from '../core/platform/file-store/types';
import { apiClientProvider } from './api-client-provider';
import { createAppStore } from './app-store';
import type { AppStore } from './app-store-types';
import { readCell } from './async-cell';
import { localDatabaseProvider } from './local-database-provider';
import { ostrelDetailProvider, ostrelPhotosProvider } from './ostrel-photo-providers';
import { outboxProvider } from './outbox-providers';
import {
  isSyncingProvider,
  photoSyncTickProvider,
  syncServiceProvider,
  syncStateProvider,
} from './sync-providers';

let harness: ServerHarness;
let directory: string;
let files: FileStore;
/**
 * Kept outside the store so that a test can go offline and online while the store is in use.
 */
let connectivity: TestConnectivitySource;
let store: AppStore;

beforeAll(async () => {
  harness = await startServerHarness({ seed: false });
});
afterAll(async () => {
  await harness.close();
});
beforeEach(async () => {
  // Faults are cleared before the registration below, which itself goes to the server.
  harness.faults.reset();
  directory = mkdtempSync(join(tmpdir(), 'vantoro-sync-cells-'));
  files = createNodeFileStore({ directory });
  connectivity = new TestConnectivitySource(['wifi']);
  store = createAppStore(createTestPlatform({ connectivity, files }), {
    apiBaseUrl: harness.apiUrl,
    updateOrigin: harness.server.url,
    applicationId: 'com.vantoro.test',
  });
  await store.get(apiClientProvider).registerDevice(testRegistration());
});
afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Writes the image into the same file store the platform uses, so a sync run can find it at the
 * model's path. Nothing is put in the database; the caller queues the photo.
 */
async function newPhoto(recordUuid: string): Promise<OstrelPhotoModel> {
  const photoUuid = randomUUID();
  await files.write('documents', `${photoUuid}.png`, new Blob([tinyPng()]));
  return new OstrelPhotoModel({
    photoUuid,
    ostrelRecordUuid: recordUuid,
    localFilePath: await files.absolutePath('documents', `${photoUuid}.png`),
  });
}

describe('syncServiceProvider', () => {
  it('shows the run in the syncing flag and moves the photo tick on as records change', async () => {
    const sync = store.get(syncServiceProvider);
    const outlet = testOstrel({ recordUuid: randomUUID() });
    // Queueing reports through `onQueued`, which leaves the photo tick alone, so the 5 expected
    // below come from the run: four record changes and its end.
    await sync.queueOstrel(outlet, false);
    await sync.queuePhoto(await newPhoto(outlet.recordUuid));
    const flags: boolean[] = [];
    // A subscriber hears changes, not the starting value, so the initial false is not in the list.
    store.sub(isSyncingProvider, () => flags.push(store.get(isSyncingProvider)));

    expect(await sync.syncNow()).toMatchObject({ success: true, ostrelsSynced: 1, photosSynced: 1 });

    expect(flags).toEqual([true, false]);
    expect(store.get(syncStateProvider)).toBe(false);
    // Outlet marked syncing, outlet answer written back, photo marked syncing, photo synced, run ended.
    expect(store.get(photoSyncTickProvider)).toBe(5);
    expect(await readCell(store, ostrelDetailProvider(outlet.recordUuid))).toMatchObject({
      syncStatus: OstrelSyncStatus.synced,
      photoCount: 1,
    });
  });
});

describe('outboxProvider', () => {
  it('follows saves and a run item by item, reading the whole queue only on watching and at the end', async () => {
    const sync = store.get(syncServiceProvider);
    const database = store.get(localDatabaseProvider);
    const reads = vi.spyOn(database, 'getOutboxRows');
    const seen: string[] = [];
    // Subscribing is what starts the outbox cell's first whole read; loading states are left out
    // of the list.
    store.sub(outboxProvider, () => {
      const outbox = store.get(outboxProvider);
      if (outbox.state === 'data') {
        seen.push(outbox.value.map((entry) => `${entry.entityType}:${entry.syncStatus}`).join(','));
      }
    });
    // Waits for that first read to give an empty queue, so the saves below arrive as single items.
    await vi.waitFor(() => expect(store.get(outboxProvider)).toMatchObject({ state: 'data', value: [] }));
    const outlet = testOstrel({ recordUuid: randomUUID() });
    await sync.queueOstrel(outlet, false);
    await sync.queuePhoto(await newPhoto(outlet.recordUuid));
    // The service does not wait for the outbox to re-read an item, so the test polls for the
    // result.
    await vi.waitFor(() => expect(seen.at(-1)).toBe('photo:pending_sync,ostrel:pending_sync'));

    await sync.syncNow();

    await vi.waitFor(() => expect(store.get(outboxProvider)).toMatchObject({ value: [] }));
    // The outlet goes first while its photo waits; the next line then finds the photo syncing
    // alone, the outlet having left the queue.
    expect(seen).toContain('photo:pending_sync,ostrel:syncing');
    expect(seen).toContain('photo:syncing');
    // A whole read passes no item as its first argument, which tells it from a read of one item.
    const full = reads.mock.calls.filter((args) => args[0] === undefined).length;
    // One when watching began, one when the run ended; every other read was of one item.
    expect(full).toBe(2);
    // With 2 whole reads this asks for more than 5 in total, so at least four were of single
    // items.
    expect(reads.mock.calls.length).toBeGreaterThan(full + 3);
  });
});

describe('ostrelPhotosProvider', () => {
  it('heals waiting photos the server already holds, only while online', async () => {
    const sync = store.get(syncServiceProvider);
    const outlet = testOstrel({ recordUuid: randomUUID() });
    await sync.queueOstrel(outlet, false);
    // The outlet has to be on the server first; the next test shows that nothing is asked about
    // one it has not accepted.
    await sync.syncNow();
    const photo = await newPhoto(outlet.recordUuid);
    await sync.queuePhoto(photo);
    // Uploads past the sync service, so the server holds the photo while the local row still says
    // pending.
    await store.get(apiClientProvider).uploadPhoto({
      ostrelRecordUuid: outlet.recordUuid,
      photoUuid: photo.photoUuid,
      file: new Blob([tinyPng()]),
      filePath: photo.localFilePath,
    });

    connectivity.change(['none']);
    const offline = await readCell(store, ostrelPhotosProvider(outlet.recordUuid));
    expect(offline.map((p) => p.syncStatus)).toEqual([OstrelSyncStatus.pendingSync]);

    connectivity.change(['wifi']);
    // The cell holds its offline answer; moving the tick makes it load again, now with a
    // connection.
    store.set(photoSyncTickProvider, store.get(photoSyncTickProvider) + 1);
    const online = await readCell(store, ostrelPhotosProvider(outlet.recordUuid));
    expect(online.map((p) => p.syncStatus)).toEqual([OstrelSyncStatus.synced]);
    expect(online[0]?.remoteUrl).toContain(`/media/photos/${photo.photoUuid}`);
  });

  it('asks the server nothing about an outlet it has not accepted yet', async () => {
    const sync = store.get(syncServiceProvider);
    const outlet = testOstrel({ recordUuid: randomUUID() });
    await store.get(localDatabaseProvider).insertOstrel(outlet);
    await sync.queuePhoto(await newPhoto(outlet.recordUuid));
    // Drops the requests made so far, so the log holds what the photo read causes. The device is
    // on wifi, so being offline cannot explain the silence.
    harness.faults.clearRequests();

    const photos = await readCell(store, ostrelPhotosProvider(outlet.recordUuid));

    expect(photos.map((p) => p.syncStatus)).toEqual([OstrelSyncStatus.pendingSync]);
    expect(harness.requests().filter((r) => r.path.includes(outlet.recordUuid))).toEqual([]);
  });

  it("stores the server's photos of an outlet that has none locally", async () => {
    const client = store.get(apiClientProvider);
    const outlet = testOstrel({ recordUuid: randomUUID() });
    // Created through the client alone, so the local database has neither the outlet nor its
    // photo.
    await client.createOstrel(outlet);
    const photoUuid = randomUUID();
    await client.uploadPhoto({
      ostrelRecordUuid: outlet.recordUuid,
      photoUuid,
      file: new Blob([tinyPng()]),
      filePath: 'x.png',
    });

    const photos = await readCell(store, ostrelPhotosProvider(outlet.recordUuid));

    expect(photos.map((p) => [p.photoUuid, p.syncStatus])).toEqual([[photoUuid, OstrelSyncStatus.synced]]);
    // Looks in the database itself, since the cell's answer alone would not prove that the photo
    // was stored.
    expect(await store.get(localDatabaseProvider).getPhotoByUuid(photoUuid)).not.toBeNull();
  });
});
