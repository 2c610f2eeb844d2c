import fc from 'fast-check';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FaultRuleSpec } from '../../../server/src/faults/fault-types';
import { OstrelSyncStatus } from '../../src/core/models/ostrel-sync-status';
import { RecordChange } from '../../src/core/storage/record-change';
import type { ServerHarness } from '../server-harness';
import { expectInvariantsAfterHealthyRun, expectViewsMatchStore } from './sync-invariants';
import { SyncWorld, startSyncServer } from './sync-world';

/**
 * Model-based check of the sync engine: random edits, photo adds, connectivity flips, one-shot
 * server faults (lost answers, 5xx, refused tokens, time-outs before and after the server acted),
 * another device's edits, manual and automatic runs, reconnect runs and back-off retries fired by
 * time passing on the fake clock, kills, and catalog downloads beside runs with their pages
 * answered out of order, against the real store and the stand-in server. After
 * every step nothing may be falsely confirmed or lost; after a healthy run everything is on the
 * server once.
 */

type Action =
  | { readonly kind: 'add' }
  | { readonly kind: 'edit'; readonly pick: number; readonly notes: string }
  | { readonly kind: 'photo'; readonly pick: number }
  | { readonly kind: 'online'; readonly online: boolean }
  | { readonly kind: 'fault'; readonly fault: keyof typeof faults | keyof typeof timeouts }
  | { readonly kind: 'sync' }
  | { readonly kind: 'syncDue' }
  | { readonly kind: 'reconnect'; readonly settle: boolean }
  | { readonly kind: 'wait'; readonly ms: number }
  | { readonly kind: 'crash'; readonly atWrite: number }
  | { readonly kind: 'editDuringRun'; readonly pick: number; readonly notes: string }
  | { readonly kind: 'otherEdit'; readonly pick: number; readonly notes: string }
  | { readonly kind: 'catalogBesideSync' }
  | { readonly kind: 'jitter'; readonly seed: number };

const api = (path: string) => `/api/v1${path}`;
const faults = {
  dropCreate: { kind: 'drop', method: 'POST', path: api('/ostrels'), times: 1 },
  dropUpdate: { kind: 'drop', method: 'PUT', path: api('/ostrels/*'), times: 1 },
  dropPhoto: { kind: 'drop', method: 'POST', path: api('/ostrels/*/photos'), times: 1 },
  fail500: { kind: 'fail', path: api('/ostrels**'), times: 2, status: 500 },
  refuse401: { kind: 'refuse_token', mode: '401', path: api('/ostrels**'), times: 1 },
} satisfies Record<string, FaultRuleSpec>;

/** Requests the server holds until the client has timed out on them, then lets go at the step's end. */
const timeouts = {
  // The client gives up before the server has read the request; the server does the work late.
  timeout: { phase: 'before', path: api('/ostrels**'), times: 1 },
  // The server does the work; its answer is held until after the client gave up on it.
  timeoutAfterWork: { phase: 'after', path: api('/ostrels**'), times: 1 },
} as const;

const text = fc.stringMatching(/^[a-z]{1,8}$/);
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'add' } as const) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), notes: text }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('photo' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('online' as const), online: fc.boolean() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      fault: fc.constantFrom(
        ...(Object.keys(faults) as (keyof typeof faults)[]),
        ...(Object.keys(timeouts) as (keyof typeof timeouts)[]),
      ),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'sync' } as const) },
  // Runs nobody taps: after a save or at start-up, when the signal returns, when a retry is due.
  { weight: 2, arbitrary: fc.constant({ kind: 'syncDue' } as const) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('reconnect' as const), settle: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.integer({ min: 0, max: 16 * 60_000 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('crash' as const), atWrite: fc.integer({ min: 1, max: 12 }) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('editDuringRun' as const), pick: fc.nat(), notes: text }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('otherEdit' as const), pick: fc.nat(), notes: text }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'catalogBesideSync' } as const) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('jitter' as const), seed: fc.nat() }) },
);

/** Outlets of the rest of the team, so the catalog has several pages to answer out of order. */
const teamOutlets = 230;

interface Content {
  readonly name: string;
  readonly notes: string | null;
}

interface RecordModel {
  /** Every content the record had here, the user's saves and conflicts settled; the last is current. */
  readonly versions: Content[];
  /**
   * Another device's edit this device has not met yet: what the server holds since and the
   * revision it made. Until the device reaches that revision its row is allowed to be older.
   */
  other?: { readonly content: Content; readonly revision: number };
}

