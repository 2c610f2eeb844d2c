import type { OstrelModel } from '../models/ostrel-model';
import type { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import type { Clock } from '../platform/clock/types';
import type { LocalDatabase } from '../storage/local-database';
import type { OstrelSyncOperation, SyncEntityType, SyncQueueRow } from '../storage/sync-queue-row';
import { DateTimeValue } from '../utils/date-time';
import { SerialQueue } from '../utils/serial-queue';
import { OstrelJob, type OstrelJobOutcome } from './ostrel-job';
import { PhotoSync, photoIsUnsynced } from './photo-sync';
import type { SyncApi, SyncConnectivity, SyncPhotoFiles, SyncSettingsRefresher } from './sync-collaborators';
import type { SyncItemChange } from './sync-item-change';
import { isDeviceDisabled, jobFailureText } from './sync-job-failure';
import { planSyncLanes, runSyncLanes } from './sync-lanes';
import {
  completedSyncResult,
  deviceDisabledSyncResult,
  emptySyncCounters,
  noInternetResult,
  type SyncCounters,
  type SyncResult,
  syncInProgressResult,
} from './sync-result';
import { classifySyncFailure, jobIsDue, retryStateAfterFailure } from './sync-retry-policy';

export interface SyncServiceOptions {
  readonly apiClient: SyncApi;
  readonly localDatabase: LocalDatabase;
  readonly connectivity: SyncConnectivity;
  readonly bootstrap: SyncSettingsRefresher;
  readonly files: SyncPhotoFiles;
  readonly clock: Clock;
  /** Called with true when a run starts and with false when it ends, however it ends. */
  readonly onSyncStateChanged?: (syncing: boolean) => void;
  /** Called whenever a record's sync state changes during a run, naming the item when one is meant. */
  readonly onChanged?: (change?: SyncItemChange) => void;
  /** Called once a save has queued an item (outside any run). */
  readonly onQueued?: (change: SyncItemChange) => void;
  /** Draws the jitter of retry waits, in [0, 1). */
  readonly random?: () => number;
  /** How many outlets (each with its photos) are sent at the same time; 3 when not given. */
  readonly concurrency?: number;
}

export const DEFAULT_SYNC_CONCURRENCY = 3;

/**
 * Which jobs a run sends. 'all' (the user's "Sync now"): every job, refusals and back-offs
 * included. 'due' (start-up, resume, after a save, a retry timer): jobs that never failed, and
 * transient failures whose wait is over. 'unrefused' (the connection came back): every job but
 * refusals, since the connection may have been what the transient failures were waiting for.
 */
export type SyncScope = 'all' | 'due' | 'unrefused';

function entityTypeOf(job: SyncQueueRow): SyncEntityType {
  return job.entity_type === 'photo' ? 'photo' : 'ostrel';
}

export interface SyncRunOptions {
  /** Which jobs go; 'unrefused' when not given. Refusals go only when the user asks ('all'). */
  readonly scope?: SyncScope;
}

/** Thrown inside a run to stop it at once; carries the server's message out. */
class DeviceDisabledStop {
  constructor(readonly message: string) {}
}

/** Why a photo cannot be taken back just now. */
export const photoBusyText = 'Sync in progress. Try again when it has finished.';

/**
 * The push side of synchronisation. Screens write records locally and queue them here; a run
 * drains the persistent queue a few outlets at a time (each outlet's jobs in order, its photos
 * after it once the server has it), writes the server's copies back and marks failures on the
 * records themselves, with how each may be retried.
 */
export class SyncService {
  private readonly _db: LocalDatabase;
  private readonly _connectivity: SyncConnectivity;
  private readonly _bootstrap: SyncSettingsRefresher;
  private readonly _clock: Clock;
  private readonly _onSyncStateChanged: (syncing: boolean) => void;
  private readonly _onChanged: (change?: SyncItemChange) => void;
  private readonly _onQueued: (change: SyncItemChange) => void;
  private readonly _random: () => number;
  private readonly _concurrency: number;
  private readonly _rowLock = new SerialQueue();
  private readonly _ostrelJob: OstrelJob;
  private readonly _photos: PhotoSync;
  private _isSyncing = false;

  constructor(options: SyncServiceOptions) {
    this._db = options.localDatabase;
    this._connectivity = options.connectivity;
    this._bootstrap = options.bootstrap;
    this._clock = options.clock;
    this._onSyncStateChanged = options.onSyncStateChanged ?? (() => {});
    this._onChanged = options.onChanged ?? (() => {});
    this._onQueued = options.onQueued ?? (() => {});
    this._random = options.random ?? Math.random;
    this._concurrency = options.concurrency ?? DEFAULT_SYNC_CONCURRENCY;
    const onChanged = (change?: SyncItemChange) => this._onChanged(change);
    this._ostrelJob = new OstrelJob({
      api: options.apiClient,
      database: this._db,
      rowLock: this._rowLock,
      onChanged,
    });
    this._photos = new PhotoSync({
      api: options.apiClient,
      database: this._db,
      files: options.files,
      rowLock: this._rowLock,
      onChanged,
    });
  }

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /**
   * Saves the outlet as waiting for upload and queues its job, both in one transaction. The row
   * write waits for any answer being written back, so the two never interleave.
   */
  async queueOstrel(model: OstrelModel, isUpdate: boolean): Promise<void> {
    const queued = model.copyWith({
      syncStatus: OstrelSyncStatus.pendingSync,
      updatedAt: DateTimeValue.localFromDate(this._clock.now()),
    });
    const operation: OstrelSyncOperation = isUpdate ? 'update' : 'create';
    await this._rowLock.run(() => this._db.saveOstrelAndEnqueue(queued, operation));
    this._onQueued({ entityType: 'ostrel', entityUuid: model.recordUuid });
  }

  /** Saves the photo (in place when its uuid is known, keeping its row id) and queues its upload. */
  async queuePhoto(photo: OstrelPhotoModel): Promise<void> {
    await this._db.savePhotoAndEnqueue(photo.copyWith({ syncStatus: OstrelSyncStatus.pendingSync }));
    this._onQueued({ entityType: 'photo', entityUuid: photo.photoUuid });
  }

  /**
   * Takes back a photo before its outlet is saved: the row and its upload jobs go in one
   * transaction, under the same lock as the run's row writes. Refused while a run is in progress,
   * since the run may be sending the very photo. Returns the removed photo, or null when it is not
   * removable (the server has or may have it).
   */
  async removeUnsentPhoto(photoUuid: string): Promise<OstrelPhotoModel | null> {
    if (this._isSyncing) throw new Error(photoBusyText);
    const removed = await this._rowLock.run(() => this._db.deleteUnsentPhoto(photoUuid));
    if (removed !== null) this._onChanged();
    return removed;
  }

  /**
   * One sync run over the jobs of its scope; never fails for a job's sake (a local store error
   * outside a job propagates). Runs of every scope share one flight.
   */
  async syncNow(options: SyncRunOptions = {}): Promise<SyncResult> {
    if (this._isSyncing) return syncInProgressResult();
    this._isSyncing = true;
    let online: boolean;
    try {
      online = await this._connectivity.isOnline();
    } catch (error) {
      this._isSyncing = false;
      throw error;
    }
    if (!online) {
      this._isSyncing = false;
      return noInternetResult();
    }
    this._onSyncStateChanged(true);
    try {
      return await this._run(options.scope ?? 'unrefused');
    } finally {
      this._isSyncing = false;
      this._onSyncStateChanged(false);
    }
  }

  /** True when at least one local photo of the outlet was marked synced from the server's list. */
  healPhotosFromServer(ostrelRecordUuid: string): Promise<boolean> {
    return this._photos.healPhotosFromServer(ostrelRecordUuid);
  }

  private async _run(scope: SyncScope): Promise<SyncResult> {
    await this._bootstrap.fetchAndApply();
    const counters = emptySyncCounters();
    // Photos whose job this run does not send, or whose job just failed, are not swept either:
    // the sweep would otherwise send at once what the retry rules hold back.
    const heldBack = new Set<string>();
    try {
      const lanes = planSyncLanes(await this._db.getSyncQueueByOutlet());
      await runSyncLanes(lanes, this._concurrency, async (job) => {
        if (!this._inScope(job, scope)) {
          // Left as it is, and still not on the server: the run is not a success.
          heldBack.add(job.entity_uuid);
          counters.failed += 1;
        } else if (!(await this._runJob(job, counters)) && scope !== 'all') heldBack.add(job.entity_uuid);
      });
      await this._sweepPendingPhotos(counters, heldBack);
    } catch (error) {
      if (error instanceof DeviceDisabledStop) return deviceDisabledSyncResult(counters, error.message);
      throw error;
    }
    if (counters.failed === 0) {
      await this._db.setLastSuccessfulSyncAt(DateTimeValue.localFromDate(this._clock.now()));
    }
    await this._photos.healPendingPhotosFromServer();
    return completedSyncResult(counters);
  }

  private _inScope(job: SyncQueueRow, scope: SyncScope): boolean {
    if (scope === 'all') return true;
    if (scope === 'unrefused') return job.failure_kind !== 'refused';
    return jobIsDue(job, this._clock.now());
  }

  /** Runs one job; false when it failed (its try is then recorded with how it may be retried). */
  private async _runJob(job: SyncQueueRow, counters: SyncCounters): Promise<boolean> {
    const item: SyncItemChange = { entityType: entityTypeOf(job), entityUuid: job.entity_uuid };
    try {
      if (job.entity_type === 'ostrel') {
        await this._runOstrelJob(job, counters);
        // The answer written back (or the job gone) is news to the views; a photo upload says so itself.
        this._onChanged(item);
      } else if (job.entity_type === 'photo') await this._runPhotoJob(job, counters);
      return true;
    } catch (error) {
      if (isDeviceDisabled(error)) throw new DeviceDisabledStop(error.message);
      counters.failed += 1;
      const retry = retryStateAfterFailure(
        error,
        item.entityType,
        job.attempts + 1,
        this._clock.now(),
        this._random(),
      );
      await this._db.recordSyncJobFailure(job.id, jobFailureText(error), retry);
      await this._markFailed(job);
      this._onChanged(item);
      return false;
    }
  }

  private async _runOstrelJob(job: SyncQueueRow, counters: SyncCounters): Promise<void> {
    const operation: OstrelSyncOperation = job.operation === 'update' ? 'update' : 'create';
    const outcome: OstrelJobOutcome = await this._ostrelJob.run({
      jobId: job.id,
      recordUuid: job.entity_uuid,
      operation,
    });
    if (outcome.kind === 'synced') {
      counters.ostrelsSynced += 1;
      counters.nearbyWarnings += outcome.nearbyWarnings;
    } else if (outcome.kind === 'conflict') {
      counters.conflicts += 1;
    }
  }

  private async _runPhotoJob(job: SyncQueueRow, counters: SyncCounters): Promise<void> {
    const found = await this._db.getPhotoWithOstrelRevision(job.entity_uuid);
    if (found === null || found.ostrelServerRevision === null) {
      await this._db.removeSyncJob(job.id);
      return;
    }
    const { photo, ostrelServerRevision } = found;
    // Not on the server yet: the photo waits for a run in which its outlet gets there first.
    if (ostrelServerRevision < 1) return;
    if (!photoIsUnsynced(photo)) {
      await this._db.removeSyncJob(job.id);
      return;
    }
    // A synced photo leaves the queue with its row write, this job included.
    await this._photos.syncPhotoJob(photo);
    counters.photosSynced += 1;
  }

  /** Photos left unsynced without a job of their own (or whose job failed above) get another try. */
  private async _sweepPendingPhotos(counters: SyncCounters, heldBack: ReadonlySet<string>): Promise<void> {
    // Refused photos had their one attempt in the job pass, if the user asked for it.
    const refused = new Set(
      (await this._db.getSyncQueue()).filter((job) => job.refused).map((job) => job.entity_uuid),
    );
    for (const photo of await this._db.getPendingPhotos()) {
      if (heldBack.has(photo.photoUuid) || refused.has(photo.photoUuid)) continue;
      const outlet = await this._db.getOstrelByUuid(photo.ostrelRecordUuid);
      if (outlet === null || outlet.serverRevision < 1) continue;
      try {
        await this._photos.syncPhotoJob(photo);
        counters.photosSynced += 1;
      } catch (error) {
        if (isDeviceDisabled(error)) throw new DeviceDisabledStop(error.message);
        counters.failed += 1;
        if (classifySyncFailure(error, 'photo') === 'refused') {
          await this._refusePhotoWithoutJob(photo.photoUuid, jobFailureText(error));
        }
        await this._markPhotoFailed(photo.photoUuid);
        this._onChanged({ entityType: 'photo', entityUuid: photo.photoUuid });
      }
    }
  }

  /** Gives a refused photo that had no job one, so the refusal is kept and shown. */
  private async _refusePhotoWithoutJob(photoUuid: string, message: string): Promise<void> {
    await this._db.enqueueSyncJob('photo', photoUuid, 'upload');
    const job = (await this._db.getSyncQueue()).find(
      (row) => row.entity_type === 'photo' && row.entity_uuid === photoUuid,
    );
    if (job !== undefined) await this._db.recordSyncJobRefusal(job.id, message);
  }

  private async _markFailed(job: SyncQueueRow): Promise<void> {
    if (job.entity_type === 'photo') {
      await this._markPhotoFailed(job.entity_uuid);
      return;
    }
    await this._rowLock.run(async () => {
      const row = await this._db.getOstrelByUuid(job.entity_uuid);
      if (row !== null) await this._db.upsertOstrel(row.copyWith({ syncStatus: OstrelSyncStatus.failed }));
    });
  }

  private async _markPhotoFailed(photoUuid: string): Promise<void> {
    const photo = await this._db.getPhotoByUuid(photoUuid);
    if (photo !== null) await this._db.updatePhoto(photo.copyWith({ syncStatus: OstrelSyncStatus.failed }));
  }
}
