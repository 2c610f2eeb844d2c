/*
 * Runs the sync service against a real test server and checks what a run leaves in three places:
 * the result counts, the photo rows and the job queue. A typical test puts an outlet on the
 * server, adds a photo, makes the two sides disagree through a fault rule, a removed file or an
 * upload behind the app's back, then syncs and looks again. The server is shared by all tests,
 * while fault rules and the local world start afresh for each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tinyPng } from '../../../test/api-client-test-bed';
import { SyncWorld, startSyncServer } from '../../../test/reliability/sync-world';
import type { ServerHarness } from '../../../test/server-harness';
import type { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';

let harness: ServerHarness;
let world: SyncWorld;

beforeAll(async () => {
  harness = await startSyncServer();
});
afterAll(async () => {
  await harness.close();
});
beforeEach(async () => {
  // Rules a test did not use up must go before the new world talks to the shared server, or they
  // would fail requests of the next test.
  harness.faults.reset();
  world = await SyncWorld.create(harness);
});
afterEach(async () => {
  harness.faults.reset();
  await world.close();
});

/**
 * Uploading and listing share this path, so a rule needs its `method` to hit the one or the other:
 * POST for the upload, GET for the list that healing reads.
 */
const photosPath = '/api/v1/ostrels/*/photos';

/** An outlet already on the server, so its photos are sent at once. */
async function syncedOstrel(): Promise<string> {
  const model = await world.addOstrel();
  await world.app.sync.syncNow();
  return model.recordUuid;
}

/** Puts the photo on the server behind the app's back, as a lost answer would. */
async function uploadBehindTheBack(photo: OstrelPhotoModel): Promise<void> {
  // Calls the API client directly, past the sync service, so the local row stays unsynced and its
  // job stays queued while the server already holds the photo.
  await world.app.client.uploadPhoto({
    ostrelRecordUuid: photo.ostrelRecordUuid,
    photoUuid: photo.photoUuid,
    file: new Blob([tinyPng()], { type: 'image/png' }),
    filePath: photo.localFilePath,
  });
}

async function localPhoto(photoUuid: string): Promise<OstrelPhotoModel | null> {
  return world.app.db.getPhotoByUuid(photoUuid);
}

describe('photo uploads', () => {
  it('removes the job of an already synced photo without uploading or counting it', async () => {
    const uuid = await syncedOstrel();
    const photo = await world.addPhoto(uuid);
    // Only the row is changed and the job stays queued, so the run meets a synced photo and takes
    // the early return of `syncPhotoJob`, which just removes its jobs.
    await world.app.db.updatePhoto(photo.copyWith({ syncStatus: OstrelSyncStatus.synced }));
    // Forgets the requests that created the outlet; they would otherwise show up among the POSTs
    // checked below.
    harness.faults.clearRequests();

    expect(await world.app.sync.syncNow()).toMatchObject({ success: true, photosSynced: 0 });
    expect(harness.requests().filter((r) => r.method === 'POST')).toEqual([]);
    expect(await world.app.db.getSyncQueue()).toEqual([]);
  });

  // The refused upload first leads to `healPhotosFromServer`, whose list request gets the 500 and
  // which answers false. Because the status is 409, `healPhotoFromServer` then asks for the list
  // once more, and with the GET rule used up it finds the photo.
  it('heals a 409 upload from the server list even when the first list request fails', async () => {
    const uuid = await syncedOstrel();
    const photo = await world.addPhoto(uuid);
    await uploadBehindTheBack(photo);
    harness.faults.addRule({
      kind: 'fail',
      method: 'POST',
      path: photosPath,
      times: 1,
      status: 409,
      body: {
        success: false,
        error: 'photo_conflict',
        message: 'Conflict.',
      },
    });
    harness.faults.addRule({ kind: 'fail', method: 'GET', path: photosPath, times: 1, status: 500 });

    expect(await world.app.sync.syncNow()).toMatchObject({ success: true, photosSynced: 1, failed: 0 });
    const stored = await localPhoto(photo.photoUuid);
    expect(stored?.syncStatus).toBe(OstrelSyncStatus.synced);
    expect(stored?.remoteUrl).toBe(`${harness.server.url}/media/photos/${photo.photoUuid}.png`);
    expect(await world.app.db.getSyncQueue()).toEqual([]);
    // Healing took over the copy the server had, so there is still one photo and no second one.
    expect(world.serverPhotos()).toHaveLength(1);
  });

  // The message is lowercased before the search for "already", so this 422 gets the same second
  // look at the server list as a 409. The list does not hold the photo, so the upload's own error
  // is thrown on, and its message ends up in the queue.
  it('rethrows an "ALREADY" refusal the server list cannot confirm, in any letter case', async () => {
    const uuid = await syncedOstrel();
    const photo = await world.addPhoto(uuid);
    harness.faults.addRule({
      kind: 'fail',
      method: 'POST',
      path: photosPath,
      status: 422,
      body: {
        success: false,
        error: 'validation_failed',
        message: 'Photo ALREADY queued elsewhere.',
      },
    });

    const result = await world.app.sync.syncNow({ scope: 'all' });

    // A refusal: tried once as its job, and not again by the sweep of left-over photos.
    expect(result).toMatchObject({ success: false, failed: 1, photosSynced: 0 });
    expect(await world.app.db.getSyncQueue()).toMatchObject([
      { entity_uuid: photo.photoUuid, attempts: 1, last_error: 'Photo ALREADY queued elsewhere.' },
    ]);
    expect((await localPhoto(photo.photoUuid))?.syncStatus).toBe(OstrelSyncStatus.failed);
  });

  it('counts every local photo row of the outlet after an upload, uploaded or not', async () => {
    const uuid = await syncedOstrel();
    const missing = await world.addPhoto(uuid);
    // With its file gone and no copy on the server this photo must fail, while the one added next
    // uploads normally.
    await world.removePhotoFile(missing);
    await world.addPhoto(uuid);

    const result = await world.app.sync.syncNow({ scope: 'all' });

    expect(result).toMatchObject({ photosSynced: 1, failed: 1 });
    // One photo was uploaded and one failed, yet the count is 2, because it is taken over the
    // local rows.
    expect((await world.app.db.getOstrelByUuid(uuid))?.photoCount).toBe(2);
  });

  it('fails a missing, unknown file on every "Sync now" and heals it once the server has it', async () => {
    const uuid = await syncedOstrel();
    const photo = await world.addPhoto(uuid);
    await world.removePhotoFile(photo);

    for (let run = 1; run <= 2; run++) {
      expect((await world.app.sync.syncNow({ scope: 'all' })).success).toBe(false);
      expect(await world.app.db.getSyncQueueErrors()).toEqual(
        new Map([[photo.photoUuid, 'Local photo file not found.']]),
      );
      // The same job is tried again and counts on: 1 after the first run, 2 after the second.
      expect((await world.app.db.getSyncQueue())[0]?.attempts).toBe(run);
    }

    // From here the missing file no longer matters: `syncPhotoJob` finds no bytes to send, asks
    // the server list, and marks the photo synced from the entry there.
    await uploadBehindTheBack(photo);
    expect(await world.app.sync.syncNow({ scope: 'all' })).toMatchObject({ success: true, photosSynced: 1 });
    expect((await localPhoto(photo.photoUuid))?.syncStatus).toBe(OstrelSyncStatus.synced);
    expect(await world.app.db.getSyncQueue()).toEqual([]);
  });
});

