import fc from 'fast-check';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FaultRuleSpec } from '../../../server/src/faults/fault-types';
import { OstrelSyncStatus } from '../../src/core/models/ostrel-sync-status';
import type { ServerHarness } from '../server-harness';
import { expectInvariantsAfterHealthyRun } from './sync-invariants';
import { SyncWorld, startSyncServer } from './sync-world';

/**
 * Model-based check of the sync engine: random edits, photo adds, connectivity flips, one-shot
 * server faults, runs and kills, against the real store and the stand-in server. After every step
 * nothing may be falsely confirmed or lost; after a healthy run everything is on the server once.
 */

type Action =
  | { readonly kind: 'add' }
  | { readonly kind: 'edit'; readonly pick: number; readonly notes: string }
  | { readonly kind: 'photo'; readonly pick: number }
  | { readonly kind: 'online'; readonly online: boolean }
  | { readonly kind: 'fault'; readonly fault: keyof typeof faults }
  | { readonly kind: 'sync' }
  | { readonly kind: 'crash'; readonly atWrite: number }
  | { readonly kind: 'editDuringRun'; readonly pick: number; readonly notes: string };

const api = (path: string) => `/api/v1${path}`;
const faults = {
  dropCreate: { kind: 'drop', method: 'POST', path: api('/ostrels'), times: 1 },
  dropUpdate: { kind: 'drop', method: 'PUT', path: api('/ostrels/*'), times: 1 },
  dropPhoto: { kind: 'drop', method: 'POST', path: api('/ostrels/*/photos'), times: 1 },
  fail500: { kind: 'fail', path: api('/ostrels**'), times: 2, status: 500 },
  refuse401: { kind: 'refuse_token', mode: '401', path: api('/ostrels**'), times: 1 },
} satisfies Record<string, FaultRuleSpec>;

const text = fc.stringMatching(/^[a-z]{1,8}$/);
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'add' } as const) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), notes: text }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('photo' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('online' as const), online: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      fault: fc.constantFrom(...(Object.keys(faults) as (keyof typeof faults)[])),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'sync' } as const) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('crash' as const), atWrite: fc.integer({ min: 1, max: 12 }) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('editDuringRun' as const), pick: fc.nat(), notes: text }),
  },
);

interface RecordModel {
  /** Every content the user saved, the last one being the current. */
  readonly versions: { name: string; notes: string | null }[];
}

let harness: ServerHarness;
let world: SyncWorld;

beforeEach(async () => {
  harness = await startSyncServer();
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
      world.online = step.online;
      return;
    case 'fault':
      harness.faults.addRule(faults[step.fault]);
      return;
    case 'sync':
      await world.app.sync.syncNow();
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
    if (row.syncStatus === OstrelSyncStatus.synced) {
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
      harness.server.db.exec('DELETE FROM photos; DELETE FROM ostrels;');
      world = await SyncWorld.create(harness, { timeoutMs: 400 });
      try {
        const records = new Map<string, RecordModel>();
        for (const step of steps) {
          await apply(step, records);
          await expectNothingLostOrFalselyConfirmed(records);
        }
        const expected = new Map(
          [...records].map(([uuid, model]) => [uuid, model.versions.at(-1) ?? { name: '', notes: null }]),
        );
        await expectInvariantsAfterHealthyRun(world, { expected });
      } finally {
        await world.close();
      }
    }),
    { numRuns: 12, seed: 20_251_220, endOnFailure: true },
  );
}, 60_000);
