import { OstrelModel } from '../models/ostrel-model';
import type { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import type { SqlExecutor, SqlRunResult, SqlStatement, SqlValue } from '../platform/sql/types';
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

/**
 * Insert, or write over the row with the record's `record_uuid` keeping its id, as one statement,
 * so that it can go to the engine in a batch with the queue change that belongs to it.
 */
export function ostrelUpsertStatement(model: OstrelModel, now: Date): SqlStatement {
  const { id: _id, ...row } = model.toLocalRow(now);
  const insert = insertStatement('ostrels', row);
  const assignments = Object.keys(row)
    .filter((column) => column !== 'record_uuid')
    .map((column) => `${column} = excluded.${column}`);
  return {
    sql: `${insert.sql} ON CONFLICT(record_uuid) DO UPDATE SET ${assignments.join(', ')}`,
    params: insert.params ?? [],
  };
}

/**
 * Sets the outlet's photo count to the photo rows it has now, counted by the engine, and stamps the
 * write time. Only those two columns change, so nothing else of the row is read or rewritten.
 */
export function ostrelPhotoCountStatement(recordUuid: string, now: Date): SqlStatement {
  return {
    sql:
      'UPDATE ostrels SET photo_count = (SELECT COUNT(*) FROM ostrel_photos WHERE ostrel_record_uuid = ?), ' +
      'updated_at = ? WHERE record_uuid = ?',
    params: [recordUuid, DateTimeValue.localFromDate(now).toIsoString(), recordUuid],
  };
}

/** Insert, or update keeping the existing row id. Returns the row id. */
export async function upsertOstrelWith(db: SqlExecutor, model: OstrelModel, now: Date): Promise<number> {
  const existing = await findOstrel(db, model.recordUuid);
  if (existing?.localId == null) return insertOstrelWith(db, model, now);
  await updateOstrelWith(db, model.copyWith({ localId: existing.localId }), now);
  return existing.localId;
}

interface CatalogTarget {
  readonly syncStatus: OstrelSyncStatus;
}

/** The local state of the rows a catalog page touches, read in a few statements. */
export async function readCatalogTargets(
  db: SqlExecutor,
  models: readonly OstrelModel[],
): Promise<Map<string, CatalogTarget>> {
  const targets = new Map<string, CatalogTarget>();
  for (const part of chunks([...new Set(models.map((m) => m.recordUuid))])) {
    const rows = await db.all(
      `SELECT record_uuid, sync_status FROM ostrels WHERE record_uuid IN (${placeholders(part.length)})`,
      part,
    );
    for (const row of rows) {
      targets.set(String(row.record_uuid), { syncStatus: OstrelSyncStatus.fromString(row.sync_status) });
    }
  }
  return targets;
}

const synced = OstrelSyncStatus.text(OstrelSyncStatus.synced);

/**
 * One server record as one statement that carries its own rule: insert when the row is new,
 * otherwise replace it only while it is `synced` and not newer than the record (an unsynced row
 * holds the user's changes; a newer one was written by a sync run after the page was fetched). The
 * row keeps its id, and its creating device when the server reports none. Deciding inside the
 * statement lets a whole page go to the engine as one batch, one transaction, with each record
 * decided on the row as it is at that moment.
 */
export function catalogUpsertStatement(model: OstrelModel, now: Date): SqlStatement {
  const { id: _id, ...row } = model.toLocalRow(now);
  const columns: string[] = [];
  const params: SqlValue[] = [];
  for (const [column, value] of Object.entries(row)) {
    if (value === undefined) continue;
    columns.push(column);
    params.push(value);
  }
  params.push(synced);
  // A catalog page is a hundred records with the same columns: the text is built once per set.
  const key = columns.join(',');
  let sql = catalogUpsertSql.get(key);
  if (sql === undefined) {
    const assignments = columns
      .filter((column) => column !== 'record_uuid')
      .map((column) =>
        column === 'created_by_device_uuid'
          ? 'created_by_device_uuid = COALESCE(excluded.created_by_device_uuid, ostrels.created_by_device_uuid)'
          : `${column} = excluded.${column}`,
      );
    sql =
      `INSERT INTO ostrels (${columns.join(', ')}) VALUES (${placeholders(columns.length)}) ` +
      `ON CONFLICT(record_uuid) DO UPDATE SET ${assignments.join(', ')} ` +
      'WHERE ostrels.sync_status = ? AND ostrels.server_revision <= excluded.server_revision';
    catalogUpsertSql.set(key, sql);
  }
  return { sql, params };
}

/** Statement texts by column set; only a handful of sets ever occur. */
const catalogUpsertSql = new Map<string, string>();

/**
 * Names what each statement of a catalog batch did, from whether it changed a row and the state
 * read before the batch. The rows themselves were decided by the statements; only the counts lean
 * on the earlier read.
 */
export function countCatalogWrites(
  models: readonly OstrelModel[],
  before: ReadonlyMap<string, CatalogTarget>,
  results: readonly SqlRunResult[],
): CatalogWriteCounts {
  const counts = { inserted: 0, updated: 0, skippedUnsynced: 0, skippedStale: 0 };
  const present = new Set(before.keys());
  models.forEach((model, index) => {
    const changed = (results[index]?.changes ?? 0) > 0;
    if (changed) {
      if (present.has(model.recordUuid)) counts.updated++;
      else counts.inserted++;
      present.add(model.recordUuid);
    } else if (
      (before.get(model.recordUuid)?.syncStatus ?? OstrelSyncStatus.synced) === OstrelSyncStatus.synced &&
      present.has(model.recordUuid)
    ) {
      counts.skippedStale++;
    } else {
      counts.skippedUnsynced++;
    }
  });
  return counts;
}

/** What a write of several catalog pages did with the server records it was given. */
export interface CatalogPagesWriteCounts {
  /** Records whose row was inserted or replaced. */
  readonly written: number;
  /** Local rows kept because they hold changes not yet on the server. */
  readonly skippedUnsynced: number;
  /** Local rows kept because they are newer than the server record (a page fetched before a sync). */
  readonly skippedStale: number;
}

/**
 * Names why the records whose statement changed nothing were kept, from the rows as they are after
 * the write. Only those rows are read, and on a first download there are none, so the common write
 * costs no read at all; the rows themselves were decided by the statements.
 */
export async function countCatalogPageWrites(
  db: SqlExecutor,
  models: readonly OstrelModel[],
  results: readonly SqlRunResult[],
): Promise<CatalogPagesWriteCounts> {
  const kept: string[] = [];
  models.forEach((model, index) => {
    if ((results[index]?.changes ?? 0) === 0) kept.push(model.recordUuid);
  });
  let skippedStale = 0;
  for (const part of chunks([...new Set(kept)])) {
    const rows = await db.all(
      `SELECT record_uuid FROM ostrels WHERE sync_status = ? AND record_uuid IN (${placeholders(part.length)})`,
      [synced, ...part],
    );
    const stale = new Set(rows.map((row) => String(row.record_uuid)));
    skippedStale += kept.filter((uuid) => stale.has(uuid)).length;
  }
  return { written: models.length - kept.length, skippedUnsynced: kept.length - skippedStale, skippedStale };
}

export async function insertPhotoWith(db: SqlExecutor, photo: OstrelPhotoModel, now: Date): Promise<number> {
  const statement = insertStatement('ostrel_photos', photo.toLocalRow(now));
  return (await db.run(statement.sql, statement.params)).lastInsertRowId;
}

/** Writes the photo over the row with its `photo_uuid`; the row id is never part of the write. */
export function photoUpdateStatement(photo: OstrelPhotoModel, now: Date): SqlStatement {
  const { id: _id, ...columns } = photo.toLocalRow(now);
  return updateStatement('ostrel_photos', columns, 'photo_uuid = ?', [photo.photoUuid]);
}

export async function updatePhotoWith(db: SqlExecutor, photo: OstrelPhotoModel, now: Date): Promise<void> {
  const statement = photoUpdateStatement(photo, now);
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

/** Queues a job unless the same triple is queued already, where that job keeps its place. */
export function enqueueStatement(
  entityType: SyncEntityType,
  entityUuid: string,
  operation: SyncOperation,
  now: Date,
): SqlStatement {
  return {
    sql: 'INSERT OR IGNORE INTO sync_queue (entity_type, entity_uuid, operation, attempts, created_at) VALUES (?, ?, ?, 0, ?)',
    params: [entityType, entityUuid, operation, DateTimeValue.localFromDate(now).toIsoString()],
  };
}

/** Queues a job unless the same triple is queued already. Returns whether a job was added. */
export async function enqueueWith(
  db: SqlExecutor,
  entityType: SyncEntityType,
  entityUuid: string,
  operation: SyncOperation,
  now: Date,
): Promise<boolean> {
  const statement = enqueueStatement(entityType, entityUuid, operation, now);
  return (await db.run(statement.sql, statement.params)).changes > 0;
}

/**
 * Lets an entity's jobs go on the next run: a save by the user is the user acting, so an earlier
 * refusal or back-off no longer holds the new content back. Attempts and the last error stay.
 */
export function releaseEntityJobsStatement(entityType: SyncEntityType, entityUuid: string): SqlStatement {
  return {
    sql: 'UPDATE sync_queue SET refused = 0, next_attempt_at = NULL WHERE entity_type = ? AND entity_uuid = ?',
    params: [entityType, entityUuid],
  };
}

export function removeSyncJobStatement(id: number): SqlStatement {
  return { sql: 'DELETE FROM sync_queue WHERE id = ?', params: [id] };
}

/** Every queued upload of the photo, found through the queue's unique key rather than a scan. */
export function removePhotoJobsStatement(photoUuid: string): SqlStatement {
  return {
    sql: "DELETE FROM sync_queue WHERE entity_type = 'photo' AND entity_uuid = ?",
    params: [photoUuid],
  };
}
