import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelSyncStatus } from '../../src/core/models/ostrel-sync-status';
import { testOstrel } from '../api-client-test-bed';
import type { ServerHarness } from '../server-harness';
import { expectInvariantsAfterHealthyRun } from './sync-invariants';
import { SyncWorld, startSyncServer } from './sync-world';

let harness: ServerHarness;
let world: SyncWorld;

// The server has to be up before the world is created on it, and `afterEach` closes them the other
// way round. Tests that need another server or other options close these two and assign new ones,
// so the clean-up closes whatever is current.
beforeEach(async () => {
  harness = await startSyncServer();
  world = await SyncWorld.create(harness);
});
afterEach(async () => {
  await world.close();
  await harness.close();
});

/**
 * Fault rules match on the full path with its prefix, while `harness.requestsTo` takes the path
 * without it.
 */
const api = (path: string) => `/api/v1${path}`;
/**
 * Reads `world` at the time of the call, so it still works after a restart or a replaced world. A
 * missing row gives undefined, which fails a comparison with any status.
 */
const status = async (uuid: string) => (await world.app.db.getOstrelByUuid(uuid))?.syncStatus;

describe('lost answers (S1, S2, S3, S5)', () => {
  it('S1: a lost create answer ends as one server record once the next run gets through', async () => {
    const model = await world.addOstrel();
    harness.faults.addRule({ kind: 'drop', method: 'POST', path: api('/ostrels'), times: 1 });

    expect((await world.app.sync.syncNow()).failed).toBe(1);
    expect(await status(model.recordUuid)).toBe(OstrelSyncStatus.failed);
    // The drop rule loses the answer, not the work: the server already holds the record while the
    // device counts a failure. That gap is what the next run has to close without creating a
    // second record.
    expect(world.serverOstrels()).toHaveLength(1);

    const result = await expectInvariantsAfterHealthyRun(world);
    // The repeated create counts as one synced outlet although the server stored it in the run
    // before.
    expect(result).toMatchObject({ success: true, ostrelsSynced: 1 });
  });

  it("S2: a lost update answer is taken again as the device's own update, not a failure", async () => {
    const model = await world.addOstrel();
    // This run puts the outlet on the server, so the edit below goes up as a PUT. Without it the
    // edit would stay part of the create and the rule would never fire.
    await world.app.sync.syncNow();
    await world.editOstrel(model.recordUuid, { notes: 'edited once' });
    harness.faults.addRule({ kind: 'drop', method: 'PUT', path: api('/ostrels/*'), times: 1 });
    expect((await world.app.sync.syncNow()).failed).toBe(1);

    const result = await expectInvariantsAfterHealthyRun(world, {
      expected: new Map([[model.recordUuid, { name: model.name, notes: 'edited once' }]]),
    });
    // The server has already moved on because of the first PUT, so the repeat is sent from a
    // revision that is out of date. Zero conflicts shows that the device's own earlier write is
    // not mistaken for another device's.
    expect(result).toMatchObject({ success: true, conflicts: 0, failed: 0 });
  });

  it('S2 then an edit: the edit made after a lost update answer reaches the server', async () => {
    const model = await world.addOstrel();
    await world.app.sync.syncNow();
    await world.editOstrel(model.recordUuid, { notes: 'edited once' });
    harness.faults.addRule({ kind: 'drop', method: 'PUT', path: api('/ostrels/*'), times: 1 });
    await world.app.sync.syncNow();
    // The server now holds 'edited once', the device still believes that update failed, and the
    // row says 'edited twice'. Recognising the lost update must not make the engine drop the newer
    // text as already sent.
    await world.editOstrel(model.recordUuid, { notes: 'edited twice' });

    const result = await expectInvariantsAfterHealthyRun(world, {
      expected: new Map([[model.recordUuid, { name: model.name, notes: 'edited twice' }]]),
    });
    expect(result).toMatchObject({ success: true, conflicts: 0, failed: 0 });
  });

  it('S3: an edit made after a lost create answer reaches the server', async () => {
    const model = await world.addOstrel();
    harness.faults.addRule({ kind: 'drop', method: 'POST', path: api('/ostrels'), times: 1 });
    await world.app.sync.syncNow();
    // The job still queued is a create, but the server has the record under its old name. Taking
    // the repeated create as done without sending the new name would lose the rename.
    await world.editOstrel(model.recordUuid, { name: 'Renamed offline' });

    await expectInvariantsAfterHealthyRun(world, {
      expected: new Map([[model.recordUuid, { name: 'Renamed offline', notes: null }]]),
    });
  });

  it('S5: a lost photo answer is healed from the server list in the same run', async () => {
    const model = await world.addOstrel();
    const photo = await world.addPhoto(model.recordUuid);
    harness.faults.addRule({ kind: 'drop', method: 'POST', path: api('/ostrels/*/photos'), times: 1 });

    // Unlike a lost create or update, this does not count as a failure: the same run finds the
    // photo on the server and confirms it.
    expect(await world.app.sync.syncNow()).toMatchObject({ success: true, photosSynced: 1, failed: 0 });
    // The answer that would have carried the address was lost, so a filled `remoteUrl` shows it
    // was taken from what the server lists.
    expect((await world.app.db.getPhotoByUuid(photo.photoUuid))?.remoteUrl).toContain(photo.photoUuid);
    await expectInvariantsAfterHealthyRun(world);
  });
});

