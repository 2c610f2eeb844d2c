import type { OstrelModel } from '../models/ostrel-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import { OstrelConflictException } from '../network/ostrel-conflict-exception';
import type { LocalDatabase } from '../storage/local-database';
import type { OstrelSyncOperation } from '../storage/sync-queue-row';
import type { SerialLock } from './serial-lock';
import type { SyncApi } from './sync-collaborators';
import type { SyncItemChange } from './sync-item-change';

/** What one outlet job did; its queue entry is settled by then. */
export type OstrelJobOutcome =
  | { readonly kind: 'skipped' }
  | { readonly kind: 'synced'; readonly nearbyWarnings: number }
  | { readonly kind: 'conflict' };

/** The queued job to run: which row and how it goes up. */
export interface QueuedOstrelJob {
  readonly jobId: number;
  readonly recordUuid: string;
  readonly operation: OstrelSyncOperation;
}

export interface OstrelJobOptions {
  readonly api: SyncApi;
  readonly database: LocalDatabase;
  readonly rowLock: SerialLock;
  readonly onChanged: (change?: SyncItemChange) => void;
}

/** Only these fields travel to the server; if they and the state are as sent, nothing was edited. */
function isAsSent(current: OstrelModel, sent: OstrelModel): boolean {
  return (
    current.syncStatus === OstrelSyncStatus.syncing &&
    JSON.stringify(current.toJson({ forCreate: false })) === JSON.stringify(sent.toJson({ forCreate: false }))
  );
}

/**
 * Uploads one outlet and writes the server's answer back together with the queue change it
 * implies, so that a job costs two reads and two writes of the local store around its request.
 */
export class OstrelJob {
  private readonly _api: SyncApi;
  private readonly _db: LocalDatabase;
  private readonly _rowLock: SerialLock;
  private readonly _onChanged: (change?: SyncItemChange) => void;

  constructor(options: OstrelJobOptions) {
    this._api = options.api;
    this._db = options.database;
    this._rowLock = options.rowLock;
    this._onChanged = options.onChanged;
  }

  /**
   * Runs the job; a conflict is settled here (the server's copy wins), every other failure is
   * thrown with the row left `syncing` and the job queued. A job whose row is gone is removed.
   */
  async run(job: QueuedOstrelJob): Promise<OstrelJobOutcome> {
    const sent = await this._rowLock.run(async () => {
      const row = await this._db.getOstrelByUuid(job.recordUuid);
      if (row === null) return null;
      const syncing = row.copyWith({ syncStatus: OstrelSyncStatus.syncing });
      await this._db.updateOstrel(syncing);
      return syncing;
    });
    if (sent === null) {
      await this._db.removeSyncJob(job.jobId);
      return { kind: 'skipped' };
    }
    this._onChanged({ entityType: 'ostrel', entityUuid: job.recordUuid });

    if (job.operation !== 'update' || sent.serverRevision < 1) {
      try {
        const created = await this._api.createOstrel(sent);
        await this._settle(job, sent, created.ostrel, created.serverRevision);
        return { kind: 'synced', nearbyWarnings: created.nearbyWarnings.length };
      } catch (error) {
        return this._rethrowUnlessConflict(error, job, sent);
      }
    }
    try {
      const updated = await this._api.updateOstrel(sent);
      await this._settle(job, sent, updated.ostrel, updated.serverRevision);
      return { kind: 'synced', nearbyWarnings: 0 };
    } catch (error) {
      return this._rethrowUnlessConflict(error, job, sent);
    }
  }

  private async _rethrowUnlessConflict(
    error: unknown,
    job: QueuedOstrelJob,
    sent: OstrelModel,
  ): Promise<OstrelJobOutcome> {
    if (!(error instanceof OstrelConflictException)) throw error;
    await this._settle(job, sent, error.serverCopy, error.serverCopy.serverRevision);
    return { kind: 'conflict' };
  }

  /**
   * Writes the server's copy over the row, unless the user saved the outlet after it was read for
   * this upload: replacing that row would silently drop the edit. The edit is then kept, takes the
   * server's revision (so it goes up as an update of the copy the server now holds) and stays
   * queued as an "update"; when the job being run is that very "update" it stays, otherwise it is
   * done. The row and the queue change are written in one transaction.
   */
  private _settle(
    job: QueuedOstrelJob,
    sent: OstrelModel,
    server: OstrelModel,
    reportedRevision: number,
  ): Promise<void> {
    const serverRevision = reportedRevision >= 1 ? reportedRevision : server.serverRevision;
    const done = { removeJobId: job.jobId };
    return this._rowLock.run(async () => {
      const current = await this._db.getOstrelByUuid(sent.recordUuid);
      if (current === null || isAsSent(current, sent)) {
        await this._db.saveOstrelAndSettleJob(
          server.copyWith({ syncStatus: OstrelSyncStatus.synced, serverRevision }),
          done,
        );
        return;
      }
      if (current.syncStatus === OstrelSyncStatus.draft) {
        // A draft is not yet meant for the server; it is queued when the user saves it.
        await this._db.saveOstrelAndSettleJob(current.copyWith({ serverRevision }), done);
        return;
      }
      await this._db.saveOstrelAndSettleJob(
        current.copyWith({ serverRevision, syncStatus: OstrelSyncStatus.pendingSync }),
        { enqueue: 'update', removeJobId: job.operation === 'update' ? null : job.jobId },
      );
    });
  }
}
