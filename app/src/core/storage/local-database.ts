import { AppSettings } from '../models/app-settings';
import { DeviceProfile } from '../models/device-profile';
import {
  OSTREL_MAP_POINT_COLUMNS,
  type OstrelMapPoint,
  ostrelMapPointFromColumns,
  ostrelMapPointFromRow,
} from '../models/ostrel-map-point';
import { OstrelModel } from '../models/ostrel-model';
import { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import { photoIsRemovableBeforeSave } from '../models/photo-removal';
import { RecordFormatError } from '../models/record-errors';
import { optionalInteger, optionalText } from '../models/record-fields';
import type { OstrelOwnershipCount } from '../ostrels/dashboard-stats';
import type { Clock } from '../platform/clock/types';
import {
  type SqlConnection,
  type SqlDriver,
  SqlDriverError,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../platform/sql/types';
import { DateTimeValue } from '../utils/date-time';
import type { JsonValue } from '../utils/json-parse';
import {
  CATALOG_ETAG_KEY,
  type CatalogPageRecord,
  catalogPageStatement,
  forgetCatalogValidatorStatements,
  type StoredCatalogPage,
  type StoredCatalogValidators,
  storedCatalogPage,
  storedPageUuids,
} from './catalog-validators';
import {
  type CatalogPagesWriteCounts,
  type CatalogWriteCounts,
  catalogUpsertStatement,
  countCatalogPageWrites,
  countCatalogWrites,
  enqueueStatement,
  enqueueWith,
  findOstrel,
  insertOstrelWith,
  insertPhotoWith,
  ostrelPhotoCountStatement,
  ostrelUpsertStatement,
  photoUpdateStatement,
  readCatalogTargets,
  releaseEntityJobsStatement,
  removePhotoJobsStatement,
  removeSyncJobStatement,
  updateOstrelWith,
  updatePhotoWith,
  upsertOstrelWith,
  upsertPhotoWith,
} from './local-database-writes';
import { findNearbyCandidates, NEARBY_INDEX_SQL, type NearbyCandidateQuery } from './nearby-query';
import { type OutboxRow, outboxRowFromSql, outboxSql } from './outbox-row';
import { migrateSchema } from './schema-migration';
import { chunks, insertStatement, placeholders } from './sql-statements';
import type {
  OstrelSyncOperation,
  SyncEntityType,
  SyncFailureKind,
  SyncOperation,
  SyncQueueRow,
} from './sync-queue-row';
import { syncQueueRowFromSql } from './sync-queue-row';

export type { CatalogPageRecord, StoredCatalogPage, StoredCatalogValidators } from './catalog-validators';
export type { CatalogPagesWriteCounts, CatalogWriteCounts } from './local-database-writes';

export const DEFAULT_DATABASE_FILE_NAME = 'ostrel_local.db';
export const LAST_SUCCESSFUL_SYNC_AT_KEY = 'last_successful_sync_at';
export const CATALOG_DOWNLOADED_AT_KEY = 'catalog_downloaded_at';

export interface LocalDatabaseOptions {
  readonly driver: SqlDriver;
  readonly clock: Clock;
  readonly fileName?: string;
}

/** The outlet rows as a catalog download found them before asking for its first page. */
export interface CatalogBaseline {
  /** The highest outlet row id; rows created later get higher ids, since ids are never reused. */
  readonly lastRowId: number;
  /** Outlets that were not `synced`. */
  readonly unsyncedUuids: readonly string[];
}

const UNSYNCED_STATES = OstrelSyncStatus.values.filter((state) => state !== OstrelSyncStatus.synced);

/** Where a stretch of the outlet list ended: the stored sort key of its last row. */
/** One catalog page to write: its server records (in page order) and its tag. */
export interface CatalogPageWrite {
  readonly records: readonly OstrelModel[];
  readonly page: CatalogPageRecord;
}

export interface OstrelListCursor {
  readonly createdAt: string;
  readonly id: number;
}

export interface OstrelMapPointsPage {
  readonly points: OstrelMapPoint[];
  readonly next: OstrelListCursor | null;
}

/** Where the stretch after a read one starts: at its last row, unless it was the end. */
function nextCursor(last: unknown, count: number, limit: number | undefined): OstrelListCursor | null {
  if (limit === undefined || count < limit || !Array.isArray(last)) return null;
  const [createdAt, id] = last as unknown[];
  if (typeof createdAt !== 'string' || typeof id !== 'number') {
    throw new RecordFormatError('The stored map points could not be read.');
  }
  return { createdAt, id };
}

export interface OstrelsPage {
  readonly ostrels: OstrelModel[];
  /** The cursor of the next stretch, or null when this one reached the end of the list. */
  readonly next: OstrelListCursor | null;
}

/** The queue change written together with an outlet job's answer. */
export interface OstrelJobSettlement {
  /** The job that is done, or null when it stays queued. */
  readonly removeJobId: number | null;
  /** A job the outlet needs next (an edit saved during the upload still has to go up). */
  readonly enqueue?: OstrelSyncOperation;
}

/** Sets this large are deleted by row id in chunks instead of one NOT IN list over every member. */
const MAX_NOT_IN_MEMBERS = 500;

/**
 * The app's on-device store: outlets, photos, the upload queue, the settings cache, meta
 * timestamps, this device's registration and the user's name. The connection opens on first use
 * and stays open; store errors reach the caller unchanged.
 */
export class LocalDatabase {
  private readonly _driver: SqlDriver;
  private readonly _clock: Clock;
  private readonly _fileName: string;
  private _connection: Promise<SqlConnection> | null = null;

  constructor(options: LocalDatabaseOptions) {
    this._driver = options.driver;
    this._clock = options.clock;
    this._fileName = options.fileName ?? DEFAULT_DATABASE_FILE_NAME;
  }

  // ---- connection ----

  /** Concurrent first callers share one opening; a failed opening is forgotten so the next call retries. */
  private _db(): Promise<SqlConnection> {
    if (this._connection === null) {
      const opening = this._open();
      this._connection = opening;
      opening.catch(() => {
        if (this._connection === opening) this._connection = null;
      });
    }
    return this._connection;
  }

  private async _open(): Promise<SqlConnection> {
    const connection = await this._driver.open(this._fileName);
    // Photo rows outlive their outlet (a catalog refresh deletes synced outlets, never photos), so
    // the declared foreign key must not be enforced; some engines switch enforcement on by default.
    await connection.run('PRAGMA foreign_keys = OFF');
    await migrateSchema(connection);
    await connection.run(NEARBY_INDEX_SQL);
    return connection;
  }

  /**
   * Opens the connection now, ahead of the first query, so that query does not wait for the
   * engine to start. A failed opening is forgotten like any other: the next query tries again.
   */
  async open(): Promise<void> {
    await this._db();
  }

  /** Closes the connection if one was opened; a later query opens it again. */
  async close(): Promise<void> {
    const opening = this._connection;
    this._connection = null;
    if (opening === null) return;
    const connection = await opening.catch(() => null);
    await connection?.close();
  }

  // ---- outlets ----

  async getAllOstrels(): Promise<OstrelModel[]> {
    const db = await this._db();
    const rows = await db.all('SELECT * FROM ostrels ORDER BY created_at DESC, id DESC');
    return rows.map((row) => OstrelModel.fromLocalRow(row));
  }

  /**
   * One stretch of the outlet list (newest first), after the row `after` points at; `next` points
   * at the stretch's last row, or is null at the end. Stretches come off the created-at index, so
   * the first screenful costs a few rows however many are stored, and a long read is cut into
   * short ones that writes can go in between.
   */
  async getOstrelsPage(options: {
    readonly after?: OstrelListCursor;
    readonly limit: number;
  }): Promise<OstrelsPage> {
    const db = await this._db();
    const after = options.after;
    const rows =
      after === undefined
        ? await db.all('SELECT * FROM ostrels ORDER BY created_at DESC, id DESC LIMIT ?', [options.limit])
        : await db.all(
            'SELECT * FROM ostrels WHERE (created_at, id) < (?, ?) ORDER BY created_at DESC, id DESC LIMIT ?',
            [after.createdAt, after.id, options.limit],
          );
    const last = rows.at(-1);
    const next =
      last === undefined || rows.length < options.limit
        ? null
        : { createdAt: String(last.created_at), id: Number(last.id) };
    return { ostrels: rows.map((row) => OstrelModel.fromLocalRow(row)), next };
  }

  /**
   * Every outlet as a map point, in list order: a few columns instead of whole rows, so the map can
   * draw a team's catalog long before every full record is read and built. The engine packs them
   * into one JSON text (one value to hand over instead of one per column and row); an engine
   * without JSON functions answers the same columns as rows.
   */
  async getOstrelMapPoints(): Promise<OstrelMapPoint[]> {
    return (await this._mapPoints(undefined, undefined)).points;
  }

  /**
   * One stretch of the map points in list order, after the row `after` points at; `next` points
   * at the stretch's last row, or is null at the end. Read ahead of the map while other screens
   * use the store, stretch by stretch, so that neither the engine nor the UI thread is held up
   * long by one read of a team's catalog.
   */
  async getOstrelMapPointsPage(options: {
    readonly after?: OstrelListCursor;
    readonly limit: number;
  }): Promise<OstrelMapPointsPage> {
    return this._mapPoints(options.after, options.limit);
  }

  private async _mapPoints(
    after: OstrelListCursor | undefined,
    limit: number | undefined,
  ): Promise<OstrelMapPointsPage> {
    const db = await this._db();
    const columns = OSTREL_MAP_POINT_COLUMNS.join(', ');
    const where = after === undefined ? '' : 'WHERE (created_at, id) < (?, ?)';
    const params: SqlValue[] = after === undefined ? [] : [after.createdAt, after.id];
    if (limit !== undefined) params.push(limit);
    const inOrder = `SELECT ${columns}, created_at, id FROM ostrels ${where}
      ORDER BY created_at DESC, id DESC ${limit === undefined ? '' : 'LIMIT ?'}`;
    let packed: SqlRow[];
    try {
      // A stretch also says where it ended; a whole read needs no such second pass over its rows.
      const last =
        limit === undefined
          ? 'NULL'
          : '(SELECT json_array(created_at, id) FROM stretch ORDER BY created_at, id LIMIT 1)';
      packed = await db.all(
        `WITH stretch AS (${inOrder})
         SELECT json_group_array(json_array(${columns})) AS points, ${last} AS last FROM stretch`,
        params,
      );
    } catch (error) {
      if (!(error instanceof SqlDriverError) || error.kind !== 'sql') throw error;
      const rows = await db.all(inOrder, params);
      const lastRow = rows.at(-1);
      const last = lastRow === undefined ? undefined : [lastRow.created_at, lastRow.id];
      return {
        points: rows.map((row) => ostrelMapPointFromRow(row)),
        next: nextCursor(last, rows.length, limit),
      };
    }
    const text = packed[0]?.points;
    const values: unknown = typeof text === 'string' ? JSON.parse(text) : [];
    if (!Array.isArray(values)) throw new RecordFormatError('The stored map points could not be read.');
    const lastText = packed[0]?.last;
    const last: unknown = typeof lastText === 'string' ? JSON.parse(lastText) : undefined;
    return {
      points: values.map((value) => ostrelMapPointFromColumns(value)),
      next: nextCursor(last, values.length, limit),
    };
  }

  /** Outlets of the type in the circle's bounding box (a superset of those within the radius). */
  async getNearbyCandidates(query: NearbyCandidateQuery): Promise<OstrelModel[]> {
    return findNearbyCandidates(await this._db(), query);
  }

  async getOstrelByUuid(recordUuid: string): Promise<OstrelModel | null> {
    return findOstrel(await this._db(), recordUuid);
  }

  /**
   * Every outlet counted by what decides its visibility and owner: a few hundred groups for a
   * team's catalog, so the dashboard's counts come before the outlets themselves are read.
   */
  async getOstrelOwnershipCounts(): Promise<OstrelOwnershipCount[]> {
    const rows = await (await this._db()).all(
      `SELECT sync_status, created_by_device_uuid, creator_name_snapshot, COUNT(*) AS count
         FROM ostrels GROUP BY sync_status, created_by_device_uuid, creator_name_snapshot`,
    );
    // Read as the outlet rows themselves are read, so a group counts as its outlets would.
    return rows.map((row) => ({
      syncStatus: OstrelSyncStatus.fromString(row.sync_status),
      createdByDeviceUuid: optionalText(row, 'created_by_device_uuid'),
      creatorNameSnapshot: optionalText(row, 'creator_name_snapshot'),
      count: Number(row.count),
    }));
  }

  /** The stored outlets among these uuids (missing ones are left out), in no particular order. */
  async getOstrelsByUuids(recordUuids: readonly string[]): Promise<OstrelModel[]> {
    const db = await this._db();
    const out: OstrelModel[] = [];
    for (const part of chunks(recordUuids)) {
      const rows = await db.all(
        `SELECT * FROM ostrels WHERE record_uuid IN (${placeholders(part.length)})`,
        part,
      );
      for (const row of rows) out.push(OstrelModel.fromLocalRow(row));
    }
    return out;
  }

  /** Plain insert; a second row with the same `record_uuid` fails with a constraint error. */
  async insertOstrel(model: OstrelModel): Promise<number> {
    return insertOstrelWith(await this._db(), model, this._clock.now());
  }

  /** Writes every column of the record over the row with its `record_uuid`; no such row is no error. */
  async updateOstrel(model: OstrelModel): Promise<void> {
    await updateOstrelWith(await this._db(), model, this._clock.now());
  }

  /**
   * Inserts the record or writes it over the row with its `record_uuid`, keeping that row's id.
   * Returns the row id. The look-up and the write share one transaction, so two concurrent upserts
   * of a new record cannot both try to insert it.
   */
  async upsertOstrel(model: OstrelModel): Promise<number> {
    const now = this._clock.now();
    return (await this._db()).transaction((tx) => upsertOstrelWith(tx, model, now));
  }

  /** Upserts every record in one transaction (a whole page or nothing). Returns the row ids. */
  async upsertOstrels(models: readonly OstrelModel[]): Promise<number[]> {
    if (models.length === 0) return [];
    const now = this._clock.now();
    return (await this._db()).transaction(async (tx) => {
      const ids: number[] = [];
      for (const model of models) ids.push(await upsertOstrelWith(tx, model, now));
      return ids;
    });
  }

  /**
   * Writes server records from the team catalog in one batch, one transaction. A local row is
   * replaced only when it is `synced` and not newer than the server record: an unsynced row holds
   * the user's changes, and a row with a higher revision was written by a sync run after the page
   * was fetched. One batch keeps a page to one round trip to the engine, where each statement on
   * its own would cost a few milliseconds on the browser's storage.
   */
  async upsertCatalogOstrels(
    models: readonly OstrelModel[],
    page?: CatalogPageRecord,
  ): Promise<CatalogWriteCounts> {
    const now = this._clock.now();
    const db = await this._db();
    const statements = models.map((model) => catalogUpsertStatement(model, now));
    // The page's tag goes in the same transaction as its rows: a tag never vouches for rows that
    // were not written.
    if (page !== undefined) statements.push(catalogPageStatement(page));
    if (statements.length === 0) return { inserted: 0, updated: 0, skippedUnsynced: 0, skippedStale: 0 };
    const before = models.length === 0 ? new Map() : await readCatalogTargets(db, models);
    const results = await db.batch(statements);
    return countCatalogWrites(models, before, results);
  }

  /**
   * Writes several catalog pages as one batch, one transaction, in the order given: each page's
   * records with the same per-record rule as `upsertCatalogOstrels`, then that page's tag, so a tag
   * never vouches for rows that were not written and every record is decided on the row as the
   * pages before it left it. One transaction for a few pages pays the engine's commit and the trip
   * to it once instead of once per page.
   */
  async upsertCatalogPages(pages: readonly CatalogPageWrite[]): Promise<CatalogPagesWriteCounts> {
    const now = this._clock.now();
    const db = await this._db();
    const statements: SqlStatement[] = [];
    const records: OstrelModel[] = [];
    const recordResults: number[] = [];
    for (const { records: pageRecords, page } of pages) {
      for (const record of pageRecords) {
        recordResults.push(statements.length);
        statements.push(catalogUpsertStatement(record, now));
        records.push(record);
      }
      statements.push(catalogPageStatement(page));
    }
    const results = await db.batch(statements);
    return countCatalogPageWrites(
      db,
      records,
      recordResults.map((index) => results[index] ?? { changes: 0, lastInsertRowId: 0 }),
    );
  }

  /** The tags the catalog downloads so far were given, for the next one to send. */
  async readCatalogValidators(): Promise<StoredCatalogValidators> {
    return (await this._db()).transaction(async (tx) => {
      const meta = await tx.all('SELECT value FROM meta WHERE key = ?', [CATALOG_ETAG_KEY]);
      const rows = await tx.all('SELECT page, etag, last_page FROM catalog_pages');
      const pages = new Map<number, StoredCatalogPage>();
      for (const row of rows) {
        const entry = storedCatalogPage(row);
        if (entry !== null) pages.set(...entry);
      }
      const tag = meta[0]?.value;
      return { catalogTag: typeof tag === 'string' ? tag : null, pages };
    });
  }

  /**
   * The outlets the given stored pages listed, by page; a page whose row is gone or unreadable is
   * left out, and the caller must not take it as listing nothing.
   */
  async readCatalogPageUuids(pages: readonly number[]): Promise<Map<number, readonly string[]>> {
    const found = new Map<number, readonly string[]>();
    const db = await this._db();
    for (const part of chunks([...pages])) {
      const rows = await db.all(
        `SELECT page, record_uuids FROM catalog_pages WHERE page IN (${placeholders(part.length)})`,
        part,
      );
      for (const row of rows) {
        const entry = storedPageUuids(row);
        if (entry !== null) found.set(...entry);
      }
    }
    return found;
  }

  /**
   * Ends a complete download in one transaction: its time, the catalog's tag (none when the pages
   * did not all come from one state of the catalog) and, with `lastPage`, the removal of tags of
   * pages past the end.
   */
  async finishCatalogDownload(state: {
    readonly downloadedAt: string;
    readonly catalogTag: string | null;
    readonly lastPage: number | null;
  }): Promise<void> {
    const statements: SqlStatement[] = [
      {
        sql: 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
        params: [CATALOG_DOWNLOADED_AT_KEY, state.downloadedAt],
      },
      state.catalogTag === null
        ? { sql: 'DELETE FROM meta WHERE key = ?', params: [CATALOG_ETAG_KEY] }
        : {
            sql: 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
            params: [CATALOG_ETAG_KEY, state.catalogTag],
          },
    ];
    if (state.lastPage !== null) {
      statements.push({ sql: 'DELETE FROM catalog_pages WHERE page > ?', params: [state.lastPage] });
    }
    await (await this._db()).batch(statements);
  }

  /**
   * Upserts the record and queues its upload in one transaction, so a saved outlet is never left
   * without its job if the app dies in between. Returns the row id.
   */
  async saveOstrelAndEnqueue(model: OstrelModel, operation: OstrelSyncOperation): Promise<number> {
    const now = this._clock.now();
    return (await this._db()).transaction(async (tx) => {
      const id = await upsertOstrelWith(tx, model, now);
      await enqueueWith(tx, 'ostrel', model.recordUuid, operation, now);
      const release = releaseEntityJobsStatement('ostrel', model.recordUuid);
      await tx.run(release.sql, release.params);
      return id;
    });
  }

  /**
   * Writes an outlet job's answer back and settles its queue in one transaction: the row (inserted,
   * or written over the row with its `record_uuid`, keeping its id), the job it still needs, and
   * the removal of the job that is done. A row written back therefore never keeps a finished job,
   * and a kept edit never loses its job. One batch is one round trip to the engine.
   */
  async saveOstrelAndSettleJob(model: OstrelModel, settlement: OstrelJobSettlement): Promise<void> {
    const now = this._clock.now();
    const statements = [ostrelUpsertStatement(model, now)];
    if (settlement.enqueue !== undefined) {
      statements.push(enqueueStatement('ostrel', model.recordUuid, settlement.enqueue, now));
    }
    if (settlement.removeJobId !== null) statements.push(removeSyncJobStatement(settlement.removeJobId));
    await (await this._db()).batch(statements);
  }

  /**
   * The outlet rows as they are now, for a catalog download to read before its first page. Both
   * reads share one transaction, so no write falls between them.
   */
  async readCatalogBaseline(): Promise<CatalogBaseline> {
    return (await this._db()).transaction(async (tx) => {
      const last = await tx.all('SELECT MAX(id) AS last_id FROM ostrels');
      const unsynced = await tx.all(
        `SELECT record_uuid FROM ostrels WHERE sync_status IN (${placeholders(UNSYNCED_STATES.length)})`,
        UNSYNCED_STATES,
      );
      const lastId = last[0]?.last_id;
      return {
        lastRowId: typeof lastId === 'number' ? lastId : 0,
        unsyncedUuids: unsynced.map((row) => String(row.record_uuid)),
      };
    });
  }

  /**
   * Deletes `synced` rows whose `record_uuid` is not in the set (all of them for an empty set);
   * with `upToRowId`, only rows whose id is not above it.
   */
  async deleteSyncedOstrelsNotIn(
    recordUuids: Iterable<string>,
    options: { readonly upToRowId?: number } = {},
  ): Promise<number> {
    const keep = [...new Set(recordUuids)];
    const bound = options.upToRowId === undefined ? '' : ' AND id <= ?';
    const boundParams = options.upToRowId === undefined ? [] : [options.upToRowId];
    const db = await this._db();
    if (keep.length <= MAX_NOT_IN_MEMBERS) {
      const notIn = keep.length === 0 ? '' : ` AND record_uuid NOT IN (${placeholders(keep.length)})`;
      return (
        await db.run(`DELETE FROM ostrels WHERE sync_status = ?${bound}${notIn}`, [
          OstrelSyncStatus.synced,
          ...boundParams,
          ...keep,
        ])
      ).changes;
    }
    // A full team catalog can hold more members than an engine binds in one statement.
    const keepSet = new Set(keep);
    return db.transaction(async (tx) => {
      const rows = await tx.all(`SELECT id, record_uuid FROM ostrels WHERE sync_status = ?${bound}`, [
        OstrelSyncStatus.synced,
        ...boundParams,
      ]);
      const doomed = rows.filter((row) => !keepSet.has(String(row.record_uuid))).map((row) => Number(row.id));
      let deleted = 0;
      for (const part of chunks(doomed)) {
        const result = await tx.run(`DELETE FROM ostrels WHERE id IN (${placeholders(part.length)})`, part);
        deleted += result.changes;
      }
      return deleted;
    });
  }

  /**
   * Deletes every `synced` outlet; rows in any other state and all photo rows stay. The catalog's
   * tags go with them, so the next download sends the rows again instead of "nothing changed".
   */
  async clearMapCache(): Promise<number> {
    const db = await this._db();
    const [deleted] = await db.batch([
      { sql: 'DELETE FROM ostrels WHERE sync_status = ?', params: [OstrelSyncStatus.synced] },
      ...forgetCatalogValidatorStatements,
    ]);
    return deleted?.changes ?? 0;
  }

  // ---- photos ----

  async insertPhoto(photo: OstrelPhotoModel): Promise<number> {
    return insertPhotoWith(await this._db(), photo, this._clock.now());
  }

  /** Writes the photo over the row with its `photo_uuid`; the row keeps its id. */
  async updatePhoto(photo: OstrelPhotoModel): Promise<void> {
    await updatePhotoWith(await this._db(), photo, this._clock.now());
  }

  /**
   * Inserts the photo, or writes it over the row with its `photo_uuid`, and queues its upload in
   * one transaction. Returns the row id.
   */
  async savePhotoAndEnqueue(photo: OstrelPhotoModel): Promise<number> {
    const now = this._clock.now();
    return (await this._db()).transaction(async (tx) => {
      const id = await upsertPhotoWith(tx, photo, now);
      await enqueueWith(tx, 'photo', photo.photoUuid, 'upload', now);
      const release = releaseEntityJobsStatement('photo', photo.photoUuid);
      await tx.run(release.sql, release.params);
      return id;
    });
  }

  /**
   * Writes an uploaded (or healed) photo over its row, counts its outlet's photos again and removes
   * the photo's upload jobs, in one transaction and one round trip to the engine.
   */
  async saveUploadedPhoto(photo: OstrelPhotoModel): Promise<void> {
    const now = this._clock.now();
    await (await this._db()).batch([
      photoUpdateStatement(photo, now),
      ostrelPhotoCountStatement(photo.ostrelRecordUuid, now),
      removePhotoJobsStatement(photo.photoUuid),
    ]);
  }

  /**
   * Takes back a photo the server cannot hold yet (`photoIsRemovableBeforeSave`): its row, its
   * upload jobs and its outlet's photo count change in one transaction. Returns the removed photo,
   * or null when there is none or it may already be on the server. The file is the caller's.
   */
  async deleteUnsentPhoto(photoUuid: string): Promise<OstrelPhotoModel | null> {
    const now = this._clock.now();
    return (await this._db()).transaction(async (tx) => {
      const rows = await tx.all('SELECT * FROM ostrel_photos WHERE photo_uuid = ?', [photoUuid]);
      const photo = rows[0] === undefined ? null : OstrelPhotoModel.fromLocalRow(rows[0]);
      if (photo === null) return null;
      const outlet = await findOstrel(tx, photo.ostrelRecordUuid);
      if (!photoIsRemovableBeforeSave(photo, outlet)) return null;
      await tx.run('DELETE FROM ostrel_photos WHERE photo_uuid = ?', [photoUuid]);
      for (const statement of [
        removePhotoJobsStatement(photoUuid),
        ostrelPhotoCountStatement(photo.ostrelRecordUuid, now),
      ]) {
        await tx.run(statement.sql, statement.params);
      }
      return photo;
    });
  }

  async getPhotoByUuid(photoUuid: string): Promise<OstrelPhotoModel | null> {
    const rows = await (await this._db()).all('SELECT * FROM ostrel_photos WHERE photo_uuid = ?', [
      photoUuid,
    ]);
    return rows[0] === undefined ? null : OstrelPhotoModel.fromLocalRow(rows[0]);
  }

  /**
   * The photo with its outlet's server revision (null when the outlet row is gone), in one read:
   * what a photo job looks at before its upload.
   */
  async getPhotoWithOstrelRevision(
    photoUuid: string,
  ): Promise<{ photo: OstrelPhotoModel; ostrelServerRevision: number | null } | null> {
    const rows = await (await this._db()).all(
      'SELECT p.*, o.server_revision AS ostrel_server_revision FROM ostrel_photos p ' +
        'LEFT JOIN ostrels o ON o.record_uuid = p.ostrel_record_uuid WHERE p.photo_uuid = ?',
      [photoUuid],
    );
    const row = rows[0];
    if (row === undefined) return null;
    return {
      photo: OstrelPhotoModel.fromLocalRow(row),
      ostrelServerRevision: optionalInteger(row, 'ostrel_server_revision'),
    };
  }

  async getPhotosForOstrel(recordUuid: string): Promise<OstrelPhotoModel[]> {
    const rows = await (await this._db()).all(
      'SELECT * FROM ostrel_photos WHERE ostrel_record_uuid = ? ORDER BY created_at ASC, id ASC',
      [recordUuid],
    );
    return rows.map((row) => OstrelPhotoModel.fromLocalRow(row));
  }

  /** Photos still to upload: pending, failed, or interrupted while syncing. */
  async getPendingPhotos(): Promise<OstrelPhotoModel[]> {
    const rows = await (await this._db()).all(
      'SELECT * FROM ostrel_photos WHERE sync_status IN (?, ?, ?) ORDER BY created_at ASC, id ASC',
      [OstrelSyncStatus.pendingSync, OstrelSyncStatus.failed, OstrelSyncStatus.syncing],
    );
    return rows.map((row) => OstrelPhotoModel.fromLocalRow(row));
  }

  // ---- sync queue ----

  /**
   * Queues a job unless the same (type, uuid, operation) is already queued, in which case the
   * existing job keeps its place, attempts and last error. Returns whether a job was added.
   */
  async enqueueSyncJob(
    entityType: SyncEntityType,
    entityUuid: string,
    operation: SyncOperation,
  ): Promise<boolean> {
    return enqueueWith(await this._db(), entityType, entityUuid, operation, this._clock.now());
  }

  async getSyncQueue(): Promise<SyncQueueRow[]> {
    const rows = await (await this._db()).all('SELECT * FROM sync_queue ORDER BY created_at ASC, id ASC');
    return rows.map(syncQueueRowFromSql);
  }

  /**
   * The queue in its order (as `getSyncQueue`), each job with the outlet it belongs to: its own
   * uuid for an outlet job, its photo's outlet for a photo job (null when the photo row is gone).
   */
  async getSyncQueueByOutlet(): Promise<{ job: SyncQueueRow; ostrelUuid: string | null }[]> {
    const rows = await (await this._db()).all(
      'SELECT q.*, p.ostrel_record_uuid AS photo_ostrel_uuid FROM sync_queue q ' +
        "LEFT JOIN ostrel_photos p ON q.entity_type = 'photo' AND p.photo_uuid = q.entity_uuid " +
        'ORDER BY q.created_at ASC, q.id ASC',
    );
    return rows.map((row) => {
      const job = syncQueueRowFromSql(row);
      const photoOutlet = row.photo_ostrel_uuid;
      const ostrelUuid =
        job.entity_type === 'ostrel' ? job.entity_uuid : typeof photoOutlet === 'string' ? photoOutlet : null;
      return { job, ostrelUuid };
    });
  }

  async removeSyncJob(id: number): Promise<void> {
    const statement = removeSyncJobStatement(id);
    await (await this._db()).run(statement.sql, statement.params);
  }

  /** Removes every queued upload of the photo. */
  async removePhotoSyncJobs(photoUuid: string): Promise<void> {
    const statement = removePhotoJobsStatement(photoUuid);
    await (await this._db()).run(statement.sql, statement.params);
  }

  /**
   * Counts a failed try of the job with its message, its time and, when given, how it may be
   * retried: a refusal waits for the user, a transient failure for `nextAttemptAt`. Without it the
   * job is due again at once; either way an earlier refusal ends.
   */
  async recordSyncJobFailure(
    id: number,
    error: string,
    retry: { readonly kind: SyncFailureKind; readonly nextAttemptAt: number | null } | null = null,
  ): Promise<void> {
    await (await this._db()).run(
      'UPDATE sync_queue SET attempts = attempts + 1, last_error = ?, last_attempt_at = ?, refused = ?, ' +
        'next_attempt_at = ? WHERE id = ?',
      [
        error,
        this._clock.now().getTime(),
        retry?.kind === 'refused' ? 1 : 0,
        retry?.nextAttemptAt ?? null,
        id,
      ],
    );
  }

  /** A refusal for good: the job keeps its message and is left alone until the user asks again. */
  async recordSyncJobRefusal(id: number, error: string): Promise<void> {
    await this.recordSyncJobFailure(id, error, { kind: 'refused', nextAttemptAt: null });
  }

  /** Lets the given jobs (every job when none are given) go on the next run, refusals included. */
  async releaseSyncJobs(ids?: readonly number[]): Promise<void> {
    const db = await this._db();
    const sql = 'UPDATE sync_queue SET refused = 0, next_attempt_at = NULL';
    if (ids === undefined) {
      await db.run(`${sql} WHERE refused = 1 OR next_attempt_at IS NOT NULL`);
      return;
    }
    for (const part of chunks([...ids]))
      await db.run(`${sql} WHERE id IN (${placeholders(part.length)})`, part);
  }

  /** The earliest time a transient failure is due for its automatic retry; null when none waits. */
  async getNextRetryAt(): Promise<number | null> {
    const rows = await (await this._db()).all(
      'SELECT MIN(next_attempt_at) AS next FROM sync_queue WHERE refused = 0 AND next_attempt_at IS NOT NULL',
    );
    const next = rows[0]?.next;
    return typeof next === 'number' ? next : null;
  }

  /**
   * The queue as the outbox shows it, newest first, each job with its outlet's name and state (for a
   * photo, its outlet's name and the file size); `entity` narrows it to one item's jobs.
   */
  async getOutboxRows(entity?: {
    readonly type: SyncEntityType;
    readonly uuid: string;
  }): Promise<OutboxRow[]> {
    const rows = await (await this._db()).all(
      outboxSql(entity !== undefined),
      entity === undefined ? [] : [entity.type, entity.uuid],
    );
    return rows.map(outboxRowFromSql);
  }

  /**
   * Gives up on a photo's upload: its jobs and its row go, and its outlet's photo count follows, in
   * one transaction. Only for a photo whose file is gone, so nothing that could still be sent is lost.
   */
  async discardPhotoUpload(photoUuid: string): Promise<void> {
    const photo = await this.getPhotoByUuid(photoUuid);
    const now = this._clock.now();
    await (await this._db()).batch([
      removePhotoJobsStatement(photoUuid),
      { sql: 'DELETE FROM ostrel_photos WHERE photo_uuid = ?', params: [photoUuid] },
      ...(photo === null ? [] : [ostrelPhotoCountStatement(photo.ostrelRecordUuid, now)]),
    ]);
  }

  /** The server's message for each photo of the outlet whose upload it refused for good. */
  async getRefusedPhotoMessages(ostrelRecordUuid: string): Promise<Map<string, string>> {
    const rows = await (await this._db()).all(
      `SELECT q.entity_uuid, q.last_error FROM sync_queue q JOIN ostrel_photos p ON p.photo_uuid = q.entity_uuid
       WHERE q.entity_type = 'photo' AND q.refused = 1 AND p.ostrel_record_uuid = ? ORDER BY q.id`,
      [ostrelRecordUuid],
    );
    const messages = new Map<string, string>();
    for (const row of rows) {
      if (typeof row.entity_uuid === 'string' && typeof row.last_error === 'string') {
        messages.set(row.entity_uuid, row.last_error);
      }
    }
    return messages;
  }

  /** The latest error of each queued entity, in queue order; jobs without an error are left out. */
  async getSyncQueueErrors(): Promise<Map<string, string>> {
    const rows = await (await this._db()).all(
      'SELECT entity_uuid, last_error FROM sync_queue ORDER BY created_at ASC, id ASC',
    );
    const errors = new Map<string, string>();
    for (const row of rows) {
      const uuid = row.entity_uuid;
      const error = row.last_error;
      if (typeof uuid === 'string' && uuid !== '' && typeof error === 'string' && error !== '') {
        errors.set(uuid, error);
      }
    }
    return errors;
  }

  // ---- meta ----

  async getMeta(key: string): Promise<string | null> {
    const rows = await (await this._db()).all('SELECT value FROM meta WHERE key = ?', [key]);
    const value = rows[0]?.value;
    return typeof value === 'string' ? value : null;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await (await this._db()).run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
  }

  /** Unreadable stored text reads as never synced. */
  async getLastSuccessfulSyncAt(): Promise<DateTimeValue | null> {
    const text = await this.getMeta(LAST_SUCCESSFUL_SYNC_AT_KEY);
    return text === null ? null : DateTimeValue.parse(text);
  }

  async setLastSuccessfulSyncAt(time: DateTimeValue): Promise<void> {
    await this.setMeta(LAST_SUCCESSFUL_SYNC_AT_KEY, time.toIsoString());
  }

  // ---- settings cache ----

  /** None while nothing is cached; a cached copy that no longer reads fails with a record error. */
  async getCachedSettings(): Promise<AppSettings | null> {
    const rows = await (await this._db()).all('SELECT key, value FROM app_settings_cache');
    if (rows.length === 0) return null;
    // Keys are data: a null-prototype map keeps "__proto__" or "constructor" rows from meaning anything.
    const map: Record<string, JsonValue> = Object.create(null);
    for (const row of rows) {
      const key = String(row.key);
      try {
        map[key] = JSON.parse(String(row.value)) as JsonValue;
      } catch {
        throw new RecordFormatError(`Cached setting "${key}" is not valid JSON`);
      }
    }
    return AppSettings.fromJson(map);
  }

  /** Writes every key of the settings at once; keys the settings no longer have keep their rows. */
  async saveSettings(settings: AppSettings): Promise<void> {
    const statements = Object.entries(settings.toJson()).map(([key, value]) => ({
      sql: 'INSERT OR REPLACE INTO app_settings_cache (key, value) VALUES (?, ?)',
      params: [key, JSON.stringify(value)],
    }));
    await (await this._db()).batch(statements);
  }

  async clearSettingsCache(): Promise<void> {
    await (await this._db()).run('DELETE FROM app_settings_cache');
  }

  // ---- device and user ----

  async saveDeviceProfile(profile: DeviceProfile): Promise<void> {
    const statement = insertStatement('device_info', { id: 1, ...profile.toLocalRow() }, 'INSERT OR REPLACE');
    await (await this._db()).run(statement.sql, statement.params);
  }

  async getDeviceProfile(): Promise<DeviceProfile | null> {
    const rows = await (await this._db()).all('SELECT * FROM device_info WHERE id = 1');
    return rows[0] === undefined ? null : DeviceProfile.fromLocalRow(rows[0]);
  }

  /** Stores the name exactly as given; callers normalise it first. */
  async saveUserName(name: string): Promise<void> {
    await (await this._db()).run('INSERT OR REPLACE INTO user_profile (id, name) VALUES (1, ?)', [name]);
  }

  async getUserName(): Promise<string | null> {
    const rows = await (await this._db()).all('SELECT name FROM user_profile WHERE id = 1');
    const name = rows[0]?.name;
    return typeof name === 'string' ? name : null;
  }
}