describe('storms, refusals and a disabled device (S8, S9, S10, S16)', () => {
  // The storms are passed as functions because the table is built while tests are collected,
  // before `beforeEach` has set `harness` and `world`.
  it.each([
    ['a 500 storm', () => harness.faults.addRule({ kind: 'fail', path: api('/ostrels**'), status: 500 })],
    // Every request is held by the server until the client has given up on it.
    ['time-outs', () => world.holdUntilTimedOut({ path: api('/ostrels**') })],
  ])('S8: %s leaves every job queued with its message and every record failed', async (_name, storm) => {
    const first = await world.addOstrel();
    await world.app.sync.syncNow();
    await world.addPhoto(first.recordUuid);
    await world.editOstrel(first.recordUuid, { notes: 'storm edit' });
    const second = await world.addOstrel();
    // Read after a run that succeeded, so the comparison further down proves that a failed run
    // leaves the time of the last success alone.
    const lastSync = await world.app.db.getLastSuccessfulSyncAt();
    storm();

    const result = await world.app.sync.syncNow();

    expect(result.success).toBe(false);
    const queue = await world.app.db.getSyncQueue();
    // The jobs stand in the order they were saved: the photo, the edit of the first outlet, then
    // the second outlet's create. One attempt on each shows that the run went through the whole
    // queue and did not stop at the first failure.
    expect(queue.map((job) => [job.entity_type, job.attempts])).toEqual([
      ['photo', 1],
      ['ostrel', 1],
      ['ostrel', 1],
    ]);
    for (const job of queue) expect(job.last_error).toEqual(expect.any(String));
    expect(await status(first.recordUuid)).toBe(OstrelSyncStatus.failed);
    expect(await status(second.recordUuid)).toBe(OstrelSyncStatus.failed);
    expect(await world.app.db.getLastSuccessfulSyncAt()).toEqual(lastSync);

    await expectInvariantsAfterHealthyRun(world, {
      expected: new Map([[first.recordUuid, { name: first.name, notes: 'storm edit' }]]),
    });
  });

  it.each([
    ['a 500 storm', () => harness.faults.addRule({ kind: 'fail', path: api('/ostrels**'), status: 500 })],
    [
      'a 503 storm with Retry-After',
      () =>
        harness.faults.addRule({
          kind: 'fail',
          path: api('/ostrels**'),
          status: 503,
          headers: { 'retry-after': '120' },
        }),
    ],
    // Every request is held by the server until the client has given up on it.
    ['time-outs', () => world.holdUntilTimedOut({ path: api('/ostrels**') })],
  ])(
    'S8 with the app left open: %s is retried on its own, spaced out, only online, then drains',
    async (_name, storm) => {
      const first = await world.addOstrel();
      await world.addPhoto(first.recordUuid);
      // The server refuses this contact number for good, so the outlet shows how a lasting refusal
      // differs from a storm: once the storm is over it must stop being retried.
      const poison = await world.addOstrel({ contactNumber: '12345' });
      const rule = storm();
      await world.app.sync.syncNow({ scope: 'due' });
      const creates = () => harness.requestsTo('POST', '/ostrels').length;
      // Running totals, starting with the creates of the first run; the loop adds one total for
      // each minute.
      const tries = [creates()];
      // An hour of the app standing open: tries come further and further apart, never bunched.
      for (let minute = 0; minute < 60; minute++) {
        await world.passTime(60_000);
        tries.push(creates());
      }
      // Turns the totals into creates per minute. Totals of 2, 4, 4 give 4 - 2 = 2 and 4 - 4 = 0.
      // With two outlets, a limit of 2 means no minute holds more than one round of tries.
      const perMinute = tries.slice(1).map((count, i) => count - (tries[i] ?? 0));
      expect(Math.max(...perMinute)).toBeLessThanOrEqual(2);
      // Two outlets tried at most once per wait; 30 s, 1, 2, 4, 8, 15, 15 … min (or every 2 min).
      expect(creates()).toBeLessThanOrEqual(2 * 32);
      // The lower limit catches retries that die out. Waits of 30 s, 1, 2, 4, 8, 15 and 15 min end
      // 45.5 min in, which makes seven rounds after the first run: 8 rounds of 2 creates, or 16,
      // well above 8.
      expect(creates()).toBeGreaterThan(2 * 4);
      // The storm ends while the device is offline: nothing is tried until the connection returns.
      world.setOnline(false);
      harness.faults.removeRule(rule);
      const offline = creates();
      // Twenty minutes is longer than the longest wait of 15, so a retry falls due while offline
      // and must still send nothing.
      await world.passTime(20 * 60_000);
      expect(creates()).toBe(offline);
      world.setOnline(true);
      // A returning connection has to settle before it starts a run; these three seconds let that
      // time pass. No `syncNow` is called here, so whatever goes up was started by the reconnect.
      await world.passTime(3000);
      expect(await status(first.recordUuid)).toBe(OstrelSyncStatus.synced);
      expect((await world.app.db.getPhotosForOstrel(first.recordUuid))[0]?.syncStatus).toBe(
        OstrelSyncStatus.synced,
      );
      // A refusal is not retried on its own: another hour sends nothing more.
      const settled = creates();
      await world.passTime(60 * 60_000);
      expect(creates()).toBe(settled);
      await expectInvariantsAfterHealthyRun(world, { poison: [poison.recordUuid] });
    },
    30_000,
  );

  it('S9: a refusal burst costs one registration per burst and one repeat per request', async () => {
    // The exact sequence of refusals is what is counted here, so the outlets go one at a time.
    await world.close();
    // With one outlet at a time, the first job's failed re-registration is over before the second
    // job sends its create.
    world = await SyncWorld.create(harness, { concurrency: 1 });
    const models = [await world.addOstrel(), await world.addOstrel(), await world.addOstrel()];
    harness.faults.addRule({ kind: 'refuse_token', mode: '401', path: api('/ostrels'), times: 1 });
    // The first re-registration is refused (and its one retry too), which leaves the device without a
    // token; the next job's refusal starts the second burst, whose registration is accepted.
    harness.faults.addRule({ kind: 'fail', path: api('/devices/register'), times: 2, status: 503 });

    const result = await world.app.sync.syncNow();

    expect(result).toMatchObject({ failed: 1, ostrelsSynced: 2 });
    expect(world.registrations).toBe(2);
    const creates = harness.requestsTo('POST', '/ostrels');
    // First outlet: 401 from the rule, registration refused twice, no repeat, job failed. Second
    // outlet: 401 for want of a token, registration accepted, repeat gives 201. Third outlet: 201
    // at once. The retry of the refused registration is not counted in `registrations`, which is
    // why that stays at 2.
    expect(creates.map((r) => r.status)).toEqual([401, 401, 201, 201]);
    expect(await status(models[0]?.recordUuid ?? '')).toBe(OstrelSyncStatus.failed);
    await expectInvariantsAfterHealthyRun(world);
  });

  it('S9 with outlets sent side by side: refused together, one registration, each request repeated once', async () => {
    for (let i = 0; i < 3; i++) await world.addOstrel();
    harness.faults.addRule({ kind: 'refuse_token', mode: '401', path: api('/ostrels'), times: 3 });

    const result = await world.app.sync.syncNow();

    expect(result).toMatchObject({ success: true, ostrelsSynced: 3 });
    expect(world.registrations).toBe(1);
    const statuses = harness.requestsTo('POST', '/ostrels').map((r) => r.status);
    // Sorted because the answers of outlets sent side by side come in no fixed order. Three
    // refusals must share one registration; one for each refusal would make the count above 3.
    expect(statuses.sort()).toEqual([201, 201, 201, 401, 401, 401]);
    await expectInvariantsAfterHealthyRun(world);
  });

  it('S10: a disabled device stops the run at job k: no job starts after it, jobs k..n untouched', async () => {
    const early = [await world.addOstrel(), await world.addOstrel()];
    await world.app.sync.syncNow();
    // These edits go up as PUTs, which the rule below does not match, so they succeed and account
    // for the two synced outlets in the result.
    for (const model of early) await world.editOstrel(model.recordUuid, { notes: 'before the stop' });
    const late = [await world.addOstrel(), await world.addOstrel(), await world.addOstrel()];
    harness.faults.addRule({
      kind: 'fail',
      method: 'POST',
      path: api('/ostrels'),
      status: 403,
      body: { success: false, error: 'device_disabled', message: 'This device has been disabled.' },
    });
    // Forgets the creates of the first run, so that the count at the end covers the stopped run
    // alone.
    harness.faults.clearRequests();

    const result = await world.app.sync.syncNow();

    expect(result).toMatchObject({
      success: false,
      deviceDisabled: true,
      ostrelsSynced: 2,
      message: 'This device has been disabled.',
    });
    const queue = await world.app.db.getSyncQueue();
    // Being stopped is not an attempt: even the create that was refused keeps 0 attempts and no
    // error, so the outlets are not blamed for the state of the device.
    expect(queue.map((job) => [job.entity_uuid, job.attempts, job.last_error])).toEqual(
      late.map((model) => [model.recordUuid, 0, null]),
    );
    // The first new outlet went up beside the two edits; the others at most started before the stop.
    const states = await Promise.all(late.map((model) => status(model.recordUuid)));
    // The refused outlet's row is left as syncing, with its job still queued. The healthy run at
    // the end therefore has to pick up rows in that state too.
    expect(states[0]).toBe(OstrelSyncStatus.syncing);
    for (const state of states)
      expect([OstrelSyncStatus.syncing, OstrelSyncStatus.pendingSync]).toContain(state);
    const started = states.filter((state) => state === OstrelSyncStatus.syncing).length;
    // Each started create was refused, re-registered for and repeated once; nothing began after the stop.
    expect(harness.requestsTo('POST', '/ostrels')).toHaveLength(2 * started);
    await expectInvariantsAfterHealthyRun(world);
  });

  it('S16: a poison outlet is retried on every "Sync now" with its message while the others sync', async () => {
    const poison = await world.addOstrel({ contactNumber: '12345' });
    await world.addPhoto(poison.recordUuid);
    await world.addOstrel();
    for (let run = 1; run <= 2; run++) {
      // One failure, not two: the photo of the refused outlet is not counted as failed, since its
      // outlet never reached the server.
      expect((await world.app.sync.syncNow({ scope: 'all' })).failed).toBe(1);
      expect((await world.app.db.getSyncQueue()).find((j) => j.entity_type === 'ostrel')?.attempts).toBe(run);
    }
    await expectInvariantsAfterHealthyRun(world, { poison: [poison.recordUuid] });
    expect((await world.app.db.getSyncQueueErrors()).get(poison.recordUuid)).toMatch(/starting with 09/);
  });
});