describe('photo refusals', () => {
  // The rule fails a single POST, so any later upload would succeed. That the photo stays failed
  // through the runs in between therefore shows that nothing was sent, not that the server refused
  // again.
  it.each([
    [400, 'invalid_multipart', 'The photo upload could not be read. Send it again as one complete form.'],
    [507, 'storage_quota_exceeded', 'This device has stored as many photos as the server allows.'],
  ])(
    'a %s answer is kept on the photo and waits for the user, not for the next run',
    async (status, error, message) => {
      const uuid = await syncedOstrel();
      const photo = await world.addPhoto(uuid);
      harness.faults.addRule({
        kind: 'fail',
        method: 'POST',
        path: photosPath,
        times: 1,
        status,
        body: { success: false, error, message },
      });

      expect(await world.app.sync.syncNow()).toMatchObject({ success: false, failed: 1 });
      expect((await localPhoto(photo.photoUuid))?.syncStatus).toBe(OstrelSyncStatus.failed);
      expect(await world.app.db.getRefusedPhotoMessages(uuid)).toEqual(new Map([[photo.photoUuid, message]]));

      // Runs of their own (start-up, after a save) leave it alone.
      harness.faults.clearRequests();
      // The refused photo still counts as failed in each run, although no upload is attempted for
      // it.
      for (let run = 0; run < 2; run++) expect((await world.app.sync.syncNow()).failed).toBe(1);
      expect(harness.requests().filter((r) => r.method === 'POST')).toEqual([]);
      expect((await world.app.db.getSyncQueue())[0]).toMatchObject({ attempts: 1, refused: true });

      // The user's own sync sends it again.
      expect(await world.app.sync.syncNow({ scope: 'all' })).toMatchObject({
        success: true,
        photosSynced: 1,
      });
      expect((await localPhoto(photo.photoUuid))?.syncStatus).toBe(OstrelSyncStatus.synced);
      expect(await world.app.db.getSyncQueue()).toEqual([]);
    },
  );
});

describe('healPhotosFromServer', () => {
  it('makes no request when every photo of the outlet is synced', async () => {
    const uuid = await syncedOstrel();
    await world.addPhoto(uuid);
    await world.app.sync.syncNow();
    harness.faults.clearRequests();

    // With no unsynced photo `healPhotosFromServer` returns before it asks for the list; false
    // means that nothing was healed, not that something went wrong.
    expect(await world.app.sync.healPhotosFromServer(uuid)).toBe(false);
    expect(harness.requests()).toEqual([]);
  });

  it('marks the photos the server holds and leaves the others, and answers false on failure', async () => {
    const uuid = await syncedOstrel();
    const held = await world.addPhoto(uuid);
    const notHeld = await world.addPhoto(uuid);
    await uploadBehindTheBack(held);

    // The 503 is swallowed inside the healing and shows only as false; the next call gets the real
    // list, since the rule applies once.
    harness.faults.addRule({ kind: 'fail', method: 'GET', path: photosPath, times: 1, status: 503 });
    expect(await world.app.sync.healPhotosFromServer(uuid)).toBe(false);

    expect(await world.app.sync.healPhotosFromServer(uuid)).toBe(true);
    expect((await localPhoto(held.photoUuid))?.syncStatus).toBe(OstrelSyncStatus.synced);
    expect((await localPhoto(notHeld.photoUuid))?.syncStatus).toBe(OstrelSyncStatus.pendingSync);
    // Marking a photo synced removes that photo's jobs only, so the job of the one the server
    // lacks stays for the next run.
    expect((await world.app.db.getSyncQueue()).map((job) => job.entity_uuid)).toEqual([notHeld.photoUuid]);
  });
});
