import { expect } from 'vitest';
import { OstrelSyncStatus } from '../../src/core/models/ostrel-sync-status';
import { RecordChange } from '../../src/core/storage/record-change';
import type { SyncResult } from '../../src/core/sync/sync-result';
import type { SyncWorld } from './sync-world';

export interface InvariantOptions {
  /** Outlets the server refuses for good: they keep their job and its message. */
  readonly poison?: readonly string[];
  /** The content each outlet must end with, where the test knows it. */
  readonly expected?: ReadonlyMap<string, { name: string; notes: string | null }>;
}

/**
 * A catalog download over the current state (I4): every local row that is not synced must come out
 * of it exactly as it went in.
 */
async function catalogPass(world: SyncWorld): Promise<void> {
  const db = world.app.db;
  const before = (await db.getAllOstrels()).filter((row) => row.syncStatus !== OstrelSyncStatus.synced);
  expect(await world.app.catalog.downloadAllOstrels()).toMatchObject({ success: true });
  // As the app's download does once it has written the catalog.
  world.app.view.notice(RecordChange.everything);
  for (const row of before) {
    const after = await db.getOstrelByUuid(row.recordUuid);
    expect(after?.toJson({ forCreate: false })).toEqual(row.toJson({ forCreate: false }));
    expect(after?.syncStatus).toBe(row.syncStatus);
  }
}

/**
 * The views hold what a fresh read of the store gives, row for row and in order: every write the
 * sync service made reached them through its change notices (a missed notice is a stale view).
 */
export async function expectViewsMatchStore(world: SyncWorld): Promise<void> {
  const shown = await world.app.view.current();
  const stored = await world.app.db.getAllOstrels();
  expect(shown.map((row) => row.recordUuid)).toEqual(stored.map((row) => row.recordUuid));
  expect(shown).toEqual(stored);
}

/**
 * Faults off, online, a catalog pass and one healthy run; then I1–I4: nothing left queued but the
 * poison, every record and photo confirmed by the server with the local content, each held once.
 */
export async function expectInvariantsAfterHealthyRun(
  world: SyncWorld,
  options: InvariantOptions = {},
): Promise<SyncResult> {
  world.harness.faults.reset();
  world.online = true;
  await catalogPass(world);
  const result = await world.app.sync.syncNow();
  await expectViewsMatchStore(world);
  const db = world.app.db;
  const poison = new Set(options.poison ?? []);

  const queue = await db.getSyncQueue();
  const poisonPhotos = new Set(
    (await Promise.all([...poison].map((uuid) => db.getPhotosForOstrel(uuid))))
      .flat()
      .map((p) => p.photoUuid),
  );
  expect(queue.filter((job) => !poison.has(job.entity_uuid) && !poisonPhotos.has(job.entity_uuid))).toEqual(
    [],
  );
  for (const job of queue.filter((job) => poison.has(job.entity_uuid))) {
    expect(job.last_error).toEqual(expect.any(String));
  }

  const server = new Map(world.serverOstrels().map((row) => [row.record_uuid, row]));
  const local = await db.getAllOstrels();
  for (const row of local) {
    if (poison.has(row.recordUuid)) {
      expect(row.syncStatus).toBe(OstrelSyncStatus.failed);
      expect(server.has(row.recordUuid)).toBe(false);
      continue;
    }
    expect(row.syncStatus, row.recordUuid).toBe(OstrelSyncStatus.synced);
    const held = server.get(row.recordUuid);
    expect(held, row.recordUuid).toBeDefined();
    expect({ name: held?.name, notes: held?.notes, revision: held?.server_revision }).toEqual({
      name: row.name,
      notes: row.notes,
      revision: row.serverRevision,
    });
    const expected = options.expected?.get(row.recordUuid);
    if (expected) expect({ name: row.name, notes: row.notes }).toEqual(expected);
  }
  // Each record and photo once: nothing on the server that this device does not know.
  expect([...server.keys()].sort()).toEqual(
    local
      .map((row) => row.recordUuid)
      .filter((uuid) => !poison.has(uuid))
      .sort(),
  );
  const serverPhotos = world.serverPhotos();
  const localPhotos = (await Promise.all(local.map((row) => db.getPhotosForOstrel(row.recordUuid)))).flat();
  for (const photo of localPhotos) {
    if (poison.has(photo.ostrelRecordUuid)) continue;
    expect(photo.syncStatus, photo.photoUuid).toBe(OstrelSyncStatus.synced);
  }
  expect(serverPhotos.map((p) => `${p.record_uuid}/${p.photo_uuid}`).sort()).toEqual(
    localPhotos
      .filter((p) => !poison.has(p.ostrelRecordUuid))
      .map((p) => `${p.ostrelRecordUuid}/${p.photoUuid}`)
      .sort(),
  );
  return result;
}