describe('restarts (S6, S7)', () => {
  /** Two outlets with a photo each and an edit of an outlet already on the server. */
  async function backlog(): Promise<void> {
    const known = await world.addOstrel();
    await world.app.sync.syncNow();
    await world.editOstrel(known.recordUuid, { notes: 'edited before the crash' });
    for (let i = 0; i < 2; i++) await world.addPhoto((await world.addOstrel()).recordUuid);
  }

  it('S6: killed before each durable step of a run, a restart and one healthy run finish the work', async () => {
    // Each turn kills the run one write later, on a new server and store so that nothing carries
    // over. If a run needs 15 writes, turns 1 to 15 are killed and turn 16 finishes, which ends
    // the loop.
    for (let step = 1; ; step++) {
      await world.close();
      await harness.close();
      harness = await startSyncServer();
      world = await SyncWorld.create(harness);
      await backlog();
      const writesBefore = world.app.driver.writes;
      world.app.driver.killAtWrite(step);
      const run = await world.app.sync.syncNow().then(
        () => 'finished',
        () => 'killed',
      );
      const writes = world.app.driver.writes - writesBefore;
      await world.restart();
      await expectInvariantsAfterHealthyRun(world);
      if (run === 'finished') {
        // Guards the test itself: a run that finished after a handful of writes would end the loop
        // early, with hardly any kill point tried.
        expect(writes).toBeGreaterThan(10);
        break;
      }
    }
  }, 30_000);

  it.each(['before', 'after'] as const)(
    'S6: abandoned with a request held %s the server worked on it, a new instance finishes without duplicates',
    async (phase) => {
      await backlog();
      const hold = harness.faults.addRule({
        kind: 'hold',
        phase,
        method: 'POST',
        path: api('/ostrels'),
        times: 1,
      });
      // The rejection is swallowed because this run loses its app halfway and may end in an error.
      // It is still awaited below, so that it cannot reach into the next test.
      const abandoned = world.app.sync.syncNow().catch(() => null);
      await waitUntil(() => harness.faults.held().length === 1);
      // The restart comes before the release, so the answer goes to the abandoned instance. With
      // 'before' the server creates the record only after the release; with 'after' it already has
      // it and only the answer is outstanding.
      await world.restart();
      harness.faults.releaseRule(hold);
      await abandoned;
      await expectInvariantsAfterHealthyRun(world);
    },
  );

  it('S7: a save killed at its write leaves neither row nor job; a saved outlet always has its job', async () => {
    // The very first write of the save is the one that fails. A row without a job would never be
    // sent, and a job without a row would have nothing to send, so both have to be absent.
    world.app.driver.killAtWrite(1);
    await expect(world.addOstrel()).rejects.toThrow('killed');
    await world.restart();
    expect(await world.app.db.getAllOstrels()).toEqual([]);
    expect(await world.app.db.getSyncQueue()).toEqual([]);

    const model = await world.addOstrel();
    await world.restart();
    expect((await world.app.db.getSyncQueue()).map((job) => job.entity_uuid)).toEqual([model.recordUuid]);
  });
});

