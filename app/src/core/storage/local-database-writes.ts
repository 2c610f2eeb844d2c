import { OstrelModel } from '../models/ostrel-model';
import type { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import type { SqlExecutor } from '../platform/sql/types';
import { DateTimeValue } from '../utils/date-time';
import { chunks, insertStatement, placeholders, updateStatement } from './sql-statements';
import type { SyncEntityType, SyncOperation } from './sync-queue-row';

/**
 * The row writes of the local database, written against a plain executor so that the same write
 * runs on its own or as one step of a larger transaction.
 */

/** What a catalog write did with each server record it was given. */
export interface CatalogWriteCounts {
  readonly inserted: number;
  readonly updated: number;
  /** Local rows kept because they hold changes not yet on the server. */
  readonly skippedUnsynced: number;
  /** Local rows kept because they are newer than the server record (a page fetched before a sync). */
  readonly skippedStale: number;
}

export async function findOstrel(db: SqlExecutor, recordUuid: string): Promise<OstrelModel | null> {
  const rows = await db.all('SELECT * FROM ostrels WHERE record_uuid = ?', [recordUuid]);
  return rows[0] === undefined ? null : OstrelModel.fromLocalRow(rows[0]);
}

export async function insertOstrelWith(db: SqlExecutor, model: OstrelModel, now: Date): Promise<number> {
  const statement = insertStatement('ostrels', model.toLocalRow(now));
  return (await db.run(statement.sql, statement.params)).lastInsertRowId;
}

export async function updateOstrelWith(db: SqlExecutor, model: OstrelModel, now: Date): Promise<void> {
  const statement = updateStatement('ostrels', model.toLocalRow(now), 'record_uuid = ?', [model.recordUuid]);
  await db.run(statement.sql, statement.params);
}

/** Insert, or update keeping the existing row id. Returns the row id. */
export async function upsertOstrelWith(db: SqlExecutor, model: OstrelModel, now: Date): Promise<number> {
  const existing = await findOstrel(db, model.recordUuid);
  if (existing?.localId == null) return insertOstrelWith(db, model, now);
  await updateOstrelWith(db, model.copyWith({ localId: existing.localId }), now);
  return existing.localId;
}

interface CatalogTarget {
  id: number;
  syncStatus: OstrelSyncStatus;
  serverRevision: number;
  createdByDeviceUuid: string | null;
}

/**
 * Writes server records over local rows only where the local row is `synced` and not newer.
 * The state of every affected row is read up front in a few statements, which keeps a page of a
 * large catalog to one write per record.
 */
export async function writeCatalogOstrels(
  db: SqlExecutor,
  models: readonly OstrelModel[],
  now: Date,
): Promise<CatalogWriteCounts> {
  const counts = { inserted: 0, updated: 0, skippedUnsynced: 0, skippedStale: 0 };
  const existing = new Map<string, CatalogTarget>();
  for (const part of chunks([...new Set(models.map((m) => m.recordUuid))])) {
    const rows = await db.all(
      `SELECT id, record_uuid, sync_status, server_revision, created_by_device_uuid FROM ostrels WHERE record_uuid IN (${placeholders(part.length)})`,
      part,
    );
    for (const row of rows) {
      existing.set(String(row.record_uuid), {
        id: Number(row.id),
        syncStatus: OstrelSyncStatus.fromString(row.sync_status),
        serverRevision: Number(row.server_revision ?? 0),
        createdByDeviceUuid:
          typeof row.created_by_device_uuid === 'string' ? row.created_by_device_uuid : null,
      });
    }
  }
  for (const model of models) {
    const local = existing.get(model.recordUuid);
    const written = {
      syncStatus: model.syncStatus,
      serverRevision: model.serverRevision,
      createdByDeviceUuid: model.createdByDeviceUuid,
    };
    if (local === undefined) {
      existing.set(model.recordUuid, { id: await insertOstrelWith(db, model, now), ...written });
      counts.inserted++;
    } else if (local.syncStatus !== OstrelSyncStatus.synced) {
      counts.skippedUnsynced++;
    } else if (local.serverRevision > model.serverRevision) {
      counts.skippedStale++;
    } else {
      // A server that does not report the creating device must not erase what this device knows.
      const createdByDeviceUuid = model.createdByDeviceUuid ?? local.createdByDeviceUuid ?? undefined;
      await updateOstrelWith(db, model.copyWith({ localId: local.id, createdByDeviceUuid }), now);
      existing.set(model.recordUuid, {
        id: local.id,
        ...written,
        createdByDeviceUuid: createdByDeviceUuid ?? null,
      });
      counts.updated++;
    }
  }
  return counts;
}

export async function insertPhotoWith(db: SqlExecutor, photo: OstrelPhotoModel, now: Date): Promise<number> {
  const statement = insertStatement('ostrel_photos', photo.toLocalRow(now));
  return (await db.run(statement.sql, statement.params)).lastInsertRowId;
}

/** Writes the photo over the row with its `photo_uuid`; the row id is never part of the write. */
export async function updatePhotoWith(db: SqlExecutor, photo: OstrelPhotoModel, now: Date): Promise<void> {
  const { id: _id, ...columns } = photo.toLocalRow(now);
  const statement = updateStatement('ostrel_photos', columns, 'photo_uuid = ?', [photo.photoUuid]);
  await db.run(statement.sql, statement.params);
}

/** Insert, or update in place when the `photo_uuid` is known. Returns the row id. */
export async function upsertPhotoWith(db: SqlExecutor, photo: OstrelPhotoModel, now: Date): Promise<number> {
  const existing = await db.all('SELECT id FROM ostrel_photos WHERE photo_uuid = ?', [photo.photoUuid]);
  const existingId = existing[0]?.id;
  if (typeof existingId !== 'number') return insertPhotoWith(db, photo, now);
  await updatePhotoWith(db, photo, now);
  return existingId;
}

/** Queues a job unless the same triple is queued already. Returns whether a job was added. */
export async function enqueueWith(
  db: SqlExecutor,
  entityType: SyncEntityType,
  entityUuid: string,
  operation: SyncOperation,
  now: Date,
): Promise<boolean> {
  const result = await db.run(
    'INSERT OR IGNORE INTO sync_queue (entity_type, entity_uuid, operation, attempts, created_at) VALUES (?, ?, ?, 0, ?)',
    [entityType, entityUuid, operation, DateTimeValue.localFromDate(now).toIsoString()],
  );
  return result.changes > 0;
}
