import type { OstrelModel } from '../models/ostrel-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import { OstrelConflictException } from '../network/ostrel-conflict-exception';
import type { LocalDatabase } from '../storage/local-database';
import type { OstrelSyncOperation } from '../storage/sync-queue-row';
import type { SerialLock } from './serial-lock';
import type { SyncApi } from './sync-collaborators';

/**
 * What one outlet job did. `keepJob` is set when the user saved the outlet while it was being
 * uploaded and the job being run is the very "update" job that must carry that edit next time.
 */
export type OstrelJobOutcome =
  | { readonly kind: 'skipped' }
  | { readonly kind: 'synced'; readonly nearbyWarnings: number; readonly keepJob: boolean }
  | { readonly kind: 'conflict'; readonly keepJob: boolean };

export interface OstrelJobOptions {
  readonly api: SyncApi;
  readonly database: LocalDatabase;
  readonly rowLock: SerialLock;
  readonly onChanged: () => void;
}

/** Only these fields travel to the server; if they and the state are as sent, nothing was edited. */
function isAsSent(current: OstrelModel, sent: OstrelModel): boolean {
  return (
    current.syncStatus === OstrelSyncStatus.syncing &&
    JSON.stringify(current.toJson({ forCreate: false })) === JSON.stringify(sent.toJson({ forCreate: false }))
  );
}

/** Uploads one outlet and writes the server's answer back. */
export class OstrelJob {
  private readonly _api: SyncApi;
  private readonly _db: LocalDatabase;
  private readonly _rowLock: SerialLock;
  private readonly _onChanged: () => void;

  constructor(options: OstrelJobOptions) {
    this._api = options.api;
    this._db = options.database;
    this._rowLock = options.rowLock;
    this._onChanged = options.onChanged;
  }

  /**
   * Runs the job; a conflict is settled here (the server's copy wins), every other failure is
   * thrown with the row left `syncing`.
   */
  async run(recordUuid: string, operation: OstrelSyncOperation): Promise<OstrelJobOutcome> {
    const sent = await this._rowLock.run(async () => {
      const row = await this._db.getOstrelByUuid(recordUuid);
      if (row === null) return null;
      const syncing = row.copyWith({ syncStatus: OstrelSyncStatus.syncing });
      await this._db.upsertOstrel(syncing);
      return syncing;
    });
    if (sent === null) return { kind: 'skipped' };
    this._onChanged();

    if (operation !== 'update' || sent.serverRevision < 1) {
      try {
        const created = await this._api.createOstrel(sent);
        const keepJob = await this._settle(sent, created.ostrel, created.serverRevision, operation);
        return { kind: 'synced', nearbyWarnings: created.nearbyWarnings.length, keepJob };
      } catch (error) {
        return this._rethrowUnlessConflict(error, sent, operation);
      }
    }
    try {
      const updated = await this._api.updateOstrel(sent);
      const keepJob = await this._settle(sent, updated.ostrel, updated.serverRevision, operation);
      return { kind: 'synced', nearbyWarnings: 0, keepJob };
    } catch (error) {
      return this._rethrowUnlessConflict(error, sent, operation);
    }
  }

  private async _rethrowUnlessConflict(
    error: unknown,
    sent: OstrelModel,
    operation: OstrelSyncOperation,
  ): Promise<OstrelJobOutcome> {
    if (!(error instanceof OstrelConflictException)) throw error;
    const keepJob = await this._settle(sent, error.serverCopy, error.serverCopy.serverRevision, operation);
    return { kind: 'conflict', keepJob };
  }

  /**
   * Writes the server's copy over the row, unless the user saved the outlet after it was read for
   * this upload: replacing that row would silently drop the edit. The edit is then kept, takes the
   * server's revision (so it goes up as an update of the copy the server now holds) and stays
   * queued. Returns whether the job being run must stay in the queue.
   */
  private _settle(
    sent: OstrelModel,
    server: OstrelModel,
    reportedRevision: number,
    operation: OstrelSyncOperation,
  ): Promise<boolean> {
    const serverRevision = reportedRevision >= 1 ? reportedRevision : server.serverRevision;
    return this._rowLock.run(async () => {
      const current = await this._db.getOstrelByUuid(sent.recordUuid);
      if (current === null || isAsSent(current, sent)) {
        await this._db.upsertOstrel(server.copyWith({ syncStatus: OstrelSyncStatus.synced, serverRevision }));
        return false;
      }
      if (current.syncStatus === OstrelSyncStatus.draft) {
        // A draft is not yet meant for the server; it is queued when the user saves it.
        await this._db.upsertOstrel(current.copyWith({ serverRevision }));
        return false;
      }
      await this._db.saveOstrelAndEnqueue(
        current.copyWith({ serverRevision, syncStatus: OstrelSyncStatus.pendingSync }),
        'update',
      );
      return operation === 'update';
    });
  }
}