describe('saves, clocks and the queue (S4, S11, S12, S18, S19)', () => {
  it('S4, S19: saves during a run are kept and sent by the next trigger', async () => {
    const inFlight = await world.addOstrel();
    const hold = harness.faults.addRule({ kind: 'hold', phase: 'before', path: api('/ostrels'), times: 1 });
    const run = world.app.sync.syncNow();
    // The edit must come after the request has left. Made earlier, it would simply travel with the
    // create and prove nothing.
    await waitUntil(() => harness.faults.held().length === 1);
    await world.editOstrel(inFlight.recordUuid, { notes: 'saved mid-upload' });
    const late = await world.addOstrel();
    harness.faults.releaseRule(hold);
    // The create's answer confirms the old content only. Its success must not clear the newer
    // edit, and the outlet saved during the run waits for the next one.
    expect((await run).ostrelsSynced).toBe(1);
    expect(await status(late.recordUuid)).toBe(OstrelSyncStatus.pendingSync);

    await expectInvariantsAfterHealthyRun(world, {
      expected: new Map([[inFlight.recordUuid, { name: inFlight.name, notes: 'saved mid-upload' }]]),
    });
  });

  it('S11: clock jumps between saves lose nothing', async () => {
    const start = world.clock.now();
    const a = await world.addOstrel();
    // Two days back in milliseconds: the photo and the second outlet are saved at a time before
    // the first outlet existed. The jump below then puts the edit a year ahead. Work ordered or
    // filtered by clock time alone could go wrong here.
    world.clock.setNow(new Date(start.getTime() - 2 * 86_400_000));
    await world.addPhoto(a.recordUuid);
    const b = await world.addOstrel();
    world.clock.setNow(new Date(start.getTime() + 365 * 86_400_000));
    await world.editOstrel(a.recordUuid, { notes: 'a year later' });

    await expectInvariantsAfterHealthyRun(world, {
      expected: new Map([
        [a.recordUuid, { name: a.name, notes: 'a year later' }],
        [b.recordUuid, { name: b.name, notes: null }],
      ]),
    });
  });

  it('S12: one job per record and operation; a re-queued photo is updated in place', async () => {
    const model = await world.addOstrel();
    // The outlet is already queued by `addOstrel`; queueing it again and then editing it must
    // leave a single create, not a second create or an extra update.
    await world.app.sync.queueOstrel(model, false);
    await world.editOstrel(model.recordUuid, { name: 'Edited before the first sync' });
    const photo = await world.addPhoto(model.recordUuid);
    const firstId = (await world.app.db.getPhotoByUuid(photo.photoUuid))?.localId;
    // The copy keeps its `photoUuid`, so it must land on the existing row. The unchanged `localId`
    // below shows an update rather than a delete and a new insert.
    await world.app.sync.queuePhoto(photo.copyWith({ fileName: 'renamed.png' }));

    expect((await world.app.db.getSyncQueue()).map((job) => [job.entity_type, job.operation])).toEqual([
      ['ostrel', 'create'],
      ['photo', 'upload'],
    ]);
    expect(await world.app.db.getPhotoByUuid(photo.photoUuid)).toMatchObject({
      localId: firstId,
      fileName: 'renamed.png',
    });
    await expectInvariantsAfterHealthyRun(world, {
      expected: new Map([[model.recordUuid, { name: 'Edited before the first sync', notes: null }]]),
    });
  });

  it('S18: a backlog completes while a second trigger is refused', async () => {
    for (let i = 0; i < 40; i++) {
      const model = await world.addOstrel();
      await world.addPhoto(model.recordUuid);
      await world.addPhoto(model.recordUuid);
    }
    // Not awaited: the second call follows in the same tick and must already find this run under
    // way.
    const run = world.app.sync.syncNow();
    expect((await world.app.sync.syncNow()).message).toBe('Sync already in progress.');
    expect(await run).toMatchObject({ success: true, ostrelsSynced: 40, photosSynced: 80 });
    await expectInvariantsAfterHealthyRun(world);
  });
});