let harness: ServerHarness;
let world: SyncWorld;
/** Rules holding answers past the client's time-out, released once a step is over. */
let lateAnswers: number[] = [];

beforeEach(async () => {
  harness = await startSyncServer({ seed: { ostrels: teamOutlets }, jitterMs: 30 });
});
afterEach(async () => {
  await harness.close();
});

async function holdFirstRequestAnd(work: () => Promise<void>): Promise<void> {
  const hold = harness.faults.addRule({ kind: 'hold', phase: 'before', path: api('/ostrels**'), times: 1 });
  const run = world.app.sync.syncNow();
  for (let i = 0; i < 200 && harness.faults.held().length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    if (!world.app.sync.isSyncing) break;
  }
  await work();
  harness.faults.releaseRule(hold);
  await run;
}

async function apply(step: Action, records: Map<string, RecordModel>): Promise<void> {
  const uuids = [...records.keys()];
  const pick = (n: number) => uuids[n % uuids.length];
  const edit = async (uuid: string, notes: string) => {
    const model = records.get(uuid);
    if (!model) return;
    await world.editOstrel(uuid, { notes });
    model.versions.push({ name: model.versions[0]?.name ?? '', notes });
  };
  switch (step.kind) {
    case 'add': {
      const added = await world.addOstrel();
      records.set(added.recordUuid, {
        versions: [{ name: added.name, notes: null }],
      });
      return;
    }
    case 'edit': {
      const uuid = pick(step.pick);
      if (uuid) await edit(uuid, step.notes);
      return;
    }
    case 'photo': {
      const uuid = pick(step.pick);
      if (uuid) await world.addPhoto(uuid);
      return;
    }
    case 'online':
      world.setOnline(step.online);
      return;
    case 'syncDue':
      await world.app.sync.syncNow({ scope: 'due' });
      return;
    case 'reconnect':
      // Without the settle time passing here, a later wait (or a flap) decides what happens.
      world.setOnline(false);
      world.setOnline(true);
      if (step.settle) await world.passTime(3000);
      return;
    case 'wait':
      await world.passTime(step.ms);
      return;
    case 'fault': {
      if (step.fault === 'timeout' || step.fault === 'timeoutAfterWork') {
        lateAnswers.push(world.holdUntilTimedOut(timeouts[step.fault]));
      } else {
        harness.faults.addRule(faults[step.fault]);
      }
      return;
    }
    case 'sync':
      // "Sync now": everything goes, refusals included.
      await world.app.sync.syncNow({ scope: 'all' });
      return;
    case 'crash':
      world.app.driver.killAtWrite(step.atWrite);
      await world.app.sync.syncNow().catch(() => null);
      await world.restart();
      return;
    case 'editDuringRun': {
      // The outlet whose upload is held is the one that the edit must not be lost for.
      const first = (await world.app.db.getSyncQueue()).find((job) => job.entity_type === 'ostrel');
      const uuid = first?.entity_uuid ?? pick(step.pick);
      if (uuid) await holdFirstRequestAnd(() => edit(uuid, step.notes));
      return;
    }
    case 'catalogBesideSync':
      // Page answers come back in the order the jitter gives them, while jobs go up.
      await Promise.all([world.app.catalog.downloadAllOstrels(), world.app.sync.syncNow()]);
      // As the app's download does once it has written the catalog.
      world.app.view.notice(RecordChange.everything);
      return;
    case 'jitter':
      harness.server.context.network = { ...harness.server.context.network, jitterSeed: step.seed };
      return;
    case 'otherEdit': {
      const uuid = pick(step.pick);
      const model = uuid === undefined ? undefined : records.get(uuid);
      if (uuid === undefined || model === undefined || world.serverOstrel(uuid) === undefined) return;
      const notes = `other ${step.notes}`;
      await world.faultClient.forceConflict(uuid, { notes });
      const held = world.serverOstrel(uuid);
      if (held) model.other = { content: { name: held.name, notes }, revision: held.server_revision };
      return;
    }
  }
}

/** Lets answers held past the client's time-out go to their closed connections. */
function releaseLateAnswers(): void {
  const held = new Set(harness.faults.held().map((request) => request.ruleId));
  lateAnswers = lateAnswers.filter((id) => {
    if (!held.has(id)) return true;
    harness.faults.releaseRule(id);
    return false;
  });
}

/**
 * Once the device has reached the revision another device's edit made, that edit was met: a
 * conflict put the server's copy in place (which then is the record's content), or an edit of
 * this device went up over it.
 */
