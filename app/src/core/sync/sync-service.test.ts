/*
 * Runs the app's sync against a server harness and checks the local database, the queue, the
 * requests sent and the server's rows. One server serves the whole file, while each test gets its
 * own world, which holds the app, its database and a clock. Fault rules on the harness make
 * requests fail, or hold them so that a test can act while a run is under way. Tests usually queue
 * work, add a rule, run the sync and then compare both sides.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncWorld, startSyncServer } from '../../../test/reliability/sync-world';
import type { ServerHarness } from '../../../test/server-harness';
import { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';

let harness: ServerHarness;
let world: SyncWorld;

beforeAll(async () => {
  harness = await startSyncServer();
});
afterAll(async () => {
  await harness.close();
});
// Many tests count requests exactly, so a rule left by an earlier test must not reach the new
// world.
beforeEach(async () => {
  harness.faults.reset();
  world = await SyncWorld.create(harness);
});
// The rules go before the world closes, so none is still in force while it shuts down.
afterEach(async () => {
  harness.faults.reset();
  await world.close();
});

/**
 * Fault rules and recorded request paths carry this prefix, whereas `requestsTo` is given the path
 * without it.
 */
const apiPath = (path: string) => `/api/v1${path}`;

describe('the sync run', () => {
  it('uploads a twice-saved new outlet once, writes the server copy back and reports the run', async () => {
    const model = await world.addOstrel();
    // `addOstrel` has already queued a create, so this is the second save. The queue must still
    // hold one job, which leads to a single POST below.
    await world.app.sync.queueOstrel(model, false);
    expect(await world.app.db.getSyncQueue()).toHaveLength(1);

    const result = await world.app.sync.syncNow();

    expect(result).toEqual({
      success: true,
      ostrelsSynced: 1,
      photosSynced: 0,
      failed: 0,
      conflicts: 0,
      deviceDisabled: false,
      message: null,
      nearbyWarnings: 0,
    });
    const row = await world.app.db.getOstrelByUuid(model.recordUuid);
    expect(row).toMatchObject({ syncStatus: OstrelSyncStatus.synced, serverRevision: 1 });
    expect(await world.app.db.getSyncQueue()).toEqual([]);
    expect(await world.app.db.getLastSuccessfulSyncAt()).not.toBeNull();
    // The app reports syncing on and then off, exactly once for the run.
    expect(world.app.syncStates).toEqual([true, false]);
    expect(harness.requestsTo('POST', '/ostrels')).toHaveLength(1);
  });

  it('sends an "update" of a record the server has never seen as a create', async () => {
    const model = await world.addOstrel();
    // Takes away the create job that `addOstrel` queued, leaving the update queued next as the
    // sole job. The -1 only satisfies the type when the queue is empty.
    await world.app.db.removeSyncJob((await world.app.db.getSyncQueue())[0]?.id ?? -1);
    await world.app.sync.queueOstrel(model, true);

    expect((await world.app.sync.syncNow()).ostrelsSynced).toBe(1);
    expect(harness.requestsTo('POST', '/ostrels')).toHaveLength(1);
    // The missing PUT matters as much as the POST: an update to a record unknown to the server
    // would have nothing to change.
    expect(harness.requests().filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('sends the outlet before a photo queued ahead of it, in the same run', async () => {
    // The photo is added before the outlet exists, then queued again under the real outlet's uuid,
    // so that its job stands ahead of the outlet's.
    const photo = await world.addPhoto('00000000-0000-4000-8000-000000000000');
    const model = await world.addOstrel();
    await world.app.sync.queuePhoto(new OstrelPhotoModel({ ...photo, ostrelRecordUuid: model.recordUuid }));
    const second = await world.addPhoto(model.recordUuid);
    harness.faults.clearRequests();

    const result = await world.app.sync.syncNow();

    expect(result).toMatchObject({ success: true, ostrelsSynced: 1, photosSynced: 2 });
    // The slice skips the first recorded request and compares the next three, where the create
    // must precede both uploads.
    expect(
      harness
        .requests()
        .map((r) => `${r.method} ${r.path}`)
        .slice(1, 4),
    ).toEqual([
      'POST /api/v1/ostrels',
      `POST /api/v1/ostrels/${model.recordUuid}/photos`,
      `POST /api/v1/ostrels/${model.recordUuid}/photos`,
    ]);
    const stored = await world.app.db.getPhotoByUuid(second.photoUuid);
    expect(stored?.syncStatus).toBe(OstrelSyncStatus.synced);
    expect(stored?.remoteUrl).toMatch(
      new RegExp(`^${harness.server.url}/media/photos/${second.photoUuid}\\.png$`),
    );
    // The outlet row must count both photos, the moved one and the one added later.
    expect((await world.app.db.getOstrelByUuid(model.recordUuid))?.photoCount).toBe(2);
    expect(await world.app.db.getSyncQueue()).toEqual([]);
  });

  it('takes back a photo before the run, refuses while a run may be sending it, and sends only the kept one', async () => {
    const model = await world.addOstrel();
    const kept = await world.addPhoto(model.recordUuid);
    const taken = await world.addPhoto(model.recordUuid);
    // The run is left unawaited on purpose, so the removal on the next line meets it in progress.
    const run = world.app.sync.syncNow();
    await expect(world.app.sync.removeUnsentPhoto(taken.photoUuid)).rejects.toThrow('Sync in progress.');
    // The run must end before the next removal, which would otherwise be refused again.
    await run;
    // That run sent both; a new one is taken back before its outlet's next run.
    expect(await world.app.sync.removeUnsentPhoto(taken.photoUuid)).toBeNull();
    const second = await world.addOstrel();
    const removable = await world.addPhoto(second.recordUuid);
    await world.addPhoto(second.recordUuid);
    // A removal that succeeds returns the photo it took back, while one for a photo already sent
    // returned null above.
    expect((await world.app.sync.removeUnsentPhoto(removable.photoUuid))?.photoUuid).toBe(
      removable.photoUuid,
    );
    harness.faults.clearRequests();

    expect(await world.app.sync.syncNow()).toMatchObject({
      success: true,
      ostrelsSynced: 1,
      photosSynced: 1,
    });
    expect(harness.requests().filter((r) => r.path.endsWith('/photos'))).toHaveLength(1);
    expect(await world.app.db.getPhotoByUuid(removable.photoUuid)).toBeNull();
    // The first outlet still counts two photos, since the refused and the null removal left its
    // uploaded pair alone.
    expect((await world.app.db.getOstrelByUuid(kept.ostrelRecordUuid))?.photoCount).toBe(2);
  });

  it('keeps a photo job whose outlet failed, uncounted, and reports every failed job', async () => {
    const poison = await world.addOstrel();
    const other = await world.addOstrel();
    await world.addPhoto(poison.recordUuid);
    // Taken before the run so that the later comparison shows a failed run does not move the time
    // of the last success.
    const before = await world.app.db.getLastSuccessfulSyncAt();
    // The rule has no `times`, so it meets the creates of both outlets.
    harness.faults.addRule({
      kind: 'fail',
      method: 'POST',
      path: apiPath('/ostrels'),
      status: 422,
      body: {
        success: false,
        error: 'validation_failed',
        message: 'The name is not allowed.',
      },
    });

    const result = await world.app.sync.syncNow();

    expect(result).toMatchObject({ success: false, failed: 2, message: '2 job(s) failed.', photosSynced: 0 });
    expect(await world.app.db.getLastSuccessfulSyncAt()).toEqual(before);
    const queue = await world.app.db.getSyncQueue();
    // The photo was never sent because its outlet failed first. Its attempts stay 0 with no error,
    // which is why the run reports 2 failures and not 3.
    expect(queue.map((job) => [job.entity_type, job.attempts, job.last_error])).toEqual([
      ['ostrel', 1, 'The name is not allowed.'],
      ['ostrel', 1, 'The name is not allowed.'],
      ['photo', 0, null],
    ]);
    for (const model of [poison, other]) {
      expect((await world.app.db.getOstrelByUuid(model.recordUuid))?.syncStatus).toBe(
        OstrelSyncStatus.failed,
      );
    }
  });

  it('refuses a second run while one is in progress, and runs nothing offline', async () => {
    await world.addOstrel();
    // Started but not awaited, so the next call finds it running. That call resolves with a result
    // instead of rejecting.
    const first = world.app.sync.syncNow();
    expect((await world.app.sync.syncNow()).message).toBe('Sync already in progress.');
    expect((await first).success).toBe(true);

    world.online = false;
    await world.addOstrel();
    // Clears the states recorded by the first run in place, so the empty list below speaks for the
    // offline call alone.
    world.app.syncStates.length = 0;
    expect(await world.app.sync.syncNow()).toMatchObject({
      success: false,
      message: 'No internet connection.',
    });
    expect(world.app.syncStates).toEqual([]);
    expect(await world.app.db.getSyncQueue()).toHaveLength(1);
  });

  it('stops at a disabled device with every job kept and the server message', async () => {
    const first = await world.addOstrel();
    await world.addOstrel();
    // The server answers outlet requests as it would for a disabled device, which ends the run
    // rather than failing single jobs.
    harness.faults.addRule({ kind: 'refuse_token', mode: 'device_disabled', path: apiPath('/ostrels') });

    const result = await world.app.sync.syncNow();

    expect(result).toMatchObject({ success: false, deviceDisabled: true, failed: 0 });
    expect(result.message).toEqual(expect.any(String));
    // The stop is not charged to the jobs: both remain queued with no attempt counted.
    expect((await world.app.db.getSyncQueue()).map((job) => job.attempts)).toEqual([0, 0]);
    // The outlet keeps the state it was given when its upload began, as the stop does not write a
    // failure over it.
    expect((await world.app.db.getOstrelByUuid(first.recordUuid))?.syncStatus).toBe(OstrelSyncStatus.syncing);
    expect(await world.app.db.getLastSuccessfulSyncAt()).toBeNull();
    expect(world.app.syncStates).toEqual([true, false]);
  });

  it('lets the server copy win a conflict, counted apart from failures', async () => {
    const model = await world.addOstrel();
    await world.app.sync.syncNow();
    await world.editOstrel(model.recordUuid, { notes: 'local edit' });
    // Changes the server's copy after the local edit, so the coming update is based on an outdated
    // revision.
    await world.faultClient.forceConflict(model.recordUuid, { name: 'Renamed on the server' });

    const result = await world.app.sync.syncNow();

    // A conflict does not spoil `success`, which depends on failed jobs alone, and it is not
    // counted as a synced outlet either.
    expect(result).toMatchObject({ success: true, conflicts: 1, ostrelsSynced: 0, failed: 0 });
    // The server's copy replaces the whole local row: its name arrives and the local note is gone.
    expect(await world.app.db.getOstrelByUuid(model.recordUuid)).toMatchObject({
      name: 'Renamed on the server',
      notes: null,
      serverRevision: 2,
      syncStatus: OstrelSyncStatus.synced,
    });
    expect(await world.app.db.getSyncQueue()).toEqual([]);
    expect(await world.app.db.getLastSuccessfulSyncAt()).not.toBeNull();
  });
});

describe('an edit saved while its outlet is being uploaded', () => {
  // Both operations are tried because the answer to a create and the answer to an update each
  // write a server copy back, and either could overwrite the newer edit.
  it.each(['create', 'update'] as const)(
    'survives the answer and goes up next run (%s)',
    async (operation) => {
      const model = await world.addOstrel();
      // For the update case the outlet must first be on the server, so a full run comes before the
      // edit that is then held.
      if (operation === 'update') {
        await world.app.sync.syncNow();
        await world.editOstrel(model.recordUuid, { name: 'First edit' });
      }
      // The pattern covers the create path as well as the path with the outlet's uuid, so one rule
      // serves both cases. It holds one request only.
      const hold = harness.faults.addRule({
        kind: 'hold',
        phase: 'before',
        times: 1,
        path: apiPath('/ostrels**'),
      });
      const run = world.app.sync.syncNow();
      // The edit has to come after the upload has left the app. Editing sooner could put the note
      // into the request itself and prove nothing.
      await waitUntil(() => harness.faults.held().length === 1);
      await world.editOstrel(model.recordUuid, { notes: 'Edited during upload' });
      harness.faults.releaseRule(hold);
      expect((await run).success).toBe(true);

      const kept = await world.app.db.getOstrelByUuid(model.recordUuid);
      // The local note wins over the answer and the outlet is pending again, but the server's new
      // revision is still taken over. The next update needs that revision to avoid a conflict.
      expect(kept).toMatchObject({ notes: 'Edited during upload', syncStatus: OstrelSyncStatus.pendingSync });
      expect(kept?.serverRevision).toBe(world.serverOstrel(model.recordUuid)?.server_revision);
      // Even after a create the remaining job is an update, because the server now has the record.
      expect((await world.app.db.getSyncQueue()).map((job) => job.operation)).toEqual(['update']);

      expect((await world.app.sync.syncNow()).success).toBe(true);
      expect(world.serverOstrel(model.recordUuid)?.notes).toBe('Edited during upload');
      expect((await world.app.db.getOstrelByUuid(model.recordUuid))?.syncStatus).toBe(
        OstrelSyncStatus.synced,
      );
      expect(await world.app.db.getSyncQueue()).toEqual([]);
    },
  );
});

async function waitUntil(condition: () => boolean): Promise<void> {
  // Polls every 5 ms for up to 500 rounds, about 2.5 s, then fails with a clear error instead of
  // hanging.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('The condition never came true.');
}

describe('retries', () => {
  const createPath = apiPath('/ostrels');
  // Refuses creates with a 422, which the retry rules class as a refusal. Without `times` the key
  // is left out entirely.
  const refuse = (times?: number) =>
    harness.faults.addRule({
      kind: 'fail',
      method: 'POST',
      path: createPath,
      status: 422,
      body: { success: false, error: 'validation_failed', message: 'The name is not allowed.' },
      ...(times === undefined ? {} : { times }),
    });
  // Counts every create request that reached the server, refused ones included.
  const creates = () => harness.requestsTo('POST', '/ostrels').length;

  it('backs off a transient failure (30 s, then doubling) and sends nothing early, restarts included', async () => {
    const model = await world.addOstrel();
    harness.faults.addRule({ kind: 'fail', method: 'POST', path: createPath, status: 500, times: 2 });
    // The world's clock moves only through `passTime`, so retry times can be compared to the
    // millisecond.
    const start = world.clock.now().getTime();

    await world.app.sync.syncNow({ scope: 'due' });
    // The jitter of this world stretches each wait by a tenth.
    expect(await world.app.db.getSyncQueue()).toMatchObject([
      { attempts: 1, failure_kind: 'transient', last_attempt_at: start, next_attempt_at: start + 33_000 },
    ]);
    // The wait is stored with the job, so a restarted app must still hold it back and the count
    // stays at 1.
    await world.restart();
    await world.app.sync.syncNow({ scope: 'due' });
    expect(creates()).toBe(1);

    // No sync is called here: letting the time pass is enough for the retry to go out.
    await world.passTime(33_000);
    expect(creates()).toBe(2);
    // The second wait is 60 000 ms plus a tenth, or 66 000, counted from the second failure at
    // `start + 33_000`.
    expect((await world.app.db.getSyncQueue())[0]).toMatchObject({
      attempts: 2,
      next_attempt_at: start + 33_000 + 66_000,
    });
    // One millisecond short of the wait nothing may be sent; the next millisecond brings the third
    // try, which the rule no longer fails.
    await world.passTime(65_999);
    expect(creates()).toBe(2);
    await world.passTime(1);
    expect(creates()).toBe(3);
    expect((await world.app.db.getOstrelByUuid(model.recordUuid))?.syncStatus).toBe(OstrelSyncStatus.synced);
    expect(await world.app.db.getSyncQueue()).toEqual([]);
  });

  it("honours a 503's Retry-After instead of the back-off", async () => {
    await world.addOstrel();
    harness.faults.addRule({
      kind: 'fail',
      method: 'POST',
      path: createPath,
      status: 503,
      times: 1,
      headers: { 'retry-after': '2' },
    });
    await world.app.sync.syncNow({ scope: 'due' });
    // The back-off would have given 33 000 ms here, so 2000 can only come from the header.
    expect((await world.app.db.getSyncQueue())[0]?.next_attempt_at).toBe(world.clock.now().getTime() + 2000);
    await world.passTime(2000);
    expect(creates()).toBe(2);
    expect(await world.app.db.getSyncQueue()).toEqual([]);
  });

  it('leaves a refusal to the user: no timer, no reconnect run sends it; "Sync now", a release or a new save does', async () => {
    const model = await world.addOstrel();
    const other = await world.addOstrel();
    // The rule refuses a single create, so the first outlet is held back while the other goes
    // through. Together they make the 2 creates counted below.
    const rule = refuse(1);
    await world.app.sync.syncNow({ scope: 'due' });
    expect((await world.app.db.getSyncQueue()).map((job) => job.failure_kind)).toEqual(['refused']);
    harness.faults.removeRule(rule);

    // Sixteen minutes is longer than the 15-minute cap on automatic waits, so any retry timer
    // would have fired by now.
    await world.passTime(16 * 60_000);
    // Going offline and back sets off the reconnect run, and the three seconds after it give that
    // run time to act.
    world.setOnline(false);
    world.setOnline(true);
    await world.passTime(3000);
    expect(creates()).toBe(2);
    expect((await world.app.db.getOstrelByUuid(other.recordUuid))?.syncStatus).toBe(OstrelSyncStatus.synced);

    refuse(1);
    // The scope `all` sends the refused job too. It is refused again, which makes the third
    // create.
    await world.app.sync.syncNow({ scope: 'all' });
    expect(creates()).toBe(3);
    await world.app.db.releaseSyncJobs();
    // A release clears the failure kind but keeps the two attempts, so the job is due again with
    // its history intact.
    expect(await world.app.db.getSyncQueue()).toMatchObject([{ attempts: 2, failure_kind: null }]);
    refuse(1);
    await world.app.sync.syncNow({ scope: 'due' });
    // The due run before this was the fourth create and was refused once more. Saving the outlet
    // again makes its job due, and the fifth create succeeds.
    await world.editOstrel(model.recordUuid, { notes: 'renamed' });
    await world.app.sync.syncNow({ scope: 'due' });
    expect(creates()).toBe(5);
    expect(await world.app.db.getSyncQueue()).toEqual([]);
  });

  it('does not sweep a photo whose job is held back, or whose job just failed, in an automatic run', async () => {
    const model = await world.addOstrel();
    await world.app.sync.syncNow();
    // The outlet is already on the server, so the photo's job is the only one left to send.
    const photo = await world.addPhoto(model.recordUuid);
    const uploads = () => harness.requestsTo('POST', `/ostrels/${model.recordUuid}/photos`).length;
    harness.faults.addRule({ kind: 'fail', method: 'POST', path: apiPath('/ostrels/*/photos'), status: 500 });

    await world.app.sync.syncNow({ scope: 'due' });
    // One upload shows that the run does not pick the photo up a second time after its job has
    // failed.
    expect(uploads()).toBe(1);
    await world.app.sync.syncNow({ scope: 'due' });
    // The job is still waiting out its back-off, so a second automatic run must leave the photo
    // alone as well.
    expect(uploads()).toBe(1);
    harness.faults.reset();
    // With the fault gone, the first back-off of 30 s plus a tenth runs out and the photo goes up
    // by itself.
    await world.passTime(33_000);
    expect((await world.app.db.getPhotoByUuid(photo.photoUuid))?.syncStatus).toBe(OstrelSyncStatus.synced);
  });
});

describe('outlets sent side by side', () => {
  it("sends three outlets at a time, each before its photos, and one outlet's jobs in their order", async () => {
    const uuids: string[] = [];
    for (let i = 0; i < 5; i++) {
      const model = await world.addOstrel();
      await world.addPhoto(model.recordUuid);
      uuids.push(model.recordUuid);
    }
    const first = uuids[0] ?? '';
    // An edit of the first outlet queued behind its create: one lane, in order.
    await world.app.db.enqueueSyncJob('ostrel', first, 'update');
    harness.faults.clearRequests();
    // The rule has no `times`, so every create stays held until released. The number held
    // therefore shows how many outlets are sent at once.
    const hold = harness.faults.addRule({
      kind: 'hold',
      phase: 'before',
      method: 'POST',
      path: apiPath('/ostrels'),
    });

    const run = world.app.sync.syncNow();
    await vi.waitFor(() => expect(harness.faults.held()).toHaveLength(3));
    // Nothing else starts while three outlets are in flight.
    expect(harness.requests().filter((r) => r.method !== 'GET')).toHaveLength(3);
    harness.faults.releaseRule(hold);
    // Five creates and the extra update make six outlet jobs, next to one photo for each outlet.
    expect(await run).toMatchObject({ success: true, ostrelsSynced: 6, photosSynced: 5 });

    // A photo sent before its outlet was on the server would have been refused: every one went up.
    const order = harness.requests().map((r) => `${r.method} ${r.path}`);
    // A create's path carries no uuid, so this filter leaves only the update and the photo upload
    // of the first outlet. The update has to come first.
    const firstLane = order.filter((entry) => entry.includes(first));
    expect(firstLane).toEqual([
      `PUT ${apiPath(`/ostrels/${first}`)}`,
      `POST ${apiPath(`/ostrels/${first}/photos`)}`,
    ]);
    // The server is shared by all tests in the file, so its rows are narrowed to the outlets made
    // here before counting.
    const ours = new Set(uuids);
    expect(world.serverOstrels().filter((row) => ours.has(row.record_uuid))).toHaveLength(5);
    expect(world.serverPhotos().filter((row) => ours.has(row.record_uuid))).toHaveLength(5);
  });
});