describe('a catalog download beside a sync run (I4)', () => {
  it('keeps outlets a sync run confirms after the page that would list them was read', async () => {
    const catalog = world.app.catalog;
    const gone = testOstrel({ syncStatus: OstrelSyncStatus.synced, serverRevision: 2 });
    // Written straight to the store, without a job and without the server knowing it: it stands
    // for an outlet the server no longer lists.
    await world.app.db.insertOstrel(gone);
    const before = await world.addOstrel();
    const photo = await world.addPhoto(before.recordUuid);
    // The last page is built (without either outlet) and held; the sync run goes in before it lands.
    const hold = harness.faults.addRule({
      kind: 'hold',
      phase: 'after',
      method: 'GET',
      path: api('/ostrels'),
    });
    const download = catalog.downloadAllOstrels();
    await waitUntil(() => harness.faults.held().length === 1);
    const during = await world.addOstrel();
    expect(await world.app.sync.syncNow()).toMatchObject({
      success: true,
      ostrelsSynced: 2,
      photosSynced: 1,
    });
    harness.faults.releaseRule(hold);

    // The held page is empty, so neither new outlet is in it although both are synced by now. A
    // clean-up that removed every synced row missing from the listing would delete them along with
    // `gone`.
    expect(await download).toMatchObject({ success: true, downloaded: 0 });
    for (const outlet of [before, during])
      expect(await status(outlet.recordUuid)).toBe(OstrelSyncStatus.synced);
    expect((await world.app.db.getPhotoByUuid(photo.photoUuid))?.syncStatus).toBe(OstrelSyncStatus.synced);
    // Rows the server has stopped listing still go.
    expect(await world.app.db.getOstrelByUuid(gone.recordUuid)).toBeNull();
    await expectInvariantsAfterHealthyRun(world);
  });
});