async function meetOtherEdits(records: Map<string, RecordModel>): Promise<void> {
  for (const [uuid, model] of records) {
    // No acknowledged write of another device is lost: until this device has met it (and a later
    // step sends an edit made over it), the server still holds it.
    if (model.other !== undefined) {
      const held = world.serverOstrel(uuid);
      expect({ name: held?.name, notes: held?.notes }, `${uuid}: another device's write`).toEqual(
        model.other.content,
      );
    }
    const row = model.other === undefined ? null : await world.app.db.getOstrelByUuid(uuid);
    if (row === null || model.other === undefined || row.serverRevision < model.other.revision) continue;
    const content = { name: row.name, notes: row.notes };
    if (JSON.stringify(content) === JSON.stringify(model.other.content)) model.versions.push(content);
    model.other = undefined;
  }
}

/** I1 at any moment: no local change lost, nothing marked synced that the server does not hold. */
async function expectNothingLostOrFalselyConfirmed(records: Map<string, RecordModel>): Promise<void> {
  const db = world.app.db;
  const queued = new Set((await db.getSyncQueue()).map((job) => job.entity_uuid));
  const server = new Map(world.serverOstrels().map((row) => [row.record_uuid, row]));
  for (const [uuid, model] of records) {
    const row = await db.getOstrelByUuid(uuid);
    expect(row, uuid).not.toBeNull();
    if (!row) continue;
    const content = { name: row.name, notes: row.notes };
    expect(content).toEqual(model.versions.at(-1));
    const held = server.get(uuid);
    if (row.syncStatus === OstrelSyncStatus.synced && model.other !== undefined) {
      // Another device wrote since: the server is ahead and the device has not heard of it yet.
      expect(held?.server_revision ?? 0).toBeGreaterThan(row.serverRevision);
    } else if (row.syncStatus === OstrelSyncStatus.synced) {
      expect({ name: held?.name, notes: held?.notes }).toEqual(content);
    } else {
      expect(queued.has(uuid), `${uuid} is ${row.syncStatus} without a job`).toBe(true);
    }
  }
  const serverPhotos = new Set(world.serverPhotos().map((photo) => photo.photo_uuid));
  for (const uuid of records.keys()) {
    for (const photo of await db.getPhotosForOstrel(uuid)) {
      if (photo.syncStatus === OstrelSyncStatus.synced) expect(serverPhotos.has(photo.photoUuid)).toBe(true);
      else expect(queued.has(photo.photoUuid)).toBe(true);
    }
  }
}

it('keeps every change pending or confirmed, and holds each record and photo once', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(action, { minLength: 10, maxLength: 30 }), async (steps) => {
      harness.faults.reset();
      lateAnswers = [];
      await harness.server.context.reseed();
      world = await SyncWorld.create(harness);
      try {
        const records = new Map<string, RecordModel>();
        for (const step of steps) {
          await apply(step, records);
          releaseLateAnswers();
          await meetOtherEdits(records);
          await expectNothingLostOrFalselyConfirmed(records);
          // A crash leaves a fresh app whose views read everything; every other step must have
          // reached the views by its notices alone.
          await expectViewsMatchStore(world);
        }
        // A record another device edited last may end with either copy: the user's pending edit
        // loses to it in a conflict, or an edit saved while the conflict was settled goes up over
        // the copy it was then based on.
        const expected = new Map(
          [...records]
            .filter(([, model]) => model.other === undefined)
            .map(([uuid, model]) => [uuid, model.versions.at(-1) ?? { name: '', notes: null }]),
        );
        await expectInvariantsAfterHealthyRun(world, { expected });
        for (const [uuid, model] of records) {
          if (model.other === undefined) continue;
          const row = await world.app.db.getOstrelByUuid(uuid);
          expect([model.versions.at(-1), model.other.content]).toContainEqual({
            name: row?.name,
            notes: row?.notes,
          });
        }
      } finally {
        await world.close();
      }
    }),
    {
      numRuns: 12,
      seed: 20_251_220,
      endOnFailure: true,
      // The load run's silent overwrite: a create whose answer was lost is sent again after
      // another device edited the record.
      examples: [
        [
          [
            { kind: 'add' },
            { kind: 'fault', fault: 'dropCreate' },
            { kind: 'sync' },
            { kind: 'otherEdit', pick: 0, notes: 'office' },
            { kind: 'edit', pick: 0, notes: 'field' },
            { kind: 'sync' },
            { kind: 'add' },
            { kind: 'otherEdit', pick: 1, notes: 'late' },
            { kind: 'sync' },
            { kind: 'sync' },
          ],
        ],
      ],
    },
  );
}, 60_000);
