import type { OstrelModel } from '../models/ostrel-model';
import type { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import type { Clock } from '../platform/clock/types';
import type { LocalDatabase } from '../storage/local-database';
import { RecordChange } from '../storage/record-change';
import type { OstrelSyncOperation, SyncQueueRow } from '../storage/sync-queue-row';
import { DateTimeValue } from '../utils/date-time';
import { OstrelJob, type OstrelJobOutcome } from './ostrel-job';
import { PhotoSync, photoIsUnsynced } from './photo-sync';
import { SerialLock } from './serial-lock';
import type { SyncApi, SyncConnectivity, SyncPhotoFiles, SyncSettingsRefresher } from './sync-collaborators';
import { isDeviceDisabled, jobFailureText } from './sync-job-failure';
import {
  completedSyncResult,
  deviceDisabledSyncResult,
  emptySyncCounters,
  noInternetResult,
  type SyncCounters,
  type SyncResult,
  syncInProgressResult,
} from './sync-result';

export interface SyncServiceOptions {
  readonly apiClient: SyncApi;
  readonly localDatabase: LocalDatabase;
  readonly connectivity: SyncConnectivity;
  readonly bootstrap: SyncSettingsRefresher;
  readonly files: SyncPhotoFiles;
  readonly clock: Clock;
  /** Called with true when a run starts and with false when it ends, however it ends. */
  readonly onSyncStateChanged?: (syncing: boolean) => void;
  /**
   * Called with what changed whenever this service writes a record: a queued save, and every
   * change of a record's sync state during a run. Views patch the rows named; a missed notice
   * leaves a view showing a row the store no longer holds.
   */
  readonly onChanged?: (change: RecordChange) => void;
}

/** Thrown inside a run to stop it at once; carries the server's message out. */
class DeviceDisabledStop {
  constructor(readonly message: string) {}
}

/**
 * The push side of synchronisation. Screens write records locally and queue them here; a run
 * drains the persistent queue (outlets first, then photos of outlets the server already has),
 * writes the server's copies back and marks failures on the records themselves.
 */
export class SyncService {
  private readonly _db: LocalDatabase;
  private readonly _connectivity: SyncConnectivity;
  private readonly _bootstrap: SyncSettingsRefresher;
  private readonly _clock: Clock;
  private readonly _onSyncStateChanged: (syncing: boolean) => void;
  private readonly _onChanged: (change: RecordChange) => void;
  private readonly _rowLock = new SerialLock();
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
    const onChanged = (change: RecordChange) => this._onChanged(change);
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
    this._onChanged(RecordChange.ostrel(model.recordUuid));
  }

  /** Saves the photo (in place when its uuid is known, keeping its row id) and queues its upload. */
  async queuePhoto(photo: OstrelPhotoModel): Promise<void> {
    await this._db.savePhotoAndEnqueue(photo.copyWith({ syncStatus: OstrelSyncStatus.pendingSync }));
    this._onChanged(RecordChange.photoOf(photo.ostrelRecordUuid));
  }

  /** One sync run; never fails for a job's sake (a local store error outside a job propagates). */
  async syncNow(): Promise<SyncResult> {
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
      return await this._run();
    } finally {
      this._isSyncing = false;
      this._onSyncStateChanged(false);
    }
  }

  /** True when at least one local photo of the outlet was marked synced from the server's list. */
  healPhotosFromServer(ostrelRecordUuid: string): Promise<boolean> {
    return this._photos.healPhotosFromServer(ostrelRecordUuid);
  }

  private async _run(): Promise<SyncResult> {
    await this._bootstrap.fetchAndApply();
    const counters = emptySyncCounters();
    try {
      for (const job of await this._orderedQueue()) await this._runJob(job, counters);
      await this._sweepPendingPhotos(counters);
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

  /** Outlets before photos, so a photo's outlet is on the server before the photo is sent. */
  private async _orderedQueue(): Promise<SyncQueueRow[]> {
    const queue = await this._db.getSyncQueue();
    return [
      ...queue.filter((job) => job.entity_type === 'ostrel'),
      ...queue.filter((job) => job.entity_type !== 'ostrel'),
    ];
  }

  private async _runJob(job: SyncQueueRow, counters: SyncCounters): Promise<void> {
    try {
      if (job.entity_type === 'ostrel') await this._runOstrelJob(job, counters);
      else if (job.entity_type === 'photo') await this._runPhotoJob(job, counters);
    } catch (error) {
      if (isDeviceDisabled(error)) throw new DeviceDisabledStop(error.message);
      counters.failed += 1;
      await this._db.recordSyncJobFailure(job.id, jobFailureText(error));
      await this._markFailed(job);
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
    const photo = await this._db.getPhotoByUuid(job.entity_uuid);
    const outlet = photo === null ? null : await this._db.getOstrelByUuid(photo.ostrelRecordUuid);
    if (photo === null || outlet === null) {
      await this._db.removeSyncJob(job.id);
      return;
    }
    // Not on the server yet: the photo waits for a run in which its outlet gets there first.
    if (outlet.serverRevision < 1) return;
    if (!photoIsUnsynced(photo)) {
      await this._db.removeSyncJob(job.id);
      return;
    }
    // A synced photo leaves the queue with its row write, this job included.
    await this._photos.syncPhotoJob(photo);
    counters.photosSynced += 1;
  }

  /** Photos left unsynced without a job of their own (or whose job failed above) get another try. */
  private async _sweepPendingPhotos(counters: SyncCounters): Promise<void> {
    for (const photo of await this._db.getPendingPhotos()) {
      const outlet = await this._db.getOstrelByUuid(photo.ostrelRecordUuid);
      if (outlet === null || outlet.serverRevision < 1) continue;
      try {
        await this._photos.syncPhotoJob(photo);
        counters.photosSynced += 1;
      } catch (error) {
        if (isDeviceDisabled(error)) throw new DeviceDisabledStop(error.message);
        counters.failed += 1;
        await this._markPhotoFailed(photo.photoUuid);
      }
    }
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
    this._onChanged(RecordChange.ostrel(job.entity_uuid));
  }

  private async _markPhotoFailed(photoUuid: string): Promise<void> {
    const photo = await this._db.getPhotoByUuid(photoUuid);
    if (photo === null) return;
    await this._db.updatePhoto(photo.copyWith({ syncStatus: OstrelSyncStatus.failed }));
    this._onChanged(RecordChange.photoOf(photo.ostrelRecordUuid));
  }
}