describe('catalog pages answered out of order (D4, I4)', () => {
  it('beside a sync run, never puts an older revision over a newer row nor touches an unsynced one', async () => {
    await world.close();
    await harness.close();
    harness = await startSyncServer({ seed: { ostrels: 250 }, jitterMs: 60 });
    world = await SyncWorld.create(harness);
    expect(await world.app.catalog.downloadAllOstrels()).toMatchObject({ success: true, downloaded: 250 });
    const rows = await world.app.db.getAllOstrels();
    const pick = (indexes: number[]) => indexes.map((i) => rows[i]?.recordUuid ?? '');
    // The two sets do not overlap and are spread over the 250 rows, so edits of both kinds meet
    // different parts of the download.
    const mine = pick([10, 150, 240]);
    const theirs = pick([20, 160, 245]);
    for (const uuid of mine) await world.editOstrel(uuid, { notes: 'edited on this phone' });
    for (const uuid of theirs) await world.faultClient.forceConflict(uuid, { notes: 'edited elsewhere' });

    // Both start together so that pages can arrive before or after an upload raises a revision. A
    // page read earlier may carry the old copy of an outlet in `mine` and must not replace the
    // newer row.
    const [download, run] = await Promise.all([
      world.app.catalog.downloadAllOstrels(),
      world.app.sync.syncNow(),
    ]);

    expect(download.success).toBe(true);
    expect(run).toMatchObject({ success: true, ostrelsSynced: 3 });
    for (const uuid of [...mine, ...theirs]) {
      const local = await world.app.db.getOstrelByUuid(uuid);
      // Equal revisions cover both directions: `theirs` must have moved up to the other device's
      // edit, and `mine` must not have fallen back to an older page.
      expect(local?.serverRevision, uuid).toBe(world.serverOstrel(uuid)?.server_revision);
    }
    const content = (uuid: string, notes: string) => ({ name: world.serverOstrel(uuid)?.name ?? '', notes });
    await expectInvariantsAfterHealthyRun(world, {
      expected: new Map([
        ...mine.map((uuid) => [uuid, content(uuid, 'edited on this phone')] as const),
        ...theirs.map((uuid) => [uuid, content(uuid, 'edited elsewhere')] as const),
      ]),
    });
  });
});

/**
 * Polls on real timers, so it works while the world's own clock stands still. It gives up after
 * 1000 waits of 5 ms, about five seconds. The condition is checked once more after the loop, which
 * also ends when the turns run out, so it must be free of side effects.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('The condition never came true.');
}
